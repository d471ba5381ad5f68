/**
 * The Jabra adapter: starts Jabra's SDK once per window, keeps the devices it announces, makes one
 * multi-call Easy Call Control per serial number when a headset is paired or reconnected, and turns
 * the headset's reports into the call engine's actions (`hangUpJabra`, `toggleMuteJabra`). The SDK
 * itself is reached through a loader port (`JabraLibrary`), so tests drive the adapter with a
 * scripted SDK and the window loads the pinned package as a chunk of its own.
 *
 * The partner key is a secret build setting: it is passed to the SDK and never logged.
 *
 * Exports: `JabraLibrary`, `JabraHandle`, `JabraFactory`, `JabraSdkCallControl`, `JabraAdapterDeps`,
 * `JabraStartConfig`, `JabraUsbCheck`, `JabraSDK`, `JABRA_LOG_PREFIX`.
 */
import type { DeviceChoiceOptions } from '../../../core/calls/callDevicePort.ts';
import type { EasyCallControl, JabraAdapter, JabraDevice } from '../headsetContract.ts';

export const JABRA_LOG_PREFIX = '##Headset Support JabraSDK: ';

/**
 * The least the adapter needs of a stream. What `subscribe` returns is ignored.
 */
interface Stream<T> {
  subscribe(listener: (value: T) => void): unknown;
}

/** The SDK's device object as the adapter reads it. */
export interface JabraSdkDevice extends JabraDevice {
  vendorId?: number;
}

/** The SDK's Easy Call Control: the operations the call hooks use, and the device's report streams. */
export interface JabraSdkCallControl extends EasyCallControl {
  ongoingCalls: Stream<number>;
  muteState: Stream<string>;
  holdState: Stream<unknown>;
  swapRequest: Stream<unknown>;
}

/**
 * The three streams are required, the three operations optional: a refresh falls back from
 * `refresh` to `scan` to the device list, and disposal does without `dispose` when it is absent.
 */
export interface JabraHandle {
  deviceAdded: Stream<JabraSdkDevice>;
  deviceRemoved: Stream<JabraSdkDevice>;
  deviceList: Stream<JabraSdkDevice[]>;
  refresh?(): Promise<void> | void;
  scan?(): Promise<void> | void;
  dispose?(): Promise<void> | void;
}

/**
 * `supportsEasyCallControl` is asked before `createMultiCallControl`, and a device it refuses gets
 * no control.
 */
export interface JabraFactory {
  supportsEasyCallControl(device: JabraSdkDevice): boolean;
  createMultiCallControl(device: JabraSdkDevice): Promise<JabraSdkCallControl>;
}

/** What the adapter takes of the SDK's module. */
export interface JabraLibrary {
  /**
   * Both members are optional because the loaded module is checked at run time. Without `init` the
   * start fails; without the factory the start succeeds, but every set-up answers null.
   */
  init?: (config: Record<string, unknown>) => Promise<JabraHandle>;
  EasyCallControlFactory?: new (handle: JabraHandle) => JabraFactory;
}

/**
 * Fields given here win over the adapter's defaults, and a field that is undefined counts as not
 * given.
 */
export interface JabraStartConfig {
  partnerKey?: string;
  appId?: string;
  appName?: string;
  [field: string]: unknown;
}

/**
 * `usbAvailable` tells a window that cannot enumerate from one that found nothing. A listing that
 * failed keeps it true and puts the cause in `error`.
 */
export interface JabraUsbCheck {
  usbAvailable: boolean;
  jabraDevices: unknown[];
  allUsbDevices: unknown[];
  error: unknown;
}

export interface JabraAdapterDeps {
  /** loads the SDK's module (several builds may be tried; the first that loads wins) */
  loadLibrary(): Promise<JabraLibrary>;
  /** the partner key of the build settings ("" when the build has none) */
  partnerKey(): string;
  /** the build setting `name`, the default application name */
  buildName(): string;
  /** the SDK's transport in this shell (the desktop window has WebHID and no browser extension) */
  transport: string;
  log(message: string, data?: unknown): void;
  logError(message: string, err?: unknown): void;
  emit(event: 'jabraCallAccepted' | 'jabraCallRejected', payload: { device: JabraSdkDevice }): void;
  hangUpJabra(count: number): void;
  /**
   * `live` is true for an open microphone, the reverse of the headset's mute state. The adapter
   * passes true for `fromHeadset`.
   */
  toggleMuteJabra(live: boolean, fromHeadset: boolean): void;
  connectToSavedDevice(eventFrom: string, options: DeviceChoiceOptions): void;
  /** the saved headset's text (`hidDevice`), or none */
  savedHeadsetText(): string | null;
  wait(ms: number): Promise<void>;
  /** the USB devices already granted to the window, or none where the window cannot enumerate them */
  usbDevices(): Promise<{ vendorId?: number; productName?: string }[]> | null;
  /** the media stack's device list, for the full diagnostic */
  mediaDevices(): Promise<unknown[]>;
}

const JABRA_VENDOR_ID = 0x0b0e;
const REFRESH_WAIT_MS = 3000;

/**
 * These names are both the stream names on a control and the keys of the listener lists, which
 * lets one loop connect three of them.
 */
type CallControlEvent = 'ongoingCalls' | 'muteState' | 'holdState' | 'swapRequest';
type FanOutListener = (serialNumber: string, value?: unknown) => void;

/**
 * Either sign is enough: a device with another vendor id still counts when its name contains
 * "jabra" in any letter case, and a missing name is read as empty.
 */
const isJabraUsb = (device: { vendorId?: number; productName?: string }): boolean =>
  device.vendorId === JABRA_VENDOR_ID || (device.productName ?? '').toLowerCase().includes('jabra');

/** The start configuration as it may be logged: everything but the partner key. */
function withoutKey(config: JabraStartConfig | Record<string, unknown>): Record<string, unknown> {
  // The logger is left out along with the key. The rest goes into a new object, so the
  // configuration handed to the SDK keeps both.
  const { partnerKey: _key, logger: _logger, ...rest } = config as Record<string, unknown>;
  return rest;
}

/**
 * Life runs from `initialize` through announcements and set-ups to `dispose`. The listed devices
 * and the controls are kept apart: an announced device has no control until it is set up, and a
 * set-up does not add the device to the list. Operations that take a serial number look in the
 * controls, while those for all devices walk the list first.
 */
export class JabraSDK implements JabraAdapter {
  jabraSdk: JabraHandle | null = null;
  isInitialized = false;
  devices: JabraSdkDevice[] = [];
  /**
   * One number for the whole adapter, not one per device. It holds the last ongoing-call count
   * that was reported.
   */
  jabracallCount = 0;
  private deviceAddedCallbacks: ((device: JabraSdkDevice) => void)[] = [];
  private deviceRemovedCallbacks: ((device: JabraSdkDevice) => void)[] = [];
  private easyCallControlFactory: JabraFactory | null = null;
  /**
   * Keyed by serial number, with the empty string as the key for a device that has none.
   */
  private readonly easyCallControls = new Map<string, JabraSdkCallControl>();
  /** set-ups still being created, so that two at once make one instance */
  private readonly pendingSetUps = new Map<string, Promise<JabraSdkCallControl | null>>();
  private callControlCallbacks: Record<CallControlEvent, FanOutListener[]> = { ongoingCalls: [], muteState: [], holdState: [], swapRequest: [] };

  constructor(private readonly deps: JabraAdapterDeps) {}

  get isSDKInitialized(): boolean {
    // Both are asked because a start can fail after the handle was stored, for example while the
    // factory is made: the handle is then set but the flag is false.
    return this.isInitialized && this.jabraSdk !== null;
  }

  async initialize(config: JabraStartConfig = {}): Promise<boolean> {
    this.deps.log(`${JABRA_LOG_PREFIX}Starting initialization...`, withoutKey(config));
    try {
      const library = await this.deps.loadLibrary();
      // Thrown inside the block so that a module without `init` ends like any other failed start:
      // logged and answered with false.
      if (typeof library.init !== 'function') throw new Error('Jabra SDK init function not found in imported module');
      const defaults: Record<string, unknown> = {
        partnerKey: this.deps.partnerKey(),
        appId: 'quorbel-jabra-app',
        appName: this.deps.buildName() || 'Quorbel Jabra App',
        transport: this.deps.transport,
        logger: { write: (event: { message?: unknown; layer?: unknown }) => this.deps.log(`Jabra SDK log event: ${String(event?.message ?? '')}`, { layer: event?.layer }) },
      };
      // Spreading an undefined field would overwrite the default with undefined. With `{ appName:
      // undefined }` the field is dropped here and the build's name stays.
      const given = Object.fromEntries(Object.entries(config).filter(([, value]) => value !== undefined));
      const full = { ...defaults, ...given };
      this.deps.log(`${JABRA_LOG_PREFIX}Initializing with configuration`, withoutKey(full));
      // Stored in the field before the streams are connected, since `subscribeDeviceStreams` reads
      // the handle from there.
      this.jabraSdk = await library.init(full);
      this.isInitialized = true;
      // Made before the device streams are subscribed, so a listener that sets up a headset as
      // soon as it is announced already finds the factory.
      if (library.EasyCallControlFactory) this.easyCallControlFactory = new library.EasyCallControlFactory(this.jabraSdk);
      this.subscribeDeviceStreams();
      return true;
    } catch (err) {
      this.deps.logError(`${JABRA_LOG_PREFIX}Initialization failed:`, err);
      this.isInitialized = false;
      return false;
    }
  }

  private subscribeDeviceStreams(): void {
    const handle = this.jabraSdk;
    if (!handle) {
      this.deps.logError(`${JABRA_LOG_PREFIX}Cannot setup events - SDK not initialized`);
      return;
    }
    handle.deviceAdded.subscribe((device) => {
      // Listed before the listeners run, so one that looks the device up by serial number finds
      // it. A device announced twice is listed twice.
      this.devices.push(device);
      this.callEach(this.deviceAddedCallbacks, device, 'device added');
    });
    handle.deviceRemoved.subscribe((device) => {
      const serial = device.serialNumber ?? '';
      // Matching by serial number removes repeated entries together. The list and the control are
      // both gone before the removal listeners run, so they see the state after it.
      this.devices = this.devices.filter((listed) => listed.serialNumber !== device.serialNumber);
      this.jabracallCount = 0;
      this.easyCallControls.delete(serial);
      this.callEach(this.deviceRemovedCallbacks, device, 'device removed');
    });
    handle.deviceList.subscribe((list) => this.deps.log(`${JABRA_LOG_PREFIX}Device list`, list.map((d) => ({ name: d.name, serialNumber: d.serialNumber }))));
  }

  private callEach<T extends unknown[]>(listeners: ((...args: T) => void)[], ...args: [...T, string]): void {
    // The last argument is not for the listeners: it names the event in the error log and is taken
    // off before the calls.
    const what = args.pop() as string;
    // The copy keeps a listener that is registered during a round out of that round. Each call has
    // its own error handling, so one that throws does not stop those after it.
    for (const listener of [...listeners]) {
      try {
        listener(...(args as unknown as T));
      } catch (err) {
        this.deps.logError(`${JABRA_LOG_PREFIX}A ${what} listener failed:`, err);
      }
    }
  }

  getDevices(): JabraSdkDevice[] {
    this.deps.log(`${JABRA_LOG_PREFIX}getDevices`, this.devices.map((d) => ({ name: d.name, serialNumber: d.serialNumber })));
    // This is the adapter's own array and not a copy. New devices appear in it, but a removal puts
    // a new array in its place, so a reference kept by the caller can fall behind.
    return this.devices;
  }

  getDevice(serialNumber: string): JabraSdkDevice | null {
    return this.devices.find((device) => device.serialNumber === serialNumber) ?? null;
  }

  onDeviceAdded(listener: unknown): void {
    // Anything that is not a function is ignored silently. A function registered twice is called
    // twice, and one removal drops both entries, because the filter compares by identity.
    if (typeof listener === 'function') this.deviceAddedCallbacks.push(listener as (device: JabraSdkDevice) => void);
  }

  onDeviceRemoved(listener: unknown): void {
    if (typeof listener === 'function') this.deviceRemovedCallbacks.push(listener as (device: JabraSdkDevice) => void);
  }

  removeDeviceAddedCallback(listener: unknown): void {
    this.deviceAddedCallbacks = this.deviceAddedCallbacks.filter((l) => l !== listener);
  }

  removeDeviceRemovedCallback(listener: unknown): void {
    this.deviceRemovedCallbacks = this.deviceRemovedCallbacks.filter((l) => l !== listener);
  }

  private onCallControl(event: CallControlEvent, listener: unknown): void {
    // Listeners belong to the adapter and not to one control, so they may be registered before or
    // after a set-up. They are called with the serial number first and the reported value second.
    if (typeof listener === 'function') this.callControlCallbacks[event].push(listener as FanOutListener);
  }

  onOngoingCalls(listener: unknown): void {
    this.onCallControl('ongoingCalls', listener);
  }

  onMuteState(listener: unknown): void {
    this.onCallControl('muteState', listener);
  }

  onHoldState(listener: unknown): void {
    this.onCallControl('holdState', listener);
  }

  onSwapRequest(listener: unknown): void {
    this.onCallControl('swapRequest', listener);
  }

  /** The device's Easy Call Control, made once per serial number (set-ups at the same time make one). */
  async setupEasyCallControl(device: JabraSdkDevice): Promise<EasyCallControl | null> {
    const serial = device.serialNumber ?? '';
    // There is no factory before the start, after disposal, or when the module brought none.
    if (!this.easyCallControlFactory) {
      this.deps.logError(`${JABRA_LOG_PREFIX}Easy Call Control Factory not available`);
      return null;
    }
    const existing = this.easyCallControls.get(serial);
    if (existing) {
      this.deps.log(`${JABRA_LOG_PREFIX}Easy Call Control already exists`, { name: device.name, serialNumber: serial });
      return existing;
    }
    // No wait lies between this lookup and the `set` below, so two calls for one serial number
    // cannot both start a creation.
    let pending = this.pendingSetUps.get(serial);
    if (!pending) {
      // The entry goes whatever the outcome, so a set-up that gave null can be tried again later.
      // The removal runs in a later microtask, which means it cannot come before the `set` on the
      // next line.
      pending = this.createEasyCallControl(device, this.easyCallControlFactory).finally(() => this.pendingSetUps.delete(serial));
      this.pendingSetUps.set(serial, pending);
    }
    return await pending;
  }

  private async createEasyCallControl(device: JabraSdkDevice, factory: JabraFactory): Promise<JabraSdkCallControl | null> {
    const serial = device.serialNumber ?? '';
    try {
      // The saved record serves only the log line below, yet text that cannot be parsed ends the
      // set-up with null. With no saved text the set-up simply goes on.
      const saved = this.deps.savedHeadsetText();
      if (saved) {
        let record: { deviceName?: unknown; vendorId?: unknown };
        try {
          record = JSON.parse(saved) as { deviceName?: unknown; vendorId?: unknown };
        } catch (err) {
          this.deps.logError(`${JABRA_LOG_PREFIX}Error parsing saved hidDevice data:`, err);
          return null;
        }
        // The optional access covers a saved text of `null`, which parses without error but has no
        // fields.
        this.deps.log(`${JABRA_LOG_PREFIX}Setting up Easy Call Control`, { device: device.name, vendorId: device.vendorId, savedName: record?.deviceName, savedVendorId: record?.vendorId });
      }
      if (!factory.supportsEasyCallControl(device)) {
        this.deps.log(`${JABRA_LOG_PREFIX}Device does not support Easy Call Control`, { name: device.name });
        return null;
      }
      const control = await factory.createMultiCallControl(device);
      // Stored before its signal is wrapped, which works because the wrapping changes this same
      // object. Nothing is awaited until the return, so no caller can obtain the control half
      // prepared.
      this.easyCallControls.set(serial, control);
      // On a stream that delivers in subscription order, the registered listeners hear a report
      // before the persistent handlers do, so during an ongoing-call report they still see the old
      // `jabracallCount`.
      this.subscribeFanOut(control, device);
      this.wrapSignal(control, device);
      this.subscribePersistentHandlers(control);
      this.deps.log(`${JABRA_LOG_PREFIX}Easy Call Control set up`, { name: device.name });
      return control;
    } catch (err) {
      this.deps.logError(`${JABRA_LOG_PREFIX}Easy Call Control set-up failed for ${String(device.name)}:`, err);
      return null;
    }
  }

  private subscribeFanOut(control: JabraSdkCallControl, device: JabraSdkDevice): void {
    const serial = device.serialNumber ?? '';
    for (const event of ['ongoingCalls', 'muteState', 'holdState'] as const) {
      control[event].subscribe((value: unknown) => {
        this.deps.log(`${JABRA_LOG_PREFIX}${event}`, { name: device.name, value });
        // The list is looked up at each report and not at set-up. That lets later registrations
        // take part, and after disposal, which replaces the lists, the old listeners are no longer
        // reached.
        this.callEach(this.callControlCallbacks[event], serial, value, event);
      });
    }
    // Kept out of the loop because a swap is a bare event: whatever the stream delivers is dropped
    // and listeners get undefined as the value.
    control.swapRequest.subscribe(() => {
      this.deps.log(`${JABRA_LOG_PREFIX}swapRequest`, { name: device.name });
      this.callEach(this.callControlCallbacks.swapRequest, serial, undefined, 'swapRequest');
    });
  }

  /** Every signal on the instance goes through here: the answer is published, then returned. */
  private wrapSignal(control: JabraSdkCallControl, device: JabraSdkDevice): void {
    // Taken before the method is replaced, since the wrapper would otherwise call itself. The
    // binding keeps `this` for the SDK's own method.
    const signal = control.signalIncomingCall.bind(control);
    control.signalIncomingCall = async () => {
      this.deps.log(`${JABRA_LOG_PREFIX}User responding to incoming call on device: ${String(device.name)}`);
      try {
        const accepted = await signal();
        this.deps.emit(accepted ? 'jabraCallAccepted' : 'jabraCallRejected', { device });
        return accepted;
      } catch (err) {
        this.deps.logError(`${JABRA_LOG_PREFIX}Incoming call signal failed:`, err);
        // Passed on so that the caller can tell a failed signal from a rejected call. When the
        // signal itself fails, neither event is published.
        throw err;
      }
    };
  }

  private subscribePersistentHandlers(control: JabraSdkCallControl): void {
    // Belongs to this one control, so every newly made control may have its own first report of 0
    // skipped. Reports of 0, 1, 0 run like this: the first is dropped, 1 is handed over while the
    // count is 0, and the last 0 while the count is 1. A first report of 2 is handed over at once.
    let firstReport = true;
    control.ongoingCalls.subscribe((count) => {
      if (firstReport) {
        firstReport = false;
        if (count === 0) {
          this.jabracallCount = 0;
          return;
        }
      }
      // hangUpJabra reads the previous count first, so the update comes after the call
      this.deps.hangUpJabra(count);
      this.jabracallCount = count;
    });
    // Only the exact text `muted` closes the microphone; any other state is passed on as live.
    control.muteState.subscribe((state) => this.deps.toggleMuteJabra(state !== 'muted', true));
    control.holdState.subscribe((state) => this.deps.log(`${JABRA_LOG_PREFIX}Hold state on the headset (no call changes)`, { state }));
    control.swapRequest.subscribe(() => this.deps.log(`${JABRA_LOG_PREFIX}Swap pressed on the headset (no call changes)`));
  }

  getEasyCallControl(serialNumber: string): EasyCallControl | null {
    return this.easyCallControls.get(serialNumber) ?? null;
  }

  private async onControl(serialNumber: string, what: string, act: (control: JabraSdkCallControl) => Promise<unknown> | unknown): Promise<void> {
    // The shared path of the call operations. A missing control and a failing operation are both
    // logged and swallowed, so a resolved promise does not prove that the headset did anything.
    const control = this.easyCallControls.get(serialNumber);
    if (!control) {
      this.deps.logError(`${JABRA_LOG_PREFIX}No Easy Call Control found for device: ${serialNumber}`);
      return;
    }
    this.deps.log(`${JABRA_LOG_PREFIX}${what}`, { serialNumber });
    try {
      // Awaiting covers operations that return a promise as well as those that return nothing, so
      // a late rejection is caught here too.
      await act(control);
    } catch (err) {
      this.deps.logError(`${JABRA_LOG_PREFIX}${what} failed:`, err);
    }
  }

  async signalIncomingCall(serialNumber: string): Promise<boolean> {
    const control = this.easyCallControls.get(serialNumber);
    // False has three meanings here: no control, a rejected call, or a signal that failed. Callers
    // that must tell them apart need the log or the published events.
    if (!control) {
      this.deps.logError(`${JABRA_LOG_PREFIX}No Easy Call Control found for device: ${serialNumber}`);
      return false;
    }
    try {
      // This is the wrapped signal, so the accept or reject event is already out when the answer
      // arrives. The wrapper has also logged any failure, which is why the catch below stays
      // silent.
      const accepted = await control.signalIncomingCall();
      this.deps.log(`${JABRA_LOG_PREFIX}Incoming call ${accepted ? 'accepted' : 'rejected'} on the headset`, { serialNumber });
      return accepted;
    } catch {
      return false;
    }
  }

  acceptIncomingCall(serialNumber: string, hangupCurrent = false): Promise<void> {
    return this.onControl(serialNumber, 'acceptIncomingCall', (c) => c.acceptIncomingCall(hangupCurrent));
  }

  rejectIncomingCall(serialNumber: string): Promise<void> {
    return this.onControl(serialNumber, 'rejectIncomingCall', (c) => c.rejectIncomingCall());
  }

  startCall(serialNumber: string): Promise<void> {
    return this.onControl(serialNumber, 'startCall', (c) => c.startCall());
  }

  endCall(serialNumber: string): Promise<void> {
    return this.onControl(serialNumber, 'endCall', (c) => c.endCall());
  }

  holdCall(serialNumber: string): Promise<void> {
    return this.onControl(serialNumber, 'holdCall', (c) => c.hold());
  }

  resumeCall(serialNumber: string): Promise<void> {
    return this.onControl(serialNumber, 'resumeCall', (c) => c.resume());
  }

  muteMicrophone(serialNumber: string): Promise<void> {
    return this.onControl(serialNumber, 'muteMicrophone', (c) => c.mute());
  }

  unmuteMicrophone(serialNumber: string): Promise<void> {
    return this.onControl(serialNumber, 'unmuteMicrophone', (c) => c.unmute());
  }

  async signalIncomingCallToDevice(serialNumber: string): Promise<boolean> {
    if (!this.isSDKInitialized) {
      this.deps.log(`${JABRA_LOG_PREFIX}Not initialized, skipping incoming call signal`);
      return false;
    }
    // Stricter than `signalIncomingCall`: the device must also be in the list at this moment, not
    // merely have a control.
    const control = this.getDevice(serialNumber) ? this.easyCallControls.get(serialNumber) : undefined;
    if (!control) {
      this.deps.log(`${JABRA_LOG_PREFIX}No listed device with an Easy Call Control`, { serialNumber });
      return false;
    }
    try {
      // The answer is not looked at. True means that the signal was completed, even if the user
      // rejected the call; which of the two it was goes out through the published event.
      await control.signalIncomingCall();
      return true;
    } catch {
      return false;
    }
  }

  async signalIncomingCallToAllDevices(): Promise<void> {
    if (!this.isSDKInitialized) {
      this.deps.log(`${JABRA_LOG_PREFIX}Not initialized, skipping incoming call signal`);
      return;
    }
    if (this.devices.length === 0) {
      this.deps.log(`${JABRA_LOG_PREFIX}No devices available for incoming call signal`);
      return;
    }
    // All headsets are signalled together, and the promise resolves only when each of them has
    // answered or failed, so it can stay open as long as the call rings.
    await Promise.all(
      this.devices.map(async (device) => {
        const control = this.easyCallControls.get(device.serialNumber ?? '');
        if (!control) {
          this.deps.log(`${JABRA_LOG_PREFIX}No Easy Call Control, skipping the device`, { name: device.name });
          return;
        }
        // Caught per device, because one rejected signal would otherwise reject the whole
        // `Promise.all` while other headsets are still waiting.
        await control.signalIncomingCall().catch(() => undefined);
      }),
    );
  }

  async startCallOnAllDevices(): Promise<void> {
    if (!this.isSDKInitialized) return this.deps.log(`${JABRA_LOG_PREFIX}Not initialized, skipping start call`);
    // One device after another, over a copy, so a headset announced in the meantime is not
    // included. A failure does not stop the loop, since `onControl` catches it.
    for (const device of [...this.devices]) await this.startCall(device.serialNumber ?? '');
  }

  async endCallOnAllDevices(): Promise<void> {
    if (!this.isSDKInitialized) return this.deps.log(`${JABRA_LOG_PREFIX}Not initialized, skipping end call`);
    for (const device of [...this.devices]) await this.endCall(device.serialNumber ?? '');
  }

  async checkJabraUSBDevices(): Promise<JabraUsbCheck> {
    // Begins as the answer for a window without enumeration, so the early return below needs no
    // further change.
    const result: JabraUsbCheck = { usbAvailable: false, jabraDevices: [], allUsbDevices: [], error: null };
    const listing = this.deps.usbDevices();
    if (!listing) {
      this.deps.log(`${JABRA_LOG_PREFIX}WebUSB not available`);
      return result;
    }
    // Set before the listing is awaited: if that fails, the result still says available, with
    // empty lists and the cause in `error`.
    result.usbAvailable = true;
    try {
      const all = await listing;
      result.allUsbDevices = all;
      result.jabraDevices = all.filter(isJabraUsb);
    } catch (err) {
      result.error = err;
      this.deps.logError(`${JABRA_LOG_PREFIX}USB check failed:`, err);
    }
    return result;
  }

  async refreshDeviceDiscovery(): Promise<void> {
    const handle = this.jabraSdk;
    if (!handle) {
      this.deps.logError(`${JABRA_LOG_PREFIX}Cannot refresh device discovery - SDK not initialized`);
      return;
    }
    try {
      // Only the first operation the handle offers is used. With neither of them, the device list
      // stream takes over, and what it delivers replaces the kept devices with a copy.
      if (typeof handle.refresh === 'function') await handle.refresh();
      else if (typeof handle.scan === 'function') await handle.scan();
      else handle.deviceList.subscribe((list) => (this.devices = [...list]));
      // Found devices arrive through the streams and not as a result of the refresh, so the pause
      // gives them time to come in before the list is logged.
      await this.deps.wait(REFRESH_WAIT_MS);
      this.deps.log(`${JABRA_LOG_PREFIX}Devices after the refresh`, this.devices.map((d) => ({ name: d.name, serialNumber: d.serialNumber })));
      const usb = this.deps.usbDevices();
      if (usb) this.deps.log(`${JABRA_LOG_PREFIX}Jabra USB devices`, (await usb).filter(isJabraUsb));
    } catch (err) {
      this.deps.logError(`${JABRA_LOG_PREFIX}Device discovery refresh failed:`, err);
    }
  }

  getStatus(): { isInitialized: boolean; deviceCount: number; devices: JabraSdkDevice[] } {
    // `deviceCount` is fixed at this moment, while `devices` is the live array, so the two can
    // differ when a device is announced later.
    return { isInitialized: this.isSDKInitialized, deviceCount: this.devices.length, devices: this.devices };
  }

  async fullDiagnostic(): Promise<Record<string, unknown>> {
    this.deps.log(`${JABRA_LOG_PREFIX}Running full diagnostic...`);
    // The parts are gathered one after another, and a failing one does not cost the report: the
    // USB check carries its error in its result, and a failed media listing becomes an empty list.
    const report = { sdkStatus: this.getStatus(), usbStatus: await this.checkJabraUSBDevices(), audioDevices: await this.deps.mediaDevices().catch(() => []) };
    this.deps.log(`${JABRA_LOG_PREFIX}Full diagnostic results:`, report);
    return report;
  }

  async dispose(): Promise<void> {
    const handle = this.jabraSdk;
    // Without a handle there is nothing to release, so a call before the start or after a finished
    // disposal does nothing.
    if (!handle) return;
    // Listeners, controls and the factory go before the SDK's release is awaited. Reports that
    // come in meanwhile find no registered listener, and a new set-up is refused.
    this.deviceAddedCallbacks = [];
    this.deviceRemovedCallbacks = [];
    this.callControlCallbacks = { ongoingCalls: [], muteState: [], holdState: [], swapRequest: [] };
    this.easyCallControls.clear();
    this.easyCallControlFactory = null;
    try {
      // An SDK without `dispose` is accepted, and a release that fails is only logged: the fields
      // below are reset either way.
      await handle.dispose?.();
    } catch (err) {
      this.deps.logError(`${JABRA_LOG_PREFIX}Dispose failed:`, err);
    }
    // From here the adapter counts as not started. A later `initialize` makes a new handle and
    // factory, but listeners have to be registered again and headsets set up again.
    this.jabraSdk = null;
    this.isInitialized = false;
    this.devices = [];
    this.deps.log(`${JABRA_LOG_PREFIX}Successfully disposed`);
  }
}
