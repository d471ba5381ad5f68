/**
 * What the call hooks remember between a ring and the headset's answer, for the life of the window:
 * the calls the headset was rung for (so an answer on the headset takes that call, not whichever
 * call is in front by then), the Jabra markers that tell the client's own accept or reject on the
 * device from a press on it, and the calls the Jabra device holds.
 *
 * Exports: `jabraMarkers`, `rememberRungCall`, `forgetCall`, `rungCallStillRinging`, `jabraDeviceHolds`,
 * `resetCallHooksState`.
 */
import { phone, type CallSession } from '../../../core/calls/phone.ts';

/** Set just before the client accepts or starts a call on the Jabra device, and before it rejects one there. */
export const jabraMarkers = { jabraCallAcceptedFromUI: false, jabraHangupFromUI: false };

/** Call ids the headset was rung for, oldest first. */
const rungCalls: string[] = [];

/** Session ids whose call the Jabra device holds. */
export const jabraDeviceHolds = new Set<string>();

export function rememberRungCall(sessionId: string): void {
  forgetCall(sessionId);
  rungCalls.push(sessionId);
}

/** The call ended: the headset no longer rings or holds for it. */
export function forgetCall(sessionId: string): void {
  const at = rungCalls.indexOf(sessionId);
  if (at >= 0) rungCalls.splice(at, 1);
  jabraDeviceHolds.delete(sessionId);
}

/** The latest call the headset was rung for that still rings; none when every such call was answered or ended. */
export function rungCallStillRinging(): CallSession | undefined {
  for (let at = rungCalls.length - 1; at >= 0; at -= 1) {
    const session = phone.getSessionByCallId(rungCalls[at]!);
    if (session && session._state !== 'Established' && session._state !== 'Terminating' && session._state !== 'Terminated') return session;
    if (!session) rungCalls.splice(at, 1);
  }
  return undefined;
}

/** Back to the window's start (tests). */
export function resetCallHooksState(): void {
  jabraMarkers.jabraCallAcceptedFromUI = false;
  jabraMarkers.jabraHangupFromUI = false;
  rungCalls.length = 0;
  jabraDeviceHolds.clear();
}
