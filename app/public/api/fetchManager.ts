/**
 * The one HTTP wrapper of the window: `fetchManager.fetchWithInterceptor`. It picks the bearer
 * token for the URL, adds the language and content-type headers, sends with a time limit,
 * recovers from an expired access token with one refresh shared by every request that meets a
 * 401 meanwhile, and hands time-outs, network errors and server errors to failover. Everything
 * a request needs lives in its own call; the only shared state is the refresh in flight.
 */
import { fetchLanguageCode, _geti18nLabel } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { isRecord } from '../../shared/records.ts';
import { delay } from '../core/text/timing.ts';
import { HOST_CREDENTIAL_HEADER, HOST_CREDENTIALS } from '../../shared/hostCredentials.ts';
import { isNetsapiensSwitchEnabled, isPlexamoSwitchEnabled } from '../helpers/genericHelpers.ts';
import { httpClient, HttpFailure, type HttpClient, type HttpReply, type ResponseType } from './httpClient.ts';
import { isOperatorApiUrl } from './operatorHosts.ts';
import { storedRecord } from '../core/settings/localKeys.ts';
import { provide, service } from '../core/services/services.ts';

export const MAX_AUTH_RETRY_ATTEMPTS = 10;
export const REFRESH_RESUME_DELAY_MS = 1000;
const LOG_CUT = 500;
const LOG_PREFIX = 'FetchWithInterceptor ::';

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  onUploadProgress?: (loaded: number, total: number) => void;
}

export interface RequestConfig {
  authType?: string;
  retry?: boolean;
  responseType?: ResponseType;
  enableFailover?: boolean;
  isMicrosoftCalender?: boolean;
  timeout?: number;
  attemptCount?: number;
  /** set on the requests that a failover makes: they never refresh a token nor fail over again */
  fromFailover?: boolean;
  /** error statuses this caller takes as a reply (the PBX's 507 "storage full" to a greeting upload) */
  acceptStatuses?: readonly number[];
  /** the URL as the log shows it, when the real one carries a secret in its query (the CRM's signed link) */
  logUrl?: string;
}

type FullConfig = Required<RequestConfig>;
/** The bearer of one send, or the name of a credential the host adds (it never reaches the window). */
type TokenChoice = { token?: string; hostCredential?: string; source: string };
export type SendFunction = (url: string, options: RequestOptions, config: RequestConfig) => Promise<unknown>;

/** What a failover ends with: the repeated request's value, a failure record, or nothing. */
export type FailoverOutcome = { ok: true; value: unknown } | { ok: false; failure: Record<string, unknown> } | undefined;
export type FailoverHandler = (serverError: boolean, url: string, send: SendFunction, options: RequestOptions, config: RequestConfig) => Promise<FailoverOutcome>;

export interface FetchManagerDeps {
  http: HttpClient;
  wait(ms: number): Promise<void>;
  /** the own server's token refresh; resolves with its reply */
  refreshTokenAPI(): Promise<Record<string, unknown>>;
  failover: FailoverHandler;
  /** fresh NetSapiens credentials from the own server */
  getNetsapiensCredentialsAPI(): Promise<Record<string, unknown>>;
  logout(): void;
}

const DEFAULT_CONFIG: FullConfig = {
  authType: 'default',
  retry: true,
  responseType: 'json',
  enableFailover: true,
  isMicrosoftCalender: false,
  timeout: 30_000,
  attemptCount: 0,
  fromFailover: false,
  acceptStatuses: [],
  logUrl: '',
};

export function networkFailureRecord(): { status: 'FAIL'; message: string } {
  const text = _geti18nLabel('ErrorNetworkFailure');
  return { status: 'FAIL', message: text && text !== 'ErrorNetworkFailure' ? text : 'Network Request Failed' };
}

export function truncateForLog(value: unknown, limit = LOG_CUT): string {
  const text = typeof value === 'string' ? value : String(value);
  return text.length <= limit ? text : `${text.slice(0, limit)}... [truncated, ${text.length} chars total]`;
}

export function serializeFormDataValue(value: FormDataEntryValue | Blob): unknown {
  if (typeof File !== 'undefined' && value instanceof File) return { _type: 'File', name: value.name, size: value.size, type: value.type };
  if (value instanceof Blob) return { _type: 'Blob', size: value.size, type: value.type };
  return truncateForLog(value);
}

export function serializeRequestDataForLog(body: unknown): unknown {
  if (body === undefined || body === null) return undefined;
  if (body instanceof FormData) {
    const summary: Record<string, unknown> = {};
    for (const [name, value] of body.entries()) {
      const entry = serializeFormDataValue(value);
      const prior = summary[name];
      summary[name] = prior === undefined ? entry : Array.isArray(prior) ? [...prior, entry] : [prior, entry];
    }
    return summary;
  }
  if (typeof body === 'string') return truncateForLog(body);
  try {
    return JSON.parse(JSON.stringify(body)) as unknown;
  } catch {
    return truncateForLog(body);
  }
}

/** The NetSapiens client's credentials request, which it hands in as it loads. */
let netsapiensCredentials: (() => Promise<Record<string, unknown>>) | undefined;

/** Takes the NetSapiens client's credentials request, which a NetSapiens token's refresh asks. */
export function takeNetsapiensCredentialsRequest(request: () => Promise<Record<string, unknown>>): void {
  netsapiensCredentials = request;
}

provide('fetchManager', {
  http: httpClient,
  wait: delay,
  refreshTokenAPI: () => Promise.reject(new Error('token refresh is not available')),
  failover: () => Promise.resolve({ ok: false, failure: networkFailureRecord() }),
  getNetsapiensCredentialsAPI: () => (netsapiensCredentials ? netsapiensCredentials() : Promise.reject(new Error('the NetSapiens client is not loaded'))),
  logout: () => undefined,
});

/** The bearer token a request's headers carry, whatever the case of the header's name. */
function bearerOf(headers: Record<string, string> | undefined): string | undefined {
  const value = Object.entries(headers ?? {}).find(([name]) => name.toLowerCase() === 'authorization')?.[1];
  return value?.startsWith('Bearer ') ? value.slice('Bearer '.length) : undefined;
}

export class FetchManager {
  isRefreshingToken = false;
  refreshTokenPromise: Promise<Record<string, unknown>> | undefined;
  /**
   * The operator token the last refresh replaced, and the one it gave: a request that went with the
   * old one and meets its 401 after that refresh ended goes again with the new one, not into a
   * second refresh (concurrent requests' 401s do not always come within one refresh).
   */
  private lastRefresh: { from: string; to: string } | undefined;
  private readonly own: Partial<FetchManagerDeps>;

  /** `deps` replace the registry's members for this manager alone (tests of the wrapper itself). */
  constructor(deps: Partial<FetchManagerDeps> = {}) {
    this.own = deps;
  }

  private get deps(): FetchManagerDeps {
    return { ...service('fetchManager'), ...this.own };
  }

  isNetsapiensApi(url: string): boolean {
    try {
      const apiUrl = storedRecord('_netsapiensCredentials').api_url;
      if (typeof apiUrl !== 'string' || apiUrl === '') return false;
      // the whole origin: a prefix test would also take "https://pbx.example.test.other.net"
      return new URL(url).origin === new URL(apiUrl).origin;
    } catch (err) {
      appLogger('ERROR', 'API', `${LOG_PREFIX} Error checking Netsapiens API:`, String(err));
      return false;
    }
  }

  refreshToken(authType: string): Promise<Record<string, unknown>> | undefined {
    return authType === 'default' ? this.deps.refreshTokenAPI() : undefined;
  }

  async refreshNetsapiensToken(): Promise<{ success: boolean; access_token?: string }> {
    appLogger('INFO', 'API', `${LOG_PREFIX} refreshNetsapiensToken : Refreshing Netsapiens token`);
    try {
      const reply = await this.deps.getNetsapiensCredentialsAPI();
      if (reply.status !== 'SUCCESS') return { success: false };
      const token = storedRecord('_netsapiensCredentials').access_token;
      return { success: true, access_token: typeof token === 'string' ? token : undefined };
    } catch (err) {
      appLogger('ERROR', 'API', `${LOG_PREFIX} refreshNetsapiensToken failed`, String(err));
      return { success: false };
    }
  }

  /** The bearer of one send; the operator's token only ever for the operator's own hosts. */
  private chooseToken(url: string, authType: string): TokenChoice {
    if (isNetsapiensSwitchEnabled() && this.isNetsapiensApi(url)) {
      const token = storedRecord('_netsapiensCredentials').access_token;
      return { token: typeof token === 'string' ? token : undefined, source: 'netsapiens' };
    }
    let choice: TokenChoice = { source: 'none' };
    if (authType === 'default' && isOperatorApiUrl(url)) {
      const token = storedRecord('_authData').auth_token;
      choice = { token: typeof token === 'string' ? token : undefined, source: 'authData' };
    }
    if (authType === 'plexamo' && isPlexamoSwitchEnabled()) {
      // the partner platform's token stays in the host, which adds it for the partner's API host
      choice = { hostCredential: HOST_CREDENTIALS.partnerPlatform, source: 'plexamo' };
    }
    return choice;
  }

  fetchWithInterceptor = async (url: string, options: RequestOptions = {}, config: RequestConfig = {}): Promise<unknown> => {
    const cfg: FullConfig = { ...DEFAULT_CONFIG, ...config };
    const method = (options.method ?? 'GET').toUpperCase();
    const shownUrl = cfg.logUrl || url;
    const bodySummary = serializeRequestDataForLog(options.body);
    let choice: TokenChoice;
    try {
      choice = this.chooseToken(url, cfg.authType);
    } catch (err) {
      appLogger('ERROR', 'API', `${LOG_PREFIX} token retrieval failed`, { authType: cfg.authType, url: shownUrl, method, requestData: bodySummary, error: String(err) });
      throw { error: '🔹 FetchWithInterceptor :: Token retrieval failed', details: err };
    }
    const isForm = options.body instanceof FormData;
    const headers: Record<string, string> = {
      'X-localization': encodeURIComponent(fetchLanguageCode()),
      ...(isForm ? {} : { 'Content-Type': 'application/json' }),
      ...(choice.token ? { Authorization: `Bearer ${choice.token}` } : {}),
      ...(choice.hostCredential ? { [HOST_CREDENTIAL_HEADER]: choice.hostCredential } : {}),
      ...options.headers,
    };
    if (isForm) for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];

    appLogger('INFO', 'API', `---------------- API CALL START ----------------\n🟡 ${LOG_PREFIX} [REQUEST] ${method}: ${shownUrl}`);
    if (bodySummary !== undefined) appLogger('DEBUG', 'API', `📦 ${LOG_PREFIX} [REQUEST DATA]`, bodySummary);
    appLogger('DEBUG', 'API', `${LOG_PREFIX} prepared request`, {
      retry: cfg.retry,
      tokenSource: choice.source,
      hasToken: !!choice.token || !!choice.hostCredential,
      hasAuthorization: Object.keys(headers).some((h) => h.toLowerCase() === 'authorization'),
      timeout: cfg.timeout,
      responseType: cfg.responseType,
      bodyKind: isForm ? 'form-data' : typeof options.body,
    });

    try {
      const reply = await this.deps.http(url, {
        method,
        headers,
        body: options.body,
        timeout: cfg.timeout,
        responseType: cfg.responseType,
        onUploadProgress: options.onUploadProgress,
      });
      appLogger('DEBUG', 'API', `${LOG_PREFIX} [RESPONSE]`, { status: reply.status });
      return this.replyInMode(reply, cfg);
    } catch (err) {
      const failure = err instanceof HttpFailure ? err : new HttpFailure(String(err), 'network');
      if (failure.status !== undefined && cfg.acceptStatuses.includes(failure.status)) {
        return this.replyInMode({ status: failure.status, headers: failure.headers, body: failure.body }, cfg);
      }
      appLogger('ERROR', 'API', `failovercheck :: ${LOG_PREFIX} ❌ API request failed:`, {
        message: failure.message,
        code: failure.kind,
        status: failure.status,
        url: shownUrl,
        method,
        requestData: bodySummary,
        responseData: failure.body,
      });
      return this.onFailure(failure, url, { ...options, headers }, cfg);
    }
  };

  private replyInMode(reply: HttpReply, cfg: FullConfig): unknown {
    if (cfg.responseType === 'raw') return reply;
    if (cfg.responseType === 'text' && isNetsapiensSwitchEnabled()) return { data: reply.body, status: reply.status };
    return reply.body;
  }

  private async onFailure(failure: HttpFailure, url: string, options: RequestOptions, cfg: FullConfig): Promise<unknown> {
    if (failure.status === 401) return this.onUnauthorized(failure, url, options, cfg);
    if (failure.kind === 'timeout' || failure.kind === 'network') return this.handOver(false, failure, url, options, cfg);
    if ((failure.status ?? 0) >= 500) return this.handOver(true, failure, url, options, cfg);
    if (isRecord(failure.body) && 'message' in failure.body) throw failure.body;
    if (typeof failure.body === 'string' && failure.body !== '') throw { message: failure.body, statusCode: failure.status };
    throw failure;
  }

  private async handOver(serverError: boolean, failure: HttpFailure, url: string, options: RequestOptions, cfg: FullConfig): Promise<unknown> {
    if (!cfg.enableFailover || cfg.fromFailover) throw { error: failure.message || 'Request failed', details: failure };
    // the failover knows only the operator's servers: a PBX outage fails at once, the operator's server stays
    if (isNetsapiensSwitchEnabled() && this.isNetsapiensApi(url)) {
      appLogger('WARN', 'API', `${LOG_PREFIX} Netsapiens API unavailable, no failover`, { kind: failure.kind, status: failure.status });
      throw networkFailureRecord();
    }
    appLogger(
      'WARN',
      'API',
      serverError ? ` failovercheck :: ${LOG_PREFIX} 🔄 Server error detected!` : `failovercheck :: ${LOG_PREFIX} 🔄 Timeout error detected!`,
    );
    const outcome = await this.deps.failover(serverError, url, this.fetchWithInterceptor, options, cfg);
    return this.rejectOnFailoverFailureResult(outcome);
  }

  /** A repeat that succeeded is the request's result; anything else is a rejection. */
  rejectOnFailoverFailureResult(outcome: FailoverOutcome): unknown {
    if (!outcome) throw networkFailureRecord();
    if (!outcome.ok) throw outcome.failure;
    return outcome.value;
  }

  private async onUnauthorized(failure: HttpFailure, url: string, options: RequestOptions, cfg: FullConfig): Promise<unknown> {
    if (cfg.isMicrosoftCalender) {
      appLogger('WARN', 'API', `${LOG_PREFIX} Microsoft Calendar 401 detected, skipping retry/failover`);
      return { status: 401, headers: failure.headers, body: failure.body };
    }
    if (isNetsapiensSwitchEnabled() && this.isNetsapiensApi(url)) {
      if (!cfg.retry || cfg.fromFailover) throw { error: `${LOG_PREFIX} Netsapiens Unauthorized - Retry disabled` };
      const refreshed = await this.refreshNetsapiensToken();
      if (!refreshed.success || !refreshed.access_token) throw { error: `${LOG_PREFIX} Netsapiens token refresh failed` };
      return this.fetchWithInterceptor(url, { ...options, headers: { ...options.headers, Authorization: `Bearer ${refreshed.access_token}` } }, { ...cfg, retry: false });
    }
    if (url.includes('/auth/refresh')) {
      appLogger('ERROR', 'API', `${LOG_PREFIX} 🚨 Refresh token failed! Resetting application.`);
      this.deps.logout();
      throw { error: `${LOG_PREFIX} Refresh token failed` };
    }
    if (url.includes('/auth/')) return failure.body;
    if (!cfg.retry) {
      appLogger('WARN', 'API', `${LOG_PREFIX} Unauthorized - Retry disabled by caller`, { url: cfg.logUrl || url });
      throw { error: `${LOG_PREFIX} Unauthorized - Retry disabled by caller` };
    }
    if (cfg.attemptCount >= MAX_AUTH_RETRY_ATTEMPTS) {
      appLogger(
        'WARN',
        'API',
        `${LOG_PREFIX} 🚨 401 retry budget exhausted (${cfg.attemptCount}/${MAX_AUTH_RETRY_ATTEMPTS} retries used) for ${cfg.logUrl || url}. Rejecting without logout.`,
      );
      throw { error: `${LOG_PREFIX} Unauthorized - Max 401 retry attempts reached` };
    }
    const attempt = cfg.attemptCount + 1;
    appLogger('INFO', 'API', `${LOG_PREFIX} 🔁 401 retry attempt #${attempt}/${MAX_AUTH_RETRY_ATTEMPTS} for ${cfg.logUrl || url}. Refreshing token...`);
    // only the operator's own token is refreshed here, and never for a request a failover made
    if (cfg.authType !== 'default' || cfg.fromFailover || !isOperatorApiUrl(url)) throw { error: 'Token refresh failed' };
    const result = this.joinedRefresh(options.headers) ?? (await this.sharedRefresh());
    const accessToken = result.access_token;
    if (typeof accessToken !== 'string' || accessToken === '') {
      appLogger('ERROR', 'API', `${LOG_PREFIX} 🚨 Refresh token response missing access_token. Rejecting request without logout.`);
      throw { error: 'Token refresh failed' };
    }
    await this.deps.wait(REFRESH_RESUME_DELAY_MS);
    return this.fetchWithInterceptor(
      url,
      { ...options, headers: { ...options.headers, Authorization: `Bearer ${accessToken}` } },
      { ...cfg, attemptCount: attempt },
    );
  }

  /**
   * The result of the refresh that replaced the token this request went with, when that refresh has
   * ended since: the request joins it as if its 401 had come while it ran.
   */
  private joinedRefresh(headers: Record<string, string> | undefined): Record<string, unknown> | undefined {
    const sentWith = bearerOf(headers);
    if (!this.lastRefresh || sentWith === undefined || sentWith !== this.lastRefresh.from) return undefined;
    appLogger('DEBUG', 'API', `${LOG_PREFIX} 🔄 The token this request went with was refreshed meanwhile`);
    return { access_token: this.lastRefresh.to };
  }

  private sharedRefresh(): Promise<Record<string, unknown>> {
    if (this.isRefreshingToken && this.refreshTokenPromise) {
      appLogger('DEBUG', 'API', `${LOG_PREFIX} 🔄 Another refresh request is in progress. Waiting...`);
      return this.refreshTokenPromise;
    }
    this.isRefreshingToken = true;
    const from = storedRecord('_authData').auth_token;
    const running = (this.refreshToken('default') ?? Promise.reject(new Error('Token refresh failed')))
      .then((reply) => {
        const to = reply.access_token;
        if (typeof from === 'string' && from !== '' && typeof to === 'string' && to !== '') this.lastRefresh = { from, to };
        return reply;
      })
      .finally(() => {
        this.isRefreshingToken = false;
      });
    this.refreshTokenPromise = running;
    return running;
  }
}

export const fetchManager = new FetchManager();

declare global {
  interface Window {
    fetchManager: FetchManager;
  }
}
window.fetchManager = fetchManager;
