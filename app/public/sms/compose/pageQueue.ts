/**
 * The send queue of each mounted thread page. A page's queue is made at its mount and closed
 * when another page mounts, so jobs waiting for a thread that is no longer open are dropped and a
 * drain in progress ends after its current job, never touching the new page's bubbles. A press takes
 * its place in the queue at once, so jobs join in the order of the presses.
 */
import { windowClock } from '../../call/callsContract.ts';
import { appLogger } from '../../core/logger.ts';
import type { ThreadPage } from '../thread/threadPageState.ts';
import { markBubbleFailed, reconcileSentBubble } from './sendBubbles.ts';
import { createPressOrder, type PressTicket } from './pressOrder.ts';
import { createSmsSendQueue, type SmsSendJob, type SmsSendQueue } from './sendQueue.ts';

const queues = new WeakMap<ThreadPage, SmsSendQueue>();
let newest: SmsSendQueue | null = null;

export function openPageQueue(page: ThreadPage, drained: (page: ThreadPage, newSessionId: string | null) => void): SmsSendQueue {
  newest?.close();
  const queue = createSmsSendQueue({
    clock: windowClock,
    confirm: (id, result) => reconcileSentBubble(id, result.serverId),
    fail: (id) => markBubbleFailed(id),
    drained: (session) => drained(page, session),
    log: (level, text, detail) => appLogger(level, 'SMS', `sendQueue :: ${text}`, detail),
  });
  queues.set(page, queue);
  newest = queue;
  return queue;
}

export function queueOf(page: ThreadPage | null): SmsSendQueue | undefined {
  return page ? queues.get(page) : undefined;
}

const orders = new WeakMap<ThreadPage, () => PressTicket>();

/** The press's place in the page's queue: its jobs go in after those of every earlier press. */
export function pressTicket(page: ThreadPage): PressTicket {
  let order = orders.get(page);
  if (!order) {
    order = createPressOrder<SmsSendJob>((job) => queueOf(page)?.enqueue(job));
    orders.set(page, order);
  }
  return order();
}
