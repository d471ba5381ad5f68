/**
 * The Messages tab's conversation list (page "message"): one page state made at each mount, the
 * back end fixed then. NetSapiens rows come from the local table in pages of 20 (the next at 80 %
 * of the scroll), refreshed by the PBX's conversation sync, the operator's and Plexamo rows from
 * the server as one list that replaces the shown one in a single step, so the list never flashes
 * empty; a read of the server that fails (the PBX's sync, the operator's list) leaves the rows
 * shown, or says so where there are none. A thread opens through
 * `loadMessage`, which also starts the open thread's reads for the thread view to take.
 */
import { getAllMessagesAPI } from '../../api/serverApiService.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { service } from '../../core/services/services.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { getContactNameFromCache } from '../../core/stores/lookupCaches.ts';
import { getPlexamoDefaultSMSCallerId, getSmsDraftText } from '../../core/stores/smsDrafts.ts';
import { sql } from '../../core/stores/sql.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { sideBarNavigation } from '../../core/bus/sideBarCommands.ts';
import { getInitials } from '../../core/text/contactTexts.ts';
import { maskDigit } from '../../core/text/phoneNumbers.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { currentSmsBackEnd, type SmsBackEnd } from '../backEnd.ts';
import { getSMSCallerIds } from '../callerIds.ts';
import { dropFirstPage } from '../records/pageCache.ts';
import { NETSAPIENS_LIST_PAGE, takeFirstPageRead } from './firstPageRead.ts';
import { smsState, type ConversationRow } from '../smsState.ts';
import { extractNumber } from '../records/smsRecord.ts';
import { memberName, netsapiensDisplayName, netsapiensRowModel, placeAtTop, remoteMembers, serverRowModel, appendPage, type RowModel } from './listRules.ts';
import { renderEmptyText, renderRows } from './listView.ts';
import { openThread } from './openThread.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';

/**
 * Holds the list as row models in one module-level page object and draws the screen from them.
 * Mounting creates that object and starts a load, which splits by back end: NetSapiens rows are
 * read page by page from the local table, the others arrive as a whole list that is also stored
 * locally so that it can be searched. Both ways end in `mainRows` or `searchRows`, which are
 * handed to the renderer. Choosing a row opens its thread, then rewrites the models' marks and
 * draws again.
 */
export { NETSAPIENS_LIST_PAGE };
export const SEARCH_LIMIT = 20;
export const SEARCH_DEBOUNCE_MS = 300;
/**
 * With a scroll height of 1000 and a visible height of 400, the next page is asked for from a
 * scroll position of 400 on, since 400 + 400 reaches 800.
 */
export const SCROLL_PAGE_AT = 0.8;

/**
 * State of one mount. `mainRows` and `searchRows` are what redraws start from, so a change to a
 * row has to be made in the models, or the next draw undoes it.
 */
interface ListPage {
  backEnd: SmsBackEnd;
  main: HTMLElement;
  searched: HTMLElement;
  input: HTMLInputElement;
  currentConversationPage: number;
  isLoadingMore: boolean;
  hasMoreData: boolean;
  mainRows: RowModel[];
  searchRows: RowModel[];
  searchDebounceTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Number to shown name. A number without a contact is stored under itself, so it is not looked
   * up again during this mount.
   */
  callerNameCache: Map<string, string>;
  /**
   * False means that the cached first pages have not yet been dropped in the current period; a
   * refresh after a notice sets it back to false.
   */
  isCacheinvalidated: boolean;
}

let page: ListPage | null = null;

/**
 * A page whose list has left the document counts as not mounted, so late calls from timers and
 * events find nothing to change.
 */
const mounted = (): ListPage | null => (page && page.main.isConnected ? page : null);
const rows = (value: unknown): ConversationRow[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const searchText = (p: ListPage) => p.input.value.trim();
const contactsSynced = () => service('contacts').isContactSyncComplete() === true;

/**
 * The search list is drawn only while visible; the main list is drawn even when hidden, so it is
 * current when it comes back.
 */
function draw(p: ListPage): void {
  renderRows(p.main, p.mainRows, { open: (row) => void activate(row) });
  if (!p.searched.classList.contains('hide')) renderRows(p.searched, p.searchRows, { open: (row) => void activate(row) });
}

/**
 * Toggles both lists together, so exactly one of them is visible afterwards.
 */
function showSearchList(p: ListPage, show: boolean): void {
  p.searched.classList.toggle('hide', !show);
  p.main.classList.toggle('hide', show);
}

// ---------------------------------------------------------------- rows of each back end

/** The rows with `convertedName` and `initials`, their members named from the contacts. */
export async function fetchCallerNamesFromConversationList(list: readonly ConversationRow[]): Promise<ConversationRow[]> {
  const unknown = labelOr('callStatsUnknown', 'Unknown');
  return Promise.all(
    list.map(async (row) => {
      // The lookup uses the number cut out of the trimmed member, while the naming rule gets the
      // member as stored. Lookups run side by side and keep the members' order.
      const names = await Promise.all(remoteMembers(row).map(async (member) => memberName(member, await getContactNameFromCache(extractNumber(member.trim())))));
      const display = netsapiensDisplayName(row, names, unknown);
      return { ...row, convertedName: display.convertedName, initials: getInitials(display.initialsOf) };
    }),
  );
}

async function netsapiensModels(list: readonly ConversationRow[]): Promise<RowModel[]> {
  const named = await fetchCallerNamesFromConversationList(list);
  // Built after the names have been awaited, so the selected row follows the thread that is open
  // at this moment, not the one open when the load began.
  const context = {
    openThread: localKeys.get('_msgToNumber') ?? '',
    callerIds: getSMSCallerIds(),
    fileLabel: labelOr('file', 'File'),
    draftOf: getSmsDraftText,
    initials: (name: string) => String(getInitials(name)),
  };
  return named.map((row) => netsapiensRowModel(row, { convertedName: String(row.convertedName), initialsOf: String(row.convertedName) }, context));
}

/**
 * The caller supplies `nameOf` because the two uses differ: the main list takes names from the
 * page's map, the search takes the name stored with the row.
 */
function serverModels(p: ListPage, list: readonly ConversationRow[], nameOf: (row: ConversationRow) => string): RowModel[] {
  const context = {
    openThread: localKeys.get('_msgToNumber') ?? '',
    fileLabel: labelOr('file', 'File'),
    draftOf: getSmsDraftText,
    initials: (name: string) => String(getInitials(name)),
    mask: (value: string) => String(maskDigit(value)),
  };
  void p;
  return list.map((row) => serverRowModel(row, nameOf(row), context));
}

/** Fills the page's name map for the numbers it lacks, all at once. */
export async function fetchAndCacheCallerNames(p: ListPage, list: readonly ConversationRow[]): Promise<void> {
  // Before the contacts are synced nothing is cached. Otherwise bare numbers would be stored as
  // names and kept, because a number already in the map is skipped.
  if (!contactsSynced()) return;
  const missing = [...new Set(list.map((row) => String(row.number ?? '')).filter((n) => n !== '' && !p.callerNameCache.has(n)))];
  await Promise.all(missing.map(async (number) => p.callerNameCache.set(number, (await getContactNameFromCache(number)) || number)));
}

// ---------------------------------------------------------------- NetSapiens

/** `firstRead`: the first page's read already started (list/firstPageRead.ts), taken for page 1 without a search. */
export async function renderNetSapiensMessageConversationList(
  options: { page?: number; reset?: boolean; cronCallFunction?: boolean; update?: boolean; firstRead?: Promise<unknown> } = {},
): Promise<ConversationRow[] | undefined> {
  const p = mounted();
  if (!p) return undefined;
  const { cronCallFunction = false, update = false } = options;
  const pageNumber = options.page ?? 1;
  // A background refresh never resets, whatever the caller passes, so the scroll position and the
  // pages already loaded survive it.
  const reset = cronCallFunction ? false : (options.reset ?? true);
  try {
    const text = searchText(p);
    if (text !== '') {
      // While the field holds text the page number plays no part: one batch of at most
      // SEARCH_LIMIT rows is read. This branch returns undefined, which loadMoreConversations
      // treats as a page that was not rendered.
      const found = rows(await sql.searchNetsapienSMSConversations(text, SEARCH_LIMIT));
      showSearchList(p, true);
      if (found.length === 0) {
        // a background refresh with no results leaves the list empty, without the text
        if (cronCallFunction) renderRows(p.searched, (p.searchRows = []), { open: (row) => void activate(row) });
        else renderEmptyText(p.searched, labelOr('no_conversation_found', 'No conversations found'));
        return undefined;
      }
      p.searchRows = await netsapiensModels(found);
      if (cronCallFunction) askThreadRefresh(found);
      renderRows(p.searched, p.searchRows, { open: (row) => void activate(row) });
      return undefined;
    }
    // A first read already under way is awaited instead of starting a second one; without it, or
    // for a later page, the table is read here.
    const found = rows(await ((pageNumber === 1 && options.firstRead) || sql.getNetsapienSMSConversations(pageNumber, '', NETSAPIENS_LIST_PAGE)));
    showSearchList(p, false);
    // Done only after the read has succeeded, so a failed read leaves the scroll position and the
    // page count alone.
    if (reset) {
      p.main.scrollTop = 0;
      resetPaginationState();
    }
    // An empty result clears the list only on a reset. For a later page the rows stay, and the
    // empty array tells loadMoreConversations that the end is reached.
    if (found.length === 0) {
      if (reset) {
        p.mainRows = [];
        renderEmptyText(p.main, labelOr('no_conversation_found', 'No conversations found'));
      }
      return found;
    }
    const models = await netsapiensModels(found);
    if (cronCallFunction) askThreadRefresh(found);
    // The models just read come last, so where a row is both shown and read again, the new model
    // replaces the old one.
    const byId = new Map([...p.mainRows, ...models].map((row) => [row.elementId, row]));
    const pageIds = models.map((row) => row.elementId);
    for (const row of models) byId.set(row.elementId, row);
    // A reset keeps just the rows read now. Otherwise the shown ids and the new ids are merged, by
    // one rule for a refresh and another for the next page while scrolling.
    const order = reset ? pageIds : cronCallFunction || update ? placeAtTop(p.mainRows.map((r) => r.elementId), pageIds) : appendPage(p.mainRows.map((r) => r.elementId), pageIds);
    // Each id must come from the shown rows or the rows just read, the only ones in the map; an
    // ordering rule that returned another id would put undefined in the list.
    p.mainRows = order.map((id) => byId.get(id)!);
    renderRows(p.main, p.mainRows, { open: (row) => void activate(row) });
    return found;
  } catch (err) {
    // Failures end here as undefined instead of being thrown, so a caller that needs to know must
    // test the result.
    appLogger('ERROR', 'MESSAGE', 'renderNetSapiensMessageConversationList :: failed', errorText(err));
    return undefined;
  }
}

/** In a background refresh: the open thread asks for its newest page once per new last message. */
function askThreadRefresh(list: readonly ConversationRow[]): void {
  const open = localKeys.get('_msgToNumber') ?? '';
  // Only the rows just read are searched, so an open thread outside this batch causes no refresh.
  const row = list.find((r) => String(r.session_id ?? '') === open);
  if (!row || row.last_status !== 'unread') return;
  const last = String(row.last_mesg ?? '');
  if (last === smsState.lastMessageFlag) return;
  // Kept in the shared SMS state and cleared at mount, so the first background refresh of a new
  // mount can ask again even for a message seen before.
  smsState.lastMessageFlag = last;
  emitThreadRefresh(open);
}

/**
 * Both back ends ask through this event, and the list itself does not touch the open thread. Page
 * 1 is the newest page.
 */
function emitThreadRefresh(threadKey: string): void {
  eventEmitter.emit('invokeRefreshSmsList', { pageNo: 1, msgToNumber: threadKey, msgToName: localKeys.get('_msgToName') ?? '', cronCallFunction: true });
}

/**
 * Works on the page object even when it is no longer connected. It runs after a reset read and at
 * each change of the NetSapiens search field.
 */
export function resetPaginationState(): void {
  const p = page;
  if (!p) return;
  p.currentConversationPage = 1;
  p.hasMoreData = true;
  p.isLoadingMore = false;
}

export async function loadMoreConversations(): Promise<void> {
  const p = mounted();
  if (!p || p.isLoadingMore || !p.hasMoreData || p.backEnd !== 'netsapiens') return;
  // Set before the first await, so a burst of scroll events starts one load; the later ones return
  // at the guard above.
  p.isLoadingMore = true;
  p.currentConversationPage += 1;
  try {
    const found = await renderNetSapiensMessageConversationList({ page: p.currentConversationPage, reset: false });
    // Turns an undefined result into a failure, so that it cannot be mistaken for the end of the
    // list.
    if (found === undefined) throw new Error('the page could not be rendered');
    // Only an empty page ends the paging. With pages of 20, a table of 45 rows gives 20, 20 and 5,
    // and the fourth read finds nothing and stops it.
    p.hasMoreData = found.length > 0;
  } catch (err) {
    // Gives the number back so that the same page is tried again: a failure on page 2 returns to
    // 1, and the next scroll asks for 2.
    p.currentConversationPage -= 1;
    appLogger('ERROR', 'MESSAGE', 'loadMoreConversations :: failed', errorText(err));
  } finally {
    p.isLoadingMore = false;
  }
}

// ---------------------------------------------------------------- the operator's service and Plexamo

/** After a failed read of the server: the rows shown stay; a list with none says that the conversations could not be read, not that there are none. */
function sayNotLoadedWhenEmpty(p: ListPage): void {
  // The read was awaited, so the page may have left the document meanwhile; then nothing is drawn.
  if (p.mainRows.length === 0 && p.main.isConnected) renderEmptyText(p.main, labelOr('conversationsNotLoaded', 'The conversations could not be loaded.'));
}

async function serverList(backEnd: SmsBackEnd): Promise<unknown> {
  if (backEnd === 'plexamo') return service('plexamo').getPlexamoAllMessagesAPI(getPlexamoDefaultSMSCallerId() ?? '');
  return getAllMessagesAPI();
}

/**
 * Works on the page it was started for instead of looking it up again, so a slow reply cannot
 * write into the models of a later mount.
 */
async function loadServerList(p: ListPage, cronCallFunction: boolean): Promise<void> {
  let reply: unknown;
  try {
    reply = await serverList(p.backEnd);
  } catch (err) {
    appLogger('ERROR', 'MESSAGE', 'LoadConversationList :Error loading conversation list:', errorText(err));
    sayNotLoadedWhenEmpty(p);
    return;
  }
  // A reply that is no record, or has no array in `data`, counts as an empty list and clears the
  // rows, unlike a read that throws.
  const list = rows(isRecord(reply) ? reply.data : undefined);
  if (list.length === 0) {
    appLogger('INFO', 'MESSAGE', 'LoadConversationList :Contact Fetch Error: No Message found!');
    p.mainRows = [];
    renderRows(p.main, [], { open: (row) => void activate(row) });
    return;
  }
  // Has to finish before `nameOf` is used, because that only reads the map and falls back to the
  // number.
  await fetchAndCacheCallerNames(p, list);
  const synced = contactsSynced();
  const nameOf = (row: ConversationRow) => (synced ? (p.callerNameCache.get(String(row.number ?? '')) ?? '') : '') || String(row.number ?? '');
  try {
    // Stored with the resolved name because the search reads this table and shows `contact_name`.
    // If storing fails, the list is still drawn from the reply.
    await sql.insertQuorbelSMSConversations(list.map((row) => ({ ...row, contact_name: nameOf(row), media_category: row.message_type === 'mms' ? 'File' : '' })));
  } catch (err) {
    appLogger('ERROR', 'MESSAGE', 'Error storing conversations in DB:', errorText(err));
  }
  const open = localKeys.get('_msgToNumber') ?? '';
  // Asks for the open thread's newest page only in the background and only if its row counts
  // something unread.
  if (cronCallFunction && list.some((row) => String(row.number ?? '') === open && Number(row.read_count) > 0)) emitThreadRefresh(open);
  p.mainRows = serverModels(p, list, nameOf);
  // With a search on screen, the search is repeated against the rows just stored. The main rows
  // are kept undrawn; clearing the field loads and draws them again.
  if (searchText(p) !== '' && !p.searched.classList.contains('hide')) await searchConversationList(searchText(p));
  else renderRows(p.main, p.mainRows, { open: (row) => void activate(row) });
  if (!cronCallFunction) void service('appFrame').updateTotalMessageUnreadCount();
  // The first load of a period drops the cached first page of each listed number; later loads
  // leave the cache alone until a notice starts a new period.
  if (!p.isCacheinvalidated) {
    for (const row of list) dropFirstPage(row.number);
    p.isCacheinvalidated = true;
  }
}

/**
 * Searches the local table that loadServerList fills, not the server. If the query fails, the
 * search list stays visible with what it held before.
 */
export async function searchConversationList(text: string): Promise<void> {
  const p = mounted();
  if (!p) return;
  showSearchList(p, true);
  try {
    const found = rows(await sql.searchQuorbelSMSConversations(text, SEARCH_LIMIT));
    if (found.length === 0) {
      p.searchRows = [];
      renderEmptyText(p.searched, labelOr('no_conversation_found', 'No conversations found'));
      return;
    }
    // No contact lookup happens here: a row without a stored name shows its number.
    p.searchRows = serverModels(p, found, (row) => String(row.contact_name || row.number || ''));
    renderRows(p.searched, p.searchRows, { open: (row) => void activate(row) });
  } catch (err) {
    appLogger('ERROR', 'MESSAGE', 'searchConversationList :Error searching conversation list:', errorText(err));
  }
}

function onSearchInput(p: ListPage): void {
  const text = searchText(p);
  // NetSapiens searches at each change without a delay, and the render reads the field itself, so
  // no text is passed on.
  if (p.backEnd === 'netsapiens') {
    resetPaginationState();
    void renderNetSapiensMessageConversationList({ reset: true });
    return;
  }
  // Cancelled even when the field has just been emptied; otherwise a waiting search would bring
  // the search list back. Typing at 0, 100 and 250 ms gives one search, at 550 ms.
  if (p.searchDebounceTimer) clearPageTimer(p.searchDebounceTimer);
  p.searchDebounceTimer = undefined;
  if (text === '') {
    p.searchRows = [];
    renderRows(p.searched, [], { open: (row) => void activate(row) });
    showSearchList(p, false);
    void LoadConversationList();
    return;
  }
  p.searchDebounceTimer = pageTimeout(() => void searchConversationList(text), SEARCH_DEBOUNCE_MS);
}

// ---------------------------------------------------------------- loading, refreshing, opening

export async function LoadConversationList(options: { cronCallFunction?: boolean; update?: boolean; firstRead?: Promise<unknown> } = {}): Promise<void> {
  const p = mounted();
  if (!p) return;
  const { cronCallFunction = false, update = false, firstRead } = options;
  if (p.backEnd !== 'netsapiens') return loadServerList(p, cronCallFunction);
  // The local rows are drawn first, so the list does not wait for the PBX sync that follows.
  await renderNetSapiensMessageConversationList({ page: 1, cronCallFunction, update, firstRead });
  try {
    // A service without this function skips the sync, and the unread count is still updated. The
    // sync's result is not read here.
    await service('sms').fetchAndStoreSMSConversations?.(0, 100, true, undefined, true, true);
    void service('appFrame').updateTotalMessageUnreadCount();
  } catch (err) {
    appLogger('ERROR', 'MESSAGE', 'LoadConversationList :: the conversation sync failed', errorText(err));
    // Where the local table was empty, this replaces the text about no conversations found, since
    // a failed sync does not show that there are none.
    sayNotLoadedWhenEmpty(p);
  }
}

/** The refresh after an incoming-SMS notice: a new cache period, then a background load. */
export async function getTotalUnreadMsgCount(cronCallFunction = false): Promise<void> {
  const p = mounted();
  // Has to come before the load, which checks the flag to decide whether to drop cached pages.
  if (p) p.isCacheinvalidated = false;
  // On the PBX only the sync runs; this function does not read or draw the list itself.
  if (p?.backEnd === 'netsapiens') {
    try {
      await service('sms').fetchAndStoreSMSConversations?.(0, 100, true, undefined, true, true);
    } catch (err) {
      appLogger('ERROR', 'MESSAGE', 'getTotalUnreadMsgCount :: the conversation sync failed', errorText(err));
      sayNotLoadedWhenEmpty(p);
    }
    return;
  }
  await LoadConversationList({ update: true, cronCallFunction });
}

/** Marks the open thread's rows, and clears the opened row's own unread mark. */
function markOpened(p: ListPage, threadKey: string): void {
  // Rows of other threads lose their selection in the same pass, so at most one thread stays
  // marked. The open thread shows neither badge nor draft line.
  const mark = (row: RowModel): RowModel =>
    row.threadKey === threadKey ? { ...row, selected: true, unread: false, badge: '', draft: '' } : { ...row, selected: false, draft: row.draft || '' };
  p.mainRows = p.mainRows.map(mark);
  p.searchRows = p.searchRows.map(mark);
  draw(p);
}

function activate(row: RowModel): Promise<void> {
  return loadMessage(row.threadKey, 0, row.callNumber);
}

export async function loadMessage(threadKey: string, _index: number, name: string): Promise<void> {
  const p = mounted();
  // Without a mounted list the back end is determined now, so a thread can be opened from another
  // screen; the row updates below are then skipped.
  const backEnd = p?.backEnd ?? currentSmsBackEnd();
  // Read before the thread is opened, because afterwards the key may already name the new one and
  // the old row's draft line would not be updated.
  const previous = localKeys.get('_msgToNumber');
  await openThread(backEnd, threadKey, name);
  if (!p) return;
  markOpened(p, threadKey);
  if (previous && previous !== threadKey) await refreshDraftOf(p, previous);
  if (backEnd !== 'netsapiens') {
    // Not awaited, so opening does not wait for the database; a failure is only logged.
    sql.updateQuorbelSMSReadCount(threadKey, 0).catch((err: unknown) => appLogger('ERROR', 'MESSAGE', 'Error updating read count in DB:', errorText(err)));
  }
}

/** The draft line of a thread that is no longer open. */
async function refreshDraftOf(p: ListPage, threadKey: string): Promise<void> {
  const { draftPreview } = await import('./listRules.ts');
  // The draft is read at this moment, so text left behind in the previous thread shows in its row.
  // Other rows are passed through unchanged.
  const update = (row: RowModel) => (row.threadKey === threadKey ? { ...row, draft: draftPreview(getSmsDraftText(threadKey), false) } : row);
  p.mainRows = p.mainRows.map(update);
  p.searchRows = p.searchRows.map(update);
  draw(p);
}

export function newMessageHome(): void {
  if (sideBarNavigation.subactiveNav === 'newMessage') return;
  // Removed before anything is redrawn, so rows built from now on find no open thread and none is
  // selected.
  localKeys.remove('_msgToNumber');
  const p = mounted();
  if (p) {
    p.mainRows = p.mainRows.map((row) => ({ ...row, selected: false }));
    p.searchRows = p.searchRows.map((row) => ({ ...row, selected: false }));
    draw(p);
  }
  mainScreen.sideMenuRight({ menu_id: 'newMessageHome' });
}

// ---------------------------------------------------------------- rows other screens reach

const delay = (ms: number) => new Promise((resolve) => pageTimeout(resolve, ms));
export const WAIT_RENDER_MS = 300;

/** Pages the list on until the thread's row is in it, `limit` attempts at most. */
export async function waitForConversation(sessionId: string, limit = 10): Promise<Element | undefined> {
  const find = () => document.getElementById(`message_${sessionId}`) ?? undefined;
  // A row already in the document ends the loop before it starts. With the default limit of 10 the
  // pauses add up to at most 3 seconds, besides the loading itself.
  for (let attempt = 0; attempt < limit && !find(); attempt++) {
    const p = mounted();
    // Stops early when the list has gone or the last page has been read, since further attempts
    // could not bring the row.
    if (!p || !p.hasMoreData) break;
    await loadMoreConversations();
    await delay(WAIT_RENDER_MS);
  }
  return find();
}

/** Scrolls only the list that holds the row, never the page around it. */
export function scrollRecentMessageListItemIntoView(row: Element | null | undefined): void {
  try {
    if (!row) return;
    // A row in the search results scrolls the search list; a row in neither list falls back to the
    // main one.
    const container = row.closest('#_recentMsgtab, #_searchedrecentMsgtab') ?? document.getElementById('_recentMsgtab');
    if (!container) return;
    for (const selector of ['.list-of-messages__box', '.list-of-chats__box', '.menu-content']) {
      const outer = container.closest(selector) ?? container.querySelector(selector);
      if (outer) outer.scrollTop = 0;
    }
    const box = row.getBoundingClientRect();
    const frame = container.getBoundingClientRect();
    // Moves by just the hidden part: a row top at 60 under a frame top at 100 scrolls back by 40.
    // A row fully inside the frame moves nothing.
    if (box.top < frame.top) container.scrollTop -= frame.top - box.top;
    else if (box.bottom > frame.bottom) container.scrollTop += box.bottom - frame.bottom;
  } catch (err) {
    appLogger('WARN', 'MESSAGE', 'scrollRecentMessageListItemIntoView :: failed', errorText(err));
  }
}

/**
 * Compares attribute values instead of building a selector, so the value needs no escaping. The
 * first match in document order wins; no match, or a row without a number, gives false.
 */
export function getDataNumberByCallNumber(value: string): string | false {
  const row = [...document.querySelectorAll('#_recentMsgtab .chat-item, #_searchedrecentMsgtab .chat-item')].find((item) => item.getAttribute('data-callnumber') === value);
  return row?.getAttribute('data-number') ?? false;
}

// ---------------------------------------------------------------- mount

export function mountConversationList(region: Element): void {
  const main = region.querySelector<HTMLElement>('#_recentMsgtab');
  const searched = region.querySelector<HTMLElement>('#_searchedrecentMsgtab');
  const input = region.querySelector<HTMLInputElement>('#id_recent-search-bar-input');
  // If one of the three elements is missing, no page is made and an earlier one stays in place.
  if (!main || !searched || !input) return;
  const p: ListPage = {
    backEnd: currentSmsBackEnd(),
    main,
    searched,
    input,
    currentConversationPage: 1,
    isLoadingMore: false,
    hasMoreData: true,
    mainRows: [],
    searchRows: [],
    searchDebounceTimer: undefined,
    callerNameCache: new Map(),
    isCacheinvalidated: false,
  };
  // Must be set before the load at the end, which finds the page through `mounted`; for the same
  // reason the region has to be in the document already.
  page = p;
  smsState.lastMessageFlag = '';
  region.querySelector('#id_recent-search-bar')?.classList.remove('hide');
  input.addEventListener('input', () => onSearchInput(p));
  region.querySelector('#smsNewMessageBtn')?.addEventListener('click', () => newMessageHome());
  main.addEventListener('scroll', () => {
    if (p.isLoadingMore || !p.hasMoreData || p.backEnd !== 'netsapiens') return;
    if (main.scrollTop + main.clientHeight >= SCROLL_PAGE_AT * main.scrollHeight) void loadMoreConversations();
  });
  // The read that may have been started ahead is taken once, here; later loads read for
  // themselves.
  void LoadConversationList({ firstRead: takeFirstPageRead() ?? undefined });
}

/** Whether the mounted list has a row of the thread. */
export function listsThread(threadKey: string): boolean {
  // Looks at the main rows only, so a thread found just by a search gives false, as does an
  // unmounted list.
  return mounted()?.mainRows.some((row) => row.threadKey === threadKey) ?? false;
}

/** The shown rows' models (tests and the bench read what the list holds). */
export function shownRows(): readonly RowModel[] {
  // Reads the page object directly, so the last rows remain available after the list has left the
  // document.
  return page?.mainRows ?? [];
}
