/**
 * What the call life cycle asks of the call's media, tones, timers and quality loop. The life
 * cycle (admission, dial, answer, hold, mute, hang-up) only says when; the modules behind this port
 * say how. `neutralCallMedia` stands in until those modules are wired: it logs and does nothing,
 * except that it plays a call's remote audio in the page's `mediaElement`, so that a call is heard.
 */
import { errorText } from '../../shared/errors.ts';
import type { EngineLogger } from './engineContext.ts';
import type { RegistrySession } from './sessionRegistry.ts';

/** An in-dialog INFO as the SIP library hands it over. */
export interface IncomingInfo {
  readonly request: { readonly body?: string; getHeader(name: string): string | undefined };
  accept(): Promise<void>;
  reject(options?: { statusCode?: number }): Promise<void>;
}

export interface CallMediaPort {
  /** attaches the call's remote media to the playback elements and plays it on the chosen devices */
  setupRemoteMedia(session: RegistrySession, hasVideo: boolean): void;
  /** detaches and pauses the remote-audio element (after the last call) */
  cleanupAudioMedia(): void;
  /** stops the video tracks and black streams of a call */
  cleanupVideoMedia(session: RegistrySession): Promise<void>;
  /** opens and closes the microphone (and the camera for "video"); whether access works, a notice when not */
  checkAudioVideoPermission(callType: 'audio' | 'video'): Promise<boolean>;
  /** the camera of the call on or off; the new state */
  videoPausePlay(session: RegistrySession, state: boolean): Promise<boolean>;
  /** the ring-back of an outgoing call (a path under the application folder) */
  playOutgoingCallSound(tone: string): void;
  pauseOutgoingCallSound(): void;
  /** the ringtone in a loop on the ringer device, or the call-waiting tone once while a call is answered */
  playIncomingCallSound(): void;
  /** pauses the ringing player (`incomingCallPlayer`) */
  pauseIncomingCallSound(): void;
  /** silences the ringing player (the popup's silence button) */
  muteIncomingCallPlayer(): void;
  /** the hang-up tone, once, after the last call */
  hangupPlaytone(): void;
  /** starts the duration timer of the call with that registry key */
  enableTimer(sessionId: string): void;
  resetCallDurationTimer(sessionId: string): void;
  /** a caller-update INFO; renames the call whose dialog carried it */
  handleInfoPacket(info: IncomingInfo, session: RegistrySession): void;
  /** the call's adaptive-bitrate and quality loop */
  startAdaptiveBandwidthControl(session: RegistrySession): void;
  stopAdaptiveBandwidthControl(session: RegistrySession): void;
  /** logs the call's media statistics when the setting is on */
  rtpStatistics(session: RegistrySession): void;
}

/** The remote stream of a call as the SIP library's media handler holds it. */
function remoteStreamOf(session: RegistrySession): MediaStream | undefined {
  const handler = (session as { sessionDescriptionHandler?: { remoteMediaStream?: MediaStream } }).sessionDescriptionHandler;
  return handler?.remoteMediaStream;
}

export function neutralCallMedia(log: EngineLogger): CallMediaPort {
  const idle =
    (name: string) =>
    (...args: unknown[]): void =>
      log('DEBUG', 'CALL', `${name} :: not wired yet`, args.length > 0 && typeof args[0] === 'string' ? args[0] : undefined);
  const mediaElement = (): HTMLMediaElement | null => document.getElementById('mediaElement') as HTMLMediaElement | null;
  return {
    setupRemoteMedia(session) {
      const element = mediaElement();
      const stream = remoteStreamOf(session);
      if (!element || !stream) return;
      element.srcObject = stream;
      element.play().catch((err: unknown) => log('WARN', 'CALL', 'setupRemoteMedia :: the remote audio did not start', errorText(err)));
    },
    cleanupAudioMedia() {
      const element = mediaElement();
      if (!element) return;
      element.pause();
      element.srcObject = null;
    },
    cleanupVideoMedia: () => Promise.resolve(),
    checkAudioVideoPermission: () => Promise.resolve(true),
    videoPausePlay: (_session, state) => Promise.resolve(state),
    playOutgoingCallSound: idle('playOutgoingCallSound'),
    pauseOutgoingCallSound: idle('pauseOutgoingCallSound'),
    playIncomingCallSound: idle('playIncomingCallSound'),
    pauseIncomingCallSound: idle('pauseIncomingCallSound'),
    muteIncomingCallPlayer: idle('muteIncomingCallPlayer'),
    hangupPlaytone: idle('hangupPlaytone'),
    enableTimer: idle('enableTimer'),
    resetCallDurationTimer: idle('resetCallDurationTimer'),
    handleInfoPacket: (info) => void info.accept().catch((err: unknown) => log('WARN', 'CALL', 'handleInfoPacket :: the INFO could not be answered', errorText(err))),
    startAdaptiveBandwidthControl: idle('startAdaptiveBandwidthControl'),
    stopAdaptiveBandwidthControl: idle('stopAdaptiveBandwidthControl'),
    rtpStatistics: idle('rtpStatistics'),
  };
}
