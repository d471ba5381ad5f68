/**
 * Pages of the open conversation's messages: page 1 at the mount, a refresh of page 1 500 ms after
 * the last archive batch, and older pages one at a time as the user scrolls to the top, each kept
 * loading for a second after it is drawn, so pages come at most about once a second. A page's
 * bubbles are built side by side and put in within one turn, each at its own place in time, so a
 * page, a refresh and a live message may overlap without disorder. After an older page the anchor
 * row is brought back into view, so the reading position is kept. While the user reads, the next
 * older page is read and its bubbles built ahead, so that reaching the top puts them in at once;
 * the page is still read when the top is reached, and bubbles built from rows that have changed
 * since are built again from the rows read then. Only the pages drawn are read: a conversation may
 * hold a hundred thousand messages, whose whole read held the store and the window's memory for seconds.
 */
import { appLogger } from '../../core/logger.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { appendIMMessagesToChatBody, prepareIMMessageBubbles } from '../bubbles/chatBubbles.ts';
import { scrollChatBodyToEnd } from './chatBodyEnd.ts';
import { CHAT_PAGE_SIZE, chatBodyState, chatScreenDeps, isRoom, textOf, type ChatBodyState, type PreparedPage } from '../chatScreenState.ts';
import { updateSentMessagesToRead } from './receiptCatchUp.ts';
import { appendTypeFirstMsgImageIfNoMessageIsAvailable } from './selection.ts';

const REFRESH_DELAY_MS = 500;
const PAGE_PAUSE_MS = 1_000;
const NEAR_TOP_PX = 20;
/** the types of row built ahead: texts and room events, whose bubbles ask nothing of the network until they are put in */
const BUILT_AHEAD_TYPES = new Set([0, 9]);

export interface DaySection {
  title: string;
  data: Record<string, unknown>[];
}

const asSections = (value: unknown): DaySection[] =>
  (Array.isArray(value) ? value : []).filter((section): section is DaySection => isRecord(section) && Array.isArray(section.data)).map((section) => ({ title: textOf(section.title), data: section.data }));

/** A page of the open conversation, newest first, in day sections; empty without a conversation or past the last row. */
export async function getPaginatedData(page: number, pageSize = CHAT_PAGE_SIZE): Promise<DaySection[]> {
  const conversation = localKeys.json('_selectedIMConversation');
  if (!isRecord(conversation) || textOf(conversation.id) === '') return [];
  return asSections(await xmppDB.getMessagesByConversationPaginationIdV2(conversation.id, page, pageSize));
}

/** The rows of a page, newest first. */
export const rowsOfPage = (page: readonly DaySection[]): Record<string, unknown>[] => page.flatMap((section) => (section.title !== '' || section.data.length > 0 ? section.data : []));

/** Whether a conversation is selected for the chat body: a room, or a conversation with its contact (left as the pane changes). */
function conversationSelected(): boolean {
  const conversation = localKeys.json('_selectedIMConversation');
  return isRecord(conversation) && (isRoom(conversation) || isRecord(localKeys.json('_selectedIMContact')));
}

/** Draws a page's rows together, each at its place; `prepared` puts in the page's bubbles built ahead instead. */
export async function loadIMMessages(page: readonly DaySection[] = [], autoScroll = true, prepared?: () => Promise<void>): Promise<void> {
  try {
    if (!conversationSelected()) {
      appLogger('WARN', 'CHAT', 'loadIMMessages :: no conversation open');
      return;
    }
    document.getElementById('plainIMMessageDiv')?.classList.remove('d-none');
    await (prepared ? prepared() : appendIMMessagesToChatBody(rowsOfPage(page)));
    if (autoScroll) scrollChatBodyToEnd();
  } catch (err) {
    document.getElementById('loading')?.classList.add('d-none');
    appLogger('ERROR', 'CHAT', 'loadIMMessages :: failed', errorText(err));
  }
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => chatScreenDeps.setTimeout(resolve, ms));

/** Draws a page; an empty one shows the empty conversation. True when it held rows (after the page's pause). */
export async function displayChat(page: readonly DaySection[], autoScroll: boolean, pauseAfter = true): Promise<boolean> {
  if (rowsOfPage(page).length === 0) {
    if (!document.querySelector('#one2OneChatWrapper .main__msg-container, #one2OneChatWrapper .msg-admin-row')) appendTypeFirstMsgImageIfNoMessageIsAvailable();
    return false;
  }
  await loadIMMessages(page, autoScroll);
  if (pauseAfter) await pause(PAGE_PAUSE_MS);
  return true;
}

/** The row among those shown before an older page is drawn that the view comes back to: at the page's number of days less one. */
export function pagingAnchorIndex(daySections: number, rowsShown: number): number {
  if (rowsShown === 0) return -1;
  return Math.min(Math.max(daySections - 1, 0), rowsShown - 1);
}

/** Scrolls the message area alone, just enough to show the element. */
export function scrollChatBodyToElement(element: Element | null): void {
  const body = document.getElementById('one2OneChatBody');
  if (!body || !element) return;
  const bodyBox = body.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  if (box.top < bodyBox.top) body.scrollTop -= bodyBox.top - box.top;
  else if (box.bottom > bodyBox.bottom) body.scrollTop += box.bottom - bodyBox.bottom;
}

/**
 * Reads the next older page and builds its bubbles without putting them in, once what is shown now
 * is painted. A page holding media is left to be built when it is shown: a media bubble asks the
 * upload service about its file as it is built.
 */
export function prepareOlderPage(state: ChatBodyState): void {
  const page = state.paginationPage;
  state.preparedOlder = new Promise<PreparedPage | null>((resolve) => {
    chatScreenDeps.afterPaint(() => {
      void (async (): Promise<PreparedPage | null> => {
        if (chatBodyState() !== state) return null;
        const rows = rowsOfPage(await getPaginatedData(page));
        if (rows.length === 0 || !rows.every((row) => BUILT_AHEAD_TYPES.has(Number(row.type)))) return null;
        return { page, rows: JSON.stringify(rows), place: await prepareIMMessageBubbles(rows) };
      })()
        .catch((err: unknown) => {
          appLogger('WARN', 'CHAT', 'prepareOlderPage :: not built ahead', errorText(err));
          return null;
        })
        .then(resolve);
    });
  });
}

/** The bubbles built ahead for this page, when it holds the rows they were built from. */
async function preparedPlacement(state: ChatBodyState, page: number, rows: readonly Record<string, unknown>[]): Promise<(() => Promise<void>) | undefined> {
  const prepared = await state.preparedOlder;
  state.preparedOlder = null;
  return prepared && prepared.page === page && prepared.rows === JSON.stringify(rows) ? prepared.place : undefined;
}

/** The next older page, when the area is near its top and no page is loading. */
export async function onChatBodyScroll(): Promise<void> {
  const state = chatBodyState();
  const body = document.getElementById('one2OneChatBody');
  if (!body || body.scrollTop >= NEAR_TOP_PX || state.loadingData) return;
  state.loadingData = true;
  try {
    const page = await getPaginatedData(state.paginationPage);
    const rows = rowsOfPage(page);
    if (rows.length === 0) return;
    const shown = [...document.querySelectorAll<HTMLElement>('#one2OneChatWrapper > .main__msg-container, #one2OneChatWrapper > .msg-admin-row')];
    const anchor = shown[pagingAnchorIndex(page.length, shown.length)] ?? null;
    await loadIMMessages(page, false, await preparedPlacement(state, state.paginationPage, rows));
    // the anchor row comes back to the bottom edge of the view, so the place the user read from stays in sight
    if (anchor?.isConnected) body.scrollTo({ top: anchor.offsetTop + anchor.offsetHeight - body.clientHeight, behavior: 'smooth' });
    for (const id of state.chatMessageIds) {
      const box = document.getElementById(`IMMsgChkBx_${id}`) as HTMLInputElement | null;
      if (box) box.checked = true;
    }
    await pause(PAGE_PAUSE_MS);
    if (chatBodyState() === state) {
      state.paginationPage++;
      prepareOlderPage(state);
    }
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'getPaginatedData :: older page not shown', errorText(err));
  } finally {
    state.loadingData = false;
  }
}

/**
 * The refresh after an archive batch: receipts brought up to date, page 1 again, 500 ms after the
 * last ask. Page 1 is drawn only while a chat body is open: the batches of a reconnection (Update
 * Configurations, a wake) come on after Chats was left, with the last conversation still selected.
 */
export function updatechatUIEvent(): void {
  const state = chatBodyState();
  chatScreenDeps.clearTimeout(state.updatechatUITimer);
  state.updatechatUITimer = chatScreenDeps.setTimeout(() => {
    void (async () => {
      const conversation = localKeys.json('_selectedIMConversation');
      if (isRecord(conversation) && textOf(conversation.id) !== '') await updateSentMessagesToRead(textOf(conversation.id));
      if (!conversationSelected() || !document.getElementById('one2OneChatWrapper')) return;
      await displayChat(await getPaginatedData(1), true, false);
    })().catch((err: unknown) => appLogger('ERROR', 'CHAT', 'updatechatUIEvent :: failed', errorText(err)));
  }, REFRESH_DELAY_MS);
}

/** The receipt catch-up after an inbound receipt, for the conversation open at that moment. */
export function updateAllDeliverdandReadEvent(): void {
  const conversation = localKeys.json('_selectedIMConversation');
  if (!isRecord(conversation) || textOf(conversation.id) === '') return;
  updateSentMessagesToRead(textOf(conversation.id)).catch((err: unknown) => appLogger('ERROR', 'CHAT', 'updateAllDeliverdandRead:', errorText(err)));
}
