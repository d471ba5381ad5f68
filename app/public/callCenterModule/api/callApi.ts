/**
 * The module's one request function. Every request carries the token of the shared key; a 401
 * asks the main window for a fresh token once and repeats the request once, so a request is sent
 * at most twice and an expired bearer never loops. Headers are never logged, and credential fields
 * of an answer are left out of the logged body.
 */
import type { ModuleClock, ModuleLogger } from '../moduleLog.ts';

/**
 * Each send starts its own timer, so the repeat after a 401 gets the full 25 seconds again.
 */
export const REQUEST_TIMEOUT_MS = 25_000;

export interface CallCenterApiRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT';
  data?: unknown;
  customHeaders?: Record<string, string>;
  /**
   * Left out, it counts as true; only an explicit false turns off the refresh and the repeat.
   */
  retryOn401?: boolean;
  signal?: AbortSignal;
}

/**
 * With status true the parsed body is in data; with status false the thrown value is in error and
 * data is absent.
 */
export interface CallCenterApiResult {
  status: boolean;
  data?: unknown;
  error?: unknown;
}

/**
 * The address and the token are functions because send reads them on each request, which is how
 * the repeat picks up the refreshed token.
 */
export interface CallApiDeps {
  baseUrl(): string;
  token(): string | null;
  refreshToken(): Promise<unknown>;
  resubscribe(): void;
  fetch: typeof fetch;
  clock: ModuleClock;
  log: ModuleLogger;
}

/**
 * An HTTP failure carries status; a request that got no reply carries code instead, ERR_CANCELED
 * or ERR_NETWORK.
 */
export class CallApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'CallApiError';
  }
}

/**
 * Keys are matched whole and case-sensitively, so a field spelled differently is logged unless it
 * is added here.
 */
const SECRET_FIELDS = new Set(['subscriber_pin', 'password', 'access_token', 'refresh_token', 'token']);

/** A copy without credential fields, at any depth, for the log and the store. */
export function withoutCredentials(value: unknown): unknown {
  // Arrays go first because they are objects too, and the last line would turn them into objects
  // keyed by index.
  if (Array.isArray(value)) return value.map(withoutCredentials);
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value as Record<string, unknown>).filter(([key]) => !SECRET_FIELDS.has(key)).map(([key, v]) => [key, withoutCredentials(v)]));
}

/**
 * Reads the text once and parses it afterwards, as a response body can be consumed only one time.
 * An empty body gives an empty string, and text that is not JSON is returned unchanged.
 */
async function bodyOf(reply: Response): Promise<unknown> {
  const text = await reply.text();
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const messageOf = (body: unknown): string => (body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string' ? (body as { message: string }).message : '');

export function createCallApi(deps: CallApiDeps) {
  async function send(request: CallCenterApiRequest): Promise<unknown> {
    const url = `${deps.baseUrl()}${request.url}`;
    deps.log.info('callAPI :: REQUEST :: ', request.method, url, request.data ?? null);
    // One controller serves both the timeout and the caller's cancel, since fetch is given a
    // single signal.
    const timeout = new AbortController();
    const timer = deps.clock.setTimeout(() => timeout.abort(), REQUEST_TIMEOUT_MS);
    const onCancel = () => timeout.abort('canceled');
    // A signal that is already aborted fires no further event, so it has to be checked by hand
    // before listening.
    if (request.signal?.aborted) onCancel();
    request.signal?.addEventListener('abort', onCancel);
    let reply: Response;
    try {
      reply = await deps.fetch(new URL(url).toString(), {
        method: request.method,
        headers: { Authorization: `Bearer ${deps.token()}`, accept: 'application/json', ...request.customHeaders },
        body: request.data === undefined ? undefined : JSON.stringify(request.data),
        signal: timeout.signal,
      });
    } catch (err) {
      // The caller's own signal is tested, not the error, so an abort by the timer falls through
      // to the network error.
      if (request.signal?.aborted) throw new CallApiError('Request canceled', undefined, 'ERR_CANCELED');
      // A malformed address makes new URL throw a TypeError that mentions the URL; it is passed on
      // as it is rather than reported as a lost connection.
      if (err instanceof TypeError && /URL/i.test(err.message)) throw err;
      deps.log.error('callAPI :: NETWORK ERROR :: ', request.method, url, 'no response received');
      throw new CallApiError('Network Error: Unable to connect to the server', undefined, 'ERR_NETWORK');
    } finally {
      // Runs on success and failure alike, so a signal reused for many requests does not gather
      // listeners.
      deps.clock.clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCancel);
    }
    const body = await bodyOf(reply);
    if (reply.ok) {
      deps.log.info('callAPI :: RESPONSE :: ', request.method, url, reply.status, withoutCredentials(body));
      return body;
    }
    deps.log.error('callAPI :: ERROR :: ', request.method, url, reply.status, withoutCredentials(body));
    if (reply.status === 400) throw new CallApiError(messageOf(body), 400);
    if (reply.status === 401 && request.retryOn401 !== false) {
      deps.log.warn('callAPI 401 Error: Unauthorized, attempting to refresh token');
      await deps.refreshToken();
      deps.resubscribe();
      // The copy keeps the method, data and signal but sets retryOn401 to false, so a second 401
      // skips this branch and ends in the final throw with status 401. If refreshToken rejects,
      // the repeat is never sent.
      return send({ ...request, retryOn401: false });
    }
    if (reply.status === 404) {
      deps.log.error('callAPI 404 Error: ', messageOf(body));
      throw new CallApiError(messageOf(body), 404);
    }
    throw new CallApiError(`Request failed with status ${reply.status}`, reply.status);
  }

  /** The endpoint form: never rejects. */
  async function result(request: CallCenterApiRequest): Promise<CallCenterApiResult> {
    try {
      return { status: true, data: await send(request) };
    } catch (error) {
      return { status: false, error };
    }
  }

  return { callAPI: send, result };
}

export type CallApi = ReturnType<typeof createCallApi>;
