/**
 * What the call life cycle takes from the rest of the window, as small interfaces handed in when
 * it is built: the registry and user agent of the engine core, the stored keys, the action bus,
 * the call's media port and the neighbouring subsystems (contacts, headsets, integrations, the
 * screens). Tests hand in fakes.
 */
import type { CallMediaPort } from './callPorts.ts';
import type { EngineClock, EngineLogger, EngineNoticeOptions, EngineSettings } from './engineContext.ts';
import type { RegistrySession, SessionRegistry } from './sessionRegistry.ts';
import type { SipUserAgentPort } from './sipStack.ts';

/** The keys of the shared key-value store the call life cycle reads and writes. */
export type CallStoreKey =
  | '_concurrentCallLimit'
  | '_netsapiensXRSSCallId'
  | '_headsetCallAccept'
  | '_answeredCallflag'
  | 'cameraEnabled'
  | '_pageId'
  | '_fromMissedCall'
  | '_manualFullWidthEnabled';

export interface CallStore {
  get(key: CallStoreKey): string | null;
  set(key: CallStoreKey, value: string): void;
  remove(key: CallStoreKey): void;
}

/** The call events the integrations hear of. */
export type CallEventName = 'INCOMING_CALL_RINGING' | 'OUTGOING_CALL_START' | 'CALL_ANSWER' | 'CALL_HOLD' | 'CALL_UNHOLD' | 'CALL_HANGUP';

export interface CallHeadset {
  ring(sessionId: string, displayName: string): void;
  pickUp(sessionId: string, displayName: string): void;
  hold(session: RegistrySession, hold: boolean): void;
  hangUp(sessionId: string, state: string, cancelled: boolean): void;
  /** brings the headset's mute light in line with the active call */
  syncMute(): void;
}

export interface CallNeighbours {
  /** the caller's name: voicemail label, local contact, the far end's own name, else the number */
  fetchCallerName(number: string, farEndName: string, incoming: boolean): Promise<string>;
  /** the first local contact's picture for the number as a data URL, or null */
  contactPicture(number: string): Promise<string | null>;
  applyAutoConvertRule(number: string): string;
  /** whether the number is the configured voicemail number */
  isVoicemailNumber(number: string): boolean;
  isRightPanelOverridden(): boolean;
  /** the overriding panel's frame, when there is one */
  rightPanelFrame(): unknown;
  /** raises a call event for the integrations; never throws (the caller logs anything it does) */
  postCallInformation(frame: unknown, event: CallEventName, session: RegistrySession): unknown;
  headset: CallHeadset;
  /** asks the host to hide the main window when no call is left (the Teams sidecar build only) */
  hideWindow(): void;
  getCallActivityData(): Promise<void>;
  holdConferenceCall(hold: boolean): Promise<void>;
  muteConferenceCall(live: boolean): Promise<void>;
  resetDeviceSwitchNotificationState(sessionId: string): void;
  isNetsapiens(): boolean;
  /** stops the PBX recording with that id (NetSapiens); resolves once the PBX took it */
  stopPbxRecording(recordingId: string): Promise<unknown>;
  selectedMicrophone(): string;
  selectedCamera(): string;
  /** puts the default in place of a chosen microphone (or, for video, camera) that is no longer listed */
  ensureListedDevices(video: boolean): Promise<void>;
  /**
   * The P-Asserted-Identity value of a new call or of a transfer's REFER by the user's caller-ID
   * choice (the rotation's next entry for "randomize"), or "" for none; built by the one builder
   * that refuses control characters, so the engine adds the header as given.
   */
  assertedIdentity(purpose: 'call' | 'transfer'): string;
  /** the video ideals of the profile (`video.width`, `video.height`), as stored */
  videoIdeals(): { width: string; height: string };
  /** `video.enableVideo` of the profile */
  videoEnabled(): boolean;
  /** asks the user whether to follow a transfer request to the target; resolves with the answer */
  askToFollowReferral(target: string, signal: AbortSignal): Promise<boolean>;
  /** whether the media stack takes the offer (a throwaway connection reads it) */
  offerAcceptable(sdp: string): Promise<boolean>;
  /** the audio-only answer of a video call that the user chose */
  takeAnsweredAsAudio(): boolean;
}

/** What the call life cycle draws through the call screen controller. */
export interface CallScreensPort {
  /** sets the screen type (and, when given, the picture) of `callScreenData` and opens that screen for the active call */
  showScreen(screenType: string, contactInitials?: string | null): void;
  /** the picture of `callScreenData` (null clears it) */
  setPicture(picture: string | null): void;
  /** the screens of an answered call, started without waiting */
  showAnswered(video: boolean): void;
  /** the screens of an outgoing call once it is established */
  showEstablishedOutgoing(video: boolean): void;
  /** the ringing label of the connecting screen */
  showRingingLabel(): void;
  /** the hold button after a refused hold or resume */
  syncHoldButton(): void;
  /** the conference accordion is hidden after a call ended */
  hideConferenceAccordion(): void;
}

export interface CallEngineDeps {
  log: EngineLogger;
  clock: EngineClock;
  registry: SessionRegistry;
  userAgent(): SipUserAgentPort | undefined;
  settings: Pick<EngineSettings, 'accountCreds' | 'customSettings'>;
  store: CallStore;
  /** `myEvent.sendToBackground`: the action bus; settles when the action is done */
  bus(record: { action: string; [field: string]: unknown }): Promise<unknown> | void;
  notify(message: string, title: string, options?: EngineNoticeOptions): void;
  media: CallMediaPort;
  neighbours: CallNeighbours;
  screens: CallScreensPort;
}

/** The ICE limits of every offer and answer. */
export const ICE_LIMITS = { iceGatheringTimeout: 1000, iceTimeout: 1000 } as const;

/** A video ideal: "auto" gives the default, a whole number its value; anything else the default too. */
export function videoIdeal(stored: string, fallback: number): number {
  const value = stored.trim();
  return /^\d+$/.test(value) && Number(value) > 0 ? Number(value) : fallback;
}
