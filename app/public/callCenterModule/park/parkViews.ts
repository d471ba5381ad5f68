/**
 * The park cards as lit-html templates over the store's state: the call-park list with its header
 * (scope menu, the feed's spinner, add-to-grid, dynamic park), its empty and parked rows, and the
 * active-calls list with the park choice. Every name, number and joined text goes in as text; the
 * parked rows' times are redrawn by the module's one clock.
 */
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import type { CallCenterState } from '../store/callCenterStore.ts';
import { tooltipButton } from '../views/tooltips.ts';
import type { Translate } from '../views/texts.ts';
import { activeCallRowView, parkIntentLine } from './activeCallsModel.ts';
import { CALL_PARK_SCOPE_OPTIONS, type CallParkScope } from './callParkModel.ts';
import { callParkScopeTitle, getCallParkScopeLabelKey, mapResultSetToListItems, parkedTimeText, type EmptySpotItem, type ParkedCallItem } from './parkListModel.ts';

/** Where a park header is drawn: its scope menu opens there only. */
export type ParkPlace = 'page' | 'card' | 'popup';

/**
 * Everything the templates need beyond the store's state, and the one way they change anything:
 * they keep no state and hand each click to a method here. `now` is a function so that each redraw
 * reads the current time, and a menu's open state is asked per place because several headers can
 * show the same scope at once.
 */
export interface ParkViewActions {
  t: Translate;
  now(): number;
  mobile: boolean;
  scopeMenuOpen(place: ParkPlace): boolean;
  toggleScopeMenu(place: ParkPlace): void;
  setCallParkFilter(scope: CallParkScope): void;
  addToGrid(): void;
  dynamicPark(): void;
  parkToSlot(queueName: string): void;
  retrieve(parkId: string): void;
  parkActiveCall(row: unknown): void;
}

/**
 * The path goes through `svg` because a nested template is parsed on its own: with `html` it would
 * become an unknown HTML element and draw nothing. `cls` adds classes, such as the one that marks
 * the chevron as pointing down.
 */
export const chevronRightIcon = (size = 16, cls = ''): TemplateResult =>
  html`<svg class="cc-chevron points-along ${cls}" viewBox="0 0 16 16" width=${size} height=${size} aria-hidden="true">${svg`<path d="M6 3.5L10.5 8 6 12.5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`}</svg>`;

/**
 * A template result is a description and no DOM node, so this one constant can be drawn in many
 * places at the same time.
 */
const ADD = html`<svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">${svg`<circle cx="10" cy="10" r="8.2" fill="none" stroke="currentColor" stroke-width="1.5"/><path d="M10 6v8M6 10h8" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/>`}</svg>`;
const HANDSET = html`<svg viewBox="0 0 16 16" width="18" height="18" aria-hidden="true">${svg`<path d="M4.5 2.5l2 3-1.3 1.3a8 8 0 0 0 4 4L10.5 9.5l3 2-1 2c-5 0-10-5-10-10z" fill="currentColor"/>`}</svg>`;

/** The round "P" badge; hidden from assistive technology, its button carries the name. */
export const parkBadge = (t: Translate, cls = ''): TemplateResult => html`<span class="cc-park-badge ${cls}" aria-hidden="true">${t('callParkParkBadge')}</span>`;

/** A handset: a button with a handler (a real button: Enter and Space act, neither scrolls nor submits), else a plain icon. */
export function phoneButton(onClick: (() => void) | null, label: string): TemplateResult {
  // Without a handler the label is not used: the icon is hidden from assistive technology, since
  // there is nothing to press.
  if (!onClick) return html`<span class="cc-park-phone cc-park-phone-plain" aria-hidden="true">${HANDSET}</span>`;
  return html`<button type="button" class="cc-park-phone" aria-label=${label} @click=${onClick}>${HANDSET}</button>`;
}

/**
 * Which parts the caller wants in the header. `showAddButton` is a wish only: the spinner takes
 * the same place while the feed is subscribing, and on mobile the button is left out.
 */
export interface ParkHeaderOptions {
  place: ParkPlace;
  showAddButton: boolean;
  showDynamicButton: boolean;
  inCardTitle: boolean;
}

export function callParkHeader(s: CallCenterState, a: ParkViewActions, o: ParkHeaderOptions): TemplateResult {
  const { t } = a;
  const open = a.scopeMenuOpen(o.place);
  // One slot with three outcomes, tested in this order: the spinner while the call feeds are not
  // yet subscribed, then the add button if it was asked for and this is not mobile, else nothing.
  // The spinner comes first, so it shows on mobile too, and in headers that never offer the add
  // button.
  const side = !s.isSubscribedToCallSocketQueues
    ? html`<span class="cc-park-spinner" role="status" aria-label=${t('callParkSocketSubscribeLoadingAria')}></span>`
    : o.showAddButton && !a.mobile
      ? tooltipButton({ tooltip: t('addCardToGridTooltip'), placement: 'bottom', label: t('addCardToGridTooltip'), class: 'cc-icon-btn cc-park-add', onClick: () => a.addToGrid() }, ADD)
      : nothing;
  // The menu is in the DOM only while it is open for this place, and aria-expanded is written out
  // as "true" or "false" because the attribute needs the word in both cases. The highlighted entry
  // is the one strictly equal to `filteredBy`, so a stored value outside the options highlights
  // none, while the toggle above it still reads the fallback label.
  return html`<div class="cc-park-header ${o.inCardTitle ? 'cc-in-card' : ''}">
    <span class="cc-menu-holder cc-park-scope">
      <button type="button" class="cc-park-scope-toggle cc-ellipsis" aria-haspopup="menu" aria-expanded=${open ? 'true' : 'false'} aria-label=${t('callParkScopeDropdownAria')} @click=${() => a.toggleScopeMenu(o.place)}>
        <span class="cc-ellipsis">${callParkScopeTitle(s.filteredBy, t)}</span>${chevronRightIcon(12, 'cc-chevron-down')}
      </button>
      ${open
        ? html`<ul class="cc-caller-menu" role="menu">
            ${CALL_PARK_SCOPE_OPTIONS.map((scope) => html`<li role="none"><button type="button" role="menuitem" class="cc-menu-item ${s.filteredBy === scope ? 'cc-active' : ''}" data-scope=${scope} @click=${() => a.setCallParkFilter(scope)}>${t(getCallParkScopeLabelKey(scope))}</button></li>`)}
          </ul>`
        : nothing}
    </span>
    ${side}
    <span class="cc-toolbar-gap"></span>
    ${o.showDynamicButton
      ? html`<button type="button" class="btn btn-sm cc-park-dynamic" aria-label=${t('dynamicParkAria')} @click=${() => a.dynamicPark()}>${t('dynamicParkLabel')}${chevronRightIcon(14)}</button>`
      : nothing}
  </div>`;
}

/**
 * A free spot. The park button needs both the caller's permission and a queue name: a row known
 * only by its term_user, say "703", is still titled "(703)" but has a null queueName, so it gets
 * an empty data-spot and no button.
 */
function emptySpotRow(item: EmptySpotItem, showPark: boolean, a: ParkViewActions): TemplateResult {
  // Copied into a constant so that the null check below still holds inside the click handler;
  // TypeScript drops such a narrowing for a property read later in a closure.
  const queue = item.queueName;
  return html`<li class="cc-park-row cc-park-empty" data-spot=${queue ?? ''}>
    <div class="cc-caller"><div class="cc-ellipsis cc-park-title">${item.spotTitle}</div><div class="cc-park-status">${a.t('callParkSpotEmpty')}</div></div>
    ${showPark && queue
      ? html`<button type="button" class="cc-icon-btn cc-park-here" aria-label=${a.t('parkHereAria')} @click=${() => a.parkToSlot(queue)}>${chevronRightIcon(14)}</button>`
      : nothing}
  </li>`;
}

/**
 * A taken spot. The time is worked out at each draw from `now()`, with no timer of its own: a
 * start of 1,000 and a now of 66,500 read "01:05", and the text stands still until the next
 * redraw. A call without a park id keeps its row but gets the plain handset, because `retrieve`
 * has no id to work with; a missing number shows as a dash.
 */
function parkedRow(item: ParkedCallItem, a: ParkViewActions): TemplateResult {
  const parkId = item.parkId;
  return html`<li class="cc-park-row cc-park-parked" data-park=${item.id}>
    <div class="cc-park-line"><span class="cc-ellipsis cc-park-title">${item.spotTitle}</span><span class="cc-park-time" aria-label=${a.t('callParkDurationAria')}>${parkedTimeText(item.startedAtMs, a.now())}</span></div>
    <div class="cc-park-line">
      <div class="cc-caller"><div class="cc-ellipsis cc-park-caller">${item.callerName}</div><div class="cc-caller-number">${item.callerPhoneDisplay || '—'}</div></div>
      ${phoneButton(parkId ? () => a.retrieve(parkId) : null, a.t('callParkRetrieveAria'))}
    </div>
    ${item.parkedByLine === '' ? nothing : html`<div class="cc-ellipsis cc-park-by">${item.parkedByLine}</div>`}
  </li>`;
}

/**
 * With the flags left out the list is drawn in its page form, with its own header and the add
 * button. `hideAddButton` matters only when that header is drawn, so it has no effect together
 * with `hideHeader`.
 */
export interface CallParkOptions {
  hideAddButton?: boolean;
  isGridCard?: boolean;
  hideHeader?: boolean;
  place: ParkPlace;
}

/** The park list; with its own header unless `hideHeader` (the grid card draws it in its title). */
export function callParkList(s: CallCenterState, a: ParkViewActions, o: CallParkOptions): TemplateResult {
  // This one flag governs both ways to park from here, the header's dynamic park button and the
  // button on each free spot, so they appear and vanish together.
  const actions = s.agentCallParkActionsVisible;
  // The items are built anew at each draw and mapped without keys, so lit-html reuses the row
  // elements by position. That holds because every text, attribute and handler of a row is bound
  // again from its item; state kept on a row element itself would pass to another call when the
  // list shifts.
  const items = mapResultSetToListItems(s.callParkResultSet, a.t);
  return html`<div class="cc-park ${o.isGridCard ? 'cc-park-in-card' : 'cc-park-page'}" data-park-list=${o.place}>
    ${o.hideHeader ? nothing : callParkHeader(s, a, { place: o.place, showAddButton: !o.hideAddButton, showDynamicButton: actions, inCardTitle: false })}
    <ul class="cc-park-list cc-card-scroll">${items.map((item) => (item.empty ? emptySpotRow(item, actions, a) : parkedRow(item, a)))}</ul>
  </div>`;
}

/**
 * The intent line is drawn only when `parkIntentLine` returns a text; it is given the result set
 * as well as the pending intent. `inCard` changes nothing but the class.
 */
export function activeCallsHeader(s: CallCenterState, a: ParkViewActions, inCard: boolean): TemplateResult {
  const line = parkIntentLine(s.callParkPendingIntent, s.callParkResultSet, a.t);
  return html`<div class="cc-active-header ${inCard ? 'cc-in-card' : ''}">
    <h3 class="cc-active-title">${a.t('activeCallsListTitle')}</h3>
    ${line === null ? nothing : html`<div class="cc-ellipsis cc-park-intent">${line}</div>`}
  </div>`;
}

/**
 * Either option alone drops the header, since the grid card draws one itself above this list. Each
 * button hands the untouched store row to `parkActiveCall`, not the view made from it, so the
 * action still has all the fields that the row's view leaves out.
 */
export function activeCallsList(s: CallCenterState, a: ParkViewActions, o: { isGridCard: boolean; hideHeader: boolean }): TemplateResult {
  const rows = s.activeCallsList;
  return html`<div class="cc-active-calls">
    ${o.isGridCard || o.hideHeader ? nothing : activeCallsHeader(s, a, false)}
    ${rows.length === 0
      ? html`<p class="cc-active-empty">${a.t('activeCallsListEmpty')}</p>`
      : html`<ul class="cc-active-list cc-card-scroll">
          ${rows.map((row, i) => {
            const v = activeCallRowView(row, i, a.t);
            return html`<li class="cc-active-row" data-call=${v.key}>
              <div class="cc-caller"><div class="cc-ellipsis cc-caller-name">${v.name}</div><div class="cc-caller-number">${v.number}</div></div>
              <button type="button" class="cc-icon-btn cc-park-call" aria-label=${v.parkLabel} @click=${() => a.parkActiveCall(row)}>${parkBadge(a.t)}</button>
            </li>`;
          })}
        </ul>`}
  </div>`;
}

/** The active-calls card's contents below the frame's toolbar. */
export const activeCallsGridCard = (s: CallCenterState, a: ParkViewActions): TemplateResult =>
  html`${activeCallsHeader(s, a, true)}${activeCallsList(s, a, { isGridCard: true, hideHeader: true })}`;

/** The call-park card's contents: the header in the card's title (no add button), then the list. */
export const callParkGridCard = (s: CallCenterState, a: ParkViewActions, place: ParkPlace): TemplateResult =>
  html`${callParkHeader(s, a, { place, showAddButton: false, showDynamicButton: s.agentCallParkActionsVisible, inCardTitle: true })}${callParkList(s, a, { place, hideAddButton: true, isGridCard: true, hideHeader: true })}`;
