/**
 * Request failover: a request that timed out, failed on the network or met a server error is
 * repeated once on the next server of the ring. One failover runs at a time; a server that has
 * just proved good is reused for 30 seconds; requests a failover makes never fail over again.
 */
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { appLogger } from '../core/logger.ts';
import { networkFailureRecord, type FailoverOutcome, type RequestConfig, type RequestOptions, type SendFunction } from './fetchManager.ts';
import { chekInternetAndNotify } from './reachability.ts';
import { _failoverState, setAPIUrl } from './serverSelection.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { provide } from '../core/services/services.ts';

export const SERVER_REUSE_MS = 30_000;
const PROBE_PATH = '/auth/dummy-failover-api';

export const failoverDeps = {
  now: () => Date.now(),
  /** the version check that stands in for the probe on the new server */
  versionCheck: (): Promise<unknown> => Promise.resolve(undefined),
};

const pathAndQuery = (url: string) => {
  const parsed = new URL(url);
  return `${parsed.pathname}${parsed.search}`;
};
/**
 * Takes scheme, host and port from base and the rest from the request: a base of server B ending
 * in /v1 and a request to server A for /v1/api/profile/get?x=1 give /v1/api/profile/get?x=1 on
 * server B.
 */
const onOrigin = (base: string, url: string) => `${new URL(base).origin}${pathAndQuery(url)}`;

async function repeat(send: SendFunction, url: string, options: RequestOptions, config: RequestConfig): Promise<FailoverOutcome> {
  try {
    // The await must stay inside the try, or a rejected send would escape the catch.
    return { ok: true, value: await send(url, options, { ...config, fromFailover: true }) };
  } catch (err) {
    appLogger('WARN', 'API', 'handleFailoverAndCallAPI :: repeated request failed', err instanceof Error ? err.message : err);
    return undefined;
  }
}

export async function handleFailoverResponse(send: SendFunction, url: string, options: RequestOptions, config: RequestConfig): Promise<FailoverOutcome> {
  try {
    const before = _GLOBALS._baseApiUrl;
    // A remembered server that differs from the current base is taken up whatever its age;
    // otherwise setAPIUrl has to move the base.
    if (_failoverState.successfulServer && _failoverState.successfulServer !== before) _GLOBALS._baseApiUrl = _failoverState.successfulServer;
    else setAPIUrl(false);
    // An unchanged base means there is no other server to try, so the request is not repeated.
    if (_GLOBALS._baseApiUrl === before) return undefined;
    const target = onOrigin(_GLOBALS._baseApiUrl, url);
    // The probe path is answered here instead of being sent; a rejected version check is ignored
    // and the outcome is still ok.
    if (target.includes(PROBE_PATH)) {
      await failoverDeps.versionCheck().catch(() => undefined);
      return { ok: true, value: true };
    }
    return await repeat(send, target, options, config);
  } catch (err) {
    appLogger('ERROR', 'API', 'handleFailoverResponse :: failed', String(err));
    return undefined;
  }
}

/**
 * A missing entry, invalid JSON or a value that is not an array counts as 0, which the caller
 * treats like a ring too short to fail over.
 */
function ringSize(): number {
  try {
    const ring: unknown = JSON.parse(localKeys.get('ipAddresses') ?? '[]');
    return Array.isArray(ring) ? ring.length : 0;
  } catch {
    return 0;
  }
}

export async function handleFailoverAndCallAPI(
  serverError: boolean,
  url: string,
  send: SendFunction,
  options: RequestOptions,
  config: RequestConfig,
): Promise<FailoverOutcome> {
  appLogger('WARN', 'API', 'handleFailoverAndCallAPI :: failing request', { serverError, url });
  if (ringSize() < 2) return { ok: false, failure: networkFailureRecord() };
  if (!(await chekInternetAndNotify())) return { ok: false, failure: networkFailureRecord() };
  const remembered = _failoverState.successfulServer;
  // The window runs from the last failover that succeeded, since a repeat made here does not renew
  // lastSuccessTime.
  if (remembered && failoverDeps.now() - _failoverState.lastSuccessTime < SERVER_REUSE_MS) {
    return repeat(send, onOrigin(remembered, url), options, config);
  }
  if (_failoverState.inProgress && _failoverState.promise) {
    // A waiter ignores how the running failover ended and reads successfulServer instead. The
    // owner awaits the same promise first, so a success is recorded before the waiter resumes.
    await _failoverState.promise.catch(() => undefined);
    const server = _failoverState.successfulServer;
    return server ? repeat(send, onOrigin(server, url), options, config) : undefined;
  }
  // No await stands between this call and the two assignments below, so no other request can start
  // a second failover in between.
  const running = handleFailoverResponse(send, url, { ...options }, { ...config });
  _failoverState.inProgress = true;
  _failoverState.promise = running;
  try {
    const outcome = await running;
    if (outcome?.ok) {
      // a server that answered is remembered, and the switch budget starts again
      _failoverState.successfulServer = _GLOBALS._baseApiUrl;
      _failoverState.lastSuccessTime = failoverDeps.now();
      localKeys.set('failoverCount', '0');
    }
    return outcome;
  } finally {
    // Clearing after a failure as well lets the next request start its own failover rather than
    // join one that has ended.
    _failoverState.inProgress = false;
    _failoverState.promise = undefined;
  }
}

provide('fetchManager', { failover: handleFailoverAndCallAPI });
