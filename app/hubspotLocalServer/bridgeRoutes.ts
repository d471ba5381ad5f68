/**
 * The bridge's HTTP answers: which request reaches which handler, and each refusal as its status.
 * A request from a Host name that is not loopback or an origin that is not allowed is refused
 * before anything is read; every route past the login and the event stream needs the login's
 * token, compared by digest; a body over its limit closes the connection unanswered. The bridge's
 * state is read afresh at each use, since a sign-out replaces it while a request may be waiting.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { errorText } from '../shared/errors.ts';
import {
  bearerToken,
  corsHeaders,
  createRandomToken,
  digestOf,
  getCallExternalId,
  isLoopbackHost,
  isOriginAllowed,
  matchesDigest,
  MAX_BODY_BYTES,
  normalizeOrigin,
  normalizeWidgetSettings,
  TOKEN_TTL_MS,
} from './bridgeRules.ts';
import { hasShortCode, hasValidPairing, streamState, type BridgeState, type PublicState } from './bridgeState.ts';
import type { createEventStreams } from './eventStreams.ts';
import type { createPairingThrottle } from './pairingThrottle.ts';
import { CALL_COMMAND_TIMEOUT_MS, STATUS_TIMEOUT_MS, type createWindowCommands } from './windowCommands.ts';

/**
 * The command names a widget may post under /commands/; a name outside this set gets a 404 and
 * never reaches the window.
 */
const COMMANDS = new Set(['start-call', 'hangup', 'answer', 'hold', 'mute']);

export type Log = (level: 'DEBUG' | 'INFO' | 'WARN' | 'ERROR', message: string, data?: Record<string, unknown>) => void;

/** What the routes share with the bridge that serves them. */
export interface BridgeContext {
  /** the bridge's state as it is now */
  bridge(): BridgeState;
  /**
   * Milliseconds since the epoch, as it is compared with Date.parse results and turned into ISO
   * strings.
   */
  now(): number;
  /** the public state, its code renewed when stale */
  view(): PublicState;
  save(): Promise<void>;
  /** a new login code: a long one while guessing is under way */
  drawCode(): void;
  throttle: ReturnType<typeof createPairingThrottle>;
  streams: ReturnType<typeof createEventStreams>;
  commands: ReturnType<typeof createWindowCommands>;
  deskApp: { name: string; version: string };
  /** the widget origins the environment limits the bridge to */
  origins: readonly string[];
  log: Log;
}

/**
 * Thrown from any depth of a route to choose the answer: handleHttpRequest turns it into its
 * status, its extra headers and a JSON body with the message. Other errors end as a 500.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}
const BAD_JSON = 'Invalid JSON body';
/** the body passed its limit: the connection is closed without an answer */
const TOO_LARGE = Symbol('too large');

/**
 * Resolves to an object whatever JSON arrives, so handlers can read properties without checking:
 * an empty body gives {}, and a value that is not a plain object is wrapped, so [1] becomes {
 * value: [1] }.
 */
function readBody(req: IncomingMessage): Promise<Record<string, unknown> | typeof TOO_LARGE> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Counted in bytes as chunks arrive, not from a declared length; a body of exactly
      // MAX_BODY_BYTES still passes. Dropping the data listener keeps later chunks from being
      // collected.
      if (size > MAX_BODY_BYTES) {
        req.removeAllListeners('data');
        resolve(TOO_LARGE);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      // Joined before decoding, because a multi-byte character may be split across two chunks.
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') return resolve({});
      try {
        const value: unknown = JSON.parse(text);
        resolve(value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : { value });
      } catch {
        reject(new HttpFailure(400, BAD_JSON));
      }
    });
    req.on('error', reject);
  });
}

/** The server's request handler. */
export function createBridgeRoutes(ctx: BridgeContext): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const { bridge, now, view, save, drawCode, throttle, streams, commands, deskApp, origins, log } = ctx;

  function send(res: ServerResponse, status: number, body: unknown, cors: Record<string, string>, extra: Record<string, string> = {}) {
    // Once an event stream has sent its headers, a second writeHead would throw, so a late failure
    // there is dropped.
    if (res.headersSent) return;
    res.writeHead(status, { ...cors, ...extra, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(body));
  }
  const fail = (status: number, message: string) => new HttpFailure(status, message);
  // Rounded up to whole seconds, so that a client obeying the header does not come back early:
  // 1500 ms is sent as 2.
  const tooManyWrongCodes = (waitMs: number) => new HttpFailure(429, 'Too many wrong pairing codes. Try again later.', { 'Retry-After': String(Math.ceil(waitMs / 1000)) });

  // Reads the body for a handler and turns the over-limit mark into a throw, so handlers only ever
  // see an object. The socket is destroyed here, and handleHttpRequest recognises the mark and
  // sends nothing.
  async function body(req: IncomingMessage): Promise<Record<string, unknown>> {
    const read = await readBody(req);
    if (read === TOO_LARGE) {
      log('WARN', 'hubspotLocalServer :: request body over the limit; connection closed');
      req.socket.destroy();
      throw TOO_LARGE;
    }
    return read;
  }

  // Exchanges the code shown in the desk app for two tokens. The order matters: throttle, then the
  // code, then its expiry, and only then is the state changed.
  async function handlePair(req: IncomingMessage, origin: string | undefined) {
    if (bridge().enabled !== true) throw fail(403, 'HubSpot integration is disabled in the desk app.');
    const input = await body(req);
    // Wrong tries are counted per origin; requests without a usable one share the empty key.
    const from = (origin && normalizeOrigin(origin)) || '';
    // looked at before the code, so that a refusal says nothing of whether the code was right
    const wait = throttle.waitFor(from);
    if (wait > 0) throw tooManyWrongCodes(wait);
    const code = input.code === undefined || input.code === null ? '' : String(input.code).trim();
    // A missing or empty code counts as a wrong try too. The try that starts a wait is still
    // answered 401; the 429 begins with the next one.
    if (code === '' || !matchesDigest(code, digestOf(bridge().pairingCode))) {
      const waitNow = throttle.wrong(from);
      if (waitNow > 0) log('WARN', 'hubspotLocalServer :: too many wrong login codes; logins wait', { origin: from, waitSeconds: Math.ceil(waitNow / 1000) });
      if (throttle.guessing() && hasShortCode(bridge())) {
        // retired before any other try is looked at: the screen shows the long code that replaces it
        drawCode();
        log('WARN', 'hubspotLocalServer :: login codes are being guessed; the code is a long one for now');
        await save();
      }
      throw fail(401, 'Invalid pairing code.');
    }
    // Checked after the match, so only a caller with the right code learns that it has expired,
    // and this refusal is not counted as a wrong try.
    if (Date.parse(bridge().pairingCodeExpiresAt) <= now()) throw fail(410, 'Pairing code expired.');
    // The plain tokens leave only in this answer; the state keeps their digests, so they cannot be
    // read back later and a new login replaces both.
    const token = createRandomToken();
    const sseToken = createRandomToken();
    Object.assign(bridge(), {
      token: digestOf(token),
      sseToken: digestOf(sseToken),
      expiresAt: new Date(now() + TOKEN_TTL_MS).toISOString(),
      pairedAt: new Date(now()).toISOString(),
      pairedOrigin: from,
      lastWidgetEvent: null,
    });
    // The code that just worked is replaced at once, so each code logs in one widget at most.
    drawCode();
    throttle.loggedIn(from);
    await save();
    // Open streams were joined under the previous sseToken, which no longer matches; they are
    // closed with the new state as their last event.
    streams.closeAll('paired', streamState(view()));
    log('INFO', 'hubspotLocalServer :: widget logged in', { origin: bridge().pairedOrigin });
    return { token, sseToken, deskApp, expiresAt: bridge().expiresAt, widgetSettings: normalizeWidgetSettings(bridge().widgetSettings) };
  }

  // Its token travels in the query because a browser's EventSource cannot set an Authorization
  // header. Both checks come before writeHead, while a refusal can still be sent as JSON.
  function handleSse(res: ServerResponse, url: URL, cors: Record<string, string>) {
    if (bridge().enabled !== true || !hasValidPairing(bridge(), now())) throw fail(401, 'HubSpot integration is not paired.');
    if (!matchesDigest(url.searchParams.get('sseToken') ?? '', bridge().sseToken)) throw fail(401, 'Invalid event stream token.');
    res.writeHead(200, {
      ...cors,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    streams.join(res);
    // Tells the browser to wait 2000 ms before reconnecting after the stream drops.
    res.write('retry: 2000\n\n');
    streams.send(res, 'paired', streamState(view()));
  }

  // Answers 200 even when the window fails or is too slow: the base fields then go out with ok:
  // false and the error. Fields from the window override base fields of the same name.
  async function handleStatus() {
    const base = { paired: hasValidPairing(bridge(), now()), enabled: bridge().enabled === true, deskApp };
    try {
      const result = (await commands.send('get-status', {}, STATUS_TIMEOUT_MS)) as { data?: Record<string, unknown> };
      return { ...base, ...(result?.data ?? {}) };
    } catch (err) {
      return { ...base, ok: false, error: errorText(err) };
    }
  }

  async function handleWidgetEvent(req: IncomingMessage) {
    const input = await body(req);
    const name = String(input.event_name || input.type || '');
    // The name is normalised into event_name, so { type: 'engagement-created' } is handled like {
    // event_name: 'engagement-created' }; a missing occurred_at becomes the present time.
    const event: Record<string, unknown> = { ...input, event_name: name, occurred_at: input.occurred_at ?? new Date(now()).toISOString() };
    const engagementId = event.engagementId;
    const callId = getCallExternalId(event);
    // Remembers which engagement belongs to a call until the finalized event removes it. An id of
    // 0 is kept; only undefined, null and the empty string are passed over.
    if (name === 'engagement-created' && callId && engagementId !== undefined && engagementId !== null && engagementId !== '') bridge().engagements[callId] = engagementId;
    if (name === 'engagement-finalized' && callId) delete bridge().engagements[callId];
    bridge().lastWidgetEvent = event;
    await save();
    // Not awaited: the event is already saved, so the widget gets its ok whether or not the window
    // accepts it.
    commands.send('widget-event', event, STATUS_TIMEOUT_MS).catch((err: unknown) =>
      log('WARN', 'hubspotLocalServer :: renderer did not accept widget event', { error: errorText(err) }),
    );
    return { ok: true };
  }

  async function route(req: IncomingMessage, res: ServerResponse, cors: Record<string, string>, origin: string | undefined) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The path without its query, so GET /events?sseToken=x still matches the event stream route.
    const at = `${req.method} ${url.pathname}`;
    // Browsers send a preflight without the Authorization header, so it has to be answered ahead
    // of the token check.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (at === 'GET /health') return send(res, 200, { ok: true, enabled: bridge().enabled === true, paired: hasValidPairing(bridge(), now()), deskApp }, cors);
    if (at === 'POST /pair') return send(res, 200, await handlePair(req, origin), cors);
    if (at === 'GET /events') return handleSse(res, url, cors);
    // From here on a route needs the login's token; one added above this check would be open to
    // callers without it.
    const token = bearerToken(req.headers.authorization);
    if (bridge().enabled !== true || !hasValidPairing(bridge(), now()) || token === null || !matchesDigest(token, bridge().token)) throw fail(401, 'Unauthorized.');
    if (at === 'GET /status') return send(res, 200, await handleStatus(), cors);
    if (at === 'POST /events') return send(res, 200, await handleWidgetEvent(req), cors);
    const command = /^\/commands\/([a-z-]+)$/.exec(url.pathname)?.[1];
    if (req.method === 'POST' && command && COMMANDS.has(command)) {
      // The body is read before the command is sent, so a slow upload does not use up the
      // command's time limit. A command that resolves to nothing counts as { ok: true }, and an
      // explicit ok: false becomes a 400.
      const result = ((await commands.send(command, await body(req), CALL_COMMAND_TIMEOUT_MS)) ?? { ok: true }) as { ok?: unknown };
      return send(res, result.ok === false ? 400 : 200, result, cors);
    }
    throw fail(404, 'Not found.');
  }

  async function handleHttpRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    // Worked out before the try because the refusals in the catch need the CORS headers as well.
    const allowed = isOriginAllowed(origin, bridge().pairedOrigin, origins);
    const cors = corsHeaders(origin, allowed);
    try {
      if (!isLoopbackHost(req.headers.host)) throw fail(403, 'Host is not allowed.');
      if (!allowed) throw fail(403, 'Origin is not allowed.');
      await route(req, res, cors, origin);
    } catch (err) {
      if (err === TOO_LARGE) return;
      if (err instanceof HttpFailure) return send(res, err.status, { ok: false, message: err.message }, cors, err.headers);
      send(res, 500, { ok: false, message: errorText(err) || 'Internal server error.' }, cors);
    }
  }

  return handleHttpRequest;
}
