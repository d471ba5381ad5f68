/**
 * What the hook switch of an HID headset does with the calls there are. Off-hook answers the call
 * the headset rings for (else the call in front) when it is an incoming call that still rings;
 * on-hook ends the call in front, except a ringing one under the Jabra mode. From 5 calls on the
 * headset is lit again 500 ms later: off-hook after an end, the second pickup after an answer.
 *
 * Exports: `CALL_DECISION_RELIGHT_MS`, `MANY_CALLS`, `headsetCallDecision`.
 */
import { appLogger } from '../../../core/logger.ts';
import { localKeys } from '../../../core/settings/localKeys.ts';
import { phone } from '../../../core/calls/phone.ts';
import { bringMainWindowForward, closeChildWindow } from '../../../core/host/windowRequests.ts';
import { pickUp, pickUpSecondCall } from './callHooks.ts';
import { rungCallStillRinging } from './callHooksState.ts';
import { hangUp } from './headsetShortcuts.ts';
import { pageTimeout } from '../../../core/screens/pageTimers.ts';

export const CALL_DECISION_RELIGHT_MS = 500;
/** from this many calls on, the headset's lamps follow the second-call rule */
export const MANY_CALLS = 5;

export async function headsetCallDecision(hook: 'off-hook' | 'on-hook' = 'on-hook'): Promise<void> {
  const count = phone.getCountSessions();
  const active = phone.getActiveSession();
  if (hook === 'on-hook') {
    onHook(count, active);
    return;
  }
  const call = rungCallStillRinging() ?? active;
  if (!call) return;
  if (call._state === 'Established') {
    appLogger('INFO', 'HEADSET', 'headsetCallDecision :: off-hook during an established call; nothing to answer');
    return;
  }
  if (phone.getCallDirection(call) !== 'incoming') {
    appLogger('INFO', 'HEADSET', 'headsetCallDecision :: off-hook while an outgoing call is placed; ignored', { id: call.id });
    return;
  }
  closeChildWindow(call.id);
  // not from the headset: the engine lights the headset for the answered call itself
  await phone.acceptIncomingCall(call.id);
  bringMainWindowForward();
  pageTimeout(() => void (count < MANY_CALLS ? pickUp() : pickUpSecondCall()), CALL_DECISION_RELIGHT_MS);
}

function onHook(count: number, active: ReturnType<typeof phone.getActiveSession>): void {
  if (localKeys.get('lastSelectedHeadsetDevice') === 'jabra' && active?._state === 'Initial') {
    appLogger('INFO', 'HEADSET', 'headsetCallDecision :: on-hook while a call rings in the Jabra mode; skipped');
    return;
  }
  if (!active) {
    appLogger('INFO', 'HEADSET', 'headsetCallDecision :: on-hook skipped: no call is active');
    return;
  }
  void hangUp();
  if (count >= MANY_CALLS) pageTimeout(() => void pickUp(), CALL_DECISION_RELIGHT_MS);
}
