/**
 * The call screen controller: the one place where the engine's call state is drawn. It keeps no
 * state: every part reads the registry's active call and `callScreenData`.
 *
 * Its parts, each in a module of its own under screens/: the call buttons that follow the
 * registration (callButtons.ts), the screen of each screen type (callingScreens.ts) with the
 * incoming-call popup it asks for (incomingPopup.ts), the in-call buttons (inCallButtons.ts), the
 * window put back in order after the last call (afterHangup.ts), what the engine asks of the
 * screens (enginePort.ts) and what they read of a call (callReadings.ts).
 */
import { createAfterHangup } from './screens/afterHangup.ts';
import { createCallButtons } from './screens/callButtons.ts';
import { createCallingScreens } from './screens/callingScreens.ts';
import { createCallReadings } from './screens/callReadings.ts';
import { createEnginePort } from './screens/enginePort.ts';
import { createInCallButtons } from './screens/inCallButtons.ts';
import { createIncomingPopup } from './screens/incomingPopup.ts';
import type { CallScreenDeps } from './screens/screenDeps.ts';

export { CALL_BUTTON_TIPS } from './screens/callButtons.ts';
export type { CallScreenDeps } from './screens/screenDeps.ts';

export function createCallScreens(deps: CallScreenDeps) {
  const manageCallButtons = createCallButtons(deps);
  const screens = createCallingScreens(deps, createIncomingPopup(deps));
  const buttons = createInCallButtons(deps);
  const afterHangup = createAfterHangup(deps);
  const readings = createCallReadings(deps);

  return {
    port: createEnginePort(deps, { screens, buttons }),
    manageCallButtons,
    manageCallingScreenData: screens.manageCallingScreenData,
    syncSessionWithConnectingScreen: screens.syncSessionWithConnectingScreen,
    getMuteButtonStatus: buttons.getMuteButtonStatus,
    getHoldButtonStatus: buttons.getHoldButtonStatus,
    manageUIOnHangupEvent: afterHangup.manageUIOnHangupEvent,
    manageViewCallActivity: afterHangup.manageViewCallActivity,
    openDTMFModal: buttons.openDTMFModal,
    blindTransfer: buttons.blindTransfer,
    btnVideoPlay: buttons.btnVideoPlay,
    getVideoPlayStatus: buttons.getVideoPlayStatus,
    setRemoteMediaForVideoCall: buttons.setRemoteMediaForVideoCall,
    disconnectOnGoingCall: buttons.disconnectOnGoingCall,
    manageUIOnInfoPacket: screens.manageUIOnInfoPacket,
    getConferenceStatus: readings.getConferenceStatus,
    isVideoTrackEnabled: readings.isVideoTrackEnabled,
  };
}
