/**
 * The adapter of the local EPOS/Sennheiser service: a secure WebSocket on loopback, opened when
 * the adapter is made. The softphone registers on request; the service's log-in answers, headset
 * reports and call notifications arrive as frames and start the call-control functions of the
 * `headsets` service.
 *
 * Frames are outside input: each is checked (`sennheiserWire.ts`), a failing `ReturnCode` stops
 * it, and a call notification acts only on a call id this adapter signalled to the headset and
 * that has not ended. Only the socket in use is listened to: the events of a socket that a
 * reconnect replaced are ignored, so its late close never clears the new connection's state.
 *
 * Exports: `SennheiserSDK`, `ServiceSocket`, `SocketFactory`, `SennheiserStatus`,
 * `SennheiserDeviceNotice`, `DEFAULT_EPOS_URL`, `REGISTRATION_RETRY_WAIT_MS`, `SOCKET_REPLACE_WAIT_MS`.
 */
import { windowClock, type EngineClock } from '../../../core/clock.ts';
import { service } from '../../../core/services/services.ts';
import { errorText } from '../../../../shared/errors.ts';
import { AdapterHandlers, adapterLog, NOT_CONNECTED, startCallControl } from '../adapterSupport.ts';
import type { SennheiserAdapter, SennheiserDeviceInfo, VendorCallback } from '../headsetContract.ts';
import { CALL_EVENTS, type CallEvent, type CallState, type HeadsetCallState } from './sennheiserCallEvents.ts';
import { readServiceMessage, REGISTRATION_FIELDS, returnCodeFails, serviceRequest, type SennheiserMessage } from './sennheiserWire.ts';

/**
 * Used when no address is given, both by the constructor and by the start-up operation.
 */
export const DEFAULT_EPOS_URL = 'wss://127.0.0.1:41088';
/**
 * How long `registerSoftphone` gives a new socket to open before it looks at the connection again.
 */
export const REGISTRATION_RETRY_WAIT_MS = 1000;
/**
 * The pause between closing a socket that is replaced and opening its successor.
 */
export const SOCKET_REPLACE_WAIT_MS = 100;

/**
 * `readyState` values of the WebSocket standard, where 0 is connecting and 2 is closing. They are
 * declared here because `ServiceSocket` carries no such constants.
 */
const OPEN = 1;
const CLOSED = 3;

/** The part of a WebSocket the adapter uses (the page's WebSocket, or a test's client). */
export interface ServiceSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  /**
   * One event shape serves all four types, so its fields are optional: `data` comes with messages,
   * `code` and `wasClean` with a close.
   */
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: { data?: unknown; wasClean?: boolean; code?: number }) => void): void;
}

/**
 * May throw, as the browser's WebSocket constructor does on a malformed address; `openSocket`
 * turns that into a false answer.
 */
export type SocketFactory = (url: string) => ServiceSocket;

export interface SennheiserDeviceNotice {
  name: 'Sennheiser Device';
  type: 'Sennheiser';
}

export interface SennheiserStatus {
  websocketConnected: boolean;
  headsetConnected: boolean;
  isConnecting: boolean;
  deviceInfo: SennheiserDeviceInfo | null;
  vendorName: string;
}

/**
 * The same object goes to the removal handlers each time, so it is frozen to keep one handler from
 * changing what the next one reads.
 */
const DEVICE_NOTICE: SennheiserDeviceNotice = Object.freeze({ name: 'Sennheiser Device', type: 'Sennheiser' });
const log = adapterLog('##Headset Support SennheiserSDK: ');
const reconnectSavedHeadset = () =>
  startCallControl(log, 'connectToSavedDevice', () => service('headsets').connectToSavedDevice('Sennheiser', { notificationSource: 'device-change' }));

/**
 * The type arguments are what the added, removed and call-state handlers receive.
 * `HeadsetCallState` is implemented so that the entries of `CALL_EVENTS` can write the call fields
 * through their `apply`.
 */
export class SennheiserSDK extends AdapterHandlers<SennheiserDeviceInfo, SennheiserDeviceNotice, [CallState, string, SennheiserMessage]> implements SennheiserAdapter, HeadsetCallState {
  /**
   * Also decides whose events count: a socket's events are handled only while it is the object
   * held here. Null during a replacement or after the service ended the connection.
   */
  websocket: ServiceSocket | null = null;
  websocketUri: string;
  appName: string;
  readonly vendorName = 'Sennheiser';
  /**
   * Follows the socket's events and can lag behind its real state, which is why registering checks
   * `readyState` as well.
   */
  websocketConnected = false;
  /**
   * Covers more than opening the socket: it stays true after the open event, until the service
   * answers `SPLoggedIn` or the attempt ends.
   */
  isConnecting = false;
  headsetConnected = false;
  deviceInfo: SennheiserDeviceInfo | null = null;
  /**
   * The call last signalled. Mute events that come without an id fall back to it.
   */
  currentCallId: string | null = null;
  currentContactName: string | null = null;
  isInCall = false;
  isOnHold = false;
  isMuted = false;
  readonly initializedAt: string;
  /** call ids signalled to the headset and not ended since */
  private readonly liveCalls = new Set<string>();
  private readonly createSocket: SocketFactory;
  private readonly clock: EngineClock;

  constructor(
    createSocket: SocketFactory,
    { websocketUri = DEFAULT_EPOS_URL, appName = '', clock = windowClock }: { websocketUri?: string; appName?: string; clock?: EngineClock } = {},
  ) {
    super(log);
    this.createSocket = createSocket;
    this.clock = clock;
    this.websocketUri = websocketUri;
    // The suffix is part of the name the service is given: 'Softphone' becomes 'Softphone
    // Sennheiser App', and an empty name becomes 'Sennheiser App' once the leading space is
    // trimmed.
    this.appName = `${appName} Sennheiser App`.trim();
    this.initializedAt = new Date(clock.now()).toISOString();
    log.info('Initialized at', this.initializedAt);
    // There is no earlier socket, so `openSocket` runs without a pause and the socket is already
    // set when the constructor returns. The promise can be dropped because a failure to create the
    // socket is caught and logged inside.
    void this.openSocket('Auto-initializing WebSocket connection...', 'Auto-initialization failed:');
  }

  /**
   * Goes through the given clock, so a test decides when a wait ends.
   */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  private socketOpen(): boolean {
    return this.websocket?.readyState === OPEN;
  }

  /**
   * True means that a socket was created, not that it is open; the open event sets
   * `websocketConnected` later.
   */
  connect(options: { websocketUri?: string; appName?: string } = {}): Promise<boolean> {
    return this.openSocket('Starting connection...', 'Connection failed:', options);
  }

  private async openSocket(startText: string, failureText: string, options: { websocketUri?: string; appName?: string } = {}): Promise<boolean> {
    log.info(startText);
    const previous = this.websocket;
    // A socket that is still connecting or closing is replaced too; one that has closed needs
    // neither the close nor the pause.
    if (previous && previous.readyState !== CLOSED) {
      log.info('Closing existing WebSocket connection...');
      // Cleared before the close, so that the old socket's close event finds itself replaced.
      // Otherwise it would reset the flags of the new connection and send a removal notice.
      this.websocket = null;
      closeQuietly(previous);
      // The ignored close event would have cleared these two flags, so it is done here, before the
      // pause lets other code look at them.
      this.websocketConnected = false;
      this.headsetConnected = false;
      await this.wait(SOCKET_REPLACE_WAIT_MS);
    }
    // Applied after the old socket is gone. An empty or missing value keeps the present one, so a
    // plain `connect()` returns to the same address.
    if (options.websocketUri) this.websocketUri = options.websocketUri;
    if (options.appName) this.appName = options.appName;
    this.isConnecting = true;
    this.websocketConnected = false;
    this.headsetConnected = false;
    try {
      const socket = this.createSocket(this.websocketUri);
      // The listeners compare with `this.websocket`, which is set on the next line. This works
      // because a socket delivers its events later, not while it is being created.
      this.listen(socket);
      this.websocket = socket;
      log.info('WebSocket connection initiated');
      return true;
    } catch (err) {
      log.error(failureText, errorText(err));
      this.websocketConnected = false;
      this.headsetConnected = false;
      this.isConnecting = false;
      return false;
    }
  }

  /**
   * Listens to one socket; its events count only while it is the adapter's socket. A socket that
   * never opened found no service listening: most computers have no EPOS software, so that is
   * the one informational close line, where a service that answered and went away is an error.
   */
  private listen(socket: ServiceSocket): void {
    // Kept per socket, so one that opened earlier does not make a failed successor look like a
    // service that answered.
    let reached = false;
    const current = (eventName: string) => {
      if (socket === this.websocket) return true;
      log.info('Event of a replaced socket ignored:', eventName);
      return false;
    };
    socket.addEventListener('open', () => {
      // Set before the check, because it records what happened to this socket whether or not it is
      // still the one in use.
      reached = true;
      if (current('open')) this.webSocketOnOpen();
    });
    socket.addEventListener('close', (event) => current('close') && this.webSocketOnClose(event, reached));
    socket.addEventListener('error', (event) => current('error') && this.handleError(event, reached));
    socket.addEventListener('message', (event) => current('message') && this.handleMessage(event.data));
  }

  /**
   * Sends nothing: the service hears from the softphone when `registerSoftphone` is called.
   * `isConnecting` stays true until the log-in answer.
   */
  private webSocketOnOpen(): void {
    this.websocketConnected = true;
    log.info('WebSocket connected to ePOS software');
  }

  /**
   * The flags are cleared before the handlers run, so a handler that asks `isConnected` gets
   * false. The notice goes out even when no headset had been reported, and `deviceInfo` keeps the
   * last one.
   */
  private webSocketOnClose(event: { wasClean?: boolean; code?: number }, reached: boolean): void {
    this.websocketConnected = false;
    this.headsetConnected = false;
    // `serviceReached` is added just for a socket that never opened: such a close logs code 1006
    // with `serviceReached: false`, while a lost connection logs the code and `wasClean` alone.
    log.info('WebSocket closed:', { code: event.code, wasClean: event.wasClean, ...(reached ? {} : { serviceReached: false }) });
    if (!event.wasClean && reached) log.error('WebSocket closed unexpectedly');
    this.isConnecting = false;
    this.deviceRemovedCallbacks.run(DEVICE_NOTICE);
  }

  private handleError(event: unknown, reached: boolean): void {
    // before an answer, the close that follows says it once
    if (reached) log.error('WebSocket error:', errorText(event));
    // The handlers hear the failure in both cases, even when nothing was logged above.
    this.errorCallbacks.run(event);
  }

  sendMessage(message: Record<string, string>): void {
    const socket = this.websocket;
    // Looks at the socket itself and not at the flag, since it may already be closing. The message
    // is then logged as unsent and dropped, not queued, and the caller gets no sign of it.
    if (!socket || socket.readyState !== OPEN) {
      log.error('WebSocket not connected');
      return;
    }
    log.info('Sending message:', message);
    socket.send(JSON.stringify(message));
  }

  /**
   * Answers whether the request went out. Acceptance shows later, when the service's own
   * `EstablishConnection` frame is handled and the log-in continues.
   */
  async registerSoftphone(): Promise<boolean> {
    log.info('Registering softphone...');
    if (!this.websocketConnected || !this.socketOpen()) {
      log.info('WebSocket not connected, attempting to reconnect...');
      if (!(await this.connect())) {
        log.error('Failed to reconnect WebSocket for softphone registration');
        return false;
      }
      // `connect` returns before the socket has opened, so the open event gets this one second. If
      // it has not come by then, the registration gives up without another try.
      await this.wait(REGISTRATION_RETRY_WAIT_MS);
      if (!this.websocketConnected || !this.socketOpen()) {
        log.error('WebSocket still not connected after reconnection attempt');
        return false;
      }
    }
    this.sendMessage(serviceRequest('EstablishConnection', { SPName: this.appName, ...REGISTRATION_FIELDS }));
    log.info('Softphone registration message sent');
    return true;
  }

  /**
   * The order of the checks is the rule: an unreadable frame stops first, then a failing
   * `ReturnCode`, then call events go to their table, and what is left belongs to the connection
   * itself.
   */
  private handleMessage(data: unknown): void {
    const read = readServiceMessage(data);
    if ('reason' in read) {
      log.error('Failed to parse message:', read.reason);
      return;
    }
    const message = read.message;
    log.info('Received message:', message);
    if (returnCodeFails(message.ReturnCode)) {
      log.error('Error from ePOS:', message);
      return;
    }
    // Looked up by event name alone. The service's acknowledgements of the adapter's own requests
    // carry the same names, so `handleCallEvent` sorts them out by `EventType`.
    const callEvent = CALL_EVENTS.get(message.Event);
    if (callEvent) return this.handleCallEvent(callEvent, message);
    switch (message.Event) {
      case 'SocketConnected':
        return log.info('Socket connected - softphone registration will be done manually');
      // The log-in is driven by the answers: this one sends `SPLoggedIn`, whose answer below sends
      // `SystemInformation`. A failing answer therefore ends the chain at that point.
      case 'EstablishConnection':
        return this.sendMessage(serviceRequest('SPLoggedIn'));
      case 'SPLoggedIn':
        // Here the connection attempt ends, as the open event leaves `isConnecting` set.
        if (!this.websocketConnected || this.isConnecting) {
          this.websocketConnected = true;
          this.isConnecting = false;
          log.info('WebSocket connected to ePOS SDK');
        }
        return this.sendMessage(serviceRequest('SystemInformation'));
      case 'HeadsetConnected':
        return this.headsetReported(message);
      case 'HeadsetDisconnected':
        // A report about another headset changes nothing: with 'EPOS IMPACT 1060' in use, a
        // disconnect that names 'Other' returns here.
        if (message.HeadsetName !== this.deviceInfo?.deviceName) return;
        log.info('Headset disconnected:', message.HeadsetName);
        this.headsetConnected = false;
        this.deviceInfo = null;
        return this.deviceRemovedCallbacks.run(DEVICE_NOTICE);
      case 'TerminateConnection':
        return this.dropSocket();
      default:
        if (message.EventType === 'Ack') log.info('Acknowledgment received for:', message.Event);
        else log.info('Unknown event ignored:', message.Event);
    }
  }

  private headsetReported(message: SennheiserMessage): void {
    const name = message.HeadsetName;
    // A missing or empty name leaves an earlier report as it is, so a poor frame cannot wipe a
    // working headset.
    if (!name) return;
    // The name doubles as product name and device id. A missing type becomes an empty text.
    this.deviceInfo = { deviceName: name, productName: name, deviceId: name, headsetType: message.HeadsetType ?? '', manufacturerName: 'Sennheiser' };
    this.headsetConnected = true;
    log.info('Headset connected:', this.deviceInfo);
    this.deviceAddedCallbacks.run(this.deviceInfo);
  }

  private handleCallEvent(callEvent: CallEvent, message: SennheiserMessage): void {
    // For hold and resume the acknowledgement is logged and goes no further, so the adapter's own
    // request does not start the call control a second time.
    if (message.EventType === 'Ack' && callEvent.ackText) return log.info(callEvent.ackText);
    // `InCallAccepted` is such an event: its `Ack` after `answerCall` ends here, while a
    // `Notification` means that the user pressed the headset's button.
    if (callEvent.notificationOnly && message.EventType !== 'Notification') return;
    // `MuteSoftphone` without an id, while `currentCallId` is 'call-a', acts on 'call-a'.
    // `CallEnded` without an id stays undefined and is refused below.
    const callId = message.CallID ?? (callEvent.currentWhenAbsent ? (this.currentCallId ?? undefined) : undefined);
    if (callId === undefined || !this.liveCalls.has(callId)) {
      log.error('Call event ignored: not a live call of this headset', { event: message.Event, callId: message.CallID });
      return;
    }
    log.info(callEvent.text);
    // The state changes first, so the call control and the handlers see the new values. An ending
    // event sets `currentCallId` to null here, which is why the steps below use the local
    // `callId`.
    callEvent.apply(this, callId);
    // Removed before the hang-up starts, so a repeated end event for the same call is refused as
    // not live.
    if (callEvent.ends) this.liveCalls.delete(callId);
    startCallControl(log, message.Event, () => callEvent.run(callId));
    // Sent when a running call ends, not when one is rejected, although both kinds of event hang
    // up through the same function.
    if (callEvent.state === 'TerminateCall') this.sendMessage(serviceRequest('UnmuteHeadset'));
    this.callStateCallbacks.run(callEvent.state, callId, message);
  }

  /** Closes and drops the socket at the service's wish; its own close event no longer counts, so its step runs here. */
  private dropSocket(): void {
    const socket = this.websocket;
    if (!socket) return;
    this.websocket = null;
    // A socket already closing or closed is just let go.
    if (socket.readyState === OPEN) closeQuietly(socket);
    // Passed as a clean close of a socket that had opened, so it logs no error but still clears
    // the flags and tells the removal handlers.
    this.webSocketOnClose({ wasClean: true }, true);
  }

  /** What a call's end clears (a rejection leaves the hold and mute flags). */
  endCallState(all: boolean): void {
    // Clears the adapter's view of the current call and nothing else; the live set is updated by
    // the callers that end a call.
    this.isInCall = false;
    this.currentCallId = null;
    this.currentContactName = null;
    if (!all) return;
    this.isOnHold = false;
    this.isMuted = false;
  }

  /**
   * The condition for sending call messages. An open socket is not enough: the service must have
   * reported a headset on it.
   */
  isConnected(): boolean {
    return this.websocketConnected && this.headsetConnected;
  }

  isWebSocketConnected(): boolean {
    return this.websocketConnected;
  }

  isHeadsetConnected(): boolean {
    return this.headsetConnected;
  }

  getStatus(): SennheiserStatus {
    return { websocketConnected: this.websocketConnected, headsetConnected: this.headsetConnected, isConnecting: this.isConnecting, deviceInfo: this.deviceInfo, vendorName: this.vendorName };
  }

  /**
   * Null before the first report. It can still hold the last headset after the socket closed, so
   * `isConnected` is the test for one in use.
   */
  getDeviceInfo(): SennheiserDeviceInfo | null {
    return this.deviceInfo;
  }

  deviceLabelMatchesVendor(label: string): boolean {
    // A label that is not text is treated as empty and so matches nothing, instead of throwing.
    const lower = typeof label === 'string' ? label.toLowerCase() : '';
    return lower.includes('senn') || lower.includes('epos');
  }

  disconnect(): void {
    log.info('Disconnecting...');
    if (this.socketOpen() && this.websocket) {
      // Has to go out before the close, since a closing socket sends nothing more.
      this.sendMessage(serviceRequest('TerminateConnection'));
      // `this.websocket` is kept, unlike in a replacement, so this socket's close event still
      // counts: it clears `headsetConnected` and tells the removal handlers.
      closeQuietly(this.websocket);
    }
    this.isConnecting = false;
    this.websocketConnected = false;
    this.deviceInfo = null;
    log.info('Disconnected from ePOS SDK');
  }

  /**
   * Brings the flags in line with the socket's real state without opening or closing anything. An
   * open socket leaves `headsetConnected` as it is.
   */
  async refreshConnectionStatus(): Promise<boolean> {
    try {
      const socket = this.websocket;
      if (socket?.readyState === OPEN) {
        this.websocketConnected = true;
        return true;
      }
      this.websocketConnected = false;
      this.headsetConnected = false;
      // While a socket is held, it may still be connecting, so its own events decide when the
      // attempt is over.
      if (!socket) this.isConnecting = false;
      return false;
    } catch (err) {
      log.error('Error refreshing connection status:', errorText(err));
      this.websocketConnected = false;
      this.headsetConnected = false;
      this.isConnecting = false;
      return false;
    }
  }

  /** Sends one call message unless refused; the handler hears the outcome of sending at once. */
  private callMessage(text: string, event: string, callback: VendorCallback | undefined, fields: Record<string, string> = {}): boolean {
    if (!this.isConnected()) {
      log.error('Not connected');
      // The caller hears of the refusal through the callback, before this method returns false.
      callback?.(NOT_CONNECTED);
      return false;
    }
    log.info(text, fields.CallID);
    const message = serviceRequest(event, fields);
    this.sendMessage(message);
    // The callback gets the sent message itself, marked `isError: false`. It reports the sending;
    // what the headset does with the call arrives later as a notification.
    callback?.({ isError: false, ...message });
    return true;
  }

  private signalNewCall(text: string, event: string, contactName: string, callId: string, callback?: VendorCallback): void {
    // A refused call is neither current nor live. The callback has already run at this point, so
    // it sees the state from before the call was recorded.
    if (!this.callMessage(text, event, callback, { CallID: callId, ContactName: contactName })) return;
    this.currentCallId = callId;
    this.currentContactName = contactName;
    // From now on the service's events for this id are acted on. A second signal with the same id
    // adds nothing, as this is a set.
    this.liveCalls.add(callId);
  }

  /**
   * Calls signalled without an id share 'default-call-id', so ending one of them ends that id for
   * the others as well.
   */
  incomingCall(contactName = 'Incoming Call', callId = 'default-call-id', callback?: VendorCallback): void {
    this.signalNewCall('Signaling incoming call, call id =', 'IncomingCall', contactName, callId, callback);
  }

  outgoingCall(contactName = 'Outgoing Call', callId = 'default-call-id', callback?: VendorCallback): void {
    this.signalNewCall('Signaling outgoing call, call id =', 'OutgoingCall', contactName, callId, callback);
  }

  /**
   * Tells the headset and changes no call state here; `isInCall` turns true when the headset
   * itself accepts a call.
   */
  answerCall(callId = 'default-call-id', callback?: VendorCallback): void {
    this.callMessage('Answering call, call id =', 'InCallAccepted', callback, { CallID: callId });
  }

  rejectCall(callId = 'default-call-id', callback?: VendorCallback): void {
    // The id stays live when the message was refused, so a later event from the headset can still
    // end the call.
    if (this.callMessage('Rejecting call, call id =', 'InCallRejected', callback, { CallID: callId })) this.liveCalls.delete(callId);
  }

  /**
   * `isOnHold` follows the headset's own hold events, not this request, whose acknowledgement is
   * just logged.
   */
  holdCall(callId = 'default-call-id', callback?: VendorCallback): void {
    this.callMessage('Holding call, call id =', 'CallHold', callback, { CallID: callId });
  }

  resumeCall(callId = 'default-call-id', callback?: VendorCallback): void {
    this.callMessage('Resuming call, call id =', 'HeldCallResumed', callback, { CallID: callId });
  }

  endCall(callId = 'default-call-id', callback?: VendorCallback): void {
    if (this.callMessage('Ending call, call id =', 'CallEnded', callback, { CallID: callId })) this.liveCalls.delete(callId);
  }

  /**
   * Carries no call id, as it addresses the headset and not a call. `isMuted` is left to the
   * headset's mute events.
   */
  muteCall(callback?: VendorCallback): void {
    this.callMessage('Muting call', 'MuteHeadset', callback);
  }

  unmuteCall(callback?: VendorCallback): void {
    this.callMessage('Unmuting call', 'UnmuteHeadset', callback);
  }

  /**
   * Asks for the saved headset right away, so registering a handler is enough to start the
   * reconnect.
   */
  override onDeviceAdded(handler: (device: SennheiserDeviceInfo) => void): void {
    super.onDeviceAdded(handler);
    reconnectSavedHeadset();
  }

  override onDeviceRemoved(handler: (notice: SennheiserDeviceNotice) => void): void {
    super.onDeviceRemoved(handler);
    reconnectSavedHeadset();
  }

  /**
   * The module's start-up operation: connects when settings are given, and registers handlers
   * that ask for the saved headset's reconnect on device reports. Its call-state handler only logs:
   * the message step already starts the call-control functions, once per event.
   */
  async initializeSennheiserSDK(settings: { websocketUri?: string; appName?: string } = {}): Promise<boolean> {
    try {
      log.info('Starting manual initialization...');
      // Without settings, the socket opened by the constructor is kept. One setting is enough to
      // reconnect: a missing address then becomes the default one, and a missing name keeps the
      // present name.
      if (settings.websocketUri || settings.appName) {
        const connected = await this.connect({ websocketUri: settings.websocketUri || DEFAULT_EPOS_URL, appName: settings.appName || this.appName });
        if (!connected) {
          log.error('Manual initialization failed');
          return false;
        }
        log.info('Manual initialization successful');
      }
      // Registering this handler and the next one each asks for the saved headset at once; the
      // handlers ask again on later reports.
      this.onDeviceAdded((device) => {
        log.info('Device connected:', device);
        reconnectSavedHeadset();
      });
      this.onDeviceRemoved((notice) => {
        log.info('Device disconnected:', notice);
        reconnectSavedHeadset();
      });
      this.onCallState((state, callId) => log.info('Call state changed:', { state, callId }));
      // Reached without a connection too: with no settings given, it means that the handlers are
      // registered.
      return true;
    } catch (err) {
      log.error('Initialization error:', errorText(err));
      return false;
    }
  }
}

/**
 * A close that throws is logged, so the callers still carry on with their own steps, such as
 * resetting the flags.
 */
function closeQuietly(socket: ServiceSocket): void {
  try {
    socket.close();
  } catch (err) {
    log.error('Closing the socket failed:', errorText(err));
  }
}
