/**
 * The short call entries that headsets reach: end a call, and set or flip a call's microphone. An
 * HID headset reports presses without state (`hangUp`, `toggleMute`); Jabra reports its count of
 * ongoing calls and its mute state; Poly and EPOS report events that name a call. An end takes its
 * call when the report arrives, so a call that comes to the front meanwhile is never ended by it.
 *
 * Exports: `HANGUP_GUARD_MS`, `hangUp`, `hangUpJabra`, `hangUpPoly`, `hangUpSennheiser`, `toggleMute`,
 * `toggleMuteJabra`, `toggleMutePoly`, `toggleMuteSennheiser`.
 */
import { errorText } from '../../../../shared/errors.ts';
import { appLogger } from '../../../core/logger.ts';
import { phone, type CallSession } from '../../../core/calls/phone.ts';
import { service } from '../../../core/services/services.ts';
import { delay } from '../../../core/text/timing.ts';
import { closeChildWindow } from '../../../core/host/windowRequests.ts';
import { getSavedDeviceInfo, markHeadsetNotConnected } from '../headsetRecord.ts';
import { callPane } from './callPaneOperations.ts';

/** How long an unsettled outgoing call's disconnect button stays disabled before the press ends it. */
export const HANGUP_GUARD_MS = 2500;

const CALLING_STATES: readonly string[] = ['Initial', 'Establishing', 'Terminating'];

function isUnsettledOutgoing(session: CallSession): boolean {
  return CALLING_STATES.includes(session._state) && phone.getCallDirection(session) === 'outgoing';
}

function disconnectButton(): HTMLButtonElement | null {
  return document.getElementById('disconnectCall') as HTMLButtonElement | null;
}

function setDisconnectDisabled(disabled: boolean): void {
  const button = disconnectButton();
  if (button) button.disabled = disabled;
}

/** Ends the call the press took, when it is still there; its popup closes. */
function endTakenCall(callId: string, fromHeadset: boolean): void {
  if (phone.getSessionByCallId(callId)) phone.endActiveByCallId(callId, fromHeadset);
  closeChildWindow(callId);
}

/** The hook switch on-hook and the hang-up shortcut: the call in front at the press, an unsettled outgoing one after the guard. */
export async function hangUp(): Promise<void> {
  const taken = phone.getActiveSession();
  if (!taken) return;
  if (isUnsettledOutgoing(taken)) {
    setDisconnectDisabled(true);
    await delay(HANGUP_GUARD_MS);
    setDisconnectDisabled(false);
  }
  // not flagged as from the headset: the engine tells the headset the call ended
  endTakenCall(taken.id, false);
}

/** Jabra's count of ongoing calls fell: the user ended a call on the device. */
export async function hangUpJabra(count: number): Promise<void> {
  const jabra = service('headsets').jabraSDK();
  const previous = jabra.jabracallCount;
  const stored = phone.getCountSessions();
  appLogger('DEBUG', 'HEADSET', 'hangUpJabra :: call counts', { previous, count });
  if (count >= previous) {
    appLogger('INFO', 'HEADSET', 'hangUpJabra :: skipping — headset call count did not decrease', { previous, count });
    return;
  }
  if (count < stored) {
    // while a call rings or is being dialled, a drop of the device's count ends nothing
    if (phone.hasAtLeastOneInitialStateSession()) return;
    const active = phone.getActiveSession();
    if (!active) return;
    if (isUnsettledOutgoing(active)) setDisconnectDisabled(true);
    endTakenCall(active.id, true);
    return;
  }
  if (stored !== 0 || count <= 0) return;
  // the device still holds a call the client no longer has
  const saved = getSavedDeviceInfo();
  if (!saved) {
    markHeadsetNotConnected();
    return;
  }
  const serial = typeof saved.jabraDeviceID === 'string' ? saved.jabraDeviceID : '';
  const ecc = saved.isJabraDevice && jabra.isSDKInitialized && serial !== '' ? jabra.getEasyCallControl(serial) : null;
  if (!ecc) {
    console.log('hangUpJabra :: no Jabra call control to end the device call with');
    return;
  }
  try {
    await ecc.endCall();
  } catch (err) {
    appLogger('ERROR', 'HEADSET', 'hangUpJabra :: the device call could not be ended', errorText(err));
  }
}

/** A vendor event ended the call it names; an id that names no call ends nothing. */
function hangUpNamed(callId: string | null): void {
  const session = callId ? phone.getSessionByCallId(callId) : undefined;
  if (session && isUnsettledOutgoing(session)) setDisconnectDisabled(true);
  if (callId) endTakenCall(callId, true);
}

export const hangUpPoly = (callId: string | null): void => hangUpNamed(callId);

export const hangUpSennheiser = (callId: string): void => hangUpNamed(callId);


/**
 * Sets the microphone of an established call through the call pane's mute, as its card's button
 * does, so every screen showing the call follows; any other call (one ringing, or one that has
 * ended since the headset saw it) is left alone. The user's ticks on the cards stay.
 */
function setMicrophone(handler: string, session: CallSession | undefined, live: boolean, fromHeadset: boolean): Promise<void> {
  if (session?._state !== 'Established') {
    console.log(`${handler} :: no established call; the microphone is left as it is`);
    return Promise.resolve();
  }
  return callPane.muteCall(session.id, live, { fromHeadset, clearSelection: false });
}

/** The HID headset's mute button and the mute shortcut: flips the microphone of the call in front. */
export function toggleMute(_ignored?: unknown, fromHeadset = false): Promise<void> {
  const active = phone.getActiveSession();
  return setMicrophone('toggleMute', active, active?.mute !== true, fromHeadset);
}

export function toggleMuteJabra(live: boolean, fromHeadset: boolean): Promise<void> {
  return setMicrophone('toggleMuteJabra', phone.getActiveSession(), live, fromHeadset);
}

/** The call the event names, else the one in front; an id that names no call gives none. */
function namedOrActive(callId: string | undefined): CallSession | undefined {
  return callId ? phone.getSessionByCallId(callId) : phone.getActiveSession();
}

export function toggleMutePoly(live: boolean, fromHeadset: boolean, callId?: string): Promise<void> {
  return setMicrophone('toggleMutePoly', namedOrActive(callId), live, fromHeadset);
}

export function toggleMuteSennheiser(live: boolean, fromHeadset: boolean, callId?: string): Promise<void> {
  return setMicrophone('toggleMuteSennheiser', namedOrActive(callId), live, fromHeadset);
}
