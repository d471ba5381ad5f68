/**
 * What the two checks of a signed-in start do to the contact sources, side by side: the
 * credential check reads each source due since the sign-in once, in order; the start-up check
 * brings each source up to date. Both go through the sources' pass owners, so at sign-in each
 * source is read once whatever their order: the credential check queues its due sources before it
 * reads the first, a check asking for a source queued or being read joins that pass, and the
 * start-up check judges a source after the pass it joined, leaving one that a pass has read in
 * this session (the credential check's, or its own, on this page or one before it).
 */
import { isNetsapiensSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { waitForContactSyncCompletion } from '../../core/screens/documentUtilities.ts';
import { localKeys, type LocalKey } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { service } from '../../core/services/services.ts';
import { BACKGROUND_STEP_TIMEOUT_MS, safeBackgroundStep } from '../../core/session/sharedState.ts';
import { isNetSapiensReadBusy, netSapiensReadReady, netSapiensReadThisSession, storeNetSapiensContacts } from './netsapiensSync.ts';
import { reinitializePrivateSync, reinitializeSync, reinitializeTeamsSync, scheduleContactSyncOnReopen, schedulePrivateContactSyncOnReopen, scheduleTeamsContactSyncOnReopen } from './orchestration.ts';
import { isPassBusy, passReady, passReadThisSession, queuePasses, storeAllContact, storePrivateContacts, storeTeamContacts, type PassSourceKey } from './syncPasses.ts';
import { currentLdapStatus } from './syncRecords.ts';

const NETSAPIENS = '_netSapiensContactSyncData';
type CheckedKey = PassSourceKey | typeof NETSAPIENS;

const readThisSession = (key: CheckedKey): boolean => (key === NETSAPIENS ? netSapiensReadThisSession() : passReadThisSession(key));
const isBusy = (key: CheckedKey): boolean => (key === NETSAPIENS ? isNetSapiensReadBusy() : isPassBusy(key));
const joined = (key: CheckedKey): Promise<void> => (key === NETSAPIENS ? netSapiensReadReady() : passReady(key));

const SIGN_IN_ORDER: readonly { key: PassSourceKey; progress: LocalKey; store: typeof storeAllContact; favourites?: true }[] = [
  { key: '_teamContactSyncData', progress: '_teamContactStoreProgress', store: storeTeamContacts },
  { key: '_contactSyncData', progress: '_contactStoreProgress', store: storeAllContact, favourites: true },
  { key: '_privateContactSyncData', progress: '_privateContactStoreProgress', store: storePrivateContacts },
];

/**
 * The credential check's part: each source marked due at sign-in, in order, each waited for
 * (bounded) before the next; the favourites follow the directory. Rejects when a step does.
 */
export async function syncSourcesDueAtSignIn(): Promise<void> {
  const ldapStatus = currentLdapStatus();
  if (isNetsapiensSwitchEnabled()) {
    if (!localKeys.has('_contactStoreProgress')) return;
    // asked while a read runs, the read would run once more after it
    if (isNetSapiensReadBusy()) await netSapiensReadReady();
    else await storeNetSapiensContacts({});
    await waitForContactSyncCompletion(NETSAPIENS, '_contactStoreProgress');
    return;
  }
  const due = SIGN_IN_ORDER.filter((source) => localKeys.has(source.progress));
  queuePasses(
    due.map((source) => source.key),
    { ldapStatus },
  );
  for (const source of due) {
    // starts the source's queued pass if its turn has not come yet, or joins the one that runs
    await source.store({ ldapStatus });
    await waitForContactSyncCompletion(source.key, source.progress);
    if (source.favourites) await service('contacts').fetchFavoriteContact(true);
  }
}

type StepLabel = keyof typeof BACKGROUND_STEP_TIMEOUT_MS;

const START_CHECKS: readonly { label: StepLabel; key: PassSourceKey; incremental(): Promise<void>; full(): Promise<void> }[] = [
  { label: 'edSync', key: '_contactSyncData', incremental: scheduleContactSyncOnReopen, full: reinitializeSync },
  { label: 'teamSync', key: '_teamContactSyncData', incremental: scheduleTeamsContactSyncOnReopen, full: reinitializeTeamsSync },
  { label: 'privateSync', key: '_privateContactSyncData', incremental: schedulePrivateContactSyncOnReopen, full: reinitializePrivateSync },
];

const LOG = 'runBackgroundEvents :: ';

/**
 * One source's step of the start-up check, under its budget: a pass running or queued is joined
 * (waited for as far as a caller of it waits), then the source judged. A pass still reading on
 * (the directory's later pages) is this check's update, as is one that has read it and left its
 * record complete; a record a pass of the session left incomplete is read again.
 */
function bringUpToDate(label: StepLabel, key: CheckedKey, read: () => Promise<void>): Promise<void | undefined> {
  return safeBackgroundStep(label, BACKGROUND_STEP_TIMEOUT_MS[label], async () => {
    if (isBusy(key)) {
      appLogger('INFO', 'CONTACT', `${LOG}${label}: a pass of the source runs or is queued; joined it`);
      await joined(key);
    }
    if (isBusy(key) || (readThisSession(key) && localKeys.record(key).isComplete === true)) {
      appLogger('INFO', 'CONTACT', `${LOG}${label}: read in this session; up to date`);
      return;
    }
    if (readThisSession(key)) appLogger('INFO', 'CONTACT', `${LOG}${label}: read in this session, but its record is not complete; read again`);
    await read();
  });
}

/** The start-up check's part: each source brought up to date, one after another. Never rejects. */
export async function resyncSourcesAtStart(): Promise<void> {
  if (isNetsapiensSwitchEnabled()) {
    await bringUpToDate('nsSync', NETSAPIENS, () => storeNetSapiensContacts({ skipClear: true, reinitializeSyncing: true }));
    return;
  }
  for (const source of START_CHECKS) {
    await bringUpToDate(source.label, source.key, () => {
      const complete = localKeys.record(source.key).isComplete === true;
      appLogger('INFO', 'CONTACT', `${LOG}${source.label}: ${complete ? 'incremental refresh' : 'full sync again'}`);
      return complete ? source.incremental() : source.full();
    });
  }
}
