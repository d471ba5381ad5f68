/**
 * The operator's pages as the client opens them: each address carries the user's preferences and,
 * where the operator put a salt in it, a salted time-stamped hash (MD5, the format the operator's
 * sites check) in place of the salt, so a site can tell the link is fresh without the salt ever
 * leaving the client. Desk-phone login values are URL-encoded: a token holding "&" or "#" must not
 * split the query. The CRM record of a hung-up call is built here from the call alone.
 */
import { getQuorbelHash } from '../popup/popupContract.ts';

export interface ZoltecLogin {
  token?: unknown;
  sessionToken?: unknown;
  urls?: unknown;
  port?: unknown;
  ssl?: unknown;
  sip_endpoint?: unknown;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const joiner = (address: string) => (address.includes('?') ? '&' : '?');

/** "&token=...&sip_endpoint=..." of a desk-phone account, each value URL-encoded. */
export function zoltecLinkParams(login: ZoltecLogin): string {
  const urls = Array.isArray(login.urls) ? login.urls[0] : login.urls;
  const fields: [string, unknown][] = [
    ['token', login.token],
    ['sessionToken', login.sessionToken],
    ['urls', urls],
    ['port', login.port],
    ['ssl', login.ssl],
    ['sip_endpoint', login.sip_endpoint],
  ];
  return fields.map(([key, value]) => `&${key}=${encodeURIComponent(text(value))}`).join('');
}

/**
 * An account, custom-link or extended-panel address: the salt (when the operator set one) gives
 * way to the hash and its time; the preferences follow. Throws on an address that does not parse.
 */
export function decorateAccountLink(address: string, preferences: string, now: number): string {
  if (address === '') return '';
  const url = new URL(address);
  if (!url.searchParams.has('quorbel_salt')) return `${address}${joiner(address)}${preferences}`;
  const hash = getQuorbelHash(url.searchParams.get('quorbel_salt') ?? '', now);
  url.searchParams.delete('quorbel_salt');
  const base = url.href;
  return `${base}${url.search ? '&' : '?'}quorbel_hash=${hash.md5Hash}&quorbel_time=${hash.currentTimestamp}&${preferences}`;
}

export interface CrmCallFacts {
  direction: 'incoming' | 'outgoing';
  /** when the call timer started (the answer), or nothing when it never ran */
  startTime?: unknown;
  callerId: string;
  userId: string;
  toNumber: string;
  now: number;
}

/** The record posted to the CRM after a hang-up; every value is text. */
export function crmCallRecord(facts: CrmCallFacts): Record<string, string> {
  const started = facts.startTime === undefined || facts.startTime === null || facts.startTime === '' ? NaN : new Date(facts.startTime as string).getTime();
  const ran = Number.isFinite(started);
  return {
    subject: `${facts.direction} call`,
    phone_number: facts.callerId,
    call_duration: ran ? String(Math.max(0, Math.floor((facts.now - started) / 1000))) : '0',
    description: 'new call',
    ...(ran ? { call_start_time: new Date(started).toISOString() } : {}),
    call_result: 'Completed',
    user_id: facts.userId,
    to_number: facts.toNumber,
    direction: facts.direction,
  };
}
