/**
 * The end of a batch of archived copies: the conversations' last messages and unread flags from
 * their stored rows, then the screens and the receipts. A batch ends where the archive says its
 * read is over (a conversation page's answer, a catch-up's end), once what came before that answer
 * is merged, so an opened chat shows its page as soon as the archive has answered it. An archive
 * that never ends its read ends the batch at a bound, 5 s after the last copy stored or query
 * asked, with the rows it has. Whether a batch is open is kept in the shared store, not only in a
 * timer of the page: a reload or a restart in the middle of a read loses the timer, and the stream
 * it resumes may bring nothing new, so the next end the archive gives (the catch-up of every
 * online has one) refreshes what the window before it stored and never refreshed.
 */
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { registerLogoutSteps } from '../../core/session/logoutSteps.ts';
import { errorText } from '../../../shared/errors.ts';
import { lastMessageOfRow, newestRowOf } from '../messages/chatEdits.ts';
import { isSet, sendReceiptForReceivedMessagesIfWereNotSent } from '../messages/chatReceipts.ts';
import { lastMessageParams } from '../chatStoreFacade.ts';
import { getVCardPresence } from '../session/sessionUpkeep.ts';
import { xmppDB } from '../xmppDB.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';
import { oneRunAtATime } from '../session/oneRunAtATime.ts';

/** How long a read may go without a copy or an end before its batch ends with what it brought. */
const BATCH_BOUND_MS = 5_000;
const VCARD_ROUND_DELAY_MS = 2_000;
const LIST_RELOAD_DELAYS_MS = [35_000, 55_000];
const BATCH_OPEN_KEY = '_chatArchiveBatchOpen';

/** The clock of the bound and of the first batch's later rounds, and the wait for what the archive queue holds; tests and the session put theirs in. */
export const archiveBatchDeps = {
  setTimeout: (fn: () => void, ms: number): unknown => pageTimeout(fn, ms),
  clearTimeout: (handle: unknown): void => clearPageTimer(handle as ReturnType<typeof setTimeout>),
  /** resolves once every archived copy received so far is merged */
  merged: (): Promise<void> => Promise.resolve(),
};

let boundTimer: unknown = null;
/** counts the merges that stored copies, so a refresh knows whether one came while it ran */
let storedMerges = 0;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const hideLoaderLine = (): void => document.getElementsByClassName('loader-line')[0]?.classList.add('d-none');

function clearBound(): void {
  if (boundTimer !== null) archiveBatchDeps.clearTimeout(boundTimer);
  boundTimer = null;
}

function rearmBound(): void {
  clearBound();
  boundTimer = archiveBatchDeps.setTimeout(() => {
    boundTimer = null;
    appLogger('INFO', 'CHAT', 'archiveBatch :: the archive gave no end within the bound; the rows it brought are shown');
    if (batchDue()) void refreshOnce();
    else hideLoaderLine();
  }, BATCH_BOUND_MS);
}

/** Copies of the batch reached the store: the batch is open until an end refreshes it, in this window or the next. */
export function noteCopiesStored(): void {
  storedMerges++;
  localKeys.set(BATCH_OPEN_KEY, 'true');
  rearmBound();
}

/** A conversation page was asked: an archive that never answers it ends the wait at the bound. */
export function noteArchiveReadAsked(): void {
  rearmBound();
}

/** Copies stored and not refreshed yet, here or in a window before a reload, or the first batch of a sign-in, which ends even empty. */
function batchDue(): boolean {
  return localKeys.get(BATCH_OPEN_KEY) === 'true' || localKeys.get('_IMLoginFlag_ConversationFetch') === 'true';
}

const refreshOnce = oneRunAtATime(async () => {
  const merges = storedMerges;
  clearBound();
  // a merge that stored copies while the refresh ran leaves the batch open for the next end
  if ((await finishMamBatch()) && storedMerges === merges) localKeys.remove(BATCH_OPEN_KEY);
});

/** The archive ended a read: once what it sent before is merged, the open batch is refreshed. */
export async function endArchiveBatch(): Promise<void> {
  try {
    await archiveBatchDeps.merged();
    if (batchDue()) await refreshOnce();
    else hideLoaderLine();
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'endArchiveBatch :: failed', errorText(err));
  }
}

async function refreshConversation(conversation: Record<string, unknown>): Promise<void> {
  const id = text(conversation.id);
  const newest = await newestRowOf(id);
  if (!newest) return;
  const last = lastMessageOfRow(newest);
  // a live message stored since the read set itself as the last message: the store keeps it
  await xmppDB.runChatWritesV2([
    { method: 'refreshIMConversationLastMessage', params: lastMessageParams(id, last.message, last.type, last.lastMessageTime, last.lastMessageId) },
    { method: 'updateIMConversationUnreadFlag', params: { conversationId: id } },
  ]);
}

const isRoomConversation = (row: Record<string, unknown>): boolean => isSet(row.room) || Number(row.type) === 1;

async function askPresenceOfContacts(conversations: Record<string, unknown>[]): Promise<void> {
  for (const row of conversations.filter((c) => !isRoomConversation(c))) await getVCardPresence(text(row.contactJid));
}

function reloadConversationList(): void {
  document.getElementById('recentChatListContainer')?.replaceChildren();
  eventEmitter.emit('updateConversationList');
}

/** The refresh after a batch of archived copies: last messages, unread flags, the screens, the receipts; false when it failed. */
export async function finishMamBatch(): Promise<boolean> {
  try {
    const listed = await xmppDB.getAllIMConversationsV2();
    const conversations = (Array.isArray(listed) ? listed : []) as Record<string, unknown>[];
    for (const conversation of conversations) await refreshConversation(conversation);
    if (localKeys.get('_IMLoginFlag_ConversationFetch') === 'true') {
      localKeys.set('_IMLoginFlag_ConversationFetch', 'false');
      document.getElementById('loading')?.classList.add('d-none');
      archiveBatchDeps.setTimeout(() => void askPresenceOfContacts(conversations).catch((err: unknown) => appLogger('ERROR', 'CHAT', 'finishMamBatch :: presence round failed', errorText(err))), VCARD_ROUND_DELAY_MS);
      for (const delay of LIST_RELOAD_DELAYS_MS) archiveBatchDeps.setTimeout(reloadConversationList, delay);
    }
    eventEmitter.emit('updateConversationList');
    eventEmitter.emit('updatechatUI');
    void sendReceiptForReceivedMessagesIfWereNotSent();
    appLogger('INFO', 'CHAT', 'finishMamBatch :: refreshed', { conversations: conversations.length });
    return true;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'finishMamBatch :: failed', errorText(err));
    return false;
  } finally {
    hideLoaderLine();
  }
}

/** Stops a pending bound (the account signs out, tests end); the open batch's record goes with the account's keys. */
export function cancelMamBatch(): void {
  clearBound();
}

registerLogoutSteps({ cancelArchiveBatch: { phase: 'teardown', run: cancelMamBatch } });
