/**
 * The main window's one NetSapiens presence connection, to the operator's relay: it subscribes to
 * the account's domain, writes each presence update into the contact store and onto the badge of
 * that extension, asks an open contact page to refresh at most once per burst, passes caller-ID
 * changes made on other devices on, and announces the user's own. The connection itself is held
 * by the host (its handshake headers come from a key the window never sees); the manager keeps
 * the state, and a dropped connection stays dropped until the next `connect`.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { hostBridge } from '../core/host/hostBridge.ts';
import { appLogger } from '../core/logger.ts';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { sql } from '../core/stores/sql.ts';
import { contactBadges } from './presenceRepaint.ts';
import { errorText } from '../../shared/errors.ts';
import type { PresenceInboundEvent } from '../../shared/hub/channels/presenceSocket.ts';

type OutboundEvent = 'subscribe' | 'send-callerid';

/** How the manager reaches its connection. */
export interface PresenceTransport {
  /** true when a connection is being opened */
  open(serverUrl: string, domain: string): Promise<boolean>;
  emit(event: OutboundEvent, args: unknown[]): void;
  close(): void;
  /** every event of the connection; returns the function that stops listening */
  listen(handler: (event: PresenceInboundEvent, data: unknown) => void): () => void;
}

export const hostTransport: PresenceTransport = {
  open: (serverUrl, domain) => hostBridge.invoke('presenceSocket:connect', { serverUrl, domain }),
  emit: (event, args) => hostBridge.send('presenceSocket:emit', { event, args }),
  close: () => hostBridge.send('presenceSocket:disconnect'),
  listen: (handler) => hostBridge.on('push:presenceSocket:event', ({ event, data }) => handler(event, data)),
};

export interface DebounceClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const pageClock: DebounceClock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as number | undefined),
};

export type PresenceSocketState = 'idle' | 'connecting' | 'subscribed';
type Move = 'open' | 'refused' | 'connect' | 'connect_error' | 'disconnect';

/** The allowed moves; any other is refused and logged, the state stays. */
const TRANSITIONS: Readonly<Record<PresenceSocketState, Readonly<Partial<Record<Move, PresenceSocketState>>>>> = {
  idle: { open: 'connecting' },
  connecting: { refused: 'idle', connect: 'subscribed', connect_error: 'connecting', disconnect: 'idle' },
  subscribed: { disconnect: 'idle' },
};

export const REFRESH_DEBOUNCE_MS = 500;

/** The pages whose contact list reloads after presence changes. */
const CONTACT_PAGES = new Set(['enterpriseContactData', 'allContactData', 'syncContactData', 'privateContactData', 'teamsContactData', 'favoriteContactData', 'right_dialer_section']);

const CALL_CENTRE_EVENTS = new Set<PresenceInboundEvent>(['call', 'call-queue', 'agent', 'update-agent-event', 'agent-device']);

export interface CallerIdAnnouncement {
  user?: string;
  domain?: string;
  callerId?: string;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export class NetsapiensSocketManager {
  domain = '';
  private state: PresenceSocketState = 'idle';
  /** the domain of the call that opened the held connection: its handshake and its subscription */
  private openedFor = '';
  private refreshDebounceTimer: unknown;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly transport: PresenceTransport = hostTransport,
    private readonly clock: DebounceClock = pageClock,
  ) {}

  get connectionState(): PresenceSocketState {
    return this.state;
  }

  private move(move: Move): boolean {
    const next = TRANSITIONS[this.state][move];
    if (next === undefined) {
      appLogger('ERROR', 'SOCKET', `netsapiensSocketManager :: refused "${move}" in state "${this.state}"`);
      return false;
    }
    this.state = next;
    return true;
  }

  connect(serverUrl: string, domain: string): void {
    this.domain = domain;
    if (this.state !== 'idle') return;
    this.stopListening ??= this.transport.listen((event, data) => this.onEvent(event, data));
    this.move('open');
    this.openedFor = domain;
    appLogger('INFO', 'SOCKET', 'netsapiensSocketManager :: connecting', { serverUrl, domain });
    void this.transport.open(serverUrl, domain).then(
      (opened) => {
        if (!opened && this.state === 'connecting') this.move('refused');
      },
      (err: unknown) => {
        appLogger('ERROR', 'SOCKET', 'netsapiensSocketManager :: the connection could not be opened', errorText(err));
        if (this.state === 'connecting') this.move('refused');
      },
    );
  }

  private onEvent(event: PresenceInboundEvent, data: unknown): void {
    switch (event) {
      case 'connect':
        if (this.move('connect')) this.emit('subscribe', this.openedFor);
        return;
      case 'disconnect':
        if (this.move('disconnect')) appLogger('INFO', 'SOCKET', 'netsapiensSocketManager :: disconnected', { reason: data });
        return;
      case 'connect_error':
        appLogger('ERROR', 'SOCKET', 'netsapiensSocketManager :: connect_error', data);
        this.move('connect_error');
        return;
      case 'subscribe-confirmation':
        appLogger('INFO', 'SOCKET', 'netsapiensSocketManager :: subscribe-confirmation', data);
        return;
      case 'update-presence':
        void this.handlePresenceUpdate(data);
        return;
      case 'update-callerid':
        eventEmitter.emit('callerid-updated-remotely', data);
        return;
      default:
        if (CALL_CENTRE_EVENTS.has(event)) appLogger('DEBUG', 'SOCKET', `netsapiensSocketManager :: ${event}`, data);
    }
  }

  /** Writes one presence update into the store, schedules the list refresh and repaints the badge. */
  async handlePresenceUpdate(presenceData: unknown): Promise<void> {
    const { user, presence } = (presenceData && typeof presenceData === 'object' ? presenceData : {}) as { user?: unknown; presence?: unknown };
    if (!isText(user) || !isText(presence)) {
      appLogger('WARN', 'SOCKET', 'netsapiensSocketManager :: presence update without a user or presence text: ignored', { user: typeof user, presence: typeof presence });
      return;
    }
    try {
      await sql.updateNetsapiensPresence(user, presence);
      this.triggerContactListRefresh();
      contactBadges.updatePresenceElementByExtension(user, presence);
    } catch (err) {
      appLogger('ERROR', 'SOCKET', 'netsapiensSocketManager :: presence update failed', errorText(err));
    }
  }

  /** One `triggerEnterpriseContactTab` 500 ms after the last of a burst, when a contact page is open. */
  triggerContactListRefresh(): void {
    this.clock.clearTimeout(this.refreshDebounceTimer);
    this.refreshDebounceTimer = this.clock.setTimeout(() => {
      this.refreshDebounceTimer = undefined;
      if (CONTACT_PAGES.has(localKeys.get('_pageId') ?? '')) eventEmitter.emit('triggerEnterpriseContactTab', {});
    }, REFRESH_DEBOUNCE_MS);
  }

  /** Tells the user's other devices of a caller-ID change; skipped (and logged) while not connected. */
  emitUpdateCallerId(data: CallerIdAnnouncement): void {
    if (!this.isConnected()) {
      appLogger('INFO', 'SOCKET', 'netsapiensSocketManager :: caller-ID announcement skipped: not connected');
      return;
    }
    const payload = { ...data, domain: isText(data.domain) ? data.domain : this.domain };
    this.send('send-callerid', [payload.domain, payload]);
  }

  emit(event: OutboundEvent, data: unknown): void {
    this.send(event, [data]);
  }

  private send(event: OutboundEvent, args: unknown[]): void {
    if (this.state === 'idle') return;
    this.transport.emit(event, args);
    appLogger('INFO', 'SOCKET', `netsapiensSocketManager :: sent ${event}`);
  }

  isConnected(): boolean {
    return this.state === 'subscribed';
  }

  disconnect(): void {
    if (this.isConnected()) this.transport.close();
  }

  isEmpty(value: unknown): boolean {
    return value === undefined || value === null || value === '';
  }

  encryptMD5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }
}

export const netsapiensSocketManager = new NetsapiensSocketManager();
