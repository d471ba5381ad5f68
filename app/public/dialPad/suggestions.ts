/**
 * The dial pad's contact suggestions: the search as the user types (only the latest search fills
 * the list), the rows in the account's order, the pick by mouse, and the window-wide key filter
 * that moves through the suggestions and the call-with popups before any other handler sees a key.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { dialCharacters } from '../core/text/dialString.ts';
import { getDtmfModeEnabled } from '../core/settings/dtmfMode.ts';
import { appLogger } from '../core/logger.ts';
import { service } from '../core/services/services.ts';
import { getNumberLabelText } from '../contacts/contactsContract.ts';
import { fetchSerachContactNumber, getSuggestionHTML, type SuggestionMatch, type SuggestionRowParts } from '../contacts/contactsContract.ts';
import type { ContactRow } from '../contacts/contactsContract.ts';
import { errorText } from '../../shared/errors.ts';
import { navKey, nextHighlight, orderSuggestions } from './suggestionOrder.ts';
import { dialPadState } from './dialPadState.ts';

const DROPDOWN = 'phonNumberDropDown';
const LIST = 'searchDialPadContactList';

const nav = { dialpadIdx: -1, callPopIdx: -1, isEnterPressed: false };
let searchSeq = 0;

/** What the page lends the suggestions: formatting of the field, and the dial of a picked row. */
export interface SuggestionHooks {
  formatField(field: HTMLInputElement): string;
  dialPicked(): void;
  transferBarShown(): boolean;
}

const hooks: SuggestionHooks = { formatField: (field) => field.value, dialPicked: () => undefined, transferBarShown: () => false };

export function attachSuggestionHooks(page: Partial<SuggestionHooks>): void {
  Object.assign(hooks, page);
}

const byId = (id: string, doc: Document) => doc.getElementById(id);

function setOpen(open: boolean, doc: Document): void {
  for (const id of [DROPDOWN, LIST]) {
    const element = byId(id, doc);
    element?.classList.toggle('show', open);
    element?.classList.toggle('hide', !open);
  }
  byId('phone_number', doc)?.setAttribute('aria-expanded', String(open));
}

const suggestionsOpen = (doc: Document) => [DROPDOWN, LIST].some((id) => byId(id, doc)?.classList.contains('show'));
const visibleRows = (container: Element | null) =>
  Array.from(container?.querySelectorAll<HTMLElement>('.dialpad-suggestion, .call_row') ?? []).filter((row) => !row.closest('.d-none') && !row.hidden);

function clearHighlight(doc: Document): void {
  nav.dialpadIdx = -1;
  for (const row of byId(LIST, doc)?.querySelectorAll('.highlighted') ?? []) row.classList.remove('highlighted');
}

/** Whether the box may be scrolled away from its top: a scroll back, which lays the page out at once, is asked only then. */
let scrolledAway = false;

const scrollToTop = (doc: Document) => {
  if (!scrolledAway) return;
  scrolledAway = false;
  for (const id of [LIST, DROPDOWN]) byId(id, doc)?.scrollTo?.({ top: 0 });
};

export function resetDialpadSuggestionNavigation(doc: Document = document): void {
  clearHighlight(doc);
  scrollToTop(doc);
}

export function closeDialpadSuggestionDropdown(doc: Document = document): void {
  searchSeq++;
  setOpen(false, doc);
  resetDialpadSuggestionNavigation(doc);
  const list = byId(LIST, doc);
  if (list) writeRows(list, noRows());
}

function avatarOf(parts: SuggestionRowParts): string {
  if (typeof parts.contactInitials === 'string') return parts.contactInitials;
  const [source] = parts.contactInitials.values;
  return typeof source === 'string' ? source : '';
}

/** Puts a picked number into the field: its dial characters only, formatted on NetSapiens. */
export function setContactNumberForDialpad(number: string, avatar: string, doc: Document = document): void {
  dialPadState.contactInitials = avatar;
  const field = byId('phone_number', doc) as HTMLInputElement | null;
  if (!field) return;
  field.value = dialCharacters(number);
  if (isNetsapiensSwitchEnabled()) hooks.formatField(field);
  closeDialpadSuggestionDropdown(doc);
  field.focus();
}

function suggestionRow(parts: SuggestionRowParts, index: number): TemplateResult {
  const kind = parts.label ? html`<span class="suggestion-kind">(${getNumberLabelText(parts.label)})</span>` : nothing;
  return html`<li class="dialpad-suggestion" role="option" tabindex="-1" data-number=${parts.number} data-row=${index}>
    <span class="suggestion-avatar"><span class="suggestion-picture">${parts.contactInitials}</span>${parts.profileImageStatusElement}</span>
    <span class="suggestion-text"><span class="suggestion-name">${parts.contactName}</span>
      <span class="suggestion-number">${parts.number} ${kind}</span></span>
  </li>`;
}

/**
 * Rows written at a time. The box shows about five; a search may find hundreds, and writing them
 * all would keep the rows in view from the screen for a frame or more, and make the next key
 * press remove them again. A key press writes the first rows; a scroll near their end, or a key
 * moving down to the last of them, writes as many more.
 */
export const ROWS_AT_ONCE = 20;

interface Pick {
  number: string;
  avatar: string;
}

/** A contact found and which of its numbers matched, in the list's order. */
interface Matched {
  contact: ContactRow;
  match: SuggestionMatch;
}

/**
 * A list's rows: the matches of the latest search in their order, the rows built from the first
 * `built` of them, what picking each row gives, and how many rows are written. A search may find
 * two hundred contacts, of which a key press shows the first few: the rows of the rest are built
 * only when a scroll or a key reaches them.
 */
interface ListRows {
  matches: readonly Matched[];
  built: number;
  netsapiens: boolean;
  rows: TemplateResult[];
  picks: Pick[];
  written: number;
}
const listRows = new WeakMap<HTMLElement, ListRows>();
const listening = new WeakSet<HTMLElement>();

/** Builds rows from the next matches until `count` rows are built or no match is left; a contact whose rows fail is skipped. */
function buildRowsUpTo(shown: ListRows, count: number): void {
  const build = (parts: SuggestionRowParts) => {
    shown.picks.push({ number: parts.number, avatar: avatarOf(parts) });
    return suggestionRow(parts, shown.picks.length - 1);
  };
  while (shown.rows.length < count && shown.built < shown.matches.length) {
    const index = shown.built++;
    const { contact, match } = shown.matches[index]!;
    const before = shown.picks.length;
    try {
      for (const row of getSuggestionHTML(match, contact, build, shown.netsapiens)) shown.rows.push(row);
    } catch (err) {
      shown.picks.length = before;
      appLogger('ERROR', 'CONTACT', 'Dialpad suggestion render error', { index, type: match.type, error: errorText(err) });
    }
  }
}

/**
 * Writes the first `count` rows over the list, updated in place: the same template at each place,
 * only the values that differ written. A new set of rows replaces the earlier set whole, so rows
 * of two searches never mix.
 */
function writeRows(list: HTMLElement, shown: ListRows, count = ROWS_AT_ONCE): void {
  listenOnce(list);
  buildRowsUpTo(shown, count);
  shown.written = Math.min(shown.rows.length, count);
  listRows.set(list, shown);
  render(shown.rows.slice(0, shown.written), list);
}

const noRows = (): ListRows => ({ matches: [], built: 0, netsapiens: false, rows: [], picks: [], written: 0 });

/** Writes more of the list's rows when fewer than `wanted` of them are written. */
function writeRowsUpTo(list: HTMLElement, wanted: number): void {
  const shown = listRows.get(list);
  if (!shown || shown.written >= wanted) return;
  buildRowsUpTo(shown, wanted);
  if (shown.written >= shown.rows.length) return;
  writeRows(list, shown, Math.max(wanted, shown.written + ROWS_AT_ONCE));
}

const rowOf = (event: Event) => (event.target instanceof Element ? event.target.closest<HTMLElement>('.dialpad-suggestion') : null);

/**
 * The list's listeners for all its rows: a press keeps the field's focus, a click picks the row,
 * and a scroll of the box near the end of the written rows writes more.
 */
function listenOnce(list: HTMLElement): void {
  if (listening.has(list)) return;
  listening.add(list);
  list.addEventListener('mousedown', (event) => {
    if (rowOf(event)) event.preventDefault();
  });
  list.addEventListener('click', (event) => {
    const picked = listRows.get(list)?.picks[Number(rowOf(event)?.dataset.row)];
    if (picked) setContactNumberForDialpad(picked.number, picked.avatar, list.ownerDocument);
  });
  // scroll events do not bubble: the box hears its own and, while capturing, the list's
  (list.parentElement ?? list).addEventListener(
    'scroll',
    (event) => {
      const box = event.target instanceof Element ? event.target : list;
      scrolledAway = box.scrollTop > 0;
      if (box.scrollTop + 2 * box.clientHeight >= box.scrollHeight) writeRowsUpTo(list, (listRows.get(list)?.written ?? 0) + 1);
    },
    { capture: true, passive: true },
  );
}

/** The rows of the contacts found, in the account's order: the first of them written; how many are written. */
export function renderDialPadSuggestionList(
  contacts: readonly ContactRow[],
  text: string,
  list: HTMLElement,
  netsapiens = isNetsapiensSwitchEnabled(),
): number {
  try {
    const pairs = contacts.map((contact) => ({ contact, match: fetchSerachContactNumber({ contact, searchString: text }) }));
    const shown: ListRows = { ...noRows(), matches: orderSuggestions(pairs, netsapiens), netsapiens };
    writeRows(list, shown);
    return shown.written;
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'Dialpad suggestion list error', { error: errorText(err) });
    return 0;
  }
}

/** The contacts found for a text; nothing when the search fails. */
async function lookUp(text: string): Promise<unknown> {
  try {
    return await service('contacts').fetchCallerNameForOutgoingHistorySmsIncoming(text, { loadFromSearch: true, limitDialpadSuggestion: true });
  } catch {
    return undefined;
  }
}

/**
 * The search of a character about to be typed, started at its key press, before the window's other
 * key handlers run and it puts the character into the field and lays the field out, so that its
 * request is on its way meanwhile. It shows nothing itself: the search of the field's text takes
 * its answer over when the texts are the same, within the key press it was started for.
 */
let searchAhead: { text: string; startedAt: number; found: Promise<unknown> } | undefined;

/** How long a search ahead waits for the field's own search; a character that never went in leaves it unused. */
export const SEARCH_AHEAD_KEPT_MS = 1000;

const aheadFor = (text: string) =>
  searchAhead?.text === text && performance.now() - searchAhead.startedAt < SEARCH_AHEAD_KEPT_MS ? searchAhead.found : undefined;

/** Starts the search of the text the field is about to hold (when suggestions would be searched for it), once for a text. */
export function startDialPadSearchAhead(text: string): void {
  if (aheadFor(text)) return;
  searchAhead = getDtmfModeEnabled() || text.trim() === '' ? undefined : { text, startedAt: performance.now(), found: lookUp(text) };
}

/** The search started ahead for this very text, if any; a search ahead is taken once. */
function takeSearchAhead(text: string): Promise<unknown> | undefined {
  const found = aheadFor(text);
  searchAhead = undefined;
  return found;
}

/** Searches the contacts for the text and shows the matches; blank text or DTMF mode closes the list. */
export async function searchMainDialPadContacts(text: string, doc: Document = document): Promise<void> {
  const seq = ++searchSeq;
  const ahead = takeSearchAhead(text);
  const list = byId(LIST, doc);
  if (getDtmfModeEnabled() || text.trim() === '' || !list) {
    closeDialpadSuggestionDropdown(doc);
    return;
  }
  const searching = ahead ?? lookUp(text);
  // read while the request is on its way, not after its answer
  const netsapiens = isNetsapiensSwitchEnabled();
  const found = await searching;
  // a later keystroke has started its own search: this answer is stale
  if (seq !== searchSeq) return;
  const shown = Array.isArray(found) && found.length > 0 ? renderDialPadSuggestionList(found as ContactRow[], text, list, netsapiens) : 0;
  if (shown === 0) {
    closeDialpadSuggestionDropdown(doc);
    return;
  }
  setOpen(true, doc);
  clearHighlight(doc);
  // A scroll asked for now would lay the new rows out at once, and the frame would lay them out
  // again: the list goes back to its top in the frame's own layout, unless a row was picked by
  // key or another search has written since.
  if (scrolledAway) {
    requestAnimationFrame(() => {
      if (seq === searchSeq && nav.dialpadIdx < 0) scrollToTop(doc);
    });
  }
  doc.dispatchEvent(new CustomEvent('dialpad:suggestionsShown', { detail: { count: shown } }));
}

function highlight(rows: readonly HTMLElement[], index: number, moveFocus: boolean): void {
  rows.forEach((row, at) => {
    row.classList.toggle('highlighted', at === index);
  });
  scrolledAway = true;
  rows[index]?.scrollIntoView?.({ block: 'nearest' });
  if (moveFocus) rows[index]?.focus();
}

/** One key over rows: the new index after an arrow or Tab, undefined when the key was not handled or was Enter. */
function handleNav(event: KeyboardEvent, rows: readonly HTMLElement[], index: number, onEnter: (row: HTMLElement) => void, moveFocus: boolean): number | undefined {
  if (rows.length === 0) return undefined;
  const key = navKey(event);
  if (key === 'other') return undefined;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (key === 'enter') {
    if (nav.isEnterPressed) return undefined;
    nav.isEnterPressed = true;
    const row = rows[index < 0 ? 0 : index];
    if (row) onEnter(row);
    return undefined;
  }
  nav.isEnterPressed = false;
  const next = nextHighlight(index, key, rows.length);
  highlight(rows, next, moveFocus);
  return next;
}

const openPopup = (doc: Document) => ['callPop', 'callPopZoltec'].map((id) => byId(id, doc)).find((popup) => popup?.classList.contains('show'));

function onKeydown(event: KeyboardEvent): void {
  const doc = document;
  const popup = openPopup(doc);
  if (popup) {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopImmediatePropagation();
      popup.querySelector<HTMLElement>('.btn-close')?.click();
      return;
    }
    const index = handleNav(event, visibleRows(popup), nav.callPopIdx, (row) => row.click(), true);
    if (index !== undefined) nav.callPopIdx = index;
    return;
  }
  const target = event.target instanceof Node ? event.target : null;
  const list = byId(LIST, doc);
  const onField = target === byId('phone_number', doc) || (list !== null && target !== null && list.contains(target));
  // typing passes by here at every key: the rows are looked at only for a key that moves through them
  if (!onField || !suggestionsOpen(doc) || navKey(event) === 'other') return;
  if (event.key === 'Enter' && nav.dialpadIdx < 0) return;
  // the row below the highlight is written before the highlight moves
  if (list) writeRowsUpTo(list, nav.dialpadIdx + 2);
  const rows = visibleRows(list);
  const index = handleNav(event, rows, nav.dialpadIdx, (row) => {
    try {
      row.click();
      closeDialpadSuggestionDropdown(doc);
      if (!hooks.transferBarShown()) hooks.dialPicked();
    } catch (err) {
      appLogger('ERROR', 'CALL', 'dialpadSuggestionEnterSameAsAudioBtn :: failed', errorText(err));
    }
  }, false);
  if (index !== undefined) nav.dialpadIdx = index;
}

function onKeyup(event: KeyboardEvent): void {
  if (event.key === 'Enter') nav.isEnterPressed = false;
}

/** A call-with popup has opened: its first row is highlighted and focused. */
export function popupOpened(popup: HTMLElement): void {
  nav.callPopIdx = 0;
  const rows = visibleRows(popup);
  highlight(rows, 0, true);
}

/**
 * A press outside the field, the list and the keypad closes the suggestions, once it is complete:
 * the list stands in the flow above the pad's buttons, and closed as the button went down it moved
 * them up from under the pointer, so that the press of Call (or of the caller ID) clicked nothing.
 */
function onOutsidePress(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target || target.closest('#phone_number, #phonNumberDropDown, .main-dialpad, .clear_number')) return;
  if (suggestionsOpen(document)) closeDialpadSuggestionDropdown(document);
}

/** Installs the window-wide key filter, replacing the one of an earlier mount. */
export function installSuggestionKeyFilter(win: Window = window): void {
  win.removeEventListener('keydown', onKeydown, true);
  win.removeEventListener('keyup', onKeyup, true);
  win.removeEventListener('click', onOutsidePress, true);
  win.addEventListener('keydown', onKeydown, true);
  win.addEventListener('keyup', onKeyup, true);
  win.addEventListener('click', onOutsidePress, true);
  nav.dialpadIdx = -1;
  nav.callPopIdx = -1;
  nav.isEnterPressed = false;
}
