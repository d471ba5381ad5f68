/**
 * The host's internet notices: the window's copy of the state, the internet banner, the notice to
 * the user, the registration indicators, the session's watchdog timers, chat and the active call
 * through the change. They run on every page; on a login screen the session work is empty.
 */
import { updateCustomSettings } from '../core/settings/customSettings.ts';
import type { NoticeSeverity } from '../core/notices/noticeSeverityRules.ts';
import { errorText } from '../../shared/errors.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { noteSipRegistrationHeld } from '../core/calls/registrationReason.ts';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { registerHostCommands } from '../core/host/hostCommands.ts';
import { _geti18nLabel } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { checkWssConnection } from '../core/session/sessionGlue.ts';
import { service } from '../core/services/services.ts';
import { hideBanner, setInternetOnlineFromMain, showBanner } from '../core/host/windowRequests.ts';
import { ensureBackgroundEventsOnce } from './backgroundEvents.ts';
import { pageTimeout } from '../core/screens/pageTimers.ts';

/**
 * Importing this module registers two listeners for the host's pushes, and they mirror each other.
 * Going offline stops the watchdogs first and then marks the state, while coming online marks the
 * state first and restarts the watchdogs last, after a wait and the chat rebuild. Both write the
 * registration states to the custom settings before they send reg-state. The SIP engine may be
 * absent, so the steps that need it are skipped then.
 */
export const INTERNET_BANNER = 'internet-connection-banner';
export const BANNER_HIDE_DELAY_MS = 3000;
/**
 * Shorter than the banner's delay, so the notice appears about a second before the banner goes.
 */
export const ONLINE_NOTICE_DELAY_MS = 2000;

const NOT_REGISTERED = 'NOT_REGISTERED_STATE';

/**
 * Both states are stored before the event goes out, so whoever reacts to it by reading the
 * settings finds the new values.
 */
async function markRegistrationsLost(): Promise<void> {
  updateCustomSettings('_pcsRegStatus', NOT_REGISTERED);
  updateCustomSettings('_sipRegStatus', NOT_REGISTERED);
  await myEvent.sendToBackground({ action: 'reg-state' });
}

/**
 * Shows the label with message conversion skipped and the notification silent. It is not awaited,
 * so a notice does not delay the listener.
 */
function noticeUnchanged(key: string, severity: NoticeSeverity): void {
  void myEvent.notify(_geti18nLabel(key), '', { skipMessageConversion: true, silentNotification: true, severity });
}

export async function onlineEventListener(payload: { isOnline?: unknown } = {}): Promise<void> {
  // A boolean in the payload wins; with a missing value or another type, the event itself stands
  // for online.
  setInternetOnlineFromMain(typeof payload.isOnline === 'boolean' ? payload.isOnline : true);
  const netsapiens = isNetsapiensSwitchEnabled();
  if (netsapiens) {
    service('netsapiens').showCallpark();
    service('callCenter').invalidateCallParkCache();
  }
  // Scheduled before the first await, so the delay counts from the push and not from the end of
  // the work below.
  pageTimeout(() => hideBanner(INTERNET_BANNER), BANNER_HIDE_DELAY_MS);
  void service('appFrame').retryApiServiceCheck();
  await markRegistrationsLost();
  void ensureBackgroundEventsOnce({ skipReachabilityCheck: true }).then(() =>
    appLogger('INFO', 'APP', 'onlineEventListener :: ensureBackgroundEventsOnce completed'),
  );
  void checkWssConnection();
  // Holds back everything below it: the notice, the hand-off, the chat rebuild and the watchdogs.
  await new Promise((resolve) => pageTimeout(resolve, ONLINE_NOTICE_DELAY_MS));
  noticeUnchanged('InternetOnline', 'success');
  service('calls').sipEngine()?.registry.updateNetworkHandOffData(true);
  if (!netsapiens) {
    // Chat is taken down before it is configured again. A failure is logged and contained, so the
    // watchdogs are still started.
    try {
      await service('chat').disconnectXmpp();
      await service('chat').configureXMPP();
    } catch (err) {
      appLogger('ERROR', 'CHAT', 'onlineEventListener :: chat not rebuilt', errorText(err));
    }
  }
  // The engine is looked up again because the waits above give it time to change; without one
  // there are no timers to start.
  const watchdogs = service('calls').sipEngine()?.watchdogs;
  if (!watchdogs) return;
  // Stopped and zeroed before starting, so the checks begin a fresh count even if no offline push
  // came first. The contact and recording checks are started without a stop here.
  watchdogs.stopTimer('wssFailureCheck');
  watchdogs.stopTimer('WssPingCheck');
  watchdogs.counters.wssFailureCheckCounter = 0;
  watchdogs.startTimer('wssFailureCheck');
  watchdogs.startTimer('WssPingCheck');
  watchdogs.startTimer('contactSyncCheck');
  if (netsapiens) watchdogs.startTimer('netsapiensRecordingConfigCheck');
}

export async function offlineEventListener(payload: { isOnline?: unknown } = {}): Promise<void> {
  setInternetOnlineFromMain(typeof payload.isOnline === 'boolean' ? payload.isOnline : false);
  const netsapiens = isNetsapiensSwitchEnabled();
  const engine = service('calls').sipEngine();
  // The watchdogs stop before anything else is announced, and the counter returns to zero so that
  // failures from before the loss do not count later.
  if (engine) {
    engine.watchdogs.stopTimer('wssFailureCheck');
    engine.watchdogs.stopTimer('contactSyncCheck');
    if (netsapiens) engine.watchdogs.stopTimer('netsapiensRecordingConfigCheck');
    engine.watchdogs.counters.wssFailureCheckCounter = 0;
  }
  void service('appFrame').retryApiServiceCheck();
  showBanner(INTERNET_BANNER);
  noticeUnchanged('InternetOffile', 'warning');
  // Written inline and not through markRegistrationsLost, because the engine's offline mark and
  // the registration note have to come between the stored states and the event.
  updateCustomSettings('_pcsRegStatus', NOT_REGISTERED);
  updateCustomSettings('_sipRegStatus', NOT_REGISTERED);
  engine?.markOffline();
  // offline, nothing is registering: the header says not registered until the way back begins
  noteSipRegistrationHeld();
  await myEvent.sendToBackground({ action: 'reg-state' });
  service('chat').switchSelfPresence('unavailable');
  engine?.registry.updateNetworkHandOffData(true);
  if (netsapiens) service('netsapiens').showCallpark();
}

// Runs on import. The listeners receive the pushed state as their payload and check its isOnline
// field themselves.
registerHostCommands({
  'push:online': { name: 'onlineEventListener', run: (state) => onlineEventListener(state) },
  'push:offline': { name: 'offlineEventListener', run: (state) => offlineEventListener(state) },
});
