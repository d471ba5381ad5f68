/**
 * One Socket.IO connection to the operator's presence relay: WebSocket only, the "Authorization"
 * bearer derived from the shared key and the subscription domain, the domain in the "key" header,
 * and no reconnection of its own (whoever holds it decides whether to connect again). Either
 * protocol family; the relay's events are handed on by name with their arguments.
 */
import { createHash } from 'node:crypto';
import { io as ioV4 } from 'socket.io-client';
import ioV2 from 'socket.io-client-v2';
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

export function openPresenceConnection(options: PresenceConnectionOptions): PresenceConnection {
  const settings = {
    path: PRESENCE_SOCKET_PATH,
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    extraHeaders: { Authorization: presenceBearer(options.key, options.domain), key: options.domain },
    ...(options.ca ? { ca: options.ca } : {}),
  };
  const socket: SocketLike = options.protocol === 'v2' ? ioV2(options.origin, settings) : (ioV4(options.origin, settings) as unknown as SocketLike);
  for (const event of PRESENCE_INBOUND_EVENTS) socket.on(event, (...args: unknown[]) => options.onEvent(event, args));
  // a v2-family client reports a refused handshake as "error"
  if (options.protocol === 'v2') socket.on('error', (...args: unknown[]) => options.onEvent('connect_error', args));
  return {
    get connected() {
      return socket.connected;
    },
    emit: (event, args) => void socket.emit(event, ...args),
    close({ silently = false } = {}) {
      if (silently) socket.removeAllListeners();
      socket.close();
    },
  };
}
