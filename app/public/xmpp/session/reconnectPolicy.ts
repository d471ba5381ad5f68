/**
 * How often the chat session tries again after a drop: the library's reconnect delay starts at
 * 1 s, doubles with every announced attempt up to 30 s, with jitter so that many clients of one
 * server do not come back in step, and returns to 1 s at every online. After 10 announcements
 * without an online the session is stopped.
 */
export const FIRST_RECONNECT_DELAY_MS = 1_000;
export const MAX_RECONNECT_DELAY_MS = 30_000;
/** each delay is drawn from [80 %, 120 %) of its step, never above the cap */
const JITTER = 0.2;

/** The delay before the attempt that follows `announced` attempts (0: the first one). */
export function reconnectDelayMs(announced: number, random: () => number = Math.random): number {
  const step = Math.min(MAX_RECONNECT_DELAY_MS, FIRST_RECONNECT_DELAY_MS * 2 ** Math.max(0, announced));
  const jittered = step * (1 - JITTER + 2 * JITTER * random());
  return Math.round(Math.min(MAX_RECONNECT_DELAY_MS, jittered));
}

/**
 * Stream management's ack requests: one every 10 s, and a link from which nothing has come 15 s
 * after a request is taken as dead and dropped, so a silent link is found within 30 s. Any element
 * from the server shows the link alive; within a burst the acks are asked as it goes
 * (`ackProbes.ts`), so a server busy working through it answers in time.
 */
export const ACK_REQUEST_INTERVAL_MS = 10_000;
export const ACK_TIMEOUT_MS = 15_000;
