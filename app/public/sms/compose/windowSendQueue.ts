/**
 * The window's one queue of outgoing sends. A send belongs to the thread it was pressed in, not to
 * the page that took the press: a thread page that mounts meanwhile (another thread opened, the
 * same one again, a new thread's page replaced by its session's) neither drops a send waiting its
 * turn nor one whose press is still reading, so every text the user sent leaves, in the order of
 * the presses. Whichever page shows a send's thread shows its bubble: a page that mounts draws the
 * sends of its thread still going, and those that failed where nobody saw it; a send that settles
 * with no bubble on the page of its thread is drawn there as it ended. A send is forgotten once it
 * went or its failure was shown. The end of a drain refreshes the list; it opens the thread a send
 * made only while the page that send was pressed on is open.
 */
import { windowClock } from '../../call/callsContract.ts';
import { appLogger } from '../../core/logger.ts';
import { service } from '../../core/services/services.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { errorText } from '../../../shared/errors.ts';
import { currentSmsBackEnd } from '../backEnd.ts';
import { fetchMessages } from '../records/threadFetch.ts';
import { refreshConversationList } from '../thread/threadLoader.ts';
import { isStoodDown, threadPage, type ThreadPage } from '../thread/threadPageState.ts';
import { applyOwnMessageIdFromFetch, drawPendingBubble, isBubbleOn, markBubbleFailed, RECONCILE_AFTER_MS, reconcileSentBubble, type PendingBubble } from './sendBubbles.ts';
import { createPressOrder, type PressTicket } from './pressOrder.ts';
import { createSmsSendQueue, type SmsSendJob, type SmsSendQueue } from './sendQueue.ts';

export const NEW_THREAD_OPEN_AFTER_MS = 1_000;

/** A queued send with what it was pressed for: its thread, its bubble, and the page it was pressed on. */
export interface ThreadSend extends SmsSendJob {
  threadKey: string;
  bubble: PendingBubble;
  page: ThreadPage;
  /** a failure was shown on a page of its thread */
  told?: boolean;
}

const delay = (ms: number) => new Promise((resolve) => pageTimeout(resolve, ms));

/** The mounted page and the thread it shows, unless another thread's open has begun. */
function openThread(): { page: ThreadPage; threadKey: string } | null {
  const page = threadPage();
  const threadKey = localKeys.get('_msgToNumber') ?? '';
  return page && !isStoodDown(page) && threadKey ? { page, threadKey } : null;
}

const belongsTo = (send: ThreadSend, threadKey: string) => send.threadKey === threadKey || send._result?.sessionIdFromServer === threadKey;
const shownOn = (page: ThreadPage, send: ThreadSend) => isBubbleOn(page, send.clientTempId) || (!!send._result?.serverId && isBubbleOn(page, send._result.serverId));

/** The sends whose bubble is being drawn on a page, so that one is never drawn twice. */
const drawing = new WeakSet<ThreadSend>();

/** Draws the send's bubble on the open page of its thread, as it stands now, unless that page shows it. */
async function showOnOpenPage(send: ThreadSend): Promise<void> {
  const open = openThread();
  if (!open || !belongsTo(send, open.threadKey) || shownOn(open.page, send) || drawing.has(send)) return;
  drawing.add(send);
  try {
    if (!(await drawPendingBubble(open.page, send.bubble, send.clientTempId))) return;
  } finally {
    drawing.delete(send);
  }
  if (send._result) reconcileSentBubble(send.clientTempId, send._result.serverId);
  else if (send._failed) {
    markBubbleFailed(send.clientTempId);
    send.told = true;
  }
}

/**
 * Shows the send on the open page of its thread; a send that went, or whose failure was shown,
 * has nothing more to show and leaves the queue's table (with the file it may hold).
 */
async function show(send: ThreadSend): Promise<void> {
  await showOnOpenPage(send);
  if (send._result || (send._failed && send.told)) queue?.forget(send.clientTempId);
}

function follow(send: ThreadSend | undefined): void {
  if (send) void show(send).catch((err: unknown) => appLogger('ERROR', 'SMS', 'sendQueue :: a send was not shown on its thread', errorText(err)));
}

/** The end of a drain in which something went: the list once, then the thread the send made, or the ids the server gave. */
async function afterDrain(newSessionId: string | null, madeBy: ThreadSend | null): Promise<void> {
  const open = openThread();
  const backEnd = currentSmsBackEnd();
  refreshConversationList({ backEnd });
  if (backEnd === 'netsapiens') {
    document.getElementById('_recentMsgtab')?.scrollTo({ top: 0 });
    // the user who left the page the new thread was written on has gone elsewhere: the list shows it
    if (!newSessionId || !madeBy || open?.page !== madeBy.page || localKeys.get('_msgToNumber') === newSessionId) return;
    await delay(NEW_THREAD_OPEN_AFTER_MS);
    await service('sms').fetchAndStoreSMSConversations?.(0, 100, true, undefined, true, true);
    (document.getElementById(`message_${newSessionId}`) as HTMLElement | null)?.click();
    document.getElementById('_recentMsgtab')?.scrollTo({ top: 0, behavior: 'smooth' });
    return;
  }
  const threadKey = localKeys.get('_msgToNumber') ?? '';
  if (!threadKey) return;
  await delay(RECONCILE_AFTER_MS);
  applyOwnMessageIdFromFetch(await fetchMessages(backEnd, threadKey, 1));
}

let queue: SmsSendQueue<ThreadSend> | null = null;

export function sendQueue(): SmsSendQueue<ThreadSend> {
  queue ??= createSmsSendQueue<ThreadSend>({
    clock: windowClock,
    confirm: (id, result) => {
      reconcileSentBubble(id, result.serverId);
      follow(queue?.jobs.get(id));
    },
    fail: (id) => {
      const send = queue?.jobs.get(id);
      markBubbleFailed(id);
      const open = openThread();
      if (send && open && shownOn(open.page, send)) send.told = true;
      follow(send);
    },
    drained: (session, madeBy) => void afterDrain(session, madeBy).catch((err: unknown) => appLogger('ERROR', 'SMS', 'the refresh after sending failed', errorText(err))),
    log: (level, text, detail) => appLogger(level, 'SMS', `sendQueue :: ${text}`, detail),
  });
  return queue;
}

/** Adds a send to the queue now, outside the press order (a file of the operator's batch). */
export function enqueueSend(send: ThreadSend): void {
  sendQueue().enqueue(send);
  follow(send);
}

let pressOrder: (() => PressTicket) | null = null;

/** The press's place in the queue: its sends go in after those of every earlier press, on whatever page. */
export function pressTicket(): PressTicket {
  pressOrder ??= createPressOrder<ThreadSend>(enqueueSend);
  return pressOrder();
}

/**
 * The page of a thread, just drawn, shows the thread's sends it does not show: those still going,
 * and those that failed while no page of the thread was there to say so. Oldest first.
 */
export async function showThreadSends(): Promise<void> {
  const open = openThread();
  if (!open || !queue) return;
  // the table holds its sends in the order they were queued
  for (const send of [...queue.jobs.values()]) if (!send._result) await show(send);
}
