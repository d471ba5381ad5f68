/**
 * What the headset call tests share: a session table behind `phone` with recorded call operations,
 * the saved headset of each family, fakes of the three vendor adapters, and an open fake WebHID
 * headset. `resetHeadsetCalls` puts every window-wide value back.
 */
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { hostBridge } from '../../../core/host/hostBridge.ts';
import { useCallPane } from './callPaneOperations.ts';
import { localKeys } from '../../../core/settings/localKeys.ts';
import { providePhone, resetPhone, type CallSession, type CallState } from '../../../core/calls/phone.ts';
import { fakeService, restoreServices } from '../../../core/services/services.ts';
import { FakeHidDevice } from '../../../testing/fakeHid.ts';
import { resetCallHooksState } from './callHooksState.ts';
import type { EasyCallControl, JabraAdapter, PolyAdapter, SennheiserAdapter, VendorCallback } from '../headsetContract.ts';
import { headsetOutputState, type OutputFlag } from '../hid/headsetOutput.ts';
import { headsetState, modes, type HeadsetFamily, type SavedHeadsetDevice } from '../headsetRecord.ts';

/**
 * The direction is kept on the session itself, where the fake phone's `getCallDirection` reads it
 * back.
 */
export type TestCall = CallSession & { direction: 'incoming' | 'outgoing' };

/**
 * `more` is spread last, so it can replace any default: `call('a', 'Establishing', { direction:
 * 'outgoing' })` is a dialled call that is still audio and not held.
 */
export const call = (id: string, state: CallState, more: Partial<TestCall> = {}): TestCall => ({
  id,
  _state: state,
  hold: false,
  mute: true,
  callType: 'audio',
  direction: 'incoming',
  ...more,
});

/** The engine's table as the tests set it; `active` names the call in front. */
export const calls = { table: [] as TestCall[], active: '' };

/**
 * These fakes only record. None of them changes `calls.table`, so an answered call stays `Initial`
 * and an ended one stays listed until the test calls `setCalls` again.
 */
export const engine = {
  acceptIncomingCall: vi.fn(async (_id?: string, _options?: { fromHeadset?: boolean }) => undefined),
  endActiveByCallId: vi.fn((_id: string, _fromHeadset?: boolean) => undefined),
  toggleHold: vi.fn(async (_session: CallSession, _hold: boolean) => undefined),
  toggleMute: vi.fn(async (_session: CallSession, _live: boolean, _fromHeadset?: boolean) => undefined),
  /** the call cards redrawn */
  redrawCards: vi.fn(async () => undefined),
};

/** The call pane's mute and hold as the headsets reach them: the engine's change, then the screens drawn again. */
function installCallPane(): void {
  // Looks the call up at the time of the press, so a table set after the pane was installed is the
  // one used.
  const named = (id: string) => calls.table.find((session) => session.id === id);
  useCallPane({
    // An id that is not in the table skips the engine but still redraws the cards, so a redraw
    // alone does not prove that a call was muted.
    muteCall: async (id, live, options = {}) => {
      const session = named(id);
      if (session) await engine.toggleMute(session, live, options.fromHeadset ?? false);
      await engine.redrawCards();
    },
    callHold: async (id, options = {}) => {
      const session = named(id);
      // Without a `hold` option the call is held; `{ hold: false }` resumes it.
      if (session) await engine.toggleHold(session, options.hold ?? true);
      await engine.redrawCards();
      return false;
    },
  });
}

/**
 * Ringing and dialling calls count as live too; only the two ending states are left out.
 */
const live = (session: TestCall): boolean => session._state !== 'Terminating' && session._state !== 'Terminated';

/**
 * The last call of the table is in front unless `active` names another: `setCalls([a, b])` puts
 * `b` in front, as a newly arrived call would be.
 */
export function setCalls(table: TestCall[], active = table.at(-1)?.id ?? ''): void {
  calls.table = table;
  calls.active = active;
}

/**
 * Each member reads `calls` when it is asked, so `setCalls` takes effect in the middle of a test
 * without installing the phone again.
 */
function installPhone(): void {
  providePhone({
    getAllSessions: () => calls.table,
    getActiveSession: () => calls.table.find((session) => session.id === calls.active),
    getSessionByCallId: (id) => calls.table.find((session) => session.id === id),
    // A table of one `Initial`, one `Established` and one `Terminated` call counts 2.
    getCountSessions: () => calls.table.filter(live).length,
    getRingingInitialCount: () => calls.table.filter((session) => session._state === 'Initial').length,
    hasAtLeastOneInitialStateSession: () => calls.table.some((session) => session._state === 'Initial'),
    // Table order stands for age, so tests must list calls oldest first. Whatever is not
    // `Established` qualifies, a call being dialled included.
    getNewestRingingSession: () => calls.table.filter((session) => session._state !== 'Established').at(-1),
    getCallDirection: (session) => (session as TestCall).direction,
    acceptIncomingCall: engine.acceptIncomingCall,
    endActiveByCallId: engine.endActiveByCallId,
    toggleHold: engine.toggleHold,
    toggleMute: engine.toggleMute,
  });
}

/** The record each family's pairing saves. */
export function saveHeadset(family: HeadsetFamily, serial = 'JB-1'): void {
  // The family shows in the vendor id, the layouts and the flags together. For `jabrahid` the four
  // vendor flags are all false, and only `jabra` gets a serial, without which `hookTarget` skips a
  // Jabra headset.
  const record: SavedHeadsetDevice = {
    vendorId: modes[family].vendorId,
    productId: 7,
    deviceInputs: modes[family].inputs,
    deviceOutputs: modes[family].outputs,
    isSennheiserDevice: family === 'sennheiser',
    isJabraDevice: family === 'jabra',
    isPolyDevice: family === 'poly',
    isYealinkDevice: family === 'yealink',
    jabraDeviceID: family === 'jabra' ? serial : '',
    deviceName: `${family} headset`,
    deviceID: 7,
    easyCallControlInitialized: family === 'jabra',
  };
  localKeys.set('hidDevice', JSON.stringify(record));
}

/** An open WebHID headset of the family, with its layout in force. */
export function openHeadset(family: 'yealink' | 'jabrahid'): FakeHidDevice {
  // Both halves are needed: `hookTarget` first reads the saved record to find the family, and only
  // then asks for the open device.
  saveHeadset(family);
  const device = new FakeHidDevice({ vendorId: modes[family].vendorId });
  device.opened = true;
  headsetState.device = device;
  headsetState.inputs = modes[family].inputs;
  headsetState.outputs = modes[family].outputs;
  return device;
}

/** The first data byte of every report sent since the last call. */
export function sentBytes(device: FakeHidDevice): number[] {
  const bytes = device.sent.map((report) => report.data[0]!);
  // Emptied in place so that the next call reports only later reports. Tests also call this just
  // to drop the bytes of an earlier step.
  device.sent.length = 0;
  return bytes;
}

/**
 * With `connected` false `hookTarget` logs and skips the headset. Requests that take a callback
 * report success to it at once, before they return, so no test has to wait for the vendor.
 */
export function fakePoly(connected = true) {
  const ids = new Map<string, number>();
  const poly = {
    isConnected: connected,
    incomingCall: vi.fn((_name: string, _id: number, callback?: VendorCallback) => callback?.({ isError: false })),
    outgoingCall: vi.fn((_name: string, _id: number, callback?: VendorCallback) => callback?.({ isError: false })),
    answerCall: vi.fn((_id?: number, callback?: VendorCallback) => callback?.({ isError: false })),
    holdCall: vi.fn((_id?: number) => undefined),
    resumeCall: vi.fn((_id?: number) => undefined),
    endCall: vi.fn((_id?: number, callback?: VendorCallback) => callback?.({ isError: false })),
    createCallIdInt: vi.fn((callId: string) => {
      // Numbers are given in order of first use and then kept: the first call id gets 1000000000,
      // the second 1000000001, and asking for the first again gives 1000000000. An id never
      // created here reads back as null below.
      if (!ids.has(callId)) ids.set(callId, 1_000_000_000 + ids.size);
      return ids.get(callId)!;
    }),
    getCallIdIntFromCallId: vi.fn((callId: string) => ids.get(callId) ?? null),
  };
  fakeService('headsets', { polySDK: () => poly as unknown as PolyAdapter });
  return poly;
}

/**
 * Works as the Poly fake does, but calls keep their string ids, and hold and resume accept a
 * callback that they never call.
 */
export function fakeEpos(connected = true) {
  const epos = {
    headsetConnected: connected,
    incomingCall: vi.fn((_name: string, _id: string, callback?: VendorCallback) => callback?.({ isError: false })),
    outgoingCall: vi.fn((_name: string, _id: string, callback?: VendorCallback) => callback?.({ isError: false })),
    answerCall: vi.fn((_id?: string, callback?: VendorCallback) => callback?.({ isError: false })),
    holdCall: vi.fn((_id?: string, _callback?: VendorCallback) => undefined),
    resumeCall: vi.fn((_id?: string, _callback?: VendorCallback) => undefined),
    endCall: vi.fn((_id?: string, callback?: VendorCallback) => callback?.({ isError: false })),
  };
  fakeService('headsets', { sennheiserSDK: () => epos as unknown as SennheiserAdapter });
  return epos;
}

/** A Jabra SDK whose device's call control records every request; `signal` settles the pending ring. */
export function fakeJabra(serial = 'JB-1') {
  // an answer given before the device was signalled waits for the signal
  let settle: ((accepted: boolean) => void) | undefined;
  // Holds an answer that came before any ring was pending. If `signal(true)` runs first, this
  // becomes true, and the next `signalIncomingCall` resolves true straight away.
  let early: boolean | undefined;
  const answer = (accepted: boolean): void => {
    if (settle) settle(accepted);
    else early = accepted;
    // Dropping the resolver means that a further answer is kept for the next ring instead of being
    // lost on a promise that is already settled.
    settle = undefined;
  };
  // Accepting or rejecting through the call control settles the pending ring just as `signal`
  // does, but is also recorded. That lets a test tell the client's own answer from a press on the
  // device.
  const ecc = {
    signalIncomingCall: vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          if (early === undefined) settle = resolve;
          else resolve(early);
          // A kept answer serves one ring only; the next one waits again.
          early = undefined;
        }),
    ),
    acceptIncomingCall: vi.fn(() => answer(true)),
    rejectIncomingCall: vi.fn(() => answer(false)),
    startCall: vi.fn(async () => undefined),
    endCall: vi.fn(async () => undefined),
    hold: vi.fn(async () => undefined),
    resume: vi.fn(async () => undefined),
    mute: vi.fn(() => undefined),
    unmute: vi.fn(() => undefined),
  };
  const sdk = {
    isSDKInitialized: true,
    jabracallCount: 0,
    getDevices: () => [],
    setupEasyCallControl: () => Promise.resolve(ecc as EasyCallControl),
    // Another serial gets null, so the serial given here must match the one passed to
    // `saveHeadset`. Both default to the same value.
    getEasyCallControl: (asked: string) => (asked === serial ? (ecc as EasyCallControl) : null),
  };
  fakeService('headsets', { jabraSDK: () => sdk as JabraAdapter });
  return { ecc, sdk, signal: answer };
}

/** Every message the window sent the host, as channel names. */
export function hostMessages(): MockInstance<(channel: string, payload?: unknown) => void> {
  // The stub keeps messages from leaving the window while their channels and payloads are
  // recorded.
  return vi.spyOn(hostBridge, 'send').mockImplementation(() => undefined) as unknown as MockInstance<(channel: string, payload?: unknown) => void>;
}

/**
 * Runs before and after each test, so neither a test that failed halfway nor state left by module
 * loading reaches the next one.
 */
export function resetHeadsetCalls(): void {
  resetPhone();
  restoreServices();
  resetCallHooksState();
  for (const flag of Object.keys(headsetOutputState) as OutputFlag[]) headsetOutputState[flag] = false;
  // The shared object is changed in place, because the headset modules hold a reference to this
  // same object.
  Object.assign(headsetState, { device: null, inputs: {}, outputs: {}, headsetInputGraceUntil: 0 });
  localKeys.remove('hidDevice');
  localKeys.remove('headsetData');
  localKeys.remove('lastSelectedHeadsetDevice');
  // `mockClear` forgets the recorded calls but keeps the implementations, so the fakes still
  // return promises afterwards.
  for (const fake of Object.values(engine)) fake.mockClear();
  setCalls([]);
  installPhone();
  installCallPane();
}

/** Each test starts from the window's start, with the host's messages recorded in `host.messages`. */
export function useHeadsetCalls(): { messages: ReturnType<typeof hostMessages> } {
  // Filled in by `beforeEach`, so read `host.messages` inside a test; taking it out of the
  // returned object at file level gives undefined.
  const host = { messages: undefined as unknown as ReturnType<typeof hostMessages> };
  beforeEach(() => {
    resetHeadsetCalls();
    host.messages = hostMessages();
  });
  afterEach(() => {
    // A test file may switch to fake timers without restoring them, as this puts the real clock
    // back.
    vi.useRealTimers();
    resetHeadsetCalls();
  });
  return host;
}
