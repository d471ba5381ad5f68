/**
 * `checkCreds`: the start of the working part of a signed-in session, once per main-screen load
 * when the API server first answers. It loads the SIP engine (the SIP library comes with it),
 * rebuilds the chat address, replaces the user agent with a fresh one, finishes any full contact
 * sync still due in a fixed order, loads call history, fills in missing settings, starts the
 * session's watchdog timers and applies the language. A due source whose pass already runs (the
 * start-up check's, which runs beside this one) is left to that pass and only waited for, so
 * sign-in reads each source once.
 */
import { errorText } from '../../shared/errors.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { waitForContactSyncCompletion } from '../core/screens/documentUtilities.ts';
import { _changePlatformLanguage } from '../core/language.ts';
import { localKeys, type LocalKey } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { refreshXmppDetails } from '../core/settings/mplsMode.ts';
import { service } from '../core/services/services.ts';
import type { SipEngine } from '../call/callsContract.ts';
import { mainScreenModules } from '../core/screens/mainScreenModules.ts';
import { sessionGlueState } from '../core/session/sessionGlue.ts';

export const SYNC_POLL_MS = 1000;

/** The bounded completion wait: resolves once the record reports complete (the progress flag then removed), or when its budget is spent. */
export function waitForSyncCompletion(syncDataKey: LocalKey, progressKey: LocalKey): Promise<void> {
  return waitForContactSyncCompletion(syncDataKey, progressKey).then(() => undefined);
}

async function syncDueSources(): Promise<void> {
  const contacts = service('contacts');
  const ldap = contacts.getLdapStatus();
  const due = (key: LocalKey): boolean => localKeys.has(key);
  // asked while a pass of the source runs, a pass would be held and read the source again after it
  const readsItself = (record: LocalKey): boolean => {
    if (!contacts.isSyncPassRunning(record)) return true;
    appLogger('INFO', 'CONTACT', `contactSync :: a pass of ${record} is running; it brings the source up to date`);
    return false;
  };
  sessionGlueState.favouritesSyncing = true;
  try {
    if (isNetsapiensSwitchEnabled()) {
      if (due('_contactStoreProgress')) {
        if (readsItself('_netSapiensContactSyncData')) await contacts.storeNetSapiensContacts({});
        await waitForSyncCompletion('_netSapiensContactSyncData', '_contactStoreProgress');
      }
      sessionGlueState.favouritesSyncing = false;
      await contacts.fetchFavoriteContact(true);
      return;
    }
    if (due('_teamContactStoreProgress')) {
      if (readsItself('_teamContactSyncData')) await contacts.storeTeamContacts({ ldapStatus: ldap });
      await waitForSyncCompletion('_teamContactSyncData', '_teamContactStoreProgress');
    }
    if (due('_contactStoreProgress')) {
      if (readsItself('_contactSyncData')) await contacts.storeAllContact({ ldapStatus: ldap });
      await waitForSyncCompletion('_contactSyncData', '_contactStoreProgress');
      await contacts.fetchFavoriteContact(true);
    }
    if (due('_privateContactStoreProgress')) {
      if (readsItself('_privateContactSyncData')) await contacts.storePrivateContacts({ ldapStatus: ldap });
      await waitForSyncCompletion('_privateContactSyncData', '_privateContactStoreProgress');
    }
    void service('history').storeCallHistory();
    sessionGlueState.favouritesSyncing = false;
    await contacts.fetchFavoriteContact(true);
  } catch (err) {
    sessionGlueState.favouritesSyncing = false;
    if (localKeys.get('_loginState') === 'true') void service('history').storeCallHistory();
    appLogger('ERROR', 'CONTACT', 'contactSync :: Error during contact sync', errorText(err));
  }
}

function renewUserAgent(engine: SipEngine): void {
  appLogger('INFO', 'CALL', `checkCreds :: ${engine.state.userAgent ? 'replacing the running user agent' : 'creating the user agent'}`);
  // the running agent has stopped before the new one is built
  engine.facade.recreateUA().catch((err: unknown) => appLogger('ERROR', 'CALL', 'checkCreds :: the user agent was not created', errorText(err)));
}

export async function checkCreds(): Promise<void> {
  if (localKeys.get('_loginState') !== 'true') return;
  // the engine takes the call pane, media and headset services of the signed-in window as it starts
  await mainScreenModules();
  const engine = await service('calls').loadSipEngine();
  if (!engine) return;
  const netsapiens = isNetsapiensSwitchEnabled();
  refreshXmppDetails();
  const { watchdogs } = engine;
  watchdogs.stopTimer('wssConnection');
  watchdogs.stopTimer('wssFailureCheck');
  watchdogs.stopTimer('contactSyncCheck');
  if (netsapiens) watchdogs.stopTimer('netsapiensRecordingConfigCheck');
  renewUserAgent(engine);
  await syncDueSources();
  void myEvent.sendToBackground({ action: 'default-custom-setting' });
  watchdogs.startTimer('wssConnection');
  watchdogs.startTimer('wssFailureCheck');
  watchdogs.startTimer('contactSyncCheck');
  watchdogs.startTimer('WssPingCheck');
  if (netsapiens) watchdogs.startTimer('netsapiensRecordingConfigCheck');
  _changePlatformLanguage();
}
