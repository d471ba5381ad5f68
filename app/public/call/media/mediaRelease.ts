/**
 * A call's media let go at its end: the video elements emptied and the camera released whether or
 * not the video page shows its preview, with the black preview stopped even when the release
 * fails part-way; the remote audio is detached once no call is left.
 */
import { errorText } from '../../../shared/errors.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';
import type { BlankPreview } from './blankPreview.ts';
import { streamOf } from './callDevices.ts';
import { mediaHandlerOf, type CallMediaDeps } from './mediaPorts.ts';

export function createMediaRelease(deps: Pick<CallMediaDeps, 'log' | 'page'>, blankPreview: Pick<BlankPreview, 'stop'>) {
  const { log, page } = deps;

  /** Ends the call's use of the video elements and releases its camera. */
  function cleanupVideoMedia(session: RegistrySession): void {
    try {
      const remoteVideo = page.playback('remoteVideo');
      if (remoteVideo) remoteVideo.srcObject = null;
      const holder = page.playback('remotePersonVideo');
      if (holder) holder.srcObject = null;
      const handler = mediaHandlerOf(session);
      const preview = page.playback('localVideo');
      const shown = (preview && streamOf(preview)?.getVideoTracks()) ?? [];
      // the camera goes whether or not the video page is showing its preview
      const sent = (handler?.peerConnection?.getSenders() ?? []).flatMap((sender) => (sender.track?.kind === 'video' ? [sender.track] : []));
      for (const track of [...shown, ...sent]) {
        track.stop();
        handler?.localMediaStream?.removeTrack(track);
      }
      if (preview) preview.srcObject = null;
    } catch (err) {
      log('ERROR', 'MEDIA', 'cleanupVideoMedia :: failed', errorText(err));
    } finally {
      blankPreview.stop();
    }
  }

  /** Detaches the remote audio once no call is left. */
  function cleanupAudioMedia(): void {
    const mediaElement = page.playback('mediaElement');
    if (!mediaElement) return;
    mediaElement.srcObject = null;
    mediaElement.pause();
  }

  return { cleanupVideoMedia, cleanupAudioMedia };
}
