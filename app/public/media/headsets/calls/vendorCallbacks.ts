/**
 * What a headset driven through a vendor service reports the user did on it: answered, rejected,
 * held or resumed a call. An answer takes the call the headset was rung for when the report names
 * it (the Jabra signal's own call, the Poly and EPOS events' call id), and only an incoming call
 * that still rings; the engine is told it came from the headset, so the headset is not told back.
 * A hold or resume goes through the call pane's hold, as the card's button does, so every screen
 * showing the call follows.
 *
 * Exports: `handleJabraCallAccepted`, `handleJabraCallRejected`, `handlepolyCallAccepted`,
 * `handlesennheiserCallAccepted`, `handlepolytoggleHold`, `handlesennheisertoggleHold`.
 */
import { appLogger } from '../../../core/logger.ts';
import { phone, type CallSession } from '../../../core/calls/phone.ts';
import { bringMainWindowForward, closeChildWindow } from '../../../core/host/windowRequests.ts';
import { jabraMarkers } from './callHooksState.ts';
import { callPane } from './callPaneOperations.ts';

const stillRings = (session: CallSession | undefined): session is CallSession =>
  session !== undefined && session._state !== 'Established' && session._state !== 'Terminating' && session._state !== 'Terminated';

/** The call a report names; without a name, the one the fallback picks. */
function namedOr(sessionId: string | null | undefined, fallback: () => CallSession | undefined): CallSession | undefined {
  return sessionId ? phone.getSessionByCallId(sessionId) : fallback();
}

async function answerFromHeadset(handler: string, session: CallSession): Promise<void> {
  if (phone.getCallDirection(session) !== 'incoming') {
    appLogger('INFO', 'HEADSET', `${handler} :: the call is an outgoing one; nothing to answer`, { id: session.id });
    return;
  }
  closeChildWindow(session.id);
  await phone.acceptIncomingCall(session.id, { fromHeadset: true });
  bringMainWindowForward();
}

export async function handleJabraCallAccepted(_serial: string, sessionId?: string): Promise<void> {
  if (jabraMarkers.jabraCallAcceptedFromUI) {
    jabraMarkers.jabraCallAcceptedFromUI = false;
    return;
  }
  const rung = namedOr(sessionId, () => phone.getNewestRingingSession());
  if (stillRings(rung)) await answerFromHeadset('handleJabraCallAccepted', rung);
}

export async function handleJabraCallRejected(_serial: string, sessionId?: string): Promise<void> {
  if (jabraMarkers.jabraHangupFromUI) {
    jabraMarkers.jabraHangupFromUI = false;
    return;
  }
  const rung = namedOr(sessionId, () => phone.getActiveSession());
  if (stillRings(rung)) {
    closeChildWindow(rung.id);
    phone.endActiveByCallId(rung.id, true);
    bringMainWindowForward();
    return;
  }
  // the device held its call when this one rang; the live call comes back on the device too
  const active = phone.getActiveSession();
  if (active?._state !== 'Established') return;
  await callPane.callHold(active.id, { hold: false, clearSelection: false });
}

async function acceptNamedOrActive(handler: string, sessionId: string | null | undefined): Promise<void> {
  const call = namedOr(sessionId, () => phone.getActiveSession());
  if (stillRings(call)) await answerFromHeadset(handler, call);
}

export const handlepolyCallAccepted = (sessionId?: string | null): Promise<void> => acceptNamedOrActive('handlepolyCallAccepted', sessionId);

export const handlesennheiserCallAccepted = (callId?: string): Promise<void> => acceptNamedOrActive('handlesennheiserCallAccepted', callId);

/** A hold or resume on the headset for a call it names; a call id that names no call does nothing. */
async function holdNamed(handler: string, sessionId: string | null | undefined, hold: boolean): Promise<void> {
  const session = sessionId ? phone.getSessionByCallId(sessionId) : undefined;
  if (!session) {
    appLogger('INFO', 'HEADSET', `${handler} :: no call with that id`, { sessionId: sessionId ?? null, hold });
    return;
  }
  await callPane.callHold(session.id, { hold, clearSelection: false });
}

export const handlepolytoggleHold = (hold: boolean, sessionId?: string | null): Promise<void> => holdNamed('handlepolytoggleHold', sessionId, hold);

export const handlesennheisertoggleHold = (callId: string | undefined, hold: boolean): Promise<void> => holdNamed('handlesennheisertoggleHold', callId, hold);
