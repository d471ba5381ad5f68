/**
 * The start-up of every shell-page load, login screens included: the page markers, and the
 * start-up poll that asks every 3 seconds whether the operator's API server answers. Its first
 * success hands over to the credential check and the background events, which do their work only
 * while the user is signed in.
 */
import { errorText } from '../../shared/errors.ts';
import { onDocumentReady } from '../core/documentReady.ts';
import { localKeys } from '../core/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { phone } from '../core/phone.ts';
import { service } from '../core/services.ts';
import { sessionGlueState } from '../core/sessionGlue.ts';
import { ensureBackgroundEventsOnce } from './backgroundEvents.ts';
import { checkCreds } from './credentialCheck.ts';

export const STARTUP_POLL_MS = 3000;

const poll = { timer: undefined as ReturnType<typeof setInterval> | undefined };

/** "mac", "windows" or "linux" by the window's platform; nothing on any other. */
export function getCurrentOS(platform = navigator.userAgent): 'mac' | 'windows' | 'linux' | undefined {
  if (/Mac OS X|Macintosh/i.test(platform)) return 'mac';
  if (/Windows/i.test(platform)) return 'windows';
  if (/Linux|X11/i.test(platform)) return 'linux';
  return undefined;
}

const OS_MARKER = { mac: 'ios', windows: 'windows', linux: 'linux' } as const;

export async function internetCheck(): Promise<void> {
  if (sessionGlueState.isCheckingInternet) return;
  sessionGlueState.isCheckingInternet = true;
  try {
    if (await service('serverApi').isAPIServerReachable()) {
      appLogger('INFO', 'APP', 'internetCheck :: internet available after startup');
      clearInterval(poll.timer);
      poll.timer = undefined;
      void checkCreds().catch((err: unknown) => appLogger('ERROR', 'APP', 'internetCheck :: checkCreds failed', errorText(err)));
      void ensureBackgroundEventsOnce({ skipReachabilityCheck: true }).then(() =>
        appLogger('INFO', 'APP', 'internetCheck :: ensureBackgroundEventsOnce completed'),
      );
    } else {
      phone.updateCustomSettings('_pcsRegStatus', 'NOT_REGISTERED_STATE');
      phone.updateCustomSettings('_sipRegStatus', 'NOT_REGISTERED_STATE');
    }
  } catch (err) {
    appLogger('ERROR', 'APP', 'internetCheck :: failed', errorText(err));
  } finally {
    sessionGlueState.isCheckingInternet = false;
  }
}

export function ready(doc: Document = document): void {
  clearInterval(poll.timer);
  poll.timer = setInterval(() => void internetCheck(), STARTUP_POLL_MS);
  const os = getCurrentOS();
  doc.documentElement.setAttribute('data-os-type', os ? OS_MARKER[os] : 'windows');
  localKeys.setFlag('_headsetCallAccept', false);
}

/** Stops the poll (tests, and a page that is being left). */
export function stopStartUpPoll(): void {
  clearInterval(poll.timer);
  poll.timer = undefined;
}

onDocumentReady(() => ready());
