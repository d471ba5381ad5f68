/**
 * The one list of window services whose subsystem is not built yet, and what each member answers
 * meanwhile: nothing, a neutral value, or the least behaviour that lets the caller run. A subsystem
 * that lands moves its interface into its own folder, provides it (`provide` of `services.ts`) and
 * deletes its entry here; the list only shrinks.
 */
import type { TemplateResult } from 'lit-html';
import type { CallSession } from '../calls/phone.ts';
import type { WindowServices } from './services.ts';
import { showLoadingOverlay } from '../screens/elements.ts';
import { hostBridge } from '../host/hostBridge.ts';

/** Active calls, call control and call quality. */
export interface CallService {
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
  /** the registration repair runs (its lock is held) */
  isRegistrationRepairRunning(): boolean;
  isPhoneLoaded(): boolean;
  checkIfVideoCallActive(): boolean;
  checkUserRegistrationStatus(): void;
  minimizeVideoConnectingModal(play?: boolean): Promise<void>;
  networkIndicatorHtml(): void;
  /** the id of the call in front, or the empty text */
  getActiveSessionId(): string;
  /** the latest call-quality figures of a call */
  getCallStatsSnapshot(sessionId: string): { quality?: string; severity?: string } | undefined;
}

export interface DialPadService {
  find_conference_moderator_session(ended: CallSession): void;
  updateMissedCallCounter(): void;
  showCallButton(container: string): Promise<void>;
  /** applies a caller ID only when it matches a configured entry; whether it was applied */
  changeDefaultCallerId(callerId: string): Promise<boolean>;
  /** dials the number in the pad's input, told that it came from a link */
  dialFromPad(callType: 'audio' | 'video', source: string): Promise<void>;
  /** calls a contact's or a record's number along the account's call route; false when the call limit refuses it */
  makeCallFromList(number: string, displayName: string, callType: 'audio' | 'video'): Promise<false | undefined>;
  /** the contact row whose `ed_extension` equals the trimmed value, or nothing */
  searchContact(extension: string): Promise<{ ed_name?: string } | undefined>;
  /** draws the Call Control tab's rows from the desk phones' call list (nothing while the pad is not mounted) */
  renderZoltecDeviceCallsUI(calls: unknown): void;
  /** moves the pad's shared controls into the pane ("dialer-calls-pane" by default) */
  syncZoltecSharedDialerControls(pane?: string): void;
}

/** Media devices, headsets and the camera. */
export interface DeviceService {
  autoAnswerBeepTone(): void;
  /** rebuilds the call's speaker list from the device store, then re-applies the call's speaker */
  getDeviceList(): Promise<void>;
  /** the same from a fresh enumeration (after a device change), the standing choice first */
  getUpdatedDeviceList(): Promise<void>;
  closeHidHeadset(): void;
  selectedNotificationDevice(): string;
  notificationVolume(): unknown;
  connectToSavedDevice(kind: 'HID', source: string): Promise<void>;
  clearMediaStream(): void;
  /** stops the device tester's microphone test */
  stopMicTest(): void;
  /** the chosen microphone and camera ids */
  selectedInputAudioDevice(): string;
  selectedVideoDevice(): string;
  /** the headset's call signals */
  headsetRing(sessionId: string, displayName: string): void;
  headsetPickUp(sessionId: string, displayName: string): void;
  headsetHold(sessionId: string, hold: boolean): void;
  headsetHangUp(sessionId: string, state: string, cancelled: boolean): void;
  toggleMuteForHeadset(): void;
  resetDeviceSwitchNotificationState(sessionId: string): void;
}

export interface CallerNameOptions {
  isIncoming?: boolean;
  /** the caller's display name, used for an incoming call only */
  _displayName?: string;
  /** a search box asks: the matching rows come back */
  loadFromSearch?: boolean;
  limitDialpadSuggestion?: boolean;
}

/** The contact directory and number rules. */
export interface ContactService {
  /** without a use case, converts only when the account converts every number; "display" counts as "call" */
  applyAutoConvertRule(number: string, useCase?: 'call' | 'sms' | 'display' | ''): string;
  fetchMicrosoftContactAndUpdateDB(): Promise<void>;
  /** keeps a provider's access token ("google" or "azure") in `_syncAuthData`; rejects without that record or entry */
  updateSyncAuthData(provider: string, token: string): Promise<void>;
  handleSsoSettingPage(provider: string): Promise<void>;
  storeAllCloudContact(): Promise<void>;
  deleteGoogleOtherContacts(): Promise<void>;
  /**
   * the voicemail box's name, else the first matching contact's `ed_name`, else (incoming) a display
   * name other than the number, else the number; in search form the matching rows or the number
   */
  fetchCallerNameForOutgoingHistorySmsIncoming<O extends CallerNameOptions = { loadFromSearch?: false }>(
    number: string,
    options?: O,
  ): Promise<O extends { loadFromSearch: true } ? string | Record<string, unknown>[] : string>;
  /** the contact rows matching the number, the number's text when nothing matched, nothing when the number is refused */
  searchLocalResult(number: string, options?: { loadFromSearch?: boolean; limitDialpadSuggestion?: boolean }): Promise<unknown>;
  /** for each number, the first contact row `searchLocalResult` would find for it, or none; a few store requests for all */
  firstContactsOfNumbers(numbers: readonly string[]): Promise<(Record<string, unknown> | undefined | null)[]>;
  /** the account's country calling code as digits; the empty text when unknown */
  getDefaultCountryCode(): string;
  /** the call form of a number; `forCrm` asks for the CRM's form */
  getE164Number(number: string, forCrm: boolean): string;
  /** the contact search of the local tables; rejects an empty query */
  handleGlobalSearch(options: {
    query: string;
    searchLocal?: boolean;
    searchCloudLocal?: boolean;
    loadFromSearch?: boolean;
    limitQuery?: number | undefined;
    contactType?: string;
  }): Promise<Record<string, unknown>[]>;
  /** the contact's number by priority: extension, else mobile, landline, business or other */
  priorityNumber(contact: Record<string, unknown>): string;
  /** the voicemail pseudo-contact when the number is the configured voicemail number, else false */
  getVoiceMailContactDetails(number: unknown): Record<string, unknown> | false;
  /** paints a presence NOTIFY's body on the target's badge */
  handlePresenceSignals(body: string, target: string): void;
}

/** A chat-store contact as the right pane's chat header reads it. */
export interface IMContact {
  avatar?: string;
  lastPresence?: string;
  vCardPresenceStatus?: string;
  /** microseconds since 1970, as text */
  presenceUpdatedTime?: string | number;
  displayName?: string;
  username?: string;
}

/** A chat-store conversation as the right pane's chat header reads it. */
export interface IMConversation {
  room?: number;
  avatar?: string;
  subject?: string;
  /** JSON text of a list of bare JIDs */
  participants?: string;
  mucOwner?: string;
}

export interface ChatService {
  disconnectXmpp(): Promise<void>;
  /** opens the conversation and highlights the message a link names; nothing when it may not */
  navigateToChatMessageFromLink(link: { conversationJid: string; messageId: string; accountJid: string }): Promise<void>;
  getAccountJid(): Promise<string | undefined>;
  getIMContactFromJidV2(jid: string): Promise<IMContact | undefined | false>;
  openLegacyChatDb(): Promise<void>;
  /** a fresh chat client for the stored account */
  configureXMPP(): Promise<void>;
  /** the header's start of chat: a signed-in account that is not a NetSapiens one */
  startChatAtHeader(): void;
  /** the shown own presence; the stored one stays */
  switchSelfPresence(presence: string): void;
  /** the user's choice of chat status ("online", "away", "busy", "dnd" or a custom text); true once it went out */
  changeXmppPresence(word: string): Promise<boolean>;
  /** restores and re-sends the own status and starts its re-broadcast */
  getXmppPresence(): Promise<void>;
  /** starts the upload of the own chat picture (slot, PUT, vCard); false when the file is refused, with a notice */
  sendProfilePicURLtoServer(file: File, userName: string): Promise<boolean>;
  /** re-sends the own presence; with the vCard flag the own vCard is written 500 ms later */
  xmppClientSendStatusAsPresence(status: string, updateVCard: boolean): Promise<boolean>;
  /** tells contacts and the user's other devices to read the own vCard again */
  xmppClientBroadcastChanges(accountJid: string): Promise<void>;
  /** the chat store's own account record, or nothing */
  getIMAccountV2(): Promise<Record<string, unknown> | false | undefined>;
  /** the Base64 text of an https picture; null for another scheme or a failed fetch; never rejects */
  convertImageUrlToBase64(url: string): Promise<string | null>;
  /**
   * lists the server's one-to-one conversations and catches up their archives; with
   * `syncDeletions` removes the local ones it lacks among those `named` (a deletion broadcast's
   * tokens); handles its own failures
   */
  fetchConversationFromAPI(syncDeletions?: boolean, skipArchive?: boolean, named?: readonly string[]): Promise<void>;
  /** asks for the rooms the user belongs to; handles its own failures */
  getListOfRoom(): Promise<void>;
  /** asks for the user's own last-activity time; handles its own failures */
  getLastAcitvityTime(): Promise<void>;
  /** asks for a contact's last activity (its answer is the chat client's own); never rejects */
  getLastActivityWithStatusOfUser(jid: string): Promise<void>;
  /** the purge of a pair's archive before the user starts a conversation with no history; never rejects */
  deleteMAMMessagesForOneToOneContactIfNoConversation(jid: string, caller: 'startChat' | 'chatFromContact' | 'forward'): Promise<void>;
  /** the stored one-to-one conversation with the JID, else a new one (registered with the server); nothing on a failure */
  findOrCreateConversation(jid: string): Promise<Record<string, unknown> | undefined>;
  /** publishes the user's last-activity time to the chat server (nothing while chat is offline) */
  publishLastActivityTime(): Promise<void>;
}

/** The desk-phone platform client. */
export interface DeskPhoneService {
  /** the desk-phone platform's user-name sign-in; rejects with a record carrying `message` */
  zoltecLoginUsernamePwdAPI(dataCollection: string): Promise<Record<string, unknown>>;
  /** reads and stores the signed-in user's desk-phone profile */
  fetchZoltecUserProfile(): Promise<void>;
  disconnectDeskPhoneSocket(): void;
  /** asks a desk phone ("auto", "flex" or a profile phone's id) to call the number; false when it could not */
  placeZoltecMakeCall(number: string, phoneId: string): Promise<boolean>;
  /** the call reference opened from a desk-phone call list, or none (the call views then show the active SIP call) */
  getActiveOngoingCallRef(): string | null;
  /** "zoltec" for a desk-phone call reference, else "sip" */
  getCallSource(reference: string): 'zoltec' | 'sip';
  /** fills the ongoing-call view for a desk-phone call */
  initZoltecOngoingCallScreen(reference: string): void;
  /** hangs a desk-phone call up through the event server; false when it could not */
  callControlHangup(reference: string, options: { source?: string; context?: string }): Promise<boolean>;
  /** answers a ringing desk-phone call through the event server; false when it could not */
  callControlAnswer(reference: string, options: { source?: string; context?: string }): Promise<boolean>;
  /** wires the Call Control tab: once per window the call-list feed, at every mount a repaint and a new request */
  initZoltecDeviceCallsTab(): void;
  /** selects the call in the Call Control tab and opens its screen in the right pane */
  selectZoltecDeviceCall(callId: string): Promise<boolean>;
  /** records the tab's selected call (or none) and marks its row */
  highlightZoltecDeviceCallRow(callId: string | null): void;
  getZoltecDeviceTabSelectedCallId(): string;
  getZoltecPendingBlindTransferCallId(): string;
  getZoltecPendingAttendedTransferCallId(): string;
  setZoltecBlindTransferSourceRow(callId: string): void;
  setZoltecAttendedTransferSourceRow(callId: string): void;
  /** toggles the pad's blind-transfer mode for the call; whether the mode is on afterwards */
  startZoltecDeviceBlindTransfer(callId: string): boolean;
  /** toggles the attended-transfer picker for the call; false when no other call exists */
  startZoltecDeviceAttendedTransfer(callId: string): boolean;
  /** sends the pad's number as the pending desk-phone blind transfer's target; false when none is pending or the number is empty */
  submitZoltecBlindTransferFromDialpad(): boolean;
  /** keeps a pending attended transfer in step with the call list */
  syncZoltecAttendedTransferModalFromCalls(): void;
  /** runs the one-second call-timer tick while any desk-phone call has a timer */
  ensureZoltecCallTimerInterval(): void;
  /** the running time of an answered call, else its status, as the desk-phone module's own markup */
  getZoltecDeviceCallTimerHtml(call: unknown): TemplateResult | string;
  /** fetches one page of the desk-phone user's call history and draws it into the history tab on screen */
  RenderZoltecCdr(page: number, searchText: string, range: ZoltecCdrRange | undefined, options: { direction: string; view: string }): Promise<void>;
}

/** a number of days, or the calendar month now or before */
export type ZoltecCdrRange = number | 'thisMonth' | 'lastMonth';

/** CRM, HubSpot and Teams integrations. */
export interface IntegrationService {
  /** posts the CRM record of a call ended through the hang-up action */
  postHungupApiCall(session?: CallSession): Promise<void>;
  /** shows the active call's CRM page on the call screen when CRM is on */
  showCrmScreen(root?: ParentNode): Promise<void>;
  /** an operator page's address with the user's preferences and the salted hash */
  generateAccountLink(address: string): Promise<string>;
  /** carries out one of the HubSpot widget's commands; its result record */
  handleHubSpotLocalControlCommand(command: string, payload?: Record<string, unknown>): Promise<{ ok: boolean }>;
  emitTeamsSessionSnapshot(): void;
  isNetsapiensSwitchEnabled(moduleKey?: string): boolean;
  getNetsapiensRecordingConfig(): Promise<void>;
  /** shows or hides the call-park entry by the account and the host's internet state; whether it is offered */
  showCallpark(): boolean;
  /** shows or hides the call-centre entry by the PBX user's scope and portal configuration; whether it is offered */
  showAgentCenter(): boolean;
  /** tells the call-centre frames to drop their cached call parks */
  invalidateCallParkCache(): void;
  /** a call event for the CRM frames, the HubSpot bridge and the external call-event action */
  postCallInformation(frame: unknown, eventName: string, session: unknown): Promise<void>;
}


/** the compact request, the user's expansion, the default width and the video call's width */
export type ResizeKind = 'dialpad' | 'fullWidth' | 'default' | 'videoCall';

/** The main screen's frame: side bar, right pane, window size, settings toggles, overlays. */
export interface AppFrameService {
  setUserProfileImage(): Promise<void>;
  /** the desktop version check of the background events */
  checkDeskNewVersion(): Promise<void>;
  /** runs the network diagnostics of that tier and shows the report in its modal */
  runNetworkDiagnostics(tier: 'login' | 'settings'): Promise<void>;
  /** recounts the unread SMS conversations for the side bar and the badge */
  updateTotalMessageUnreadCount(): Promise<void>;
  /** puts the visible side-bar entries in the server's menu order */
  reorderSidebarMenu(): void;
  /** asks for the update details and hands them to the callback (Windows and macOS only) */
  checkDeskNewVersionViaSideCar(callback: (details: Record<string, unknown>) => void): Promise<void>;
  updateDNDFeatures(key: string, value: boolean): void;
  updateDeskappDetailsViaSideCar(data: Record<string, unknown>): void;
  toggleChatFeature(): void;
  /** asks the user to allow what a link or bridge record would do to the open session */
  confirmLinkAction(question: string): Promise<boolean>;
  /** shows or hides the loading overlay */
  loading(show: boolean): void;
  /** activates a side-bar section by its tab id */
  activateTab(tabId: string): void;
  isRightPanelOverridden(): boolean;
  isResizeInProgress(): boolean;
  resizeWindow(width: number, kind: ResizeKind): void;
  /** opens an http or https address (already checked) in the system browser */
  openExternalLink(url: string): void;
  /** under unified DND, brings call DND in line with a chat status; rejects when the switch fails */
  syncUnifiedDndFromChatPresence(request: { status: string; needCallDndApi: boolean }): Promise<void>;
}

declare module './services.ts' {
  interface WindowServices {
    calls: CallService;
    dialPad: DialPadService;
    devices: DeviceService;
    contacts: ContactService;
    chat: ChatService;
    deskPhone: DeskPhoneService;
    integrations: IntegrationService;
    appFrame: AppFrameService;
  }
}

const noop = (): void => undefined;
const resolved = (): Promise<void> => Promise.resolve();

/** The contact sync's members, declared and provided by the contact sync (contacts/sync). */
type ContactSyncMember =
  | 'storeAllContact'
  | 'storeTeamContacts'
  | 'storePrivateContacts'
  | 'storeNetSapiensContacts'
  | 'isContactSyncComplete'
  | 'isSyncPassRunning'
  | 'isEnterpriseContact'
  | 'getLdapStatus'
  | 'scheduleContactSyncOnReopen'
  | 'scheduleTeamsContactSyncOnReopen'
  | 'schedulePrivateContactSyncOnReopen'
  | 'reinitializeSync'
  | 'reinitializeTeamsSync'
  | 'reinitializePrivateSync'
  | 'startSyncContacts'
  | 'checkAndPerformSync'
  | 'resetContactSync'
  | 'resetContactsByType'
  | 'InsertDataToTeamsContact'
  | 'isEnterprisePhonebookEnabled';

/** The presence, buttons, busy lamps and favourites, declared and provided by contacts/index.ts. */
type ContactPresenceMember =
  | 'getFavDataFromApiAndStoreInDB'
  | 'storeFavoriteDataIntoAPI'
  | 'favouriteRows'
  | 'contactById'
  | 'legacyFavourites'
  | 'fetchFavContactListFromDB'
  | 'fetchFavPriorityContactNumber'
  | 'getFavoriteContactButton'
  | 'addContactToFavorite'
  | 'removeContactFromFavorite'
  | 'deleteFavContact'
  | 'removeFavContact'
  | 'updateFavcontactBlfStatusInDB'
  | 'handleBlfSubscribtion'
  | 'unSubscribeAllRegisteredBlf'
  | 'handleBLFSignals'
  | 'handlePresenceSignals'
  | 'updateBlindTrfBtnInContactList'
  | 'getAudioAsHtml'
  | 'getVideoAsHtml'
  | 'getMessageAsHtml'
  | 'getIMChatAsHtml'
  | 'getEmailAsHtml'
  | 'getBlindTxfAsHtml'
  | 'getCallHistoryBlindTxfAsHtml'
  | 'getblfSignalAsHtml'
  | 'getCallPickViaBLF'
  | 'getBLFOptionAsHtml'
  | 'getPresenceStatusImage'
  | 'getNetsapiensPresenceImgSrc'
  | 'updatePresenceElementByExtension'
  | 'updateZoltecPresenceElement'
  | 'updateXMPPPresenceElement'
  | 'updatePresenceElementByUserId'
  | 'runContactsPresenceFetchOnceAfterXmppOnline'
  | 'chatRedirectionFromContact';

/** Members a loaded subsystem provides are left out (`Omit`); the rest answer from here. */
type Missing<K extends keyof WindowServices, Built extends keyof WindowServices[K] = never> = Omit<WindowServices[K], Built>;

export const MISSING_SERVICES: {
  calls: Missing<
    'calls',
    | 'isPhoneLoaded'
    | 'checkIfVideoCallActive'
    | 'updateCallStateUI'
    | 'networkIndicatorHtml'
    | 'checkUserRegistrationStatus'
    | 'answerIncomingCall'
    | 'hangUp'
    | 'toggleMute'
    | 'minimizeVideoConnectingModal'
    | 'getActiveSessionId'
    | 'getCallStatsSnapshot'
    | 'getCallActivityData'
    | 'showActiveCallTab'
    | 'sendFileMessagesOrChat'
    | 'unregisterPcsSipState'
    | 'endAndAcceptCall'
    | 'renderVideoCameraList'
    | 'handleDtmfmode'
    | 'holdConferenceCall'
    | 'muteConferenceCall'
    | 'endConferenceCall'
    | 'updateConferenceCallAccordion'
    | 'startAudioCall'
    | 'startVideoCall'
  >;
  // the dial pad provides every member but the first at load; the call actions' unit tests, which do
  // not load it, still meet the neutral `updateMissedCallCounter` and `showCallButton` below
  dialPad: Missing<'dialPad', 'changeDefaultCallerId' | 'dialFromPad' | 'searchContact' | 'renderZoltecDeviceCallsUI' | 'syncZoltecSharedDialerControls' | 'makeCallFromList'>;
  devices: Missing<
    'devices',
    | 'autoAnswerBeepTone'
    | 'stopMicTest'
    | 'headsetRing'
    | 'headsetPickUp'
    | 'headsetHold'
    | 'headsetHangUp'
    | 'toggleMuteForHeadset'
    | 'connectToSavedDevice'
    | 'closeHidHeadset'
    | 'getDeviceList'
    | 'getUpdatedDeviceList'
  >;
  contacts: Missing<
    'contacts',
    | 'deleteGoogleOtherContacts'
    | 'fetchMicrosoftContactAndUpdateDB'
    | 'updateSyncAuthData'
    | 'handleSsoSettingPage'
    | 'storeAllCloudContact'
    | 'currentCloudSSOUsed'
    | 'applyAutoConvertRule'
    | 'fetchCallerNameForOutgoingHistorySmsIncoming'
    | 'searchLocalResult'
    | 'firstContactsOfNumbers'
    | 'getDefaultCountryCode'
    | 'getE164Number'
    | 'handleGlobalSearch'
    | 'priorityNumber'
    | 'getVoiceMailContactDetails'
    | 'fetchFavoriteContact'
    | 'openAddExistingContactModal'
    | ContactSyncMember
    | ContactPresenceMember
  >;
  chat: Missing<
    'chat',
    | 'configureXMPP'
    | 'disconnectXmpp'
    | 'getAccountJid'
    | 'startChatAtHeader'
    | 'changeXmppPresence'
    | 'getXmppPresence'
    | 'sendProfilePicURLtoServer'
    | 'xmppClientSendStatusAsPresence'
    | 'xmppClientBroadcastChanges'
    | 'publishLastActivityTime'
    | 'fetchConversationFromAPI'
    | 'getLastActivityWithStatusOfUser'
    | 'deleteMAMMessagesForOneToOneContactIfNoConversation'
    | 'findOrCreateConversation'
    | 'basedOnPresenceGetClass'
    | 'navigateToChatMessageFromLink'
  >;
  // the chat screens provide the rest: the bubble of a message and the notice text of a media address
  deskPhone: Missing<
    'deskPhone',
    | 'zoltecLoginUsernamePwdAPI'
    | 'fetchZoltecUserProfile'
    | 'RenderZoltecCdr'
    | 'placeZoltecMakeCall'
    | 'getCallSource'
    | 'callControlHangup'
    | 'callControlAnswer'
    | 'disconnectDeskPhoneSocket'
    | 'ensureZoltecCallTimerInterval'
    | 'getZoltecDeviceCallTimerHtml'
    | 'initZoltecDeviceCallsTab'
    | 'selectZoltecDeviceCall'
    | 'highlightZoltecDeviceCallRow'
    | 'getZoltecDeviceTabSelectedCallId'
    | 'getActiveOngoingCallRef'
    | 'initZoltecOngoingCallScreen'
    | 'getZoltecPendingBlindTransferCallId'
    | 'setZoltecBlindTransferSourceRow'
    | 'startZoltecDeviceBlindTransfer'
    | 'submitZoltecBlindTransferFromDialpad'
    | 'getZoltecPendingAttendedTransferCallId'
    | 'setZoltecAttendedTransferSourceRow'
    | 'startZoltecDeviceAttendedTransfer'
    | 'syncZoltecAttendedTransferModalFromCalls'
  >;
  integrations: Missing<'integrations', 'isNetsapiensSwitchEnabled' | 'emitTeamsSessionSnapshot' | 'showCallpark' | 'showAgentCenter' | 'getNetsapiensRecordingConfig' | 'invalidateCallParkCache' | 'postCallInformation' | 'handleHubSpotLocalControlCommand' | 'postHungupApiCall' | 'showCrmScreen' | 'generateAccountLink'>;
  appFrame: Missing<
    'appFrame',
    | 'syncUnifiedDndFromChatPresence'
    | 'resizeWindow'
    | 'isResizeInProgress'
    | 'activateTab'
    | 'checkDeskNewVersionViaSideCar'
    | 'setUserProfileImage'
    | 'isRightPanelOverridden'
    | 'reorderSidebarMenu'
    | 'updateTotalMessageUnreadCount'
    | 'updateDNDFeatures'
    | 'toggleChatFeature'
    | 'updateDeskappDetailsViaSideCar'
    | 'runNetworkDiagnostics'
  >;
  serverApi: Missing<
    'serverApi',
    | 'isAPIServerReachable'
    | 'pcsRegisterAPI'
    | 'pcsStatusAPI'
    | 'logoutAPI'
    | 'deskappVersionCheckAPI'
    | 'ssoGetTokensAPI'
    | 'SsoRefreshTokenAPI'
    | 'endpointTable'
    | 'switchMplsMode'
    | 'downloadLatestConfiguration'
    | 'getFavoriteDataAPI'
    | 'getGoogleOtherContactDataAPI'
  >;
} = {
  calls: {
    isRegistrationRepairRunning: () => false,
  },
  dialPad: {
    find_conference_moderator_session: noop,
    updateMissedCallCounter: noop,
    showCallButton: resolved,
  },
  devices: {
    // the media module, which only a signed-in window loads, provides these two; a notice on the
    // login screens plays its alert on the system's default output at the default volume
    selectedNotificationDevice: () => '',
    notificationVolume: () => undefined,
    clearMediaStream: noop,
    selectedInputAudioDevice: () => 'default',
    selectedVideoDevice: () => 'default',
    resetDeviceSwitchNotificationState: noop,
  },
  contacts: {},
  chat: {
    getIMContactFromJidV2: () => Promise.resolve(undefined),
    // the shell asks before the chat client has loaded; the chat client opens it again at the header's start
    openLegacyChatDb: resolved,
    switchSelfPresence: noop,
    getIMAccountV2: () => Promise.resolve(undefined),
    convertImageUrlToBase64: () => Promise.resolve(null),
    getListOfRoom: resolved,
    getLastAcitvityTime: resolved,
  },
  deskPhone: {},
  integrations: {},
  appFrame: {
    checkDeskNewVersion: resolved,
    confirmLinkAction: (question) => Promise.resolve(window.confirm(question)),
    loading: showLoadingOverlay,
    openExternalLink: (url) => hostBridge.send('shell:openExternal', { url }),
  },
  serverApi: {},
};
