/**
 * The views of the module, as lit-html templates over the store's state: the spinner, the error
 * view with Retry, the queue list of the main page, the header's status dropdown, and the shells
 * the card grid is drawn in. Every text goes in as text.
 */
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { sortedQueues, transformQueue } from '../feeds/queueModel.ts';
import { agentState, agentStatusMenu, statusDisplay, type MenuEntry } from '../status/agentStatusRules.ts';
import type { CallCenterState } from '../store/callCenterStore.ts';
import { hoverTooltip, tooltipButton } from './tooltips.ts';
import { statsTab } from '../stats/statsViews.ts';

/**
 * The shapes go through the `svg` tag because lit parses each template on its own; under `html`
 * the nested path and rect would become unknown HTML elements and draw nothing.
 */
const HEADSET = html`<svg viewBox="0 0 16 16" width="14" height="14">${svg`<path d="M3 9V8a5 5 0 0 1 10 0v1" fill="none" stroke="currentColor" stroke-width="1.6"/><rect x="2" y="9" width="3" height="4" rx="1" fill="currentColor"/><rect x="11" y="9" width="3" height="4" rx="1" fill="currentColor"/>`}</svg>`;
const PERSON = html`<svg class="cc-person" viewBox="0 0 16 16" width="12" height="12" aria-hidden="true">${svg`<circle cx="8" cy="5" r="3" fill="currentColor"/><path d="M2.5 14a5.5 5.5 0 0 1 11 0z" fill="currentColor"/>`}</svg>`;
const CROSS = html`<svg viewBox="0 0 16 16" width="12" height="12">${svg`<path d="M4 4l8 8M12 4l-8 8" stroke="currentColor" stroke-width="2" stroke-linecap="round"/>`}</svg>`;

/**
 * The templates change no state themselves; every click ends in one of these calls, and the result
 * shows at the next drawing.
 */
export interface ViewActions {
  t(key: string): string;
  retry(): void;
  /**
   * `loggedIn` is the state the row showed when it was drawn, so the receiver learns what the user
   * was looking at when clicking.
   */
  toggleQueue(queue: string, loggedIn: boolean): void;
  openQueue(queue: string): void;
  pick(entry: MenuEntry): void;
  toggleMenu(): void;
  selectSideTab(tab: SideTab): void;
  /** the statistics tab's add button: the card as the pop-up card, and in the grid */
  addToGrid(id: string): void;
}

export type SideTab = 'queues' | 'stats';

/**
 * What one drawing needs: the store's state plus the page's own flags, which the store does not
 * hold. `failed` puts the notice above the queue list, and `busy` disables the status button and
 * its menu entries.
 */
export interface ViewState {
  state: CallCenterState;
  spinner: boolean;
  failed: boolean;
  dropdown: boolean;
  menuOpen: boolean;
  busy: boolean;
  sideTab: SideTab;
}

export const loader = (t: (key: string) => string): TemplateResult =>
  html`<div class="cc-center cc-full"><div class="spinner-border cc-spinner" role="status"><span class="visually-hidden">${t('loading')}</span></div></div>`;

/**
 * A null message leaves out the whole paragraph with its prefix, and Retry remains.
 */
export const errorView = (message: string | null, a: ViewActions): TemplateResult =>
  html`<div class="cc-center cc-full cc-column" role="alert">
    ${message === null ? nothing : html`<p class="cc-error-text">${a.t('errorPrefix')}${message}</p>`}
    <button type="button" class="btn btn-primary cc-retry" @click=${() => a.retry()}>${a.t('retry')}</button>
  </div>`;

/**
 * Builds one row from a raw queue entry together with the agent's details and portal status.
 * Opening the queue and logging in are sibling buttons, since a button may not stand inside
 * another. The login click also stops its event, so handlers further up the page do not take it
 * for a click on the row.
 */
function queueRow(entry: Record<string, unknown>, v: ViewState, a: ViewActions): TemplateResult {
  const row = transformQueue(entry, v.state.agentDetails, v.state.portalCustomStatus);
  // Either value alone counts as logged in, and the answer steers the button's label, its pressed
  // state and the action it asks for.
  const loggedIn = row.entryStatus === 'available' || row.entryOption === 'immediate';
  // One text form of the name serves the row's data attribute, the label and both actions, so all
  // of them refer to the same queue.
  const queue = String(row.queue_name);
  const dot = agentState(row.entryStatus, row.entryOption, row.sessionCount);
  // The tooltip gets the empty string when the entry has no textual description.
  const description = typeof row.description === 'string' ? row.description : '';
  return html`<li class="cc-queue-row" data-queue=${queue}>
    <button type="button" class="cc-queue-open" aria-label=${`${a.t('queue')} ${queue}`} @click=${() => a.openQueue(queue)}>
      ${hoverTooltip({ tip: description, textClass: 'cc-queue-description' })}
      <span class="cc-dot cc-dot-${dot}" data-state=${dot}></span>
      <span class="cc-queue-number">${queue}</span>
      <span class="cc-queue-waiting"><span class="cc-waiting-count">${row.waitingCount}</span> ${a.t('waiting')}</span>
      <span class="cc-queue-agents" title=${a.t('agentsAvailable')}>${PERSON}${row.agent_available_count === undefined ? 0 : String(row.agent_available_count)}</span>
    </button>
    ${tooltipButton(
      {
        tooltip: loggedIn ? a.t('logout') : a.t('login'),
        class: `btn btn-sm cc-queue-login ${loggedIn ? 'cc-logged-in' : ''}`,
        pressed: loggedIn,
        onClick: (event) => {
          event.stopPropagation();
          a.toggleQueue(queue, loggedIn);
        },
      },
      loggedIn ? a.t('logout') : a.t('login'),
    )}
  </li>`;
}

/**
 * Draws the left panel with its two tabs and puts the grid, already built by the caller, beside
 * it. Only "stats" selects the statistics; otherwise the queues are shown. The panel is chosen by
 * `sideTab`, so a tab click changes nothing until the receiver of `selectSideTab` has the page
 * drawn again with the new value.
 */
export function mainShell(v: ViewState, a: ViewActions, grid: TemplateResult): TemplateResult {
  const queues = sortedQueues(v.state.agentDetails);
  return html`<div class="cc-shell">
    <section class="cc-queue-panel">
      <header class="cc-title-bar"><h1 class="cc-title">${a.t('callCenter')}</h1></header>
      <div class="cc-side-tabs" role="tablist">
        ${(['queues', 'stats'] as const).map(
          (tab) => html`<button type="button" role="tab" class="cc-tab-title" data-tab=${tab} aria-selected=${v.sideTab === tab ? 'true' : 'false'} @click=${() => a.selectSideTab(tab)}>${a.t(tab === 'queues' ? 'queueTab' : 'statsTab').toUpperCase()}</button>`,
        )}
      </div>
      ${v.sideTab === 'stats' ? statsTab(v.state, a) : queuesTab(queues, v, a)}
    </section>
    ${grid}
  </div>`;
}

/** The queues' read failed: says so, with Retry. */
export const queuesNotLoaded = (a: ViewActions): TemplateResult =>
  html`<p class="cc-notice" role="alert">${a.t('queuesNotLoaded')} <button type="button" class="btn btn-link cc-retry" @click=${() => a.retry()}>${a.t('retry')}</button></p>`;

/**
 * A failed read and an empty list are kept apart. After a failure the notice stands above whatever
 * queues the state still holds, and the "no queues" text is held back, because a failed read does
 * not show that there are none. That text appears only when the list is empty and nothing failed.
 */
function queuesTab(queues: ReturnType<typeof sortedQueues>, v: ViewState, a: ViewActions): TemplateResult {
  return html`${v.failed ? queuesNotLoaded(a) : nothing}
    ${queues.length === 0 && !v.failed ? html`<p class="cc-center cc-empty">${a.t('noQueuesFound')}</p>` : html`<ul class="cc-queue-list">${queues.map((q) => queueRow(q, v, a))}</ul>`}`;
}

/** The call-park page: the park list as the left column beside the card grid. */
export const callParkShell = (parkList: TemplateResult, grid: TemplateResult): TemplateResult =>
  html`<div class="cc-shell"><section class="cc-queue-panel" data-region="callpark">${parkList}</section>${grid}</div>`;

function menuItem(entry: MenuEntry, v: ViewState, a: ViewActions): TemplateResult {
  // The whole entry goes to `pick`, not just its value, so the receiver can tell an availability
  // entry from a portal one by what the entry carries. While `busy` is set the button is disabled,
  // so a second choice cannot be made on top of one in progress.
  return html`<li role="none"><button type="button" role="menuitem" class="cc-menu-item" data-value=${entry.value} ?disabled=${v.busy} @click=${() => a.pick(entry)}>${hoverTooltip({ tip: entry.label })}</button></li>`;
}

/**
 * Needs at least one entry in `agentDetails`: with null or an empty list the header shows no
 * status control at all, and the caller gets lit's `nothing` to place in its template.
 */
export function statusDropdown(v: ViewState, a: ViewActions): TemplateResult | typeof nothing {
  if (!v.state.agentDetails || v.state.agentDetails.length === 0) return nothing;
  // The button text and the menu are worked out from the same agent status and portal status in
  // one drawing, so the two cannot come from different moments.
  const shown = statusDisplay(v.state.agentStatus, v.state.portalCustomStatus, a.t);
  const menu = agentStatusMenu(v.state.agentStatus, v.state.portalCustomStatus, a.t);
  // The menu is in the page only while `menuOpen` is set, and `aria-expanded` follows the same
  // flag. The icon is hidden from screen readers because the text beside it already names the
  // status; any status not counted as online gets the cross.
  return html`<div class="cc-status">
    <button type="button" class="cc-status-toggle" aria-haspopup="menu" aria-expanded=${v.menuOpen ? 'true' : 'false'} aria-label=${a.t('agentStatus')} ?disabled=${v.busy} @click=${() => a.toggleMenu()}>
      <span class="cc-status-icon ${shown.online ? 'cc-status-online' : 'cc-status-away'}" aria-hidden="true">${shown.online ? HEADSET : CROSS}</span>
      ${hoverTooltip({ tip: shown.text, textClass: 'cc-status-text', placement: 'bottom' })}
    </button>
    ${v.menuOpen
      ? html`<ul class="cc-status-menu" role="menu">
          ${menu.availability.map((e) => menuItem(e, v, a))}
          <li role="separator" class="cc-menu-divider"></li>
          ${menu.portal.map((e) => menuItem(e, v, a))}
        </ul>`
      : nothing}
  </div>`;
}
