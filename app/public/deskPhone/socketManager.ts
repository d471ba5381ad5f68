/**
 * The one connection to the desk-phone platform's event server: it carries call-control requests
 * out and the phones' calls in. The client library's own reconnection is off so that only the
 * policy here runs: three reconnects 5 s apart per page life (the count is never reset), after
 * which the link stays down and says so with "zoltec:socket-down". A replaced socket is released,
 * so two live sockets never exist. The token travels only in the handshake query; log lines
 * show it masked.
 */
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { errorText } from '../../shared/errors.ts';
import { isRecord } from '../../shared/records.ts';
import { applyCalls, applyEnd, applyStart, applyUpdate, errorAsksForCalls, normalizeCallError, refusedCallEnd, type RefusedDeskPhoneCall, type zoltecCallSnapshot } from './callList.ts';

/**
 * The payload of a `callcontrol` event. `getCalls` needs neither optional field and `makeCall` has
 * no `call_id`, as its call does not exist yet.
 */
export interface zoltecCallControlRequest {
  action: 'getCalls' | 'makeCall' | 'hangup' | 'answer' | 'blindTransfer' | 'bridge';
  call_id?: string;
  params?: Record<string, unknown>;
}

/**
 * The fields are `unknown` because the record is not validated when it is read;
 * `getQrCodeV2Response` checks them before use.
 */
export interface ZoltecLoginRecord {
  token?: unknown;
  urls?: unknown;
  ssl?: unknown;
}

type Level = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR';

export interface SocketManagerDeps {
  io(url: string, options: Partial<ManagerOptions & SocketOptions>): Socket;
  /**
   * The handle is opaque: it is only kept and given back to `clearTimeout`, so a test can pass a
   * clock of its own.
   */
  clock: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  isZoltec(): boolean;
  /** the call-control gate: Zoltec outside the Teams build */
  gate(): boolean;
  loggedIn(): boolean;
  loginRecord(): ZoltecLoginRecord;
  /** one rule with the REST client: `ssl` true or "true" */
  secure(record: ZoltecLoginRecord): boolean;
  log(level: Level, message: string, data?: unknown): void;
  emit(name: string, payload?: unknown): void;
  notifyError(message: string): void;
  /** a call placed from a desk phone that the far end refused: the user is told why */
  callRefused(call: RefusedDeskPhoneCall): void;
}

export const EVENT_SERVER_PATH = '/event-server/';
export const RECONNECT_DELAY_MS = 5000;
const MASK = '********';

/**
 * The number 0 counts as missing, but the text "0" does not, so a dialled "0" passes.
 */
const isEmptyArg = (value: unknown): boolean => value === undefined || value === null || value === '' || value === 0;
/**
 * The cast only satisfies the type checker; the conversion happens at run time, so 5551234 becomes
 * "5551234". A missing value would become the text "undefined", which is why the emptiness checks
 * must stand before anything is sent.
 */
const asText = (value: unknown): string => String(value as string);

export class SocketManager {
  /**
   * Not null does not mean connected: after a drop or `disconnect` the closed socket stays here
   * until the next `connect` or the give-up releases it. Ask `isConnected` instead.
   */
  socket: Socket | null = null;
  readonly MAX_RETRIES = 3;
  retryCount = 0;
  /**
   * Holds the clock's handle while a reconnect is waiting and null otherwise.
   */
  reconnectTimeout: unknown = null;
  /**
   * A lost link does not empty this list; it keeps the last known calls until an event of a later
   * connection changes it.
   */
  latestCalls: zoltecCallSnapshot[] = [];
  /** true once the retry policy gave up: only a reload or a new sign-in connects again */
  linkDown = false;

  constructor(private readonly deps: SocketManagerDeps) {}

  private log(level: Level, message: string, data?: unknown): void {
    this.deps.log(level, message, data);
  }

  /**
   * Gives undefined unless the token is a non-empty string and the first address is not empty.
   * Only the first address is checked, and it is the only one `connect` uses.
   */
  getQrCodeV2Response(): { sessionToken: string; urls: unknown[]; ssl: boolean } | undefined {
    const record = this.deps.loginRecord();
    const urls = Array.isArray(record.urls) ? (record.urls as unknown[]) : [];
    const token = typeof record.token === 'string' ? record.token : '';
    if (!token || urls.length === 0 || isEmptyArg(urls[0])) return undefined;
    return { sessionToken: token, urls, ssl: this.deps.secure(record) };
  }

  isConnected(): boolean {
    return this.socket?.connected === true;
  }

  /**
   * Resolves as soon as the attempt has started or was declined, not when the link is up, and
   * failures are logged rather than thrown. A caller that needs the link must wait for
   * "zoltec:socket-connected" or check `isConnected`.
   */
  connect(): Promise<void> {
    try {
      if (!this.deps.isZoltec()) return Promise.resolve();
      this.log('INFO', `connect :: connected: ${String(this.isConnected())}`);
      // Only a live connection stops here. A held socket that has dropped goes on and is replaced
      // below, which is what the reconnect timer relies on.
      if (this.isConnected() || !this.deps.loggedIn()) return Promise.resolve();
      const credentials = this.getQrCodeV2Response();
      if (!credentials) {
        this.log('WARN', 'connect :: no event-server credentials');
        return Promise.resolve();
      }
      const scheme = credentials.ssl ? 'wss' : 'ws';
      if (!credentials.ssl) this.log('WARN', 'connect :: the login record asks for plain ws; the token travels unencrypted');
      const url = `${scheme}://${asText(credentials.urls[0])}`;
      const options = { path: EVENT_SERVER_PATH, transports: ['websocket'], query: { token: credentials.sessionToken, EIO: '4' }, reconnection: false };
      // The later `query` replaces the one from the spread in this copy only, so the log gets the
      // mask while `options` keeps the real token for the handshake.
      this.log('INFO', 'connect :: opening', { url, options: { ...options, query: { token: MASK, EIO: '4' } } });
      // The old socket must go before the field is overwritten, since afterwards nothing would
      // hold a reference to close it.
      this.release();
      this.socket = this.deps.io(url, options);
      this.wire(this.socket);
    } catch (err) {
      this.log('ERROR', 'connect :: failed', errorText(err));
    }
    return Promise.resolve();
  }

  /** Drops the held socket without the disconnect handling (it is being replaced or forgotten). */
  private release(): void {
    // The field is cleared and the listeners are removed before the close, so closing cannot reach
    // the disconnect handler and start a reconnect for a socket that was given up on purpose.
    const old = this.socket;
    this.socket = null;
    if (!old) return;
    old.removeAllListeners();
    old.close();
  }

  private wire(socket: Socket): void {
    socket.on('connect', () => {
      this.log('INFO', 'socket connected');
      this.deps.emit('zoltec:socket-connected');
      // A new connection asks for the full list, because calls may have started or ended while the
      // link was down. With the gate closed nothing is asked.
      if (this.deps.gate()) this.emitCallControlGetCalls();
    });
    socket.on('disconnect', () => {
      // Only the held socket may start a reconnect; an event from one already replaced would
      // otherwise use up one of the three attempts.
      if (socket !== this.socket) return;
      this.log('WARN', 'socket disconnected');
      this.attemptReconnect();
    });
    socket.on('connect_error', (err: unknown) => {
      const message = isRecord(err) && typeof err.message === 'string' && err.message ? err.message : 'Unknown error';
      this.log('ERROR', 'socket connect_error', message);
    });
    // Wraps each server event alike: the payload is logged first, and an exception while handling
    // it is logged instead of escaping into the socket library.
    const handle = (event: string, fn: (payload: unknown) => void) =>
      socket.on(event, (payload: unknown) => {
        this.log(event === 'call:error' ? 'ERROR' : 'INFO', `event ${event}`, payload);
        try {
          fn(payload);
        } catch (err) {
          this.log('ERROR', `event ${event} :: failed`, errorText(err));
        }
      });
    handle('calls', (payload) => this.setCalls('calls', applyCalls(payload)));
    handle('call:start', (payload) => this.setCalls('call:start', applyStart(this.latestCalls, payload), payload));
    handle('call:update', (payload) => this.setCalls('call:update', applyUpdate(this.latestCalls, payload), payload));
    handle('call:end', (payload) => {
      // Must be read before `applyEnd`, which takes the call off the list this looks it up in. The
      // user is told last, after the new list has gone out: for call 7.1 to 1002 ending with code
      // 404, the list is already empty when the notice comes.
      const refused = refusedCallEnd(this.latestCalls, payload);
      this.setCalls('call:end', applyEnd(this.latestCalls, payload), payload);
      if (refused) this.deps.callRefused(refused);
    });
    handle('call:error', (payload) => this.onCallError(payload));
    // contact changes go on as they came: their handlers patch the contact store
    for (const event of ['contact.created', 'contact.updated', 'contact.deleted']) {
      handle(event, (payload) => this.deps.emit('zoltec:contact', { event, payload }));
    }
  }

  private setCalls(source: string, next: zoltecCallSnapshot[] | undefined, payload?: unknown): void {
    // Undefined marks a payload that could not be applied: the old list stays and nothing is
    // emitted. An empty array is a valid result and passes, so the last call can leave the list.
    if (!next) {
      this.log('WARN', `${source} :: invalid payload`, payload);
      return;
    }
    this.latestCalls = next;
    this.logLatestCalls(source);
    this.deps.emit('zoltec:calls', this.latestCalls);
  }

  /**
   * Returns the held array itself, not a copy, so a caller that changes it changes the manager's
   * state.
   */
  logLatestCalls(source = 'manual'): zoltecCallSnapshot[] {
    this.log('DEBUG', `latestCalls :: ${source} :: ${String(this.latestCalls.length)}`, this.latestCalls);
    return this.latestCalls;
  }

  private onCallError(payload: unknown): void {
    const error = normalizeCallError(payload);
    this.deps.emit('zoltec:call-error', error);
    // The error suggests that the list here may no longer match the server's, so a new one is
    // requested; it arrives later as an ordinary `calls` event.
    if (errorAsksForCalls(error) && this.deps.gate()) this.emitCallControlGetCalls();
    this.deps.notifyError(error.message);
  }

  attemptReconnect(): void {
    // The count goes up when a reconnect is scheduled, not when it succeeds. Drops one to three
    // find 0, 1 and 2 and set a delay; the fourth finds 3 and falls through to giving up.
    if (this.retryCount < this.MAX_RETRIES) {
      this.retryCount++;
      this.reconnectTimeout = this.deps.clock.setTimeout(() => {
        // Cleared before connecting, because this handle has fired and a later cancel must not act
        // on it.
        this.reconnectTimeout = null;
        void this.connect();
      }, RECONNECT_DELAY_MS);
      return;
    }
    this.cancelReconnect();
    this.log('WARN', 'attemptReconnect :: giving up after the last attempt');
    // The socket is released and `linkDown` set before the event goes out, so a listener that
    // looks at the manager already finds no socket and the link marked down.
    this.release();
    this.linkDown = true;
    this.deps.emit('zoltec:socket-down');
  }

  private cancelReconnect(): void {
    // Compared with null rather than tested for truth, since the handle's type is unknown and a
    // clock might hand out 0.
    if (this.reconnectTimeout !== null) this.deps.clock.clearTimeout(this.reconnectTimeout);
    this.reconnectTimeout = null;
  }

  /** Closes without reconnecting: the close's own disconnect handling is cancelled after it. */
  disconnect(): void {
    this.log('INFO', 'disconnect');
    // On a live socket the library runs the disconnect handler inside this call, and that handler
    // sets a reconnect delay. The cancel therefore has to follow; in the other order the link
    // would come back 5 s later.
    if (this.socket) this.socket.disconnect();
    this.cancelReconnect();
  }

  /**
   * True means the request was handed to the socket, not that the server carried it out; the
   * acknowledgement is only logged.
   */
  emitCallControl(payload: zoltecCallControlRequest): boolean {
    const socket = this.socket;
    // Socket.IO buffers events emitted while disconnected and sends them on the next connect.
    // Refusing here keeps an old request, such as a hangup or a new call, from being carried out
    // late.
    if (!socket?.connected) {
      this.log('WARN', 'emitCallControl :: not connected', payload);
      return false;
    }
    socket.emit('callcontrol', payload, (ack: unknown) => {
      if (ack !== undefined && ack !== null) this.log('INFO', 'emitCallControl :: ack', { request: payload, ack });
    });
    this.log('INFO', 'emitCallControl', payload);
    return true;
  }

  emitCallControlGetCalls(): boolean {
    return this.emitCallControl({ action: 'getCalls' });
  }

  /**
   * With the default, a call from phone "flex" to 5551234 is sent with `auto_answer` -1 and the
   * number as text.
   */
  emitCallControlMakeCallWithPhone(number: unknown, phone: unknown, autoAnswer: number = -1): boolean {
    if (isEmptyArg(number) || isEmptyArg(phone)) {
      this.log('WARN', 'emitCallControlMakeCallWithPhone :: missing number or phone');
      return false;
    }
    this.log('INFO', 'emitCallControlMakeCallWithPhone', { number, phone, autoAnswer, connected: this.isConnected() });
    return this.emitCallControl({ action: 'makeCall', params: { auto_answer: autoAnswer, phone: asText(phone), number: asText(number) } });
  }

  /**
   * Shared check for requests about an existing call. The caller has already built the payload, so
   * an empty argument may have become text in it; testing the raw arguments here discards that
   * payload before it is sent.
   */
  private withCall(name: string, args: unknown[], payload: zoltecCallControlRequest): boolean {
    if (args.some(isEmptyArg)) {
      this.log('WARN', `${name} :: missing argument`);
      return false;
    }
    return this.emitCallControl(payload);
  }

  emitCallControlHangup(callId: unknown): boolean {
    return this.withCall('emitCallControlHangup', [callId], { action: 'hangup', call_id: asText(callId) });
  }

  emitCallControlAnswer(callId: unknown, phone: unknown = 'auto'): boolean {
    // The phone is left out of the checked arguments because it has a fallback. The parameter
    // default covers only undefined, so null or an empty string is turned into "auto" here.
    return this.withCall('emitCallControlAnswer', [callId], { action: 'answer', call_id: asText(callId), params: { phone: isEmptyArg(phone) ? 'auto' : asText(phone) } });
  }

  emitCallControlBlindTransfer(callId: unknown, number: unknown): boolean {
    return this.withCall('emitCallControlBlindTransfer', [callId, number], { action: 'blindTransfer', call_id: asText(callId), params: { number: asText(number) } });
  }

  /**
   * Both ids are required: '1.1' with an empty second id returns false and sends nothing. The
   * first goes out as `call_id`, the second inside `params`.
   */
  emitCallControlBridge(callId: unknown, otherCallId: unknown): boolean {
    return this.withCall('emitCallControlBridge', [callId, otherCallId], { action: 'bridge', call_id: asText(callId), params: { other_call_id: asText(otherCallId) } });
  }
}
