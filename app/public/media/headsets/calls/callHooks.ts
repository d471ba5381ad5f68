/**
 * The SIP engine's headset hooks: the saved headset rings for an incoming call, goes off-hook when
 * a call is answered or connected, holds and resumes, shows mute and goes on-hook when calls end.
 * Each hook serves the saved headset's family: Poly and EPOS/Sennheiser through their local
 * services, Jabra through its SDK's call control, any other headset through WebHID output reports.
 * The engine does not wait for the hooks; each catches and logs its own failures.
 *
 * A Jabra device is told of a call's end 300 ms after it, but the device's requests keep the order
 * of the calls' events: a ring or a pick-up that reaches the device meanwhile first sends the ends
 * still waiting, so that an earlier call's end never lands on the call the device took since.
 *
 * Exports: `ring`, `pickUp`, `pickUpSecondCall`, `headsetHold`, `headsethangUp`, `toggleMuteForHeadset`,
 * `RESUME_CHECKS_MS`.
 */
import { errorText } from '../../../../shared/errors.ts';
import { appLogger } from '../../../core/logger.ts';
import { phone, type CallSession, type CallState } from '../../../core/calls/phone.ts';
import { delay } from '../../../core/text/timing.ts';
import { forgetCall, jabraDeviceHolds, jabraMarkers, rememberRungCall } from './callHooksState.ts';
import type { EasyCallControl, VendorCallback } from '../headsetContract.ts';
import { headsetOutputState, openHidHeadset, sendOutputReport2, setOutputFlags } from '../hid/headsetOutput.ts';
import { familyOf, hookTarget, type JabraTarget } from './callHooksTarget.ts';
import { handleJabraCallAccepted, handleJabraCallRejected } from './vendorCallbacks.ts';
import { callPane } from './callPaneOperations.ts';
import { pageTimeout } from '../../../core/screens/pageTimers.ts';

/** After a Poly or EPOS call ends, the call then in front is resumed when established: checked at 300 ms, again 1000 ms later. */
export const RESUME_CHECKS_MS = [300, 1000] as const;
const JABRA_HANGUP_SETTLE_MS = 300;
const NO_INCOMING_CALL = 'Cannot accept as there are no incoming calls.';

const isEnding = (state: CallState): boolean => state === 'Terminating' || state === 'Terminated';

function answerLogger(hook: string): VendorCallback {
  return (answer) => {
    if (answer.isError) appLogger('WARN', 'HEADSET', `${hook} :: the headset service refused`, answer.Err?.Description ?? '');
    else appLogger('INFO', 'HEADSET', `${hook} :: the headset service answered`);
  };
}

/** Runs one call-control request on the Jabra device; a refusal is logged, never raised. */
async function onJabra(hook: string, request: () => Promise<void> | void): Promise<boolean> {
  try {
    await request();
    return true;
  } catch (err) {
    appLogger('ERROR', 'HEADSET', `${hook} :: the Jabra device refused`, errorText(err));
    return false;
  }
}

function firstEstablished(except?: (session: CallSession) => boolean): CallSession | undefined {
  return phone.getAllSessions().find((session) => session._state === 'Established' && !(except?.(session) ?? false));
}

export async function ring(sessionId: string, displayName: string): Promise<void> {
  const target = hookTarget('ring');
  if (!target) return;
  const established = firstEstablished();
  switch (target.family) {
    case 'sennheiser':
      if (established) target.epos.holdCall(established.id, answerLogger('ring'));
      rememberRungCall(sessionId);
      target.epos.incomingCall(displayName, sessionId, answerLogger('ring'));
      return;
    case 'poly': {
      const heldId = established ? target.poly.getCallIdIntFromCallId(established.id) : null;
      if (heldId !== null) target.poly.holdCall(heldId);
      rememberRungCall(sessionId);
      target.poly.incomingCall(displayName, target.poly.createCallIdInt(sessionId), answerLogger('ring'));
      return;
    }
    case 'jabra':
      return ringJabra(target, sessionId);
    case 'webhid':
      setOutputFlags({ 'led-ring': true, ringer: true, 'led-mute': false, 'second-pickup': false });
      rememberRungCall(sessionId);
      return sendOutputReport2();
  }
}

/** The Jabra ends still in their settle time, each with the way to send it at once. */
const waitingJabraEnds = new Set<{ sendNow(): void; sent: Promise<void> }>();

/** Sends at once the Jabra ends still waiting, before the device is given another call. */
async function sendWaitingJabraEnds(): Promise<void> {
  const waiting = [...waitingJabraEnds];
  for (const end of waiting) end.sendNow();
  await Promise.all(waiting.map((end) => end.sent));
}

/** The device holds its live call once, signals only a lone ringing call and waits for the user's answer on it. */
async function ringJabra({ ecc, serial }: JabraTarget, sessionId: string): Promise<void> {
  if (waitingJabraEnds.size > 0) await sendWaitingJabraEnds();
  const live = firstEstablished((session) => jabraDeviceHolds.has(session.id));
  if (live) {
    jabraDeviceHolds.add(live.id);
    await onJabra('ring', () => ecc.hold());
  }
  if (phone.getRingingInitialCount() > 1) return;
  jabraMarkers.jabraCallAcceptedFromUI = false;
  jabraMarkers.jabraHangupFromUI = false;
  rememberRungCall(sessionId);
  let accepted: boolean;
  try {
    accepted = await ecc.signalIncomingCall();
  } catch (err) {
    appLogger('ERROR', 'HEADSET', 'ring :: the incoming-call signal failed', errorText(err));
    return;
  }
  if (accepted) await handleJabraCallAccepted(serial, sessionId);
  else await handleJabraCallRejected(serial, sessionId);
}

export async function pickUp(sessionId?: string, displayName = ''): Promise<void> {
  const target = hookTarget('pickUp');
  if (!target) return;
  if (target.family === 'jabra') return pickUpOnJabra(target.ecc);
  if (target.family === 'webhid') {
    setOutputFlags({ 'led-off-hook': true, 'second-pickup': false, 'led-ring': false, ringer: false, 'led-mute': false });
    return sendOutputReport2();
  }
  const session = sessionId ? phone.getSessionByCallId(sessionId) : undefined;
  if (!session) return;
  const answered = session._state !== 'Established';
  if (target.family === 'poly') {
    const id = target.poly.createCallIdInt(session.id);
    if (answered) target.poly.answerCall(id, answerLogger('pickUp'));
    else target.poly.outgoingCall(displayName, id, answerLogger('pickUp'));
  } else if (answered) target.epos.answerCall(session.id, answerLogger('pickUp'));
  else target.epos.outgoingCall(displayName, session.id, answerLogger('pickUp'));
}

async function pickUpOnJabra(ecc: EasyCallControl): Promise<void> {
  if (waitingJabraEnds.size > 0) await sendWaitingJabraEnds();
  const active = phone.getActiveSession();
  if (!active) {
    appLogger('ERROR', 'HEADSET', 'pickUp :: no session found');
    return;
  }
  jabraMarkers.jabraCallAcceptedFromUI = true;
  if (active._state !== 'Established') {
    try {
      await Promise.resolve().then(() => ecc.acceptIncomingCall());
      appLogger('INFO', 'HEADSET', 'pickUp :: the call was accepted on the Jabra device');
      return;
    } catch (err) {
      appLogger('WARN', 'HEADSET', 'pickUp :: the Jabra device refused the accept', errorText(err));
      if (!errorText(err).includes(NO_INCOMING_CALL)) {
        appLogger('ERROR', 'HEADSET', 'pickUp :: the call could not be accepted on the Jabra device', errorText(err));
        return;
      }
      appLogger('INFO', 'HEADSET', 'pickUp :: no incoming call on the device; starting one');
    }
  }
  if (await onJabra('pickUp', () => ecc.startCall())) appLogger('INFO', 'HEADSET', 'pickUp :: a call was started on the Jabra device');
}

export function pickUpSecondCall(): Promise<void> {
  const family = familyOf();
  if (family === null || family === 'jabra' || family === 'poly' || !openHidHeadset()) return Promise.resolve();
  setOutputFlags({ 'second-pickup': true, 'led-off-hook': false, 'led-ring': false, ringer: false, 'led-mute': false });
  return sendOutputReport2();
}

export async function headsetHold(sessionId: string, hold: boolean): Promise<void> {
  const target = hookTarget('headsetHold');
  if (!target || target.family === 'webhid') return;
  const session = phone.getSessionByCallId(sessionId);
  if (session?._state !== 'Established') return;
  if (target.family === 'sennheiser') {
    if (hold) target.epos.holdCall(sessionId, answerLogger('headsetHold'));
    else target.epos.resumeCall(sessionId, answerLogger('headsetHold'));
  } else if (target.family === 'poly') {
    const id = target.poly.getCallIdIntFromCallId(sessionId);
    if (id === null) appLogger('INFO', 'HEADSET', 'headsetHold :: the call is not known to the Poly service', { sessionId });
    else if (hold) target.poly.holdCall(id);
    else target.poly.resumeCall(id);
  } else if (hold && !jabraDeviceHolds.has(sessionId)) {
    // the device follows every hold and resume, and never holds or resumes a call twice
    jabraDeviceHolds.add(sessionId);
    await onJabra('headsetHold', () => target.ecc.hold());
  } else if (!hold && jabraDeviceHolds.delete(sessionId)) {
    await onJabra('headsetHold', () => target.ecc.resume());
  }
}

export async function headsethangUp(sessionId: string, state: string, cancelled: boolean): Promise<void> {
  // read before the engine removes the ended call and moves another to the front
  const activeId = phone.getActiveSession()?.id;
  const others = phone.getAllSessions().filter((session) => session.id !== sessionId && !isEnding(session._state));
  const target = hookTarget('headsethangUp');
  forgetCall(sessionId);
  if (!target) return;
  switch (target.family) {
    case 'poly': {
      const id = target.poly.getCallIdIntFromCallId(sessionId);
      if (id === null) {
        appLogger('INFO', 'HEADSET', 'headsethangUp :: the call is not known to the Poly service', { sessionId });
        return;
      }
      target.poly.endCall(id, endedThenResume('headsethangUp'));
      return;
    }
    case 'sennheiser':
      target.epos.endCall(sessionId, endedThenResume('headsethangUp'));
      return;
    case 'jabra':
      return hangUpOnJabra(target.ecc, { sessionId, state, cancelled, activeId, remaining: others.length });
    case 'webhid':
      showRemainingCalls(others);
      return sendOutputReport2();
  }
}

/** The headset goes on-hook only when no other call is left; otherwise it shows what the others need. */
function showRemainingCalls(others: CallSession[]): void {
  const ringing = others.some((session) => session._state === 'Initial' && phone.getCallDirection(session) === 'incoming');
  const live = others.find((session) => session._state === 'Established' && session.hold !== true) ?? others.find((session) => session._state === 'Established');
  setOutputFlags({
    'led-off-hook': live !== undefined,
    'led-mute': live !== undefined && live.mute === false,
    'second-pickup': live !== undefined && headsetOutputState['second-pickup'],
    'led-ring': ringing,
    ringer: ringing,
    'led-hold': false,
    'led-microphone': false,
  });
}

type JabraEnd = { sessionId: string; state: string; cancelled: boolean; activeId: string | undefined; remaining: number };

/** Waits the settle time, or less when another call reaches the device first, then tells the device of the end. */
function hangUpOnJabra(ecc: EasyCallControl, ended: JabraEnd): Promise<void> {
  let sendNow = (): void => undefined;
  const due = Promise.race([delay(JABRA_HANGUP_SETTLE_MS), new Promise<void>((resolve) => (sendNow = resolve))]);
  const end = { sendNow: () => sendNow(), sent: due.then(() => endOnJabra(ecc, ended)) };
  waitingJabraEnds.add(end);
  return end.sent.finally(() => waitingJabraEnds.delete(end));
}

async function endOnJabra(ecc: EasyCallControl, ended: JabraEnd): Promise<void> {
  const { sessionId, state, cancelled, activeId, remaining } = ended;
  // a call that was not the one in front ended while others go on: the device stays with its call
  if (sessionId && sessionId !== activeId && remaining >= 1 && state !== 'Initial' && !cancelled) return;
  if ((state && state !== 'Established' && state !== 'Terminated') || cancelled) {
    jabraMarkers.jabraHangupFromUI = true;
    await onJabra('headsethangUp', () => ecc.rejectIncomingCall());
    return;
  }
  await onJabra('headsethangUp', () => ecc.endCall());
}

/** The service's answer to an end, then the resume checks of the call in front. */
function endedThenResume(hook: string): VendorCallback {
  const logAnswer = answerLogger(hook);
  return (answer) => {
    logAnswer(answer);
    const [first, second] = RESUME_CHECKS_MS;
    pageTimeout(() => {
      if (!resumeActiveIfEstablished()) pageTimeout(resumeActiveIfEstablished, second);
    }, first);
  };
}

function resumeActiveIfEstablished(): boolean {
  const active = phone.getActiveSession();
  if (active?._state !== 'Established') return false;
  // resumed as the card's button resumes it, so every screen of the call follows
  void callPane.callHold(active.id, { hold: false, clearSelection: false });
  return true;
}

export async function toggleMuteForHeadset(): Promise<void> {
  const target = hookTarget('toggleMuteForHeadset');
  if (!target) return;
  const active = phone.getActiveSession();
  const established = active?._state === 'Established';
  if (target.family === 'jabra') {
    if (!established) return;
    const live = active.mute === true;
    await onJabra('toggleMuteForHeadset', () => (live ? target.ecc.unmute() : target.ecc.mute()));
  } else if (target.family === 'webhid') {
    if (!established) {
      setOutputFlags({ 'led-mute': false });
      return;
    }
    setOutputFlags({ 'led-mute': active.mute !== true, 'second-pickup': false, 'led-off-hook': true });
    return sendOutputReport2();
  }
}
