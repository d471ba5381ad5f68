/**
 * The pace of the busy-lamp subscribes: one queued subscribe a second, so that a rebuild of fifty
 * watches never sends fifty SUBSCRIBEs in one burst, and a queued one carries the target's stop
 * count from its queueing, so a switch-off while it waits cancels it. A subscription that ended is
 * queued again a second later while its lamp still says "failed", three times in a row at most;
 * then the favourites list is drawn afresh, its switch as the server left it.
 */
import { wait, type EngineClock } from '../engine/engineContext.ts';
import type { SubscribeOptions } from './blfSubscriptions.ts';

export const QUEUE_SPACING_MS = 1000;
export const RETRY_CHECK_MS = 1000;
/** A target is queued again after this many ends in a row at most. */
export const MAX_RETRIES = 3;
/** A subscribe nobody asked for on screen: no notice at the limit. */
export const QUIET: SubscribeOptions = { notificationDisplay: false };

export interface SubscribeQueueDeps {
  clock: EngineClock;
  /** the subscribe the queue paces */
  subscribe(target: string, options: SubscribeOptions): Promise<void>;
  /** the target's count of stops asked from outside */
  stopsOf(target: string): number;
  /** the target's last busy-lamp signal */
  lampOf(target: string): string | undefined;
  /** reloads the favourites list on screen */
  fetchFavoriteContact(): void;
}

export function createSubscribeQueue(deps: SubscribeQueueDeps) {
  const { clock } = deps;
  const retryCounts = new Map<string, number>();
  /** each entry with the target's stop count when it was queued: a stop while it waits cancels it */
  const queue: { target: string; options: SubscribeOptions; stopsAtQueue: number }[] = [];
  let isProcessingQueue = false;

  const part = {
    async retryForFailedSubscription(target: string): Promise<void> {
      await wait(clock, RETRY_CHECK_MS);
      if (deps.lampOf(target) !== 'failed') {
        retryCounts.delete(target);
        return;
      }
      const count = retryCounts.get(target) ?? 1;
      if (count <= MAX_RETRIES) {
        retryCounts.set(target, count + 1);
        await part.addToQueue(target, QUIET);
        return;
      }
      retryCounts.delete(target);
      deps.fetchFavoriteContact();
    },

    resetRetryCounts: (target: string): void => void retryCounts.delete(target),

    async addToQueue(target: string, options: SubscribeOptions): Promise<void> {
      queue.push({ target, options, stopsAtQueue: deps.stopsOf(target) });
      if (!isProcessingQueue) await part.processQueue();
    },

    async processQueue(): Promise<void> {
      isProcessingQueue = true;
      for (let next = queue.shift(); next; next = queue.shift()) {
        void deps.subscribe(next.target, { ...next.options, stopsAtRequest: next.stopsAtQueue });
        await wait(clock, QUEUE_SPACING_MS);
      }
      isProcessingQueue = false;
    },
  };
  return part;
}
