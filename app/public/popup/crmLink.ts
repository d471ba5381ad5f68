/** The address of the CRM frame of a popup: the CRM link with the caller, the user and a salted hash. */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The CRM page's frame (the call screen's and the popup's): the page runs its scripts and forms on
 * its own origin (its sign-in keeps its cookies), and nothing more: no popup (a window it opened
 * would be a window of this application), no navigation of the window around it.
 */
export const CRM_FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

export interface CrmRecord {
  crmlink?: string;
  crmUserId?: string;
  crmIntegration?: string | boolean;
  crmPostHangupLink?: string;
  extensionNumber?: string;
  sipDisplayName?: string;
}

export function getQuorbelHash(salt: string, now: number = Date.now()): { md5Hash: string; currentTimestamp: number } {
  return { md5Hash: bytesToHex(md5(utf8ToBytes(`${salt}${now}`))), currentTimestamp: now };
}

function isEncoded(value: string): boolean {
  try {
    return decodeURIComponent(value) !== value;
  } catch {
    return false;
  }
}

/** Percent-encodes the query of an address, leaving values that are already encoded as they are. */
export function CustomEncodeUrlParams(url: string): string {
  const [base = '', query] = url.split('?');
  if (query === undefined) return url;
  const params = query.split('&').map((param) => {
    const at = param.indexOf('=');
    const key = at < 0 ? param : param.slice(0, at);
    const value = at < 0 ? '' : param.slice(at + 1);
    return `${encodeURIComponent(key)}=${isEncoded(value) ? value : encodeURIComponent(value)}`;
  });
  return `${base}?${params.join('&')}`;
}

/** The query of an address as a map, values decoded; of repeated keys the last wins. */
export function extractQueryParams(url: string): Map<string, string> {
  try {
    return new Map(new URL(url).searchParams.entries());
  } catch {
    return new Map();
  }
}

/** Sets each entry in place of the first of its key (dropping later ones) or appends it; empties the salt. */
export function formUpdatedUrl(base: string, entries: Map<string, string>): string {
  const url = new URL(base);
  for (const [key, value] of entries) url.searchParams.set(key, value);
  url.searchParams.set('quorbel_salt', '');
  url.hash = '';
  return url.toString();
}

/**
 * The frame's address, or null when the CRM link is not an absolute http or https address: a
 * frame of any other scheme could run code or reach local files from the popup.
 */
export function getHashAddedIframeLink(crm: CrmRecord, languageCode: string, now: number = Date.now()): string | null {
  const link = crm.crmlink ?? '';
  let parsed: URL;
  try {
    parsed = new URL(link);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  const entries = extractQueryParams(CustomEncodeUrlParams(link));
  const hash = getQuorbelHash(entries.get('quorbel_salt') ?? '', now);
  entries.set('phone_number', crm.extensionNumber ?? '');
  entries.set('contact_name', crm.sipDisplayName ?? '');
  entries.set('user_id', crm.crmUserId ?? '');
  entries.set('quorbel_hash', hash.md5Hash);
  entries.set('quorbel_time', String(hash.currentTimestamp));
  entries.set('bg_color', '#4B4455');
  entries.set('primary_color', '#ffffff');
  entries.set('lang_code', languageCode);
  return formUpdatedUrl(link, entries);
}
