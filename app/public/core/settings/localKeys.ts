/**
 * Every key the window keeps in its local store, with the form of its stored text, the subsystem
 * that writes it and the value a typed read answers when the key is absent or unreadable. Window
 * code reaches the store only through `localKeys`: a key that is not declared here does not
 * type-check, and the lint forbids the raw store elsewhere.
 *
 * Stored values keep their wire form (the host reads some keys through the main window), so the
 * raw `get`/`set` pair hands text through unchanged; the typed reads only interpret it.
 *
 * A new subsystem adds its keys to `LOCAL_KEYS` under its own heading: the key's stored name, its
 * kind, the subsystem as owner and its fallback; `kept(...)` marks a key that belongs to the
 * device and must survive a logout (the logout reads that list from here). A key the host reads
 * or writes too takes its name from `SHARED_LOCAL_KEYS` (app/shared/localKeyNames.ts), which the
 * host uses as well.
 */
import { SHARED_LOCAL_KEYS as HOST } from '../../../shared/localKeyNames.ts';
import { parseStoredRecord } from '../text/json.ts';
import { hasOwn } from '../../../shared/ownProperty.ts';

/**
 * How a key's text is to be read: `text` as it is; `flag` "true"/"false"; `number` a decimal;
 * `record` a JSON object; `list` a JSON array; `json` any JSON value.
 */
export type LocalKeyKind = 'text' | 'flag' | 'number' | 'record' | 'list' | 'json';

export interface LocalKeyDeclaration {
  readonly kind: LocalKeyKind;
  /** the subsystem that writes the key */
  readonly owner: string;
  /** what a typed read answers when the key is absent or its text is not of its kind */
  readonly fallback: unknown;
  /** belongs to the device rather than the account: kept over a logout */
  readonly keptAtLogout?: true;
}

const text = (owner: string, fallback: string | null = null): LocalKeyDeclaration => ({ kind: 'text', owner, fallback });
const flag = (owner: string, fallback = false): LocalKeyDeclaration => ({ kind: 'flag', owner, fallback });
const num = (owner: string, fallback = 0): LocalKeyDeclaration => ({ kind: 'number', owner, fallback });
const record = (owner: string): LocalKeyDeclaration => ({ kind: 'record', owner, fallback: {} });
const list = (owner: string): LocalKeyDeclaration => ({ kind: 'list', owner, fallback: [] });
const json = (owner: string, fallback: unknown = null): LocalKeyDeclaration => ({ kind: 'json', owner, fallback });
const kept = (declaration: LocalKeyDeclaration): LocalKeyDeclaration => ({ ...declaration, keptAtLogout: true });

/** The declarations; the keys kept at logout come first, in the order the logout keeps them. */
export const LOCAL_KEYS = {
  // kept over a logout
  [HOST.selectedLanguage]: kept(json('language', null)),
  [HOST.environment]: kept(text('environment switcher')),
  _rememberLoginData: kept(list('session: remembered logins')),
  _selectedTimeFormat: kept(text('settings')),
  autoSelectDeviceEnabled: kept(text('devices')),
  [HOST.zelpData]: kept(record('environment switcher')),
  _callViaMobileNumber: kept(text('calls')),
  _manualFullWidthEnabled: kept(flag('window layout', true)),
  _lastDialNo: kept(text('calls')),
  _resellerDetails: kept(record('session: reseller and region')),
  _mplsUserEnabled: kept(flag('environment switcher')),

  // session and sign-in
  [HOST.loginState]: flag('session'),
  [HOST.accountCreds]: record('session'),
  [HOST.authData]: record('session: tokens'),
  _backtoLogin: flag('session: sign-in screens'),
  _backFromSso: flag('session: sign-in screens'),
  _userLoginWith: record('session'),
  _userId: text('session'),
  usr_username: text('session'),
  _imDisplayName: text('session'),
  _otpData: record('session: one-time codes'),
  _zoltecLoginDetails: record('session: desk-phone sign-in'),
  _zoltecProfileData: record('partners: desk-phone profile'),
  _regionDetails: record('session: reseller and region'),
  loginViaMsTeam: flag('session: Teams sign-in'),
  refresh_token_api_run: flag('session: tokens'),
  _gmtTime: text('session'),
  _syncAuthData: record('integrations: contact sync tokens'),

  _deviceData: record('device identity'),

  // configuration and settings
  [HOST.customSettings]: record('settings'),
  _globalConfigSettings: record('configuration'),
  _profileConfigSettings: record('configuration'),
  _callSelectionMethod: text('configuration', 'sip'),
  _concurrentCallLimit: num('configuration'),
  [HOST.customShortcuts]: record('host: shortcuts'),

  // server choice and failover
  ApiIPtoUse: text('server selection'),
  [HOST.apiFixedUrl]: text('server selection'),
  ipAddresses: list('server selection'),
  failoverCount: num('server selection'),
  _xmppWssServer: text('server selection'),

  // window and navigation
  _pageId: text('page loader'),
  _firstTimeStoreCallHistory: flag('call history'),

  // calls
  _callTypeSession: text('calls'),
  _answeredCallflag: flag('calls'),
  _callsHeld: list('calls: the page\'s calls, told ended by the next page when this one stops during them'),
  _fromMissedCall: flag('call history'),
  _missedCallUnreadCount: num('call history'),
  _headsetCallAccept: flag('calls: headsets'),
  _netsapiensXRSSCallId: text('calls: PBX recording id of the newest INVITE'),
  netsapiensRecordingConfig: record('calls: the PBX auto-recording configuration {domain, user}'),
  cameraEnabled: flag('calls: camera of the video call'),

  // media devices and headsets
  isFirstLoad: json('devices: the Devices tab ran its first-load choice', null),
  hidDevice: text('headsets: the paired headset (the saved headset record as JSON text)'),
  headsetData: record('headsets: the connected headset'),
  lastSelectedHeadsetDevice: text('headsets: the family last chosen'),
  blfSubscription: list('calls: BLF subscriptions'),
  presenceSubscription: list('calls: presence subscriptions'),

  // chat and SMS
  _isXmppConnected: flag('chat'),
  _IMAccountData: record('chat: own account'),
  _jidLoggedinUser: text('chat: own bare JID'),
  _IMLoginStarted: flag('chat: session'),
  _IMLoginFlag_ConversationFetch: flag('chat: first archive batch of a sign-in'),
  lastActivityTime: text('chat: own last activity'),
  _chatArchiveCursor: record('chat: the archive id of the last message a catch-up stored, its time and account'),
  _chatSendsUnconfirmed: list('chat: own messages handed to a connection the server has not acknowledged'),
  _chatArchiveGap: record('chat: the archive id before a gap the archive may fill late, and its checks'),
  _chatArchiveBatchOpen: flag('chat: archived copies stored and not yet refreshed onto the screens'),
  _chatStreamLeft: record('chat: the stream held at the server, for the next start to resume'),
  _imSelfPresence: text('chat'),
  custom_status: text('chat: the last own status that is not an activity'),
  presence: text('chat: the last own base presence'),
  _selectedIMContact: json('chat'),
  _selectedIMConversation: json('chat'),
  _live_conversation_id: text('chat: the conversation open in the chat view'),
  cslide: text('chat: the media slider\'s shown slide'),
  _msgToName: text('sms'),
  _msgToNumber: text('sms'),
  _msgToNetSapiensName: text('sms'),
  netsapiensSmsCallerIdPrefs: record('sms: NetSapiens caller IDs'),
  _allSMSCallerIds: text('sms: Plexamo caller IDs'),
  _plexamoQuickReplies: record('sms threads: Plexamo quick replies by category'),
  _plexamoMediaTemplates: list('sms threads: Plexamo follow-up templates'),
  _selectedPlexamoPtEngagementTemplateInfo: record('sms threads: the chosen follow-up template'),
  _addContactFromMessageConvo: text('sms: the number the contact form saves from a thread'),
  _fromSmsConversationScreen: flag('sms: the contact form returns to the thread'),
  _allCallerIds: text('dial pad: caller IDs'),

  // contacts
  _enterprise_contact_add: flag('contacts: directory of a new contact'),
  _contactStoreProgress: flag('contacts'),
  _teamContactStoreProgress: flag('contacts'),
  _privateContactStoreProgress: flag('contacts'),
  _contactSyncData: record('contacts'),
  _teamContactSyncData: record('contacts'),
  _privateContactSyncData: record('contacts'),
  _netSapiensContactSyncData: record('contacts'),
  _zoltecDateRange: json('call history: Zoltec', null),

  // call history: what its drawer hands the contact screens, and the desk-phone refresh left for the next visit
  '_contact-ed_id': json('call history: the contact the drawer opens', null),
  _fromFavouriteContactDialPad: flag('call history: the contact detail returns to the drawer'),
  _fromCloudContact: flag('cloud contacts: the contact detail returns to the cloud list'),
  _fromCallHistoryAdd: flag('call history: the contact form returns to the drawer'),
  _shouldRefreshZoltecCallHistory: flag('call history: Zoltec'),
  _zoltecDownloadedRecordings: json('call history: Zoltec recordings downloaded, by id', null),

  // contact lists' sort order, and the contact form's state (written by the contact screens)
  _sorting: record('contacts: list sort order'),
  _fromAllContact: flag('contact screens: the detail returns to the all list'),
  _fromEdContact: flag('contact screens: the detail returns to the enterprise list'),
  _fromTeamsContact: flag('contact screens: the detail returns to the team list'),
  _fromPrivateContact: flag('contact screens: the detail returns to the private list'),
  _fromFavouriteContact: flag('contact screens: the detail returns to the favourites'),
  _add_fromAllContact: flag('contact screens: the form returns to the all list'),
  _edit_fromAllContact: flag('contact screens: the edit began on the all list'),
  _edit_fromFavouriteContact: flag('contact screens: the edit began on the favourites'),
  _edit_fromFavouriteContactDialPad: flag('contact screens: the edit began in the dial pad or a drawer'),
  _edit_fromSmsConversationScreen: flag('contact screens: the edit began beside an SMS thread'),
  _edit_contact_id: text('contacts: contact form'),
  _is_edit_mode: text('contacts: contact form'),
  _netsapiens_id: text('contacts: contact form'),
  _edit_contact_type: text('contacts: contact form'),
  _edit_contact_tags: text('contacts: contact form'),

  // voicemail (its fragments update fields of the record through the bus)
  _voiceMailData: record('voicemail'),

  // switches and integrations
  _netsapiensCredentials: record('NetSapiens switch'),
  _netsapiensTokenEncryptionEnabled: flag('NetSapiens switch'),
  showZoomOption: flag('integrations: Zoom'),
  zoomUserName: text('integrations: Zoom'),
  _zoomAuthData: record('integrations: Zoom sign-in'),
  _isZoomNewMeetingRunning: flag('integrations: Zoom'),
  nonRecurringMeetings: json('meetings: the last single meetings listed', []),
  recurringMeetings: json('meetings: the last repeating meetings listed', []),
  zoommeetinghistory: json('meetings: the last usage history', []),
  _editZoomMeetingDetails: text('meetings: the meeting the schedule form edits'),

  // dial pad and call routing
  _selectedDeviceId: text('dial pad: call method'),
  _zoltecCallTimers: json('desk phone: running call timers, by call id', null),
  callingNumber: text('dial pad: number handed over by a list'),
  _missedCallCount: num('dial pad: missed calls'),
  _netsapiensVoicemailCount: num('voicemail: NetSapiens box'),
  _currentVoicemailPage: text('dial pad: voicemail button'),
  _currentVoicemailData: text('voicemail: the record the detail page shows'),
  _voicemailFilename: text('voicemail: the forward dialog'),
  _voicemailOnSuccessFnName: text('voicemail: the forward dialog'),
  _dialpadBackToFavoritesFromContact: flag('dial pad: right pane'),

  // application frame
  _fromHeaderContact: flag('frame: side bar contacts entry'),
  _dialpadRestoreOngoingTab: flag('frame: side bar dial pad entry'),
  _sendIssueReportDraft: text('frame: issue report draft'),
} as const satisfies Record<string, LocalKeyDeclaration>;

export type LocalKey = keyof typeof LOCAL_KEYS;

/**
 * Families of keys named by a prefix, written by code that is not the window's own (the call
 * centre's frame stores under "call-center-storage:..."); kept over a logout as a whole.
 */
export const LOCAL_KEY_PREFIXES = {
  'call-center-storage': { kind: 'text', owner: 'call centre frame', fallback: null, keptAtLogout: true },
  /** "smsDraft:netsapiens:<thread>" and "smsDraft:legacy:<thread>": the unsent text of one SMS thread */
  smsDraft: { kind: 'text', owner: 'sms: drafts', fallback: null },
  /** "smsThreadPage:<thread>": a thread's first page (JSON list of its messages), operator's service and Plexamo */
  smsThreadPage: { kind: 'list', owner: 'sms threads: first-page cache', fallback: [] },
  /** "presenceNote_<number>" and "presenceState_<number>": a watched line's last presence note, "ready" after an empty body */
  presenceNote_: { kind: 'text', owner: 'contact screens: busy-lamp presence', fallback: null },
  presenceState_: { kind: 'text', owner: 'contact screens: busy-lamp presence', fallback: null },
} as const satisfies Record<string, LocalKeyDeclaration>;

/** The keys kept over a logout, in the order of the table. */
export const KEPT_AT_LOGOUT: readonly LocalKey[] = (Object.keys(LOCAL_KEYS) as LocalKey[]).filter(
  (key) => (LOCAL_KEYS[key] as LocalKeyDeclaration).keptAtLogout === true,
);

/** The prefixes whose keys are kept over a logout. */
export const KEPT_PREFIXES_AT_LOGOUT: readonly string[] = Object.entries(LOCAL_KEY_PREFIXES)
  .filter(([, declaration]) => (declaration as LocalKeyDeclaration).keptAtLogout === true)
  .map(([prefix]) => prefix);

export function isLocalKey(name: string): name is LocalKey {
  return hasOwn(LOCAL_KEYS, name);
}

/**
 * A key that a fragment's action names at run time. Fragments are markup the table cannot check,
 * so an undeclared name is still honoured, as it always was; declare every name a fragment uses.
 */
export function keyNamedAtRunTime(name: string): LocalKey {
  return name as LocalKey;
}

/** The window's store, read at each call so that a test's stand-in is seen. */
export function windowStorage(): Storage {
  return globalThis.localStorage;
}

function parsed(textValue: string | null): unknown {
  if (textValue === null) return undefined;
  try {
    return JSON.parse(textValue) as unknown;
  } catch {
    return undefined;
  }
}

function fallbackOf<T>(key: LocalKey): T {
  return (LOCAL_KEYS[key] as LocalKeyDeclaration).fallback as T;
}

/** Reads and writes of the declared keys. The raw pair keeps the stored text as it is. */
export const localKeys = {
  /** the stored text, or null when absent */
  get(key: LocalKey): string | null {
    return windowStorage().getItem(key);
  },
  set(key: LocalKey, value: string): void {
    windowStorage().setItem(key, value);
  },
  remove(key: LocalKey): void {
    windowStorage().removeItem(key);
  },
  has(key: LocalKey): boolean {
    return windowStorage().getItem(key) !== null;
  },
  /** Empties the whole store (the logout puts the kept keys back itself). */
  clear(): void {
    windowStorage().clear();
  },
  /** The stored JSON record; an empty record when absent, unparsable or not a record. */
  record(key: LocalKey): Record<string, unknown> {
    return parseStoredRecord(windowStorage().getItem(key));
  },
  /** The stored JSON list; the key's fallback when absent, unparsable or not a list. */
  list(key: LocalKey): unknown[] {
    const value = parsed(windowStorage().getItem(key));
    return Array.isArray(value) ? (value as unknown[]) : [...fallbackOf<unknown[]>(key)];
  },
  /** "true" or "false" (as text or JSON); the key's fallback otherwise. */
  flag(key: LocalKey): boolean {
    const value = windowStorage().getItem(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return fallbackOf<boolean>(key);
  },
  /** A finite decimal; the key's fallback otherwise. */
  number(key: LocalKey): number {
    const value = windowStorage().getItem(key);
    const n = value === null || value.trim() === '' ? Number.NaN : Number(value);
    return Number.isFinite(n) ? n : fallbackOf<number>(key);
  },
  /** The stored JSON value; the key's fallback when absent or unparsable. */
  json(key: LocalKey): unknown {
    const value = parsed(windowStorage().getItem(key));
    return value === undefined ? fallbackOf<unknown>(key) : value;
  },
  setJson(key: LocalKey, value: unknown): void {
    windowStorage().setItem(key, JSON.stringify(value));
  },
  setFlag(key: LocalKey, value: boolean): void {
    windowStorage().setItem(key, value ? 'true' : 'false');
  },
};

/** The record stored under a declared key; empty when absent or unreadable. */
export function storedRecord(key: LocalKey): Record<string, unknown> {
  return localKeys.record(key);
}
