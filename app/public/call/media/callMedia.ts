/**
 * A call's media on the page: its remote stream in the hidden remote-audio element (and, for a
 * video call, in the video elements) on the chosen speaker, the local preview, the camera turned
 * off and on with a black preview, and the release of the elements and the camera at the end.
 *
 * Its parts, each in a module of its own: the ports it works through (mediaPorts.ts), the one
 * black preview at a time (blankPreview.ts), the watch on the devices a call sends from
 * (sendingTrackWatch.ts), the camera switch (cameraSwitch.ts), the remote media's attach
 * (remoteMedia.ts) and the release at the end (mediaRelease.ts). Here are the page itself, the
 * composition and the remote video kept playing behind other screens.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineLogger } from '../engine/engineContext.ts';
import { createBlankPreview } from './blankPreview.ts';
import { createCameraSwitch } from './cameraSwitch.ts';
import { createMediaRelease } from './mediaRelease.ts';
import type { CallMediaDeps, CallMediaPage } from './mediaPorts.ts';
import { createRemoteMedia } from './remoteMedia.ts';
import { createSendingTrackWatch } from './sendingTrackWatch.ts';

export { createBlankVideoTrack, type BlankVideo } from './blankPreview.ts';
export {
  firstSenderOf,
  mediaHandlerOf,
  type BlankCanvas,
  type CallMediaDeps,
  type CallMediaHandler,
  type CallMediaPage,
  type PeerConnectionLike,
  type ReceiverLike,
  type SenderLike,
} from './mediaPorts.ts';

function isPlayback(element: HTMLElement | null): element is HTMLMediaElement {
  return element instanceof HTMLMediaElement;
}

/** The page itself. */
export const documentMediaPage: CallMediaPage = {
  playback: (id) => {
    const element = document.getElementById(id);
    return isPlayback(element) ? element : null;
  },
  cameraCheckbox: () => {
    const element = document.getElementById('cameraCheckbox');
    return element instanceof HTMLInputElement ? element : null;
  },
  showNoVideoPlaceholder: (shown) => {
    const element = document.getElementById('localNoVideo');
    if (element) element.style.display = shown ? '' : 'none';
  },
  createCanvas: (width, height) => Object.assign(document.createElement('canvas'), { width, height }),
  createStream: (tracks) => new MediaStream(tracks),
};

export type CallMedia = ReturnType<typeof createCallMedia>;

export function createCallMedia(deps: CallMediaDeps) {
  const blankPreview = createBlankPreview(deps);
  const watchSendingTrack = createSendingTrackWatch(deps);
  const camera = createCameraSwitch(deps, blankPreview);
  const setupRemoteMedia = createRemoteMedia(deps, { camera, watchSendingTrack });
  const release = createMediaRelease(deps, blankPreview);

  return {
    setupRemoteMedia,
    videoPausePlay: camera.videoPausePlay,
    handleSessionVideoOnOff: camera.handleSessionVideoOnOff,
    cleanupVideoMedia: release.cleanupVideoMedia,
    cleanupAudioMedia: release.cleanupAudioMedia,
    stopBlankStream: blankPreview.stop,
    watchSendingTrack,
  };
}

/**
 * Keeps a running video call playing while other screens are shown (`play` true), or pauses the
 * hidden copy `remotePersonVideo` while the video page shows the call itself (`play` false).
 */
export async function minimizeVideoConnectingModal(page: Pick<CallMediaPage, 'playback'>, log: EngineLogger, play = true): Promise<void> {
  const video = page.playback('remotePersonVideo');
  if (!video?.srcObject) return;
  if (!play) {
    video.pause();
    return;
  }
  if (!video.paused) return;
  try {
    await video.play();
  } catch (err) {
    log('WARN', 'MEDIA', 'minimizeVideoConnectingModal :: the remote video did not play', errorText(err));
  }
}
