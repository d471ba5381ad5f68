/**
 * The host's side of the NetSapiens presence connection: it holds at most one connection, for the
 * window that opened it, and pushes that window what arrives. The shared key is a host-only build
 * setting; neither it nor the bearer derived from it is logged or handed to a window. A dropped
 * connection is not revived here: the window's manager connects again when it wants to.
 */
import type { HostContext } from '../hostModule/hostContext.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import { appLogger } from '../logging/logger.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { errorText } from '../shared/errors.ts';
import type { PresenceInboundEvent } from '../shared/hub/channels/presenceSocket.ts';
import { openPresenceConnection, type PresenceConnection, type PresenceConnectionOptions, type PresenceProtocol } from './presenceConnection.ts';

export interface PresenceSocketSettings {
  key: string | undefined;
  protocol: PresenceProtocol;
  open?: (options: PresenceConnectionOptions) => PresenceConnection;
}

interface Held<W> {
  connection: PresenceConnection;
  owner: W;
}

type Deliver<W> = (target: W, event: PresenceInboundEvent, data: unknown) => void;

/** The first argument of an event, in a form that crosses to the window (an error as its message). */
function firstArgument(event: PresenceInboundEvent, args: unknown[]): unknown {
  const [data] = args;
  if (event === 'connect_error') return { message: errorText(data) };
  if (event === 'disconnect') return typeof data === 'string' ? data : undefined;
  return data;
}

export class PresenceSocketHost<W = AppWindow> {
  private held: Held<W> | undefined;
  private warnedNoKey = false;

  constructor(
    private readonly settings: PresenceSocketSettings,
    private readonly deliver: Deliver<W>,
  ) {}

  get holdsConnection(): boolean {
    return this.held !== undefined;
  }

  /** Opens a connection for `owner`; false (and why, logged) when none is opened. */
  connect(serverUrl: string, domain: string, owner: W): boolean {
    const { key } = this.settings;
    if (!key) {
      if (!this.warnedNoKey) appLogger('WARN', 'SOCKET', 'presence socket :: this build has no PRESENCE_SOCKET_KEY: no presence connection is opened');
      this.warnedNoKey = true;
      return false;
    }
    let origin: string;
    try {
      const url = new URL(serverUrl);
      if (url.protocol !== 'https:') throw new Error('not https');
      origin = url.origin;
    } catch {
      appLogger('WARN', 'SOCKET', 'presence socket :: refused: the server is not an https origin', { serverUrl });
      return false;
    }
    // a connection left from an earlier page: one connection, one subscription
    this.held?.connection.close({ silently: true });
    let entry: Held<W> | undefined;
    const connection = (this.settings.open ?? openPresenceConnection)({
      origin,
      domain,
      key,
      protocol: this.settings.protocol,
      onEvent: (event, args) => entry && this.onEvent(entry, event, args),
    });
    this.held = entry = { connection, owner };
    appLogger('INFO', 'SOCKET', 'presence socket :: connecting', { origin, domain, protocol: this.settings.protocol });
    return true;
  }

  private onEvent(entry: Held<W>, event: PresenceInboundEvent, args: unknown[]): void {
    if (this.held !== entry) return;
    // without reconnection a failed handshake is final: the connection is gone as after a "disconnect"
    const ends = event === 'disconnect' || event === 'connect_error';
    if (ends) {
      this.held = undefined;
      entry.connection.close({ silently: true });
    }
    this.deliver(entry.owner, event, firstArgument(event, args));
    if (event === 'connect_error') this.deliver(entry.owner, 'disconnect', 'connect_error');
  }

  emit(event: string, args: unknown[], sender: W): void {
    if (!this.held || this.held.owner !== sender) return;
    this.held.connection.emit(event, args);
  }

  /** Closes the held connection; its "disconnect" reaches the window, also when it had not connected yet. */
  disconnect(sender: W): void {
    const held = this.held;
    if (!held || held.owner !== sender) return;
    const wasConnected = held.connection.connected;
    held.connection.close();
    // a client that never connected closes without a "disconnect" of its own
    if (!wasConnected && this.held === held) {
      this.held = undefined;
      this.deliver(held.owner, 'disconnect', 'io client disconnect');
    }
  }

  stop(): void {
    this.held?.connection.close({ silently: true });
    this.held = undefined;
  }
}

export function createPresenceSocketModule(settings: PresenceSocketSettings = { key: buildSettings.PRESENCE_SOCKET_KEY, protocol: buildSettings.presenceSocketProtocol ?? 'v4' }) {
  let host: PresenceSocketHost | undefined;
  return {
    name: 'presence socket',
    registerHandlers({ hub }: Pick<HostContext, 'hub'>) {
      const presence = new PresenceSocketHost<AppWindow>(settings, (target, event, data) => void hub.push(target, 'push:presenceSocket:event', { event, data }));
      host = presence;
      hub.handleQuery('presenceSocket:connect', ({ serverUrl, domain }, sender) => presence.connect(serverUrl, domain, sender));
      hub.handle('presenceSocket:emit', ({ event, args }, sender) => presence.emit(event, args, sender));
      hub.handle('presenceSocket:disconnect', (_none, sender) => presence.disconnect(sender));
    },
    stop() {
      host?.stop();
    },
  };
}
