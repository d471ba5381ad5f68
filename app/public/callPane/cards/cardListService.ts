/**
 * The card list's members of the `callPane` service and the operations it hands to the `calls`
 * service: the rebuild, the card operations, the ringing-card choice and the pane's mount, plus the
 * wake handler and the end-and-accept shortcut the host's commands reach; it publishes the pane's
 * operations that fragments call on `window`.
 */
import '../../../assets/callPane.css';
import { registerHostCommands } from '../../core/host/hostCommands.ts';
import { useCallPane } from '../../dialPad/dialPadContract.ts';
import { useCallPane as handToDeskPhone } from '../../deskPhone/deskPhoneContract.ts';
import { provide, service } from '../../core/services/services.ts';
import { callEnd, copyActiveCallCallerNumber, getCallActivityData, getCallActivityDataForUI, getCallListEl, getSessionDetails, showActiveCallTab, showCallerNameFromDB } from './cardList.ts';
import { checkVideoStatus } from '../../core/settings/videoOffer.ts';
import { endAndAcceptCall, sendIncomingCallActionFromCard } from './incomingPopupBridge.ts';
import { unregisterPcsSipState } from '../hostEventHandlers.ts';
import { mountCallPane, parkCall } from '../paneMount.ts';
import { contactPictureOf } from './cardPictures.ts';
import { publishOnWindow } from '../../windowNames.ts';

provide('callPane', {
  contactPictureOf,
  getCallActivityData,
  getCallActivityDataForUI,
  callEnd,
  showCallerNameFromDB,
  getSessionDetails,
  sendIncomingCallActionFromCard,
  getCallListEl,
  mountCallPane,
});

service('calls').useCallPane({ getCallActivityData, showActiveCallTab, contactPictureOf });
useCallPane({ mountCallPane });
handToDeskPhone({ callEnd, sendIncomingCallActionFromCard });

registerHostCommands({
  'push:shortcut:endAcceptCall': { name: 'endAcceptCall', run: () => endAndAcceptCall() },
  'push:resetRegistrationState': { name: 'unregisterPcsSipState', run: () => unregisterPcsSipState() },
});

// the pane's operations, reachable by name from fragments and the host's commands
publishOnWindow('callPaneCards', {
  getCallActivityData,
  getCallActivityDataForUI,
  callEnd,
  showCallerNameFromDB,
  copyActiveCallCallerNumber,
  sendIncomingCallActionFromCard,
  checkVideoStatus,
  parkCall,
});
