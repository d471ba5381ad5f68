/**
 * `phone`: the SIP engine's facade as the action bus and the host-command handlers call it. The
 * engine itself is another module; until it loads, this facade knows no calls, so every call
 * action finds nothing to act on. The engine installs itself with `providePhone`.
 */
import { registerLogoutSteps } from '../session/logoutSteps.ts';
import { registerHostCommands } from '../host/hostCommands.ts';
import { hostBridge } from '../host/hostBridge.ts';

export type CallState = 'Initial' | 'Establishing' | 'Established' | 'Terminating' | 'Terminated';

/** The fields of the engine's `callSession` that the window's call rules read. */
export interface CallSession {
  id: string;
  _id?: string;
  _state: CallState;
  hold: boolean;
  /** true while the microphone is live (the engine's convention) */
  mute: boolean;
  callType: 'audio' | 'video';
  conference?: boolean;
  start_time?: number | string;
}

export interface CallScreenData {
  screenType: string;
  sipNumber: string;
  sipDisplayName: string;
  contactInitials?: string;
}

/** Called by the engine with the screen to show while a call is placed, or with none. */
export type ScreenCallback = (screenName?: string) => void;

export interface PhoneFacade {
  getCountSessions(): number;
  getAllSessions(): CallSession[];
  getActiveSession(): CallSession | undefined;
  getConferenceCountSessions(): number;
  getConferenceSessions(): CallSession[];
  getansweredCountSessions(): number;
  getRingingCountSessionsCount(): number;
  /** the calls in state "Initial" */
  getRingingInitialCount(): number;
  hasAtLeastOneInitialStateSession(): boolean;
  /** among the calls not established, the one whose ringing started last */
  getNewestRingingSession(): CallSession | undefined;
  getCallDirection(session: CallSession): 'incoming' | 'outgoing';
  getPreviousSession(): CallSession | undefined;
  getSessionByCallId(id: string): CallSession | undefined;
  getActiveSessionData(callerId: string): void;
  /** makes the call the active one without touching any call's hold state */
  updateActiveSessionData(sessionId: string): void;
  /** holds every other established call that is not held */
  holdCallsExceptActiveCall(sessionId?: string): Promise<unknown>;
  toggleHold(session: CallSession, hold: boolean): Promise<void>;
  /** `fromHeadset`: the headset reported the change, so it is not told again */
  toggleMute(session: CallSession, live: boolean, fromHeadset?: boolean): Promise<void>;
  /** `replaces`: the Replaces header of a call placed for a transfer request */
  /** resolves with whether the INVITE went out: false when the call was refused before (no number, no microphone) */
  dial(number: string, video: boolean, onScreen: ScreenCallback, preloadDtmf?: string, autoDtmfSequence?: unknown[], options?: { replaces?: string; referredBy?: string }): Promise<boolean>;
  hangup(session: CallSession, statusCode: number, fromHeadset: boolean): Promise<void>;
  /** ends every call properly (BYE; CANCEL or a decline for one still ringing) before the page is left; bounded, never rejects */
  endEveryCall(why: string): Promise<void>;
  endActiveCall(fromHeadset?: boolean): Promise<void>;
  /** the bus's hang-up of the stored call with that id */
  endActiveByCallId(callId: string, fromHeadset?: boolean): void;
  updateLastCallActive(): void;
  resetCallDurationTimer(id: string): void;
  dataResetConferenceCalls(): void;
  checkCallType(session: CallSession): 'audio' | 'video';
  /** answers the call the id names, else the active call */
  acceptIncomingCall(callerId?: string, options?: { fromHeadset?: boolean; fromMain?: boolean }): Promise<void>;
  /** resolves with the REFER's answer: "accepted" only after its 2xx (nothing from an engine that does not say) */
  blindTx(session: CallSession | undefined, number: string): Promise<TransferAnswer | void>;
  attendantTx(prev: CallSession, refer: CallSession): Promise<TransferAnswer | void>;
  /** merges the selected calls; resolves with the calls that joined (nothing from an engine that does not say) */
  conference(selected: SelectedSession[]): Promise<{ joined: string[]; notJoined: string[] } | void>;
  addOrRemoveCallToConference(sessions: (SelectedSession | CallSession)[], mode?: 'Add' | 'Remove'): Promise<void>;
  /** the moderator call ended or left: the role passes to the earliest-answered member */
  find_conference_moderator_session(session: CallSession): Promise<void>;
  /** the ticked calls (registry keys) as merge entries; missing and unestablished calls are left out */
  collectSelectedSessions(selectedCalls: Iterable<string>, sessions?: Map<string, CallSession>): SelectedSession[];
  /** the conference's moderator call, if one is set */
  getConferenceModerator(): CallSession | undefined;
  isConferenceRunning(): boolean;
  /** holds every established call outside the conference; answers the calls outside it */
  getSessionsWhoAreNotInConferenceandPutOnHold(): Promise<CallSession[]>;
  /** plays the call's remote stream (the conference mix for the moderator) */
  setupRemoteMedia(session: CallSession, hasVideo: boolean): void;
  handleArrowTooltipClick(event?: Event): void;
  sendDTMF(session: CallSession | undefined, digit: string): Promise<void>;
  disconnectUA(): Promise<void>;
  manageCallingScreenData(data: CallScreenData): Promise<void>;
  manageUIOnHangupEvent(): void;
  manageCallButtons(kind: string): Promise<void>;
  /** silences the ringing player */
  muteIncomingCallPlayer(): void;
  /** the ongoing-call screen's buttons and their states (mute and hold are pressed through the call pane) */
  openDTMFModal(): false;
  disconnectOnGoingCall(): false;
  getMuteButtonStatus(): void;
  getHoldButtonStatus(): void;
  /** redraws the ongoing screens after a caller update */
  manageUIOnInfoPacket(): void;
  /** the in-call transfer button: the call is held and the transfer dialog shown */
  blindTransfer(): void;
  /** the video screen's camera button; the new state, true for on */
  btnVideoPlay(): Promise<boolean>;
  getVideoPlayStatus(): void;
  setRemoteMediaForVideoCall(): void;
  /** whether the call is an established member of a running conference */
  getConferenceStatus(session: CallSession | undefined): boolean;
  isVideoTrackEnabled(sessionId: string): boolean;
  /** moves the call's video to the camera; whether it changed */
  switchVideoOutput(deviceId: string): Promise<boolean>;
  /** moves the calls' audio to the speaker and keeps the choice */
  switchAudioOutput(deviceId: string, options?: { notificationSource?: string; persistedLabel?: string }): Promise<void>;
  /** sends the microphone in the active call; whether it does now */
  switchAudioInput(deviceId: string, options?: { notificationSource?: string; persistedLabel?: string }): Promise<boolean>;
  /** the engine's busy-lamp and presence watches of contacts */
  busyLamps(): BusyLampPort;
}

/**
 * The SIP engine's watches of contacts' lines, as the contact screens use them: the watches in
 * force of each kind by subscription number, the last lamp state per number (window memory
 * only), and the operations that make and end watches.
 */
export interface BusyLampPort {
  /** dialog watches in force, by subscription number */
  readonly subscriptionManagerObj: ReadonlyMap<string, unknown>;
  /** presence watches in force, by subscription number */
  readonly presenceSubscriptionManagerObj: ReadonlyMap<string, unknown>;
  /** the last lamp state ("idle", "connected", "ring", "failed") per number */
  readonly bflExtNotificationState: Map<string, string>;
  createBlfSubscribtion(target: string, options?: { notificationDisplay?: boolean }): Promise<void>;
  unsubscribeBLF(target: string): Promise<void>;
  unsubscribePresence(target: string): Promise<void>;
  /** ends the dialog watch of the user's own line */
  selfUnsubscribeBLF(extension: string): Promise<void>;
  /** a favourite added or removed, when busy lamps follow the favourites ("blf.blf") */
  autoEnableDisableBlf(request: { extId: string; enableBlf?: boolean }): Promise<void>;
  /** makes the watches of the favourites again, as after a new read of a contact list */
  reSubscribetoBlf(): Promise<void>;
}

/** How the referred call of a transfer ended, as the far end reported it (or not). */
export interface TransferEnd {
  /** "unconfirmed": no final report came, and none can come any more or none came in time */
  outcome: 'completed' | 'failed' | 'unconfirmed';
  status?: number;
}

/** What a transfer's REFER came to (a refusal with the far end's status). */
export interface TransferAnswer {
  outcome: 'not sent' | 'refused' | 'accepted' | 'completed' | 'failed' | 'unconfirmed';
  status?: number;
  /** an accepted transfer: what the referred call came to, once the far end reports it */
  ended?: Promise<TransferEnd>;
  /** settles only when the far end reports success after the client gave up waiting */
  overturned?: Promise<TransferEnd>;
}

export interface SelectedSession {
  session: CallSession;
  sessionId: string;
  /** the call's display name, else the far end's, else "Unknown" (as the engine collects them) */
  displayName?: string;
}

/** The fields a call action of the bus (`myEvent`) reads. */
export interface CallActionRecord {
  number?: string;
  callType?: string;
  callerName?: string;
  contactInitials?: string;
  preloadDtmf?: string;
  autoDtmfSequence?: unknown[];
  displayName?: string;
  session?: CallSession;
  statusCode?: number;
  fromHeadset?: boolean;
  sessionType?: 'invitation' | 'inviter';
  callerId?: string;
  invitationNumber?: string;
  invitationDisplayName?: string;
  selectedSessions?: SelectedSession[];
  digit?: string;
  /** the Replaces header a transfer request asked the dialled call to carry */
  replaces?: string;
  /** the call whose REFER the dialled call follows (it hears the call's progress) */
  referredBy?: string;
  /** a transfer action hands its REFER's answer here, so the sender can follow the referred call */
  onTransferAnswer?(answer: TransferAnswer | void): void;
}

/** The engine's shared instance, as far as the window's call rules read and write it. */
export const sharedInstance = {
  callScreenData: null as CallScreenData | null,
  createUa: true,
  /** the chosen caller ID's number as configured, "randomize" for the rotating choice, "" for none */
  selectedCallerId: '',
  /** the chosen caller ID's name when it shows both parts, else "" */
  selectedCallerName: '',
  /** the server profile's video size ("auto" or pixels), kept from the latest call that read it */
  _videoServerWidth: 'auto',
  _videoServerHeight: 'auto',
};

const resolved = (): Promise<void> => Promise.resolve();
const noop = (): void => undefined;

/** Before the engine loads no watch is in force and no lamp has a state. */
const noBusyLamps: BusyLampPort = {
  subscriptionManagerObj: new Map(),
  presenceSubscriptionManagerObj: new Map(),
  bflExtNotificationState: new Map(),
  createBlfSubscribtion: resolved,
  unsubscribeBLF: resolved,
  unsubscribePresence: resolved,
  selfUnsubscribeBLF: resolved,
  autoEnableDisableBlf: resolved,
  reSubscribetoBlf: resolved,
};

const withoutEngine: PhoneFacade = {
  getCountSessions: () => 0,
  getAllSessions: () => [],
  getActiveSession: () => undefined,
  getConferenceCountSessions: () => 0,
  getConferenceSessions: () => [],
  getansweredCountSessions: () => 0,
  getRingingCountSessionsCount: () => 0,
  getRingingInitialCount: () => 0,
  hasAtLeastOneInitialStateSession: () => false,
  getNewestRingingSession: () => undefined,
  getCallDirection: () => 'outgoing',
  getPreviousSession: () => undefined,
  getSessionByCallId: () => undefined,
  getActiveSessionData: noop,
  updateActiveSessionData: noop,
  holdCallsExceptActiveCall: resolved,
  toggleHold: resolved,
  toggleMute: resolved,
  // without an engine nothing is dialled
  dial: () => Promise.resolve(false),
  hangup: resolved,
  endEveryCall: resolved,
  endActiveCall: resolved,
  endActiveByCallId: noop,
  updateLastCallActive: noop,
  resetCallDurationTimer: noop,
  dataResetConferenceCalls: noop,
  checkCallType: (session) => session.callType,
  acceptIncomingCall: resolved,
  blindTx: () => Promise.resolve({ outcome: 'not sent' }),
  attendantTx: () => Promise.resolve({ outcome: 'not sent' }),
  conference: resolved,
  addOrRemoveCallToConference: resolved,
  find_conference_moderator_session: resolved,
  collectSelectedSessions: () => [],
  getConferenceModerator: () => undefined,
  isConferenceRunning: () => false,
  getSessionsWhoAreNotInConferenceandPutOnHold: () => Promise.resolve([]),
  setupRemoteMedia: noop,
  handleArrowTooltipClick: noop,
  sendDTMF: resolved,
  disconnectUA: resolved,
  manageCallingScreenData: resolved,
  manageUIOnHangupEvent: noop,
  manageCallButtons: resolved,
  muteIncomingCallPlayer: noop,
  openDTMFModal: () => false,
  disconnectOnGoingCall: () => false,
  getMuteButtonStatus: noop,
  getHoldButtonStatus: noop,
  manageUIOnInfoPacket: noop,
  blindTransfer: noop,
  btnVideoPlay: () => Promise.resolve(false),
  getVideoPlayStatus: noop,
  setRemoteMediaForVideoCall: noop,
  getConferenceStatus: () => false,
  isVideoTrackEnabled: () => false,
  switchVideoOutput: () => Promise.resolve(false),
  switchAudioOutput: resolved,
  switchAudioInput: () => Promise.resolve(false),
  busyLamps: () => noBusyLamps,
};

let current: PhoneFacade = withoutEngine;

/** The facade in force; read at each call, so the engine takes over at once when it loads. */
export const phone: PhoneFacade = new Proxy({} as PhoneFacade, {
  get: (_target, name) => current[name as keyof PhoneFacade],
});

export function providePhone(engine: Partial<PhoneFacade>): void {
  current = { ...current, ...engine };
}

/** Puts the facade back to the one without an engine (tests). */
export function resetPhone(): void {
  current = withoutEngine;
  sharedInstance.callScreenData = null;
  sharedInstance.createUa = true;
  sharedInstance.selectedCallerId = '';
  sharedInstance.selectedCallerName = '';
}

// the calls end properly while the user agent can still send their ends
registerLogoutSteps({
  disconnectUA: {
    phase: 'teardown',
    run: async () => {
      await phone.endEveryCall('the user signs out');
      return phone.disconnectUA();
    },
  },
});

// the host asks before it closes the window (the application quits): the calls end, then it hears so
registerHostCommands({
  'push:endCalls': {
    name: 'endCallsBeforeClose',
    run: async () => {
      await phone.endEveryCall('the application quits');
      hostBridge.send('calls:endedBeforeClose');
    },
  },
});
