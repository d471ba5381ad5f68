/**
 * Server URLs that follow the environment choice: the custom-server (ZELP) API URL, the reseller
 * form of an API URL, the effective reseller name and the base URLs of the features beside the
 * API. A reseller name always goes into a URL as one percent-encoded path segment.
 */
import { getApiUrlForIp } from '../core/text/apiReplies.ts';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { parseStoredRecord } from '../core/text/json.ts';
import { fetchLanguageCode } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { getResellerInfo } from './deviceIdentity.ts';
import { localKeys } from '../core/settings/localKeys.ts';

export const SSO_POST_FIX = '/api/auth/';
const NETSAPIENS_SSO_PATH = 'netsapiens-operations/sso';

export function getZelpApiUrl(ip: string): string | undefined {
  const zelp = parseStoredRecord(localKeys.get('zelpData'));
  if (!ip || ip !== zelp.fixedIp) return undefined;
  const base = `${_GLOBALS._baseApiUrlWithoutApiVersion}/${_GLOBALS._baseApiVersion}`;
  return typeof zelp.resellerName === 'string' && zelp.resellerName !== ''
    ? `${base}/reseller/${encodeURIComponent(zelp.resellerName)}/api`
    : `${base}/api`;
}

export function getDynamicResellerApiUrl({ resellerDetails, apiIPtoUse = '' }: { resellerDetails?: unknown; apiIPtoUse?: string } = {}): string | undefined {
  const details = resellerDetails && typeof resellerDetails === 'object' ? (resellerDetails as Record<string, unknown>) : parseStoredRecord(localKeys.get('_resellerDetails'));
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
      return `${_GLOBALS._baseWebUrl}${segment}/${NETSAPIENS_SSO_PATH}?language=${encodeURIComponent(fetchLanguageCode())}`;
    case 'callcenter': {
      const url = new URL(apiOrigin);
      return `${url.protocol}//${url.hostname}${_GLOBALS._baseCallCenterPort}${segment}/callcenter`;
    }
    default:
      appLogger('WARN', 'API', 'getDynamicApiBaseUrl :: unknown type', { type });
      return '';
  }
}

const HOST_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

/** A typed host name is used only when it is plain labels and "https://" + it names exactly that host. */
export function isPlainHostName(text: string): boolean {
  if (text.length > 253 || !text.split('.').every((label) => HOST_LABEL.test(label))) return false;
  try {
    const url = new URL(`https://${text}:8091/`);
    return url.hostname === text.toLowerCase();
  } catch {
    return false;
  }
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** A dotted-quad IPv4 address or an IPv6 address, as a server address is stored. */
export function isIpAddress(text: string): boolean {
  if (IPV4.test(text)) return true;
  if (!/^[0-9A-Fa-f:.]+$/.test(text) || !text.includes(':')) return false;
  try {
    return new URL(`https://[${text}]/`).hostname !== '';
  } catch {
    return false;
  }
}

/** An API version is one path segment: "v" and letters, digits, dots, "-" or "_". */
const API_VERSION = /^v[A-Za-z0-9._-]+$/;

export interface ZelpFields {
  apiVersion: string;
  roundRobinDomain: string;
  resellerName: string;
  fixedDomain: string;
  fixedIp: string;
}

export type ZelpRefusal = { refused: 'required' } | { refused: 'invalid'; field: keyof ZelpFields };

/**
 * The record the ZELP form stores, or the reason it is refused. The values become the host,
 * version and address of every server URL, so each must be what its field names; the reseller
 * name is free text, percent-encoded wherever it enters a URL.
 */
export function zelpRecordFromFields(fields: ZelpFields): { record: Record<string, string> } | ZelpRefusal {
  const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v ?? '').trim()])) as unknown as ZelpFields;
  if (!f.apiVersion || !f.roundRobinDomain || !f.fixedDomain || !f.fixedIp) return { refused: 'required' };
  const apiVersion = f.apiVersion.startsWith('v') ? f.apiVersion : `v${f.apiVersion}`;
  if (!API_VERSION.test(apiVersion)) return { refused: 'invalid', field: 'apiVersion' };
  if (!isPlainHostName(f.roundRobinDomain)) return { refused: 'invalid', field: 'roundRobinDomain' };
  if (!isPlainHostName(f.fixedDomain)) return { refused: 'invalid', field: 'fixedDomain' };
  if (!isIpAddress(f.fixedIp)) return { refused: 'invalid', field: 'fixedIp' };
  const record: Record<string, string> = { apiVersion, roundRobinDomain: f.roundRobinDomain, fixedDomain: f.fixedDomain, fixedIp: f.fixedIp };
  if (f.resellerName) record.resellerName = f.resellerName;
  return { record };
}
