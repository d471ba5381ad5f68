/**
 * `checkCreds`: the start of the working part of a signed-in session, once per main-screen load
 * when the API server first answers (never on a sign-in page: the main screen follows it). It
 * loads the SIP engine (the SIP library comes with it), rebuilds the chat address, replaces the
 * user agent with a fresh one, finishes any full contact sync still due in a fixed order, loads
 * call history, fills in missing settings, starts the session's watchdog timers and applies the
 * language. The contact sync's owner reads the due sources, so that with the start-up check
 * beside this one sign-in still reads each source once.
 */
import { errorText } from '../../shared/errors.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { isMainScreenShell } from '../core/bus/navigation.ts';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { _changePlatformLanguage } from '../core/language.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { refreshXmppDetails } from '../core/settings/mplsMode.ts';
import { service } from '../core/services/services.ts';
import type { SipEngine } from '../call/callsContract.ts';
import { mainScreenModules } from '../core/screens/mainScreenModules.ts';
import { sessionGlueState } from '../core/session/sessionGlue.ts';

async function syncDueSources(): Promise<void> {
  const contacts = service('contacts');
  sessionGlueState.favouritesSyncing = true;
  try {
    await contacts.syncSourcesDueAtSignIn();
    if (!isNetsapiensSwitchEnabled()) void service('history').storeCallHistory();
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
  if (localKeys.get('_loginState') !== 'true' || !isMainScreenShell()) return;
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
