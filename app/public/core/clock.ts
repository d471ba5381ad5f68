/**
 * Time and timers as the call engine, the headset adapters and the send queues take them: one
 * small interface over the page's own timers, with no state of its own, so each user is handed a
 * clock and its tests move time themselves.
 */

/** Time and timers. Every wait of a user goes through it. */
export interface EngineClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The page's own clock, read at each call (so a test's fake timers take over too). */
export const windowClock: EngineClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as number | undefined),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as number | undefined),
};
