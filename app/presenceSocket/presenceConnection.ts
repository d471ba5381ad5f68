/**
 * One Socket.IO connection to the operator's presence relay: WebSocket only, the "Authorization"
 * bearer derived from the shared key and the subscription domain, the domain in the "key" header,
 * and no reconnection of its own (whoever holds it decides whether to connect again). Either
 * protocol family, v4 or the v2 family, as the build's `presenceSocketProtocol` says; the shared key
 * is the host-only `PRESENCE_SOCKET_KEY`; the relay's events are handed on by name with their arguments.
 *
 * The Socket.IO client of the family is loaded with the first connection (only NetSapiens sessions
 * open one, and the two clients weigh some 15 MB and 100 ms at the host's start); until it is
 * loaded, emits wait in order, as the client's own buffer keeps them until it connects.
 */
import { createHash } from 'node:crypto';
import { PRESENCE_INBOUND_EVENTS, type PresenceInboundEvent } from '../shared/hub/channels/presenceSocket.ts';

export const PRESENCE_SOCKET_PATH = '/socket.io/';

export type PresenceProtocol = 'v4' | 'v2';

export interface PresenceConnectionOptions {
  /** the operator's API origin, https */
  origin: string;
  domain: string;
  key: string;
  protocol: PresenceProtocol;
  onEvent(event: PresenceInboundEvent, args: unknown[]): void;
  /** trust for a test server's certificate */
  ca?: string;
}

export interface PresenceConnection {
  readonly connected: boolean;
  emit(event: string, args: unknown[]): void;
  /** closes the connection; `silently` drops its listeners first, so no "disconnect" is handed on */
  close(options?: { silently?: boolean }): void;
}

interface SocketLike {
  readonly connected: boolean;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  removeAllListeners(): unknown;
  close(): unknown;
}

/** "Bearer " and the MD5 of the key followed directly by the domain, as lower-case hex. */
export function presenceBearer(key: string, domain: string): string {
  return `Bearer ${createHash('md5').update(`${key}${domain}`, 'utf8').digest('hex')}`;
}

type SocketFactory = (origin: string, settings: Record<string, unknown>) => SocketLike;

const factories = new Map<PresenceProtocol, Promise<SocketFactory>>();

/** The family's client, loaded once. */
function socketFactory(protocol: PresenceProtocol): Promise<SocketFactory> {
  let factory = factories.get(protocol);
  if (!factory) {
    factory =
      protocol === 'v2'
        ? import('socket.io-client-v2').then(({ default: ioV2 }) => (origin, settings) => ioV2(origin, settings))
        : import('socket.io-client').then(({ io }) => (origin, settings) => io(origin, settings) as unknown as SocketLike);
    // a failed load is tried again by the next connection
    factory.catch(() => factories.delete(protocol));
    factories.set(protocol, factory);
  }
  return factory;
}

export function openPresenceConnection(options: PresenceConnectionOptions): PresenceConnection {
  const settings = {
    path: PRESENCE_SOCKET_PATH,
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    extraHeaders: { Authorization: presenceBearer(options.key, options.domain), key: options.domain },
    ...(options.ca ? { ca: options.ca } : {}),
  };
  let socket: SocketLike | undefined;
  let closed = false;
  const waitingEmits: [string, unknown[]][] = [];
  socketFactory(options.protocol).then(
    (create) => {
      if (closed) return;
      const opened = create(options.origin, settings);
      socket = opened;
      for (const event of PRESENCE_INBOUND_EVENTS) opened.on(event, (...args: unknown[]) => options.onEvent(event, args));
      // a v2-family client reports a refused handshake as "error"
      if (options.protocol === 'v2') opened.on('error', (...args: unknown[]) => options.onEvent('connect_error', args));
      for (const [event, args] of waitingEmits.splice(0)) opened.emit(event, ...args);
    },
    (err: unknown) => {
      // without its client the connection fails as a refused handshake does
      if (!closed) options.onEvent('connect_error', [err]);
    },
  );
  return {
    get connected() {
      return socket?.connected ?? false;
    },
    emit(event, args) {
      if (socket) socket.emit(event, ...args);
      else if (!closed) waitingEmits.push([event, args]);
    },
    close({ silently = false } = {}) {
      closed = true;
      waitingEmits.length = 0;
      if (!socket) return;
      if (silently) socket.removeAllListeners();
      socket.close();
    },
  };
}
