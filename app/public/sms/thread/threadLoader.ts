/**
 * Filling the thread's message list and keeping it current: page 1 drawn newest at the bottom, no
 * message twice (the page's draws run one at a time, each picking its rows after the one before
 * has put its own in), the NetSapiens background refresh, the read mark, and older pages when the
 * user scrolls to the top. A first page longer than a screen shows its newest rows in the first
 * frame and puts the older ones above them just after it, so the thread shows without building and
 * laying out rows nobody sees yet. The media a page names load only once its rows are in the
 * page, so no picture waits on a row that is not there yet.
 */
import { render } from 'lit-html';
import { _changePlatformLanguage } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { service } from '../../core/services/services.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { loadMedia } from '../../core/stores/mediaLoading.ts';
import { date24Formatter } from '../../core/text/dateFormat.ts';
import { sql } from '../../core/stores/sql.ts';
import { getRemoteNumbersFromConversation } from '../../core/text/phoneNumbers.ts';
import { netsapiensUpdateSMSReadStatus } from '../../netsapiens/netsapiensService.ts';
import { errorText } from '../../../shared/errors.ts';
import { getChatElement } from '../bubbles/bubbleView.ts';
import { isChatGroup, isConversationFromSMS } from '../currentConversation.ts';
import { readFirstPage, writeFirstPage } from '../records/pageCache.ts';
import { dropPrefetchedServerRead, dropPrefetchedStoreRead, fetchMessages, fetchNetsapiensMessages, NETSAPIENS_PAGE_SIZE } from '../records/threadFetch.ts';
import type { SmsUiMessage } from '../records/smsRecord.ts';
import { smsState } from '../smsState.ts';
import { isStoodDown, threadPage, type ThreadPage } from './threadPageState.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';

export const NEAR_BOTTOM_PX = 50;
export const SECOND_SCROLL_MS = 50;
export const PAGINATION_REARM_MS = 2000;
export const SECOND_UNREAD_REFRESH_MS = 2000;
export const TOP_ZONE_PX = 10;
/** The newest rows of a first page drawn before its first frame: more than a tall pane shows. */
export const FIRST_SCREEN_ROWS = 30;
/** The longest wait for the window to be idle before the older rows go in (a hidden window draws no frame). */
export const FRAME_WAIT_MS = 100;

const isNearBottom = (c: HTMLElement | null) => !c || c.scrollHeight - c.scrollTop - c.clientHeight <= NEAR_BOTTOM_PX;
const scrollToBottom = (c: HTMLElement) => (c.scrollTop = c.scrollHeight);

function spinner(show: boolean): void {
  document.getElementById('loading_spinner')?.classList.toggle('hide', !show);
}

/** Builds the rows off the page and gives back their nodes and the media they name. */
async function buildRows(page: ThreadPage, records: readonly SmsUiMessage[]): Promise<{ nodes: DocumentFragment; loads: ThreadPage['context']['mediaLoads'] }> {
  const loads: ThreadPage['context']['mediaLoads'] = [];
  const context = { ...page.context, mediaLoads: loads, formatTime: date24Formatter() };
  const templates = await Promise.all(records.map((record) => getChatElement(record, context)));
  const holder = document.createElement('div');
  render(templates, holder);
  const nodes = document.createDocumentFragment();
  nodes.append(...holder.childNodes);
  return { nodes, loads };
}

function loadMediaOf(loads: readonly { source: string; selector: string }[]): void {
  for (const { source, selector } of loads) void loadMedia(source, selector);
}

/**
 * Runs a draw of the page after every draw asked for before it, so that each picks the rows not
 * yet on the page only once the one before has put its own in: two draws that both looked before
 * either put its rows in would both put them all in. A draw that fails leaves the next to run.
 */
function inTurn<T>(page: ThreadPage, draw: () => Promise<T>): Promise<T> {
  const turn = page.drawing.then(draw);
  page.drawing = turn.then(
    () => undefined,
    () => undefined,
  );
  return turn;
}

/** The records neither on the page nor about to go in with the first page's older rows, each once. */
function notDrawn(page: ThreadPage, records: readonly SmsUiMessage[]): SmsUiMessage[] {
  const seen = new Set<string>();
  return records.filter((r) => {
    if (seen.has(r.message_id) || page.deferred?.ids.has(r.message_id) || document.getElementById(`active${r.message_id}`)?.closest('#msg-tabContent') === page.list) return false;
    seen.add(r.message_id);
    return true;
  });
}

/**
 * Settles once the next frame has been drawn and the window is idle after it, so that the work
 * that follows neither delays that frame nor the tasks waiting for it; after `FRAME_WAIT_MS` at
 * the latest.
 */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const idle = typeof requestIdleCallback === 'function' ? () => requestIdleCallback(() => resolve(), { timeout: FRAME_WAIT_MS }) : () => pageTimeout(resolve, 0);
    requestAnimationFrame(idle);
    pageTimeout(resolve, FRAME_WAIT_MS);
  });
}

/**
 * Puts the first page's older rows (oldest first) above the rows on the page once the frame has
 * been drawn; a page drawn afresh meanwhile (which takes them itself) or gone cancels it.
 */
function drawOlderRowsLater(page: ThreadPage, older: SmsUiMessage[], keepAtBottom: boolean): void {
  const ids = new Set(older.map((r) => r.message_id));
  const current = () => page.deferred?.ids === ids && threadPage() === page && !isStoodDown(page);
  const done = (async () => {
    await afterNextFrame();
    if (!current()) return;
    const { nodes, loads } = await buildRows(page, older);
    if (!current()) return;
    page.deferred = null;
    const atBottom = keepAtBottom && isNearBottom(page.container);
    page.list.prepend(nodes);
    if (atBottom) scrollToBottom(page.container);
    loadMediaOf(loads);
  })().catch((err: unknown) => appLogger('ERROR', 'MESSAGE', 'the older rows of the first page were not drawn', errorText(err)));
  page.deferred = { ids, done };
}

export interface FetchOptions {
  cronCallFunction?: boolean;
  skipConversationListRefresh?: boolean;
  /** NetSapiens: the thread's newest page the caller read from the server and stored, drawn instead of a read of the store (which an empty one leaves to do) */
  newestPage?: SmsUiMessage[];
}

export async function fetchData(_pageNo: unknown, threadKey: string, name: string, options: FetchOptions = {}): Promise<void> {
  const page = threadPage();
  // a page whose thread is being replaced neither writes the keys nor draws
  if (!page || isStoodDown(page)) return;
  const refresh = options.cronCallFunction === true;
  page.loading = true;
  if (!refresh) delete page.list.dataset.read;
  if ((page.backEnd === 'operator' && !refresh) || page.backEnd === 'plexamo') spinner(true);
  try {
    localKeys.set('_msgToNumber', threadKey);
    localKeys.set('_msgToName', name);
    smsState.cachedIsChatGroup = null;
    smsState.cachedIsConversationFromSMS = null;
    let records: SmsUiMessage[];
    if (page.backEnd === 'netsapiens') {
      records = options.newestPage?.length ? newestPageOf(threadKey, options.newestPage) : await fetchMessages('netsapiens', threadKey, 1, false, NETSAPIENS_PAGE_SIZE);
      if (refresh) records = [...records].reverse();
    } else {
      records = (!refresh && readFirstPage(threadKey)) || (await fetchMessages(page.backEnd, threadKey, 1));
    }
    if (threadPage() === page && !isStoodDown(page) && records.length > 0) await inTurn(page, () => drawFirstPage(page, records, refresh));
    // read: an empty list now says the thread has no message
    if (threadPage() === page && !isStoodDown(page)) page.list.dataset.read = '';
  } catch (err) {
    appLogger('ERROR', 'MESSAGE', 'fetchData :: failed', errorText(err));
  } finally {
    page.loading = false;
    spinner(false);
  }
  if (page.backEnd !== 'netsapiens') void service('appFrame').updateTotalMessageUnreadCount();
  if (!options.skipConversationListRefresh) refreshConversationList(page);
}

/** The newest page in place of the store's page 1: kept as the thread's first page, and the click's store read, made before it, left unused. */
function newestPageOf(threadKey: string, page: SmsUiMessage[]): SmsUiMessage[] {
  dropPrefetchedStoreRead();
  writeFirstPage(threadKey, page);
  return page;
}

async function drawFirstPage(page: ThreadPage, records: SmsUiMessage[], refresh: boolean): Promise<void> {
  // the draw before this one may have taken long enough for the page to go
  if (threadPage() !== page || isStoodDown(page)) return;
  const ns = page.backEnd === 'netsapiens';
  if (!ns) {
    page.list.replaceChildren();
    page.deferred = null;
  }
  if (ns) {
    smsState.cachedIsChatGroup = await isChatGroup();
    smsState.cachedIsConversationFromSMS = await isConversationFromSMS();
    page.context.isGroup = smsState.cachedIsChatGroup;
    page.context.isSms = smsState.cachedIsConversationFromSMS;
  }
  const toScroll = !refresh || isNearBottom(page.container);
  const fresh = notDrawn(page, records);
  // a NetSapiens refresh is oldest first and goes at the end; every other page is newest first and goes at the start
  const atEnd = ns && refresh;
  const ordered = atEnd ? fresh : [...fresh].reverse();
  const later = !atEnd && ordered.length > FIRST_SCREEN_ROWS ? ordered.slice(0, -FIRST_SCREEN_ROWS) : [];
  const now = later.length > 0 ? ordered.slice(-FIRST_SCREEN_ROWS) : ordered;
  const rows = now.length > 0 ? await buildRows(page, now) : null;
  if (threadPage() !== page || isStoodDown(page)) return;
  // the older-page loader goes in before the rows: put in after them, it would have the whole
  // thread styled again just after the scroll to the bottom has laid it out
  if (page.backEnd !== 'plexamo') initiatePagination(page);
  if (rows) {
    if (atEnd) page.list.append(rows.nodes);
    else page.list.prepend(rows.nodes);
    if (toScroll) scrollToBottom(page.container);
    loadMediaOf(rows.loads);
    if (later.length > 0) drawOlderRowsLater(page, later, toScroll);
    _changePlatformLanguage();
  }
  pageTimeout(() => toScroll && scrollToBottom(page.container), SECOND_SCROLL_MS);
}

export function refreshConversationList(page: Pick<ThreadPage, 'backEnd'>): void {
  if (page.backEnd === 'netsapiens') {
    void Promise.resolve(service('sms').fetchAndStoreSMSConversations?.(0, 100, true, undefined, true, true)).catch((err: unknown) =>
      appLogger('ERROR', 'MESSAGE', 'the conversation sync failed', errorText(err)),
    );
  } else {
    void service('sms').LoadConversationList({});
  }
}

/** The background refresh of the open NetSapiens thread: the server's newest rows, then what is new of them, while its page is the one mounted. */
export async function loadNewData(): Promise<void> {
  const page = threadPage();
  if (!page || page.backEnd !== 'netsapiens') return;
  const key = localKeys.get('_msgToNumber') ?? '';
  const name = localKeys.get('_msgToName') ?? '';
  const loader = document.getElementById('smsLoader');
  let shown = false;
  try {
    const stored = await sql.getNetsapienMessagesBySessionId(key, 1, NETSAPIENS_PAGE_SIZE);
    if (!Array.isArray(stored) || stored.length === 0) {
      loader?.classList.remove('hide');
      shown = true;
    }
    await fetchNetsapiensMessages(key, 1, NETSAPIENS_PAGE_SIZE, true);
    // a thread opened meanwhile has a page of its own: this thread's rows never go into it
    if (threadPage() !== page || isStoodDown(page)) return;
    await fetchData(1, key, name, { cronCallFunction: true });
  } catch (err) {
    appLogger('ERROR', 'MESSAGE', 'loadNewData :: failed', errorText(err));
  } finally {
    if (shown) loader?.classList.add('hide');
  }
}

/**
 * The NetSapiens start-up's background refresh and read mark, started without waiting, unless a
 * load of the page is running already. The refresh is the one reader of the server read the click
 * started: left waiting, that read would be taken by the next reset (a group rename's) as fresh,
 * though it was made before what that reset is to show.
 */
export function startBackgroundRefresh(page: ThreadPage, threadKey: string): void {
  if (page.loading) {
    dropPrefetchedServerRead(threadKey);
    appLogger('INFO', 'MESSAGE', 'the thread start-up leaves its background refresh to the load running', { threadKey });
    return;
  }
  void loadNewData();
  void markasReadForNesapiens(threadKey);
}

export async function markasReadForNesapiens(sessionId: string, options: { skipListRefresh?: boolean; force?: boolean } = {}): Promise<void> {
  if (!sessionId) return;
  try {
    const row: unknown = await sql.getNetsapienSMSConversationById(sessionId);
    const status = row && typeof row === 'object' ? (row as { last_status?: unknown }).last_status : undefined;
    if (!options.force && (!status || status === 'read')) return;
    if (!storedRecord('_netsapiensCredentials').domain) return;
    if ((await getRemoteNumbersFromConversation(sessionId)) === '') return;
    await netsapiensUpdateSMSReadStatus(sessionId);
    if (options.skipListRefresh) return;
    const page = threadPage();
    if (page) refreshConversationList(page);
    void service('appFrame').updateTotalMessageUnreadCount();
    pageTimeout(() => void service('appFrame').updateTotalMessageUnreadCount(), SECOND_UNREAD_REFRESH_MS);
  } catch (err) {
    appLogger('WARN', 'MESSAGE', 'markasReadForNesapiens :: failed', errorText(err));
  }
}

/** On NetSapiens, a thread without a stored row (or whose row cannot be read) is a new chat. */
export async function checkIsNewChat(): Promise<boolean> {
  const page = threadPage();
  if (page?.backEnd !== 'netsapiens') return false;
  try {
    const row: unknown = await sql.getNetsapienSMSConversationById(localKeys.get('_msgToNumber') ?? '');
    return !row;
  } catch {
    return true;
  }
}

// ---------------------------------------------------------------- older pages

function insertLoader(page: ThreadPage): void {
  const loader = document.createElement('div');
  loader.className = 'chat-loader paginationloader hide';
  loader.setAttribute('role', 'status');
  loader.innerHTML = '<span class="spinner-border spinner-border-sm" aria-hidden="true"></span>';
  page.container.prepend(loader);
  page.loader = loader;
  page.observer?.observe(loader);
}

async function loadOlderPage(page: ThreadPage): Promise<void> {
  if (page.rearm) clearPageTimer(page.rearm);
  const key = localKeys.get('_msgToNumber') ?? '';
  const older = await fetchMessages(page.backEnd, key, page.pageIds);
  // the first page's own older rows go in first, so that the next page goes above them
  await page.deferred?.done;
  if (threadPage() !== page) return;
  page.loader?.remove();
  page.loader = null;
  if (older.length === 0) return;
  const drawn = await inTurn(page, async () => {
    if (threadPage() !== page) return false;
    const fresh = notDrawn(page, older);
    const { nodes, loads } = await buildRows(page, [...fresh].reverse());
    if (threadPage() !== page) return false;
    page.list.prepend(nodes);
    loadMediaOf(loads);
    return true;
  });
  if (!drawn) return;
  _changePlatformLanguage();
  page.container.scrollTop = page.container.scrollHeight / 6;
  page.rearm = pageTimeout(() => {
    if (threadPage() !== page) return;
    insertLoader(page);
    page.pageIds += 1;
  }, PAGINATION_REARM_MS);
}

export function initiatePagination(page: ThreadPage): void {
  if (page.paginationInitialized) return;
  page.paginationInitialized = true;
  page.observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((entry) => entry.isIntersecting) && page.loader && !page.loader.classList.contains('hide')) void loadOlderPage(page);
    },
    { root: page.container, threshold: page.backEnd === 'netsapiens' ? 0 : 1 },
  );
  insertLoader(page);
  page.container.addEventListener('scroll', () => page.loader?.classList.toggle('hide', page.container.scrollTop > TOP_ZONE_PX));
}
