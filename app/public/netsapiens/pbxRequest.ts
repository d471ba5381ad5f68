/**
 * The frame every PBX request shares: the credentials record read afresh, the credentials check,
 * the two URL forms (v1 object-and-action, v2 REST) with every inserted value percent-encoded,
 * and one send through the HTTP wrapper with the PBX bearer and its 401 contract. The wrapper keeps
 * PBX requests off the operator's failover: a PBX outage rejects at once with the network-failure
 * record, and the operator's server stays as it was.
 */
import { appLogger } from '../core/logger.ts';
import { storedRecord } from '../core/settings/localKeys.ts';
import { fetchManager, type RequestConfig, type RequestOptions } from '../api/serverApiService.ts';

export interface PbxAccount {
  apiUrl: string;
  domain: string;
  user: string;
  territory: string;
}

export const CREDENTIALS_NOT_FOUND = { error: 'Netsapiens credentials not found' } as const;

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The account of `_netsapiensCredentials`, or the rejection "Netsapiens credentials not found". */
export function pbxAccount(options: { needsApiUrl?: boolean } = {}): PbxAccount {
  const record = storedRecord('_netsapiensCredentials');
  const account = { apiUrl: text(record.api_url), domain: text(record.domain), user: text(record.user), territory: text(record.territory) };
  if (!account.user || !account.domain || (options.needsApiUrl && !account.apiUrl)) throw { ...CREDENTIALS_NOT_FOUND };
  return account;
}

export const uidOf = (account: PbxAccount) => `${account.user}@${account.domain}`;

/** "?object=…&action=…" and further keys, each value percent-encoded. */
export function v1Query(object: string, action: string, extra: Record<string, string> = {}, options: { formatFirst?: boolean } = {}): string {
  const pairs: [string, string][] = [['object', object], ['action', action], ...Object.entries(extra)];
  if (options.formatFirst) pairs.unshift(['format', 'json']);
  return `?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/** "v2/" and the path's segments, each percent-encoded; `literal` segments are sent as written. */
export function v2Path(...segments: (string | { literal: string })[]): string {
  return `v2/${segments.map((s) => (typeof s === 'string' ? encodeURIComponent(s) : s.literal)).join('/')}`;
}

export interface PbxRequest {
  name: string;
  /** the part after `api_url`: a v1 query or a v2 path */
  path: string;
  method?: 'GET' | 'POST' | 'DELETE';
  /** a record goes as JSON text; form data as multipart */
  body?: Record<string, unknown> | FormData;
  headers?: Record<string, string>;
  config?: RequestConfig;
}

/** One PBX request; rejects with whatever the HTTP wrapper rejects with. */
export async function sendToPbx(account: PbxAccount, request: PbxRequest): Promise<unknown> {
  const url = `${account.apiUrl}${request.path}`;
  appLogger('INFO', 'API', `${request.name} :: sending`, { url });
  const options: RequestOptions = {
    method: request.method ?? 'POST',
    headers: request.headers,
    body: request.body instanceof FormData ? request.body : request.body === undefined ? undefined : JSON.stringify(request.body),
  };
  try {
    return await fetchManager.fetchWithInterceptor(url, options, { authType: 'netsapiens', retry: true, ...request.config });
  } catch (err) {
    appLogger('ERROR', 'API', `${request.name} :: failed`, err instanceof Error ? err.message : err);
    throw err;
  }
}

/** The reply of "text" mode on a NetSapiens account. */
export interface StatusRecord {
  data: unknown;
  status: number;
}

export function isStatusRecord(value: unknown): value is StatusRecord {
  return !!value && typeof value === 'object' && typeof (value as StatusRecord).status === 'number';
}

/** The JSON value of non-blank text that parses; anything else unchanged. Never raises. */
export function safeJsonParse(data: unknown): unknown {
  if (typeof data !== 'string' || data.trim() === '') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/** The `message` of a thrown value when it is text that is not blank, else the empty text. */
export function messageOf(err: unknown): string {
  const message = err && typeof err === 'object' && 'message' in err ? (err as { message: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : '';
}

/** The text a failure record carries: the credentials message, else the error's message, else the fallback. */
export function failureMessage(err: unknown, fallback: string): string {
  const missingCredentials = !!err && typeof err === 'object' && (err as { error?: unknown }).error === CREDENTIALS_NOT_FOUND.error;
  return missingCredentials ? CREDENTIALS_NOT_FOUND.error : messageOf(err) || fallback;
}
