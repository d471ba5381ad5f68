/**
 * A call's media on the page: its remote stream in the hidden remote-audio element (and, for a
 * video call, in the video elements) on the chosen speaker, the local preview, the camera turned
 * off and on with a black preview, and the release of the elements and the camera at the end.
 *
 * Exports: the ports (`CallMediaHandler`, `PeerConnectionLike`, `CallMediaPage`, `CallMediaDeps`),
 * `mediaHandlerOf`, `documentMediaPage`, `createBlankVideoTrack`, and `createCallMedia(deps)` with
 * `setupRemoteMedia(session, has_video)`, `videoPausePlay(session, state)`,
 * `handleSessionVideoOnOff(session)`, `cleanupVideoMedia(session)`, `cleanupAudioMedia()`,
 * `stopBlankStream()`, `watchSendingTrack(session, track)`; `minimizeVideoConnectingModal(page, log, play)`.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineClock, EngineLogger } from '../engine/engineContext.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';
import { playFailureLevel } from './playInterruption.ts';
import {
  getRemotePlaybackElements,
  getSessionAudioDeviceId,
  applyAudioSinkId,
  setRemotePlaybackSinkId,
  stopTracks,
  streamOf,
  type CallDeviceStore,
  type PlaybackElement,
  type RemotePlaybackId,
} from './callDevices.ts';

export interface SenderLike {
  readonly track: MediaStreamTrack | null;
  replaceTrack(track: MediaStreamTrack | null): Promise<void>;
}

export interface ReceiverLike {
  readonly track: MediaStreamTrack;
}

/** The part of a call's peer connection that media switching uses. */
export interface PeerConnectionLike {
  getSenders(): SenderLike[];
  getReceivers(): ReceiverLike[];
}

/** The SIP library's media handler of one call. */
export interface CallMediaHandler {
  readonly peerConnection?: PeerConnectionLike;
  readonly remoteMediaStream: MediaStream;
  readonly localMediaStream?: MediaStream;
  enableReceiverTracks(enable: boolean): void;
  enableSenderTracks(enable: boolean): void;
}

/** The call's media handler, once the library has made one. */
export function mediaHandlerOf(session: RegistrySession | undefined): CallMediaHandler | undefined {
  const handler = session?.sessionDescriptionHandler as Partial<CallMediaHandler> | undefined;
  return handler && typeof handler.enableReceiverTracks === 'function' && typeof handler.enableSenderTracks === 'function'
    ? (handler as CallMediaHandler)
    : undefined;
}

export const firstSenderOf = (peer: PeerConnectionLike, kind: 'audio' | 'video'): SenderLike | undefined =>
  peer.getSenders().find((sender) => sender.track?.kind === kind);

/** The page's drawing surface for the black preview. */
export interface BlankCanvas {
  getContext(kind: '2d'): { fillStyle: string | CanvasGradient | CanvasPattern; fillRect(x: number, y: number, w: number, h: number): void } | null;
  captureStream(frameRate?: number): MediaStream;
}

/** The page's media elements and the few page objects call media makes. */
export interface CallMediaPage {
  playback(id: RemotePlaybackId | 'localVideo'): PlaybackElement | null;
  cameraCheckbox(): { checked: boolean } | null;
  /** shows or hides the camera-off placeholder `localNoVideo`, when present */
  showNoVideoPlaceholder(shown: boolean): void;
  createCanvas(width: number, height: number): BlankCanvas;
  createStream(tracks: MediaStreamTrack[]): MediaStream;
}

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

export interface CallMediaDeps {
  log: EngineLogger;
  clock: EngineClock;
  devices: CallDeviceStore;
  page: CallMediaPage;
  /** the call under the registry's current key */
  currentSession(): RegistrySession | undefined;
  /** `toggleMute` of the facade; `live` true opens the microphone */
  toggleMute(session: RegistrySession, live: boolean): unknown;
  /** a track the call sends has ended by itself: its device went away */
  onSendingTrackEnded?(session: RegistrySession, track: MediaStreamTrack): void;
}

export interface BlankVideo {
  track: MediaStreamTrack | undefined;
  stream: MediaStream;
  /** ends the repainting and the stream */
  stop(): void;
}

/** A black video stream: a surface painted black every 1000/fps ms, captured at fps. */
export function createBlankVideoTrack(
  deps: Pick<CallMediaDeps, 'clock' | 'page'>,
  { width = 640, height = 480, fps = 15 }: { width?: number; height?: number; fps?: number } = {},
): BlankVideo {
  const canvas = deps.page.createCanvas(width, height);
  const paint = (): void => {
    const context = canvas.getContext('2d');
    if (!context) return;
    context.fillStyle = '#000';
    context.fillRect(0, 0, width, height);
  };
  paint();
  const repaint = deps.clock.setInterval(paint, 1000 / fps);
  const stream = canvas.captureStream(fps);
  return {
    track: stream.getVideoTracks()[0],
    stream,
    stop: () => {
      deps.clock.clearInterval(repaint);
      stopTracks(stream);
    },
  };
}

/** Plays the element once it has loaded what it was given; the handler removes itself. */
function playWhenLoaded(element: PlaybackElement, log: EngineLogger, failure: string): void {
  element.addEventListener(
    'loadedmetadata',
    () => {
      element.play().catch((err: unknown) => log(playFailureLevel(err), 'MEDIA', failure, errorText(err)));
    },
    { once: true },
  );
}

export type CallMedia = ReturnType<typeof createCallMedia>;

export function createCallMedia(deps: CallMediaDeps) {
  const { log, page, devices } = deps;
  /** the latest black preview; an earlier one is stopped when a new one replaces it */
  let blankStreamObj: BlankVideo | undefined;
  const playbackElements = (): PlaybackElement[] => getRemotePlaybackElements((id) => page.playback(id));
  const reapplyMicrophone = (session: RegistrySession): unknown => deps.toggleMute(session, session.mute !== false);

  const watched = new WeakSet<MediaStreamTrack>();

  /** Notices when a device the call sends from goes away (unplugged, or taken by the system). */
  function watchSendingTrack(session: RegistrySession, track: MediaStreamTrack): void {
    if (watched.has(track)) return;
    watched.add(track);
    track.addEventListener('ended', () => deps.onSendingTrackEnded?.(session, track), { once: true });
  }

  function stopBlankStream(): void {
    blankStreamObj?.stop();
    blankStreamObj = undefined;
  }

  function newBlankStream(): BlankVideo {
    stopBlankStream();
    blankStreamObj = createBlankVideoTrack(deps);
    return blankStreamObj;
  }

  function announce(deviceId: string, kind: 'audioinput' | 'audiooutput' | 'videoinput'): Promise<void> {
    return devices.notifyDeviceSwitch(deviceId, kind, undefined, 'answered-call').then(
      () => undefined,
      (err: unknown) => log('WARN', 'MEDIA', 'setupRemoteMedia :: device notice failed', { kind, error: errorText(err) }),
    );
  }

  function attachVideo(session: RegistrySession, handler: CallMediaHandler, speaker: string, notices: boolean): void {
    try {
      if (notices) void announce(devices.selectedVideoDevice, 'videoinput');
      const remote = handler.remoteMediaStream;
      const remoteVideo = page.playback('remoteVideo');
      if (remoteVideo) {
        remoteVideo.srcObject = remote;
        playWhenLoaded(remoteVideo, log, '##Headset Support setupRemoteMedia :: error playing remoteVideo');
      }
      const holder = page.playback('remotePersonVideo');
      if (holder) {
        holder.srcObject = remote;
        holder.pause();
      }
      handleSessionVideoOnOff(session);
      setRemotePlaybackSinkId(playbackElements(), speaker, log).catch((err: unknown) =>
        log('ERROR', 'MEDIA', 'setupRemoteMedia :: error setting remote playback audio output', errorText(err)),
      );
      const sent = (handler.peerConnection?.getSenders() ?? []).flatMap((sender) => (sender.track ? [sender.track] : []));
      const preview = page.playback('localVideo');
      if (preview) {
        preview.pause();
        preview.srcObject = page.createStream(sent);
        playWhenLoaded(preview, log, '##Headset Support setupRemoteMedia :: error playing localVideo');
      }
    } catch (err) {
      log('ERROR', 'MEDIA', '##Headset Support setupRemoteMedia :: error', errorText(err));
    }
  }

  /** Attaches the call's remote media to the page on the chosen speaker, then re-applies its microphone state. */
  function setupRemoteMedia(session: RegistrySession, has_video = false): void {
    const notices = devices.canNotifyForSession(session.id) && devices.shouldNotifyDeviceSwitchForSource('answered-call');
    if (session.state === 'Terminated') return;
    const handler = mediaHandlerOf(session);
    if (!handler) {
      log('WARN', 'MEDIA', 'setupRemoteMedia :: the call has no media yet', { sessionId: session.id });
      return;
    }
    handler.enableReceiverTracks(true);
    handler.enableSenderTracks(true);
    for (const sender of handler.peerConnection?.getSenders() ?? []) if (sender.track) watchSendingTrack(session, sender.track);
    const mediaElement = page.playback('mediaElement');
    if (mediaElement) {
      mediaElement.pause();
      mediaElement.srcObject = null;
      mediaElement.srcObject = handler.remoteMediaStream;
    }
    const speaker = getSessionAudioDeviceId(deps.currentSession(), devices);
    setRemotePlaybackSinkId(playbackElements(), speaker, log).catch((err: unknown) =>
      log('ERROR', 'MEDIA', 'setupRemoteMedia :: error setting remote playback audio output', errorText(err)),
    );
    if (notices) void announce(speaker, 'audiooutput').then(() => announce(devices.selectedInputAudioDevice, 'audioinput'));
    session.selecteAudioDeviceID = speaker;
    if (mediaElement) {
      mediaElement.addEventListener(
        'loadedmetadata',
        () => {
          // a speaker switch made while the stream loaded has moved the call on; it wins
          const chosen = typeof session.selecteAudioDeviceID === 'string' && session.selecteAudioDeviceID !== '' ? session.selecteAudioDeviceID : speaker;
          void applyAudioSinkId(mediaElement, chosen, log)
            .then(
              (result) => {
                if (!result.success) log('WARN', 'MEDIA', '##headset setupRemoteMedia :: error applying sink on loadedmetadata', { speaker });
              },
              (err: unknown) => log('WARN', 'MEDIA', '##headset setupRemoteMedia :: error applying sink on loadedmetadata', errorText(err)),
            )
            .then(() => mediaElement.play())
            .catch((err: unknown) => log(playFailureLevel(err), 'MEDIA', '##headset setupRemoteMedia :: error playing mediaElement', errorText(err)));
        },
        { once: true },
      );
    }
    if (has_video) attachVideo(session, handler, speaker, notices);
    reapplyMicrophone(session);
  }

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
        preview.srcObject = newBlankStream().stream;
        playWhenLoaded(preview, log, 'videoPausePlay :: error playing the black preview');
      }
    }
    reapplyMicrophone(session);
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
      stopBlankStream();
    }
  }

  /** Detaches the remote audio once no call is left. */
  function cleanupAudioMedia(): void {
    const mediaElement = page.playback('mediaElement');
    if (!mediaElement) return;
    mediaElement.srcObject = null;
    mediaElement.pause();
  }

  return { setupRemoteMedia, videoPausePlay, handleSessionVideoOnOff, cleanupVideoMedia, cleanupAudioMedia, stopBlankStream, watchSendingTrack };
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
