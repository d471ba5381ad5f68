/**
 * The work a signed-in session does once after it has started: PCS on and its state read, the
 * version check, favourites and the missed-call count, the server's configuration check (with a
 * re-download when it reports a change) and each contact source brought up to date. It runs on
 * the main screen only: a sign-in page may sign in at any moment of a run and is left for the
 * main screen at once, so its reads would be cut short and made again there. One run at a time,
 * under a 90-second watchdog, each step under its own budget. A run whose watchdog fired is still
 * finishing its steps: a new trigger waits for them before it starts again, so two runs never
 * overlap.
 */
import { configReloadCheckAPI } from '../api/serverApiService.ts';
import { errorText } from '../../shared/errors.ts';
import { hasFields, isRecord } from '../../shared/records.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { isMainScreenShell } from '../core/bus/navigation.ts';
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { _geti18nLabel } from '../core/language.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { provide, service } from '../core/services/services.ts';
import { BACKGROUND_EVENTS_TIMEOUT_MS, BACKGROUND_STEP_TIMEOUT_MS, getGMTUnixTimestamp, safeBackgroundStep, withStepWatchdog } from '../core/session/sharedState.ts';
import { isInternetOfflineFromMain, isInternetUpForStartupWork, pcsAction, syncInternetStateFromMain } from '../core/host/windowRequests.ts';
import { appReopenFlag, downloadLatestConfiguration } from './configurationDownload.ts';
import { checkPCSStatus } from '../core/notices/sessionIndicators.ts';
import { sessionGlueState } from '../core/session/sessionGlue.ts';
import { mainScreenModules } from '../core/screens/mainScreenModules.ts';
import { pageTimeout } from '../core/screens/pageTimers.ts';

export const CONFIG_ALERT_ID = 'config-reload-alert';
export const CONFIG_ALERT_MS = 4000;

const RUN = 'runBackgroundEvents :: ';

export const backgroundState = {
  hasBackgroundEventsCompletedForSession: false,
  isBackgroundEventsInProgress: false,
  backgroundEventsOncePromise: null as Promise<void> | null,
  /** the steps of a run whose watchdog fired, still going */
  lingeringRun: null as Promise<unknown> | null,
};

function enablePcs(): void {
  if (localKeys.get('_accountCreds') === null) return;
  pcsAction('enable').then(
    async () => {
      appLogger('INFO', 'CALL', `${RUN}PCS enabled`);
      await checkPCSStatus();
      await myEvent.sendToBackground({ action: 'reg-state' });
    },
    (err: unknown) => appLogger('ERROR', 'CALL', `${RUN}PCS enable failed`, errorText(err)),
  );
}

function showConfigAlert(): void {
  const alert = document.getElementById(CONFIG_ALERT_ID);
  if (!alert) return;
  const text = alert.querySelector('._configReloadText') ?? alert;
  text.textContent = _geti18nLabel('loadNewConfig');
  alert.classList.add('show');
  pageTimeout(() => alert.classList.remove('show'), CONFIG_ALERT_MS);
}

/** The server's configuration check; a reported change re-downloads the configuration. */
export async function configReload(): Promise<void> {
  const reply: unknown = await configReloadCheckAPI(JSON.stringify({ _lastUpdatedAt: localKeys.get('_gmtTime') }));
  const data = hasFields(reply) && isRecord(reply.data) ? reply.data : undefined;
  if (!data?.app_update) return;
  showConfigAlert();
  if (data.last_updated_at !== undefined && data.last_updated_at !== null) localKeys.set('_gmtTime', String(data.last_updated_at));
  appReopenFlag.appstart = true;
  await downloadLatestConfiguration();
}

/** The run's work; `progress` records how far it got, read when the run ends. */
async function backgroundWork(progress: { started: boolean; completed: boolean }): Promise<void> {
  appLogger('INFO', 'APP', `${RUN}starting`);
  // its steps call the contact, call and chat services of the signed-in window
  await mainScreenModules();
  await syncInternetStateFromMain();
  if (!(await isInternetUpForStartupWork())) {
    appLogger('INFO', 'APP', `${RUN}aborted, internet not up`);
    return;
  }
  if (localKeys.get('_loginState') !== 'true') {
    appLogger('INFO', 'APP', `${RUN}skipped, not logged in`);
    return;
  }
  progress.started = true;
  enablePcs();
  await safeBackgroundStep('deskVersionCheck', BACKGROUND_STEP_TIMEOUT_MS.deskVersionCheck, () => service('appFrame').checkDeskNewVersion());
  if (!isNetsapiensSwitchEnabled()) {
    await safeBackgroundStep('favData', BACKGROUND_STEP_TIMEOUT_MS.favData, () => service('contacts').getFavDataFromApiAndStoreInDB());
  }
  if (isZoltecSwitchEnabled()) localKeys.remove('_zoltecDateRange');
  void service('contacts').fetchFavoriteContact();
  void service('history').storeCallHistory(() => undefined, true);
  appLogger('INFO', 'APP', `${RUN}user configuration check`);
  if (!localKeys.get('_gmtTime')) localKeys.set('_gmtTime', String(getGMTUnixTimestamp()));
  await safeBackgroundStep('configReload', BACKGROUND_STEP_TIMEOUT_MS.configReload, configReload);
  await service('contacts').resyncSourcesAtStart();
  if (!isNetsapiensSwitchEnabled()) {
    sessionGlueState.contactsPresenceFetchedThisSession = true;
    appLogger('INFO', 'CONTACT', `${RUN}armed team presence fetch for XMPP online`);
  }
  progress.completed = true;
  appLogger('INFO', 'APP', `${RUN}completed`);
}

export async function runBackgroundEvents(): Promise<void> {
  if (backgroundState.hasBackgroundEventsCompletedForSession) return;
  if (backgroundState.isBackgroundEventsInProgress) {
    appLogger('DEBUG', 'APP', `${RUN}already in progress`);
    return;
  }
  backgroundState.isBackgroundEventsInProgress = true;
  const progress = { started: false, completed: false };
  try {
    if (backgroundState.lingeringRun) {
      appLogger('INFO', 'APP', `${RUN}the steps of the timed-out run are still going; waiting for them`);
      await backgroundState.lingeringRun;
    }
    const work = backgroundWork(progress);
    const settled = work.catch(() => undefined);
    try {
      await withStepWatchdog('runBackgroundEvents', BACKGROUND_EVENTS_TIMEOUT_MS, work);
    } catch (err) {
      if (!progress.completed) {
        backgroundState.lingeringRun = settled;
        void settled.then(() => {
          if (backgroundState.lingeringRun === settled) backgroundState.lingeringRun = null;
        });
      }
      const message = String(errorText(err)).includes('watchdog')
        ? `runBackgroundEvents :: watchdog timeout after ${BACKGROUND_EVENTS_TIMEOUT_MS}ms`
        : errorText(err);
      appLogger('ERROR', 'APP', `${RUN}error`, { message });
    }
  } finally {
    backgroundState.isBackgroundEventsInProgress = false;
    if (progress.completed && !backgroundState.lingeringRun) {
      backgroundState.hasBackgroundEventsCompletedForSession = true;
      appLogger('INFO', 'APP', `${RUN}session run finished`);
    } else if (progress.started) {
      appLogger('WARN', 'APP', `${RUN}did not complete, will retry on next opportunity`);
    }
  }
}

/** Runs the background events unless they completed this session; concurrent callers share one run. Never rejects. */
export function ensureBackgroundEventsOnce(options: { skipReachabilityCheck?: boolean } = {}): Promise<void> {
  if (!isMainScreenShell()) {
    appLogger('DEBUG', 'APP', 'ensureBackgroundEventsOnce :: not the main screen; the main screen runs them');
    return Promise.resolve();
  }
  if (backgroundState.hasBackgroundEventsCompletedForSession) {
    appLogger('DEBUG', 'APP', 'ensureBackgroundEventsOnce :: already completed this session');
    return Promise.resolve();
  }
  if (backgroundState.backgroundEventsOncePromise) return backgroundState.backgroundEventsOncePromise;
  const once = (async () => {
    try {
      if (options.skipReachabilityCheck) {
        if (await isInternetOfflineFromMain()) {
          appLogger('INFO', 'APP', 'ensureBackgroundEventsOnce :: main process offline, not running');
          return;
        }
      } else if (!(await isInternetUpForStartupWork())) {
        appLogger('INFO', 'APP', 'ensureBackgroundEventsOnce :: internet not up, not running');
        return;
      }
      await runBackgroundEvents();
    } catch (err) {
      appLogger('ERROR', 'APP', 'ensureBackgroundEventsOnce :: failed', errorText(err));
    } finally {
      backgroundState.backgroundEventsOncePromise = null;
    }
  })();
  backgroundState.backgroundEventsOncePromise = once;
  return once;
}

export function resetBackgroundEventsSession(): void {
  backgroundState.hasBackgroundEventsCompletedForSession = false;
  backgroundState.backgroundEventsOncePromise = null;
  sessionGlueState.contactsPresenceFetchedThisSession = false;
}

provide('session', { ensureBackgroundEventsOnce, resetBackgroundEventsSession });
