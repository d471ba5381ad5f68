/**
 * The call history as the rest of the window reaches it: the `history` service (the refresh every
 * screen and the session start ask for, the renames the contact screens ask for, and the Recents
 * screen's operations while it is mounted), built on one lane and one pair of stores per window.
 * The refresh of a PBX account reads the PBX; every other account syncs from its own server.
 */
import { getCallHistoryAPI } from '../api/serverApiService.ts';
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { setVisible } from '../core/screens/elements.ts';
import { registerRightPaneLoaders } from '../core/screens/rightPaneLoaders.ts';
import { provide, service } from '../core/services/services.ts';
import { dialPad } from './dialPadHooks.ts';
import { isNetsapiensSwitchEnabled, isPlexamoSwitchEnabled, isZoltecSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { sql } from '../core/stores/sql.ts';
import { getPlexamoCallerIds } from '../core/stores/smsDrafts.ts';
import { convertNumberToE164 } from '../core/text/phoneNumbers.ts';
import { normalizeContactProfilePic, takeCallHistoryHooks } from '../contacts/contactsContract.ts';
import { isRecord } from '../../shared/records.ts';
import { dialerState } from '../core/calls/dialerHelpers.ts';
import { callDirectionForHistory, convertsHistoryNumbers, retentionLimit } from './records/historyAccount.ts';
import type { FoundContact, NamingPorts } from './records/grouping.ts';
import type { ZoltecCdrRange } from '../core/screens/screenGlue.ts';
import { callHistorytimeDifference, escapeAttribute, formatCallTime, sanitize } from './records/historyTexts.ts';
import { groupCallHistoryForMissedcall } from './records/mergeRules.ts';
import { createAudioSession } from '../voicemail/voicemailService.ts';
import { cdrSelection } from './cdrSelection.ts';
import { historyBackEnd } from './historyBackEnds.ts';
import { createHistoryLane } from './sync/historyLane.ts';
import { createHistoryNames, isCallerFromExistingContact } from './sync/historyNames.ts';
import { createHistoryStore } from './sync/historyStore.ts';
import { createHistorySync } from './sync/historySync.ts';
import { createCallEndRefresh } from './sync/callEndRefresh.ts';
import { notify } from '../core/notices/notify.ts';
import { refreshNetsapiensHistory, type RefreshOutcome } from './sync/netsapiensRefresh.ts';
import { registerNetsapiensHistory } from './netsapiens/netsapiensHistory.ts';
import { registerZoltecHistory } from './zoltec/zoltecHistory.ts';

/** The Recents screen's operations other screens call; each does nothing while the screen is not mounted. */
export interface RecentsOperations {
  /** reloads the All tab without search text (`fetchData`) */
  fetchData(): Promise<void>;
  reloadActiveCallHistoryTab(): Promise<void>;
  closeDetail(): void;
  loadContactDetailCdr(number: string): Promise<void>;
  /** opens a call's detail in the drawer */
  loadCallLog(id: unknown, number: string, name: string, countLabel: string, picture: string): Promise<void>;
}

export interface HistoryService extends RecentsOperations {
  /**
   * one refresh; the callback runs once the rows are stored (on a PBX account once they are read,
   * told when none came); true at the end of a background check
   */
  storeCallHistory(callback?: (outcome?: RefreshOutcome) => void, bgmissedCallCheck?: boolean): Promise<boolean | undefined>;
  updateCallHistoryNameForNumber(number: unknown, newName: unknown, options?: { preserveContactInitials?: boolean }): Promise<void>;
  revertCallHistoryNamesForDeletedPrivateContact(phoneNumbers: unknown): Promise<void>;
  /** after a contact was saved: the open PBX record's name looked up again */
  reupdateCdrName(): Promise<void>;
  /** the dial pad's recents on a PBX account: page 1 of the call records into its list */
  RenderNetsapienCdr(): Promise<void>;
  /** fetches one page of the desk-phone user's call history and draws it into the history tab on screen */
  RenderZoltecCdr(page: number, searchText: string, range: ZoltecCdrRange | undefined, options: { direction: string; view: string }): Promise<void>;
  /** the dial pad's recents scrolled to the end: the next page, when there is one */
  nextNetsapienCdrPage(): Promise<void>;
  /** a typed number into the add-contact form, as Recents' "Add as New Contact" opens it */
  addNumberAsNewContact(number: string): Promise<void>;
  /** the retention pass */
  DeleteCallHistoryRecords(): Promise<void>;
  /** a call ended: every call list on screen is read and drawn again shortly */
  callEnded(): void;
  /** how many calls a source (the soft phone, the desk phones) has now: a fall is a call that ended */
  callsNow(source: 'sip' | 'deskPhone', count: number): void;
  callDirectionForHistory: typeof callDirectionForHistory;
  groupCallHistoryForMissedcall: typeof groupCallHistoryForMissedcall;
  callHistorytimeDifference: typeof callHistorytimeDifference;
  formatCallTime: typeof formatCallTime;
  isCallerFromExistingContact(number: unknown): string;
  sanitize: typeof sanitize;
  escapeAttribute: typeof escapeAttribute;
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    history: HistoryService;
  }
}

function foundContact(row: unknown): FoundContact | undefined {
  if (!isRecord(row)) return undefined;
  return { name: typeof row.ed_name === 'string' ? row.ed_name : '', picture: typeof row.ed_profile_pic === 'string' ? row.ed_profile_pic : '' };
}

function namingPorts(): NamingPorts {
  const contacts = service('contacts');
  return {
    convertsToE164: convertsHistoryNumbers(),
    toE164: (number) => convertNumberToE164(number),
    contactSyncComplete: contacts.isContactSyncComplete(),
    findContacts: async (numbers) => (await contacts.firstContactsOfNumbers(numbers)).map(foundContact),
    isVoicemail: (number) => contacts.getVoiceMailContactDetails(number) !== false,
    voicemailLabel: () => labelOr('leftDialpadVoicemail', 'Voicemail'),
    normalisePicture: (picture) => normalizeContactProfilePic(picture),
  };
}

function syncRequest(resumeId: string): Promise<unknown> {
  if (isPlexamoSwitchEnabled()) return service('plexamo').getPlexamoCallHistoryAPI(JSON.stringify({ _lastCdrId: resumeId, _callerIds: getPlexamoCallerIds() ?? '' }));
  return getCallHistoryAPI(JSON.stringify({ _lastCdrId: resumeId }));
}

export const historyLane = createHistoryLane();
export const historyStore = createHistoryStore(historyLane);
const sync = createHistorySync({
  lane: historyLane,
  store: historyStore,
  request: syncRequest,
  naming: namingPorts,
  retentionLimit,
  hideLoading: () => void setVisible('.loading_spinner', false),
  storeMissedCount: (count) => localKeys.set('_missedCallUnreadCount', JSON.stringify(count)),
  refreshMissedCounter: () => dialPad().updateMissedCallCounter(),
});
const names = createHistoryNames({ store: historyStore, keepsHistory: () => !isNetsapiensSwitchEnabled() && !isZoltecSwitchEnabled() });

function refreshPbxHistory(callback?: (outcome?: RefreshOutcome) => void, failed?: () => void): Promise<undefined> {
  appLogger('DEBUG', 'CALL', 'storeCallHistory :: started');
  return refreshNetsapiensHistory(
    {
      newestRecord: async () => (await sql.getFirstNetSapiensCdrRecord()) as { time_start?: unknown } | undefined,
      read: (window) => service('netsapiens').readNetsapiensCdrsSince(window),
      storeRecords: historyBackEnd('netsapiens')?.storeRecords,
      now: () => Date.now(),
    },
    callback,
    failed,
  ).then(() => undefined);
}

export function storeCallHistory(callback?: (outcome?: RefreshOutcome) => void, bgmissedCallCheck = false): Promise<boolean | undefined> {
  if (!isNetsapiensSwitchEnabled()) return sync.refresh(callback, bgmissedCallCheck);
  return refreshPbxHistory(callback);
}

/** The Recents mount's own sync: on the own server, on the reads started as the screen was asked for; `failed` when the server could not be read. */
export function storeOpeningCallHistory(callback?: (outcome?: RefreshOutcome) => void, failed?: () => void): Promise<boolean | undefined> {
  if (isNetsapiensSwitchEnabled()) return refreshPbxHistory(callback, failed);
  return sync.refreshOpening(callback, failed);
}

/** The mounted Recents screen's operations, set by each mount. */
export const mountedRecents: { current: RecentsOperations | null } = { current: null };
const onScreen = <K extends keyof RecentsOperations>(name: K) =>
  ((...args: Parameters<RecentsOperations[K]>) => {
    const screen = mountedRecents.current;
    if (!screen) return name === 'closeDetail' ? undefined : Promise.resolve();
    return (screen[name] as (...a: unknown[]) => unknown)(...args);
  }) as RecentsOperations[K];

/** The one audio session of the history's recordings: starting one pauses any other. */
export const recordingSession = createAudioSession();
// a stored refresh redraws the list the user sees, with its tab, search and filter
const pbxHistory = registerNetsapiensHistory({
  redrawShown: () => void mountedRecents.current?.reloadActiveCallHistoryTab(),
  select: (id) => cdrSelection.select(id),
  selected: () => cdrSelection.selected(),
  session: recordingSession,
  dialPad: {
    list: () => document.querySelector<HTMLElement>('._dialpadHistoryTab'),
    onRecents: () => dialerState.dialerRighScreenName === 'nav-all-tab',
    actions: () => ({
      call: (number, name, type) => void dialPad().makeCallFromList(number, name, type),
      message: (number) => void service('sms').messageRedirectionFromContact(number),
      transfer: (number, name) => void window.blindTxfFromContact?.(number, name),
    }),
  },
});

// the Recents' first reads start as the screen is asked for, beside the screen's own read: a PBX
// account's first page, the own server's sync
registerRightPaneLoaders({
  callHistoryData: {
    requested: () => {
      if (isNetsapiensSwitchEnabled()) pbxHistory.list.readOpeningPage();
      else if (!isZoltecSwitchEnabled()) sync.startOpening();
    },
    mounted: () => {
      pbxHistory.list.dropOpeningPage();
      sync.dropOpening();
    },
  },
});

const deskPhoneHistory = registerZoltecHistory({
  loadCallLog: (...args) => void mountedRecents.current?.loadCallLog(...args),
  actions: () => ({
    call: (number, name, type) => void dialPad().makeCallFromList(number, name, type),
    message: (number) => void service('sms').messageRedirectionFromContact(number),
    transfer: () => undefined,
  }),
  session: recordingSession,
});
provide('history', { RenderZoltecCdr: (page, searchText, range, options) => deskPhoneHistory.RenderZoltecCdr(page, searchText, range, options) });

// after a call: the account's history read again (a PBX read redraws Recents itself once stored; a
// desk-phone account's lists read the platform as they are drawn), then every list on screen drawn
const afterCalls = createCallEndRefresh({
  refresh: (done, failed) => {
    if (isZoltecSwitchEnabled()) return done(), 'started';
    if (isNetsapiensSwitchEnabled()) return void refreshPbxHistory(() => done(), failed), 'started';
    if (sync.isLoading()) return 'busy';
    void sync.refresh(done, false, failed);
    return 'started';
  },
  redraw: () => {
    void mountedRecents.current?.reloadActiveCallHistoryTab();
    dialPad().redrawHistoryTab();
  },
  tellFailed: () => void notify(labelOr('callHistoryRefreshFailed', 'The call history could not be refreshed.'), '', { dynamicMessage: true, severity: 'error' }),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
});

provide('history', {
  callEnded: () => afterCalls.callEnded(),
  callsNow: (source, count) => afterCalls.callsNow(source, count),
  storeCallHistory,
  updateCallHistoryNameForNumber: names.updateCallHistoryNameForNumber,
  revertCallHistoryNamesForDeletedPrivateContact: names.revertCallHistoryNamesForDeletedPrivateContact,
  DeleteCallHistoryRecords: () => sync.prune(),
  callDirectionForHistory,
  groupCallHistoryForMissedcall,
  callHistorytimeDifference,
  formatCallTime,
  isCallerFromExistingContact: (number) => isCallerFromExistingContact(number, service('contacts').getDefaultCountryCode()),
  sanitize,
  escapeAttribute,
  fetchData: onScreen('fetchData'),
  reloadActiveCallHistoryTab: onScreen('reloadActiveCallHistoryTab'),
  closeDetail: onScreen('closeDetail'),
  loadContactDetailCdr: onScreen('loadContactDetailCdr'),
  loadCallLog: onScreen('loadCallLog'),
  reupdateCdrName: () => pbxHistory.list.reupdateCdrName(),
  RenderNetsapienCdr: () => pbxHistory.dialPad.RenderNetsapienCdr(),
  nextNetsapienCdrPage: () => pbxHistory.dialPad.nextPage(),
  // the Recents chunk holds the hand-offs to the contact forms
  addNumberAsNewContact: async (number) => (await import('./recents/recentsWiring.ts')).addNumberAsNewContact(number),
});

// the contact screens tell the history of an edit through the hooks they take: the service's own
// members, the same object throughout, so a later provider (or a test's fake) takes effect at once
takeCallHistoryHooks(service('history'));

// What other subsystems use of this one's modules (they import only this file).
export { takeDialPadHooks } from './dialPadHooks.ts';
export type { DialPadHooks } from './dialPadHooks.ts';
export { startSecondsOf, textOf } from './records/callRecord.ts';
export { classifyCall } from './records/callTypeRules.ts';
export type { ClassificationContext } from './records/callTypeRules.ts';
export { classificationContext } from './records/historyAccount.ts';
