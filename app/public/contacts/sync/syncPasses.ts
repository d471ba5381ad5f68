/**
 * The paged, incremental sync passes of the directory (or the Zoltec contact list), the team
 * and the private contacts. A pass asks page 1, then the next pages, from the change time of the
 * last good pass, and ends with its record written complete and its progress event emitted,
 * whatever the outcome. A failed pass keeps the record's stamps as they were before it, so the
 * next incremental pass asks again from the last good one.
 */
import { getDeletedEnterpriseDirectoryAPI, getDeletedPrivateContactAPI, getDeletedTeamContactAPI, getEnterpriseDirectoryDetailAPI, getPrivateContactAPI, getTeamContactAPI } from '../../api/serverApiService.ts';
import { _API } from '../../api/serverApiService.ts';
import { errorText } from '../../../shared/errors.ts';
import { isZoltecSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { windowTurn } from '../../core/bus/windowTurn.ts';
import { appLogger } from '../../core/logger.ts';
import { service } from '../../core/services/services.ts';
import { showLoaderUI } from '../../core/notices/sessionIndicators.ts';
import { sql } from '../../core/stores/sql.ts';
import { delay } from '../../core/text/timing.ts';
import { isPrivateContactEnabled, isTeamsContactEnabled } from '../../helpers/genericHelpers.ts';
import { pageEntries, transformContactData, type ContactRow, type ContactType } from './rowMapping.ts';
import { SourceGate } from './sourceGate.ts';
import { currentLdapStatus, initializeLocalStorage, nowSeconds, readSyncRecord, restartSyncRecord, syncSession, updateSyncRecord, type SyncRecordKey, type SyncStamp } from './syncRecords.ts';
import { deleteContactsOfTypes, doesContactListHaveRecords, isEnterprisePhonebookEnabled } from './syncSwitches.ts';
import { storeTeamImContacts } from './teamContacts.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';

export interface ContactSyncOptions {
  limit?: number;
  pageNum?: number;
  skipClear?: boolean;
  shouldUpdatedDataResyncOnAppReopen?: boolean;
  reinitializeSyncing?: boolean;
  ldapStatus?: string;
  /** asked right after a write of the caller's own to the source: a running pass may have read it before, so this one runs after it */
  afterWrite?: boolean;
}

/** The options of a gated run: what the caller asked, and what the gate and the resets add. */
interface PassRun extends ContactSyncOptions {
  /** begun by a directory reset: a further `profile_update_contact` is only logged */
  fromReset?: boolean;
  /** asked while another pass ran, with the record due then: it runs even if that pass completed the record */
  due?: boolean;
  /** the reset's steps come first: the record restarted, the source's rows deleted */
  restartFirst?: boolean;
}

/** Waits after deleting a type's rows, before the rows are read again. */
export const RESET_PAUSE_MS = 1000;
/** How long the team overlay stays after the last page's chat fetches. */
export const TEAM_OVERLAY_HIDE_MS = 15_000;

export const syncPageLimit = (): number => _API._contact._sync.limit;

interface SyncSource {
  name: string;
  key: SyncRecordKey;
  type: ContactType;
  event: string;
  fetchPage(params: string): Promise<unknown>;
  fetchDeleted(): Promise<unknown>;
  /** the Zoltec contact list replaces the own-server page */
  zoltecList(): boolean;
  purgeInReopen(): boolean;
  /** a page shorter than the limit ends the pass */
  lastByLength(): boolean;
  /** a switched-off source: "stop" (record complete), "skipRows" (read on, store no rows), or null when on */
  whenOff(): 'stop' | 'skipRows' | null;
  /** the pages after the first run on without the caller */
  detachedPages: boolean;
  overlay: boolean;
  resetsOnFlag: boolean;
  afterStore?(rows: ContactRow[]): Promise<void>;
  onLastPage?(): Promise<void>;
  onEnd?(how: 'last' | 'empty'): Promise<void>;
}

const emit = (event: string): void => void eventEmitter.emit(event, {});
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

function pageParams(limit: number, page: number, since: SyncStamp): string {
  return JSON.stringify({ _filter: '', _filters: '', _exactSearch: 'false', _limit: String(limit), _offset: String(page), _lastUpdatedTimestamp: since === '' ? '' : String(since) });
}

/** Deletes the stored contacts the server reports deleted, when its list changed since the last purge; never rejects. */
async function purgeDeletedContacts(source: Pick<SyncSource, 'name' | 'key' | 'fetchDeleted'>): Promise<void> {
  try {
    initializeLocalStorage(source.key);
    const reply = await source.fetchDeleted();
    const ids = isRecord(reply) && Array.isArray(reply.data) ? reply.data : [];
    if (ids.length === 0) return;
    const byText = (a: unknown, b: unknown) => (String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0);
    const sorted = [...ids].sort(byText);
    if (JSON.stringify(sorted) === JSON.stringify([...readSyncRecord(source.key).delete_contact_ids].sort(byText))) return;
    // one IN delete with every id bound; the list is kept as acted on only once the delete has
    // succeeded, so a failed delete is tried again at the next purge
    await sql.deleteContactFromDB('contactList', { ed_id: sorted.map(String) });
    updateSyncRecord(source.key, { delete_contact_ids: sorted });
    appLogger('INFO', 'CONTACT', `${source.name} :: purged deleted contacts`, { count: sorted.length });
  } catch (err) {
    appLogger('ERROR', 'CONTACT', `${source.name} :: purge of deleted contacts failed`, errorText(err));
  }
}

/** A reset's steps before its new pass: record restarted, the source's rows gone, a pause, the event. */
async function restartSource(source: SyncSource): Promise<void> {
  restartSyncRecord(source.key);
  await deleteContactsOfTypes([source.type], `${source.name} reset`);
  await delay(RESET_PAUSE_MS);
  emit(source.event);
}

/** The reinitialise, reopen and held-run marks on the record before its completeness test. */
async function markDue(source: SyncSource, run: PassRun): Promise<void> {
  if (run.reinitializeSyncing) restartSyncRecord(source.key);
  if (run.shouldUpdatedDataResyncOnAppReopen) {
    const hasRows = await doesContactListHaveRecords(source.type);
    updateSyncRecord(source.key, hasRows ? { isComplete: false } : { isComplete: false, current_last_updated_timestamp: '', next_last_updated_timestamp: '' });
  }
  if (run.due) updateSyncRecord(source.key, { isComplete: false });
}

/** One pass; true once it has asked the server for the source. */
async function runPass(source: SyncSource, run: PassRun, ready: () => void): Promise<boolean> {
  const overlay = (show: boolean) => source.overlay && showLoaderUI(show);
  overlay(true);
  if (run.restartFirst) await restartSource(source);
  initializeLocalStorage(source.key);
  const off = source.whenOff();
  if (off === 'stop') {
    updateSyncRecord(source.key, { isComplete: true, current_last_updated_timestamp: '', next_last_updated_timestamp: '', ldap_status_flag: currentLdapStatus() });
    emit(source.event);
    return false;
  }
  if (off === 'skipRows') {
    await deleteContactsOfTypes([source.type], source.name);
    await delay(RESET_PAUSE_MS);
  }
  await markDue(source, run);
  let before = readSyncRecord(source.key);
  if (before.isComplete) {
    overlay(false);
    return false;
  }
  const session = syncSession();
  const outlived = (): boolean => {
    if (syncSession() === session) return false;
    appLogger('INFO', 'CONTACT', `${source.name} :: the session ended during the pass; nothing of it is written`);
    return true;
  };
  let since = before.next_last_updated_timestamp;
  let askedAt = nowSeconds();
  const end = (stamps: { current: SyncStamp; next: SyncStamp }) =>
    updateSyncRecord(source.key, { isComplete: true, current_last_updated_timestamp: stamps.current, next_last_updated_timestamp: stamps.next, ldap_status_flag: currentLdapStatus(), lastPassFailed: false });
  if (run.shouldUpdatedDataResyncOnAppReopen && source.purgeInReopen()) await purgeDeletedContacts(source);

  const limit = run.limit ?? syncPageLimit();
  const firstPage = run.pageNum ?? 1;
  let page = firstPage;
  let clear = run.skipClear === true;
  let fromReset = run.fromReset === true;
  let ldapEnable = run.ldapStatus === 'Enable';
  // the next page is asked for while a full page is written, so the server and the store work side by side
  let nextPage: Promise<unknown> | null = null;
  try {
    for (;;) {
      overlay(true);
      const reply = await (nextPage ?? source.fetchPage(pageParams(limit, page, since)));
      nextPage = null;
      if (outlived()) return true;
      if (source.resetsOnFlag && isRecord(reply) && reply.profile_update_contact === true) {
        if (fromReset) {
          appLogger('WARN', 'CONTACT', `${source.name} :: the server asks for a fresh directory again within a reset pass; going on`);
        } else {
          appLogger('INFO', 'CONTACT', `${source.name} :: the server asks for a fresh directory; restarting from page 1`);
          await restartSource(source);
          before = readSyncRecord(source.key);
          [since, askedAt, page, clear, fromReset, ldapEnable] = ['', nowSeconds(), 1, false, true, currentLdapStatus() === 'Enable'];
          continue;
        }
      }
      const entries = pageEntries(reply, source.zoltecList());
      if (entries.length === 0) {
        overlay(false);
        end({ current: since, next: askedAt });
        await source.onEnd?.('empty');
        emit(source.event);
        return true;
      }
      const lastPage = (source.lastByLength() && entries.length < limit) || ldapEnable;
      if (!lastPage) {
        // asked after a turn of the window: the request's making (its log lines) would otherwise lengthen this reply's task
        nextPage = windowTurn().then(() => source.fetchPage(pageParams(limit, page + 1, since)));
        // a failure is met where the page is awaited; one left behind by a failed write is dropped
        nextPage.catch(() => undefined);
      }
      const rows = await transformContactData(entries, source.type, source.zoltecList());
      if (outlived()) return true;
      if (clear) await deleteContactsOfTypes([source.type], source.name);
      clear = false;
      if (off === null) await sql.storeAndUpdateDataIntoDb(rows, 'contactList');
      await source.afterStore?.(rows);
      if (!(run.shouldUpdatedDataResyncOnAppReopen && page === firstPage)) emit(source.event);
      if (lastPage) {
        await source.onLastPage?.();
        if (outlived()) return true;
        end({ current: since, next: askedAt });
        emit(source.event);
        await source.onEnd?.('last');
        return true;
      }
      if (source.detachedPages) ready();
      page += 1;
      ldapEnable = false;
    }
  } catch (err) {
    if (outlived()) return true;
    appLogger('ERROR', 'CONTACT', `${source.name} :: pass failed on page ${page}; the next pass asks again from the last good one`, errorText(err));
    overlay(false);
    end({ current: before.current_last_updated_timestamp, next: before.next_last_updated_timestamp });
    updateSyncRecord(source.key, { lastPassFailed: true });
    emit(source.event);
  }
  return true;
}

const notOnZoltec = (): boolean => !isZoltecSwitchEnabled();

const DIRECTORY: SyncSource = {
  name: 'storeAllContact',
  key: '_contactSyncData',
  type: 'default',
  event: 'contactSyncProgressLoader',
  fetchPage: (params) => (isZoltecSwitchEnabled() ? service('zoltec').fetchZoltecClientContacts(params) : getEnterpriseDirectoryDetailAPI(params)),
  fetchDeleted: getDeletedEnterpriseDirectoryAPI,
  zoltecList: isZoltecSwitchEnabled,
  purgeInReopen: notOnZoltec,
  lastByLength: notOnZoltec,
  whenOff: () => (isEnterprisePhonebookEnabled() ? null : 'stop'),
  detachedPages: true,
  overlay: false,
  resetsOnFlag: true,
  onEnd: (how) => service('contacts').fetchFavoriteContact(how === 'empty'),
};

let overlayTimer: ReturnType<typeof setTimeout> | undefined;

async function afterLastTeamPage(): Promise<void> {
  showLoaderUI(true);
  const chat = service('chat');
  await chat.fetchConversationFromAPI();
  await chat.getListOfRoom();
  await chat.getLastAcitvityTime();
  clearPageTimer(overlayTimer);
  overlayTimer = pageTimeout(() => showLoaderUI(false), TEAM_OVERLAY_HIDE_MS);
}

const TEAM: SyncSource = {
  name: 'storeTeamContacts',
  key: '_teamContactSyncData',
  type: 'team',
  event: 'teamsContactSyncProgressLoader',
  fetchPage: getTeamContactAPI,
  fetchDeleted: getDeletedTeamContactAPI,
  zoltecList: () => false,
  purgeInReopen: () => true,
  lastByLength: () => true,
  whenOff: () => (isTeamsContactEnabled() ? null : 'skipRows'),
  detachedPages: false,
  overlay: true,
  resetsOnFlag: false,
  afterStore: storeTeamImContacts,
  onLastPage: afterLastTeamPage,
};

const PRIVATE: SyncSource = {
  name: 'storePrivateContacts',
  key: '_privateContactSyncData',
  type: 'private',
  event: 'privateContactSyncProgressLoader',
  fetchPage: getPrivateContactAPI,
  fetchDeleted: getDeletedPrivateContactAPI,
  zoltecList: () => false,
  purgeInReopen: notOnZoltec,
  lastByLength: notOnZoltec,
  whenOff: () => (isPrivateContactEnabled() ? null : 'stop'),
  detachedPages: false,
  overlay: false,
  resetsOnFlag: false,
};

/** Asks that meet a pass not started yet join it: their flags add up, the latest limit and LDAP status hold. */
function combineRuns(waiting: PassRun, asked: PassRun): PassRun {
  return {
    ...waiting,
    ...asked,
    skipClear: waiting.skipClear || asked.skipClear,
    reinitializeSyncing: waiting.reinitializeSyncing || asked.reinitializeSyncing,
    shouldUpdatedDataResyncOnAppReopen: waiting.shouldUpdatedDataResyncOnAppReopen || asked.shouldUpdatedDataResyncOnAppReopen,
    fromReset: waiting.fromReset || asked.fromReset,
    restartFirst: waiting.restartFirst || asked.restartFirst,
    due: waiting.due || asked.due,
  };
}

function gateOf(source: SyncSource): { gate: SourceGate<PassRun>; start(run: PassRun): Promise<void> } {
  const gate = new SourceGate<PassRun>(source.name, (run, ready) => runPass(source, run, ready), combineRuns, syncSession);
  return {
    gate,
    // a pass that waits remembers whether its caller had found the record due: it runs even if the pass before it completed the record
    start: ({ afterWrite, ...run }) => gate.run({ ...run, due: run.due || readSyncRecord(source.key).isComplete === false }, afterWrite ? 'after' : 'join'),
  };
}

/** Only the public options: the gate's and the resets' own marks cannot come from a caller. */
function pickOptions(options: ContactSyncOptions): PassRun {
  const { limit, pageNum, skipClear, shouldUpdatedDataResyncOnAppReopen, reinitializeSyncing, ldapStatus, afterWrite } = options ?? {};
  return { limit, pageNum, skipClear, shouldUpdatedDataResyncOnAppReopen, reinitializeSyncing, ldapStatus, afterWrite };
}

const directory = gateOf(DIRECTORY);
const team = gateOf(TEAM);
const privates = gateOf(PRIVATE);

/** One page of a directory pass; the later pages run on after it settles. */
export const storeAllContact = (options: ContactSyncOptions = {}): Promise<void> => directory.start(pickOptions(options));
/** A pass of team contacts; settles when it has ended. */
export const storeTeamContacts = (options: ContactSyncOptions = {}): Promise<void> => team.start(pickOptions(options));
/** A pass of private contacts; settles when it has ended. */
export const storePrivateContacts = (options: ContactSyncOptions = {}): Promise<void> => privates.start(pickOptions(options));

/** The directory reset: the record restarted, the "default" rows deleted, then a full pass that does not reset again; a running pass is joined instead. */
export const resetContactSync = (): Promise<void> => directory.start({ restartFirst: true, fromReset: true, ldapStatus: currentLdapStatus() });
/** The same reset of the private contacts. */
export const resetPrivateContacts = (): Promise<void> => privates.start({ restartFirst: true, ldapStatus: currentLdapStatus() });
/**
 * A pass that reads the source again however complete its record: from the beginning, its rows
 * deleted first, or incrementally. A running pass is joined instead (its rows stay).
 */
export function passAgain(key: PassSourceKey, fromStart: boolean): Promise<void> {
  const run: PassRun = fromStart ? { restartFirst: true, ldapStatus: currentLdapStatus() } : { due: true, ldapStatus: currentLdapStatus() };
  return key === '_contactSyncData' ? directory.start(run) : key === '_teamContactSyncData' ? team.start(run) : privates.start(run);
}

export const DeleteEDContact = (): Promise<void> => purgeDeletedContacts(DIRECTORY);
export const DeleteTeamContact = (): Promise<void> => purgeDeletedContacts(TEAM);
export const DeletePrivateContact = (): Promise<void> => purgeDeletedContacts(PRIVATE);

export type PassSourceKey = '_contactSyncData' | '_teamContactSyncData' | '_privateContactSyncData';

const GATES: ReadonlyMap<PassSourceKey, SourceGate<PassRun>> = new Map([
  [DIRECTORY.key as PassSourceKey, directory.gate],
  [TEAM.key as PassSourceKey, team.gate],
  [PRIVATE.key as PassSourceKey, privates.gate],
]);

const gateOfKey = (key: PassSourceKey): SourceGate<PassRun> => GATES.get(key)!;

/**
 * Queues a pass of each source, to run one after another in this order, each as the one before
 * it ends (or earlier, when a caller asks for it); a source whose pass runs or waits already
 * keeps that one. A caller asking for a queued source meanwhile joins its pass.
 */
export function queuePasses(keys: readonly PassSourceKey[], options: ContactSyncOptions): void {
  const queued = keys.map(gateOfKey).filter((gate) => !gate.isBusy());
  for (const gate of queued) gate.queue(pickOptions(options));
  void (async () => {
    for (const gate of queued) {
      gate.startQueued();
      await gate.settled();
    }
  })();
}

/** Settles when a caller joining the source's pass now may go on (the directory's after its first page). */
export const passReady = (key: PassSourceKey): Promise<void> => gateOfKey(key).whenReady();
/** Whether a pass of the source runs or waits to run. */
export const isPassBusy = (key: PassSourceKey): boolean => gateOfKey(key).isBusy();
/** Whether a pass has asked the server for the source in this signed-in session, on this page or one before it. */
export const passReadThisSession = (key: PassSourceKey): boolean => gateOfKey(key).readThisSession();

/** Settles once no pass of any source runs or waits (tests). */
export async function syncPassesIdle(): Promise<void> {
  for (let round = 0; round < 3; round++) await Promise.all([directory.gate.idle(), team.gate.idle(), privates.gate.idle()]);
}
