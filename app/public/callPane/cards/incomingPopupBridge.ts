/**
 * The main window's side of the incoming-call popups. A choice takes one road from a popup and
 * from a ringing card alike: "MAKE_ACTIVE" for the call, the action 100 ms later, both through
 * the host. Each forwarded action acts on the call its `callerId` names; when that call is gone
 * nothing happens (logged), so a late or stray action never answers or ends another call. The hub
 * already refuses an action word outside its table or a blank call id (`shared/hub/channels/popups.ts`).
 */
import { myEvent } from '../../core/bus/actionBus.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { registerHostCommands } from '../../core/host/hostCommands.ts';
import { appLogger } from '../../core/logger.ts';
import { phone, type CallSession } from '../../core/calls/phone.ts';
import { service } from '../../core/services/services.ts';
import { delay } from '../../core/text/timing.ts';
import { bringMainWindowForward, closeChildWindow } from '../../core/host/windowRequests.ts';
import { errorText } from '../../../shared/errors.ts';
import { answerState } from '../../call/callsContract.ts';
import type { IncomingCallAction } from '../callPaneContract.ts';

export const MAKE_ACTIVE_LEAD_MS = 100;
const END_BEFORE_ACCEPT_MS = 1000;
const STILL_RINGING = ['Initial', 'Establishing'];

/** How each forwarded answering action accepts: with the camera off, and whether modals close. */
type Answering = { asAudio: boolean; closeModals: boolean; endPrevious: boolean };

export const ANSWERING: ReadonlyMap<IncomingCallAction, Answering> = new Map<IncomingCallAction, Answering>([
  ['CALL_ANSWER', { asAudio: false, closeModals: true, endPrevious: false }],
  ['CALL_ANSWER_VIDEO_AS_AUDIO', { asAudio: true, closeModals: true, endPrevious: false }],
  ['ACCEPT_AND_HOLD', { asAudio: false, closeModals: false, endPrevious: false }],
  ['ACCEPT_AND_HOLD_AS_AUDIO', { asAudio: true, closeModals: false, endPrevious: false }],
  ['END_AND_ACCEPT_CALL', { asAudio: false, closeModals: false, endPrevious: true }],
  ['END_AND_ACCEPT_CALL_AS_AUDIO', { asAudio: true, closeModals: false, endPrevious: true }],
]);

/** The stored call the action names, or nothing (logged) when it is gone. */
function namedCall(action: string, callerId: string): CallSession | undefined {
  const call = phone.getSessionByCallId(callerId);
  if (!call) appLogger('WARN', 'CALL', `${action} :: no call with that id; nothing done`, { callerId });
  return call;
}

/** Ends the previous call when more than one is stored, then waits before the accept. */
async function endPreviousCall(): Promise<void> {
  const previous = phone.getPreviousSession();
  if (phone.getCountSessions() <= 1 || !previous) return;
  await myEvent.sendToBackground({ action: 'hangup', session: previous });
  await delay(END_BEFORE_ACCEPT_MS);
}

/** A forwarded answering action, on the call it names. */
export async function answerNamedCall(action: IncomingCallAction, callerId: string): Promise<void> {
  const how = ANSWERING.get(action);
  if (!how || !namedCall(action, callerId)) return;
  if (how.endPrevious) await endPreviousCall();
  if (how.asAudio) answerState.callRecievedAsAudio = true;
  await phone.acceptIncomingCall(callerId, { fromHeadset: false, fromMain: true });
  if (how.closeModals) await service('shell').modalClose();
}

/** A forwarded decline: that call is ended through the bus (603 while it rings). */
export async function declineNamedCall(callerId: string): Promise<void> {
  const call = namedCall('CALL_DECLINED', callerId);
  if (call) await myEvent.sendToBackground({ action: 'hangup', session: call });
}

export function makeNamedCallActive(callerId: string): void {
  if (namedCall('MAKE_ACTIVE', callerId)) phone.getActiveSessionData(callerId);
}

/** Whether the popup of a call may stay: only while the call still rings or is being set up. */
export function popupMayStay(callerId: string): boolean {
  const state = phone.getSessionByCallId(callerId)?._state;
  return state !== undefined && STILL_RINGING.includes(state);
}

export function answerCallStatus(callerId: string): void {
  hostBridge.send('popup:callStatus', { closeWindow: !popupMayStay(callerId), id: callerId });
}

/** A ringing card's choice: the popup closed, "MAKE_ACTIVE", then the action 100 ms later. */
export async function sendIncomingCallActionFromCard(sessionId: string, action: IncomingCallAction): Promise<void> {
  try {
    closeChildWindow(sessionId);
    hostBridge.send('popup:action', { callerId: sessionId, action: 'MAKE_ACTIVE' });
    appLogger('INFO', 'CALL', `sendIncomingCallActionFromCard :: ${action}`, { id: sessionId });
    await delay(MAKE_ACTIVE_LEAD_MS);
    hostBridge.send('popup:action', { callerId: sessionId, action });
  } catch (err) {
    appLogger('ERROR', 'CALL', `sendIncomingCallActionFromCard :: ${action} failed`, errorText(err));
  }
}

/** The end-and-accept shortcut: only with more than one call stored. */
export async function endAndAcceptCall(): Promise<void> {
  if (phone.getCountSessions() <= 1) return;
  const active = phone.getActiveSession();
  closeChildWindow(active?.id);
  const previous = phone.getPreviousSession();
  if (previous) await myEvent.sendToBackground({ action: 'hangup', session: previous });
  await delay(END_BEFORE_ACCEPT_MS);
  await phone.acceptIncomingCall();
  bringMainWindowForward();
}

registerHostCommands({
  'push:popup:makeActive': { name: 'makeActive', run: ({ callerId }) => makeNamedCallActive(callerId) },
  'push:popup:answer': { name: 'callAnswer', run: ({ callerId }) => answerNamedCall('CALL_ANSWER', callerId) },
  'push:popup:answerVideoAsAudio': { name: 'callAnswerAsAudio', run: ({ callerId }) => answerNamedCall('CALL_ANSWER_VIDEO_AS_AUDIO', callerId) },
  'push:popup:decline': { name: 'callDeclined', run: ({ callerId }) => declineNamedCall(callerId) },
  'push:popup:acceptAndHold': { name: 'acceptAndHold', run: ({ callerId }) => answerNamedCall('ACCEPT_AND_HOLD', callerId) },
  'push:popup:acceptAndHoldAsAudio': { name: 'acceptAndHoldAsAudio', run: ({ callerId }) => answerNamedCall('ACCEPT_AND_HOLD_AS_AUDIO', callerId) },
  'push:popup:endAndAccept': { name: 'endAndAccept', run: ({ callerId }) => answerNamedCall('END_AND_ACCEPT_CALL', callerId) },
  'push:popup:endAndAcceptAsAudio': { name: 'endAndAcceptAsAudio', run: ({ callerId }) => answerNamedCall('END_AND_ACCEPT_CALL_AS_AUDIO', callerId) },
  'push:popup:silence': { name: 'silentCall', run: () => phone.muteIncomingCallPlayer() },
  'push:popup:checkStatus': { name: 'checkCallStatus', run: ({ callerId }) => answerCallStatus(callerId) },
});
