/**
 * Cross-origin traffic of the windows. The operator's and partners' servers send no CORS
 * headers, so a script request (fetch or XHR) of an app window to another http(s) origin is
 * performed here, by the host, with the same method, headers and body, and answered to the
 * window with CORS headers for the app origin (preflights included). Every other request to
 * another origin (documents of embedded frames, images, media) goes out unchanged, apart from
 * the desk-phone user-agent rule. WebSockets are not routed.
 */
import type { BrowserContext, Request, Route } from './platform/browser.ts';
import { APP_ORIGIN, isAppOriginUrl } from './shared/appOrigin.ts';
import { rewriteRequestHeaders } from './requestHeaders.ts';
import { appLogger } from './logger.ts';

/** The longest time-out a window gives one request (the log upload) and some slack. */
export const PROXY_TIMEOUT_MS = 620_000;

const HOP_BY_HOP = new Set([
  'host',
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'expect',
  'content-length',
]);
/** The reply is handed over decoded and re-framed, and its CORS headers are ours. */
const DROPPED_REPLY_HEADERS = new Set(['content-encoding', 'content-length', 'transfer-encoding', 'connection', 'keep-alive']);

export interface ProxiedRequest {
  url: string;
  method: string;
  /** lower-case names */
  headers: Record<string, string>;
  body: Buffer | null;
}

export interface ProxiedReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export class ProxyFailure extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
  ) {
    super(message);
  }
}

function corsHeaders(): Record<string, string> {
  return { 'access-control-allow-origin': APP_ORIGIN, 'access-control-expose-headers': '*', vary: 'Origin' };
}

/** The answer to a CORS preflight: whatever the window asked to send is allowed. */
export function preflightReply(headers: Record<string, string>): ProxiedReply {
  return {
    status: 204,
    headers: {
      ...corsHeaders(),
      'access-control-allow-methods': headers['access-control-request-method'] || 'GET, POST, PUT, PATCH, DELETE',
      'access-control-allow-headers': headers['access-control-request-headers'] || '*',
      'access-control-max-age': '600',
    },
    body: Buffer.alloc(0),
  };
}

/** Sends the request from the host and gives back the reply with CORS headers for the app origin. */
export async function performProxiedRequest(request: ProxiedRequest, timeoutMs = PROXY_TIMEOUT_MS): Promise<ProxiedReply> {
  const headers = rewriteRequestHeaders(request.headers) ?? request.headers;
  const outgoing: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!HOP_BY_HOP.has(name.toLowerCase()) && !name.startsWith(':')) outgoing[name] = value;
  }
  const method = request.method.toUpperCase();
  const signal = AbortSignal.timeout(timeoutMs);
  let response: Response;
  try {
    response = await fetch(request.url, {
      method,
      headers: outgoing,
      body: method === "GET" || method === "HEAD" || !request.body ? undefined : new Uint8Array(request.body),
      signal,
    });
  } catch (err) {
    const cause = err instanceof Error && err.cause instanceof Error ? `: ${err.cause.message}` : '';
    throw new ProxyFailure(signal.aborted ? `timed out after ${timeoutMs} ms` : `${err instanceof Error ? err.message : String(err)}${cause}`, signal.aborted);
  }
  const replyHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (!DROPPED_REPLY_HEADERS.has(name) && !name.startsWith('access-control-')) replyHeaders[name] = value;
  });
  const body = Buffer.from(await response.arrayBuffer());
  return { status: response.status, headers: { ...replyHeaders, ...corsHeaders() }, body };
}

/** A script request of an app window (not a frame of another origin, not a navigation). */
function isAppScriptRequest(request: Request): boolean {
  const type = request.resourceType();
  if (type !== 'fetch' && type !== 'xhr') return false;
  try {
    return isAppOriginUrl(request.frame().url());
  } catch {
    return false;
  }
}

async function proxy(route: Route): Promise<void> {
  const request = route.request();
  const headers = await request.allHeaders();
  try {
    const reply =
      request.method() === 'OPTIONS' && headers['access-control-request-method']
        ? preflightReply(headers)
        : await performProxiedRequest({ url: request.url(), method: request.method(), headers, body: request.postDataBuffer() });
    await route.fulfill(reply);
  } catch (err) {
    const timedOut = err instanceof ProxyFailure && err.timedOut;
    appLogger('WARN', 'MAIN_PROCESS', 'crossOrigin :: request failed', { url: request.url(), error: err instanceof Error ? err.message : String(err) });
    await route.abort(timedOut ? 'timedout' : 'failed').catch(() => undefined);
  }
}

export async function installCrossOriginRouting(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && !isAppOriginUrl(url.href),
    async (route) => {
      if (isAppScriptRequest(route.request())) {
        await proxy(route);
        return;
      }
      const headers = rewriteRequestHeaders(route.request().headers());
      await route.fallback(headers ? { headers } : undefined);
    },
  );
}
