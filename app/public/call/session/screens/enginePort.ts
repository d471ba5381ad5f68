/**
 * What the call engine asks of the screens (`CallScreensPort`): the screen type of
 * `callScreenData` set and drawn, and the screens of an answered or established call. An answered
 * call's screen waits a second for the call page to settle; a video call's window is resized half a
 * second after its screen loads, and an answered video call starts with the camera shown off.
 */
import type { CallScreenData } from '../../../core/calls/phone.ts';
import type { CallScreensPort } from '../../engine/callEngineContext.ts';
import type { CallingScreens } from './callingScreens.ts';
import type { InCallButtons } from './inCallButtons.ts';
import { byId, show, type CallScreenDeps } from './screenDeps.ts';

type EnginePortDeps = Pick<CallScreenDeps, 'clock' | 'store' | 'screenData' | 'setScreenData' | 'isRightPanelOverridden' | 'loadCallScreenPage' | 'loadRightPane' | 'resizeForVideo'>;

export function createEnginePort(
  deps: EnginePortDeps,
  parts: { screens: Pick<CallingScreens, 'manageCallingScreenData'>; buttons: Pick<InCallButtons, 'getHoldButtonStatus'> },
): CallScreensPort {
  const { store } = deps;
  return {
    showScreen(screenType, contactInitials) {
      const data: CallScreenData = { ...(deps.screenData() ?? { sipNumber: '', sipDisplayName: '' }), screenType };
      if (contactInitials !== undefined) data.contactInitials = contactInitials ?? undefined;
      deps.setScreenData(data);
      parts.screens.manageCallingScreenData(data);
    },
    setPicture(picture) {
      const data = deps.screenData();
      if (data) deps.setScreenData({ ...data, contactInitials: picture ?? undefined });
    },
    showAnswered(video) {
      if (!video && deps.isRightPanelOverridden()) return;
      deps.loadCallScreenPage(() => {
        deps.clock.setTimeout(() => {
          // an answered video call shows the camera off until the user switches it on: the view
          // switches it off as it mounts with the stored state off
          if (video) store.set('cameraEnabled', 'false');
          deps.loadRightPane(video ? 'ongoing-video-call' : 'ongoing-call');
          if (video) deps.clock.setTimeout(() => deps.resizeForVideo(), 500);
        }, 1000);
      });
    },
    showEstablishedOutgoing(video) {
      const onConnecting = store.get('_pageId') === 'outgoing-audio-screen';
      if (video && (deps.isRightPanelOverridden() || onConnecting)) {
        deps.loadRightPane('ongoing-video-call');
        deps.clock.setTimeout(() => deps.resizeForVideo(), 500);
      } else if (!video && !deps.isRightPanelOverridden() && onConnecting) deps.loadRightPane('ongoing-call');
    },
    showRingingLabel() {
      show(byId('call_connecting'), true);
      show(byId('call_trying'), false);
    },
    syncHoldButton: parts.buttons.getHoldButtonStatus,
    hideConferenceAccordion: () => show(byId('activeCallAccordion'), false),
  };
}
