/**
 * The time a new message of a conversation is stored under, so that messages stamped in one
 * millisecond keep the order they came in. The store and the open chat order a conversation by
 * its times to the millisecond, and two that share one by their ids, which say nothing of which
 * came first: a peer that sends several messages within a millisecond (a burst, a forward of
 * several) would have them shuffled, and the one the conversation's row previews as its last
 * (the last that came) need not be the one its chat shows at the bottom. So a message stamped in
 * the millisecond of the one that came before it in its conversation (live, by carbon, from the
 * archive or sent here), or between that one's stamp and the time it was given, goes one
 * millisecond after it. A message stamped earlier or later keeps its own time. Conversations are
 * told apart by their counterpart (the contact's or the room's bare JID).
 */
import { registerLogoutSteps } from '../../core/session/logoutSteps.ts';

interface LastArrival {
  /** the time the message before was stamped with */
  stamped: number;
  /** the time it was stored under */
  given: number;
}

/** counterparts remembered at most: more (a flood from many senders) starts the memory over */
const REMEMBERED_AT_MOST = 1_000;

const lastArrivals = new Map<string, LastArrival>();

/** The time to store a new message of the counterpart's conversation under; `time` itself unless it ties with the message before. */
export function inArrivalOrder(counterpart: string, time: string): string {
  const at = Date.parse(time);
  if (time === '' || Number.isNaN(at)) return time;
  const last = lastArrivals.get(counterpart);
  const tied = last !== undefined && at >= last.stamped && at <= last.given;
  const given = tied ? last.given + 1 : at;
  if (!lastArrivals.has(counterpart) && lastArrivals.size >= REMEMBERED_AT_MOST) lastArrivals.clear();
  lastArrivals.set(counterpart, { stamped: tied ? last.stamped : at, given });
  return tied ? new Date(given).toISOString() : time;
}

/** Forgets the conversations' last arrivals (a sign-out; tests between cases). */
export function forgetArrivalOrder(): void {
  lastArrivals.clear();
}

registerLogoutSteps({ forgetArrivalOrder: { phase: 'teardown', run: forgetArrivalOrder } });
