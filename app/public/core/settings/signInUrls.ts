/**
 * Addresses of the sign-in flows: the programmable login (an operator-chosen page opened in the
 * system browser that returns through a callback on the API), the desk-phone platform's
 * forgot-password host, and its REST API base after a desk-phone sign-in.
 */
import { buildSettings } from '../../../shared/buildSettings.ts';
import { getApplicationUsedTheme } from '../screens/documentUtilities.ts';
import { _GLOBALS } from './globalDefines.ts';
import { fetchLanguageCode } from '../language.ts';
import { appLogger } from '../logger.ts';
import { isMplsActive } from './mplsMode.ts';
import { storedRecord } from './localKeys.ts';
import { service } from '../services/services.ts';
import { openExternalLink } from '../host/externalLinks.ts';

const DEFAULT_CALLBACK_PATH = '/auth/programmable-login-callback';
/** Query names the client sets itself; an address's own values for them are dropped first. */
const DEFAULT_SSO_QUERY_KEYS: readonly string[] = ['mpls', 'theme', 'language', 'redirect_url'];

/** The API's programmable-login callback; the empty text while the API base is not known. */
export function getProgrammableLoginCallbackUrl(): string {
  const base: unknown = _GLOBALS._baseApiUrl;
  if (typeof base !== 'string' || base === '') return '';
  const path = service('serverApi').endpointTable()._programmableConfig?._path || DEFAULT_CALLBACK_PATH;
  return base.endsWith('/api') ? `${base}${path}` : `${base}/api${path}`;
}

/** The programmable-login page with the client's choices and the callback in its query. */
export function buildProgrammableLoginSsoUrl(address: string): string {
  if (typeof address !== 'string' || address === '') return address;
  try {
    const callback = getProgrammableLoginCallbackUrl();
    const url = new URL(address);
    const stripKeys = (service('serverApi').endpointTable()._programmableConfig?._ssoQueryKeys ?? DEFAULT_SSO_QUERY_KEYS).map((key) => key.toLowerCase());
    for (const name of new Set(url.searchParams.keys())) {
      if (stripKeys.includes(name.toLowerCase())) url.searchParams.delete(name);
    }
    url.searchParams.set('mpls', isMplsActive() ? 'on' : 'off');
    url.searchParams.set('theme', getApplicationUsedTheme());
    url.searchParams.set('language', fetchLanguageCode());
    if (callback) url.searchParams.set('redirect_url', callback);
    else appLogger('WARN', 'AUTH', 'buildProgrammableLoginSsoUrl: missing callback (base API URL not ready)');
    return url.toString();
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'buildProgrammableLoginSsoUrl', String(err));
    return address;
  }
}

/**
 * Opens a server-provided address in the system browser. Only http and https are opened, and
 * the address is re-serialised after parsing, so a configured value cannot start a local
 * program or a custom scheme. True when the system opened it.
 */
export async function openServerAddressInBrowser(address: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    appLogger('WARN', 'AUTH', 'openServerAddressInBrowser :: not an address, not opened');
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    appLogger('WARN', 'AUTH', 'openServerAddressInBrowser :: scheme refused', { scheme: url.protocol });
    return false;
  }
  return openExternalLink(url.href);
}

/** Scheme, "://" and domain of the desk-phone platform's forgot-password request. */
export function getZoltecForgotPasswordBaseUrl(): string {
  const host = service('signIn').zoltecForgotPasswordHostHandler?.get() ?? {};
  const scheme = host.protocolSelect === 'http' || host.protocolSelect === 'https' ? host.protocolSelect : 'https';
  const typed = typeof host.domain === 'string' ? host.domain.trim().replace(/^https?:\/\//i, '') : '';
  const domain = typed || service('serverApi').endpointTable()._zoltec?.domain || buildSettings.servers.zoltecDefaultDomain;
  return `${scheme}://${domain}`;
}

/** The one rule for the desk-phone platform's REST base and event server alike: `ssl` true or "true". */
export function zoltecUsesSecureTransport(details: { ssl?: unknown }): boolean {
  return details.ssl === true || details.ssl === 'true';
}

/** Scheme, host and port of the desk-phone platform's REST API; the empty text without a login record. */
export function getZoltecApiUrl(): string {
  const details = storedRecord('_zoltecLoginDetails');
  const urls = details.urls;
  if (!Array.isArray(urls) || urls.length === 0) return '';
  return `${zoltecUsesSecureTransport(details) ? 'https' : 'http'}://${String(urls[0])}:${String(details.port)}`;
}
