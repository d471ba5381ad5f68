/**
 * The card grid, the queue card and its contacts card as lit-html templates over the store's state. Every name,
 * number and text goes in as text. Hover and focus show the card toolbar and a row's actions
 * (CSS), so keyboard users reach them too; the wait times are redrawn by the module's one clock.
 */
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { transformQueue } from '../feeds/queueModel.ts';
import type { CallCenterState, Row } from '../store/callCenterStore.ts';
import { cardKind, gridGroups, QUEUE_CARD_HEIGHT } from './cardGridModel.ts';
import { getContactInitials, processContacts, transferDestination } from './contactsModel.ts';
import type { GridActions } from './gridActions.ts';
import { tooltipButton } from '../views/tooltips.ts';
import { statsCard } from '../stats/statsViews.ts';
import { activeCallsGridCard, callParkGridCard, type ParkViewActions } from '../park/parkViews.ts';
import { CARD_TAB_AGENTS, CARD_TAB_WAITING, callerActions, callerRoles, responderLine, STATE_LABEL_KEY, waitTimeText, type AgentStateName } from './queueCardModel.ts';

/**
 * The path needs the `svg` tag: a nested `html` template would create it outside the SVG namespace
 * and it would not draw. Icons are hidden from screen readers, so a button showing only an icon
 * needs its own label.
 */
const icon = (d: string) => html`<svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">${svg`<path d=${d} fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`}</svg>`;
const EXPAND = icon('M9.5 2.5h4v4M13.5 2.5l-5 5M6.5 13.5h-4v-4M2.5 13.5l5-5');
const CLOSE = icon('M4 4l8 8M12 4l-8 8');
const PIN = icon('M6 2.5h4l-.5 4 2 2H4.5l2-2zM8 8.5v5');
/**
 * The path of PIN with a diagonal stroke added at the end; a change to the pin's shape has to be
 * made in both.
 */
const UNPIN = icon('M6 2.5h4l-.5 4 2 2H4.5l2-2zM8 8.5v5M2.5 2.5l11 11');
const HANDSET = icon('M4.5 2.5l2 3-1.3 1.3a8 8 0 0 0 4 4L10.5 9.5l3 2-1 2c-5 0-10-5-10-10z');
const UP = icon('M8 13.5v-11M4.5 6L8 2.5 11.5 6');
const FORWARD = icon('M2.5 8h10M9 4.5L12.5 8 9 11.5');
const BACK = icon('M13.5 8h-10M7 4.5L3.5 8 7 11.5');
const SEARCH = icon('M7 12a5 5 0 1 0 0-10 5 5 0 0 0 0 10zM10.5 10.5l3 3');
/**
 * Two columns (x 5 and 11) by three rows (y 4, 8 and 12) give the six dots of the drag handle.
 */
const DOTS = html`<svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">${svg`${[5, 11].flatMap((x) => [4, 8, 12].map((y) => svg`<circle cx=${x} cy=${y} r="1.3" fill="currentColor"/>`))}`}</svg>`;

/**
 * The handlers for a card's drag handle, made by createCardDrag for one id and one section.
 */
export interface DragBindings {
  pointerdown(event: PointerEvent): void;
  keydown(event: KeyboardEvent): void;
}

/**
 * Search text, filter and menu state are looked up by queue, not by frame, so a queue's grid card
 * and its pop-up share them.
 */
export interface ContactsActions {
  /** the search text, or null while the search bar is closed */
  queryOf(queue: string): string | null;
  /**
   * An empty string opens the search bar with no text, while null closes it; the two must not be
   * merged.
   */
  setQuery(queue: string, query: string | null): void;
  filterOf(queue: string): string;
  setFilter(queue: string, value: string): void;
  menuOpen(queue: string): boolean;
  toggleMenu(queue: string): void;
  back(queue: string): void;
  transfer(queue: string, contact: Row): void;
}

/**
 * What the templates need besides the state. They keep nothing between draws, so whatever must
 * survive a redraw, such as an open menu or a chosen tab, is asked for here each time.
 */
export interface CardViewActions {
  t(key: string): string;
  grid: GridActions;
  now(): number;
  tabOf(queue: string, popup: boolean): string;
  selectTab(queue: string, popup: boolean, tab: string): void;
  act(action: 'pick' | 'prioritize' | 'transfer', queue: string, caller: Row): void;
  /** the one open pick-up-or-transfer menu of a waiting caller, by `callerMenuKey` */
  callerMenu: { isOpen(key: string): boolean; toggle(key: string): void };
  contacts: ContactsActions;
  drag(id: string, pinned: boolean): DragBindings;
  park: ParkViewActions;
}

/**
 * The dot is hidden from screen readers, so the state must also be written beside it, as both
 * callers do with stateLabel.
 */
export function agentStateDot(state: AgentStateName, size: 'lg' | 'md' = 'lg'): TemplateResult {
  return html`<span class="cc-state-dot cc-state-${state} cc-dot-${size === 'md' ? 'md' : 'lg'}" data-state=${state} aria-hidden="true"></span>`;
}

const stateLabel = (state: AgentStateName, a: CardViewActions) => html`<span class="cc-state-label">${a.t(STATE_LABEL_KEY[state])}</span>`;

/**
 * Without a kindKey the line shows only the state; with one it adds the user part and the
 * translated kind in brackets.
 */
function responderStateLine(agent: Row, a: CardViewActions): TemplateResult {
  const line = responderLine(agent);
  if (!line.kindKey) return html`<div class="cc-responder-line">${agentStateDot(line.state, 'md')} &bull; ${stateLabel(line.state, a)}</div>`;
  return html`<div class="cc-responder-line">${agentStateDot(line.state, 'md')} ${stateLabel(line.state, a)} <span class="cc-responder-user">&bull; ${line.userPart} (${a.t(line.kindKey)})</span></div>`;
}

/**
 * With no allowed action this returns `nothing` itself, not an empty template, because waitingRow
 * compares the result with it to decide whether the row can take focus.
 */
function callerButtons(caller: Row, queue: string, s: CallCenterState, a: CardViewActions): TemplateResult | typeof nothing {
  const actions = callerActions(callerRoles(caller, s.userDetails, s.portalCustomStatus));
  if (actions.length === 0) return nothing;
  // The menu action has no entry here or in `glyph`. The branch on 'transferOrPickMenu' below
  // handles it first, which also lets the compiler accept `tip[action]` for the other three.
  const tip = { pick: 'pickTooltip', prioritize: 'priorityTooltip', transfer: 'transferTooltip' } as const;
  const glyph = { pick: HANDSET, prioritize: UP, transfer: FORWARD };
  return html`<span class="cc-caller-actions">
    ${actions.map((action) =>
      action === 'transferOrPickMenu'
        ? transferOrPickMenu(caller, queue, a)
        : tooltipButton({ tooltip: a.t(tip[action]), label: a.t(tip[action]), class: `cc-icon-btn cc-act-${action}`, onClick: () => a.act(action, queue, caller) }, glyph[action]),
    )}
  </span>`;
}

/** A supervisor who may also pick the caller up gets both actions behind one handset button. */
function transferOrPickMenu(caller: Row, queue: string, a: CardViewActions): TemplateResult {
  // The same key asks whether the menu is open and toggles it, so the two can't disagree about
  // which caller is meant.
  const key = callerMenuKey(queue, caller);
  const open = a.callerMenu.isOpen(key);
  const entry = (action: 'pick' | 'transfer', glyph: TemplateResult) =>
    html`<li role="none"><button type="button" role="menuitem" class="cc-menu-item cc-act-${action}" @click=${() => a.act(action, queue, caller)}>${glyph} ${a.t(action)}</button></li>`;
  return html`<span class="cc-menu-holder">
    ${tooltipButton({ tooltip: a.t('transferOrPickupTooltip'), label: a.t('transferOrPickupTooltip'), class: 'cc-icon-btn cc-act-menu', pressed: open, onClick: () => a.callerMenu.toggle(key) }, HANDSET)}
    ${open ? html`<ul class="cc-caller-menu cc-caller-actions-menu" role="menu">${entry('pick', HANDSET)}${entry('transfer', FORWARD)}</ul>` : nothing}
  </span>`;
}

/**
 * The line break keeps the two parts apart: queue '60' with session '01' and queue '600' with
 * session '1' would otherwise both give '6001'. A missing session_key counts as empty text.
 */
const callerMenuKey = (queue: string, caller: Row): string => `${queue}\n${String(caller.session_key ?? '')}`;

/**
 * Pairs of filter value and translation key. The two differ in places ('favorites' is labelled by
 * 'favorite', 'my_contacts' by 'myContacts'), so one can't stand in for the other.
 */
const FILTERS: readonly [string, string][] = [['all', 'all'], ['favorites', 'favorite'], ['my_contacts', 'myContacts'], ['coworkers', 'coworkers'], ['online', 'online'], ['busy', 'busy'], ['offline', 'offline']];

/**
 * Takes the place of the queue card's body while the queue's contacts view is on. The filter and
 * the search text both narrow the list, and a click on a contact passes it to `transfer` with this
 * queue.
 */
function contactsCard(queue: string, s: CallCenterState, a: CardViewActions): TemplateResult {
  const c = a.contacts;
  const query = c.queryOf(queue);
  const filter = c.filterOf(queue);
  const items = processContacts(s.contactList, filter, query ?? '');
  // The button names the current filter: 'all' reads as contacts, a fixed filter uses its
  // translation, and a department shows its own name untranslated. A value that is none of these,
  // such as a department no longer in the list, falls back to contacts.
  const label = filter === 'all' ? a.t('contacts') : (FILTERS.find(([v]) => v === filter) ? a.t(FILTERS.find(([v]) => v === filter)![1]) : s.contactListDepartments.includes(filter) ? filter : a.t('contacts'));
  // Compares with null, not with falsy, so the bar stays open when the user clears the text. The
  // input's `.value` is bound as a property, because the attribute no longer changes what is shown
  // once the user has typed.
  const header =
    query === null
      ? html`<div class="cc-contacts-header">
          <button type="button" class="cc-icon-btn cc-contacts-back" aria-label=${a.t('back')} @click=${() => c.back(queue)}>${BACK}</button>
          <span class="cc-menu-holder">
            <button type="button" class="btn btn-sm cc-contacts-filter" aria-haspopup="menu" aria-expanded=${c.menuOpen(queue) ? 'true' : 'false'} @click=${() => c.toggleMenu(queue)}>${label}</button>
            ${c.menuOpen(queue)
              ? html`<ul class="cc-caller-menu" role="menu">
                  ${FILTERS.map(([value, key]) => html`<li role="none"><button type="button" role="menuitem" class="cc-menu-item ${filter === value ? 'cc-active' : ''}" data-filter=${value} @click=${() => c.setFilter(queue, value)}>${a.t(key)}</button></li>`)}
                  <li role="separator" class="cc-menu-divider"></li>
                  ${s.contactListDepartments.map((d) => html`<li role="none"><button type="button" role="menuitem" class="cc-menu-item ${filter === d ? 'cc-active' : ''}" data-filter=${d} @click=${() => c.setFilter(queue, d)}>${d}</button></li>`)}
                </ul>`
              : nothing}
          </span>
          <span class="cc-toolbar-gap"></span>
          <button type="button" class="cc-icon-btn cc-contacts-search" aria-label=${a.t('search')} @click=${() => c.setQuery(queue, '')}>${SEARCH}</button>
        </div>`
      : html`<div class="cc-contacts-header">
          ${SEARCH}
          <input class="cc-search-input" type="search" placeholder=${a.t('search')} aria-label=${a.t('search')} .value=${query} @input=${(e: Event) => c.setQuery(queue, (e.target as HTMLInputElement).value)} />
          <button type="button" class="cc-icon-btn cc-search-close" aria-label=${a.t('close')} @click=${() => c.setQuery(queue, null)}>${CLOSE}</button>
        </div>`;
  const row = (contact: Row) => {
    // A contact without a destination is still listed, but its button is disabled and its
    // data-user is empty, so it can't start a transfer.
    const target = transferDestination(contact);
    const initials = getContactInitials(contact);
    // The first field that is a non-empty string wins: an empty `user` with a filled `cell_phone`
    // shows the cell phone. Values that aren't strings are skipped, and no match leaves the line
    // blank.
    const subtitle = [contact.user, contact.cell_phone, contact.work_phone, contact.home_phone, contact.fax].find((v) => typeof v === 'string' && v !== '');
    return html`<li><button type="button" class="cc-contact-row" data-user=${target ?? ''} ?disabled=${target === null} @click=${() => c.transfer(queue, contact)}>
      <span class="cc-avatar" aria-hidden="true">${initials}</span>
      <span class="cc-caller"><span class="cc-ellipsis cc-caller-name">${String(contact.first_name ?? '')} ${String(contact.last_name ?? '')}</span><span class="cc-ellipsis cc-caller-number">${String(subtitle ?? '')}</span></span>
    </button></li>`;
  };
  // The list from processContacts mixes contacts with divider entries; a divider becomes a section
  // heading with its index as text, anything else a contact row.
  return html`${header}<div class="cc-card-scroll"><ul class="cc-contact-list">
    ${items.length === 0 ? html`<li class="cc-contacts-empty">${a.t('noContacts')}</li>` : items.map((i) => (i.divider ? html`<li class="cc-contact-section">${String(i.index)}</li>` : row(i)))}
  </ul></div>`;
}

function waitingRow(caller: Row, queue: string, s: CallCenterState, a: CardViewActions): TemplateResult {
  // Worked out before the template because the row's class and tabindex depend on whether there
  // are buttons.
  const buttons = callerButtons(caller, queue, s, a);
  // Only a row with actions is in the tab order, since focusing it is what reveals them; the
  // others get -1, so the keyboard doesn't stop at rows with nothing to do.
  return html`<li class="cc-waiting-row ${buttons === nothing ? '' : 'cc-has-actions'}" tabindex=${buttons === nothing ? -1 : 0} data-session=${String(caller.session_key ?? '')}>
    <div class="cc-caller">
      <div class="cc-caller-name"><span class="cc-ellipsis">${String(caller.from_name ?? '')}</span>${caller.prioritized === 'yes' ? html`<span class="cc-badge">${a.t('priority')}</span>` : nothing}</div>
      <div class="cc-caller-number">${String(caller.from_user ?? '')}</div>
    </div>
    <span class="cc-wait-time">${waitTimeText(caller.time_queued, a.now())}</span>
    ${buttons}
  </li>`;
}

/**
 * Draws the body of a queue card from several parts of the state, all looked up by queue name.
 * Each lookup has a fallback, so a queue that is pinned or open before its data arrives still
 * draws, with no rows.
 */
function queueCardBody(queue: string, popup: boolean, s: CallCenterState, a: CardViewActions): TemplateResult {
  const record = (s.agentDetails ?? []).find((q) => q.queue_name === queue);
  // A queue without a record goes in as a bare name, so the rest of the body can read `row`
  // without checking for one.
  const row = transformQueue(record ?? { queue_name: queue }, s.agentDetails, s.portalCustomStatus);
  // The user's own entry is renamed to the fields responderLine reads, so the own state follows
  // the same rules as the agents listed below it.
  const own = responderLine({ entry_status: row.entryStatus, entry_option: row.entryOption, session_count: row.sessionCount }).state;
  // The first call for a card also stores its starting tab, so later draws keep it even if the
  // last chosen tab changes elsewhere.
  const tab = a.tabOf(queue, popup);
  const available = record?.agent_available_count === undefined ? 0 : String(record.agent_available_count);
  const tabButton = (key: string, label: string) =>
    html`<button type="button" role="tab" class="cc-card-tab ${tab === key ? 'cc-active' : ''}" aria-selected=${tab === key ? 'true' : 'false'} @click=${() => a.selectTab(queue, popup, key)}>${label}</button>`;
  // The rows come from queuedEntities, while the number on the waiting tab comes from the queue
  // record through transformQueue; the two are not counted from one list.
  const callers = s.queuedEntities[queue]?.queued ?? [];
  const responders = s.responder.find((r) => r.queue_name === queue)?.responders ?? [];
  // Any tab value other than the agents one shows the waiting list. An agent without a full name
  // is listed under the translated remote agent label.
  return html`<div class="cc-queue-info">
      <div class="cc-queue-card-description cc-ellipsis">${typeof record?.description === 'string' ? record.description : ''}</div>
      <div class="cc-queue-own">${agentStateDot(own)} ${stateLabel(own, a)} <span aria-hidden="true">&bull;</span> <span class="cc-queue-card-number">${queue}</span></div>
    </div>
    <div class="cc-card-tabs" role="tablist">${tabButton(CARD_TAB_WAITING, `${a.t('waiting')} (${row.waitingCount})`)}${tabButton(CARD_TAB_AGENTS, `${a.t('agents')} (${available})`)}</div>
    <div class="cc-card-scroll">
      ${tab === CARD_TAB_AGENTS
        ? html`<ul class="cc-responder-list">${responders.map((r) => html`<li class="cc-responder" data-agent=${String(r.sub_user ?? r.device ?? '')}><div class="cc-ellipsis cc-responder-name">${typeof r.sub_fullname === 'string' && r.sub_fullname !== '' ? r.sub_fullname : a.t('remoteAgent')}</div>${responderStateLine(r, a)}</li>`)}</ul>`
        : html`<ul class="cc-waiting-list">${callers.map((c) => waitingRow(c, queue, s, a))}</ul>`}
    </div>`;
}

function cardContent(id: string, popup: boolean, s: CallCenterState, a: CardViewActions): TemplateResult | typeof nothing {
  // in the grid and the pop-up a statistics card fills its frame and has no add button of its own
  if (cardKind(id) === 'stats') return statsCard(id, 'mobile', s, { t: a.t, addToGrid: a.grid.openQueue });
  // The call park card is told which frame it is in; the active calls card below gets no such
  // argument and is drawn alike in both.
  if (cardKind(id) === 'callPark') return callParkGridCard(s, a.park, popup ? 'popup' : 'card');
  if (cardKind(id) === 'activeCalls') return activeCallsGridCard(s, a.park);
  // The flag is held by queue id alone, so contacts opened in the pop-up are also what the grid
  // card shows while the flag stays set.
  return s.queueCardContactsView[id]?.showContacts ? contactsCard(id, s, a) : queueCardBody(id, popup, s, a);
}

/**
 * One frame for both places: the pop-up gets only a close button, the grid card the full toolbar.
 * Clicks inside a pop-up are stopped here, since they would otherwise bubble to the layer behind
 * it, whose click handler closes the pop-up.
 */
function cardFrame(id: string, pinned: boolean, popup: boolean, s: CallCenterState, a: CardViewActions): TemplateResult {
  // Each draw makes new handlers. A drag under way isn't lost by that, because createCardDrag
  // keeps its state outside them and listens on the document for the moves.
  const drag = a.drag(id, pinned);
  return html`<article class="cc-card ${popup ? 'cc-card-popup' : ''}" data-card-id=${id} style="height: ${QUEUE_CARD_HEIGHT}px" @click=${(e: Event) => popup && e.stopPropagation()}>
    ${popup
      ? html`<div class="cc-card-title"><button type="button" class="cc-icon-btn cc-card-close" aria-label=${a.t('close')} @click=${() => a.grid.closePopup()}>${CLOSE}</button></div>`
      : html`<div class="cc-card-toolbar">
          <button type="button" class="cc-icon-btn cc-card-expand" aria-label=${a.t('expandCard')} @click=${() => a.grid.expand(id)}>${EXPAND}</button>
          <button type="button" class="cc-icon-btn cc-drag-handle" aria-label=${a.t('moveCard')} @pointerdown=${drag.pointerdown} @keydown=${drag.keydown}>${DOTS}</button>
          <span class="cc-toolbar-gap"></span>
          <button type="button" class="cc-icon-btn cc-card-pin" aria-pressed=${pinned ? 'true' : 'false'} aria-label=${a.t('pinCardTooltip')} @click=${() => a.grid.togglePin(id, pinned)}>${pinned ? UNPIN : PIN}</button>
          <button type="button" class="cc-icon-btn cc-card-remove" aria-label=${a.t('removeCard')} @click=${() => a.grid.remove(id)}>${CLOSE}</button>
        </div>`}
    ${cardContent(id, popup, s, a)}
  </article>`;
}

/**
 * Draws one group. The data-section and data-cell values are read by createCardDrag to find the
 * card under the pointer and to refuse a drop into the other section, so renaming them breaks
 * dragging.
 */
function section(ids: string[], pinned: boolean, heading: boolean, empty: boolean, s: CallCenterState, a: CardViewActions): TemplateResult {
  // Cells are mapped without keys, so lit-html reuses them by position. After a reorder the same
  // element holds another card, and focus has to be set again by card id.
  return html`<div class="cc-grid-section" data-section=${pinned ? 'pinned' : 'other'}>
    ${empty && pinned ? html`<p class="cc-grid-empty">${a.t('noPinnedCards')}</p>` : nothing}
    ${heading ? html`<h2 class="cc-group-header">${a.t(pinned ? 'pinned' : 'other').toUpperCase()}</h2>` : nothing}
    <div class="cc-grid-cells">${ids.map((id) => html`<div class="cc-cell" data-cell=${id}>${cardFrame(id, pinned, false, s, a)}</div>`)}</div>
  </div>`;
}

/**
 * Both sections are drawn even when they have no cards. The pop-up card is drawn from pinnedCard,
 * not from the groups, so it needs no place in the grid.
 */
export function queueGrid(s: CallCenterState, a: CardViewActions, extraClass = ''): TemplateResult {
  const g = gridGroups(s);
  // Only the pinned section receives `empty`, so the notice appears once. It also shows behind a
  // pop-up that holds the grid's only card, since that card is not counted as visible.
  return html`<section class="cc-card-grid ${extraClass}" data-region="cards">
    ${s.pinnedCard === null ? nothing : html`<div class="cc-popup-layer" @click=${() => a.grid.closePopup()}>${cardFrame(s.pinnedCard, false, true, s, a)}</div>`}
    <div class="cc-grid-scroll">${section(g.pinned, true, g.pinnedHeading, g.empty, s, a)}${section(g.other, false, g.otherHeading, false, s, a)}</div>
  </section>`;
}
