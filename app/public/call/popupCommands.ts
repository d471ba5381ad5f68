/**
 * The call popup's buttons, relayed by the host: answer (also as audio only), accept and hold,
 * end the current call and accept, silence, make active, and the popup's question whether its
 * call still rings.
 */
import { myEvent } from '../core/actionBus.ts';
import { hostBridge } from '../core/hostBridge.ts';
import { registerHostCommands } from '../core/hostCommands.ts';
import { phone } from '../core/phone.ts';
import { service } from '../core/services.ts';
import { delay } from '../core/timing.ts';

/** Set when a ringing video call is answered with audio only; the engine then keeps the camera off. */
export const answerState = { callRecievedAsAudio: false };

const STATUS_STAYS_OPEN = ['Initial', 'Establishing'];

async function answer(callerId: string, asAudio: boolean): Promise<void> {
  if (asAudio) answerState.callRecievedAsAudio = true;
  await phone.acceptIncomingCall(callerId);
  await service('shell').modalClose();
}

/** Ends the previous call when there is one, then answers the popup's call. */
export async function endAndAcceptCall(callerId: string, asAudio: boolean): Promise<void> {
  const previous = phone.getPreviousSession();
  if (phone.getCountSessions() > 1 && previous) {
    await myEvent.sendToBackground({ action: 'hangup', session: previous });
    await delay(1000);
  }
  if (asAudio) answerState.callRecievedAsAudio = true;
  await phone.acceptIncomingCall(callerId, { fromHeadset: false, fromMain: true });
}

/** Whether the popup of a call may stay: only while the call still rings or is being set up. */
export function popupMayStay(callerId: string): boolean {
  const state = phone.getSessionByCallId(callerId)?._state;
  return state !== undefined && STATUS_STAYS_OPEN.includes(state);
}

export function answerCallStatus(callerId: string): void {
  hostBridge.send('popup:callStatus', { closeWindow: !popupMayStay(callerId), id: callerId });
}

registerHostCommands({
  'push:popup:makeActive': { name: 'makeActive', run: ({ callerId }) => phone.getActiveSessionData(callerId) },
  'push:popup:answer': { name: 'callAnswer', run: ({ callerId }) => answer(callerId, false) },
  'push:popup:answerVideoAsAudio': { name: 'callAnswerAsAudio', run: ({ callerId }) => answer(callerId, true) },
  'push:popup:decline': { name: 'callDeclined', run: () => phone.endActiveCall() },
  'push:popup:acceptAndHold': { name: 'acceptAndHold', run: ({ callerId }) => answer(callerId, false) },
  'push:popup:acceptAndHoldAsAudio': { name: 'acceptAndHoldAsAudio', run: ({ callerId }) => answer(callerId, true) },
  'push:popup:endAndAccept': { name: 'endAndAccept', run: ({ callerId }) => endAndAcceptCall(callerId, false) },
  'push:popup:endAndAcceptAsAudio': { name: 'endAndAcceptAsAudio', run: ({ callerId }) => endAndAcceptCall(callerId, true) },
  'push:popup:silence': { name: 'silentCall', run: () => phone.muteIncomingCallPlayer() },
  'push:popup:checkStatus': { name: 'checkCallStatus', run: ({ callerId }) => answerCallStatus(callerId) },
});
