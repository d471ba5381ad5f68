/**
 * The Socket.IO client of the chosen family, loaded once per page: the v2 family for PBXs that
 * still speak it, the v4 family otherwise. Both are seen through one small interface, with the
 * reconnection notices (the v4 family raises them on its manager) on the socket itself.
 */

export interface ModuleSocket {
  readonly connected: boolean;
  readonly id?: string;
  subscriptions?: unknown[];
  on(event: string, listener: (...args: never[]) => void): unknown;
  off(event: string, listener: (...args: never[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  disconnect(): unknown;
}

export type SocketFactory = (url: string) => ModuleSocket;

export const SOCKET_OPTIONS = {
  transports: ['websocket'],
  secure: true,
  perMessageDeflate: false,
  reconnection: true,
  reconnectionDelay: 1_000,
  reconnectionDelayMax: 5_000,
  reconnectionAttempts: Infinity,
} as const;

const MANAGER_EVENTS = new Set(['reconnect_attempt', 'reconnect']);

/** Loads the family's client and answers a factory for sockets with the module's options. */
export async function loadSocketFactory(family: string): Promise<SocketFactory> {
  if (family === 'v2') {
    const { default: io } = await import('socket.io-client-v2');
    return (url) => io(url, { ...SOCKET_OPTIONS, forceNew: true }) as unknown as ModuleSocket;
  }
  const { io } = await import('socket.io-client');
  return (url) => {
    const socket = io(url, { ...SOCKET_OPTIONS, transports: ['websocket'], forceNew: true });
    // the reconnection notices come from the manager in this family
    const on = (event: string, listener: (...args: never[]) => void) => (MANAGER_EVENTS.has(event) ? socket.io.on(event as 'reconnect', listener as () => void) : socket.on(event, listener as () => void));
    const off = (event: string, listener: (...args: never[]) => void) => (MANAGER_EVENTS.has(event) ? socket.io.off(event as 'reconnect', listener as () => void) : socket.off(event, listener as () => void));
    return {
      get connected() {
        return socket.connected;
      },
      get id() {
        return socket.id;
      },
      on,
      off,
      emit: (event, ...args) => socket.emit(event, ...args),
      disconnect: () => socket.disconnect(),
    };
  };
}
