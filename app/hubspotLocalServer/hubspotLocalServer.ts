/**
 * The HubSpot bridge: a loopback HTTP server with one event stream, through which a HubSpot
 * calling widget on this computer logs in with the code the user reads, follows the calls and
 * sends call commands that the main window carries out. It listens only while switched on, on
 * 127.0.0.1 only, answers only loopback Host names and allowed origins, makes guessing the code
 * wait (pairingThrottle.ts), and never logs a token or a code. It never touches a call itself.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Clock } from '../platform/clock.ts';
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
  streamEventOf,
  TOKEN_TTL_MS,
} from './bridgeRules.ts';
import { hasShortCode, hasValidPairing, initialState, newCode, overlayStored, publicState, renewCodeIfStale, STORAGE_KEY, streamState, type BridgeState, type PublicState } from './bridgeState.ts';
import { createEventStreams } from './eventStreams.ts';
import { createPairingThrottle } from './pairingThrottle.ts';
import { CALL_COMMAND_TIMEOUT_MS, createWindowCommands, STATUS_TIMEOUT_MS } from './windowCommands.ts';

export const DEFAULT_PORT = 8124;
const COMMANDS = new Set(['start-call', 'hangup', 'answer', 'hold', 'mute']);

type Log = (level: 'DEBUG' | 'INFO' | 'WARN' | 'ERROR', message: string, data?: Record<string, unknown>) => void;

export interface HubSpotLocalServerOptions {
  store: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
  clock: Clock;
  /** false while there is no main window to command */
  windowAvailable(): boolean;
  /** a command request to the main window */
  sendCommand(request: { requestId: string; command: string; payload: Record<string, unknown> }): void;
  /** the public state to the main window, after every save */
  pushState(state: PublicState): void;
  log?: Log;
  appName?: string;
  version?: string;
  port?: number;
  /** the widget origins the environment limits the bridge to */
  origins?: readonly string[];
}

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

function readBody(req: IncomingMessage): Promise<Record<string, unknown> | typeof TOO_LARGE> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.removeAllListeners('data');
        resolve(TOO_LARGE);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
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

export function createHubSpotLocalServer(options: HubSpotLocalServerOptions) {
  const { clock, store } = options;
  const log: Log = options.log ?? (() => undefined);
  const configuredPort = options.port ?? DEFAULT_PORT;
  const origins = options.origins ?? [];
  const deskApp = { name: options.appName ?? 'Desk App', version: options.version ?? '' };
  let state: BridgeState = initialState(clock.now());
  let server: Server | null = null;
  let boundPort = configuredPort;
  let initialised: Promise<void> | null = null;
  const throttle = createPairingThrottle(() => clock.now());
  const streams = createEventStreams((err) => log('WARN', 'hubspotLocalServer :: failed to write SSE event', { error: errorText(err) }));
  const commands = createWindowCommands({ clock, windowAvailable: options.windowAvailable, send: options.sendCommand });

  const now = () => clock.now();
  /** a new login code: a long one while guessing is under way */
  const drawCode = () => newCode(state, now(), throttle.guessing());
  const view = () => {
    renewCodeIfStale(state, now(), throttle.guessing());
    return publicState(state, now(), { listening: server?.listening === true, port: server?.listening ? boundPort : configuredPort, deskApp });
  };

  async function save(): Promise<void> {
    try {
      await store.setItem(STORAGE_KEY, JSON.stringify(state));
    } catch (err) {
      log('ERROR', 'hubspotLocalServer :: saveState failed', { error: errorText(err) });
    }
    try {
      options.pushState(view());
    } catch (err) {
      log('ERROR', 'hubspotLocalServer :: saveState failed', { error: errorText(err) });
    }
  }

  async function load(): Promise<void> {
    try {
      let stored: unknown = {};
      try {
        stored = JSON.parse((await store.getItem(STORAGE_KEY)) ?? '{}');
      } catch {
        stored = {};
      }
      state = overlayStored(initialState(now()), stored);
      renewCodeIfStale(state, now(), throttle.guessing());
      await save();
    } catch (err) {
      log('ERROR', 'hubspotLocalServer :: loadState failed', { error: errorText(err) });
    }
  }

  function send(res: ServerResponse, status: number, body: unknown, cors: Record<string, string>, extra: Record<string, string> = {}) {
    if (res.headersSent) return;
    res.writeHead(status, { ...cors, ...extra, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(body));
  }
  const fail = (status: number, message: string) => new HttpFailure(status, message);
  const tooManyWrongCodes = (waitMs: number) => new HttpFailure(429, 'Too many wrong pairing codes. Try again later.', { 'Retry-After': String(Math.ceil(waitMs / 1000)) });

  async function body(req: IncomingMessage): Promise<Record<string, unknown>> {
    const read = await readBody(req);
    if (read === TOO_LARGE) {
      log('WARN', 'hubspotLocalServer :: request body over the limit; connection closed');
      req.socket.destroy();
      throw TOO_LARGE;
    }
    return read;
  }

  async function handlePair(req: IncomingMessage, origin: string | undefined) {
    if (state.enabled !== true) throw fail(403, 'HubSpot integration is disabled in the desk app.');
    const input = await body(req);
    const from = (origin && normalizeOrigin(origin)) || '';
    // looked at before the code, so that a refusal says nothing of whether the code was right
    const wait = throttle.waitFor(from);
    if (wait > 0) throw tooManyWrongCodes(wait);
    const code = input.code === undefined || input.code === null ? '' : String(input.code).trim();
    if (code === '' || !matchesDigest(code, digestOf(state.pairingCode))) {
      const waitNow = throttle.wrong(from);
      if (waitNow > 0) log('WARN', 'hubspotLocalServer :: too many wrong login codes; logins wait', { origin: from, waitSeconds: Math.ceil(waitNow / 1000) });
      if (throttle.guessing() && hasShortCode(state)) {
        // retired before any other try is looked at: the screen shows the long code that replaces it
        drawCode();
        log('WARN', 'hubspotLocalServer :: login codes are being guessed; the code is a long one for now');
        await save();
      }
      throw fail(401, 'Invalid pairing code.');
    }
    if (Date.parse(state.pairingCodeExpiresAt) <= now()) throw fail(410, 'Pairing code expired.');
    const token = createRandomToken();
    const sseToken = createRandomToken();
    Object.assign(state, {
      token: digestOf(token),
      sseToken: digestOf(sseToken),
      expiresAt: new Date(now() + TOKEN_TTL_MS).toISOString(),
      pairedAt: new Date(now()).toISOString(),
      pairedOrigin: from,
      lastWidgetEvent: null,
    });
    drawCode();
    throttle.loggedIn(from);
    await save();
    streams.closeAll('paired', streamState(view()));
    log('INFO', 'hubspotLocalServer :: widget logged in', { origin: state.pairedOrigin });
    return { token, sseToken, deskApp, expiresAt: state.expiresAt, widgetSettings: normalizeWidgetSettings(state.widgetSettings) };
  }

  function handleSse(res: ServerResponse, url: URL, cors: Record<string, string>) {
    if (state.enabled !== true || !hasValidPairing(state, now())) throw fail(401, 'HubSpot integration is not paired.');
    if (!matchesDigest(url.searchParams.get('sseToken') ?? '', state.sseToken)) throw fail(401, 'Invalid event stream token.');
    res.writeHead(200, {
      ...cors,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    streams.join(res);
    res.write('retry: 2000\n\n');
    streams.send(res, 'paired', streamState(view()));
  }

  async function handleStatus() {
    const base = { paired: hasValidPairing(state, now()), enabled: state.enabled === true, deskApp };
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
    const event: Record<string, unknown> = { ...input, event_name: name, occurred_at: input.occurred_at ?? new Date(now()).toISOString() };
    const engagementId = event.engagementId;
    const callId = getCallExternalId(event);
    if (name === 'engagement-created' && callId && engagementId !== undefined && engagementId !== null && engagementId !== '') state.engagements[callId] = engagementId;
    if (name === 'engagement-finalized' && callId) delete state.engagements[callId];
    state.lastWidgetEvent = event;
    await save();
    commands.send('widget-event', event, STATUS_TIMEOUT_MS).catch((err: unknown) =>
      log('WARN', 'hubspotLocalServer :: renderer did not accept widget event', { error: errorText(err) }),
    );
    return { ok: true };
  }

  async function route(req: IncomingMessage, res: ServerResponse, cors: Record<string, string>, origin: string | undefined) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const at = `${req.method} ${url.pathname}`;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (at === 'GET /health') return send(res, 200, { ok: true, enabled: state.enabled === true, paired: hasValidPairing(state, now()), deskApp }, cors);
    if (at === 'POST /pair') return send(res, 200, await handlePair(req, origin), cors);
    if (at === 'GET /events') return handleSse(res, url, cors);
    const token = bearerToken(req.headers.authorization);
    if (state.enabled !== true || !hasValidPairing(state, now()) || token === null || !matchesDigest(token, state.token)) throw fail(401, 'Unauthorized.');
    if (at === 'GET /status') return send(res, 200, await handleStatus(), cors);
    if (at === 'POST /events') return send(res, 200, await handleWidgetEvent(req), cors);
    const command = /^\/commands\/([a-z-]+)$/.exec(url.pathname)?.[1];
    if (req.method === 'POST' && command && COMMANDS.has(command)) {
      const result = ((await commands.send(command, await body(req), CALL_COMMAND_TIMEOUT_MS)) ?? { ok: true }) as { ok?: unknown };
      return send(res, result.ok === false ? 400 : 200, result, cors);
    }
    throw fail(404, 'Not found.');
  }

  async function handleHttpRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    const allowed = isOriginAllowed(origin, state.pairedOrigin, origins);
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

  function startListening(): Promise<Server> {
    if (server) return Promise.resolve(server);
    const created = createServer((req, res) => void handleHttpRequest(req, res));
    return new Promise((resolve, reject) => {
      created.once('error', (err) => {
        created.close();
        reject(err);
      });
      try {
        created.listen(configuredPort, '127.0.0.1', () => {
          const address = created.address();
          boundPort = typeof address === 'object' && address ? address.port : configuredPort;
          server = created;
          created.removeAllListeners('error');
          created.on('error', (err) => log('ERROR', 'hubspotLocalServer :: server error', { error: errorText(err) }));
          log('INFO', 'hubspotLocalServer :: listening', { localUrl: `http://127.0.0.1:${boundPort}` });
          resolve(created);
        });
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  async function stop(): Promise<void> {
    streams.closeAll();
    commands.failAll('HubSpot local server stopped');
    const closing = server;
    server = null;
    if (closing) {
      closing.closeAllConnections();
      await new Promise<void>((resolve) => closing.close(() => resolve()));
    }
  }

  async function init(): Promise<PublicState> {
    initialised ??= (async () => {
      await load();
      if (state.enabled !== true) return;
      try {
        await startListening();
      } catch (err) {
        state.enabled = false;
        await save();
        log('ERROR', 'hubspotLocalServer :: failed to start enabled integration', { error: errorText(err) });
      }
    })();
    await initialised;
    return view();
  }

  async function setEnabled(enabled: unknown): Promise<PublicState> {
    await init();
    if (enabled !== true) {
      state.enabled = false;
      await stop();
      await save();
      return view();
    }
    state.enabled = true;
    try {
      await startListening();
    } catch (err) {
      state.enabled = false;
      await save();
      throw err;
    }
    await save();
    return view();
  }

  async function unlink(): Promise<PublicState> {
    Object.assign(state, { token: '', sseToken: '', expiresAt: '', pairedAt: '', pairedOrigin: '', lastWidgetEvent: null, engagements: {} });
    drawCode();
    await save();
    streams.closeAll('unpaired', streamState(view()));
    return view();
  }

  return {
    init,
    setEnabled,
    stop,
    getState: async () => {
      await init();
      return view();
    },
    async start() {
      await setEnabled(true);
      return server;
    },
    async setWidgetSettings(settings: Record<string, unknown>) {
      await init();
      state.widgetSettings = normalizeWidgetSettings({ ...state.widgetSettings, ...settings });
      await save();
      return view();
    },
    async regeneratePairingCode() {
      await init();
      drawCode();
      await save();
      return view();
    },
    async unlink() {
      await init();
      return unlink();
    },
    /** the user signed out: back to the initial state (off, no login, no engagements), as the cleared store */
    async signedOut() {
      await init();
      streams.closeAll('unpaired', streamState(view()));
      await stop();
      state = initialState(now());
      await save();
      return view();
    },
    handleRendererCallEvent(record: Record<string, unknown>) {
      if (state.enabled !== true || !hasValidPairing(state, now())) return;
      const copy: Record<string, unknown> = { ...record };
      const engagement = state.engagements[getCallExternalId(record)];
      if (engagement !== undefined && copy.hubspot_engagement_id === undefined) copy.hubspot_engagement_id = engagement;
      streams.broadcast(streamEventOf(record), copy);
    },
    answerCommand: (requestId: string, result: unknown) => commands.answer(requestId, result),
    get streamCount() {
      return streams.size;
    },
  };
}

export type HubSpotLocalServer = ReturnType<typeof createHubSpotLocalServer>;
