/**
 * When each contact source is read: the full sync of every source in order, the incremental
 * check of one source, the reopen checks, the reinitialisations and the resets. Waits for a
 * source through its record, with the bounded completion wait.
 */
import { errorText } from '../../../shared/errors.ts';
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { waitForContactSyncCompletion } from '../../core/screens/documentUtilities.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { localKeys, type LocalKey } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { service } from '../../core/services/services.ts';
import { sql } from '../../core/stores/sql.ts';
import { delay } from '../../core/text/timing.ts';
import { sessionGlueState } from '../../core/session/sessionGlue.ts';
import { isPrivateContactEnabled } from '../../helpers/genericHelpers.ts';
import { storeNetSapiensContacts } from './netsapiensSync.ts';
import { passAgain, RESET_PAUSE_MS, resetPrivateContacts, storeAllContact, storePrivateContacts, storeTeamContacts, type ContactSyncOptions, type PassSourceKey } from './syncPasses.ts';
import { currentLdapStatus, nowSeconds, updateSyncRecord, type SyncRecordKey } from './syncRecords.ts';
import { deleteContactsOfTypes, doesContactListHaveRecords } from './syncSwitches.ts';

/** Minutes after the last pass before a page opening reads its source again. */
export const DEFAULT_THRESHOLD_MINUTES = 5;

interface SourceEntry {
  key: SyncRecordKey;
  progress: LocalKey;
  type: 'default' | 'team' | 'private';
  event: string;
  store(options: ContactSyncOptions): Promise<void>;
}

const SOURCES: Record<'team' | 'default' | 'private', SourceEntry> = {
  team: { key: '_teamContactSyncData', progress: '_teamContactStoreProgress', type: 'team', event: 'teamsContactSyncProgressLoader', store: storeTeamContacts },
  default: { key: '_contactSyncData', progress: '_contactStoreProgress', type: 'default', event: 'contactSyncProgressLoader', store: storeAllContact },
  private: { key: '_privateContactSyncData', progress: '_privateContactStoreProgress', type: 'private', event: 'privateContactSyncProgressLoader', store: storePrivateContacts },
};

const sourceOfKey = (key: string): SourceEntry | undefined => Object.values(SOURCES).find((source) => source.key === key);

/**
 * Every source again, in order; `latestFetch` reads each from the beginning, its rows deleted by
 * its own pass, so that a pass of a source already running is joined with its rows kept. Rejects
 * with a failure after logging it.
 */
export async function startSyncContacts({ latestFetch = false }: { latestFetch?: boolean } = {}): Promise<void> {
  sessionGlueState.favouritesSyncing = true;
  try {
    localKeys.set('_contactStoreProgress', 'true');
    if (isNetsapiensSwitchEnabled()) {
      await sql.deleteAllRecords('contactList');
      updateSyncRecord('_netSapiensContactSyncData', { isComplete: false });
      await storeNetSapiensContacts({});
      await waitForContactSyncCompletion('_netSapiensContactSyncData', '_contactStoreProgress');
      appLogger('INFO', 'CONTACT', 'FavCont::startSyncContacts :: skipping favourites API refresh (NetSapiens)');
    } else {
      localKeys.set('_teamContactStoreProgress', 'true');
      localKeys.set('_privateContactStoreProgress', 'true');
      const order = isPrivateContactEnabled() ? [SOURCES.team, SOURCES.default, SOURCES.private] : [SOURCES.team, SOURCES.default];
      // no pass reads a source that is off: its rows go here
      if (latestFetch && !isPrivateContactEnabled()) await deleteContactsOfTypes(['private'], 'startSyncContacts');
      for (const source of order) {
        await passAgain(source.key as PassSourceKey, latestFetch);
        await waitForContactSyncCompletion(source.key, source.progress);
      }
      appLogger('INFO', 'CONTACT', 'FavCont::startSyncContacts :: refreshing favourites from API after contact sync', { latestFetch });
      await service('contacts').getFavDataFromApiAndStoreInDB();
    }
    sessionGlueState.favouritesSyncing = false;
    await service('contacts').fetchFavoriteContact(true);
  } catch (err) {
    sessionGlueState.favouritesSyncing = false;
    appLogger('ERROR', 'CONTACT', 'FavCont::startSyncContacts :: contact sync failed', { error: errorText(err), latestFetch });
    throw err;
  }
}

async function netsapiensCheck(thresholdMinutes: number): Promise<boolean> {
  const stored = localKeys.record('_netSapiensContactSyncData');
  if (!('next_last_updated_timestamp' in stored)) return false;
  const stamp = stored.next_last_updated_timestamp;
  const elapsed = nowSeconds() - (typeof stamp === 'number' ? stamp : 0);
  if (elapsed >= thresholdMinutes * 60) await storeNetSapiensContacts({ skipClear: true, reinitializeSyncing: true });
  return false;
}

/** Reads one source again when its last pass is older than the threshold or its rows are gone; true when it ran the source. Never rejects. */
export async function checkAndPerformSync(storageKey: string, contactType: string, thresholdMinutes = DEFAULT_THRESHOLD_MINUTES): Promise<boolean> {
  try {
    if (isNetsapiensSwitchEnabled()) return await netsapiensCheck(thresholdMinutes);
    const source = sourceOfKey(storageKey);
    const stamp = localKeys.record(storageKey as SyncRecordKey).next_last_updated_timestamp;
    if (!source || typeof stamp !== 'number') return false;
    const threshold = thresholdMinutes * 60;
    const elapsed = (await doesContactListHaveRecords(contactType)) ? nowSeconds() - stamp : threshold;
    if (elapsed < threshold) {
      await service('contacts').fetchFavoriteContact(true);
      return false;
    }
    updateSyncRecord(source.key, { isComplete: false });
    eventEmitter.emit(source.event, {});
    await source.store({ shouldUpdatedDataResyncOnAppReopen: true });
    await service('contacts').fetchFavoriteContact(true);
    return true;
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'checkAndPerformSync :: failed', errorText(err));
    return false;
  }
}

const reinitialize = (source: SourceEntry) => (): Promise<void> => source.store({ skipClear: true, reinitializeSyncing: true, ldapStatus: currentLdapStatus() });
export const reinitializeSync = reinitialize(SOURCES.default);
export const reinitializeTeamsSync = reinitialize(SOURCES.team);
export const reinitializePrivateSync = reinitialize(SOURCES.private);

function reopenCheck(source: SourceEntry, again: () => Promise<void>) {
  return async (): Promise<void> => {
    const current = currentLdapStatus();
    const stored = localKeys.record(source.key);
    const recorded = stored.ldap_status_flag === 'Enable' || stored.ldap_status_flag === 'Disable' ? stored.ldap_status_flag : current;
    if (recorded !== current) {
      void again();
      return;
    }
    if (current === 'Enable' || isZoltecSwitchEnabled()) return;
    await checkAndPerformSync(source.key, source.type);
  };
}
export const scheduleContactSyncOnReopen = reopenCheck(SOURCES.default, reinitializeSync);
export const scheduleTeamsContactSyncOnReopen = reopenCheck(SOURCES.team, reinitializeTeamsSync);
export const schedulePrivateContactSyncOnReopen = reopenCheck(SOURCES.private, reinitializePrivateSync);

/**
 * Removes the rows of the types; with "private" listed, reads the private source again from the
 * beginning, its rows deleted by that pass (a private pass that runs is joined instead, and its
 * rows stay).
 */
export async function resetContactsByType(types: readonly string[], logPrefix: string): Promise<void> {
  const others = types.filter((type) => type !== 'private');
  void deleteContactsOfTypes(others, logPrefix);
  if (types.includes('private')) await resetPrivateContacts();
  else await delay(RESET_PAUSE_MS);
}

