/**
 * The send queue of each mounted thread page. A page's queue is made at its mount and closed
 * when another page mounts, so jobs waiting for a thread that is no longer open are dropped and a
 * drain in progress ends after its current job, never touching the new page's bubbles. The work
 * between a press and its enqueue (store reads, the pending bubble) runs in press order, so jobs
 * join the queue in the order of the presses whatever each one's reads take.
 */
import { windowClock } from '../../call/engine/engineContext.ts';
import { appLogger } from '../../core/logger.ts';
import type { ThreadPage } from '../thread/threadPageState.ts';
import { markBubbleFailed, reconcileSentBubble } from './sendBubbles.ts';
import { createSmsSendQueue, type SmsSendQueue } from './sendQueue.ts';

const queues = new WeakMap<ThreadPage, SmsSendQueue>();
let newest: SmsSendQueue | null = null;

export function openPageQueue(page: ThreadPage, drained: (page: ThreadPage, newSessionId: string | null) => void): SmsSendQueue {
  newest?.close();
  const queue = createSmsSendQueue({
    clock: windowClock,
    confirm: (id, result) => void reconcileSentBubble(id, result.serverId),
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

const pressChains = new WeakMap<object, Promise<void>>();

/** Runs `work` after the work of every earlier press on the same page; a failure ends only its own. */
export function inPressOrder(page: object, work: () => Promise<void>): Promise<void> {
  const next = (pressChains.get(page) ?? Promise.resolve()).then(work, work);
  pressChains.set(page, next.catch(() => undefined));
  return next;
}
