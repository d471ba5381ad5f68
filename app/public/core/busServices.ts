/**
 * Services of other window subsystems that the action bus, the host-command handlers and the
 * link commands call: dial pad, active calls, media devices, chat, sign-in, meetings, contacts,
 * integrations, settings. Each starts as the least behaviour that lets the caller run (nothing,
 * or a neutral answer); the subsystem that owns a service replaces it with `provideBusServices`
 * when its module loads, and tests replace them with fakes.
 */
import type { CallSession } from './phone.ts';
import { localKeys } from './localKeys.ts';

export interface BusServices {
  // active calls and call control
  holdConferenceCall(hold: boolean): Promise<void>;
  muteConferenceCall(live: boolean): Promise<void>;
  endConferenceCall(): Promise<void>;
  getCallActivityData(): Promise<void>;
  updateConferenceCallAccordion: (() => Promise<void>) | undefined;
  /** redraws the video call page's camera list */
  renderVideoCameraList(): void;
  handleDtmfmode(element: Element | null, skip: boolean): void;
  showActiveCallTab: ((show: boolean) => void) | undefined;
  updateCallStateUI: (() => void) | undefined;
  /** places a call from the dial pad by the user's chosen call method */
  startAudioCall(number?: string): Promise<void>;
  startVideoCall(): Promise<void>;
  answerIncomingCall(): Promise<void>;
  hangUp(): Promise<void>;
  endAndAcceptCall(): Promise<void>;
  toggleMute(): Promise<void>;
  sendFileMessagesOrChat(): void;
  unregisterPcsSipState(): void;
  // dial pad
  find_conference_moderator_session(ended: CallSession): void;
  updateMissedCallCounter(): void;
  showCallButton(container: string): Promise<void>;
  changeDefaultCallerId(callerId: string): void;
  /** dials the number in the pad's input, told that it came from a link */
  dialFromPad(callType: 'audio' | 'video', source: string): Promise<void>;
  // shared utilities
  autoAnswerBeepTone(): void;
  setUserProfileImage(): Promise<void>;
  closeHidHeadset(): void;
  performLogoutAfterLoginAbort: (() => Promise<void>) | undefined;
  checkDeskNewVersionViaSideCar(): Promise<Record<string, unknown>>;
  storeZoomAttendeesContacts(): Promise<void>;
  emitTeamsSessionSnapshot(): void;
  // media devices and headsets
  selectedNotificationDevice(): string;
  notificationVolume(): unknown;
  connectToSavedDevice(kind: 'HID', source: string): Promise<void>;
  // contact directory
  /** without a kind, converts only when the account converts every number */
  applyAutoConvertRule(number: string, kind?: 'call' | 'sms'): string;
  /** replaces the local favourites with the server's, keeping the cloud favourites; logs its own failures */
  getFavDataFromApiAndStoreInDB(): Promise<void>;
  fetchMicrosoftContactAndUpdateDB(): Promise<void>;
  /** keeps a provider's access token ("google" or "azure") in `_syncAuthData`; rejects without that record or entry */
  updateSyncAuthData(provider: string, token: string): Promise<void>;
  storePrivateContacts(options: { shouldUpdatedDataResyncOnAppReopen: boolean }): Promise<void>;
  handleSsoSettingPage(provider: string): Promise<void>;
  storeAllCloudContact(): Promise<void>;
  /** re-arms the one team-presence fetch when chat comes online */
  resetContactsPresenceFetch(): void;
  deleteGoogleOtherContacts(): Promise<void>;
  // chat
  disconnectXmpp(): Promise<void>;
  navigateToChatMessageFromLink: ((link: { conversationJid: string; messageId: string; accountJid: string }) => Promise<void>) | undefined;
  // sign-in and session
  initProgrammableLoginButton: (() => void) | undefined;
  onlineEventListener(state: { isOnline?: boolean }): void;
  offlineEventListener(state: { isOnline?: boolean }): void;
  ensureBackgroundEventsOnce(): Promise<void>;
  isAPIServerReachable(): Promise<boolean>;
  inMfaFlow(): boolean;
  fetchSsoLoginData(data: Record<string, unknown>): Promise<void>;
  decrypytMSLinkCredentials(user: string, pass: string): Promise<{ user: string; pass: string }>;
  loginViaMsTeamLinking(user: string, pass: string): Promise<void>;
  startZoomLoginProcess(): Promise<void>;
  startNetsapiensLogin(): Promise<void>;
  // desk-phone platform client
  /** the desk-phone platform's user-name sign-in; rejects with a record carrying `message` */
  zoltecLoginUsernamePwdAPI(dataCollection: string): Promise<Record<string, unknown>>;
  /** reads and stores the signed-in user's desk-phone profile */
  fetchZoltecUserProfile(): Promise<void>;
  // server API client
  pcsRegisterAPI(data: string): Promise<Record<string, unknown> | null>;
  ssoGetTokensAPI(data: string): Promise<{ auth_provider?: string; access_token_sso?: string; refresh_token?: string }>;
  SsoRefreshTokenAPI(data: string): Promise<unknown>;
  downloadLatestConfiguration(): Promise<void>;
  // application frame
  updateDNDFeatures(key: string, value: boolean): void;
  updateDeskappDetailsViaSideCar(data: Record<string, unknown>): void;
  // SMS
  newMessageHome(): void;
  messageRedirectionFromContact(number: string): Promise<void>;
  // meetings
  setCallOrMeetingXmppStatus(status: string): void;
  stopZoomMeetingTimer(): void;
  initJoinZoomMeeting(number: string): Promise<void>;
  handleSsoCompletion(provider: string): Promise<void>;
  renderAttendeesList(): void;
  // integrations
  postHungupApiCall(): Promise<void>;
  handleHubSpotLocalControlCommand(payload: unknown): void;
  clearNetsapiensDecryptSecrets: (() => void) | undefined;
  /** empties the NetSapiens configuration store `netsapiensConfigurationsPersistence` */
  clearNetsapiensConfiguration(): void;
  // desk phone
  disconnectDeskPhoneSocket(): void;
  // settings
  toggleChatFeature(): void;
  /** asks the user to allow what a link or bridge record would do to the open session */
  confirmLinkAction(question: string): Promise<boolean>;
  /** shows or hides the loading overlay */
  loading(show: boolean): void;
}

const noop = (): void => undefined;
const resolved = (): Promise<void> => Promise.resolve();

const services: BusServices = {
  holdConferenceCall: resolved,
  muteConferenceCall: resolved,
  endConferenceCall: resolved,
  getCallActivityData: resolved,
  updateConferenceCallAccordion: undefined,
  renderVideoCameraList: noop,
  handleDtmfmode: noop,
  showActiveCallTab: undefined,
  updateCallStateUI: undefined,
  startAudioCall: resolved,
  startVideoCall: resolved,
  answerIncomingCall: resolved,
  hangUp: resolved,
  endAndAcceptCall: resolved,
  toggleMute: resolved,
  sendFileMessagesOrChat: noop,
  unregisterPcsSipState: noop,
  find_conference_moderator_session: noop,
  updateMissedCallCounter: noop,
  showCallButton: resolved,
  changeDefaultCallerId: noop,
  dialFromPad: resolved,
  autoAnswerBeepTone: noop,
  setUserProfileImage: resolved,
  closeHidHeadset: noop,
  performLogoutAfterLoginAbort: undefined,
  checkDeskNewVersionViaSideCar: () => Promise.resolve({}),
  storeZoomAttendeesContacts: resolved,
  emitTeamsSessionSnapshot: noop,
  selectedNotificationDevice: () => 'default',
  notificationVolume: () => 0.5,
  connectToSavedDevice: resolved,
  applyAutoConvertRule: (number) => number,
  getFavDataFromApiAndStoreInDB: resolved,
  fetchMicrosoftContactAndUpdateDB: resolved,
  updateSyncAuthData: async (provider, token) => {
    const stored = JSON.parse(localKeys.get('_syncAuthData') ?? 'null') as Record<string, { auth_token?: string } | undefined> | null;
    const entry = stored?.[`_${provider}`];
    if (!stored || !entry || typeof entry !== 'object') throw new Error(`updateSyncAuthData :: no stored entry for ${provider}`);
    entry.auth_token = token;
    localKeys.set('_syncAuthData', JSON.stringify(stored));
  },
  storePrivateContacts: resolved,
  handleSsoSettingPage: resolved,
  storeAllCloudContact: resolved,
  resetContactsPresenceFetch: noop,
  deleteGoogleOtherContacts: resolved,
  disconnectXmpp: resolved,
  navigateToChatMessageFromLink: undefined,
  initProgrammableLoginButton: undefined,
  onlineEventListener: noop,
  offlineEventListener: noop,
  ensureBackgroundEventsOnce: resolved,
  isAPIServerReachable: () => Promise.resolve(true),
  inMfaFlow: () => false,
  fetchSsoLoginData: resolved,
  decrypytMSLinkCredentials: (user, pass) => Promise.resolve({ user, pass }),
  loginViaMsTeamLinking: resolved,
  startZoomLoginProcess: resolved,
  startNetsapiensLogin: resolved,
  zoltecLoginUsernamePwdAPI: () => Promise.reject({ message: 'the desk-phone API client is not loaded' }),
  fetchZoltecUserProfile: resolved,
  pcsRegisterAPI: () => Promise.reject(new Error('the server API client is not loaded')),
  ssoGetTokensAPI: () => Promise.reject(new Error('the server API client is not loaded')),
  SsoRefreshTokenAPI: () => Promise.reject(new Error('the server API client is not loaded')),
  downloadLatestConfiguration: resolved,
  updateDNDFeatures: noop,
  updateDeskappDetailsViaSideCar: noop,
  newMessageHome: noop,
  messageRedirectionFromContact: resolved,
  setCallOrMeetingXmppStatus: noop,
  stopZoomMeetingTimer: noop,
  initJoinZoomMeeting: resolved,
  handleSsoCompletion: resolved,
  renderAttendeesList: noop,
  postHungupApiCall: resolved,
  handleHubSpotLocalControlCommand: noop,
  clearNetsapiensDecryptSecrets: undefined,
  clearNetsapiensConfiguration: noop,
  disconnectDeskPhoneSocket: noop,
  toggleChatFeature: noop,
  confirmLinkAction: (question) => Promise.resolve(window.confirm(question)),
  loading: (show) => document.getElementById('loading')?.classList.toggle('d-none', !show),
};

/** The services in force; read at each call, so a later provider takes effect at once. */
export const bus: Readonly<BusServices> = services;

const defaults: BusServices = { ...services };

export function provideBusServices(provided: Partial<BusServices>): void {
  Object.assign(services, provided);
}

/** Puts every service back to its default (tests). */
export function resetBusServices(): void {
  Object.assign(services, defaults);
}
