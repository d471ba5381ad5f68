/**
 * The call-options toolbar, call selection and in-call controls as the rest of the pane and the
 * window reach them: their members of the `callPane` service, the DTMF-mode switch handed to the
 * `calls` service, the selection and buttons handed to the desk-phone call control, mute and hold
 * handed to the headsets and the call shortcuts, the call selection handed to the dialer's right
 * pane (its Active Call tab), and the names fragments and host commands call on `window`.
 */
import '../../../assets/callPaneToolbar.css';
import { provide, service } from '../../core/services/services.ts';
import { publishOnWindow } from '../../windowNames.ts';
import { useCallPane as handToDeskPhone } from '../../deskPhone/deskPhoneContract.ts';
import { useCallPane as handToHeadsets } from '../../media/devicesContract.ts';
import { useCallPane as handToDialPad } from '../../dialPad/dialPadContract.ts';
import {
  clearAllButtonStates,
  closeDialPad,
  drawCallOptionsToolbar,
  handleCallButton,
  hideCallButton,
  manageDialerButtons,
  openDialPad,
  removeActiveClassFromButtons,
  togggleShowCallButton,
  updateButtonStatesForCurrentCallCount,
} from './callOptionsToolbar.ts';
import {
  callSelection,
  clearAllCallRowSelections,
  connectingScreen,
  createCheckboxHandler,
  getActiveCallCount,
  highlightDesktopActiveCallRow,
  rebindCallActivityUlCheckboxes,
  updateCallCountDisplay,
} from '../cards/callSelection.ts';
import { handleDtmfmode, initDtmfToggle, updateDtmfButtonState } from './dtmfToggle.ts';
import { callHold, callRecordingActionForSession, muteCall } from './inCallControls.ts';
import { dialPadDeviceChangeRefresh, initDialerDeviceVolumeRanges } from './inCallControlsDevices.ts';
import { dialPreLoadDtmf, updatePreloadDtmfUI } from './preloadDtmf.ts';

const operations = {
  drawCallOptionsToolbar,
  createCheckboxHandler,
  rebindCallActivityUlCheckboxes,
  updateButtonStatesForCurrentCallCount,
  clearAllCallRowSelections,
  clearAllButtonStates,
  handleCallButton,
  removeActiveClassFromButtons,
  callSelection,
  connectingScreen,
  highlightDesktopActiveCallRow,
  getActiveCallCount,
  updateCallCountDisplay,
  manageDialerButtons,
  togggleShowCallButton,
  hideCallButton,
  openDialPad,
  closeDialPad,
  muteCall,
  callHold,
  callRecordingActionForSession,
  updatePreloadDtmfUI,
  dialPreLoadDtmf,
  updateDtmfButtonState,
  initDtmfToggle,
  initDialerDeviceVolumeRanges,
  dialPadDeviceChangeRefresh,
};

provide('callPane', operations);
service('calls').useCallPane({ handleDtmfmode: (button) => handleDtmfmode(button) });
handToDeskPhone({ callSelection, highlightDesktopActiveCallRow, hideCallButton, openDialPad, manageDialerButtons });
handToHeadsets({ muteCall, callHold });
handToDialPad({ callSelection });

publishOnWindow('callPaneToolbar', {
  ...operations,
  handleDtmfmode: (button: unknown) => handleDtmfmode(button instanceof Element ? button : null),
  startMictesting: () => undefined,
});
