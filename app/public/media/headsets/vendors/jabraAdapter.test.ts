/*
 * Drives `JabraSDK` with a scripted SDK, so no headset, browser or real waiting is needed.
 * `adapter` builds an instance whose `loadLibrary` returns the library of `fakeSdk`, and records
 * what the instance asks of the call engine in `calls` and what it logs in `logs`. The tests then
 * push values into the SDK's streams, or answer a signal, and compare those records with the
 * instance's state. `initialize` has to come first in tests that push devices or set up a control,
 * because the subscriptions and the factory are made there.
 */
import { describe, expect, it, vi } from 'vitest';
import { JabraSDK, type JabraAdapterDeps, type JabraHandle, type JabraLibrary, type JabraSdkCallControl, type JabraSdkDevice } from './jabraAdapter.ts';

/** A stream the test pushes values into. */
class Subject<T> {
  private listeners: ((value: T) => void)[] = [];
  subscribe(listener: (value: T) => void): void {
    this.listeners.push(listener);
  }
  /**
   * Delivery is synchronous, so a test can check the outcome on the next line. Nothing is
   * replayed: a listener that subscribes later misses earlier values, and the copy keeps one added
   * during delivery out of that round.
   */
  next(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
  get count(): number {
    return this.listeners.length;
  }
}

/** A scripted Easy Call Control: the test answers its signals and reads what it was asked. */
function fakeCallControl() {
  const asked: string[] = [];
  // Does nothing until a signal is sent. Every signal then puts its own resolver here, so only the
  // latest one can be answered.
  let answer: (accepted: boolean) => void = () => undefined;
  const control = {
    ongoingCalls: new Subject<number>(),
    muteState: new Subject<string>(),
    holdState: new Subject<unknown>(),
    swapRequest: new Subject<unknown>(),
    signalIncomingCall: vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve))),
    acceptIncomingCall: vi.fn((hangup?: boolean) => void asked.push(`accept:${String(hangup)}`)),
    rejectIncomingCall: vi.fn(() => void asked.push('reject')),
    startCall: vi.fn(() => void asked.push('start')),
    endCall: vi.fn(() => void asked.push('end')),
    hold: vi.fn(() => void asked.push('hold')),
    resume: vi.fn(() => void asked.push('resume')),
    mute: vi.fn(() => void asked.push('mute')),
    unmute: vi.fn(() => void asked.push('unmute')),
  } satisfies JabraSdkCallControl;
  // Wrapped in a function because the variable changes with every signal; handing out its present
  // value would fix the initial empty function for good.
  return { control, asked, answer: (accepted: boolean) => answer(accepted) };
}

function fakeSdk({ supports = true, initFails = false } = {}) {
  const handle = { deviceAdded: new Subject<JabraSdkDevice>(), deviceRemoved: new Subject<JabraSdkDevice>(), deviceList: new Subject<JabraSdkDevice[]>(), dispose: vi.fn() } satisfies JabraHandle;
  // Grows by one for every control the factory creates, so its length tells a test whether a
  // set-up was reused or repeated.
  const controls: ReturnType<typeof fakeCallControl>[] = [];
  const configs: Record<string, unknown>[] = [];
  const library: JabraLibrary = {
    init: (config) => {
      configs.push(config);
      return initFails ? Promise.reject(new Error('no transport')) : Promise.resolve(handle);
    },
    EasyCallControlFactory: class {
      supportsEasyCallControl(): boolean {
        return supports;
      }
      createMultiCallControl(): Promise<JabraSdkCallControl> {
        const made = fakeCallControl();
        controls.push(made);
        return Promise.resolve(made.control);
      }
    },
  };
  return { handle, controls, configs, library };
}

function adapter(library: JabraLibrary, overrides: Partial<JabraAdapterDeps> = {}) {
  // Calls are kept as text in the order they happen, for example `hangUpJabra:1` or
  // `toggleMuteJabra:false:true`, so one comparison covers the call, its arguments and the order.
  const calls: string[] = [];
  const logs: { message: string; data?: unknown }[] = [];
  const deps: JabraAdapterDeps = {
    loadLibrary: () => Promise.resolve(library),
    partnerKey: () => '0123-00000000-1111-2222-3333-444444444444',
    buildName: () => 'Softphone',
    transport: 'web-hid',
    log: (message, data) => logs.push({ message, data }),
    logError: (message) => logs.push({ message }),
    emit: (event) => calls.push(event),
    hangUpJabra: (count) => calls.push(`hangUpJabra:${count}`),
    toggleMuteJabra: (live, fromHeadset) => calls.push(`toggleMuteJabra:${live}:${fromHeadset}`),
    connectToSavedDevice: (from) => calls.push(`connect:${from}`),
    savedHeadsetText: () => null,
    // Resolves at once, so no test has to sit through the adapter's refresh pause.
    wait: () => Promise.resolve(),
    usbDevices: () => null,
    mediaDevices: () => Promise.resolve([]),
    ...overrides,
  };
  return { jabra: new JabraSDK(deps), calls, logs };
}

/**
 * Makes a new object each time, so two headsets with the same serial number are equal only by that
 * number. The adapter therefore has to match by serial and not by identity.
 */
const headset = (serialNumber: string, name = `Jabra Evolve ${serialNumber}`): JabraSdkDevice => ({ serialNumber, name, type: '1', vendorId: 0x0b0e });

describe('the Jabra adapter', () => {
  it('starts the SDK once with the partner key, the app and the WebHID transport, and never logs the key', async () => {
    const sdk = fakeSdk();
    const { jabra, logs } = adapter(sdk.library);
    // `appName` is passed as undefined on purpose: the build's name must survive it, which the
    // `Softphone` below confirms.
    expect(await jabra.initialize({ appId: 'quorbel-app', appName: undefined })).toBe(true);
    expect(jabra.isSDKInitialized).toBe(true);
    expect(sdk.configs[0]).toMatchObject({ partnerKey: '0123-00000000-1111-2222-3333-444444444444', appId: 'quorbel-app', appName: 'Softphone', transport: 'web-hid' });
    // Searching for the first 13 characters also catches a key that was logged in shortened form.
    expect(JSON.stringify(logs)).not.toContain('0123-00000000');
  });

  it.each([
    ['init fails', fakeSdk({ initFails: true }).library],
    ['the module has no init', {} as JabraLibrary],
  ])('stays stopped when %s', async (_name, library) => {
    const { jabra } = adapter(library);
    // Both failures have to come back as false and not as a rejected promise.
    expect(await jabra.initialize()).toBe(false);
    expect(jabra.isSDKInitialized).toBe(false);
  });

  it('keeps the announced devices (twice announced, twice listed) and drops every entry, its control and the count at removal', async () => {
    const sdk = fakeSdk();
    const { jabra, calls } = adapter(sdk.library);
    await jabra.initialize();
    const added: string[] = [];
    jabra.onDeviceAdded((d: JabraSdkDevice) => added.push(d.serialNumber ?? ''));
    // Registered after the recording listener, and its error must stay inside the adapter: an
    // escaping one would surface from `next` below and fail the test.
    jabra.onDeviceAdded(() => {
      throw new Error('a failing listener');
    });
    jabra.onDeviceAdded('not a function');
    jabra.onDeviceRemoved(() => calls.push('removed'));
    sdk.handle.deviceAdded.next(headset('A1'));
    sdk.handle.deviceAdded.next(headset('A1'));
    expect(jabra.getDevices()).toHaveLength(2);
    expect(added).toEqual(['A1', 'A1']);
    await jabra.setupEasyCallControl(headset('A1'));
    // The first report is above 0, so the count really is 2 before the removal, and the 0 checked
    // later comes from the removal itself.
    sdk.controls[0]!.control.ongoingCalls.next(2);
    // A single removal, carrying a different object with the same serial number, has to clear both
    // listed entries.
    sdk.handle.deviceRemoved.next(headset('A1'));
    expect(jabra.getDevices()).toEqual([]);
    expect(jabra.getEasyCallControl('A1')).toBeNull();
    expect(jabra.jabracallCount).toBe(0);
    expect(calls).toContain('removed');
  });

  it('makes one Easy Call Control per serial number, also for two set-ups at once, and subscribes it once', async () => {
    const sdk = fakeSdk();
    const { jabra, calls } = adapter(sdk.library);
    await jabra.initialize();
    // Both calls start before either creation has finished, so the second must join the one under
    // way. The third call, made afterwards, finds the finished control instead.
    const [first, second] = await Promise.all([jabra.setupEasyCallControl(headset('S1')), jabra.setupEasyCallControl(headset('S1'))]);
    const third = await jabra.setupEasyCallControl(headset('S1'));
    expect(sdk.controls).toHaveLength(1);
    expect(first).toBe(second);
    expect(third).toBe(first);
    sdk.controls[0]!.control.ongoingCalls.next(1);
    // A single entry shows that the three set-ups left only one subscription that reaches the call
    // engine.
    expect(calls.filter((c) => c.startsWith('hangUpJabra'))).toEqual(['hangUpJabra:1']);
  });

  it.each([
    ['no factory support', { supports: false }, null],
    ['a saved headset record that is not JSON', { supports: true }, '{not json'],
  ])('sets up nothing with %s', async (_name, options, saved) => {
    const sdk = fakeSdk(options);
    const { jabra } = adapter(sdk.library, { savedHeadsetText: () => saved });
    await jabra.initialize();
    // Null is reached by two roads: the factory refuses the device, or the saved text fails to
    // parse before the factory is even asked.
    expect(await jabra.setupEasyCallControl(headset('S2'))).toBeNull();
    expect(sdk.controls).toHaveLength(0);
  });

  it('hands ongoing-call reports to hangUpJabra before counting them, skipping only a first report of 0', async () => {
    const sdk = fakeSdk();
    const counts: number[] = [];
    // Packs two numbers into one: the count held during the call times 100, plus the reported
    // number. A report of 1 over a held 0 gives 1, and a report of 0 over a held 1 gives 100.
    const { jabra, calls } = adapter(sdk.library, { hangUpJabra: (n) => counts.push(jabra.jabracallCount * 100 + n) });
    await jabra.initialize();
    await jabra.setupEasyCallControl(headset('S3'));
    const reports = sdk.controls[0]!.control.ongoingCalls;
    reports.next(0);
    reports.next(1);
    reports.next(0);
    // the previous count is still in place while hangUpJabra runs
    expect(counts).toEqual([1, 100]);
    expect(jabra.jabracallCount).toBe(0);
    // The override above took the place of the recording `hangUpJabra`, so nothing is written
    // here.
    expect(calls).toEqual([]);
  });

  it('a first report above 0 reaches hangUpJabra too', async () => {
    const sdk = fakeSdk();
    const { jabra, calls } = adapter(sdk.library);
    await jabra.initialize();
    await jabra.setupEasyCallControl(headset('S4'));
    sdk.controls[0]!.control.ongoingCalls.next(1);
    expect(calls).toEqual(['hangUpJabra:1']);
    expect(jabra.jabracallCount).toBe(1);
  });

  it('turns mute reports into the microphone state from the headset; hold and swap change no call', async () => {
    const sdk = fakeSdk();
    const { jabra, calls } = adapter(sdk.library);
    await jabra.initialize();
    await jabra.setupEasyCallControl(headset('S5'));
    const { control } = sdk.controls[0]!;
    control.muteState.next('muted');
    control.muteState.next('unmuted');
    control.muteState.next('anything else');
    control.holdState.next('held');
    control.swapRequest.next(undefined);
    // Three mute reports give three entries, and the unknown text counts as a live microphone. The
    // hold and swap reports add none.
    expect(calls).toEqual(['toggleMuteJabra:false:true', 'toggleMuteJabra:true:true', 'toggleMuteJabra:true:true']);
  });

  it('publishes the answer of every signal on the instance, whoever signalled', async () => {
    const sdk = fakeSdk();
    const { jabra, calls } = adapter(sdk.library);
    await jabra.initialize();
    const control = (await jabra.setupEasyCallControl(headset('S6')))!;
    // The wrapped signal reaches the scripted one before its first wait, so the resolver is
    // already in place when the next line answers.
    const byGlue = control.signalIncomingCall();
    sdk.controls[0]!.answer(true);
    expect(await byGlue).toBe(true);
    const byAdapter = jabra.signalIncomingCall('S6');
    await Promise.resolve();
    sdk.controls[0]!.answer(false);
    expect(await byAdapter).toBe(false);
    // One event for each signal, whether it was sent on the control directly or through the
    // adapter's method.
    expect(calls).toEqual(['jabraCallAccepted', 'jabraCallRejected']);
  });

  it('runs the call operations on the device of the serial number, and gives false or nothing without one', async () => {
    const sdk = fakeSdk();
    const { jabra } = adapter(sdk.library);
    await jabra.initialize();
    // The announcement is needed as well as the set-up: `endCallOnAllDevices` goes through the
    // listed devices, and a set-up does not list one.
    sdk.handle.deviceAdded.next(headset('S7'));
    await jabra.setupEasyCallControl(headset('S7'));
    await jabra.acceptIncomingCall('S7', true);
    await jabra.holdCall('S7');
    await jabra.resumeCall('S7');
    await jabra.muteMicrophone('S7');
    await jabra.unmuteMicrophone('S7');
    await jabra.endCallOnAllDevices();
    expect(sdk.controls[0]!.asked).toEqual(['accept:true', 'hold', 'resume', 'mute', 'unmute', 'end']);
    expect(await jabra.signalIncomingCall('unknown')).toBe(false);
    expect(await jabra.signalIncomingCallToDevice('unknown')).toBe(false);
    await expect(jabra.endCall('unknown')).resolves.toBeUndefined();
  });

  it('reports no USB enumeration as unavailable, and lists the Jabra ones among granted devices', async () => {
    const { jabra } = adapter(fakeSdk().library);
    expect(await jabra.checkJabraUSBDevices()).toEqual({ usbAvailable: false, jabraDevices: [], allUsbDevices: [], error: null });
    // The first device counts by its vendor id, the second by its name in any letter case, and the
    // third by neither, hence two of three.
    const withUsb = adapter(fakeSdk().library, { usbDevices: () => Promise.resolve([{ vendorId: 0x0b0e }, { vendorId: 1, productName: 'JABRA Link' }, { vendorId: 2, productName: 'Mouse' }]) });
    const check = await withUsb.jabra.checkJabraUSBDevices();
    expect(check.usbAvailable).toBe(true);
    expect(check.jabraDevices).toHaveLength(2);
    expect(check.allUsbDevices).toHaveLength(3);
  });

  it('releases the SDK and forgets everything at disposal', async () => {
    const sdk = fakeSdk();
    const { jabra } = adapter(sdk.library);
    await jabra.initialize();
    sdk.handle.deviceAdded.next(headset('S8'));
    await jabra.setupEasyCallControl(headset('S8'));
    await jabra.dispose();
    expect(sdk.handle.dispose).toHaveBeenCalledOnce();
    expect(jabra.isSDKInitialized).toBe(false);
    expect(jabra.getDevices()).toEqual([]);
    expect(jabra.getEasyCallControl('S8')).toBeNull();
  });
});
