/**
 * The module's one NetSapiens socket: standing subscriptions on every connect, one "queued"
 * subscription per queue, events routed to the feeds, and after a drop a reconnect that re-reads
 * everything once. Resubscriptions are throttled (one at a time, none within 5 s of the last), and
 * the in-progress mark is cleared on every way out, so a failed one never blocks the next
 * (resubscription.ts). What is subscribed is socketSubscriptions.ts's.
 */
import type { ModuleClock, ModuleLogger } from '../moduleLog.ts';
import type { CallCenterStore } from '../store/callCenterStore.ts';
import { PORTAL_SOCKET_HOSTNAME } from '../status/portalConfig.ts';
import { createResubscription } from './resubscription.ts';
import type { ModuleSocket, SocketFactory } from './socketClient.ts';
import { createSocketSubscriptions } from './socketSubscriptions.ts';

export const SOCKET_PORT = 8001;
export { RESUBSCRIBE_THROTTLE_MS } from './resubscription.ts';
export const SERVER_DROP_RECONNECT_MS = 1_000;

export function buildNsSocketUrlsFromNsSocketHostName(text: unknown): string[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => (entry.includes(':') ? `wss://${entry}` : `wss://${entry}:${SOCKET_PORT}`));
}

export type SocketEvents = Record<'agent' | 'queue' | 'queued' | 'call-queue' | 'contacts-domain' | 'call', (data: Record<string, unknown>) => void>;

export interface SocketDeps {
  factory: () => Promise<SocketFactory>;
  store: CallCenterStore;
  param(name: string): string | null | undefined;
  token(): string | null;
  events: SocketEvents;
  reInitAppState(): void;
  /** the park feed's own subscriptions, sent through `subscribe` (which adds the bearer) */
  callParkSubscriptions(socket: ModuleSocket, subscribe: (payload: Record<string, unknown>) => Promise<void>): Promise<void> | void;
  clock: ModuleClock;
  log: ModuleLogger;
}

export type Continuation = (socket: ModuleSocket) => Promise<unknown> | unknown;

/**
 * "agent-device" is listened to but has no handler in SocketEvents; it is only logged.
 */
const DATA_EVENTS = ['agent', 'agent-device', 'queue', 'queued', 'call-queue', 'contacts-domain', 'call'] as const;

export function createCallCenterSocket(deps: SocketDeps) {
  const { store, log } = deps;
  /** whether the current outage's connection error has been logged as an error */
  let connectErrorSaid = false;
  let socket: ModuleSocket | null = null;
  // Set by a drop and cleared once the subscriptions of a later connect have succeeded. It lives
  // outside the socket object, so it survives the change to a new one, and a first connect finds
  // it false and does not reinitialize the app.
  let socketGotDisconnected = false;
  // Kept as pairs because `off` needs the very function that was given to `on`.
  let handlers: [string, (...args: never[]) => void][] = [];
  const { socketSubscribe, getAgentQueueListIds, standing, callCenterSocketSubscribe } = createSocketSubscriptions(deps);

  // Only the first portal host counts; when it is absent or blank the query parameter is used. A
  // parameter holding the word "null" is treated as no address.
  function resolveNsSocketConnectUrl(): string | null {
    const first = store.getState().nsSocketURLs[0]?.trim();
    if (first) return first;
    const param = deps.param('ns_socket_url')?.trim();
    return param && param !== 'null' ? param : null;
  }

  function cleanupSocket(): void {
    if (!socket) return;
    // The handlers come off before the disconnect, so a teardown made here is not taken for a
    // drop: it neither marks one nor schedules a reconnect.
    for (const [event, handler] of handlers) socket.off(event, handler);
    socket.disconnect();
    socket = null;
    handlers = [];
  }

  // Adds all handlers to a new socket. `callBack` stays bound to it, so it runs again at each
  // later connect of that socket, not just the first.
  function install(target: ModuleSocket, callBack: Continuation): void {
    const add = (event: string, handler: (...args: never[]) => void) => {
      target.on(event, handler);
      handlers.push([event, handler]);
    };
    add('connect', () => {
      store.setSocketConnected(true);
      log.info(`socket :: CONNECTED :: id=${target.id ?? ''}`);
      if (connectErrorSaid) log.info('socket :: the PBX socket answers again');
      connectErrorSaid = false;
      if (Array.isArray(target.subscriptions)) for (const s of target.subscriptions) target.emit('subscribe', s);
      callCenterSocketSubscribe(target, callBack).then(
        () => {
          // Reached only after subscribing succeeded. If it fails, the drop mark stays set, and
          // the next successful connect still re-reads the app's state.
          if (!socketGotDisconnected) return;
          socketGotDisconnected = false;
          log.info('socket :: reconnected after drop, reinitializing app state');
          deps.reInitAppState();
        },
        (err: unknown) => {
          log.error('socket :: SUBSCRIPTION ERROR :: ', err);
          store.setSocketConnected(false);
        },
      );
    });
    add('disconnect', (reason: never) => {
      log.info(`socket :: DISCONNECTED :: reason=${String(reason)}`);
      socketGotDisconnected = true;
      store.setSocketConnected(false);
      // After a disconnect ordered by the server the Socket.IO client does not reconnect by
      // itself, so it is done here after a second. The state is checked again when the timer
      // fires, so a connection made in the meantime is left alone.
      if (String(reason) === 'io server disconnect') {
        deps.clock.setTimeout(() => {
          if (!socket?.connected) void connectCallCenterSocket(callBack);
        }, SERVER_DROP_RECONNECT_MS);
      }
    });
    add('reconnect_attempt', (n: never) => {
      log.info(`socket :: reconnect attempt #${String(n)}`);
      store.setSocketConnected(false);
    });
    add('reconnect', (n: never) => {
      log.info(`socket :: RECONNECTED after ${String(n)}`);
      store.setSocketConnected(true);
    });
    add('connect_error', (err: never) => {
      // the client retries every few seconds: the first error of an outage is said, the others go to the log file
      if (connectErrorSaid) log.info('socket :: connection error again, retrying :: ', err);
      else log.error('socket :: CONNECTION ERROR :: ', err);
      connectErrorSaid = true;
      store.setSocketConnected(false);
    });
    // A payload that is no object reaches its feed as an empty record, and an error thrown by a
    // feed is logged here, so one bad event does not stop those that follow.
    for (const event of DATA_EVENTS) {
      add(event, (data: never) => {
        log.info('socket :: event received', event, data);
        if (event === 'agent-device') return;
        const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
        try {
          deps.events[event](record);
        } catch (err) {
          log.error(`socket :: ${event} not applied`, err);
        }
      });
    }
  }

  // Resolves to the socket as soon as it is created, which can be before it is connected; the
  // handlers report the rest through the store. A missing address or any failure gives null and
  // sets the connected flag to false, so callers get no rejection to handle.
  async function connectCallCenterSocket(callBack: Continuation = standing): Promise<ModuleSocket | null> {
    try {
      const url = resolveNsSocketConnectUrl();
      if (!url) {
        log.warn(`socket :: URL MISSING :: set portal PORTAL_* row ${PORTAL_SOCKET_HOSTNAME} or ns_socket_url query param.`);
        store.setSocketConnected(false);
        return null;
      }
      // A live socket will send no new connect event, so the continuation is run on it directly.
      // If it rejects, the catch below returns null although the socket itself stays in place.
      if (socket?.connected) {
        log.info('socket :: already connected, skipping new connection');
        await callBack(socket);
        return socket;
      }
      if (socket) {
        log.info('socket :: cleaning up existing socket before creating new one');
        cleanupSocket();
      }
      const create = await deps.factory();
      const created = create(url);
      socket = created;
      log.info(`socket :: created, connecting to ${url}`);
      // No await stands between creating the socket and this call, so the handlers are in place
      // before a later network event can arrive.
      install(created, callBack);
      return created;
    } catch (err) {
      log.error('socket :: connectCallCenterSocket FAILED :: ', err);
      store.setSocketConnected(false);
      return null;
    }
  }

  // The socket is passed as a function because each reconnect may replace it; a value taken once
  // would go on pointing to a discarded one.
  const resubscribeSubscriptions = createResubscription({ deps, current: () => socket, connect: connectCallCenterSocket, subscribe: callCenterSocketSubscribe, standing });

  return {
    connectCallCenterSocket,
    cleanupSocket,
    resubscribeSubscriptions,
    getAgentQueueListIds,
    socketSubscribe,
    current: () => socket,
    resolveNsSocketConnectUrl,
  };
}

export type CallCenterSocket = ReturnType<typeof createCallCenterSocket>;
