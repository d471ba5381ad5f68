// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error -- plain JavaScript shared with the emulator
import { makeEmulatorCertificate } from '../../../../../tools/operator-emulator/certificate.mjs';
// @ts-expect-error -- plain JavaScript, the fake service
import { startEposService } from '../../../../../tools/epos-service/eposService.mjs';
import { appLogger } from '../../../core/logger.ts';
import { fakeService, restoreServices } from '../../../core/services/services.ts';
import { adapterTestClock, type AdapterTestClock } from '../../../testing/adapterTestClock.ts';
import { REGISTRATION_RETRY_WAIT_MS, SennheiserSDK, SOCKET_REPLACE_WAIT_MS, type ServiceSocket } from './sennheiserSDK.ts';

// The factory keeps the logger module's real exports and swaps `appLogger` alone for a spy. Vitest
// hoists this call above the imports, so the adapter module gets the spy too and its log lines can
// be read back.
vi.mock('../../../core/logger.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), appLogger: vi.fn() }));

interface Received {
  Event: string;
  EventType?: string;
  [field: string]: unknown;
}

/**
 * One certificate is made once for the whole run and reused by each start of the service,
 * including the restarts inside single tests.
 */
let certificate: { key: string; cert: string };
// the fake's surface (tools/epos-service/eposService.mjs)
let service: {
  url: string;
  received: { text: string; message: Received | null }[];
  requestsOf(event: string): Received[];
  failNext(event: string, ...codes: unknown[]): void;
  notify(event: string, fields?: Record<string, unknown>): void;
  sendRaw(frame: unknown): void;
  attachHeadset(headset?: unknown): void;
  detachHeadset(): void;
  loggedInCount(): number;
  openSocket(url: string): ServiceSocket;
  close(): Promise<void>;
};
let clock: AdapterTestClock;
/**
 * Sockets made by the shared adapter's factory, reconnects included, so that the clean-up can
 * close those a reconnect left behind.
 */
let sockets: ServiceSocket[];
let adapter: SennheiserSDK;
/**
 * Spies for the `headsets` functions the adapter starts. `mockClear` wipes their recorded calls
 * but keeps their implementations, so `connectToSavedDevice` still returns a promise in later
 * tests.
 */
const calls = {
  handlesennheiserCallAccepted: vi.fn(),
  handlesennheisertoggleHold: vi.fn(),
  toggleMuteSennheiser: vi.fn(),
  hangUpSennheiser: vi.fn(),
  connectToSavedDevice: vi.fn(() => Promise.resolve()),
};

beforeAll(async () => {
  certificate = await makeEmulatorCertificate({ commonName: 'epos-test' });
});

// The order matters: the adapter opens its socket in its constructor, so the service must be
// listening, its address known and the `headsets` fake in place before the adapter is made.
beforeEach(async () => {
  service = await startEposService({ certificate, port: 0 });
  clock = adapterTestClock();
  sockets = [];
  for (const fn of Object.values(calls)) fn.mockClear();
  fakeService('headsets', calls);
  adapter = new SennheiserSDK(
    (url) => {
      // `service` is read when the socket is opened, not when the adapter is made, whereas the
      // address is the one captured at construction.
      const socket = service.openSocket(url);
      sockets.push(socket);
      return socket;
    },
    { websocketUri: service.url, appName: 'Softphone', clock },
  );
});

// Runs after each test and expects a running service. That is why tests which close the service
// themselves start another one before they end.
afterEach(async () => {
  restoreServices();
  for (const socket of sockets) socket.close();
  await service.close();
});

/**
 * The event names in order of arrival; a recorded frame whose `message` is null shows up as
 * undefined instead of being dropped.
 */
const sentEvents = () => service.received.map((r) => r.message?.Event);
/** waits for frames to travel both ways */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** The socket opened at creation, the softphone registered and the service's headset reported. */
async function registered(): Promise<void> {
  // Registering before the socket is open would take the reconnect path, which waits on the test
  // clock, and nothing here fires that clock.
  await vi.waitFor(() => expect(adapter.websocketConnected).toBe(true));
  expect(await adapter.registerSoftphone()).toBe(true);
  // `registerSoftphone` answers as soon as its request is sent. The headset report comes at the
  // end of the exchange that follows, so it needs its own wait.
  await vi.waitFor(() => expect(adapter.isConnected()).toBe(true));
}

/**
 * Leaves the adapter with one live call. Registration has to come first, because a call signalled
 * without a reported headset is refused and its id would not count as live.
 */
async function signalledCall(callId = 'call-a'): Promise<void> {
  await registered();
  adapter.incomingCall('Alice', callId);
  await vi.waitFor(() => expect(service.requestsOf('IncomingCall')).toHaveLength(1));
}

describe('the connection and the log-in', () => {
  it('opens the socket at creation and logs in only when asked: registration, SPLoggedIn, SystemInformation, headset', async () => {
    await vi.waitFor(() => expect(adapter.websocketConnected).toBe(true));
    // Gives a frame sent too early the time to reach the service; without this pause the empty
    // list below would prove nothing.
    await settle();
    expect(service.received).toEqual([]);
    expect(adapter.isConnected()).toBe(false);
    await registered();
    // Each later request answers a frame from the service: the `EstablishConnection` answer brings
    // `SPLoggedIn`, and the `SPLoggedIn` answer brings `SystemInformation`.
    expect(sentEvents()).toEqual(['EstablishConnection', 'SPLoggedIn', 'SystemInformation']);
    expect(service.requestsOf('EstablishConnection')[0]).toEqual({
      Event: 'EstablishConnection', EventType: 'Request', SPName: 'Softphone Sennheiser App', SPIconImage: 'SPImage.ico',
      RedialSupport: 'No', OffHookSupport: 'No', MuteSupport: 'Yes', DNDOption: 'No',
    });
    // The service reports a single name, which fills `deviceName`, `productName` and `deviceId`
    // alike; the manufacturer is a constant of the adapter.
    expect(adapter.getDeviceInfo()).toEqual({ deviceName: 'EPOS IMPACT 1060', productName: 'EPOS IMPACT 1060', deviceId: 'EPOS IMPACT 1060', headsetType: 'USB', manufacturerName: 'Sennheiser' });
  });

  it('registration with no service running reopens the socket, waits 1 s and answers false', async () => {
    await vi.waitFor(() => expect(adapter.websocketConnected).toBe(true));
    await service.close();
    await vi.waitFor(() => expect(adapter.websocketConnected).toBe(false));
    // Not awaited here, because the promise stays pending until the test clock is fired below. The
    // old socket is already closed, so the reconnect skips the 100 ms replacement wait and goes
    // straight to the 1000 ms one.
    const registering = adapter.registerSoftphone();
    await vi.waitFor(() => expect(clock.delays()).toContain(REGISTRATION_RETRY_WAIT_MS));
    // The new socket fails in real time while the adapter waits in test time, so the failure is
    // given room to arrive before the clock is fired.
    await settle();
    clock.fire(REGISTRATION_RETRY_WAIT_MS);
    expect(await registering).toBe(false);
    expect(adapter.isConnected()).toBe(false);
    service = await startEposService({ certificate, port: 0 });
  });

  // most computers have no EPOS software: that is no error, while a service that answered and went away is one
  it.each([
    ['no service listening is one informational close line and no error', false, [], [['INFO', 'WebSocket closed:', { code: 1006, wasClean: false, serviceReached: false }]]],
    ['a service that answered and went away is an error', true, ['WebSocket closed unexpectedly'], [['INFO', 'WebSocket closed:', { code: 1006, wasClean: false }]]],
  ] as const)('%s', async (_case, answered, errors, closeLines) => {
    const removed = vi.fn();
    const failed = vi.fn();
    // With `answered` true this stays the shared adapter, whose socket has opened. Otherwise it
    // becomes a second adapter made after the service closed, whose socket never opens.
    let watched = adapter;
    await vi.waitFor(() => expect(adapter.websocketConnected).toBe(true));
    if (!answered) {
      await service.close();
      await vi.waitFor(() => expect(adapter.websocketConnected).toBe(false));
      watched = new SennheiserSDK((url) => service.openSocket(url), { websocketUri: service.url, clock });
    }
    watched.onDeviceRemoved(removed);
    watched.onError(failed);
    // Drops the lines logged so far, among them the close line of the shared adapter's own socket,
    // so that just the watched socket's lines are counted.
    vi.mocked(appLogger).mockClear();
    if (answered) await service.close();
    await vi.waitFor(() => expect(removed).toHaveBeenCalled());
    // Reduces each logger call to level, message and data. The second argument is skipped and the
    // adapter's prefix is cut off, so the expected rows stay short.
    const lines = vi.mocked(appLogger).mock.calls.map(([level, , message, data]) => [level, String(message).replace('##Headset Support SennheiserSDK: ', ''), data]);
    expect(lines.filter(([level]) => level === 'ERROR').map(([, message]) => message)).toEqual(errors);
    expect(lines.filter(([, message]) => message === 'WebSocket closed:')).toEqual(closeLines);
    expect(watched.getStatus()).toMatchObject({ websocketConnected: false, isConnecting: false });
    // A failed connection attempt raises an error event before its close, and the handlers hear it
    // although no error is logged. When an open connection is lost, the close arrives without an
    // error event.
    expect(failed).toHaveBeenCalledTimes(answered ? 0 : 1);
    service = await startEposService({ certificate, port: 0 });
  });

  it('ignores the events of a replaced socket: its late close leaves the new connection as it is', async () => {
    await registered();
    const removed = vi.fn();
    adapter.onDeviceRemoved(removed);
    // The socket is still open, so `connect` closes it and then waits on the test clock before it
    // makes the next one.
    const reconnecting = adapter.connect();
    await vi.waitFor(() => expect(clock.delays()).toContain(SOCKET_REPLACE_WAIT_MS));
    // Lets the old socket's close event arrive during the replacement wait, while the adapter has
    // no current socket. That is the late event which must be ignored.
    await settle();
    clock.fire(SOCKET_REPLACE_WAIT_MS);
    expect(await reconnecting).toBe(true);
    await vi.waitFor(() => expect(adapter.websocketConnected).toBe(true));
    await settle();
    expect(removed).not.toHaveBeenCalled();
    // `connect` itself cleared this flag, without telling the removal handlers. The headset counts
    // again only after a new registration on the new socket.
    expect(adapter.headsetConnected).toBe(false);
    expect(await adapter.registerSoftphone()).toBe(true);
    await vi.waitFor(() => expect(adapter.isConnected()).toBe(true));
  });

  // The last two columns are whether the adapter still counts as connected and how many removal
  // notices were given. `TerminateConnection` must give exactly one: the adapter runs the close
  // step itself and ignores the socket's own close event afterwards.
  it.each([
    ['HeadsetDisconnected naming this headset', { Event: 'HeadsetDisconnected', EventType: 'Notification', HeadsetName: 'EPOS IMPACT 1060' }, false, 1],
    ['HeadsetDisconnected naming another headset', { Event: 'HeadsetDisconnected', EventType: 'Notification', HeadsetName: 'Other' }, true, 0],
    ['HeadsetConnected without a name', { Event: 'HeadsetConnected', EventType: 'Notification' }, true, 0],
    ['TerminateConnection from the service', { Event: 'TerminateConnection', EventType: 'Notification' }, false, 1],
  ])('%s', async (_case, frame, stillConnected, removals) => {
    await registered();
    const removed = vi.fn();
    adapter.onDeviceRemoved(removed);
    service.sendRaw(frame);
    await settle();
    expect(adapter.isConnected()).toBe(stillConnected);
    expect(removed).toHaveBeenCalledTimes(removals);
  });

  it('disconnect ends the session with TerminateConnection and the close clears the headset', async () => {
    await registered();
    adapter.disconnect();
    // `disconnect` does not touch `headsetConnected`; the socket's close event clears it. The test
    // therefore waits for this flag, while `websocketConnected` is already false when the call
    // returns.
    await vi.waitFor(() => expect(adapter.headsetConnected).toBe(false));
    expect(sentEvents()).toContain('TerminateConnection');
    expect(adapter.getStatus()).toMatchObject({ websocketConnected: false, deviceInfo: null });
  });

  // The reconnect is asked for at registration, not when a device event comes: two registrations
  // give two calls, although the first handler is undefined.
  it('registering a device handler asks for the saved headset reconnect, even for a non-function', () => {
    adapter.onDeviceAdded(undefined as unknown as () => void);
    adapter.onDeviceRemoved(() => undefined);
    expect(calls.connectToSavedDevice).toHaveBeenCalledTimes(2);
    expect(calls.connectToSavedDevice).toHaveBeenCalledWith('Sennheiser', { notificationSource: 'device-change' });
  });
});

describe('call messages to the headset', () => {
  // The senders are arrow functions because the table is built before `beforeEach` has made an
  // adapter. Rows with a missing argument show the defaults, such as `default-call-id` for
  // `rejectCall()`.
  it.each([
    ['incomingCall', () => adapter.incomingCall('Alice', 'c1'), { Event: 'IncomingCall', EventType: 'Request', CallID: 'c1', ContactName: 'Alice' }],
    ['outgoingCall', () => adapter.outgoingCall(undefined, 'c1'), { Event: 'OutgoingCall', EventType: 'Request', CallID: 'c1', ContactName: 'Outgoing Call' }],
    ['answerCall', () => adapter.answerCall('c1'), { Event: 'InCallAccepted', EventType: 'Request', CallID: 'c1' }],
    ['rejectCall', () => adapter.rejectCall(), { Event: 'InCallRejected', EventType: 'Request', CallID: 'default-call-id' }],
    ['holdCall', () => adapter.holdCall('c1'), { Event: 'CallHold', EventType: 'Request', CallID: 'c1' }],
    ['resumeCall', () => adapter.resumeCall('c1'), { Event: 'HeldCallResumed', EventType: 'Request', CallID: 'c1' }],
    ['endCall', () => adapter.endCall('c1'), { Event: 'CallEnded', EventType: 'Request', CallID: 'c1' }],
    ['muteCall', () => adapter.muteCall(), { Event: 'MuteHeadset', EventType: 'Request' }],
    ['unmuteCall', () => adapter.unmuteCall(), { Event: 'UnmuteHeadset', EventType: 'Request' }],
  ])('%s sends its message', async (_name, send, expected) => {
    await registered();
    send();
    // Comparing the whole list checks three things at once: the fields, that no further field is
    // sent, and that the request went out once.
    await vi.waitFor(() => expect(service.requestsOf(expected.Event)).toEqual([expected]));
  });

  it('refuses at once while no headset is reported, with the refusal record', async () => {
    await vi.waitFor(() => expect(adapter.websocketConnected).toBe(true));
    // The promise's `resolve` serves as the callback. The socket is open here, so the refusal
    // comes purely from the missing headset report.
    const answer = await new Promise((resolve) => adapter.incomingCall('Alice', 'c1', resolve));
    expect(answer).toEqual({ isError: true, Err: { Description: 'Not connected' } });
    await settle();
    expect(service.requestsOf('IncomingCall')).toEqual([]);
  });
});

describe('headset notifications', () => {
  // The event types vary on purpose: `HeldCallResumed` acts on a `Request` and `MuteSoftphone`
  // even on an `Ack`, since neither is marked `notificationOnly` and the mute events have no
  // `ackText`.
  it.each([
    ['InCallAccepted', 'Notification', 'handlesennheiserCallAccepted', ['call-a'], 'AcceptCall'],
    ['CallHold', 'Notification', 'handlesennheisertoggleHold', ['call-a', true], 'HoldCall'],
    ['HeldCallResumed', 'Request', 'handlesennheisertoggleHold', ['call-a', false], 'ResumeCall'],
    ['MuteSoftphone', 'Ack', 'toggleMuteSennheiser', [false, true, 'call-a'], 'MuteON'],
    ['UnmuteSoftphone', 'Notification', 'toggleMuteSennheiser', [true, true, 'call-a'], 'MuteOFF'],
    ['CallEnded', 'Notification', 'hangUpSennheiser', ['call-a'], 'TerminateCall'],
    ['InCallRejected', 'Notification', 'hangUpSennheiser', ['call-a'], 'RejectCall'],
  ] as const)('%s (%s, ReturnCode 0) starts %s and tells the call-state handlers', async (Event, EventType, fn, args, state) => {
    await signalledCall();
    const states: unknown[] = [];
    adapter.onCallState((name, id) => states.push([name, id]));
    service.notify(Event, { EventType, CallID: 'call-a', ReturnCode: 0 });
    await vi.waitFor(() => expect(calls[fn]).toHaveBeenCalledWith(...args));
    // Comparing the whole list shows that one frame tells the handlers once, with the state name
    // of the event table and not the name of the service's event.
    expect(states).toEqual([[state, 'call-a']]);
  });

  it('after the start-up operation each headset event is still acted on once', async () => {
    expect(await adapter.initializeSennheiserSDK()).toBe(true);
    // Without settings the start-up operation opens no socket. The two calls come from its
    // registering one added and one removed handler.
    expect(calls.connectToSavedDevice).toHaveBeenCalledTimes(2);
    await signalledCall();
    service.notify('InCallAccepted', { CallID: 'call-a' });
    await vi.waitFor(() => expect(calls.handlesennheiserCallAccepted).toHaveBeenCalled());
    // The first call has been seen by now; the pause gives a second one time to show before the
    // count is checked.
    await settle();
    expect(calls.handlesennheiserCallAccepted).toHaveBeenCalledTimes(1);
  });

  it('a call-ended notification sends UnmuteHeadset and ends the call: later events for it are ignored', async () => {
    await signalledCall();
    service.notify('CallEnded', { CallID: 'call-a' });
    await vi.waitFor(() => expect(service.requestsOf('UnmuteHeadset')).toHaveLength(1));
    // The same id was live a moment ago. Ending the call removed it from the live set, so this
    // frame is logged and dropped.
    service.notify('InCallAccepted', { CallID: 'call-a' });
    await settle();
    expect(calls.handlesennheiserCallAccepted).not.toHaveBeenCalled();
    expect(adapter.currentCallId).toBeNull();
  });

  // One row per reason to drop a frame, sent while `call-a` is live. `CallEnded` without an id has
  // no fallback to the current call, and a `ReturnCode` of "0" as text fails where the number 0
  // passes.
  it.each([
    ['an acknowledgement of the adapter own request', { Event: 'InCallAccepted', EventType: 'Ack', CallID: 'call-a' }],
    ['a hold acknowledgement', { Event: 'CallHold', EventType: 'Ack', CallID: 'call-a' }],
    ['a call id never signalled', { Event: 'InCallAccepted', EventType: 'Notification', CallID: 'call-zz' }],
    ['no call id', { Event: 'CallEnded', EventType: 'Notification' }],
    ['a failing ReturnCode 1', { Event: 'InCallAccepted', EventType: 'Notification', CallID: 'call-a', ReturnCode: 1 }],
    ['a failing ReturnCode "0"', { Event: 'CallEnded', EventType: 'Notification', CallID: 'call-a', ReturnCode: '0' }],
    ['a frame that is not JSON', '{"Event": "InCallAccepted",'],
    ['a frame without Event', { EventType: 'Notification', CallID: 'call-a' }],
    ['a CallID that is not text', { Event: 'InCallAccepted', EventType: 'Notification', CallID: { id: 'call-a' } }],
    ['an unknown event', { Event: 'BatteryLow', EventType: 'Notification', CallID: 'call-a' }],
  ])('%s starts nothing, breaks nothing', async (_case, frame) => {
    await signalledCall();
    service.sendRaw(frame);
    await settle();
    // `connectToSavedDevice` is left out because it restores a device and controls no call.
    for (const fn of Object.values(calls)) if (fn !== calls.connectToSavedDevice) expect(fn).not.toHaveBeenCalled();
    expect(adapter.isConnected()).toBe(true);
    expect(adapter.currentCallId).toBe('call-a');
  });

  it('a failing ReturnCode on the log-in answer leaves the headset not connected', async () => {
    service.failNext('EstablishConnection', 'refused');
    await vi.waitFor(() => expect(adapter.websocketConnected).toBe(true));
    // Still true: the answer says that the request was sent, not that the service accepted it.
    expect(await adapter.registerSoftphone()).toBe(true);
    await settle();
    // The refused answer is stopped before the log-in step, so `SPLoggedIn` is not sent and no
    // headset gets reported.
    expect(sentEvents()).toEqual(['EstablishConnection']);
    expect(adapter.isConnected()).toBe(false);
  });

  it('with only bad input from the service, the headset stays not connected and the socket open', async () => {
    // Detached before the registration, so that the log-in brings no valid headset report and the
    // frames below are the sole candidates.
    service.detachHeadset();
    await vi.waitFor(() => expect(adapter.websocketConnected).toBe(true));
    expect(await adapter.registerSoftphone()).toBe(true);
    await vi.waitFor(() => expect(service.loggedInCount()).toBe(1));
    // Text that is not JSON, a list, an `Event` that is a number, and a headset name that is a
    // number or empty. The empty name is text, yet it must not count as a headset.
    for (const frame of ['garbage', '[]', '{"Event":42}', '{"Event":"HeadsetConnected","HeadsetName":7}', '{"Event":"HeadsetConnected","HeadsetName":""}']) service.sendRaw(frame);
    await settle();
    expect(adapter.isConnected()).toBe(false);
    expect(adapter.isWebSocketConnected()).toBe(true);
  });
});

it('matches EPOS and Sennheiser device labels in any case', () => {
  // Labels are lower-cased before the search, so 'EPOS IMPACT' and 'epos' both match. The empty
  // label contains neither search text.
  expect(['EPOS IMPACT', 'Sennheiser SC 660', 'epos', ''].map((label) => adapter.deviceLabelMatchesVendor(label))).toEqual([true, true, true, false]);
});
