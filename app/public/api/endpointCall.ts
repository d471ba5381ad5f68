/**
 * The one shape of an endpoint wrapper: the reachability gate, the entry read at call time, the
 * template filled literally, one request through the HTTP wrapper, the reply envelope checked,
 * and exactly one settlement. Rejections carry a `message` that screens can show.
 */
import { fetchLanguageCode } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { middlewareAPI } from './authSession.ts';
import { _API, type ApiCollectionEntry } from './endpointTable.ts';
import { fetchManager, type RequestConfig } from './fetchManager.ts';
import { isOperatorApiUrl } from './operatorHosts.ts';
import { fillBodyTemplate, fillHeaders } from './requestTemplates.ts';
import { storedRecord } from '../core/settings/localKeys.ts';

export interface EndpointCall {
  name: string;
  entry: string;
  /** values of the body placeholders; the template decides which are sent */
  values?: Record<string, unknown>;
  /** another URL than the entry's (profile, tenant or caller URL) */
  url?: string;
  query?: Record<string, string | number>;
  /** a body the wrapper built itself (a record, form data) instead of the template */
  body?: BodyInit | null;
  /** sends no body even when the template has fields */
  noBody?: boolean;
  config?: RequestConfig;
  /** a reply that arrives as text is parsed as JSON */
  parseText?: boolean;
  /** no "ERROR" check: the reply resolves whatever its status */
  acceptError?: boolean;
  skipGate?: boolean;
  /** the caller checked that this URL (https, announced to the host) may carry the operator's bearer */
  bearerAllowed?: boolean;
  onUploadProgress?: (loaded: number, total: number) => void;
}

export function invalidDataFormat(name: string, error: unknown): { message: string; error: unknown } {
  return { message: `apiAjaxFunctions : ${name} : Invalid data format`, error };
}

/** The caller's data collection, or a rejection naming the wrapper. */
export function parseDataCollection(name: string, dataCollection: unknown): Record<string, unknown> {
  if (dataCollection && typeof dataCollection === 'object') return dataCollection as Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(String(dataCollection));
    if (parsed && typeof parsed === 'object') return parsed as Record<string, unknown>;
    throw new Error('not a record');
  } catch (err) {
    throw invalidDataFormat(name, err);
  }
}

export function entryOf(key: string): ApiCollectionEntry {
  const entry = _API._apiCollection[key];
  if (!entry) throw { message: `apiAjaxFunctions : no endpoint entry ${key}` };
  return entry;
}

const hasBodyFields = (entry: ApiCollectionEntry) => !!entry._data && Object.keys(entry._data).length > 0;

export async function callEndpoint(call: EndpointCall): Promise<Record<string, unknown>> {
  appLogger('INFO', 'API', `${call.name} called`);
  if (!call.skipGate) await middlewareAPI();
  const entry = entryOf(call.entry);
  let url = call.url ?? entry._apiurl ?? '';
  if (call.query) url += `?${new URLSearchParams(Object.entries(call.query).map(([k, v]) => [k, String(v)])).toString()}`;
  const operatorUrl = isOperatorApiUrl(url) || call.bearerAllowed === true;
  const auth = storedRecord('_authData');
  const needsBearer = Object.values(entry._headers).includes('_authorization');
  if (needsBearer && operatorUrl && typeof auth.auth_token !== 'string') throw { message: `apiAjaxFunctions : ${call.name} : no session` };
  // the operator's token goes to the operator's own hosts only
  const headers = fillHeaders(entry._headers, {
    bearer: operatorUrl && typeof auth.auth_token === 'string' ? auth.auth_token : undefined,
    langCode: fetchLanguageCode(),
  });
  appLogger('INFO', 'API', `${call.name} :: token present`, { hasToken: !!headers.Authorization });
  const method = entry._method.toUpperCase();
  const body = call.body !== undefined ? call.body : call.noBody || method === 'GET' || !hasBodyFields(entry) ? undefined : fillBodyTemplate(entry._data!, call.values ?? {});
  appLogger('DEBUG', 'API', `${call.name} :: sending`, { url });
  let reply: unknown;
  try {
    reply = await fetchManager.fetchWithInterceptor(url, { method, headers, body, onUploadProgress: call.onUploadProgress }, call.config);
    if (call.parseText && typeof reply === 'string') reply = JSON.parse(reply) as unknown;
  } catch (err) {
    appLogger('ERROR', 'API', `${call.name} :: failed`, JSON.stringify(err instanceof Error ? { message: err.message } : err));
    throw err;
  }
  // a text reply that the wrapper does not parse goes to its caller unchanged
  if (!reply || typeof reply !== 'object') return reply as Record<string, unknown>;
  const record = reply as Record<string, unknown>;
  if (!call.acceptError && record.status === _API._error) {
    appLogger('ERROR', 'API', `${call.name} :: error reply`, { status: record.status, message: record.message });
    throw record;
  }
  appLogger('INFO', 'API', `${call.name} :: reply`, { status: record.status });
  return record;
}

/**
 * The gate first, then the wrapper's own reading of its arguments (which may reject), then the
 * one request: a malformed argument is reported only when the server could have been asked.
 */
export async function afterGate(call: () => Omit<EndpointCall, 'skipGate'>): Promise<Record<string, unknown>> {
  await middlewareAPI();
  return callEndpoint({ ...call(), skipGate: true });
}

/** The device fields that every sign-in sends. */
export function deviceValues(): Record<string, unknown> {
  return {
    _apiDeviceToken: _API._deviceToken,
    _apiDeviceType: _API._deviceType,
    _apiDeviceModel: _API._deviceInfo._model ?? '',
    _apiDeviceOs: _API._deviceInfo._platform,
    _apiInstanceId: _API._instanceId,
  };
}
