/**
 * The MS Teams bridge: a Socket.IO server on 127.0.0.1 through which the Teams companion on this
 * computer links the client, dials, switches do-not-disturb and watches the calls. A handshake
 * must name the bridge itself as its Host (a loopback name with the bridge's own port: a page
 * whose DNS name was rebound to 127.0.0.1 names its own host) and carry a loopback or configured
 * companion Origin, as the companion, a page, always does (a page elsewhere cannot drive calls,
 * and a same-origin request of a rebound page carries none); a request's data is never logged (it can hold tokens, passwords and numbers); nothing
 * is answered, the companion reads the outcome from the next status record or call-state update.
 */
import { createServer, type IncomingMessage, type Server as HttpServer } from 'node:http';
import { createRequire } from 'node:module';
import type * as SocketIo from 'socket.io';
import type { Server as SocketServer, Socket } from 'socket.io';
import type { Clock, TimerHandle } from '../platform/clock.ts';
import { errorText } from '../shared/errors.ts';
import { isRecord } from '../shared/records.ts';
import { createTeamsRequests } from './teamsRequests.ts';

/**
 * The Socket.IO server class, loaded when a bridge is first created: only the Teams build starts
 * one, and the library with its engine is some 30 ms of the host's start that would otherwise come
 * before the host first answers the browser.
 */
function socketServerClass(): typeof SocketServer {
  return (createRequire(import.meta.url)('socket.io') as typeof SocketIo).Server;
}
export const STATUS_INTERVAL_MS = 2000;

type Log = (level: 'DEBUG' | 'INFO' | 'WARN' | 'ERROR', message: string, data?: Record<string, unknown>) => void;

/** What the bridge asks of the main window, one message each. */
export interface TeamsWindowRequests {
  snapshot(): void;
  linking(record: Record<string, unknown>): void;
  dial(link: string, callType: 'audio' | 'video'): void;
  desktopUpdate(): void;
  showCall(sessionId: string): void;
  configUpdate(): void;
  refreshMicrosoftContacts(): void;
  refreshPrivateContacts(): void;
  dnd(on: boolean): void;
}

export interface TeamsServerDeps {
  clock: Clock;
  readStore(key: string): Promise<string | null>;
  /** null when there is no main window to ask (or it is destroyed) */
  window(): TeamsWindowRequests | null;
  showWindow(onTop: boolean): void;
  setForcedWindowShow(on: boolean): void;
  showInDock(): void;
  hideFromDock(): void;
  allowedOrigins: readonly string[];
  version: string;
  appName: string;
  uptime(): number;
  log: Log;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** A handshake's Origin: a loopback http(s) origin, or a configured one. */
export function isAllowedTeamsOrigin(origin: string | undefined, allowed: readonly string[]): boolean {
  if (origin === undefined) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.origin === 'null') return false;
  if (allowed.includes(url.origin)) return true;
  return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK.has(url.hostname);
}

/** A request's Host header names the loopback interface with the port the request came in on. */
export function isBridgeHost(header: string | undefined, port: number | undefined): boolean {
  if (!header || port === undefined) return false;
  try {
    const url = new URL(`http://${header}`);
    return LOOPBACK.has(url.hostname) && url.port === String(port) && url.username === '' && url.pathname === '/';
  } catch {
    return false;
  }
}

/** The user's custom settings as stored; an empty record for anything unreadable. */
export function storedCustomSettings(text: string | null): Record<string, unknown> {
  if (!text || text === 'null' || text === 'undefined') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

export function createTeamsServer(deps: TeamsServerDeps) {
  const { log, clock } = deps;
  const timers = new Map<string, TimerHandle>();
  let io: SocketServer | null = null;
  let http: HttpServer | null = null;
  const { linking, teamsActions } = createTeamsRequests(deps);

  async function checkIfLoggedIn() {
    let settings: Record<string, unknown> = {};
    let linked = false;
    try {
      settings = storedCustomSettings(await deps.readStore('_customSettings'));
      linked = (await deps.readStore('loginViaMsTeam')) === 'true';
    } catch (err) {
      log('ERROR', 'checkIfLoggedIn :: store not readable', { error: errorText(err) });
    }
    return {
      message: 'came from deskapp',
      status: 'success',
      deskappDetails: { deskappCurrentVersion: deps.version, sidecar: deps.appName, customSettings: settings, dndStatus: settings._dnd === true },
      isLinkedViaMsApp: linked,
    };
  }

  async function sendStatus(socket: Socket) {
    const now = clock.now();
    const status = await checkIfLoggedIn();
    if (socket.connected) socket.emit('BRIDGE_ACTION_PING_RESPONSE', { timestamp: now, serverTime: new Date(now).toISOString(), socketId: socket.id, uptime: deps.uptime(), ...status });
  }

  function onRequest(socket: Socket, payload: unknown) {
    if (!isRecord(payload)) return;
    const action = String(payload.action ?? '');
    log('INFO', 'BRIDGE_ACTION_REQUEST', { action, socketId: socket.id });
    const run = action === 'MSTEAMSSOLINKING' ? linking(payload.data) : isRecord(payload.data) && payload.data.type === 'GENERAL_REQUEST' ? teamsActions(payload.data) : undefined;
    run?.catch((err: unknown) => log('ERROR', 'Error processing teams action:', { error: errorText(err) }));
  }

  function onConnection(socket: Socket) {
    log('INFO', 'teams companion connected', { socketId: socket.id });
    socket.on('BRIDGE_ACTION_REQUEST', (payload: unknown) => onRequest(socket, payload));
    socket.on('error', (err: Error) => log('ERROR', 'teams connection error', { socketId: socket.id, error: err.message }));
    timers.set(socket.id, clock.setInterval(() => void sendStatus(socket), STATUS_INTERVAL_MS));
    socket.on('disconnect', (reason) => {
      log('INFO', 'teams companion disconnected', { socketId: socket.id, reason });
      clock.clearInterval(timers.get(socket.id));
      timers.delete(socket.id);
    });
    try {
      deps.window()?.snapshot();
    } catch (err) {
      log('ERROR', 'teams snapshot request failed', { error: errorText(err) });
    }
    void sendStatus(socket);
  }

  /** Why a request may not reach the bridge, or null when it may. */
  function refusal(req: IncomingMessage): string | null {
    const local = LOOPBACK.has(req.socket.remoteAddress ?? '') || req.socket.remoteAddress === '::ffff:127.0.0.1';
    if (!local) return 'not from this computer';
    if (!isBridgeHost(req.headers.host, req.socket.localPort)) return 'host not allowed';
    if (!isAllowedTeamsOrigin(req.headers.origin, deps.allowedOrigins)) return 'origin not allowed';
    return null;
  }

  function allowRequest(req: IncomingMessage, callback: (err: string | null | undefined, success: boolean) => void) {
    const reason = refusal(req);
    if (reason) log('WARN', 'teams handshake refused', { reason, host: String(req.headers.host ?? '').slice(0, 200), origin: String(req.headers.origin ?? '').slice(0, 200) });
    callback(reason, reason === null);
  }

  return {
    /** the HTTP server with Socket.IO attached, not yet listening */
    create(): HttpServer {
      const server = createServer((req, res) => {
        const origin = req.headers.origin;
        const headers: Record<string, string> = { 'Access-Control-Allow-Methods': 'GET, POST, OPTIONS', 'Access-Control-Allow-Headers': 'Content-Type' };
        if (origin && refusal(req) === null) headers['Access-Control-Allow-Origin'] = origin;
        if (req.method === 'OPTIONS') {
          res.writeHead(200, { ...headers, 'Access-Control-Allow-Headers': 'Content-Type, Authorization' });
          return res.end();
        }
        if (res.headersSent || req.url?.startsWith('/socket.io/')) return;
        res.writeHead(404, headers);
        res.end();
      });
      const Server = socketServerClass();
      io = new Server(server, {
        transports: ['polling', 'websocket'],
        allowRequest,
        cors: { origin: (origin, cb) => cb(null, isAllowedTeamsOrigin(origin, deps.allowedOrigins)), methods: ['GET', 'POST'] },
      });
      io.on('connection', onConnection);
      http = server;
      return server;
    },
    broadcastToTeams(event: string, payload: unknown): boolean {
      if (!io) return false;
      io.emit(event, payload);
      return true;
    },
    isListening: () => http?.listening === true,
    async close(): Promise<void> {
      for (const timer of timers.values()) clock.clearInterval(timer);
      timers.clear();
      await new Promise<void>((resolve) => (io ? io.close(() => resolve()) : resolve()));
      io = null;
      http = null;
    },
  };
}

export type TeamsServer = ReturnType<typeof createTeamsServer>;
