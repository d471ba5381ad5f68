/**
 * Cross-origin traffic of the windows. The operator's and partners' servers send no CORS
 * headers, so a script request (fetch or XHR) of an app window to another origin is performed
 * here, by the host, with the same method, headers and body, and answered to the window with
 * CORS headers for the app origin (preflights included). Every other request to another origin
 * (documents of embedded frames, images, media) goes out unchanged, apart from the desk-phone
 * user-agent rule. The meeting page's requests to the meeting service, which answers CORS itself
 * (shared/meetingService.ts), are made here too, with the page's cookies for the URL (a paused
 * request carries none yet) and the service's own reply headers, Set-Cookie too: their name
 * is resolved once, checked against the address rule, and the connection goes to that checked
 * address, so a name that answers differently a moment later reaches nothing else; why one
 * failed is kept for the meeting window's report (meetingServiceTrouble.ts). WebSockets are not
 * routed.
 *
 * The proxy is no open proxy: it serves https only, and only the hosts the client is configured
 * to talk to (see crossOriginHosts.ts), on every redirect hop; a name may lead to a loopback or
 * private address only when its host is itself one, and a request to an address a peer gave
 * (marked with PUBLIC_ONLY_HEADER) reaches public addresses alone. A reply is handed to the window whole, so
 * one larger than MAX_REPLY_BYTES is refused while it arrives. A refusal answers the page with
 * an error reply that says why, and logs a WARN line.
 */
import { lookup as dnsLookup } from 'node:dns';
import { Agent, request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { BrowserContext, Request, Route } from '../platform/browser.ts';
import { crossOriginHosts, normaliseHost, type CrossOriginHostRegistry } from './crossOriginHosts.ts';
import { addressesFit, checkedLookup, downloadRuleOf, hostFits, type AddressRule, type ResolveAll } from './addressRules.ts';
import { meetingServiceTrouble, type MeetingServiceCause, type MeetingServiceTrouble } from './meetingServiceTrouble.ts';
import { topLevelNavigationVerdict } from './navigationGuard.ts';
import { appLogger } from '../logging/logger.ts';
import { rewriteRequestHeaders } from './requestHeaders.ts';
import { applyHostCredentials } from '../secrets/requestCredentials.ts';
import { APP_ORIGIN, isAppOriginUrl } from '../shared/appOrigin.ts';
import { PUBLIC_ONLY_HEADER } from '../shared/peerAddresses.ts';
import { isMeetingServiceHost, MEETING_PAGE_PATH } from '../shared/meetingService.ts';
import { errorText } from '../shared/errors.ts';
import { MAX_PROXIED_REPLY_BYTES, PROXY_TIMEOUT_MS } from '../shared/hub/channels/crossOrigin.ts';
import { TEXT_LIMITS } from '../shared/hub/channel.ts';
import type { PayloadOut, ReplyOf } from '../shared/hub/catalogue.ts';
import type { HostContext } from '../hostModule/hostContext.ts';

/** The largest reply handed to a window (decoded size). */
export const MAX_REPLY_BYTES = MAX_PROXIED_REPLY_BYTES;
export const MAX_REDIRECTS = 5;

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
  'accept-encoding',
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

export interface ProxyOptions {
  timeoutMs?: number;
  maxReplyBytes?: number;
  registry?: Pick<CrossOriginHostRegistry, 'entry'>;
  /** extra trusted certificates (tests) */
  ca?: string;
}

export class ProxyFailure extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
  ) {
    super(message);
  }
}

/** A request the proxy will not make or a reply it will not hand on; `status` is what the page gets. */
export class ProxyRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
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

/** The error reply of a refusal, in the envelope the operator's API uses, so the page can show it. */
export function refusalReply(refusal: ProxyRefusal): ProxiedReply {
  return {
    status: refusal.status,
    headers: { ...corsHeaders(), 'content-type': 'application/json', 'x-softphone-proxy-refusal': '1' },
    body: Buffer.from(JSON.stringify({ status: 'FAIL', message: refusal.message })),
  };
}

/** The checked target of one hop: https, a host some source registered; for a peer's address, a public one. */
function checkTarget(url: URL, registry: Pick<CrossOriginHostRegistry, 'entry'>, publicOnly: boolean): AddressRule {
  if (url.protocol !== 'https:') throw new ProxyRefusal(`cross-origin request refused: ${url.protocol} is not allowed, only https`, 403);
  const host = normaliseHost(url.hostname);
  const entry = registry.entry(host);
  if (!entry) throw new ProxyRefusal(`cross-origin request refused: ${host} is not a server this client is configured to use`, 403);
  if (!publicOnly) return entry.addresses;
  if (!hostFits(host, 'public')) throw new ProxyRefusal(`cross-origin request refused: ${host} is not a public address`, 403);
  return 'public';
}

/** Pooled connections are kept apart by the address rule they were checked under. */
const AGENTS: Record<AddressRule, Agent> = {
  public: new Agent({ keepAlive: true }),
  private: new Agent({ keepAlive: true }),
  'as-resolved': new Agent({ keepAlive: true }),
};

function decoded(res: IncomingMessage): Readable {
  const encoding = String(res.headers['content-encoding'] ?? '').toLowerCase();
  if (encoding === 'gzip' || encoding === 'x-gzip') return res.pipe(createGunzip());
  if (encoding === 'deflate') return res.pipe(createInflate());
  if (encoding === 'br') return res.pipe(createBrotliDecompress());
  return res;
}

interface Hop {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** How one hop connects: the pooled agent and the lookup that checks (or pins) its address. */
interface Connection {
  agent: Agent;
  lookup: LookupFunction;
}

const checkedConnection = (url: URL, rule: AddressRule): Connection => ({
  agent: AGENTS[rule],
  lookup: checkedLookup(url.hostname, rule, (message) => new ProxyRefusal(`cross-origin request refused: ${message}`, 403)),
});

function sendOnce(url: URL, method: string, headers: Record<string, string>, body: Buffer | null, connection: Connection, signal: AbortSignal, options: ProxyOptions): Promise<Hop> {
  const maxBytes = options.maxReplyBytes ?? MAX_REPLY_BYTES;
  return new Promise<Hop>((resolve, reject) => {
    const req = httpsRequest(
      url,
      {
        method,
        // the body is re-framed here: its length is told for every method, since Node frames a
        // DELETE or OPTIONS body in no other way and the server would take it for a next request
        headers: { ...headers, 'accept-encoding': 'gzip, deflate, br', ...(body ? { 'content-length': String(body.length) } : {}) },
        agent: connection.agent,
        lookup: connection.lookup,
        signal,
        ...(options.ca ? { ca: options.ca } : {}),
      },
      (res) => {
        const tooLarge = () => new ProxyRefusal(`the reply of ${url.host} is larger than ${maxBytes} bytes and was not passed on`, 502);
        if (Number(res.headers['content-length'] ?? 0) > maxBytes && !res.headers['content-encoding']) {
          req.destroy();
          reject(tooLarge());
          return;
        }
        const isRedirect = (res.statusCode ?? 0) >= 300 && (res.statusCode ?? 0) < 400 && !!res.headers.location;
        if (isRedirect) {
          res.resume();
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.alloc(0) });
          return;
        }
        const stream = decoded(res);
        const chunks: Buffer[] = [];
        let size = 0;
        stream.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) {
            chunks.length = 0;
            req.destroy();
            stream.destroy();
            reject(tooLarge());
            return;
          }
          chunks.push(chunk);
        });
        stream.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        stream.on('error', reject);
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

function outgoingHeaders(headers: Record<string, string>): Record<string, string> {
  const outgoing: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!HOP_BY_HOP.has(name.toLowerCase()) && name.toLowerCase() !== PUBLIC_ONLY_HEADER && !name.startsWith(':')) outgoing[name] = value;
  }
  return outgoing;
}

/**
 * Sends the request from the host, following redirects the way fetch does but checking every
 * hop, and gives back the reply with CORS headers for the app origin. Rejects with a
 * ProxyRefusal for what the proxy will not do and a ProxyFailure for what failed on the way.
 */
export async function performProxiedRequest(request: ProxiedRequest, options: ProxyOptions = {}): Promise<ProxiedReply> {
  const timeoutMs = options.timeoutMs ?? PROXY_TIMEOUT_MS;
  const registry = options.registry ?? crossOriginHosts;
  const withCredentials = applyHostCredentials(request);
  const publicOnly = withCredentials.headers[PUBLIC_ONLY_HEADER] !== undefined;
  let headers = outgoingHeaders(rewriteRequestHeaders(withCredentials.headers) ?? withCredentials.headers);
  let method = request.method.toUpperCase();
  let body = method === 'GET' || method === 'HEAD' ? null : withCredentials.body;
  let url = new URL(request.url);
  const signal = AbortSignal.timeout(timeoutMs);
  for (let hop = 0; ; hop++) {
    const rule = checkTarget(url, registry, publicOnly);
    let reply: Hop;
    try {
      reply = await sendOnce(url, method, headers, body, checkedConnection(url, rule), signal, options);
    } catch (err) {
      if (err instanceof ProxyRefusal) throw err;
      const cause = err instanceof Error && err.cause instanceof ProxyRefusal ? err.cause : undefined;
      if (cause) throw cause;
      throw new ProxyFailure(signal.aborted ? `timed out after ${timeoutMs} ms` : errorText(err), signal.aborted);
    }
    const location = reply.headers.location;
    if (reply.status >= 300 && reply.status < 400 && location) {
      if (hop >= MAX_REDIRECTS) throw new ProxyRefusal('cross-origin request refused: too many redirects', 502);
      const next = new URL(location, url);
      // as fetch does: 303, and 301/302 of a POST, go on as GET without a body
      if (reply.status === 303 || ((reply.status === 301 || reply.status === 302) && method === 'POST')) {
        if (method !== 'HEAD') method = 'GET';
        body = null;
        headers = Object.fromEntries(Object.entries(headers).filter(([name]) => !name.toLowerCase().startsWith('content-')));
      }
      // credentials of one host never follow a redirect to another
      if (next.origin !== url.origin) headers = Object.fromEntries(Object.entries(headers).filter(([name]) => !['authorization', 'cookie'].includes(name.toLowerCase())));
      url = next;
      continue;
    }
    const replyHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers)) {
      if (value === undefined || DROPPED_REPLY_HEADERS.has(name) || name.startsWith('access-control-')) continue;
      replyHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    return { status: reply.status, headers: { ...replyHeaders, ...corsHeaders() }, body: reply.body };
  }
}

/** A script request of the meeting page to the meeting service over https: the service answers it itself. */
export function isMeetingServiceRequest(url: string, frameUrl: string): boolean {
  try {
    const target = new URL(url);
    const frame = new URL(frameUrl);
    return target.protocol === 'https:' && isMeetingServiceHost(target.hostname) && isAppOriginUrl(frame.href) && frame.pathname === MEETING_PAGE_PATH;
  } catch {
    return false;
  }
}

/** A meeting-service request that was not answered, and why, in the words the meeting window's report carries. */
export class MeetingServiceFailure extends Error {
  constructor(
    message: string,
    readonly trouble: MeetingServiceCause,
    readonly timedOut = false,
  ) {
    super(message);
  }
}

/** The service's reply as it gave it: a header it sent more than once (Set-Cookie) keeps each line. */
export interface MeetingServiceReply {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

export interface MeetingRequestOptions extends Pick<ProxyOptions, 'timeoutMs' | 'maxReplyBytes' | 'ca'> {
  registry?: Pick<CrossOriginHostRegistry, 'entry'>;
  resolve?: ResolveAll;
  /** where connections are made (tests) */
  agent?: Agent;
}

const resolveAll: ResolveAll = (hostname) =>
  new Promise((resolve, reject) => dnsLookup(hostname, { all: true }, (err, addresses) => (err ? reject(err) : resolve(addresses.map((a) => a.address)))));

/** A lookup that answers the one address already checked, whatever the name would resolve to now. */
const pinnedLookup =
  (address: string): LookupFunction =>
  (_hostname, options, callback) => {
    const family = isIP(address);
    if (options.all) return (callback as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [{ address, family }]);
    return callback(null, address, family);
  };

/** Connections to the meeting service, each to an address checked for its own request. */
const MEETING_AGENT = new Agent({ keepAlive: true });

/**
 * The address a meeting-service request goes to: its name resolved once and checked against the
 * rule of every other host (public addresses, unless a source registered the name as a server of
 * its own); the first address of that answer.
 */
export async function meetingServiceAddress(url: URL, registry: Pick<CrossOriginHostRegistry, 'entry'>, resolve: ResolveAll): Promise<string> {
  const host = normaliseHost(url.hostname);
  const rule = downloadRuleOf(host, registry);
  if (!hostFits(host, rule)) throw new MeetingServiceFailure(`${host} is not a public address`, 'address-refused');
  let addresses: string[];
  try {
    addresses = isIP(host) ? [host] : await resolve(host);
  } catch (err) {
    throw new MeetingServiceFailure(`${host} could not be resolved: ${errorText(err)}`, 'service-unreachable');
  }
  if (addresses.length === 0) throw new MeetingServiceFailure(`${host} could not be resolved`, 'service-unreachable');
  if (!addressesFit(rule, addresses)) throw new MeetingServiceFailure(`${host} leads to an address it may not reach`, 'address-refused');
  return addresses[0]!;
}

/**
 * Makes a request of the meeting page to the meeting service from the host, to the checked
 * address (the name stays in Host, SNI and the certificate check). The reply goes back as the
 * service gave it, its CORS headers included; a redirect is handed back for the browser to
 * follow, so its next hop is checked as a request of its own.
 */
export async function performMeetingServiceRequest(request: ProxiedRequest, options: MeetingRequestOptions = {}): Promise<MeetingServiceReply> {
  const url = new URL(request.url);
  if (url.protocol !== 'https:') throw new MeetingServiceFailure(`${url.protocol} is not allowed, only https`, 'address-refused');
  const address = await meetingServiceAddress(url, options.registry ?? crossOriginHosts, options.resolve ?? resolveAll);
  const timeoutMs = options.timeoutMs ?? PROXY_TIMEOUT_MS;
  const signal = AbortSignal.timeout(timeoutMs);
  const method = request.method.toUpperCase();
  const headers = outgoingHeaders(rewriteRequestHeaders(request.headers) ?? request.headers);
  let hop: Hop;
  try {
    hop = await sendOnce(url, method, headers, method === 'GET' || method === 'HEAD' ? null : request.body, { agent: options.agent ?? MEETING_AGENT, lookup: pinnedLookup(address) }, signal, options);
  } catch (err) {
    if (err instanceof ProxyRefusal) throw err;
    throw new MeetingServiceFailure(signal.aborted ? `timed out after ${timeoutMs} ms` : errorText(err), 'service-unreachable', signal.aborted);
  }
  const replyHeaders: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(hop.headers)) {
    if (value !== undefined && !DROPPED_REPLY_HEADERS.has(name)) replyHeaders[name] = value;
  }
  return { status: hop.status, headers: replyHeaders, body: hop.body };
}

/**
 * The page's request with the cookies the browser holds for its URL, which a paused request does
 * not carry yet: the service may rely on them as it would on a request the browser sent. One the
 * page gave itself stays; a failed look-up sends the request without (the log names no values).
 */
async function withPageCookies(route: Route, headers: Record<string, string>): Promise<Record<string, string>> {
  if (headers.cookie !== undefined) return headers;
  try {
    const cookie = await route.cookieHeader();
    return cookie ? { ...headers, cookie } : headers;
  } catch (err) {
    appLogger('WARN', 'MAIN_PROCESS', "crossOrigin :: the page's cookies for a meeting service request could not be read", { url: route.request().url(), reason: errorText(err) });
    return headers;
  }
}

/**
 * Answers a meeting-service request of the meeting page from the host; whether the request was
 * one. It goes with the page's cookies for its URL, and the service's Set-Cookie lines come back
 * to the browser whole, so its jar stays the service's own. A failure is logged with its reason,
 * kept for the meeting window's report, and fails the page's request as the browser would have.
 */
export async function routeMeetingServiceRequest(route: Route, trouble: MeetingServiceTrouble = meetingServiceTrouble, options: MeetingRequestOptions = {}): Promise<boolean> {
  const request = route.request();
  let frameUrl: string;
  try {
    frameUrl = request.frame().url();
  } catch {
    return false;
  }
  if (!isMeetingServiceRequest(request.url(), frameUrl)) return false;
  let reply: MeetingServiceReply;
  try {
    const headers = await withPageCookies(route, await request.allHeaders());
    reply = await performMeetingServiceRequest({ url: request.url(), method: request.method(), headers, body: request.postDataBuffer() }, options);
  } catch (err) {
    if (!(err instanceof MeetingServiceFailure)) {
      // a body the browser gave without its bytes, or a reply too large to pass on: not the service's absence
      appLogger('WARN', 'MAIN_PROCESS', 'crossOrigin :: a meeting service request not sent', { url: request.url(), reason: errorText(err) });
      await route.abort('failed').catch(() => undefined);
      return true;
    }
    trouble.note(err.trouble);
    const text = err.trouble === 'address-refused' ? 'a meeting service request refused' : 'a meeting service request failed';
    appLogger('WARN', 'MAIN_PROCESS', `crossOrigin :: ${text}`, { url: request.url(), reason: err.message });
    await route.abort(err.trouble === 'address-refused' ? 'blockedbyclient' : err.timedOut ? 'timedout' : 'failed').catch(() => undefined);
    return true;
  }
  await route.fulfill(reply).catch(() => undefined);
  return true;
}

/** A script request of an app window (not a frame of another origin, not a navigation) that the proxy makes. */
function isAppScriptRequest(request: Request): boolean {
  const type = request.resourceType();
  if (type !== 'fetch' && type !== 'xhr') return false;
  try {
    const frameUrl = request.frame().url();
    return isAppOriginUrl(frameUrl) && !isMeetingServiceRequest(request.url(), frameUrl);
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
    if (err instanceof ProxyRefusal) {
      appLogger('WARN', 'MAIN_PROCESS', 'crossOrigin :: request refused', { url: request.url(), reason: err.message });
      await route.fulfill(refusalReply(err)).catch(() => undefined);
      return;
    }
    const timedOut = err instanceof ProxyFailure && err.timedOut;
    appLogger('WARN', 'MAIN_PROCESS', 'crossOrigin :: request failed', { url: request.url(), error: errorText(err) });
    await route.abort(timedOut ? 'timedout' : 'failed').catch(() => undefined);
  }
}

const lowerCaseNames = (headers: Record<string, string>) => Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));

/** The reply's headers a page's fetch would show: never Set-Cookie, and none longer than the hub carries. */
const pageHeaders = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).filter(([name, value]) => name !== 'set-cookie' && name.length <= TEXT_LIMITS.name && value.length <= TEXT_LIMITS.line));

/**
 * A window's text request handed over the hub: the same proxy as a routed one, without the
 * browser's pause of the request and its fulfilment (a round trip of the DevTools pipe each,
 * which cost a run of small requests twice the server's own time). A refusal is answered as
 * the routed page would see it; a failure says whether the time ran out.
 */
export async function sendForWindow(request: PayloadOut<'crossOrigin:send'>, options: ProxyOptions = {}): Promise<ReplyOf<'crossOrigin:send'>> {
  try {
    const reply = await performProxiedRequest(
      { url: request.url, method: request.method, headers: lowerCaseNames(request.headers), body: request.body === null ? null : Buffer.from(request.body, 'utf8') },
      { ...options, timeoutMs: request.timeoutMs },
    );
    return { kind: 'reply', status: reply.status, headers: pageHeaders(reply.headers), body: reply.body.toString('utf8') };
  } catch (err) {
    if (err instanceof ProxyRefusal) {
      appLogger('WARN', 'MAIN_PROCESS', 'crossOrigin :: request refused', { url: request.url, reason: err.message });
      const refused = refusalReply(err);
      return { kind: 'reply', status: refused.status, headers: refused.headers, body: refused.body.toString('utf8') };
    }
    appLogger('WARN', 'MAIN_PROCESS', 'crossOrigin :: request failed', { url: request.url, error: errorText(err) });
    return { kind: 'failed', timedOut: err instanceof ProxyFailure && err.timedOut, message: errorText(err).slice(0, TEXT_LIMITS.line) };
  }
}

export function registerCrossOriginSendHandler(ctx: Pick<HostContext, 'hub'>): void {
  ctx.hub.handleQuery('crossOrigin:send', (request) => sendForWindow(request));
}

/** What the routing needs to know of the windows behind a request. */
export interface RoutedWindows {
  /** whether the page whose main frame has this id is an app window with hub access */
  hasHubAccess(mainFrameId: string): boolean;
  openInBrowser(url: string): void;
}

/** Refuses (or opens in the system browser) a top-level navigation that would take an app window off its origin. */
async function guardNavigation(route: Route, windows: RoutedWindows): Promise<boolean> {
  const request = route.request();
  if (!request.isNavigationRequest()) return false;
  const frameId = request.frameId();
  const windowHasHubAccess = frameId !== undefined && windows.hasHubAccess(frameId);
  const verdict = topLevelNavigationVerdict({
    url: request.url(),
    isNavigation: true,
    // a hub window's main frame is known by its id even before its frames are tracked
    isMainFrame: request.isMainFrame() || windowHasHubAccess,
    windowHasHubAccess,
    userActivated: request.headers()['sec-fetch-user'] === '?1',
  });
  if (verdict === 'allow') return false;
  appLogger('WARN', 'MAIN_PROCESS', 'navigation :: an app window may not leave the app origin', { url: request.url(), verdict });
  if (verdict === 'open-in-browser') windows.openInBrowser(request.url());
  await route.abort('blockedbyclient').catch(() => undefined);
  return true;
}

export async function installCrossOriginRouting(context: BrowserContext, windows: RoutedWindows): Promise<void> {
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && !isAppOriginUrl(url.href),
    async (route) => {
      if (await guardNavigation(route, windows)) return;
      if (await routeMeetingServiceRequest(route)) return;
      if (isAppScriptRequest(route.request())) {
        await proxy(route);
        return;
      }
      const headers = rewriteRequestHeaders(route.request().headers());
      await route.fallback(headers ? { headers } : undefined);
    },
  );
}
