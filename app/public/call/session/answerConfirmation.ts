/**
 * An answered call's own steps (its screens, duration timer and quality loop, the far end's media,
 * the hold of the other calls) begin once the caller's ACK has been taken, or 200 ms after the
 * 2xx when none comes. The library reports the call established as it sends the 2xx; run at once,
 * those steps kept the window busy for the ACK's whole way back, and the ACK waited for them.
 */
import type { EngineClock } from '../engine/engineContext.ts';

/** How long an answered call's steps wait for its ACK before they run without it. */
export const ACK_WAIT_MS = 200;

export type AnswerConfirmations = ReturnType<typeof createAnswerConfirmations>;

export function createAnswerConfirmations(clock: EngineClock) {
  const calls = new Map<string, { done: Promise<void>; resolve: () => void }>();
  function entry(callId: string) {
    let found = calls.get(callId);
    if (!found) {
      let resolve = (): void => undefined;
      const done = new Promise<void>((settle) => (resolve = settle));
      found = { done, resolve };
      calls.set(callId, found);
    }
    return found;
  }
  return {
    /** the far end's ACK reached the call (of its answer, or of a later one) */
    acked(callId: string): void {
      entry(callId).resolve();
    },
    /** resolves once the call's ACK was taken, or `ACK_WAIT_MS` from now */
    confirmed(callId: string): Promise<void> {
      const { done, resolve } = entry(callId);
      const timer = clock.setTimeout(resolve, ACK_WAIT_MS);
      void done.then(() => clock.clearTimeout(timer));
      return done;
    },
    /** the call ended */
    forget(callId: string): void {
      calls.delete(callId);
    },
  };
}
