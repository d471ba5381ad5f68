/**
 * Server URLs that follow the environment choice: the custom-server (ZELP) API URL, the reseller
 * form of an API URL, the effective reseller name and the base URLs of the features beside the
 * API. A reseller name always goes into a URL as one percent-encoded path segment.
 */
import { getApiUrlForIp } from '../core/apiReplies.ts';
import { _GLOBALS } from '../core/globalDefines.ts';
import { parseStoredRecord } from '../core/json.ts';
import { fetchLanguageCode } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { getResellerInfo } from './deviceIdentity.ts';

export const SSO_POST_FIX = '/api/auth/';
const NETSAPIENS_SSO_PATH = 'netsapiens-operations/sso';

export function getZelpApiUrl(ip: string): string | undefined {
  const zelp = parseStoredRecord(localStorage.getItem('zelpData'));
  if (!ip || ip !== zelp.fixedIp) return undefined;
  const base = `${_GLOBALS._baseApiUrlWithoutApiVersion}/${_GLOBALS._baseApiVersion}`;
  return typeof zelp.resellerName === 'string' && zelp.resellerName !== ''
    ? `${base}/reseller/${encodeURIComponent(zelp.resellerName)}/api`
    : `${base}/api`;
}

export function getDynamicResellerApiUrl({ resellerDetails, apiIPtoUse = '' }: { resellerDetails?: unknown; apiIPtoUse?: string } = {}): string | undefined {
  const details = resellerDetails && typeof resellerDetails === 'object' ? (resellerDetails as Record<string, unknown>) : parseStoredRecord(localStorage.getItem('_resellerDetails'));
  const plain = getApiUrlForIp(apiIPtoUse);
  const name = details.resellerName;
  if (typeof name !== 'string' || name === '' || !plain) return plain;
  const root = plain.replace(/\/api$/, '').replace(/\/reseller\/[^/]+/, '');
  return `${root}/reseller/${encodeURIComponent(name)}/api`;
}

export function getResellerInfoFromStorage(): { resellerName: string } | false {
  return getResellerInfo();
}

export function getDynamicApiBaseUrl(type: string): string {
  const reseller = getResellerInfo();
  const segment = reseller ? `/reseller/${encodeURIComponent(reseller.resellerName)}` : '';
  const apiOrigin = _GLOBALS._baseApiUrlWithoutApiVersion;
  switch (type) {
    case 'answeringRules':
      return `${_GLOBALS._baseWebUrl}${segment}`;
    case 'wssBlfServer':
      return apiOrigin;
    case 'sso':
      return `${apiOrigin}${segment}${SSO_POST_FIX}`;
    case 'ssogoogle':
      return `${apiOrigin}${segment}${SSO_POST_FIX}google?authMethod=contactSync`;
    case 'ssoazure':
      return `${apiOrigin}${segment}${SSO_POST_FIX}azure?authMethod=contactSync`;
    case 'netsapiensSso':
      return `${_GLOBALS._baseWebUrl}${segment}/${NETSAPIENS_SSO_PATH}?language=${fetchLanguageCode()}`;
    case 'callcenter': {
      const url = new URL(apiOrigin);
      return `${url.protocol}//${url.hostname}${_GLOBALS._baseCallCenterPort}${segment}/callcenter`;
    }
    default:
      appLogger('WARN', 'API', 'getDynamicApiBaseUrl :: unknown type', { type });
      return '';
  }
}

/** A typed host name is used only when "https://" + it names exactly that host. */
export function isPlainHostName(text: string): boolean {
  if (!/^[A-Za-z0-9.-]+$/.test(text)) return false;
  try {
    const url = new URL(`https://${text}:8091/`);
    return url.hostname === text.toLowerCase() && url.pathname === '/' && !text.startsWith('.') && !text.endsWith('.');
  } catch {
    return false;
  }
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

export interface ZelpFields {
  apiVersion: string;
  roundRobinDomain: string;
  resellerName: string;
  fixedDomain: string;
  fixedIp: string;
}

/** The record the ZELP form stores, or the reason it is refused. */
export function zelpRecordFromFields(fields: ZelpFields): { record: Record<string, string> } | { refused: 'required' | 'invalid' } {
  const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.trim()])) as unknown as ZelpFields;
  if (!f.apiVersion || !f.roundRobinDomain || !f.fixedDomain || !f.fixedIp) return { refused: 'required' };
  const apiVersion = f.apiVersion.startsWith('v') ? f.apiVersion : `v${f.apiVersion}`;
  if (!isPlainHostName(f.roundRobinDomain) || !isPlainHostName(f.fixedDomain) || !IPV4.test(f.fixedIp) || !/^v[A-Za-z0-9.]+$/.test(apiVersion)) {
    return { refused: 'invalid' };
  }
  const record: Record<string, string> = { apiVersion, roundRobinDomain: f.roundRobinDomain, fixedDomain: f.fixedDomain, fixedIp: f.fixedIp };
  if (f.resellerName) record.resellerName = f.resellerName;
  return { record };
}
