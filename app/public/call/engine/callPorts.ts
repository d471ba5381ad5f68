/**
 * What the call life cycle asks of the call's media, tones, timers and quality loop. The life
 * cycle (admission, dial, answer, hold, mute, hang-up) only says when; the modules behind this port
 * say how. `createCallMediaPort(deps)` builds those modules on their page objects and answers the
 * port with them. The device
 * store is the `media` service's `callDeviceStore` once it is provided, else the neutral one of
 * `media/callDevicesNeutralStore.ts`; the media settings' volume changes reach the tones through
 * the service's `useVolumeApplier`.
 *
 * Exports: `IncomingInfo`, `CallMediaPort`, `CallMediaPortDeps`, `CallMediaParts`,
 * `registeredDeviceStore(read, fallback)`, `createCallMediaPort(deps)`.
 */
import {
  beginAnswerCapture,
  notifyCaptureFailure,
  openAnswerCapture,
  type AnswerCapture,
  type CallDeviceStore,
  type MediaCapture,
  type PendingAnswerCapture,
  type PermissionCheckDeps,
} from '../media/callDevices.ts';
import { createCallMediaControls } from '../media/callDevicesSwitching.ts';
import { mediaHandlerOf, type CallMediaPage } from '../media/callMedia.ts';
import { createCallQuality, type CallQualityDeps } from '../quality/callQualityLoop.ts';
import { createCallTimers } from '../session/callTimers.ts';
import { createCallTones, type TonePlayer, type VolumeElement } from '../media/callTones.ts';
import { createCallerUpdate } from '../session/callerUpdate.ts';
import type { EngineClock } from './engineContext.ts';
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
  /**
   * the answer's permission check: captures with the answer's constraints and keeps the capture for
   * the call's media handler; refused (with a notice) only for a missing, refused or busy device
   */
  openAnswerCapture(callType: 'audio' | 'video', constraints: MediaStreamConstraints): Promise<AnswerCapture>;
  /** the same check begun ahead of an answer foreseen (read by the answer, else released) */
  beginAnswerCapture(callType: 'audio' | 'video', constraints: MediaStreamConstraints): PendingAnswerCapture;
  /** shows the missing-device or refused-access notice for a failed capture; whether it was one */
  notifyCaptureFailure(err: unknown, video: boolean): boolean;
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

type StoreMember = keyof CallDeviceStore;
const STORE_MEMBERS: readonly StoreMember[] = [
  'selectedAudioDevice',
  'selectedInputAudioDevice',
  'selectedVideoDevice',
  'selectedNotificationDevice',
  'ActiveAudioVolumeLevel',
  'ActiveNotificationVolumeLevel',
  'setDefaultAudioOutput',
  'setDefaultAudioInputDevice',
  'setDefautVideoDevice',
  'canNotifyForSession',
  'resetDeviceSwitchNotificationState',
  'shouldNotifyDeviceSwitchForSource',
  'notifyDeviceSwitch',
];

/**
 * The device store the call media reads: the registered one (`read()`) at each use, so a store
 * provided after the engine started takes over at once; `fallback` while none is provided.
 */
export function registeredDeviceStore(read: () => CallDeviceStore | undefined, fallback: CallDeviceStore): CallDeviceStore {
  const current = (): CallDeviceStore => read() ?? fallback;
  const store = {} as Record<StoreMember, unknown>;
  for (const member of STORE_MEMBERS) {
    Object.defineProperty(store, member, {
      enumerable: true,
      get: () => {
        const target = current();
        const value: unknown = target[member];
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
  }
  return store as unknown as CallDeviceStore;
}

export interface CallMediaPortDeps extends Omit<PermissionCheckDeps, 'capture'> {
  clock: EngineClock;
  devices: CallDeviceStore;
  page: CallMediaPage;
  capture: MediaCapture;
  registry: {
    getActiveSession(): RegistrySession | undefined;
    getSessionByCallId(callId?: string): RegistrySession | undefined;
    getansweredCountSessions(): number;
    getConferenceModerator(): RegistrySession | undefined;
  };
  /** `toggleMute` of the facade; `live` true opens the microphone */
  toggleMute(session: RegistrySession, live: boolean): unknown;
  /** the contact name for a caller update's number, else the number */
  lookupName(number: string, sipDisplayName: string): Promise<string>;
  /** redraws the caller on the call screens after a caller update */
  manageUIOnInfoPacket(): void;
  emitNetworkIndicator(detail: { sessionId: string; quality: string; severity: string }): void;
  /** what the quality loop reads beyond the call: settings, the plain console, the no-video notice */
  quality: Pick<CallQualityDeps, 'legacy' | 'configValue' | 'customSettings' | 'videoSize' | 'showNoRemoteVideo' | 'turn'>;
  /** the page elements whose volume follows the call volume */
  volumeElement(id: 'mediaElement' | 'remoteVideo' | 'testaudioElement'): VolumeElement | null;
  /** a new paused audio player for a tone */
  createPlayer(): TonePlayer;
  /** the app origin the tone files are served on */
  baseUrl: string;
  /** the stored ringtone choice */
  ringtoneChoice(): unknown;
  /** the elements that show a call's duration */
  timerElements(sessionId: string): Iterable<{ textContent: string | null }>;
}

/** The port and the modules behind it, whose further operations the engine's facade publishes. */
export interface CallMediaParts {
  port: CallMediaPort;
  media: ReturnType<typeof createCallMediaControls>;
  tones: ReturnType<typeof createCallTones>;
  timers: ReturnType<typeof createCallTimers>;
  quality: ReturnType<typeof createCallQuality>;
}

export function createCallMediaPort(deps: CallMediaPortDeps): CallMediaParts {
  const { log, clock, devices, registry } = deps;
  const media = createCallMediaControls({
    log,
    clock,
    devices,
    page: deps.page,
    capture: deps.capture,
    currentSession: () => registry.getActiveSession(),
    activeSession: () => registry.getActiveSession(),
    toggleMute: deps.toggleMute,
  });
  const tones = createCallTones({
    log,
    devices,
    getansweredCountSessions: () => registry.getansweredCountSessions(),
    ringtoneChoice: deps.ringtoneChoice,
    element: deps.volumeElement,
    createPlayer: deps.createPlayer,
    baseUrl: deps.baseUrl,
  });
  const timers = createCallTimers({ clock, log, session: (id) => registry.getSessionByCallId(id), timerElements: deps.timerElements });
  const quality = createCallQuality({
    ...deps.quality,
    clock,
    log,
    mediaHandlerOf: (session) => mediaHandlerOf(session) as { peerConnection?: unknown } | undefined,
    isLive: (id) => registry.getSessionByCallId(id) !== undefined,
    conferenceModerator: () => registry.getConferenceModerator(),
    emitNetworkIndicator: deps.emitNetworkIndicator,
  });
  const callerUpdate = createCallerUpdate({ log, lookupName: deps.lookupName, manageUIOnInfoPacket: deps.manageUIOnInfoPacket });
  const permission: PermissionCheckDeps = { capture: deps.capture, notify: deps.notify, text: deps.text, log };

  const port: CallMediaPort = {
    setupRemoteMedia: (session, hasVideo) => media.setupRemoteMedia(session, hasVideo),
    cleanupAudioMedia: () => media.cleanupAudioMedia(),
    cleanupVideoMedia: async (session) => {
      media.cleanupVideoMedia(session);
    },
    openAnswerCapture: (callType, constraints) => openAnswerCapture(permission, callType, constraints),
    beginAnswerCapture: (callType, constraints) => beginAnswerCapture(permission, callType, constraints),
    notifyCaptureFailure: (err, video) => notifyCaptureFailure(permission, err, video),
    videoPausePlay: async (session, state) => {
      media.videoPausePlay(session, state);
      return state;
    },
    playOutgoingCallSound: (tone) => {
      // the player starts only while this is set; a pause in between clears it
      tones.isOutgoingCallPlayerPlaying = true;
      tones.playOutgoingCallSound(tone);
    },
    pauseOutgoingCallSound: () => tones.pauseOutgoingCallSound(),
    playIncomingCallSound: () => tones.playIncomingCallSound(),
    pauseIncomingCallSound: () => tones.pauseIncomingCallSound(),
    muteIncomingCallPlayer: () => tones.muteIncomingCallPlayer(),
    hangupPlaytone: () => tones.hangupPlaytone(),
    enableTimer: (sessionId) => timers.enableTimer(sessionId),
    resetCallDurationTimer: (sessionId) => timers.resetCallDurationTimer(sessionId),
    handleInfoPacket: (info, session) => void callerUpdate.handleInfoPacket(info, session),
    startAdaptiveBandwidthControl: (session) => void quality.startAdaptiveBandwidthControl(session),
    stopAdaptiveBandwidthControl: (session) => quality.deleteCallQualityData(session.id),
    rtpStatistics: (session) => void quality.rtpStatistics(session),
  };
  return { port, media, tones, timers, quality };
}
