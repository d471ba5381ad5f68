/**
 * What a call's media is worked through: the SIP library's media handler of the call (used only
 * once the library has made one), the page's media elements, and the deps call media is given.
 * Two rules its parts share: an element plays only once it has loaded what it was given, and a
 * call's microphone state is applied again after its media changes, so a muted call stays muted.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineClock, EngineLogger } from '../engine/engineContext.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';
import type { CallDeviceStore, PlaybackElement, RemotePlaybackId } from './callDevices.ts';
import { playFailureLevel } from './playInterruption.ts';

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

/** The call's microphone as the call has it, applied again. */
export function reapplyMicrophone(deps: Pick<CallMediaDeps, 'toggleMute'>, session: RegistrySession): unknown {
  return deps.toggleMute(session, session.mute !== false);
}

/** Plays the element once it has loaded what it was given; the handler removes itself. */
export function playWhenLoaded(element: PlaybackElement, log: EngineLogger, failure: string): void {
  element.addEventListener(
    'loadedmetadata',
    () => {
      element.play().catch((err: unknown) => log(playFailureLevel(err), 'MEDIA', failure, errorText(err)));
    },
    { once: true },
  );
}
