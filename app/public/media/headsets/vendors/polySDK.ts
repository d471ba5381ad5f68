/**
 * The adapter of the local Poly service (HTTPS on loopback, its answers in one envelope). It
 * registers the softphone as a plugin on the attached device, tells the headset about calls and
 * polls the service every 2 s for the headset's call actions, which start the call-control
 * functions of the `headsets` service.
 *
 * Answers are outside input: each is read through the checks of `polyWire.ts`, and a call event
 * acts only on an integer call id this adapter handed out for a call it signalled and that has not
 * ended. Connecting waits, within a bound, for the plugin's activation and retries a failed one,
 * so a caller that awaits `connect` learns the outcome.
 *
 * Exports: `PolySDK`, `PolyTransport`, `PolyDeviceNotice`, `PolyStatus`, `POLL_RATE_MS`,
 * `OFFLINE_POLL_RATE_MS`, `ACTIVATION_WAIT_MS`, `ACTIVATION_RETRY_MS`, `ACTIVATION_ATTEMPTS`,
 * `DEFAULT_SPOKES_URL`, `formatPolyDeviceInfo`.
 */
import { windowClock, type EngineClock } from '../../../core/clock.ts';
import { service } from '../../../core/services/services.ts';
import { errorText } from '../../../../shared/errors.ts';
import { AdapterHandlers, NOT_CONNECTED, startCallControl } from '../adapterSupport.ts';
import { PolyCallIds, polyLog } from './polyCallIds.ts';
import type { PolyAdapter, PolyDeviceInfo, VendorCallback } from '../headsetContract.ts';
import {
  callIdParam,
  callStateName,
  contactParam,
  POLY_OFFLINE,
  POLY_PATHS,
  polyRequestUrl,
  readCallEvents,
  readDeviceEvents,
  readDeviceInfo,
  readPolyAnswer,
  readSessionId,
  type PolyAnswer,
  type PolyCallEvent,
  type PolyRawDeviceInfo,
} from './polyWire.ts';

/**
 * Used when neither the constructor nor `connect` is given another address; request paths such as
 * `/DeviceServices/Info` are appended to it.
 */
export const DEFAULT_SPOKES_URL = 'https://127.0.0.1:32018/Spokes';
export const POLL_RATE_MS = 2000;
/**
 * `pollFailed` switches `pollRate` to this value when a poll gets no answer; it takes effect the
 * next time `startEventPolling` creates a timer.
 */
export const OFFLINE_POLL_RATE_MS = 10_000;
/** How long `connect` waits for the plugin's activation before it answers the state of the moment. */
export const ACTIVATION_WAIT_MS = 10_000;
/**
 * Counts tries, not retries: three attempts have two pauses of `ACTIVATION_RETRY_MS` between them.
 */
export const ACTIVATION_ATTEMPTS = 3;
export const ACTIVATION_RETRY_MS = 1000;

/** One GET of the service: resolves with the answer's text, rejects only when no answer came. */
export type PolyTransport = (url: string) => Promise<string>;

/**
 * The same fixed notice goes to the added and the removed handlers, so it tells them that a Poly
 * device changed but not which one.
 */
export interface PolyDeviceNotice {
  name: 'Poly Device';
  type: 'Poly';
}

/**
 * A snapshot built by `getStatus`. `callId` is the adapter's own counter, not the id of whichever
 * call is active, and `muteToggle` is the mute state the adapter remembers.
 */
export interface PolyStatus {
  isConnected: boolean;
  deviceAttached: boolean;
  pluginRegistered: boolean;
  callId: number;
  muteToggle: boolean;
}

/** The service client bound to one address; attached while it holds a session id. */
interface SpokesHandle {
  url: string;
  /**
   * Null until an attach succeeds and again once `release` has its answer. The activation loop and
   * the poller both read null as "no session".
   */
  sessionId: string | null;
}

/**
 * Frozen because one object is shared by every handler run.
 */
const DEVICE_NOTICE: PolyDeviceNotice = Object.freeze({ name: 'Poly Device', type: 'Poly' });
/**
 * Compared as whole strings with a failure's description. A poll failing with one of these ends
 * the connection; other descriptions are only logged and polling goes on.
 */
const SESSION_ENDED = new Set(['Invalid session id', 'Empty session id', POLY_OFFLINE]);
const log = polyLog;

/** The call-control function each acting call-state code starts, with the softphone's call id. */
const CALL_ACTIONS = new Map<number, { name: string; run(callId: string): unknown }>([
  [1, { name: 'handlepolyCallAccepted', run: (id) => service('headsets').handlepolyCallAccepted(id) }],
  [2, { name: 'hangUpPoly', run: (id) => service('headsets').hangUpPoly(id) }],
  [3, { name: 'handlepolytoggleHold', run: (id) => service('headsets').handlepolytoggleHold(true, id) }],
  [4, { name: 'handlepolytoggleHold', run: (id) => service('headsets').handlepolytoggleHold(false, id) }],
  [11, { name: 'toggleMutePoly', run: (id) => service('headsets').toggleMutePoly(false, true, id) }],
  [12, { name: 'toggleMutePoly', run: (id) => service('headsets').toggleMutePoly(true, true, id) }],
]);
/**
 * The `TerminateCall` code. Besides starting `hangUpPoly`, it makes the call's integer id stop
 * counting as live.
 */
const TERMINATE_CALL = 2;

/** A formatted field: the source value, or the default when it is missing, empty, zero or false. */
function orDefault<T>(value: unknown, fallback: T): T | string | number | boolean {
  // Zero and false count as missing, so a `ProductId` of 0 is shown as 'unknown'. Objects and
  // arrays also fall back, which keeps nested values out of the formatted record.
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return fallback;
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : fallback;
}

/**
 * Accepts a partial record, so `{}` gives a complete result made of defaults. Two source fields
 * are used twice: `BaseSerialNumber` fills both `deviceId` and `baseSerialNumber`, and
 * `USBVersionNumber` fills both version fields.
 */
export function formatPolyDeviceInfo(raw: Partial<PolyRawDeviceInfo>): PolyDeviceInfo {
  const unknown = (field: string) => orDefault(raw[field], 'unknown');
  return {
    productName: String(orDefault(raw.ProductName, 'Poly Device')),
    deviceId: String(unknown('BaseSerialNumber')),
    serialNumber: String(unknown('SerialNumber')),
    baseSerialNumber: String(unknown('BaseSerialNumber')),
    manufacturerName: String(orDefault(raw.ManufacturerName, 'Poly')),
    productId: orDefault(raw.ProductId, 'unknown') as number | string,
    vendorId: orDefault(raw.VendorId, 2830) as number | string,
    versionNumber: unknown('USBVersionNumber'),
    usbVersionNumber: unknown('USBVersionNumber'),
    baseFirmwareVersion: unknown('BaseFirmwareVersion'),
    bluetoothFirmwareVersion: unknown('BluetoothFirmwareVersion'),
    remoteFirmwareVersion: unknown('RemoteFirmwareVersion'),
    headsetSerialNumber: unknown('HeadsetSerialNumber'),
    isAttached: orDefault(raw.IsAttached, false),
    uid: unknown('Uid'),
    devicePath: unknown('DevicePath'),
    internalName: unknown('InternalName'),
  };
}

/**
 * Holds the connection state and the call ids behind the public operations. `connect` finds the
 * device, attaches a session, then registers and activates the plugin, which starts the poll
 * timer; each tick reads events or, when device or session is gone, connects again. Call
 * operations are sent only while `isConnected` holds, and their outcome reaches the caller through
 * the callback, not a return value.
 */
export class PolySDK extends AdapterHandlers<PolyDeviceNotice, PolyDeviceNotice, [string, number, PolyCallEvent]> implements PolyAdapter {
  /**
   * Replaced by a new object on each `connect`, so comparing identities tells a running activation
   * whether a later connect has taken over.
   */
  spokes: SpokesHandle | null = null;
  spokesUrl: string;
  pluginName: string;
  isConnected = false;
  deviceAttached = false;
  pluginRegistered = false;
  /**
   * The last id this adapter counted up itself. It is the default for answer, hold, resume and
   * end, and an id passed in by the caller does not change it.
   */
  callId = 0;
  /**
   * Read only when a timer is created; changing it leaves a running timer at its old interval.
   */
  pollRate = POLL_RATE_MS;
  private readonly clock: EngineClock;
  private pollInterval: unknown = null;
  /**
   * The remembered mute state that `muteToggle` inverts.
   */
  private muted = false;
  private readonly callIds = new PolyCallIds();

  constructor(
    private readonly transport: PolyTransport,
    { spokesUrl = DEFAULT_SPOKES_URL, appName = '', clock = windowClock }: { spokesUrl?: string; appName?: string; clock?: EngineClock } = {},
  ) {
    super(log);
    this.spokesUrl = spokesUrl;
    this.pluginName = `${appName} Poly Plugin`.trim();
    this.clock = clock;
  }

  /** One request; a missing answer is the offline failure, an unreadable one a failure with its reason. */
  private async request(handle: SpokesHandle, path: string, params?: Record<string, string | number | boolean>): Promise<PolyAnswer> {
    let text: string;
    try {
      text = await this.transport(polyRequestUrl(handle.url, path, params));
    } catch {
      // Turning the rejection into an ordinary failure lets callers check `isError` alone, and
      // lets `pollFailed` recognise an offline service by its description.
      return { isError: true, Err: { Description: POLY_OFFLINE } };
    }
    const answer = readPolyAnswer(text);
    // The prefix is the one `readPolyAnswer` gives its own failures. Failures worded by the
    // service are left for the caller to log, since some of them, such as 'Plugin exists', are
    // expected.
    if (answer.isError && answer.Err.Description.startsWith('Malformed answer')) log.error('Unreadable answer:', { path, reason: answer.Err.Description });
    return answer;
  }

  /**
   * Resolves to false on failure instead of rejecting. The requests must run in this order: the
   * device information supplies the `Uid` for attaching, and the attached session must exist
   * before the plugin is activated, because the retry loop gives up without one.
   */
  async connect(options: { spokesUrl?: string; pluginName?: string } = {}): Promise<boolean> {
    try {
      log.info('Starting connection...');
      // Overrides stay on the instance, so the poller's later `connect()` without options uses the
      // same address and plugin name.
      if (options.spokesUrl) this.spokesUrl = options.spokesUrl;
      if (options.pluginName) this.pluginName = options.pluginName;
      const handle: SpokesHandle = { url: this.spokesUrl, sessionId: null };
      this.spokes = handle;
      log.info('Spokes SDK initialized');
      const device = await this.findDevice(handle);
      if (!device) return false;
      const attach = await this.request(handle, POLY_PATHS.attach, { uid: device.Uid });
      // A successful answer without a usable id (not a string, empty, or longer than 200
      // characters) takes the same path as a failed attach.
      const sessionId = attach.isError ? null : readSessionId(attach.Result);
      if (!sessionId) {
        log.error('Session Registration Error', attach.isError ? attach.Err.Description : 'no session id');
        this.deviceAttached = false;
        this.isConnected = false;
        // The new handle has no session id yet, so no release request is sent; the timer, the
        // flags and the removed handlers are still dealt with.
        await this.disconnect();
        return false;
      }
      handle.sessionId = sessionId;
      log.info('Session ID:', sessionId);
      // Connecting while already connected only renews the session: registration, the timer and
      // the added handlers are not run a second time.
      if (this.pluginRegistered) return this.isConnected;
      return await this.withinActivationWait(this.registerAndActivate(handle));
    } catch (err) {
      log.error('Connection failed:', errorText(err));
      this.isConnected = false;
      return false;
    }
  }

  /**
   * Null covers both a failed request and a successful answer without a non-empty `Uid`. Either
   * way the attached and connected flags are cleared before returning.
   */
  private async findDevice(handle: SpokesHandle): Promise<PolyRawDeviceInfo | null> {
    const info = await this.request(handle, POLY_PATHS.info);
    const device = info.isError ? null : readDeviceInfo(info.Result);
    if (info.isError) {
      // An expected state when nothing is plugged in, hence information and not an error.
      if (info.Err.Description === 'There are no supported devices') log.info('Please attach a Poly headset to the PC.');
      else log.error('Error connecting to Poly Hub:', info.Err.Description);
    } else if (!device) {
      log.error('Device was null on connecting to Spokes. Is there a Poly device connected?');
    }
    if (!device) {
      this.deviceAttached = false;
      this.isConnected = false;
      return null;
    }
    log.info('Device found =', { productName: device.ProductName, uid: device.Uid });
    this.deviceAttached = true;
    return device;
  }

  /** The activation's outcome, or the state of the moment once the bound has passed. */
  private withinActivationWait(activation: Promise<boolean>): Promise<boolean> {
    let timer: unknown;
    const bound = new Promise<boolean>((resolve) => {
      // `isConnected` is read when the timer fires, not when it is set. The race does not cancel
      // the activation: it may still succeed afterwards, set the flags and run the added handlers,
      // although `connect` has already answered false.
      timer = this.clock.setTimeout(() => resolve(this.isConnected), ACTIVATION_WAIT_MS);
    });
    // Without the `finally` the timer would stay pending after an early outcome.
    return Promise.race([activation, bound]).finally(() => this.clock.clearTimeout(timer));
  }

  private async registerAndActivate(handle: SpokesHandle): Promise<boolean> {
    const registered = await this.request(handle, POLY_PATHS.register, { name: this.pluginName });
    if (registered.isError) {
      log.info('Plugin registration info:', registered.Err.Description);
      // 'Plugin exists' means the name is already registered, which is good enough to go on to
      // activation. Any other failure tears the connection down.
      if (registered.Err.Description !== 'Plugin exists') {
        this.deviceAttached = false;
        this.isConnected = false;
        await this.disconnect();
        return false;
      }
    }
    // Has no loop condition: it leaves through the `break` on success or the `return` below. If
    // every request fails at once, the tries fall at about 0, 1 and 2 s, and the third returns
    // false without a further pause.
    for (let attempt = 1; ; attempt++) {
      const active = await this.request(handle, POLY_PATHS.activate, { name: this.pluginName, active: true });
      if (!active.isError) break;
      log.error('Error checking if plugin is active:', active.Err.Description);
      // The last two checks stop retries on behalf of a handle that a newer `connect` replaced or
      // whose session was released.
      if (attempt >= ACTIVATION_ATTEMPTS || this.spokes !== handle || !handle.sessionId) return false;
      await new Promise<void>((resolve) => this.clock.setTimeout(resolve, ACTIVATION_RETRY_MS));
    }
    // Both flags are set before the handlers run, so a handler that signals a call at once is not
    // refused as not connected.
    this.pluginRegistered = true;
    this.isConnected = true;
    log.info('Plugin registered successfully:', this.pluginName);
    this.startEventPolling();
    this.deviceAddedCallbacks.run(DEVICE_NOTICE);
    return true;
  }

  private stopEventPolling(): void {
    if (this.pollInterval !== null) this.clock.clearInterval(this.pollInterval);
    this.pollInterval = null;
  }

  private startEventPolling(): void {
    // Clearing first keeps at most one timer alive, which matters when the plugin is activated
    // again while an old timer still runs.
    this.stopEventPolling();
    // The first poll comes one full interval after the start, not immediately.
    this.pollInterval = this.clock.setInterval(() => void this.pollDeviceEventsOrReconnect(), this.pollRate);
  }

  private async pollDeviceEventsOrReconnect(): Promise<void> {
    const handle = this.spokes;
    // Reached when the flags were cleared but the timer was left running, as after a failed
    // `refreshConnectionStatus`. `disconnect` stops the timer, so this route does not reconnect
    // after it.
    if (!handle || !this.deviceAttached || !handle.sessionId) {
      log.info('Polling for Hub / Device re-attach');
      void this.connect();
      return;
    }
    const sess = handle.sessionId;
    // The two queues are keyed differently: device events by session id, call events by plugin
    // name. Each answer handles its own failure, so one failing poll does not hold back the
    // other's events.
    await Promise.all([
      this.request(handle, POLY_PATHS.deviceEvents, { sess, queue: 0 }).then((answer) => {
        if (answer.isError) return this.pollFailed('Error polling for device events:', answer.Err.Description);
        for (const event of readDeviceEvents(answer.Result)) log.info('Device Event:', { type: event.Event_Log_Type_Name, event });
      }),
      this.request(handle, POLY_PATHS.callEvents, { name: this.pluginName }).then((answer) => {
        if (answer.isError) return this.pollFailed('Error polling for call events:', answer.Err.Description);
        this.handleCallEvents(answer.Result);
      }),
    ]);
  }

  /**
   * Every failure is logged, but only one listed in `SESSION_ENDED` disconnects. An unreadable
   * answer, for example, leaves the session in place for the next tick.
   */
  private pollFailed(text: string, description: string): void {
    log.error(text, description);
    if (description === POLY_OFFLINE) this.pollRate = OFFLINE_POLL_RATE_MS;
    if (!SESSION_ENDED.has(description)) return;
    log.info('Device detached / session invalid');
    this.deviceAttached = false;
    void this.disconnect();
  }

  private handleCallEvents(result: unknown): void {
    const { events, rejected } = readCallEvents(result);
    // Wrongly shaped elements are set aside one by one, so the valid events in the same answer are
    // still handled.
    if (rejected.length > 0) log.error('Call events of an unknown shape ignored:', rejected);
    for (const event of events) {
      const name = callStateName(event.Action);
      const idInt = event.CallId.Id;
      log.info('Call Event:', { type: event.Event_Log_Type_Name, state: name, callIdInt: idInt });
      // Codes without an entry, such as 7 (`CallRinging`), start nothing and go straight to the
      // state handlers. Code 3 for a live id 5 gives `HoldCall` and runs
      // `handlepolytoggleHold(true, callId)` with the softphone's id for 5.
      const action = CALL_ACTIONS.get(event.Action);
      if (action) {
        const callId = this.callIds.liveCallIdOf(idInt);
        if (!callId) {
          log.error('Call event ignored: not a live call of this headset', { state: name, callIdInt: idInt });
          // Skips the state handlers too, so they do not hear of an acting event for an unknown or
          // ended call.
          continue;
        }
        // The softphone's id was looked up above, before the integer id is ended; the action below
        // still needs it.
        if (event.Action === TERMINATE_CALL) this.callIds.ended(idInt);
        startCallControl(log, action.name, () => action.run(callId));
      }
      this.callStateCallbacks.run(name, idInt, event);
    }
  }

  /**
   * Asks the service instead of relying on the flags. A failed request clears all three flags but
   * leaves the timer alone, so a running poller reconnects on its next tick.
   */
  async refreshConnectionStatus(): Promise<boolean> {
    try {
      const handle = this.spokes;
      if (!handle) return this.clearConnection();
      const info = await this.request(handle, POLY_PATHS.info);
      if (info.isError) {
        log.info('Device not attached, updating status');
        return this.clearConnection();
      }
      log.info('Device still attached, updating status');
      this.deviceAttached = true;
      // An attached device is not enough: without a registered plugin the adapter still counts as
      // not connected.
      this.isConnected = this.pluginRegistered && this.deviceAttached;
      return this.isConnected;
    } catch (err) {
      log.error('Error refreshing connection status:', errorText(err));
      return this.clearConnection();
    }
  }

  /**
   * Resets flags only; the handle, its session id and the timer are the caller's business. It
   * returns the literal false so that callers can return it directly.
   */
  private clearConnection(): false {
    this.isConnected = false;
    this.deviceAttached = false;
    this.pluginRegistered = false;
    return false;
  }

  /**
   * Rejects before the first `connect` and when the request fails. `getFormattedDeviceInfo` is the
   * variant that answers with defaults instead.
   */
  async getDeviceInfo(): Promise<PolyRawDeviceInfo> {
    const handle = this.spokes;
    if (!handle) throw new Error('Spokes SDK not initialized');
    const info = await this.request(handle, POLY_PATHS.info);
    if (info.isError) {
      log.error('Error getting device info:', info.Err.Description);
      throw new Error(info.Err.Description);
    }
    log.info('Device info retrieved:', info.Result);
    // An answer without a usable `Uid` becomes an empty object, so despite the type callers must
    // not count on `Uid` being there.
    return (readDeviceInfo(info.Result) ?? {}) as PolyRawDeviceInfo;
  }

  async getFormattedDeviceInfo(): Promise<PolyDeviceInfo> {
    try {
      return formatPolyDeviceInfo(await this.getDeviceInfo());
    } catch (err) {
      log.error('Error getting formatted device info:', errorText(err));
      return formatPolyDeviceInfo({});
    }
  }

  async disconnect(): Promise<void> {
    log.info('Disconnecting...');
    // Must come first: a tick firing after the flags are cleared would start a new `connect` in
    // the middle of the teardown.
    this.stopEventPolling();
    const handle = this.spokes;
    if (handle && this.pluginRegistered) {
      // Not awaited, and its answer is not read. The flag drops at once, so a later `connect`
      // registers again.
      void this.request(handle, POLY_PATHS.unregister, { name: this.pluginName });
      this.pluginRegistered = false;
      log.info('Plugin un-registered');
    }
    // Started here but awaited last, so clearing the flags, running the removed handlers and
    // looking for the saved device do not wait for the service's answer.
    const release = handle?.sessionId ? this.release(handle, handle.sessionId) : undefined;
    this.clearConnection();
    this.deviceRemovedCallbacks.run(DEVICE_NOTICE);
    startCallControl(log, 'connectToSavedDevice', () => service('headsets').connectToSavedDevice('Poly', { notificationSource: 'device-change' }));
    await release;
  }

  private async release(handle: SpokesHandle, sess: string): Promise<void> {
    const answer = await this.request(handle, POLY_PATHS.release, { sess });
    // Cleared whether or not the release succeeded, so the handle no longer counts as attached.
    handle.sessionId = null;
    if (answer.isError) log.error('Error releasing device', answer.Err.Description);
    else log.info('Released device');
    log.info('Disconnected from Spokes');
  }

  /**
   * Returns whether the request was issued, not whether the service accepted it; the answer, good
   * or bad, goes to `callback`. The id travels as JSON text, so 5 is sent as `{"Id":"5"}`.
   */
  private callRequest(label: string, path: string, idInt: number, callback: VendorCallback | undefined, extra: Record<string, string> = {}): boolean {
    const handle = this.spokes;
    if (this.refuses(callback) || !handle) return false;
    log.info(`${label}, call id =`, { callIdInt: idInt, ...extra });
    void this.request(handle, path, { name: this.pluginName, callID: callIdParam(idInt), ...extra }).then((answer) => {
      if (answer.isError) log.error('Error:', answer.Err.Description);
      else log.info('Success');
      callback?.(answer);
    });
    return true;
  }

  /** A call first signalled to the headset; its integer id counts as live from now on. */
  private signalNewCall(label: string, path: string, extra: Record<string, string>, callIdInt: number | undefined, callback?: VendorCallback): void {
    // A given id wins, even 0, because `??` passes over only null and undefined. Otherwise the
    // counter moves from 0 to 1 for the first call, but only while connected, so a refused call
    // uses up no id.
    const id = callIdInt ?? (this.isConnected ? ++this.callId : this.callId);
    // Marked live as soon as the request is issued, without waiting for its answer; a refused call
    // is not marked.
    if (this.callRequest(label, path, id, callback, extra)) this.callIds.signalled(id);
  }

  incomingCall(contactName = 'Incoming Call', callIdInt?: number, callback?: VendorCallback): void {
    const extra = { contact: contactParam(contactName), tones: 'Unknown', route: 'ToHeadset' };
    this.signalNewCall('Signaling incoming call', POLY_PATHS.incomingCall, extra, callIdInt, callback);
  }

  outgoingCall(contactName = 'Outgoing Call', callIdInt?: number, callback?: VendorCallback): void {
    this.signalNewCall('Signaling outgoing call', POLY_PATHS.outgoingCall, { contact: contactParam(contactName), route: 'ToHeadset' }, callIdInt, callback);
  }

  /**
   * Without an id this targets the adapter's own last counted call. After `incomingCall('A', 7)`
   * the counter is unchanged, so the caller must pass 7 here as well; the same holds for hold,
   * resume and end.
   */
  answerCall(callIdInt?: number, callback?: VendorCallback): void {
    this.callRequest('Answering call', POLY_PATHS.answer, callIdInt ?? this.callId, callback);
  }

  holdCall(callIdInt?: number, callback?: VendorCallback): void {
    this.callRequest('Holding call', POLY_PATHS.hold, callIdInt ?? this.callId, callback);
  }

  resumeCall(callIdInt?: number, callback?: VendorCallback): void {
    this.callRequest('Resuming call', POLY_PATHS.resume, callIdInt ?? this.callId, callback);
  }

  endCall(callIdInt?: number, callback?: VendorCallback): void {
    const id = callIdInt ?? this.callId;
    // The id stops being live once the end request is issued, so later headset actions for it are
    // ignored. If the request is refused, the call stays live.
    if (this.callRequest('Ending call', POLY_PATHS.end, id, callback)) this.callIds.ended(id);
  }

  /** Whether a call or mute operation is refused because the adapter is not connected (the handler is told). */
  private refuses(callback: VendorCallback | undefined): boolean {
    // Callers must stop on true; by then the callback has already received `NOT_CONNECTED`.
    if (this.isConnected && this.spokes) return false;
    log.error('Not connected');
    callback?.(NOT_CONNECTED);
    return true;
  }

  private sendMute(muted: boolean, callback?: VendorCallback): void {
    if (!this.spokes) return;
    void this.request(this.spokes, POLY_PATHS.mute, { name: this.pluginName, muted }).then((answer) => {
      this.muted = muted;
      callback?.(answer);
    });
  }

  /**
   * Sends the request whatever the remembered state is, so it can be repeated.
   */
  muteCall(callback?: VendorCallback): void {
    log.info('Muting call');
    if (!this.refuses(callback)) this.sendMute(true, callback);
  }

  unmuteCall(callback?: VendorCallback): void {
    log.info('Unmuting call');
    if (!this.refuses(callback)) this.sendMute(false, callback);
  }

  muteToggle(callback?: VendorCallback): void {
    if (this.refuses(callback)) return;
    // Flipped before sending, so a second toggle made before the answer arrives asks for the
    // opposite state and not the same one again.
    this.muted = !this.muted;
    log.info('Toggling mute to:', this.muted);
    this.sendMute(this.muted, callback);
  }

  /**
   * Creating an id does not make the call live; that happens when the id is passed to
   * `incomingCall` or `outgoingCall` and the request goes out.
   */
  createCallIdInt(callId: string): number | undefined {
    return this.callIds.create(callId);
  }

  getCallIdFromInt(callIdInt: unknown): string | null {
    return this.callIds.callIdOf(callIdInt);
  }

  getCallIdIntFromCallId(callId: string): number | null {
    return this.callIds.intOf(callId);
  }

  getStatus(): PolyStatus {
    return { isConnected: this.isConnected, deviceAttached: this.deviceAttached, pluginRegistered: this.pluginRegistered, callId: this.callId, muteToggle: this.muted };
  }

  getCurrentUnixTimestamp(): number {
    // Rounded down to whole seconds: 12,999 ms gives 12.
    const seconds = Math.floor(this.clock.now() / 1000);
    log.info('Current Unix timestamp:', seconds);
    return seconds;
  }
}
