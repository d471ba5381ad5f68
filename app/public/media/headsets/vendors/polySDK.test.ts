// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error -- plain JavaScript shared with the emulator
import { makeEmulatorCertificate } from '../../../../../tools/operator-emulator/certificate.mjs';
// @ts-expect-error -- plain JavaScript, the fake service
import { startPolyService } from '../../../../../tools/poly-service/polyService.mjs';
import { fakeService, restoreServices } from '../../../core/services/services.ts';
import { adapterTestClock, type AdapterTestClock } from '../../../testing/adapterTestClock.ts';
import { FIRST_CALL_ID_INT } from './polyCallIds.ts';
import { ACTIVATION_RETRY_MS, ACTIVATION_WAIT_MS, OFFLINE_POLL_RATE_MS, POLL_RATE_MS, PolySDK, formatPolyDeviceInfo } from './polySDK.ts';
import { POLY_OFFLINE } from './polyWire.ts';

/**
 * Runs the Poly adapter against a fake device service started on a local port, so each test can
 * check both ends: the requests and calls the service recorded, and the adapter's status, return
 * values and calls into the `headsets` service. The certificate is made once; the service, clock
 * and adapter are new for each test, while the spies in `calls` are shared and cleared in between.
 * Adapter timers run on a hand-fired clock, so a retry, time limit or poll happens only when a
 * test fires its exact delay. Answers still arrive asynchronously, which is why tests wait for a
 * recorded request or a pending timer before taking the next step.
 */
type PolyFake = Awaited<ReturnType<typeof startPolyService>>;

const PLUGIN = 'Quorbel Poly Plugin';
let certificate: Awaited<ReturnType<typeof makeEmulatorCertificate>>;
let service: PolyFake;
let clock: AdapterTestClock;
let adapter: PolySDK;
/**
 * These spies replace the `headsets` service's functions, so a test sees what the adapter asks of
 * the softphone without any real call control. `connectToSavedDevice` returns a promise; the
 * others return undefined.
 */
const calls = {
  handlepolyCallAccepted: vi.fn(),
  hangUpPoly: vi.fn(),
  handlepolytoggleHold: vi.fn(),
  toggleMutePoly: vi.fn(),
  connectToSavedDevice: vi.fn(() => Promise.resolve()),
};

beforeAll(async () => {
  certificate = await makeEmulatorCertificate({ commonName: 'poly-test' });
});

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and the
  // adapter has to be built afterwards.
  service = await startPolyService({ certificate, port: 0 });
  clock = adapterTestClock();
  // The request function reads the `service` variable on each call rather than capturing one
  // instance. The offline test relies on this when it puts a second service in place under the
  // same adapter.
  adapter = new PolySDK((url) => service.get(url), { spokesUrl: service.url, appName: 'Softphone', clock });
  // `mockClear` forgets the recorded calls but keeps the implementation, so `connectToSavedDevice`
  // still returns its promise in the next test.
  for (const fn of Object.values(calls)) fn.mockClear();
  fakeService('headsets', calls);
});

afterEach(async () => {
  restoreServices();
  await service.close();
});

/**
 * Request paths in the order the service recorded them; comparing the whole list therefore checks
 * order and also that nothing extra was sent.
 */
const paths = () => service.requests.map((r: { key: string }) => r.key);
const connectNow = () => adapter.connect({ spokesUrl: service.url, pluginName: PLUGIN });
/** one poll tick, and its two answers handled */
async function pollOnce(): Promise<void> {
  // The count is taken before the tick, as the wait below is relative to it. It accepts more than
  // two new requests, because a poll's outcome can lead to further ones.
  const before = service.requests.length;
  clock.fire(adapter.pollRate);
  await vi.waitFor(() => expect(service.requests.length).toBeGreaterThanOrEqual(before + 2));
  // A recorded request only proves that it reached the service. This short wait in real time, not
  // on the test clock, lets the adapter receive and handle the answers before the test checks
  // their effects.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('connecting', () => {
  it('finds the device, attaches, registers and activates the plugin, then polls every 2 s', async () => {
    expect(await connectNow()).toBe(true);
    expect(paths()).toEqual(['/DeviceServices/Info', '/DeviceServices/Attach', '/SessionManager/Register', '/SessionManager/IsActive']);
    expect(service.requestsTo('/DeviceServices/Attach')[0].query).toEqual({ uid: '0123456789abcdef' });
    expect(service.requestsTo('/SessionManager/IsActive')[0].query).toEqual({ name: PLUGIN, active: 'true' });
    expect(adapter.getStatus()).toMatchObject({ isConnected: true, deviceAttached: true, pluginRegistered: true });
    // Exactly one repeating timer is expected; a second one would poll the service twice per
    // period.
    expect(clock.periods()).toEqual([POLL_RATE_MS]);
    expect(service.state.plugins.get(PLUGIN)).toMatchObject({ active: true });
  });

  it('goes on to activation when the plugin is still registered from an earlier run', async () => {
    // Puts the plugin into the service's state as registered but inactive, so only the activation
    // step can turn `active` to true.
    service.state.plugins.set(PLUGIN, { active: false, callEvents: [] });
    expect(await connectNow()).toBe(true);
    expect(service.state.plugins.get(PLUGIN).active).toBe(true);
  });

  it('retries a failed activation and connects when a later attempt succeeds', async () => {
    service.script('/SessionManager/IsActive', { error: 'Service busy' });
    const connecting = connectNow();
    // The retry timer exists only once the error answer has been handled, so the test waits for it
    // to be pending before firing it.
    await vi.waitFor(() => expect(clock.delays()).toContain(ACTIVATION_RETRY_MS));
    clock.fire(ACTIVATION_RETRY_MS);
    expect(await connecting).toBe(true);
    expect(service.requestsTo('/SessionManager/IsActive')).toHaveLength(2);
  });

  // The last column is the exact request list, which shows where each connect stops. A refused
  // attach leaves nothing to undo, whereas a register failure comes after a successful attach and
  // must therefore end with a Release.
  it.each([
    ['no supported device', () => service.setDevice(null), ['/DeviceServices/Info']],
    ['a reply that is not JSON', () => service.script('/DeviceServices/Info', { raw: '<html>busy</html>' }), ['/DeviceServices/Info']],
    ['a reply without Result', () => service.script('/DeviceServices/Info', { raw: '{"isError":false,"Type":4}' }), ['/DeviceServices/Info']],
    ['a device without a Uid', () => service.setDevice({ ProductName: 'Poly' }), ['/DeviceServices/Info']],
    ['a refused attach', () => service.script('/DeviceServices/Attach', { error: 'Invalid device uid' }), ['/DeviceServices/Info', '/DeviceServices/Attach']],
    ['a register failure', () => service.script('/SessionManager/Register', { error: 'Access denied' }), ['/DeviceServices/Info', '/DeviceServices/Attach', '/SessionManager/Register', '/DeviceServices/Release']],
  ])('%s leaves it not connected, without polling', async (_case, arrange, expected) => {
    arrange();
    expect(await connectNow()).toBe(false);
    // The list is waited for because the Release may reach the service after `connect` has already
    // answered false.
    await vi.waitFor(() => expect(paths()).toEqual(expected));
    expect(adapter.isConnected).toBe(false);
    expect(clock.periods()).toEqual([]);
  });

  it('answers within its bound when the activation never comes', async () => {
    service.script('/SessionManager/IsActive', { silent: true });
    const connecting = connectNow();
    await vi.waitFor(() => expect(service.requestsTo('/SessionManager/IsActive')).toHaveLength(1));
    // With no answer there is no failure to retry, so the time limit is the only timer pending;
    // firing it is what ends the connect.
    expect(clock.delays()).toEqual([ACTIVATION_WAIT_MS]);
    clock.fire(ACTIVATION_WAIT_MS);
    expect(await connecting).toBe(false);
  });

  it('gives up after the last failed activation, not connected and not polling', async () => {
    service.script('/SessionManager/IsActive', { error: 'no' }, { error: 'no' }, { error: 'no' });
    const connecting = connectNow();
    // Three attempts are scripted to fail, and two retries lie between them: the loop fires those
    // two, and the third failure must settle the connect with no further timer.
    for (let i = 0; i < 2; i++) {
      await vi.waitFor(() => expect(clock.delays()).toContain(ACTIVATION_RETRY_MS));
      clock.fire(ACTIVATION_RETRY_MS);
    }
    expect(await connecting).toBe(false);
    expect(adapter.isConnected).toBe(false);
    expect(clock.periods()).toEqual([]);
  });

  it('a connect that finds the plugin registered sends no register or activate request', async () => {
    await connectNow();
    // Drops the first connect's requests, so the list below holds the second connect alone: it
    // looks up and attaches the device again but skips the plugin steps.
    service.clearRequests();
    expect(await connectNow()).toBe(true);
    expect(paths()).toEqual(['/DeviceServices/Info', '/DeviceServices/Attach']);
  });
});

describe('call requests', () => {
  // Runs after the outer `beforeEach`, so the adapter exists; clearing leaves only the requests of
  // the call under test.
  beforeEach(async () => {
    await connectNow();
    service.clearRequests();
  });

  // The last column holds the query fields beyond the plugin name and call id. The whole query is
  // compared, so an empty object means that nothing else may be sent.
  it.each([
    ['incomingCall', (id: number) => adapter.incomingCall('Alice', id), '/CallServices/IncomingCall', { contact: '{"Name":"Alice"}', tones: 'Unknown', route: 'ToHeadset' }],
    ['outgoingCall', (id: number) => adapter.outgoingCall('Bob', id), '/CallServices/OutgoingCall', { contact: '{"Name":"Bob"}', route: 'ToHeadset' }],
    ['answerCall', (id: number) => adapter.answerCall(id), '/CallServices/AnswerCall', {}],
    ['holdCall', (id: number) => adapter.holdCall(id), '/CallServices/HoldCall', {}],
    ['resumeCall', (id: number) => adapter.resumeCall(id), '/CallServices/ResumeCall', {}],
    ['endCall', (id: number) => adapter.endCall(id), '/CallServices/TerminateCall', {}],
  ])('%s sends its path with the plugin name and the call id record', async (_name, send, path, extra) => {
    // A new adapter gives its first call 1000000000, so the expected `callID` is the text
    // {"Id":"1000000000"}, with the number quoted inside the JSON.
    const id = adapter.createCallIdInt('call-a')!;
    send(id);
    await vi.waitFor(() => expect(service.requestsTo(path)).toHaveLength(1));
    expect(service.requestsTo(path)[0].query).toEqual({ name: PLUGIN, callID: `{"Id":"${id}"}`, ...extra });
  });

  it('hands the answer to the completion handler, and refuses at once while not connected', async () => {
    // Id 5 was never issued by the adapter, yet the request goes out: requests are not limited to
    // numbered calls, unlike the headset's call events.
    const answer = await new Promise((resolve) => adapter.answerCall(5, resolve));
    expect(answer).toEqual({ isError: false, Result: true });
    await adapter.disconnect();
    service.clearRequests();
    const refusal = await new Promise((resolve) => adapter.incomingCall('Alice', 7, resolve));
    expect(refusal).toEqual({ isError: true, Err: { Description: 'Not connected' } });
    // Checks only that the call request is absent, since `disconnect` may have sent requests of
    // its own.
    expect(paths()).not.toContain('/CallServices/IncomingCall');
  });

  it('numbers calls itself from 1 when given none, and targets the counter when an id is missing', async () => {
    // Traced: the incoming call takes 1, the outgoing call takes 2, and the hold, given no id,
    // reuses the counter's current value 2 instead of advancing it.
    adapter.incomingCall();
    adapter.outgoingCall();
    adapter.holdCall();
    await vi.waitFor(() => expect(service.state.calls).toHaveLength(3));
    expect(service.state.calls.map((c: { callIdInt: number; contact?: string }) => [c.callIdInt, c.contact])).toEqual([
      [1, 'Incoming Call'],
      [2, 'Outgoing Call'],
      [2, undefined],
    ]);
  });

  it('a ring for an empty call id is numbered by the adapter itself, never sent as call 0', async () => {
    adapter.incomingCall('Alice', adapter.createCallIdInt(''));
    await vi.waitFor(() => expect(service.state.calls).toHaveLength(1));
    expect(service.state.calls[0].callIdInt).toBe(1);
  });

  it('muteToggle sends true, then false', async () => {
    adapter.muteToggle();
    // Waiting for the first request before toggling again fixes the order in which the service
    // records the two.
    await vi.waitFor(() => expect(service.state.calls).toHaveLength(1));
    adapter.muteToggle();
    await vi.waitFor(() => expect(service.state.calls).toHaveLength(2));
    expect(service.state.calls.map((c: { muted: string }) => c.muted)).toEqual(['true', 'false']);
    expect(adapter.getStatus().muteToggle).toBe(false);
  });
});

describe('polled call events', () => {
  let idA: number;
  beforeEach(async () => {
    await connectNow();
    idA = adapter.createCallIdInt('call-a')!;
    // Signalling the ring is what makes `idA` live; with the id merely created, its events would
    // be ignored.
    adapter.incomingCall('Alice', idA);
    await vi.waitFor(() => expect(service.state.calls).toHaveLength(1));
  });

  // Each row gives the event code, the function it must reach and its arguments. Codes 3 and 4
  // share a function and differ in the first argument, as do 11 and 12. `as const` keeps the names
  // literal, so `calls[fn]` type-checks.
  it.each([
    [1, 'handlepolyCallAccepted', ['call-a']],
    [2, 'hangUpPoly', ['call-a']],
    [3, 'handlepolytoggleHold', [true, 'call-a']],
    [4, 'handlepolytoggleHold', [false, 'call-a']],
    [11, 'toggleMutePoly', [false, true, 'call-a']],
    [12, 'toggleMutePoly', [true, true, 'call-a']],
  ] as const)('code %i starts %s with the softphone call id', async (Action, fn, args) => {
    const states: unknown[] = [];
    adapter.onCallState((state, id) => states.push([state, id]));
    service.queueCallEvent({ Action, CallId: { Id: idA } });
    await pollOnce();
    expect(calls[fn]).toHaveBeenCalledWith(...args);
    expect(states).toHaveLength(1);
  });

  it('acts only on live calls this adapter issued: unknown, never signalled or ended ids are ignored', async () => {
    // `idB` has a mapping but was never signalled, and 42 and 0 have no mapping. The two events
    // for `idA` test the order within one poll: code 2 ends the call, so the code 1 queued behind
    // it finds it no longer live.
    const idB = adapter.createCallIdInt('call-b')!;
    service.queueCallEvent({ Action: 1, CallId: { Id: idB } });
    service.queueCallEvent({ Action: 1, CallId: { Id: 42 } });
    service.queueCallEvent({ Action: 1, CallId: { Id: 0 } });
    service.queueCallEvent({ Action: 2, CallId: { Id: idA } });
    service.queueCallEvent({ Action: 1, CallId: { Id: idA } });
    await pollOnce();
    expect(calls.handlepolyCallAccepted).not.toHaveBeenCalled();
    expect(calls.hangUpPoly).toHaveBeenCalledTimes(1);
  });

  it('codes that do not act and events of a wrong shape reach no call-control function', async () => {
    const states: string[] = [];
    adapter.onCallState((state) => states.push(state));
    // Throws on every state; the event after the first failure must still be handled and the other
    // handler must still be told.
    adapter.onCallState(() => {
      throw new Error('a failing handler');
    });
    // Codes 7 and 99 produce a state but no action. The two events between them carry a text where
    // a number is required and produce not even a state.
    service.queueCallEvent({ Action: 7, CallId: { Id: idA } });
    service.queueCallEvent({ Action: '1', CallId: { Id: idA } });
    service.queueCallEvent({ Action: 1, CallId: { Id: String(idA) } });
    service.queueCallEvent({ Action: 99, CallId: { Id: idA } });
    await pollOnce();
    expect(states).toEqual(['CallRinging', 'Unknown']);
    for (const fn of Object.values(calls)) expect(fn).not.toHaveBeenCalled();
  });

  it('an invalid session disconnects: polling stops, the device is released and the reconnect is asked for', async () => {
    service.setDevice(null);
    const removed = vi.fn();
    adapter.onDeviceRemoved(removed);
    await pollOnce();
    // The reconnect request may come later than the wait inside `pollOnce`, so it is waited for
    // separately.
    await vi.waitFor(() => expect(calls.connectToSavedDevice).toHaveBeenCalledWith('Poly', { notificationSource: 'device-change' }));
    expect(adapter.getStatus()).toMatchObject({ isConnected: false, deviceAttached: false, pluginRegistered: false });
    expect(clock.periods()).toEqual([]);
    expect(removed).toHaveBeenCalledWith({ name: 'Poly Device', type: 'Poly' });
  });

  it('a service gone offline slows the next polling to 10 s', async () => {
    await service.close();
    // `pollOnce` cannot be used here: a closed service records no requests, so its wait would
    // fail.
    clock.fire(POLL_RATE_MS);
    await vi.waitFor(() => expect(calls.connectToSavedDevice).toHaveBeenCalled());
    expect(adapter.pollRate).toBe(OFFLINE_POLL_RATE_MS);
    service = await startPolyService({ certificate, port: 0 });
    expect(await adapter.connect({ spokesUrl: service.url })).toBe(true);
    // The slower rate outlives a successful reconnect: the new polling starts at
    // `OFFLINE_POLL_RATE_MS`, not at the usual rate.
    expect(clock.periods()).toEqual([OFFLINE_POLL_RATE_MS]);
  });

  it('non-JSON and envelope-less poll answers are logged and change nothing', async () => {
    // One scripted answer is used per poll: the first does not parse, the second parses but lacks
    // `isError`. Neither may disconnect the adapter or disturb its one polling timer.
    service.script('/CallServices/CallEvents', { raw: 'not json' }, { raw: '{"Result":[]}' });
    await pollOnce();
    await pollOnce();
    expect(adapter.isConnected).toBe(true);
    expect(clock.periods()).toEqual([POLL_RATE_MS]);
  });
});

describe('status, device information and call ids', () => {
  it('refreshConnectionStatus follows the device; a detached one clears all three flags', async () => {
    expect(await adapter.refreshConnectionStatus()).toBe(false);
    await connectNow();
    expect(await adapter.refreshConnectionStatus()).toBe(true);
    service.setDevice(null);
    expect(await adapter.refreshConnectionStatus()).toBe(false);
    expect(adapter.getStatus()).toMatchObject({ isConnected: false, deviceAttached: false, pluginRegistered: false });
  });

  it('getFormattedDeviceInfo formats the service answer, and never fails', async () => {
    expect((await adapter.getFormattedDeviceInfo()).productName).toBe('Poly Device');
    await connectNow();
    expect(await adapter.getFormattedDeviceInfo()).toMatchObject({ productName: 'Poly Savi 7320', deviceId: 'BASE-0001', vendorId: 1151, isAttached: true });
    service.script('/DeviceServices/Info', { raw: 'garbage' });
    // An unreadable answer resolves to the default values instead of rejecting, so callers need no
    // failure path.
    expect(await adapter.getFormattedDeviceInfo()).toMatchObject({ productName: 'Poly Device', manufacturerName: 'Poly', vendorId: 2830, isAttached: false });
  });

  // Zero and empty text count as missing: `VendorId` 0 becomes 2830, and an empty serial number
  // makes the device id and base serial number 'unknown' too. Only the listed fields are compared.
  it.each([
    [{ VendorId: 0, SerialNumber: '' }, { vendorId: 2830, serialNumber: 'unknown', deviceId: 'unknown', baseSerialNumber: 'unknown' }],
    [{ ProductId: 0, IsAttached: false, Uid: 'u' }, { productId: 'unknown', isAttached: false, uid: 'u' }],
    [{ ProductName: 'Voyager', VendorId: 0x047f }, { productName: 'Voyager', vendorId: 0x047f }],
  ])('formats %o with its defaults', (raw, expected) => {
    expect(formatPolyDeviceInfo(raw)).toMatchObject(expected);
  });

  it('hands out integer ids from 1000000000, keeps them, and refuses invalid ones', () => {
    expect(adapter.createCallIdInt('a')).toBe(FIRST_CALL_ID_INT);
    expect(adapter.createCallIdInt('b')).toBe(FIRST_CALL_ID_INT + 1);
    expect(adapter.createCallIdInt('a')).toBe(FIRST_CALL_ID_INT);
    expect(adapter.createCallIdInt('')).toBeUndefined();
    expect(adapter.getCallIdFromInt(FIRST_CALL_ID_INT + 1)).toBe('b');
    // The number given as text is refused although its mapping exists, because only real numbers
    // are accepted. Looking up the unknown 'zzz' returns null and does not create an id.
    expect(adapter.getCallIdFromInt(String(FIRST_CALL_ID_INT))).toBeNull();
    expect(adapter.getCallIdFromInt(0)).toBeNull();
    expect(adapter.getCallIdIntFromCallId('zzz')).toBeNull();
  });

  it('disconnect on an adapter that never connected sends nothing and still asks for the reconnect', async () => {
    await adapter.disconnect();
    expect(paths()).toEqual([]);
    expect(calls.connectToSavedDevice).toHaveBeenCalledWith('Poly', { notificationSource: 'device-change' });
  });

  it('a silent service fails the request as offline', async () => {
    // The request function itself rejects, so no service is involved. `connect` turns this into
    // false, while `getDeviceInfo` rejects with the offline error in place of the original 'timed
    // out'.
    const silentAdapter = new PolySDK(() => Promise.reject(new Error('timed out')), { clock });
    expect(await silentAdapter.connect()).toBe(false);
    await expect(silentAdapter.getDeviceInfo()).rejects.toThrow(POLY_OFFLINE);
  });
});
