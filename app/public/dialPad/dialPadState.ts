/**
 * State the dial pad's modules share: the back-end flags read at each mount, the call type of the
 * latest dial (the call-with popups place theirs with it), the avatar of the last picked
 * suggestion and the transfer mode the toolbar's transfer flows set.
 */
import { buildSettings } from '../../shared/buildSettings.ts';
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import type { BackEnd } from './callRouting.ts';

/** The desk-phone call control: a Zoltec account outside the Teams build. */
export function isZoltecCallControlEnabled(): boolean {
  return isZoltecSwitchEnabled() && !buildSettings.isForMsTeams;
}

/**
 * A desk phone is the call method: the desk-phone call control is on and the stored method is a
 * device. Such a call is placed by the desk phone, which has no video: the pad hides its video
 * button and the headset's video shortcut starts nothing.
 */
export function isDeskPhoneTheCallMethod(): boolean {
  return isZoltecCallControlEnabled() && localKeys.get('_callSelectionMethod') === 'sim_dynamic';
}

export function currentBackEnd(): BackEnd {
  if (isNetsapiensSwitchEnabled()) return 'netsapiens';
  return isZoltecCallControlEnabled() ? 'zoltec' : 'other';
}

export const dialPadState = {
  intendedCallType: 'audio' as 'audio' | 'video',
  /** the avatar of the last picked suggestion (a picture address or initials); "" when none */
  contactInitials: '',
};

/** Shows or hides one of the pad's dialogs (the call-with popups, the "Transferred" notice). */
export function toggleDialog(dialog: Element | null, show: boolean): void {
  dialog?.classList.toggle('show', show);
  dialog?.classList.toggle('d-block', show);
  dialog?.setAttribute('aria-hidden', String(!show));
}
