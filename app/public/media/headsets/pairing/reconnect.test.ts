// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowClock } from '../../../call/callsContract.ts';
import { providePhone, resetPhone, type CallSession } from '../../../core/calls/phone.ts';
import { fakeService, restoreServices } from '../../../core/services/services.ts';
import { FakeHidDevice, FakeHidPort } from '../../../testing/fakeHid.ts';
import type { JabraAdapter, PolyAdapter, SennheiserAdapter } from '../headsetContract.ts';
import { headsetState, modes, type SavedHeadsetDevice } from '../headsetRecord.ts';
import { attachedInputHandler, attachInputHandler } from '../hid/hidReportMapping.ts';
import { webHidRecord } from './pairingRecords.ts';
import { createReconnect, reconnectInputHandler } from './reconnect.ts';
import { advance, freshHeadsetWindow } from './pairingTestSupport.ts';

/**
 * The base description of the test headset. Tests spread it and override single fields, so a
 * device differs from the saved record only in what the case is about.
 */
const YEALINK = { vendorId: 0x6993, productId: 0xb0a1, productName: 'Yealink UH36' };
/**
 * The 'null' fallback makes a missing key parse to null, so a test can tell a removed record from
 * a stored one. Unparsable text would throw here.
 */
const saved = () => JSON.parse(localStorage.getItem('hidDevice') ?? 'null') as SavedHeadsetDevice | null;
const status = () => JSON.parse(localStorage.getItem('headsetData') ?? 'null') as Record<string, unknown> | null;
/**
 * Reads the `hidden` property alone, the one the view functions set. An id missing from the markup
 * throws instead of passing as hidden.
 */
const shown = (id: string) => !document.getElementById(id)!.hidden;
const save = (record: Partial<SavedHeadsetDevice>) => localStorage.setItem('hidDevice', JSON.stringify(record));
/**
 * Builds the record as pairing would, the last argument marking it as a Yealink. Called without a
 * device it describes a separate object with the same ids, so a match has to come from the
 * recorded values and not from object identity.
 */
const yealinkRecord = (device = new FakeHidDevice(YEALINK)) => webHidRecord(device, { deviceInputs: modes.yealink.inputs, deviceOutputs: modes.yealink.outputs }, true);

function setup() {
  const port = new FakeHidPort();
  const notices: string[] = [];
  const media = { setSpecificHeadsetAsDefault: vi.fn(async () => true), setHeadsetAsDefault: vi.fn(async () => undefined) };
  const hooks = { onInputReport: vi.fn(), pickUp: vi.fn(async () => undefined) };
  fakeService('media', media);
  // A later `fakeService('headsets', ...)` in a test adds an adapter next to these hooks: the
  // Jabra test still counts calls to `pickUp` after adding `jabraSDK`.
  fakeService('headsets', hooks);
  const reconnect = createReconnect({ clock: windowClock, hid: () => port, notify: (text) => notices.push(text) });
  return { port, notices, media, hooks, reconnect };
}

// Fake timers must be in place before `setup` and the first run, as the waits below pass only when
// a test advances them.
beforeEach(freshHeadsetWindow);
afterEach(() => {
  restoreServices();
  resetPhone();
  vi.useRealTimers();
});

describe('one run at a time', () => {
  it('requests during a run collapse into the latest, which runs 300 ms after the run ends', async () => {
    const t = setup();
    // A stopped SDK ends the run right after the adapter is looked up, so the number of `jabraSDK`
    // calls counts the runs that got past their wait.
    const jabra = { isSDKInitialized: false } as unknown as JabraAdapter;
    const jabraSDK = vi.fn(() => jabra);
    fakeService('headsets', { jabraSDK });
    save({ isJabraDevice: true, jabraDeviceID: 'B' });
    // Not awaited yet: the run waits on the fake clock, so awaiting it before the clock is
    // advanced would hang. The three requests below can be awaited, because during a run they only
    // fill the one waiting slot and return.
    const first = t.reconnect.connectToSavedDevice('Jabra');
    await t.reconnect.connectToSavedDevice('HID');
    await t.reconnect.connectToSavedDevice('sennheiser');
    await t.reconnect.connectToSavedDevice('Jabra', { notificationSource: 'device-change' });
    await advance(1500); // the first run waits, then finds a stopped SDK
    await first;
    expect(jabraSDK).toHaveBeenCalledTimes(1);
    // only "Jabra" runs again ("HID" and "sennheiser" were replaced): 300 ms after, then its own 1500 ms wait
    await advance(300 + 1500 - 1);
    // One millisecond short of the second lookup: 1500 + 300 + 1500 = 3300 ms from the start, and
    // the clock stands at 3299.
    expect(jabraSDK).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(jabraSDK).toHaveBeenCalledTimes(2);
    // The waiting slot is emptied when its request is scheduled, so the second run leaves nothing
    // behind and no third one follows.
    await advance(5000);
    expect(jabraSDK).toHaveBeenCalledTimes(2);
  });

  it('a failing run is logged and still lets the waiting request run', async () => {
    const t = setup();
    // Makes `open` fail, so the run throws after it has found the headset.
    const device = new FakeHidDevice({ ...YEALINK, failOpen: 'NotAllowedError' });
    t.port.granted.push(device);
    save(yealinkRecord(device));
    const getDevices = vi.spyOn(t.port, 'getDevices');
    const first = t.reconnect.connectToSavedDevice('HID');
    // Made in the same tick as the first call, which set its in-progress flag before its first
    // await, so this request is queued before the failure is known.
    void t.reconnect.connectToSavedDevice('HID');
    // The error is caught and logged, so the caller's promise resolves; the `finally` step then
    // schedules the waiting request.
    await expect(first).resolves.toBeUndefined();
    expect(headsetState.device).toBe(device); // found, stays current, closed, until a later run opens it
    await advance(300);
    expect(getDevices).toHaveBeenCalledTimes(2);
  });
});

describe('WebHID', () => {
  it('opens the saved headset with the grace period, sends its reports to onInputReport and rewrites the record', async () => {
    const t = setup();
    const device = new FakeHidDevice(YEALINK);
    t.port.granted.push(device);
    // The outdated name shows two things: the headset is still recognised, and the record is
    // written again from the device itself.
    save({ ...yealinkRecord(device), deviceName: 'old name' });
    await t.reconnect.connectToSavedDevice('HID', { notificationSource: 'connect-headset' });
    expect([device.openCount, attachedInputHandler(device)]).toEqual([1, reconnectInputHandler]);
    // Exact equality works because the fake clock has not moved: this road opens the headset
    // without any timed wait.
    expect(headsetState.headsetInputGraceUntil).toBe(Date.now() + 1500);
    expect(headsetState.device).toBe(device);
    expect(saved()).toEqual(yealinkRecord(device));
    expect(status()).toEqual({ headsetConnected: true, headsetName: 'Yealink UH36' });
    expect([shown('_removeHeadsetButton'), shown('_headsetStatusConnected')]).toEqual([true, true]);
    // The report passes through the attached handler to the `headsets` service, where the fake
    // hook receives it.
    device.press(2, 1);
    expect(t.hooks.onInputReport).toHaveBeenCalledOnce();
    // The audio devices are chosen one second after the headset is adopted, and the caller's
    // options arrive unchanged.
    await advance(1000);
    expect(t.media.setSpecificHeadsetAsDefault).toHaveBeenCalledWith('Yealink UH36', { notificationSource: 'connect-headset' });
  });

  it('never reopens a headset that is open and already listening', async () => {
    const t = setup();
    const device = new FakeHidDevice(YEALINK);
    t.port.granted.push(device);
    save(yealinkRecord(device));
    await t.reconnect.connectToSavedDevice('HID');
    await t.reconnect.connectToSavedDevice('HID');
    // The road follows from the saved record and not from the name passed in, so this request
    // reaches the same WebHID headset and must leave it alone too.
    await t.reconnect.connectToSavedDevice('sennheiser');
    expect([device.openCount, device.closeCount, device.listenerCount()]).toEqual([1, 0, 1]);
  });

  it("moves a headset the Devices tab paired in this window from the tab's handler to onInputReport, reopening it", async () => {
    const t = setup();
    const device = new FakeHidDevice(YEALINK);
    t.port.granted.push(device);
    save(yealinkRecord(device));
    await device.open();
    const tabHandler = vi.fn();
    attachInputHandler(device, tabHandler);
    headsetState.device = device;
    await t.reconnect.connectToSavedDevice('HID');
    // The test's own `open` is the first of the two. One listener at the end means the tab's
    // handler was taken off, so a report is not handled twice.
    expect([device.openCount, device.closeCount, device.listenerCount()]).toEqual([2, 1, 1]);
    expect(attachedInputHandler(device)).toBe(reconnectInputHandler);
  });

  it.each([
    ['a Yealink of another model, with the telephony input report', { productId: 0x0c11, productName: 'YEALINK BH72' }, true],
    ['a Yealink without an input report of id 2', { productName: 'Yealink UH36', collections: [{ usagePage: 0x0b, usage: 0x05, inputReports: [{ reportId: 1 }] }] }, false],
    ['another vendor', { vendorId: 0x0b0e, productName: 'Jabra Evolve' }, false],
  ])('a saved Yealink finds %s: adopted %s', async (_case, over, adopted) => {
    const t = setup();
    const device = new FakeHidDevice({ ...YEALINK, ...over });
    t.port.granted.push(device);
    // The record keeps the base ids. The first case therefore matches despite another product id,
    // while the second is refused although its ids are the saved ones.
    save(yealinkRecord());
    await t.reconnect.connectToSavedDevice('HID');
    expect(device.opened).toBe(adopted);
    expect(saved()?.deviceName).toBe(adopted ? over.productName : 'Yealink UH36');
  });

  it('a saved headset that is not present: not connected, the connect button, and the general choice', async () => {
    const t = setup();
    t.port.granted.push(new FakeHidDevice({ vendorId: 0x0b0e, productId: 1 }));
    save({ ...yealinkRecord(), isYealinkDevice: false });
    // Shown beforehand, so that finding it hidden afterwards proves the run changed it.
    document.getElementById('_removeHeadsetButton')!.hidden = false;
    await t.reconnect.connectToSavedDevice('HID', { notificationSource: 'device-change' });
    expect(status()).toEqual({ headsetConnected: false, headsetName: '' });
    expect([shown('_connectHeadsetButton'), shown('_removeHeadsetButton'), shown('_headsetStatusNotConnected')]).toEqual([true, false, true]);
    expect(t.media.setHeadsetAsDefault).toHaveBeenCalledWith({ notificationSource: 'device-change' });
    expect(saved()).not.toBeNull(); // an absent headset stays saved
  });
});

describe('bad or missing saved records', () => {
  it.each([
    ['no record', null],
    ['text that does not parse', '{"vendorId":'],
    ['JSON that is not a record', '[1,2]'],
    ['an empty text', ''],
  ])('%s: shown as not connected, nothing opened, no device chosen', async (_case, text) => {
    const t = setup();
    const device = new FakeHidDevice(YEALINK);
    t.port.granted.push(device);
    if (text !== null) localStorage.setItem('hidDevice', text);
    // With no usable record the run ends before a road is chosen. That is why the general device
    // choice does not run here, unlike for a saved headset that is absent.
    await t.reconnect.connectToSavedDevice();
    expect(status()).toEqual({ headsetConnected: false, headsetName: '' });
    expect(device.openCount).toBe(0);
    expect(t.media.setHeadsetAsDefault).not.toHaveBeenCalled();
  });
});

describe('vendor services', () => {
  it('Poly: a headset removed while the run waits is not adopted again', async () => {
    const t = setup();
    const poly = { isConnected: true, refreshConnectionStatus: vi.fn(async () => true), getFormattedDeviceInfo: vi.fn(async () => ({ productName: 'Poly Voyager' })) };
    fakeService('headsets', { polySDK: () => poly as unknown as PolyAdapter });
    save({ isPolyDevice: true, deviceName: 'Poly Voyager', vendorId: 0x047f, deviceInputs: modes.poly.inputs });
    const run = t.reconnect.connectToSavedDevice('Poly');
    // The run read the record before its first wait, so the text it compares with later is the one
    // from before this removal.
    localStorage.removeItem('hidDevice'); // the removal on the Devices tab
    await advance(1500);
    await run;
    expect(headsetState.device).toBeNull();
    // A run ended this way writes no status at all, not even "not connected".
    expect(status()).toBeNull();
  });

  it('Poly: connects when not connected, then adopts with the saved vendor id when the service gives none', async () => {
    const t = setup();
    const poly = {
      isConnected: false,
      refreshConnectionStatus: vi.fn(async () => poly.isConnected),
      connect: vi.fn(async () => (poly.isConnected = true)),
      getFormattedDeviceInfo: vi.fn(async () => ({ productName: 'Poly Voyager', deviceId: 'B1', productId: 0x162 })),
    };
    fakeService('headsets', { polySDK: () => poly as unknown as PolyAdapter });
    save({ isPolyDevice: true, deviceName: 'Poly Voyager', vendorId: 0x047f, deviceInputs: modes.poly.inputs, deviceOutputs: modes.poly.outputs });
    const run = t.reconnect.connectToSavedDevice('Poly');
    await advance(2000);
    await run;
    expect(poly.connect).toHaveBeenCalledWith({ pluginName: 'Quorbel Poly Plugin' });
    // The service's answer has no vendor id, so 0x047f can only come from the saved record.
    expect(headsetState.device).toMatchObject({ family: 'poly', deviceID: 'B1', vendorId: 0x047f, productName: 'Poly Voyager' });
    expect(headsetState.inputs).toEqual(modes.poly.inputs);
    expect(status()).toEqual({ headsetConnected: true, headsetName: 'Poly Voyager', isPolyDevice: true, isJabraDevice: false });
  });

  it('Sennheiser: a refused registration is told and changes nothing else', async () => {
    const t = setup();
    const epos = { headsetConnected: false, registerSoftphone: vi.fn(async () => false) };
    fakeService('headsets', { sennheiserSDK: () => epos as unknown as SennheiserAdapter });
    save({ isSennheiserDevice: true, deviceName: 'EPOS' });
    // A connected status is stored first, so the check below can show that a refusal neither
    // clears nor rewrites it.
    localStorage.setItem('headsetData', JSON.stringify({ headsetConnected: true, headsetName: 'EPOS' }));
    const run = t.reconnect.connectToSavedDevice('Sennheiser');
    await advance(2000);
    await run;
    expect(t.notices).toEqual(['Failed to register softphone with ePOS SDK. Please ensure ePOS software is running.']);
    expect(status()).toEqual({ headsetConnected: true, headsetName: 'EPOS' });
    expect(t.media.setHeadsetAsDefault).not.toHaveBeenCalled();
  });

  it('Jabra: only its own adapter reconnects it; an established call is brought onto the headset before it shows', async () => {
    const t = setup();
    const easyCallControl = {};
    const jabra = {
      isSDKInitialized: true,
      getDevices: () => [{ name: 'Jabra Evolve2 65', serialNumber: 'B', type: '1' }],
      setupEasyCallControl: vi.fn(async () => easyCallControl),
      getEasyCallControl: () => easyCallControl,
    };
    fakeService('headsets', { jabraSDK: () => jabra as unknown as JabraAdapter });
    providePhone({ getActiveSession: () => ({ id: 'call-1', _state: 'Established' }) as CallSession });
    // No outputs are saved here; adoption then falls back to an empty layout.
    save({ isJabraDevice: true, jabraDeviceID: 'B', deviceInputs: modes.jabra.inputs });
    // Resolves without the clock moving, so the request is turned away before any wait. Advancing
    // afterwards confirms that nothing was left scheduled.
    await t.reconnect.connectToSavedDevice('sennheiser');
    await advance(1500);
    expect(jabra.setupEasyCallControl).not.toHaveBeenCalled();
    const run = t.reconnect.connectToSavedDevice('Jabra');
    await advance(1500);
    await run;
    expect(t.hooks.pickUp).toHaveBeenCalledWith('call-1', '');
    // The serial number given by the adapter equals the saved id 'B', and the active headset
    // carries the call control object the adapter returned.
    expect(headsetState.device).toMatchObject({ family: 'jabra', deviceID: 'B', easyCallControl });
    expect(status()).toEqual({ headsetConnected: true, headsetName: 'Jabra Evolve2 65', isJabraDevice: true });
  });
});
