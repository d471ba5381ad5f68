/**
 * The call's camera off and on. Off, no picture is sent, the camera is released and the preview
 * shows black; the camera checkbox follows the call's state. A call's stored camera state is
 * applied 100 ms after its media is in place.
 */
import { errorText } from '../../../shared/errors.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';
import type { BlankPreview } from './blankPreview.ts';
import { stopTracks, streamOf } from './callDevices.ts';
import { firstSenderOf, mediaHandlerOf, playWhenLoaded, reapplyMicrophone, type CallMediaDeps } from './mediaPorts.ts';

export function createCameraSwitch(deps: Pick<CallMediaDeps, 'log' | 'clock' | 'page' | 'toggleMute'>, blankPreview: BlankPreview) {
  const { log, page } = deps;

  /** Camera off (`state` false): no picture is sent, the camera is released and the preview shows black. */
  function videoPausePlay(session: RegistrySession, state: boolean): void {
    const preview = page.playback('localVideo');
    if (preview) {
      page.showNoVideoPlaceholder(!state);
      session.videoEnabled = state;
      const peer = mediaHandlerOf(session)?.peerConnection;
      const sender = peer && firstSenderOf(peer, 'video');
      if (sender?.track && !state) {
        sender.track.enabled = false;
        preview.pause();
        stopTracks(streamOf(preview), 'video');
        preview.srcObject = blankPreview.next().stream;
        playWhenLoaded(preview, log, 'videoPausePlay :: error playing the black preview');
      }
    }
    reapplyMicrophone(deps, session);
    const checkbox = page.cameraCheckbox();
    if (checkbox) checkbox.checked = session.videoEnabled === true;
  }

  /** Applies the call's camera state once its media is in place (100 ms later). */
  function handleSessionVideoOnOff(session: RegistrySession): void {
    deps.clock.setTimeout(() => {
      try {
        videoPausePlay(session, session.videoEnabled !== false);
      } catch (err) {
        log('ERROR', 'MEDIA', 'handleSessionVideoOnOff :: failed', errorText(err));
      }
    }, 100);
  }

  return { videoPausePlay, handleSessionVideoOnOff };
}

export type CameraSwitch = ReturnType<typeof createCameraSwitch>;
