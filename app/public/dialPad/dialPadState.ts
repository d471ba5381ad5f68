/**
 * State the dial pad's modules share: the back-end flags read at each mount, the call type of the
 * latest dial (the call-with popups place theirs with it), the avatar of the last picked
 * suggestion and the transfer mode the toolbar's transfer flows set.
 */
import { buildSettings } from '../../shared/buildSettings.ts';
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { windowState } from '../callPane/paneState.ts';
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

/**
 * The transfer flows' marks: set while a transfer waits for its target. They are the call pane's
 * own (kept for the window), read and written here by name.
 */
export const transferState = {
  get blindTransferSourceId(): string {
    return windowState.blindTransferSourceId ?? '';
  },
  set blindTransferSourceId(id: string) {
    windowState.blindTransferSourceId = id || null;
  },
  get attendedTransferSourceId(): string {
    return windowState.attendedTransferSourceId ?? '';
  },
  set attendedTransferSourceId(id: string) {
    windowState.attendedTransferSourceId = id || null;
  },
};

const TRANSFER_BUTTONS: ReadonlySet<unknown> = new Set(['blindTransferbtn', 'attendantTransferbtn']);

/** A blind or attended transfer is waiting for the number typed into the pad. */
export function inTransferMode(): boolean {
  return TRANSFER_BUTTONS.has(windowState.selectedTransferButton);
}

/** Shows or hides one of the pad's dialogs (the call-with popups, the "Transferred" notice). */
export function toggleDialog(dialog: Element | null, show: boolean): void {
  dialog?.classList.toggle('show', show);
  dialog?.classList.toggle('d-block', show);
  dialog?.setAttribute('aria-hidden', String(!show));
}
