/**
 * Services of other window subsystems that the UI core calls: window sizing, the SIP engine,
 * call quality, camera capture, the chat store and the start-up helpers. Each starts as the
 * least behaviour the shell needs to run; the subsystem that owns a service replaces it with
 * `provideUiServices` when its module loads.
 */
import type { TemplateResult } from 'lit-html';
import { hostBridge } from './hostBridge.ts';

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

export type ResizeKind = 'dialpad' | 'default';

export interface UiServices {
  // window sizing
  isResizeInProgress(): boolean;
  resizeWindow(width: number, kind: ResizeKind): void;
  checkIfVideoCallActive(): boolean;
  checkUserRegistrationStatus(): void;
  // SIP engine and call quality
  isPhoneLoaded(): boolean;
  minimizeVideoConnectingModal(play?: boolean): Promise<void>;
  networkIndicatorHtml(): void;
  // right pane
  isRightPanelOverridden(): boolean;
  /** defined once the SMS thread page has mounted */
  closeSmsCameraCapture: (() => void) | undefined;
  closeAndClearImageSelection(): void;
  clearMediaStream(): void;
  /** closes the enhanced select boxes; one box's error must not stop the others */
  closeSelectBoxes(): void;
  // chat
  getAccountJid(): Promise<string | undefined>;
  getIMContactFromJidV2(jid: string): Promise<IMContact | undefined | false>;
  /** the contact's display name as plain text; the caller escapes it */
  getRemoteUserNameToDisplay(contact: IMContact): Promise<string>;
  basedOnPresenceGetClass(presence: string): string;
  /** the "last seen" text for a time in milliseconds */
  lastSeenTime(timeMs: number): TemplateResult | string;
  formatDate(date: Date, layout: string): string;
  // shell start-up
  cloneImagesForThemes(themes: string[]): void;
  modalClose(): Promise<void>;
  applySettings(): void;
  executeAutostartup(): void;
  removeAutostartup(): void;
  openIndexedDb(): Promise<void>;
  openLegacyChatDb(): Promise<void>;
  isNetsapiensSwitchEnabled(moduleKey?: string): boolean;
  storeCallHistory(missedCallCheck: boolean): Promise<void>;
  // server API client
  /** downloads the account's configuration again and stores it */
  downloadLatestConfiguration(): Promise<void>;
  // contact lookup
  /** the voicemail box's name, else the first matching contact's `ed_name`, else the number */
  fetchCallerNameForOutgoingHistorySmsIncoming(number: string): Promise<string>;
  /** the contact rows matching the number, or the number's text when nothing matched */
  searchLocalResult(number: string): Promise<unknown>;
  /** the account's country calling code as digits; the empty text when unknown */
  getDefaultCountryCode(): string;
  // action bus
  /** sends the action "language-change" with the code */
  sendLanguageChange(langCode: string): void;
  // server API client: endpoint table and environment switch
  /** the endpoint table's sign-in settings; fields it lacks take their built-in defaults */
  endpointTable(): EndpointTableSettings;
  /** stores the MPLS choice, forgets the resolved server addresses and reloads the window */
  switchMplsMode(isEnabled: boolean): Promise<void>;
  // host
  /** opens an http or https address (already checked) in the system browser */
  openExternalLink(url: string): void;
  // sign-in and desk-phone forms
  /** the Zoltec forgot-password form's host holder; undefined until that form exists */
  zoltecForgotPasswordHostHandler: { get(): ZoltecForgotPasswordHost } | undefined;
  /** the endpoint and domain controls of the Zoltec sign-in and forgot-password forms */
  zoltecEndpointDomainControls(action: ZoltecDomainControlAction, argument?: unknown): ZoltecDomainCheck | undefined;
  // partner API clients
  /** Google's reply with the user's "other contacts"; rejects without a Google token */
  getGoogleOtherContactDataAPI(): Promise<GoogleOtherContactsReply>;
  /** the favourites list; `favourites` of the reply's `data` is a list */
  getFavoriteDataAPI(): Promise<{ data?: { favourites?: unknown[] } }>;
  // contact directory
  /** the call form of a number; `forCrm` asks for the CRM's form */
  getE164Number(number: string, forCrm: boolean): string;
  /** true when an enterprise contact has this extension */
  isEnterpriseContact(number: string): Promise<boolean>;
  /** the contact search of the main window; `searchLocal` keeps it to the local stores */
  handleGlobalSearch(options: { query: string; searchLocal: boolean }): Promise<unknown[]>;
  // dial pad
  /** the contact row whose `ed_extension` equals the trimmed value, or nothing */
  searchContact(extension: string): Promise<{ ed_name?: string } | undefined>;
  // contact screens
  /** removes the contact rows' blind-transfer buttons a second later when no call is active */
  updateBlindTrfBtnInContactList(): void;
  // application frame
  /** activates a side-bar section by its tab id */
  activateTab(tabId: string): void;
  // SMS threads
  /** the id of the NetSapiens thread whose remote members are exactly the numbers, or false */
  findSessionIdByRemote(numbers: string[]): Promise<string | false>;
  /** loads list pages, at most `tries`, until the thread's row is rendered; the row or nothing */
  waitForConversation(threadId: string, tries: number): Promise<Element | undefined>;
  /** scrolls the row into view inside the message list only */
  scrollRecentMessageListItemIntoView(row: Element): void;
}

export interface EndpointTableSettings {
  _programmableConfig?: { _path?: string; _ssoQueryKeys?: readonly string[] };
  _zoltec?: { domain?: string };
}

export interface ZoltecForgotPasswordHost {
  protocolSelect?: unknown;
  domain?: unknown;
}

export type ZoltecDomainControlAction = 'mount' | 'persistForgotPasswordFromLogin' | 'persistFromInputs' | 'validateVisibleDomain' | 'bindFocusPair';

export interface ZoltecDomainCheck {
  ok: boolean;
  key?: string;
}

interface GooglePrimaryItem {
  metadata?: { primary?: boolean };
}

export interface GoogleOtherContact {
  names?: (GooglePrimaryItem & { displayName?: string })[];
  photos?: (GooglePrimaryItem & { url?: string })[];
  emailAddresses?: (GooglePrimaryItem & { value?: string })[];
}

export interface GoogleOtherContactsReply {
  otherContacts?: GoogleOtherContact[];
}

const PRESENCE_CLASSES: Record<string, string> = {
  chat: 'green-dot',
  online: 'green-dot',
  available: 'green-dot',
  unavailable: 'grey-dot',
  away: 'orange-dot',
  dnd: 'red-dot',
  busy: 'busy-dot',
  call: 'call-dot',
  meeting: 'meeting-dot',
  early: 'early-dot',
};

const noop = () => undefined;
const resolved = () => Promise.resolve();

const services: UiServices = {
  isResizeInProgress: () => false,
  resizeWindow: (_width, kind) => hostBridge.send(kind === 'dialpad' ? 'mainWindow:compactWidth' : 'mainWindow:defaultWidth'),
  checkIfVideoCallActive: () => false,
  checkUserRegistrationStatus: noop,
  isPhoneLoaded: () => false,
  minimizeVideoConnectingModal: resolved,
  networkIndicatorHtml: noop,
  isRightPanelOverridden: () => false,
  closeSmsCameraCapture: undefined,
  closeAndClearImageSelection: noop,
  clearMediaStream: noop,
  closeSelectBoxes: noop,
  getAccountJid: () => Promise.resolve(undefined),
  getIMContactFromJidV2: () => Promise.resolve(undefined),
  getRemoteUserNameToDisplay: (contact) => Promise.resolve(contact.displayName || contact.username || ''),
  basedOnPresenceGetClass: (presence) => PRESENCE_CLASSES[presence.toLowerCase()] ?? 'grey-dot',
  lastSeenTime: (timeMs) => new Date(timeMs).toLocaleString(),
  formatDate: (date) => date.toLocaleDateString(),
  cloneImagesForThemes: noop,
  modalClose: resolved,
  applySettings: noop,
  executeAutostartup: noop,
  removeAutostartup: noop,
  openIndexedDb: resolved,
  openLegacyChatDb: resolved,
  isNetsapiensSwitchEnabled: () => false,
  storeCallHistory: resolved,
  downloadLatestConfiguration: resolved,
  fetchCallerNameForOutgoingHistorySmsIncoming: (number) => Promise.resolve(number),
  searchLocalResult: (number) => Promise.resolve(number),
  getDefaultCountryCode: () => '',
  sendLanguageChange: noop,
  // both come from the server API client: its endpoint table and its environment switcher
  endpointTable: () => ({}),
  switchMplsMode: resolved,
  openExternalLink: (url) => hostBridge.send('shell:openExternal', { url }),
  zoltecForgotPasswordHostHandler: undefined,
  zoltecEndpointDomainControls: () => undefined,
  getGoogleOtherContactDataAPI: () => Promise.reject(new Error('Google contacts are not available')),
  getFavoriteDataAPI: () => Promise.reject(new Error('the server API client is not loaded')),
  getE164Number: (number) => number,
  isEnterpriseContact: () => Promise.resolve(false),
  handleGlobalSearch: () => Promise.resolve([]),
  searchContact: () => Promise.resolve(undefined),
  updateBlindTrfBtnInContactList: noop,
  activateTab: noop,
  findSessionIdByRemote: () => Promise.resolve(false),
  waitForConversation: () => Promise.resolve(undefined),
  scrollRecentMessageListItemIntoView: noop,
};

/** The services in force; read at each call, so a later provider takes effect at once. */
export const ui: Readonly<UiServices> = services;

export function provideUiServices(provided: Partial<UiServices>): void {
  Object.assign(services, provided);
}
