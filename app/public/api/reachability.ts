/**
 * The window's one answer whether the operator's API server is reachable. A true answer is
 * reused for 60 seconds, concurrent callers share one probe run, and a run that finds nothing
 * may retry three more times, 2500 ms apart. Each attempt probes the servers in force at that
 * moment: a run begun before the window had resolved its server (a first start, where the login
 * screen's configuration and the address lookup set out together) finds the server at its next
 * attempt, rather than probing nothing for 7.5 s and telling every caller that joined it, the
 * login screen's Next among them, that there is no connection.
 */
import { isInternetOfflineFromMain } from '../core/host/windowRequests.ts';
import { getApiUrlForIp } from '../core/text/apiReplies.ts';
import { appLogger } from '../core/logger.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { announceOperatorHosts } from './crossOriginHosts.ts';
import { getDynamicResellerApiUrl, getZelpApiUrl } from './environment.ts';
import { parseStoredRecord } from '../core/text/json.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { pageTimeout } from '../core/screens/pageTimers.ts';

export const IS_API_SERVER_REACHABLE_DEBOUNCE_MS = 60_000;
const RETRY_INTERVAL_MS = 2500;
const RETRY_ATTEMPTS = 3;
const PROBE_TIMEOUT_MS = 5000;

export interface ReachabilityDeps {
  now(): number;
  isOffline(): Promise<boolean>;
  /** whether the server of the URL answers at all */
  probe(url: string): Promise<boolean>;
  isOnline(): boolean;
}

async function probeByRequest(url: string): Promise<boolean> {
  try {
    await announceOperatorHosts();
    await fetch(url, { method: 'GET', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
    return true;
  } catch {
    return false;
  }
}

const deps: ReachabilityDeps = { now: () => Date.now(), isOffline: isInternetOfflineFromMain, probe: probeByRequest, isOnline: () => navigator.onLine };

export function provideReachabilityDeps(provided: Partial<ReachabilityDeps>): void {
  Object.assign(deps, provided);
}

const state = {
  lastResponse: null as boolean | null,
  lastRun: 0,
  inFlight: null as Promise<boolean> | null,
  inFlightRetry: false,
};

export function resetReachability(): void {
  Object.assign(state, { lastResponse: null, lastRun: 0, inFlight: null, inFlightRetry: false });
}

function record(result: boolean): boolean {
  state.lastResponse = result;
  state.lastRun = deps.now();
  return result;
}

const withoutApi = (url: string) => url.replace(/\/api$/, '');

/** The probe URL of the server in use: its API URL without "/api" and without the reseller segment. */
function inUseProbeUrl(address: string, environment: string | null): string | undefined {
  let url: string | undefined;
  if (environment === 'zelp') url = getZelpApiUrl(address);
  else {
    const reseller = parseStoredRecord(localKeys.get('_resellerDetails'));
    url = typeof reseller.resellerName === 'string' && reseller.resellerName !== '' ? getDynamicResellerApiUrl({ resellerDetails: reseller, apiIPtoUse: address }) : getApiUrlForIp(address);
  }
  return url ? withoutApi(url).replace(/\/reseller\/[^/]+$/, '') : undefined;
}

/** The address in use, the environment and the ring's other addresses, as stored now. */
function serversInForce(): { inUse: string | null; environment: string | null; others: string[] } {
  const inUse = localKeys.get('ApiIPtoUse');
  let ring: string[] = [];
  try {
    const parsed: unknown = JSON.parse(localKeys.get('ipAddresses') ?? '[]');
    if (Array.isArray(parsed)) ring = parsed.filter((a): a is string => typeof a === 'string');
  } catch {
    ring = [];
  }
  return { inUse, environment: localKeys.get('_environment'), others: ring.filter((address) => address !== inUse) };
}

async function probeOnce(): Promise<boolean> {
  const { inUse, environment, others } = serversInForce();
  if (inUse) {
    const url = inUseProbeUrl(inUse, environment);
    if (url && (await deps.probe(url)) && deps.isOnline()) return true;
  }
  try {
    const answers = await Promise.all(
      others.map(async (address) => {
        const url = getApiUrlForIp(address);
        return url ? deps.probe(withoutApi(url)) : false;
      }),
    );
    return answers.some(Boolean);
  } catch (err) {
    appLogger('ERROR', 'API', 'runAPIServerReachableCheck :: probes failed', String(err));
    return false;
  }
}

export async function runAPIServerReachableCheck(): Promise<boolean> {
  if (await probeOnce()) return record(true);
  if (!state.inFlightRetry) return record(false);
  for (let attempt = 1; attempt <= RETRY_ATTEMPTS; attempt++) {
    await new Promise<void>((resolve) => pageTimeout(resolve, RETRY_INTERVAL_MS));
    if (await probeOnce()) return record(true);
  }
  return record(false);
}

export async function isAPIServerReachable(isRetryNeeded = true, skipMainInternetCheck = false): Promise<boolean> {
  if (!skipMainInternetCheck && (await deps.isOffline())) return record(false);
  if (state.lastResponse === true && deps.now() - state.lastRun < IS_API_SERVER_REACHABLE_DEBOUNCE_MS) return true;
  if (state.inFlight) {
    state.inFlightRetry ||= isRetryNeeded;
    return state.inFlight;
  }
  state.inFlightRetry = isRetryNeeded;
  state.inFlight = runAPIServerReachableCheck().finally(() => {
    state.inFlight = null;
    state.inFlightRetry = false;
  });
  return state.inFlight;
}

export async function chekInternetAndNotify(): Promise<boolean> {
  let reachable = false;
  try {
    reachable = await isAPIServerReachable(false);
  } catch {
    reachable = false;
  }
  if (!reachable) void myEvent.notify('please_check_your_internet_connection', '');
  return reachable;
}
