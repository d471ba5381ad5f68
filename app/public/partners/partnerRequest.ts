/**
 * The frame every partner request shares (the desk-phone platform, the practice platform, the
 * Zoom bridge, the CRM): https only, the partner's host announced to the host's cross-origin
 * proxy, one send through the HTTP wrapper with no token of the operator's, no refresh and no
 * failover, and the reply's text read as JSON where the caller wants a record.
 */
import { registerCrossOriginHosts } from '../api/serverApiService.ts';
import { fetchManager, type RequestConfig } from '../api/serverApiService.ts';
import type { ResponseType } from '../api/serverApiService.ts';
import { appLogger } from '../core/logger.ts';

export interface PartnerRequest {
  /** the wrapper's name, for the log and the rejections */
  name: string;
  url: string;
  method: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  /** "plexamo" asks the host to add the practice platform's bearer; everything else goes without one */
  authType?: 'none' | 'plexamo';
  responseType?: ResponseType;
  /** error statuses the caller judges itself (they resolve as replies) */
  acceptStatuses?: readonly number[];
  /** the cross-origin source under which the URL's host is announced; none for hosts the build names */
  announceAs?: string;
  /** the URL as the log shows it (the CRM's without its signed query) */
  logUrl?: string;
  /** the time limit of the request, when not the wrapper's default */
  timeout?: number;
}

/** The rejection of a partner URL that is not https: nothing is sent. */
export function insecureUrlRefusal(name: string): { message: string } {
  return { message: `${name} : refused: the server must be reached over https` };
}

/** The URL, parsed, when it is an https address; otherwise nothing. */
export function httpsUrl(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export async function sendToPartner(request: PartnerRequest): Promise<unknown> {
  const target = httpsUrl(request.url);
  if (!target) {
    appLogger('ERROR', 'API', `${request.name} :: refused: not an https address`, { url: request.logUrl ?? request.url });
    throw insecureUrlRefusal(request.name);
  }
  if (request.announceAs) await registerCrossOriginHosts(request.announceAs, [target.hostname]);
  const config: RequestConfig = {
    authType: request.authType ?? 'none',
    enableFailover: false,
    responseType: request.responseType ?? 'json',
    ...(request.acceptStatuses ? { acceptStatuses: request.acceptStatuses } : {}),
    ...(request.logUrl ? { logUrl: request.logUrl } : {}),
    ...(request.timeout ? { timeout: request.timeout } : {}),
  };
  return fetchManager.fetchWithInterceptor(request.url, { method: request.method, headers: request.headers, body: request.body }, config);
}

/**
 * Whether a partner request failed on the partner's 401: the HTTP wrapper refreshes only the
 * operator's own token, and rejects a partner's 401 with this record.
 */
export function isRefusedBearer(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { error?: unknown }).error === 'Token refresh failed';
}

/** A text reply parsed as JSON (a record or list stays as it came); a text that is not JSON rejects. */
export function jsonReply(reply: unknown): unknown {
  return typeof reply === 'string' ? (JSON.parse(reply) as unknown) : reply;
}

/** The value of an error a wrapper logs: the message of an Error, the value itself otherwise. */
export function loggedFailure(err: unknown): unknown {
  return err instanceof Error ? { message: err.message } : err;
}
