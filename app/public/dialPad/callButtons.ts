/**
 * The dial pad's call-button sets and the guard against a double press, and the call buttons of
 * contact and history rows. Of overlapping `showCallButton` requests the latest wins: each one
 * hides every set at once, and only the newest shows its own once the call count is known.
 */
import { concurrentCallLimit } from '../core/settings/callLimit.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { notify } from '../core/notices/notify.ts';
import { phone } from '../core/calls/phone.ts';
import { callPane } from './paneOperations.ts';
import { isZoltecCallControlEnabled } from './dialPadState.ts';
import { clearPageTimer, pageTimeout } from '../core/screens/pageTimers.ts';

export const CALL_BUTTON_SETS = [
  'normal_call_container',
  'audio_call_container',
  'disabled_audio_call_container',
  'tranfer_call_container',
  'attendanttxf_call_container',
  'blindtxf_call_container',
  'zoltec_tranfer_call_container',
] as const;

/** How long the call buttons stay disabled after a SIP or desk-phone dial. */
export const CALL_BUTTON_GUARD_MS = 2500;

let showRequest = 0;

/** Shows exactly one of the dial pad's call-button sets. */
export async function showCallButton(wanted: string, doc: Document = document): Promise<void> {
  const request = ++showRequest;
  for (const id of CALL_BUTTON_SETS) doc.getElementById(id)?.classList.add('d-none');
  const calls = await Promise.resolve(phone.getCountSessions());
  if (request !== showRequest) return;
  let chosen = wanted;
  if (calls > 0 && (chosen === 'normal_call_container' || chosen === 'disabled_audio_call_container')) chosen = 'audio_call_container';
  if (calls === 0 && chosen === 'disabled_audio_call_container') chosen = 'normal_call_container';
  if (chosen === 'normal_call_container' || chosen === 'audio_call_container') {
    const transfer = callPane.pendingTransfer();
    const override =
      transfer.attendedSourceId && doc.getElementById('attendanttxf_call_container')
        ? 'attendanttxf_call_container'
        : transfer.blindSourceId && doc.getElementById('tranfer_call_container')
          ? 'tranfer_call_container'
          : undefined;
    if (override) {
      appLogger('INFO', 'CALL', `showCallButton :: overriding dialpad to ${override}`);
      chosen = override;
    }
  }
  doc.getElementById(chosen)?.classList.remove('d-none');
}

/** Disables or enables every call button outside the greyed-out set. */
export function disableCallinDialerPad(disable = false, doc: Document = document): void {
  for (const button of doc.querySelectorAll<HTMLButtonElement>('.audio-call-btn, .video-call-btn')) {
    if (!button.closest('#disabled_audio_call_container')) button.disabled = disable;
  }
}

/**
 * Whether the dial pad's call button takes a press now: not disabled itself (the guard after a
 * dial), nor in a holder marked disabled (no call engine in place, or not registered).
 */
export function callButtonTakesPress(doc: Document = document): boolean {
  const button = doc.querySelector<HTMLButtonElement>('#normal_call_container .audio-call-btn');
  return button !== null && !button.disabled && button.closest('.dial-disabled') === null;
}

let guardTimer: ReturnType<typeof setTimeout> | undefined;

/** Disables the call buttons now and enables them again after the guard time. */
export function guardCallButtons(doc: Document = document): void {
  disableCallinDialerPad(true, doc);
  clearPageTimer(guardTimer);
  guardTimer = pageTimeout(() => {
    guardTimer = undefined;
    disableCallinDialerPad(false, doc);
  }, CALL_BUTTON_GUARD_MS);
}

export interface ListCallRoutes {
  dial(callType: 'audio' | 'video'): Promise<unknown>;
  openCallWith(): void;
  showDialPad(): void;
}

/** A call from a contact or history row, within the call limit, along the account's route. */
export async function makeCallFromList(number: string, displayName: string, callType: 'audio' | 'video', routes: ListCallRoutes): Promise<false | undefined> {
  const count = phone.getCountSessions() || 0;
  const limit = concurrentCallLimit(localKeys.get('_concurrentCallLimit'));
  appLogger('INFO', 'CALL', 'makeCallFromList', { limit, count });
  if (count >= limit) {
    appLogger('WARN', 'CALL', 'makeCallFromList :: concurrent call limit reached');
    void notify(`Call limit is reached up to ${count}/${limit}`, 'Call', { dynamicMessage: true, severity: 'warning' });
    return false;
  }
  if (isNetsapiensSwitchEnabled() || isZoltecCallControlEnabled()) {
    localKeys.set('callingNumber', number);
    const method = localKeys.get('_callSelectionMethod') || 'sip';
    if (method === 'ask') {
      routes.openCallWith();
      return undefined;
    }
    await routes.dial(callType);
    if (method === 'sip') routes.showDialPad();
    return undefined;
  }
  await myEvent.sendToBackground({ action: 'contactCallAction', displayName, callType, number: String(number) });
  return undefined;
}
