// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowClock } from '../../../call/callsContract.ts';
import { FakeHidDevice, FakeHidPort } from '../../../testing/fakeHid.ts';
import { fakeService, restoreServices } from '../../../core/services/services.ts';
import type { JabraAdapter, PolyAdapter, PolyDeviceInfo, SennheiserAdapter } from '../headsetContract.ts';
import { headsetState, modes, type SavedHeadsetDevice } from '../headsetRecord.ts';
import { attachedInputHandler } from '../hid/hidReportMapping.ts';
import { createPairing } from './pairing.ts';
import { advance, freshHeadsetWindow } from './pairingTestSupport.ts';

/**
 * 0x6993 is 27027 in decimal, the form the saved JSON holds. The product name matters as well as
 * the ids: a pick with these ids but the name 'USB Audio' is refused below.
 */
const YEALINK = { vendorId: 0x6993, productId: 0xb0a1, productName: 'Yealink UH36' };
const JABRA_HID = { vendorId: 0x0b0e, productId: 0x2456, productName: 'Jabra Evolve2 40' };

/** The page's clock under vitest's fake timers: time moves only when a test advances it. */
const clock = { now: () => windowClock.now(), setTimeout: windowClock.setTimeout, clearTimeout: windowClock.clearTimeout, advance };

/**
 * Builds a pairing on fakes: `port` plays WebHID and records the chooser requests, `notices`
 * collects the messages shown to the user, and `calls` receives the hook and mute actions of the
 * input handler.
 */
function setup() {
  const port = new FakeHidPort();
  const notices: string[] = [];
  // The choice by name answers false here, so the general choice is reached as well and one test
  // can check both.
  const media = { setSpecificHeadsetAsDefault: vi.fn(async () => false), setHeadsetAsDefault: vi.fn(async () => undefined) };
  const calls = { headsetCallDecision: vi.fn(async (_hook?: 'off-hook' | 'on-hook') => undefined), toggleMute: vi.fn() };
  fakeService('media', media);
  fakeService('headsets', calls);
  const pairing = createPairing({ clock, hid: () => port, notify: (text) => notices.push(text) });
  return { clock, port, notices, media, calls, pairing };
}

/**
 * A missing key reads as null, which keeps "nothing was written" apart from a written record or a
 * written not-connected status.
 */
const saved = () => JSON.parse(localStorage.getItem('hidDevice') ?? 'null') as SavedHeadsetDevice | null;
const status = () => JSON.parse(localStorage.getItem('headsetData') ?? 'null') as Record<string, unknown> | null;
/**
 * Throws when the element is missing, so the page has to be in place before a test asks.
 */
const shown = (id: string) => !document.getElementById(id)!.hidden;

/** A Poly adapter that connects (or not) and remembers what was saved when it was disconnected. */
function polyAdapter(over: { isConnected?: boolean; connectsTo?: boolean; info?: Partial<PolyDeviceInfo> } = {}) {
  // connect and disconnect change the adapter's own isConnected, so the pairing code sees the new
  // state when it looks again after its wait.
  const adapter = {
    isConnected: over.isConnected ?? false,
    recordAtDisconnect: undefined as string | null | undefined,
    connect: vi.fn(async () => (adapter.isConnected = over.connectsTo ?? true)),
    disconnect: vi.fn(async () => {
      // Taken at the moment the disconnect starts: null proves the record was already gone, text
      // means it was still saved, and undefined means disconnect never ran.
      adapter.recordAtDisconnect = localStorage.getItem('hidDevice');
      adapter.isConnected = false;
    }),
    refreshConnectionStatus: vi.fn(async () => adapter.isConnected),
    getFormattedDeviceInfo: vi.fn(
      async (): Promise<PolyDeviceInfo> => ({ productName: 'Poly Voyager 4320', deviceId: 'BASE-1', serialNumber: 'S1', baseSerialNumber: 'BASE-1', manufacturerName: 'Poly', productId: 0x0162, vendorId: '', ...over.info }),
    ),
  };
  return adapter;
}
const asPoly = (adapter: ReturnType<typeof polyAdapter>) => adapter as unknown as PolyAdapter;

/** Pairs through the Poly adapter, past its 500 ms wait. */
async function pairPoly(t: ReturnType<typeof setup>, poly: ReturnType<typeof polyAdapter>): Promise<void> {
  fakeService('headsets', { polySDK: () => asPoly(poly) });
  // Not awaited yet, because the pairing waits on the fake clock; awaiting it before advancing
  // would never finish.
  const done = t.pairing.requestDevice('poly');
  await t.clock.advance(500);
  await done;
}

beforeEach(freshHeadsetWindow);
afterEach(() => {
  restoreServices();
  vi.useRealTimers();
});

describe('WebHID pairing', () => {
  // The last column is the expected isYealinkDevice flag. The yealink filter narrows the chooser
  // by usage page and usage as well as by vendor, the jabrahid filter by vendor alone.
  it.each([
    ['yealink', YEALINK, [{ usagePage: 0x0b, usage: 0x05, vendorId: 0x6993 }], true],
    ['jabrahid', JABRA_HID, [{ vendorId: 0x0b0e }], false],
  ] as const)('%s: asks the chooser with the family filters, opens the pick with the grace period, then saves it', async (family, ids, filters, isYealink) => {
    const t = setup();
    const device = new FakeHidDevice(ids);
    t.port.nextPick = [device];
    await t.pairing.requestDevice(family);
    expect(t.port.requests).toEqual([{ filters }]);
    expect(device.openCount).toBe(1);
    // The fake clock has not moved since the pairing began, so the end of the grace period can be
    // compared exactly.
    expect(headsetState.headsetInputGraceUntil).toBe(t.clock.now() + 1500);
    expect(headsetState.device).toBe(device);
    expect(headsetState.inputs).toEqual(modes[family].inputs);
    // For a WebHID headset deviceID repeats the product id. isJabraDevice stays false even for
    // jabrahid, since that flag marks a headset paired through the Jabra service.
    expect(saved()).toMatchObject({
      vendorId: ids.vendorId,
      productId: ids.productId,
      deviceID: ids.productId,
      deviceName: ids.productName,
      jabraDeviceID: '',
      isYealinkDevice: isYealink,
      isJabraDevice: false,
      isPolyDevice: false,
      isSennheiserDevice: false,
      easyCallControlInitialized: false,
      deviceInputs: modes[family].inputs,
    });
    // An exact comparison: a WebHID pairing writes no vendor flags into the status, unlike the
    // service pairings further down.
    expect(status()).toEqual({ headsetConnected: true, headsetName: ids.productName });
    expect(localStorage.getItem('lastSelectedHeadsetDevice')).toBe(family);
    expect([shown('_connectHeadsetButton'), shown('_removeHeadsetButton'), shown('_headsetStatusConnected')]).toEqual([false, true, true]);
    expect(document.getElementById('_connectedHeadsetName')!.textContent).toBe(ids.productName);
    expect(device.listenerCount()).toBe(1);

    // a second later the headset becomes the audio device by its name, else by the general choice
    await t.clock.advance(999);
    // Nothing at 999 ms and both calls one millisecond later pin the delay at 1000 ms.
    expect(t.media.setSpecificHeadsetAsDefault).not.toHaveBeenCalled();
    await t.clock.advance(1);
    expect(t.media.setSpecificHeadsetAsDefault).toHaveBeenCalledWith(ids.productName, { notificationSource: 'device-settings' });
    // Reached because the fake choice by name found no match.
    expect(t.media.setHeadsetAsDefault).toHaveBeenCalledWith({ notificationSource: 'device-settings' });
  });

  // The first row gets an empty list back from the chooser; the second gets a device with matching
  // ids whose name does not fit the family.
  it.each([
    ['a dismissed chooser', [] as FakeHidDevice[], 'yealink', 'No compatible devices found'],
    ['a pick that is no Yealink', [new FakeHidDevice({ ...YEALINK, productName: 'USB Audio' })], 'yealink', 'No Yealink devices found. Please ensure a Yealink device is connected.'],
  ])('%s: tells the user and saves nothing', async (_case, pick, family, message) => {
    const t = setup();
    t.port.nextPick = pick;
    await t.pairing.requestDevice(family);
    expect(t.notices).toEqual([message]);
    expect(saved()).toBeNull();
    // Null, not a not-connected status: a refused pick must leave the stored status untouched.
    expect(status()).toBeNull();
    // For the empty pick this holds trivially; it has weight in the second row, where the refused
    // device must not have been opened.
    expect(pick.every((device) => device.openCount === 0)).toBe(true);
  });

  // The stored family shows that the choice is written before the missing layout ends the pairing,
  // and the empty request list shows that no chooser was opened.
  it('a family without a layout pairs nothing and keeps the connect button; the family is still stored', async () => {
    const t = setup();
    await t.pairing.requestDevice('none');
    expect(t.port.requests).toEqual([]);
    expect(saved()).toBeNull();
    expect(shown('_connectHeadsetButton')).toBe(true);
    expect(localStorage.getItem('lastSelectedHeadsetDevice')).toBe('none');
  });

  it('a device that fails to open leaves no record of it, offers the connect button again, and keeps the headset paired before', async () => {
    const t = setup();
    const first = new FakeHidDevice(YEALINK);
    t.port.nextPick = [first];
    await t.pairing.requestDevice('yealink');
    const before = localStorage.getItem('hidDevice');
    // The new pick fails on opening, so the switch from the first headset must not have begun by
    // then: its record, its active state and its open connection are checked below.
    t.port.nextPick = [new FakeHidDevice({ ...JABRA_HID, failOpen: 'NotAllowedError: the device is in use' })];
    await t.pairing.requestDevice('jabrahid');
    // Compares the raw text, so even rewriting the same record with different content or key order
    // would fail.
    expect(localStorage.getItem('hidDevice')).toBe(before);
    expect(headsetState.device).toBe(first);
    expect(first.opened).toBe(true);
    // The view offers pairing again although the first headset is still open and saved.
    expect(shown('_connectHeadsetButton')).toBe(true);
    expect(shown('_removeHeadsetButton')).toBe(false);
  });

  it('a failed open with nothing paired before leaves no saved record and no connected status', async () => {
    const t = setup();
    t.port.nextPick = [new FakeHidDevice({ ...YEALINK, failOpen: 'NotAllowedError' })];
    await t.pairing.requestDevice('yealink');
    expect(saved()).toBeNull();
    // With nothing paired before there is no earlier status to keep, so the key stays unwritten
    // instead of holding headsetConnected false.
    expect(status()).toBeNull();
  });

  it('pairing another headset closes the WebHID headset paired before and takes its reports away', async () => {
    const t = setup();
    const first = new FakeHidDevice(YEALINK);
    const second = new FakeHidDevice(JABRA_HID);
    t.port.nextPick = [first];
    await t.pairing.requestDevice('yealink');
    t.port.nextPick = [second];
    await t.pairing.requestDevice('jabrahid');
    // Both are needed: the old device is closed and its listener is gone, so its buttons can no
    // longer reach the calls.
    expect([first.opened, first.listenerCount()]).toEqual([false, 0]);
    expect([second.opened, second.listenerCount()]).toEqual([true, 1]);
    expect(headsetState.device).toBe(second);
    expect(saved()?.productId).toBe(JABRA_HID.productId);
  });

  it('re-pairing the open headset keeps it open and does not open it twice', async () => {
    const t = setup();
    const device = new FakeHidDevice(YEALINK);
    t.port.nextPick = [device];
    await t.pairing.requestDevice('yealink');
    t.port.nextPick = [device];
    await t.pairing.requestDevice('yealink');
    // The port hands back the very same device object, so closing "the headset paired before" must
    // leave this one alone: one open, no close. A second listener would act on one press twice,
    // for example toggling mute on and straight off again.
    expect([device.opened, device.openCount, device.closeCount, device.listenerCount()]).toEqual([true, 1, 0, 1]);
  });

  it('of two pairings under way, only the later one is saved, and the earlier pick is let go', async () => {
    const t = setup();
    const slow = new FakeHidDevice(JABRA_HID);
    const fast = new FakeHidDevice(YEALINK);
    let answerSlow: (picked: FakeHidDevice[]) => void = () => undefined;
    const request = vi.spyOn(t.port, 'requestDevice');
    // The first chooser request hangs until answerSlow is called. The replacement applies once, so
    // the second request goes to the fake port and takes nextPick.
    request.mockImplementationOnce(() => new Promise((resolve) => (answerSlow = resolve)));
    // Left pending on purpose, so the yealink pairing below starts later and finishes first.
    const earlier = t.pairing.requestDevice('jabrahid');
    t.port.nextPick = [fast];
    await t.pairing.requestDevice('yealink');
    // The older chooser answers only after the newer headset is saved. The late pick must not
    // replace the active device or the record, and must not be left open.
    answerSlow([slow]);
    await earlier;
    expect(headsetState.device).toBe(fast);
    expect(saved()?.deviceName).toBe(YEALINK.productName);
    expect(slow.opened).toBe(false);
  });

  it('without WebHID in the window nothing is paired', async () => {
    const t = setup();
    const pairing = createPairing({ clock: t.clock, hid: () => null, notify: (text) => t.notices.push(text) });
    await pairing.requestDevice('yealink');
    // Without WebHID the pairing stops before the family is stored, unlike the family "none"
    // above, and it shows no message.
    expect([saved(), t.notices, localStorage.getItem('lastSelectedHeadsetDevice')]).toEqual([null, [], null]);
  });
});

describe("the Devices tab's input handler", () => {
  async function paired(family: 'yealink' | 'jabrahid') {
    const t = setup();
    const device = new FakeHidDevice(family === 'yealink' ? YEALINK : JABRA_HID);
    t.port.nextPick = [device];
    await t.pairing.requestDevice(family);
    // Runs out the grace period, so the presses in the table below are judged by their bytes and
    // not dropped for arriving early.
    await t.clock.advance(1500);
    return { ...t, device };
  }

  // Columns: family, report id, data bytes, the hook arguments expected, and whether mute is
  // toggled once. The families differ on the same byte: 5 toggles mute for yealink and does
  // nothing for jabrahid, and 0 is on-hook for yealink and has no action for jabrahid.
  it.each([
    ['yealink', 2, [1], ['off-hook'], false],
    ['yealink', 2, [2], ['off-hook'], false],
    ['yealink', 2, [0], ['on-hook'], false],
    ['yealink', 2, [5], [], true],
    ['yealink', 2, [7], [], true],
    ['yealink', 2, [8], [], false],
    ['yealink', 2, [16], [], false],
    ['yealink', 2, [67], [], false],
    ['yealink', 3, [1], [], false],
    ['yealink', 2, [], [], false],
    ['jabrahid', 2, [1], ['off-hook'], false],
    ['jabrahid', 2, [2], ['on-hook'], false],
    ['jabrahid', 2, [0], [], false],
    ['jabrahid', 2, [7], [], true],
    ['jabrahid', 2, [5], [], false],
  ] as const)('%s report %i %j: hook decision %j, mute toggled %s', async (family, reportId, bytes, decisions, mute) => {
    const t = await paired(family);
    t.device.press(reportId, ...bytes);
    // Checked right after the press without any wait, so the handler has to make its call while
    // the event is being dispatched.
    expect(t.calls.headsetCallDecision.mock.calls.map(([hook]) => hook)).toEqual(decisions);
    expect(t.calls.toggleMute).toHaveBeenCalledTimes(mute ? 1 : 0);
  });

  it('drops reports within 1500 ms of opening and reports with id 200', async () => {
    const t = setup();
    const device = new FakeHidDevice(YEALINK);
    t.port.nextPick = [device];
    await t.pairing.requestDevice('yealink');
    // Byte 0 is on-hook for yealink, so without the grace period merely opening the headset could
    // decline or end a call.
    device.press(2, 0); // the idle state a base reports on opening
    await t.clock.advance(1499);
    device.press(2, 1);
    // 1499 + 1 reaches the end of the window, so the report with id 200 below is dropped for its
    // id alone. The same byte 1 under id 2 then goes through, as the single decision counted.
    await t.clock.advance(1);
    device.press(200, 1);
    expect(t.calls.headsetCallDecision).not.toHaveBeenCalled();
    device.press(2, 1);
    expect(t.calls.headsetCallDecision).toHaveBeenCalledOnce();
  });

  it('ignores reports while the saved record is a vendor-service headset', async () => {
    const t = await paired('yealink');
    // The WebHID device stays attached and its layout loaded; just the saved record changes. The
    // handler reads that record for the report at hand, so the change takes effect without pairing
    // again.
    localStorage.setItem('hidDevice', JSON.stringify({ ...saved(), isPolyDevice: true }));
    t.device.press(2, 1);
    expect(t.calls.headsetCallDecision).not.toHaveBeenCalled();
  });
});

describe('vendor-service pairing', () => {
  it('Poly: connects with the fixed plug-in name, then saves the Poly shape with its vendor id defaulting to 0x047F', async () => {
    const t = setup();
    const poly = polyAdapter();
    await pairPoly(t, poly);
    // The plug-in name is compared literally; changing it in the pairing code has to be matched
    // here.
    expect(poly.connect).toHaveBeenCalledWith({ pluginName: 'Quorbel Poly Plugin' });
    expect(saved()).toMatchObject({ vendorId: 0x047f, productId: 0x0162, isPolyDevice: true, deviceID: 'BASE-1', deviceName: 'Poly Voyager 4320', baseSerialNumber: 'BASE-1', deviceInputs: modes.poly.inputs });
    // The exact set of flags differs by service: Poly writes its own flag and clears the Jabra
    // one, while EPOS below writes three.
    expect(status()).toEqual({ headsetConnected: true, headsetName: 'Poly Voyager 4320', isPolyDevice: true, isJabraDevice: false });
    expect(headsetState.device).toMatchObject({ family: 'poly', isPolyDevice: true, polyDevice: true, opened: true, vendorId: 0x047f });
  });

  // A number is kept as it is, so 0x1234 is saved as 0x1234, and text such as '0x047F' has to end
  // up as the number 0x047f. A missing or unreadable id falls back to that same number, so the
  // saved field is numeric in all four rows.
  it.each([
    ['reported as a number', 0x1234, 0x1234],
    ['reported as hexadecimal text', '0x047F', 0x047f],
    ['not reported', undefined, 0x047f],
    ['unreadable', 'vendor', 0x047f],
  ])('Poly vendor id %s', async (_case, vendorId, expected) => {
    const t = setup();
    // The spread in the fake copies an undefined too, so the "not reported" row really replaces
    // the fake's own value. The cast lets the rows pass values outside the declared type.
    const poly = polyAdapter({ info: { vendorId: vendorId as never } });
    await pairPoly(t, poly);
    expect(saved()?.vendorId).toBe(expected);
  });

  // The last column says whether connect is expected. An adapter that is already connected ends
  // the pairing before connect, with no message and no record; one that stays unconnected after
  // the wait is reported to the user.
  it.each([
    ['already connected: nothing at all', { isConnected: true }, [], false],
    ['still not connected after 500 ms', { connectsTo: false }, ['Failed to connect to Poly device. Please ensure Poly Hub is running and a Poly device is connected.'], true],
  ])('Poly %s', async (_case, over, notices, connected) => {
    const t = setup();
    const poly = polyAdapter(over);
    await pairPoly(t, poly);
    expect(t.notices).toEqual(notices);
    expect(poly.connect).toHaveBeenCalledTimes(connected ? 1 : 0);
    expect(saved()).toBeNull();
  });

  it('EPOS: a refused registration is told; a reported headset is saved in the EPOS shape', async () => {
    const t = setup();
    const info = { deviceName: 'EPOS IMPACT 1060', headsetType: 'DECT', productName: 'EPOS IMPACT 1060', deviceId: 'EPOS IMPACT 1060', manufacturerName: 'Sennheiser' };
    // One adapter object serves both attempts; the test flips its registration answer and its
    // connected flag in between.
    const epos = { headsetConnected: false, registerSoftphone: vi.fn(async () => false), getDeviceInfo: () => info } as unknown as SennheiserAdapter & { headsetConnected: boolean; registerSoftphone: ReturnType<typeof vi.fn> };
    fakeService('headsets', { sennheiserSDK: () => epos });
    // A refused registration ends the pairing at once, so it can be awaited without moving the
    // clock. The accepted one further down needs 2000 ms.
    await t.pairing.requestDevice('sennheiser');
    expect(t.notices).toEqual(['Failed to register softphone with ePOS SDK. Please ensure ePOS software is running.']);
    epos.registerSoftphone.mockResolvedValue(true);
    epos.headsetConnected = true;
    const done = t.pairing.requestDevice('sennheiser');
    await t.clock.advance(2000);
    await done;
    // The reported info has no vendor id, so 0x1395 comes from the pairing code; the product id is
    // the text the service gave as deviceId, not a number.
    expect(saved()).toMatchObject({ vendorId: 0x1395, productId: 'EPOS IMPACT 1060', isSennheiserDevice: true, headsetType: 'DECT', manufacturerName: 'Sennheiser' });
    expect(status()).toEqual({ headsetConnected: true, headsetName: 'EPOS IMPACT 1060', isSennheiserDevice: true, isJabraDevice: false, isPolyDevice: false });
  });

  it('Jabra: pairs the first device of type 0 or 1 by its serial number, with its Easy Call Control', async () => {
    const t = setup();
    const easyCallControl = {};
    const jabra = {
      isSDKInitialized: true,
      // The order of the list decides, not the type number: 'A' is skipped for its type '2', and
      // 'B' with type '1' is taken before 'C' with type '0'. The types are text, so a comparison
      // with numbers would need a conversion.
      getDevices: () => [
        { name: 'Jabra Link 380', serialNumber: 'A', type: '2' },
        { name: 'Jabra Evolve2 65', serialNumber: 'B', type: '1' },
        { name: 'Jabra Speak 750', serialNumber: 'C', type: '0' },
      ],
      setupEasyCallControl: vi.fn(async () => easyCallControl),
      // Answers for serial 'B' alone, so picking another device, or looking up by anything but the
      // serial number, would find no call control.
      getEasyCallControl: (serial: string) => (serial === 'B' ? easyCallControl : null),
    } as unknown as JabraAdapter;
    fakeService('headsets', { jabraSDK: () => jabra });
    await t.pairing.requestDevice('jabra');
    // The serial number fills three fields: product id, device id and Jabra device id.
    expect(saved()).toMatchObject({ vendorId: 0x0b0e, productId: 'B', deviceID: 'B', jabraDeviceID: 'B', isJabraDevice: true, easyCallControlInitialized: true, deviceName: 'Jabra Evolve2 65' });
    expect(status()).toEqual({ headsetConnected: true, headsetName: 'Jabra Evolve2 65', isJabraDevice: true });
    expect(headsetState.device).toMatchObject({ family: 'jabra', easyCallControl });
  });

  // Each row breaks one step of the Jabra pairing in the order it goes through them: SDK running,
  // a device found, call control available.
  it.each([
    ['a stopped SDK', { isSDKInitialized: false }, 'Jabra SDK not initialized. Please ensure Jabra SDK is properly initialized.'],
    ['no devices on either reading', { getDevices: () => [] }, 'No Jabra devices found. Please ensure a Jabra device is connected via USB and try again.'],
    ['no Easy Call Control', { getEasyCallControl: () => null }, 'Failed to setup Easy Call Control for Jabra device.'],
  ])('Jabra with %s: tells the user and saves nothing', async (_case, over, message) => {
    const t = setup();
    // The row's override is spread last and replaces one working part. setupEasyCallControl gives
    // null in all three rows, so the object from getEasyCallControl is what the third row takes
    // away.
    const jabra = { isSDKInitialized: true, getDevices: () => [{ name: 'J', serialNumber: 'B', type: '1' }], setupEasyCallControl: async () => null, getEasyCallControl: () => ({}), ...over };
    fakeService('headsets', { jabraSDK: () => jabra as unknown as JabraAdapter });
    await t.pairing.requestDevice('jabra');
    expect(t.notices).toEqual([message]);
    expect(saved()).toBeNull();
  });
});

describe('removal', () => {
  it('closes the open WebHID headset and clears the record, the status and the family', async () => {
    const t = setup();
    const device = new FakeHidDevice(YEALINK);
    t.port.nextPick = [device];
    await t.pairing.requestDevice('yealink');
    await t.pairing.closeHIDDevice();
    // The listener and the remembered handler must both be gone; a handler left behind would count
    // as attached although the device no longer reports to it.
    expect([device.opened, device.listenerCount(), attachedInputHandler(device)]).toEqual([false, 0, undefined]);
    // After a removal the status is written as not connected and the family is blanked, whereas a
    // pairing that failed leaves these keys as they were.
    expect([saved(), status(), localStorage.getItem('lastSelectedHeadsetDevice')]).toEqual([null, { headsetConnected: false, headsetName: '' }, '']);
    expect([shown('_connectHeadsetButton'), shown('_removeHeadsetButton'), shown('_headsetStatusNotConnected')]).toEqual([true, false, true]);
  });

  it('a Poly removal clears the record before it disconnects, so the reconnect the disconnect starts finds none', async () => {
    const t = setup();
    const poly = polyAdapter();
    await pairPoly(t, poly);
    await t.pairing.closeHIDDevice();
    expect(poly.disconnect).toHaveBeenCalledOnce();
    // Null means the record was cleared first. If it were still saved at this point, the reconnect
    // started by the disconnect could bring back the headset being removed.
    expect(poly.recordAtDisconnect).toBeNull();
    expect(headsetState.device).toBeNull();
    expect(status()).toEqual({ headsetConnected: false, headsetName: '', isPolyDevice: false, isJabraDevice: false });
  });

  // Without an active device the saved record is the sole hint of which service to disconnect. A
  // record that cannot be parsed names none, so the connected adapter is left alone, but the keys
  // are cleared all the same.
  it.each([
    ['a saved Poly record and a connected adapter', JSON.stringify({ isPolyDevice: true }), 1],
    ['a record that does not parse', '{not json', 0],
  ])('with no active headset and %s: the keys are cleared', async (_case, record, disconnects) => {
    const t = setup();
    const poly = polyAdapter({ isConnected: true });
    fakeService('headsets', { polySDK: () => asPoly(poly) });
    localStorage.setItem('hidDevice', record);
    await t.pairing.closeHIDDevice();
    expect(poly.disconnect).toHaveBeenCalledTimes(disconnects);
    expect([saved(), status(), localStorage.getItem('lastSelectedHeadsetDevice')]).toEqual([
      null,
      { headsetConnected: false, headsetName: '', isPolyDevice: false, isJabraDevice: false, isSennheiserDevice: false },
      '',
    ]);
  });
});

describe('the family choice', () => {
  it('stores the family and loads its layout; "none" clears the layout and hides both status lines', () => {
    const t = setup();
    t.pairing.changeMode('jabrahid');
    // Choosing a family loads its layout straight away, without a device being paired.
    expect([localStorage.getItem('lastSelectedHeadsetDevice'), headsetState.inputs]).toEqual(['jabrahid', modes.jabrahid.inputs]);
    expect((document.getElementById('mode') as HTMLSelectElement).value).toBe('jabrahid');
    // Shown by hand first, so the check below proves that "none" hides this line and does not pass
    // merely because it was hidden already.
    document.getElementById('_headsetStatusNotConnected')!.hidden = false;
    t.pairing.changeMode('none');
    // An empty layout knows no report id, so reports arriving under "none" lead to no action.
    expect(headsetState.inputs).toEqual({});
    expect([shown('_headsetStatusConnected'), shown('_headsetStatusNotConnected')]).toEqual([false, false]);
  });
});
