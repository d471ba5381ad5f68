/**
 * What the dial pad offers the rest of the window: its members of the `dialPad` service (the
 * right-pane override of `appFrame` is provided by its core module), its mount code and the names other screens' fragments call
 * on `window`.
 */
import '../../assets/dialPad.css';
import { provide, service } from '../core/services/services.ts';
import { callPane } from './paneOperations.ts';
import '../core/screens/rightPanelOverride.ts';
import type { Mount } from '../core/screens/fragments.ts';
import { buildPAssertedIdentity } from '../core/calls/callerIds.ts';
import { formatCallStatsDuration } from '../core/text/dialString.ts';
import { getDtmfModeEnabled } from '../core/settings/dtmfMode.ts';
import { publishOnWindow } from '../windowNames.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import { changeDefaultCallerId } from './callerIdChoice.ts';
import { makeCallFromList, showCallButton } from './callButtons.ts';
import { openCallWith } from './callWith.ts';
import { updateMissedCallCounter } from './counters.ts';
import { dial } from './dialing.ts';
import { isZoltecCallControlEnabled } from './dialPadState.ts';
import { searchContact } from './padButtons.ts';
import { takeDialPadHooks as handContactsTheDialPad } from '../contacts/contactsContract.ts';

/** A call from a contact or history row along the account's route. */
export function listCall(number: string, displayName: string, callType: 'audio' | 'video'): Promise<false | undefined> {
  return makeCallFromList(number, displayName, callType, {
    dial: (type) => dial(type),
    openCallWith: () => openCallWith(isZoltecCallControlEnabled()),
    showDialPad: () => document.getElementById('liDialPad')?.click(),
  });
}

provide('dialPad', {
  updateMissedCallCounter: () => updateMissedCallCounter(),
  showCallButton: (container) => showCallButton(container),
  changeDefaultCallerId: (callerId) => changeDefaultCallerId(callerId),
  dialFromPad: async (callType, source) => {
    await dial(callType, undefined, source === 'callViaTeamsPhoneNumber');
  },
  searchContact,
  makeCallFromList: (number, displayName, callType) => listCall(number, displayName, callType),
  // the desk-phone module paints the tab whenever its list changes: the tab's code loads with the pad
  renderZoltecDeviceCallsUI: (calls) => void import('./callControlTab.ts').then(({ renderZoltecDeviceCallsUI }) => renderZoltecDeviceCallsUI(calls)),
  redrawHistoryTab: () => void import('./rightPane.ts').then(({ redrawHistoryTab }) => redrawHistoryTab(document)),
  syncZoltecSharedDialerControls: (pane) => void import('./callControlTab.ts').then(({ syncZoltecSharedDialerControls }) => syncZoltecSharedDialerControls(pane)),
});

// the contact rows call through the hook they take: the service's own members, the same object
// throughout, so a later provider (or a test's fake) takes effect at once
handContactsTheDialPad(service('dialPad'));
// the history's rows and refreshes reach the pad the same way; the history's module comes in the
// same chunk as this one, so its hooks are handed in once both have loaded
void import('../history/historyService.ts')
  .then(({ takeDialPadHooks }) => takeDialPadHooks(service('dialPad')))
  .catch((err: unknown) => appLogger('ERROR', 'CALL', 'dialPad :: the history did not take its hooks', errorText(err)));

publishOnWindow('dialPad', {
  dial: (callType?: 'audio' | 'video') => dial(callType === 'video' ? 'video' : 'audio'),
  makeCallFromList: (number: unknown, displayName: unknown, callType: unknown) =>
    listCall(String(number ?? ''), String(displayName ?? ''), callType === 'video' ? 'video' : 'audio'),
  getDtmfModeEnabled,
  buildPAssertedIdentity,
  formatCallStatsDuration,
});

/** The mount code of the dial pad's two fragments, loaded with the first mount of either. */
export const DIAL_PAD_MOUNTS: Readonly<Record<string, Mount>> = {
  '/views/side-menu-left/left-dialer-pad': (region) => {
    void import('./dialPadPage.ts').then(({ mountDialPad }) => {
      mountDialPad(region);
      callPane.mountCallPane(region);
    });
  },
  '/views/side-menu-right/right_dialer_section': (region) => {
    void import('./rightPane.ts').then(({ mountRightDialerPane }) => mountRightDialerPane(region));
  },
};
