/**
 * Which of the API domain's servers the client talks to: resolution of the domain (in the host),
 * the ring of addresses `ipAddresses`, the address in use `ApiIPtoUse`, the switch to the next
 * address with its cap of 10, and the rewrite of the base URLs and the endpoint table.
 */
import { getApiUrlForIp } from '../core/text/apiReplies.ts';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { hostBridge } from '../core/host/hostBridge.ts';
import { parseStoredRecord } from '../core/text/json.ts';
import { appLogger } from '../core/logger.ts';
import { iceEndpointOnHost, urlEndpointOnHost } from './endpointHosts.ts';
import { _API } from './endpointTable.ts';
import { getDynamicResellerApiUrl, getZelpApiUrl } from './environment.ts';
import { hasOwn } from '../../shared/ownProperty.ts';
import { localKeys, storedRecord } from '../core/settings/localKeys.ts';
import { pageTimeout } from '../core/screens/pageTimers.ts';

export const MAX_FAILOVER_COUNT = 10;
/**
 * The wait starts when a switch is turned down, not at the last successful one.
 */
export const FAILOVER_COUNT_RESET_MS = 30_000;

/** The window's failover record; a reload forgets it. */
export const _failoverState = {
  inProgress: false,
  promise: undefined as Promise<unknown> | undefined,
  lastSuccessTime: 0,
  successfulServer: undefined as string | undefined,
};

/** What a switch sets off beyond the stored endpoints; the chat and SIP modules provide these. */
export const failoverMoves = {
  // These do nothing until replaced, so a move can run before the chat and SIP modules have
  // loaded.
  reconnectChat: (): void => undefined,
  markUnregistered: (): void => undefined,
  /** asks the host to have the SIP engine recreate its user agent on the moved server */
  requestWssCheck: (): void => undefined,
};

/**
 * The first match wins: zelp, then a region, then the sandbox, then production. A set region
 * therefore overrides the sandbox, and the sandbox needs both its flag and the "dev" environment.
 * In zelp mode a missing domain gives the empty text.
 */
export function getapiDomainValue(): string {
  const env = localKeys.get('_environment');
  if (env === 'zelp') {
    appLogger('INFO', 'SETTINGS', 'getapiDomainValue :: zelp mode');
    return String(storedRecord('zelpData').roundRobinDomain ?? '');
  }
  if (_GLOBALS._environment.region) {
    appLogger('INFO', 'SETTINGS', 'getapiDomainValue :: region mode');
    return _GLOBALS._environment.region;
  }
  if (_GLOBALS._isSandBoxEnable && env === 'dev') {
    appLogger('INFO', 'SETTINGS', 'getapiDomainValue :: sandbox mode');
    return _GLOBALS._environment.sandbox;
  }
  appLogger('INFO', 'SETTINGS', 'getapiDomainValue :: production mode');
  return _GLOBALS._environment.production;
}

/**
 * A failed lookup rejects here; `resolveAPIURL` catches it and stores nothing.
 */
export async function getIpAddressesForHostname(hostname: string): Promise<string[]> {
  return (await hostBridge.invoke('api:resolveHostname', { hostname })).addresses;
}

/**
 * A missing key, broken JSON or a value that is no list all give an empty ring, and entries that
 * are not strings are dropped. The stored order is kept, as it decides which server a switch goes
 * to next.
 */
function readRing(): string[] {
  try {
    const ring: unknown = JSON.parse(localKeys.get('ipAddresses') ?? '[]');
    return Array.isArray(ring) ? ring.filter((a): a is string => typeof a === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Fills the storage that `setAPIUrl` reads, but only when the ring is empty. An undefined result
 * means that nothing was stored: the lookup failed, a ring was already there, or no URL fits the
 * addresses.
 */
export async function resolveAPIURL(): Promise<string | undefined> {
  let resolved: string[];
  try {
    resolved = await getIpAddressesForHostname(getapiDomainValue());
  } catch (err) {
    appLogger('ERROR', 'API', 'resolveAPIURL :: resolution failed', String(err));
    return undefined;
  }
  // The ring is read after the lookup has finished, so one stored while it was pending is kept
  // rather than overwritten.
  if (readRing().length > 0 || resolved.length === 0) return undefined;
  // Writes the three keys together. The address in use must be a member of the ring, or a later
  // switch cannot find its position and stays where it is.
  const store = (inUse: string, url: string, ring: string[]) => {
    localKeys.set('ApiIPtoUse', inUse);
    localKeys.set('ApiToUseFixedUrl', url);
    localKeys.set('ipAddresses', JSON.stringify(ring));
    return url;
  };
  if (localKeys.get('_environment') === 'zelp') {
    // In zelp mode the resolved addresses are not stored: the fixed address forms a ring of one,
    // which leaves no second server to switch to.
    const fixedIp = storedRecord('zelpData').fixedIp;
    const url = typeof fixedIp === 'string' ? getZelpApiUrl(fixedIp) : undefined;
    return typeof fixedIp === 'string' && url ? store(fixedIp, url, [fixedIp]) : undefined;
  }
  const table = _GLOBALS._apiUrls();
  // Keeps the resolved addresses that have their own table entry, in lookup order. With A and B
  // resolved and only B in the table, the ring is just B, so a switch cannot land on an address
  // without a URL.
  const known = resolved.filter((address) => hasOwn(table, address) && address !== '*');
  if (known.length > 0) return store(known[0]!, table[known[0]!]!, known);
  // When no address has its own entry, the "*" entry serves for all of them: the whole resolved
  // list becomes the ring and the first address the one in use.
  if (table['*']) return store(resolved[0]!, table['*'], resolved);
  return undefined;
}

/**
 * The one form `_baseApiUrl` holds, at start-up and after every rewrite: the API root up to the
 * version (and a reseller segment), without the "/api" that the endpoint paths begin with.
 */
export function apiVersionRoot(apiUrl: string): string {
  // Trailing slashes go first, because "/api" is only removed at the very end: "v1/api/" becomes
  // "v1/api" and then "v1". A URL that has neither comes back unchanged, so applying this twice
  // does no harm.
  return apiUrl.replace(/\/+$/, '').replace(/\/api$/, '');
}

/** Rewrites the base URLs and every endpoint entry on the API base to a new API URL, with or without its "/api". */
export function updateBaseApiUrl(newUrl: string): void {
  const root = apiVersionRoot(newUrl);
  // Parsing comes before the first assignment: a malformed URL throws here and leaves the old
  // bases and the table as they were.
  const origin = new URL(root);
  _GLOBALS._baseApiUrl = root;
  _GLOBALS._baseApiUrlWithoutApiVersion = origin.origin;
  const web = new URL(origin.origin);
  // The leading colon has to go, since a URL's port setter ignores a value that does not begin
  // with a digit.
  web.port = _GLOBALS._baseWebport.replace(/^:/, '');
  _GLOBALS._baseWebUrl = web.origin;
  appLogger('INFO', 'APP', 'updateBaseApiUrl :: base URLs', { newUrl, origin: origin.origin, web: web.origin, webPort: _GLOBALS._baseWebport });
  for (const [key, entry] of Object.entries(_API._apiCollection)) {
    if (!entry.isbaseapiurl || !entry._apiurl) continue;
    // Everything before the first "/api/" is replaced, version and reseller segment included, and
    // the 5 characters of "/api/" are skipped. An entry "v1/reseller/old/api/profile/get" on the
    // root "v2" becomes "v2/api/profile/get".
    const at = entry._apiurl.indexOf('/api/');
    if (at < 0) {
      appLogger('WARN', 'APP', 'updateBaseApiUrl :: entry without "/api/" left as it is', { key });
      continue;
    }
    entry._apiurl = `${root}/api/${entry._apiurl.slice(at + 5)}`;
  }
}

/**
 * For one package the chat host stays fixed: the configured chat server's name, without scheme and
 * port, is returned in place of the new host. In every other case, and after an error, the new
 * host is used.
 */
export function getXmppWssHostnameForFailover(newHostname: string): string {
  try {
    if (_GLOBALS._packageClientId === 'quenta' && _GLOBALS._xmppWssServer) {
      const host = _GLOBALS._xmppWssServer.replace(/^wss:\/\//, '').split(':')[0];
      if (host) return host;
    }
  } catch (err) {
    appLogger('WARN', 'API', 'getXmppWssHostnameForFailover :: failed', String(err));
  }
  return newHostname;
}

/**
 * Points the stored account's SIP, ICE and TURN endpoints and the chat server at the host of
 * `newUrl`, then triggers the reconnects. Errors are logged and not passed on, so the API switch
 * already made by the caller stands. Without an account record nothing is stored and no reconnect
 * is asked for.
 */
export function updateWssServerAndReconnectAfterFailover(newUrl: string): void {
  try {
    const creds = parseStoredRecord(localKeys.get('_accountCreds'));
    if (typeof creds._wssServer !== 'string') throw new Error('no account record');
    const host = new URL(newUrl).hostname;
    const prefix = creds._wssServer.slice(0, creds._wssServer.indexOf('://') + 3);
    creds._wssServer = urlEndpointOnHost(creds._wssServer, host);
    if (typeof creds._iceServer === 'string' && creds._iceServer) creds._iceServer = iceEndpointOnHost('stun', creds._iceServer, host);
    if (typeof creds._turnServer === 'string' && creds._turnServer) creds._turnServer = iceEndpointOnHost('turn', creds._turnServer, host);
    localKeys.set('_accountCreds', JSON.stringify(creds));
    const globalXmpp = _GLOBALS._xmppWssServer;
    // The chat address is assembled from three sources: the scheme of the account's WSS server,
    // the host chosen for failover, and the port of the global chat server, which is the text from
    // its last colon on.
    localKeys.set('_xmppWssServer', `${prefix}${getXmppWssHostnameForFailover(host)}${globalXmpp.slice(globalXmpp.lastIndexOf(':'))}`);
    // The hooks run after both records are stored, so whatever they set off can already read the
    // moved endpoints.
    failoverMoves.reconnectChat();
    failoverMoves.markUnregistered();
    failoverMoves.requestWssCheck();
  } catch (err) {
    appLogger('ERROR', 'API', 'updateWssServerAndReconnectAfterFailover :: failed', String(err));
  }
}

/**
 * The API URL of an address under the current mode: zelp, a named reseller, or the plain table. A
 * reseller record with an empty name counts as no reseller.
 */
function urlInMode(address: string | null): string | undefined {
  if (localKeys.get('_environment') === 'zelp') return address ? getZelpApiUrl(address) : undefined;
  const reseller = parseStoredRecord(localKeys.get('_resellerDetails'));
  if (typeof reseller.resellerName === 'string' && reseller.resellerName !== '') return getDynamicResellerApiUrl({ resellerDetails: reseller, apiIPtoUse: address ?? '' });
  return getApiUrlForIp(address ?? '');
}

/**
 * Chooses the server and brings the base URLs in line with it. Without an address in use it adopts
 * the first of the ring; with `isPrimary` true it confirms the stored server; with false, or when
 * the stored address yields no URL, it tries to move one step round the ring. A move that is not
 * possible returns the old server's URL, and an exception gives undefined.
 */
export function setAPIUrl(isPrimary = true): string | undefined {
  try {
    const oldAddress = localKeys.get('ApiIPtoUse');
    const signedIn = localKeys.get('_loginState') === 'true';
    const url = urlInMode(oldAddress);
    const ring = readRing();
    if (!oldAddress) {
      const first = ring[0];
      if (!first) return url;
      const plain = getApiUrlForIp(first);
      if (!plain) return url;
      // Stored only once the address is known to have a URL. `failoverCount` is not touched, as
      // this is a first choice and not a switch.
      localKeys.set('ApiIPtoUse', first);
      localKeys.set('ApiToUseFixedUrl', plain);
      updateBaseApiUrl(plain);
      if (signedIn) updateWssServerAndReconnectAfterFailover(plain);
      return plain;
    }
    if (!isPrimary || !url) {
      // A missing or unreadable counter counts as 0, so a damaged value cannot block switching.
      const count = Number(localKeys.get('failoverCount') ?? '0') || 0;
      if (ring.length < 2 || count >= MAX_FAILOVER_COUNT) {
        pageTimeout(() => {
          // Resets only a counter that still stands at the cap. After a refusal for a ring of one
          // with the count at 3, the timer fires and changes nothing.
          if (localKeys.get('failoverCount') === String(MAX_FAILOVER_COUNT)) localKeys.set('failoverCount', '0');
        }, FAILOVER_COUNT_RESET_MS);
        return url;
      }
      const at = ring.indexOf(oldAddress);
      if (at < 0) return url;
      // The remainder wraps the last address to the first: in a ring of three, index 2 leads to (2
      // + 1) % 3 = 0.
      const next = ring[(at + 1) % ring.length]!;
      const plain = getApiUrlForIp(next);
      if (!plain) return url;
      // Must come before the next assignment, which copies the freshly rewritten base.
      updateBaseApiUrl(plain);
      // kept in the form of `_baseApiUrl`, which failover compares it with
      _failoverState.successfulServer = _GLOBALS._baseApiUrl;
      localKeys.set('ApiIPtoUse', next);
      localKeys.set('ApiToUseFixedUrl', plain);
      localKeys.set('failoverCount', String(count + 1));
      // A ring may list an address twice in a row; the step then stays on the same host, and the
      // chat and SIP connections are left alone.
      if (signedIn && next !== oldAddress) updateWssServerAndReconnectAfterFailover(plain);
      return plain;
    }
    // Confirming the stored server changes no stored key and does not count as a switch; it only
    // rewrites the bases and the table in memory.
    updateBaseApiUrl(url);
    return url;
  } catch (err) {
    appLogger('ERROR', 'API', 'setAPIUrl :: failed', String(err));
    return undefined;
  }
}

/**
 * The entry point that makes sure a server is chosen: stored addresses are used without a lookup,
 * otherwise the domain is resolved first. The result goes both to the callback and to the returned
 * promise, and a failure arrives as undefined rather than as a rejection.
 */
export async function getAPIURL(callback: (url?: string) => void = () => undefined): Promise<string | undefined> {
  try {
    let url: string | undefined;
    if (localKeys.get('ipAddresses') && localKeys.get('ApiIPtoUse')) url = setAPIUrl();
    else {
      // The result is not needed: the lookup leaves its addresses in storage, where `setAPIUrl`
      // picks them up. It must finish first, or there would be no address to read.
      await resolveAPIURL();
      url = setAPIUrl();
      // After a fresh lookup the address in use is already stored, so `setAPIUrl` merely confirms
      // it and does not move the chat and SIP endpoints. For a signed-in window that is done here.
      if (url && localKeys.get('_loginState') === 'true') updateWssServerAndReconnectAfterFailover(url);
    }
    callback(url);
    return url;
  } catch (err) {
    appLogger('ERROR', 'API', 'getAPIURL :: failed', String(err));
    callback(undefined);
    return undefined;
  }
}
