/**
 * The start-up of every shell-page load, login screens included: the page markers, and the
 * start-up poll that asks every 3 seconds whether the operator's API server answers. Its first
 * success hands over to the credential check and the background events, which do their work only
 * on the main screen while the user is signed in, and never on a page that is being left: the next
 * page starts them.
 */
import { errorText } from '../../shared/errors.ts';
import { noteSipRegistrationHeld } from '../core/calls/registrationReason.ts';
import { onDocumentReady } from '../core/screens/documentReady.ts';
import { clearPageTimer, pageInterval, pageTimeout } from '../core/screens/pageTimers.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { isShellDeparting } from '../core/bus/navigation.ts';
import { reloadCustomSettings, updateCustomSettings } from '../core/settings/customSettings.ts';
import { service } from '../core/services/services.ts';
import { sessionGlueState } from '../core/session/sessionGlue.ts';
import { ensureBackgroundEventsOnce } from './backgroundEvents.ts';
import { checkCreds } from './credentialCheck.ts';
import { getCurrentOS } from './operatingSystem.ts';

export const STARTUP_POLL_MS = 3000;

const poll = {
  first: undefined as ReturnType<typeof setTimeout> | undefined,
  timer: undefined as ReturnType<typeof setInterval> | undefined,
};

const OS_MARKER = { mac: 'ios', windows: 'windows', linux: 'linux' } as const;

export async function internetCheck(): Promise<void> {
  if (sessionGlueState.isCheckingInternet) return;
  sessionGlueState.isCheckingInternet = true;
  try {
    const reachable = await service('serverApi').isAPIServerReachable();
    if (isShellDeparting()) {
      appLogger('INFO', 'APP', 'internetCheck :: the page is being left; the next one starts the session');
      stopStartUpPoll();
    } else if (reachable) {
      appLogger('INFO', 'APP', 'internetCheck :: internet available after startup');
      stopStartUpPoll();
      void checkCreds().catch((err: unknown) => appLogger('ERROR', 'APP', 'internetCheck :: checkCreds failed', errorText(err)));
      void ensureBackgroundEventsOnce({ skipReachabilityCheck: true }).then(() =>
        appLogger('INFO', 'APP', 'internetCheck :: ensureBackgroundEventsOnce completed'),
      );
    } else {
      updateCustomSettings('_pcsRegStatus', 'NOT_REGISTERED_STATE');
      updateCustomSettings('_sipRegStatus', 'NOT_REGISTERED_STATE');
      // no server answers: no registration is under way until the start-up poll finds one
      noteSipRegistrationHeld();
    }
  } catch (err) {
    appLogger('ERROR', 'APP', 'internetCheck :: failed', errorText(err));
  } finally {
    sessionGlueState.isCheckingInternet = false;
  }
}

/**
 * The SIP registration is the user agent's, and no agent of this page runs yet: a "registered"
 * stored by the page before (a reload, the sign-in page, the last run) is no longer true, and the
 * header and the call buttons would otherwise show it until this page's agent registers.
 */
function forgetEarlierRegistration(): void {
  if (reloadCustomSettings()._sipRegStatus === 'REGISTERED_STATE') updateCustomSettings('_sipRegStatus', 'NOT_REGISTERED_STATE');
}

/**
 * The page's start-up. The poll's first check comes 3000 ms after the page started (its
 * navigation, `pageAgeMs` ago), not 3000 ms after this late point of the load; then one every
 * 3000 ms. On a signed-in page the SIP engine's chunk is fetched meanwhile, so that the credential
 * check finds it loaded.
 */
export function ready(doc: Document = document, pageAgeMs: number = performance.now()): void {
  stopStartUpPoll();
  forgetEarlierRegistration();
  poll.first = pageTimeout(() => {
    poll.first = undefined;
    poll.timer = pageInterval(() => void internetCheck(), STARTUP_POLL_MS);
    void internetCheck();
  }, Math.max(0, STARTUP_POLL_MS - pageAgeMs));
  const os = getCurrentOS();
  doc.documentElement.setAttribute('data-os-type', os ? OS_MARKER[os] : 'windows');
  localKeys.setFlag('_headsetCallAccept', false);
  if (localKeys.get('_loginState') === 'true') service('calls').preloadSipEngine();
}

/** Stops the poll (tests, and a page that is being left). */
export function stopStartUpPoll(): void {
  clearPageTimer(poll.first);
  clearPageTimer(poll.timer);
  poll.first = undefined;
  poll.timer = undefined;
}

onDocumentReady(() => ready());
