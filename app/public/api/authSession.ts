/**
 * The reachability gate that every endpoint wrapper passes first, and the refresh of the
 * operator's access token. A gate passed a moment ago stands for the requests right behind it, so
 * a burst of sends asks the host once, not once a request; the host's notice of a lost connection
 * closes it at once. One refresh runs at a time; a failed attempt is retried 2500 ms
 * later, at most six attempts in all. A reply without an access token is a failed refresh and
 * leaves the stored tokens as they were.
 */
import { maskToken } from '../core/text/apiReplies.ts';
import { fetchLanguageCode, labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { getInternetOnlineFromMain, hideBanner, isInternetOfflineFromMain, showBanner } from '../core/host/windowRequests.ts';
import { _API } from './endpointTable.ts';
import { fetchManager } from './fetchManager.ts';
import { provide } from '../core/services/services.ts';
import { GateError } from './gateError.ts';
import { isAPIServerReachable } from './reachability.ts';
import { fillHeaders } from './requestTemplates.ts';
import { myEvent } from '../core/bus/actionBus.ts';

import { localKeys, storedRecord } from '../core/settings/localKeys.ts';
import { pageTimeout } from '../core/screens/pageTimers.ts';

const sendLogoutAction = (): void => void myEvent.sendToBackground({ action: 'logout' });

/**
 * The server refused the session itself (its refresh token): the user is signed out, and the login
 * screen that follows says why, in the user's language, instead of a main screen that just goes.
 */
export function endRefusedSession(): void {
  void myEvent.sendToBackground({ action: 'logout', loginError: labelOr('sessionEnded', 'Your session has ended. Please sign in again.') });
}

export { GATE_ERROR_MESSAGE } from './gateError.ts';
const REFRESH_RETRY_MS = 2500;
const REFRESH_MAX_RETRIES = 5;
const LOG = 'apiAjaxFunctions : refreshTokenAPI :';

/** How long a passed gate stands without asking the host again. */
export const GATE_PASS_STANDS_MS = 1_000;
let gatePassedAt: number | null = null;

export async function middlewareAPI(): Promise<void> {
  if (gatePassedAt !== null && performance.now() - gatePassedAt < GATE_PASS_STANDS_MS && getInternetOnlineFromMain() !== false) return;
  gatePassedAt = null;
  if (await isInternetOfflineFromMain()) {
    appLogger('INFO', 'API', 'middlewareAPI :: no internet from main process, skipping API reachability check');
    showBanner('internet-connection-banner');
    throw new GateError('no-internet');
  }
  if (!(await isAPIServerReachable(true, true))) {
    appLogger('INFO', 'API', 'apiAjaxFunctions: middlewareAPI : No Internet, Returning');
    showBanner('api-server-connection-banner');
    throw new GateError('server-unreachable');
  }
  hideBanner('api-server-connection-banner');
  gatePassedAt = performance.now();
}

export const refreshState = {
  isRefreshTokenRequesting: false,
  refreshTokenAPICounter: 0,
  running: undefined as Promise<Record<string, unknown>> | undefined,
};

const masked = (token: string) => (token === '' ? '(blank)' : token.length > 10 ? maskToken(token) : '');
const refreshDelay = (ms: number) => new Promise((resolve) => pageTimeout(resolve, ms));

async function refreshAttempt(): Promise<Record<string, unknown>> {
  const loginState = localKeys.get('_loginState');
  if (loginState !== null && loginState !== 'true') {
    appLogger('INFO', 'API', `${LOG} not signed in`, { loginState });
    sendLogoutAction();
  }
  localKeys.set('refresh_token_api_run', 'true');
  refreshState.refreshTokenAPICounter += 1;
  const auth = storedRecord('_authData');
  const [kind, token] =
    typeof auth.refresh_token === 'string' && auth.refresh_token
      ? ['refresh_token', auth.refresh_token]
      : typeof auth.auth_token === 'string' && auth.auth_token
        ? ['auth_token', auth.auth_token]
        : ['blank', ''];
  appLogger('INFO', 'API', `${LOG} sending`, { kind, token: masked(token) });
  const entry = _API._apiCollection._refreshToken!;
  const reply = (await fetchManager.fetchWithInterceptor(entry._apiurl!, {
    method: entry._method.toUpperCase(),
    headers: fillHeaders(entry._headers, { bearer: token, langCode: fetchLanguageCode() }),
  })) as Record<string, unknown>;
  if (reply?.status === _API._error || typeof reply?.access_token !== 'string' || reply.access_token === '') {
    appLogger('ERROR', 'API', `${LOG} refresh token api with error data::::`, { status: reply?.status, message: reply?.message });
    throw Object.assign(new Error('refresh failed'), { final: true, reply });
  }
  if (!localKeys.get('_authData')) throw new Error('no session record to update');
  const accessToken = reply.access_token;
  const refreshToken = typeof reply.refresh_token === 'string' && reply.refresh_token ? reply.refresh_token : accessToken;
  localKeys.set('_authData', JSON.stringify({ ...auth, auth_token: accessToken, refresh_token: refreshToken }));
  localKeys.set('refresh_token_api_run', 'false');
  appLogger('INFO', 'API', `${LOG} refresh token updated in local storage`, { access_token: masked(accessToken), refresh_token: masked(refreshToken), hasToken: true });
  return reply;
}

async function runRefresh(): Promise<Record<string, unknown>> {
  for (;;) {
    try {
      return await refreshAttempt();
    } catch (err) {
      const final = err && typeof err === 'object' && 'final' in err;
      appLogger('ERROR', 'API', `${LOG} attempt failed`, err instanceof Error ? err.message : err);
      if (final) throw (err as unknown as { reply: unknown }).reply;
      if (refreshState.refreshTokenAPICounter > REFRESH_MAX_RETRIES) {
        appLogger('INFO', 'API', `${LOG} refresh token event triggered after 5 time max tried with token::`);
        throw err;
      }
      await refreshDelay(REFRESH_RETRY_MS);
      appLogger('INFO', 'API', `${LOG} refresh token api called with counter time::${refreshState.refreshTokenAPICounter} and recursive refresh token api called.`);
      await middlewareAPI();
    }
  }
}

export async function refreshTokenAPI(_failedApiName?: string): Promise<Record<string, unknown>> {
  appLogger('INFO', 'API', `${LOG} refresh token api called.`);
  await middlewareAPI();
  if (refreshState.isRefreshTokenRequesting && refreshState.running) {
    appLogger('INFO', 'API', `${LOG} refresh token already running so return it`);
    return refreshState.running;
  }
  refreshState.isRefreshTokenRequesting = true;
  refreshState.running = runRefresh().finally(() => {
    refreshState.isRefreshTokenRequesting = false;
    refreshState.refreshTokenAPICounter = 0;
    refreshState.running = undefined;
  });
  return refreshState.running;
}

provide('fetchManager', { refreshTokenAPI: () => refreshTokenAPI(), logout: endRefusedSession });
