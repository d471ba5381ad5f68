/**
 * Keeps the connectivity indicators in line with whether the operator's API server answers, and
 * keeps the stored SIP, STUN, TURN and chat endpoints on the host of the API URL in use.
 *
 * It starts with the header modals, so on every shell load: on the login screens it also
 * recovers from a start that found no server, by resolving the API address again and loading
 * the login screen's configuration once the server answers.
 */
import { isAPIServerReachable } from '../../api/serverApiService.ts';
import { iceEndpointOnHost, urlEndpointOnHost } from '../../api/serverApiService.ts';
import { getAPIURL, getXmppWssHostnameForFailover } from '../../api/serverApiService.ts';
import { isNetsapiensSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { appLogger } from '../../core/logger.ts';
import { hideBanner } from '../../core/host/windowRequests.ts';
import { errorText } from '../../../shared/errors.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { pageInterval } from '../../core/screens/pageTimers.ts';

export const API_SERVICE_CHECK_INTERVAL_MS = 30_000;
export const API_URL_UPDATE_EVENT = 'updateApiUrl';
export const ALERT_STRIP_ID = 'internet-alert';

/** The strip and the timer of this page; the next shell load starts them afresh. */
const recovery = {
  strip: null as HTMLElement | null,
  timer: undefined as ReturnType<typeof setInterval> | undefined,
};

// ---------------------------------------------------------------- the strip

function slideUp(): void {
  recovery.strip?.classList.remove('is-shown');
}

export function showOfflineAlert(): void {
  const strip = recovery.strip;
  if (!strip) return;
  strip.classList.remove('online');
  strip.classList.add('offline');
  strip.classList.add('is-shown');
}

// ---------------------------------------------------------------- the screen

/** Shown: present, and hidden neither by the class "hide" nor by the inline display the screens set. */
function isShown(id: string): boolean {
  const el = document.getElementById(id);
  return !!el && !el.classList.contains('hide') && el.style.display !== 'none';
}

function isLoggedIn(): boolean {
  const state = localKeys.get('_loginState');
  return state === 'true' || state === '"true"';
}

interface ScreenState {
  splash: boolean;
  loginForm: boolean;
  preLogin: boolean;
}

function readScreen(): ScreenState {
  const splash = isShown('splashScreen');
  const loginForm = isShown('loginSection');
  return { splash, loginForm, preLogin: !isLoggedIn() && (splash || loginForm) };
}

/** A start that found no server: the address is resolved again (DNS when none is cached), then probed once more. */
async function probeAfterResolvingAgain(): Promise<boolean> {
  try {
    const url = await getAPIURL();
    if (!url) throw new Error('the API address could not be resolved');
    return await isAPIServerReachable(false);
  } catch (err) {
    appLogger('ERROR', 'UI', 'retryApiServiceCheck :: API address not recovered', errorText(err));
    return false;
  }
}

function reloadLoginConfiguration(screen: ScreenState): void {
  const degraded = window._loginConfigDegraded === true;
  if (!screen.splash && !(screen.loginForm && degraded)) return;
  // the splash of a login screen whose own load is still to come: that load reads the configuration
  if (screen.splash && window._loginConfigPending === true) return;
  const load = window.getGlobalConfigData;
  if (typeof load !== 'function') return;
  appLogger('INFO', 'UI', 'retryApiServiceCheck :: server back, login configuration loaded again', { splash: screen.splash, degraded });
  // the login screen handles a load that fails
  void load().catch((err: unknown) => appLogger('ERROR', 'UI', 'retryApiServiceCheck :: configuration load failed', String(err)));
}

export async function retryApiServiceCheck(): Promise<void> {
  try {
    slideUp();
    const screen = readScreen();
    let reachable = await isAPIServerReachable(true);
    if (!reachable && screen.preLogin) reachable = await probeAfterResolvingAgain();
    if (!reachable) {
      showOfflineAlert();
      return;
    }
    hideBanner('api-server-connection-banner');
    hideBanner('internet-connection-banner');
    if (screen.preLogin) reloadLoginConfiguration(screen);
  } catch (err) {
    appLogger('ERROR', 'UI', 'retryApiServiceCheck :: failed', errorText(err));
  }
}

// ---------------------------------------------------------------- the endpoints

/** The host of an API URL; empty when the text is no URL. */
function hostOf(apiUrl: unknown): string {
  if (typeof apiUrl !== 'string') return '';
  try {
    return new URL(apiUrl).hostname;
  } catch {
    return '';
  }
}

function readAccountCreds(): Record<string, unknown> | undefined {
  const text = localKeys.get('_accountCreds');
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const isSet = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Only the stored values move; the account in memory, the user agent and chat pick them up at their next connection. */
function moveStoredEndpoints(host: string): void {
  const creds = readAccountCreds();
  if (!creds) return;
  if (isSet(creds._wssServer)) creds._wssServer = urlEndpointOnHost(creds._wssServer, host);
  if (isSet(creds._iceServer)) creds._iceServer = iceEndpointOnHost('stun', creds._iceServer, host);
  if (isSet(creds._turnServer)) creds._turnServer = iceEndpointOnHost('turn', creds._turnServer, host);
  localKeys.set('_accountCreds', JSON.stringify(creds));
  appLogger('INFO', 'UI', 'handleApiUrlUpdate :: endpoints moved to the API host', { host });
  if (isNetsapiensSwitchEnabled()) return;
  const wss = creds._wssServer;
  const chatUrl = _GLOBALS._xmppWssServer;
  if (!isSet(wss) || !wss.includes('://') || !isSet(chatUrl)) return;
  const scheme = wss.slice(0, wss.indexOf('://') + 3);
  localKeys.set('_xmppWssServer', urlEndpointOnHost(`${scheme}${chatUrl.slice(chatUrl.indexOf('://') + 3)}`, getXmppWssHostnameForFailover(host)));
}

export function handleApiUrlUpdate(apiUrl?: unknown): void {
  try {
    const host = hostOf(apiUrl);
    if (host) moveStoredEndpoints(host);
    else appLogger('WARN', 'UI', 'handleApiUrlUpdate :: no API host, stored endpoints kept', { apiUrl: String(apiUrl) });
  } catch (err) {
    appLogger('ERROR', 'UI', 'handleApiUrlUpdate :: failed', errorText(err));
  }
  void retryApiServiceCheck();
}

// ---------------------------------------------------------------- start-up

/** Once per page: the periodic check, the one listener of the API URL, and the URL in use announced. */
export function startApiServerRecovery(strip: HTMLElement | null): void {
  if (recovery.timer !== undefined) return;
  recovery.strip = strip;
  recovery.timer = pageInterval(() => void retryApiServiceCheck(), API_SERVICE_CHECK_INTERVAL_MS);
  eventEmitter.removeAllListeners(API_URL_UPDATE_EVENT);
  eventEmitter.on(API_URL_UPDATE_EVENT, handleApiUrlUpdate);
  void getAPIURL((url) => {
    // without an address there is no host to move the endpoints to; the check still runs
    if (url) eventEmitter.emit(API_URL_UPDATE_EVENT, url);
    else void retryApiServiceCheck();
  });
}
