// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { localKeys } from '../../../core/settings/localKeys.ts';
import { headsetHold, headsethangUp, pickUp, pickUpSecondCall, ring, toggleMuteForHeadset } from './callHooks.ts';
import { call, calls, engine, fakeEpos, fakeJabra, fakePoly, openHeadset, saveHeadset, sentBytes, setCalls, useHeadsetCalls, type TestCall } from './callHooksTestSupport.ts';
import { jabraMarkers } from './callHooksState.ts';
import { headsetOutputState } from '../hid/headsetOutput.ts';

// Vitest hoists this above the imports, so the hooks already load with a logger that records calls
// and writes nothing. A hook catches many failures and only logs them, so the cases have to assert
// on device and engine calls, not on thrown errors.
vi.mock('../../../core/logger.ts', () => ({ appLogger: vi.fn() }));

const host = useHeadsetCalls();

// These cases take the WebHID branch of the hooks, where a hook first changes the shared output
// flags and then sends a report. Flags a hook doesn't name keep their earlier value, so what a
// device receives depends on the calls made before as well as on the hook under test.
describe('WebHID lamps and ringer by call events', () => {
  const nothing = async (): Promise<void> => undefined;
  const answered = async (): Promise<void> => {
    setCalls([call('up', 'Established')]);
    await pickUp('up', 'Ann');
  };
  // Adds the ringing call to whatever the earlier step left in the table and puts it in front, so
  // the same step serves with and without a call already up.
  const ringsNew = async (): Promise<void> => {
    setCalls([...calls.table, call('new', 'Initial')], 'new');
    await ring('new', 'Bob');
  };

  // The last column holds the first byte of each report sent by the step under test. `ring` turns
  // on both `led-ring` and `ringer`, hence two 4s; it leaves `led-off-hook` alone, so after an
  // answered call the result is 1, 4, 4. `pickUpSecondCall` clears every other flag it sets,
  // leaving just 9 on yealink. The empty list on jabrahid means no report at all, which differs
  // from the single 0 sent when everything is off.
  it.each<[string, 'yealink' | 'jabrahid', () => Promise<void>, () => Promise<void>, number[]]>([
    ['an incoming call, no other call', 'yealink', nothing, ringsNew, [4, 4]],
    ['an incoming call while another is up', 'yealink', answered, ringsNew, [1, 4, 4]],
    ['answered or connected', 'jabrahid', nothing, answered, [1]],
    ['second pickup, yealink', 'yealink', answered, () => pickUpSecondCall(), [9]],
    ['second pickup, jabrahid: the layout has no such usage', 'jabrahid', answered, () => pickUpSecondCall(), []],
  ])('%s', async (_name, family, before, act, firstBytes) => {
    const device = openHeadset(family);
    await before();
    // Reading the bytes also empties the record, so this call discards what the preparation sent.
    // Without it the second row would also show the 1 from the earlier `pickUp`.
    sentBytes(device);
    await act();
    expect(sentBytes(device)).toEqual(firstBytes);
  });

  it('every report is the usage id with its value and 0x00', async () => {
    const device = openHeadset('yealink');
    setCalls([call('a', 'Initial')]);
    await ring('a', 'Ann');
    expect(device.sent).toEqual([
      { reportId: 2, data: [4, 0] },
      { reportId: 2, data: [4, 0] },
    ]);
  });

  // The session's `mute` flag reads the other way round from its name: true means a live
  // microphone. With false the hook lights `led-mute` beside `led-off-hook`, giving 1 and 3; with
  // true just the off-hook 1 remains.
  it.each([
    ['mute on', false, [1, 3]],
    ['mute off', true, [1]],
  ])('%s', async (_name, live, bytes) => {
    const device = openHeadset('yealink');
    setCalls([call('a', 'Established', { mute: live })]);
    await toggleMuteForHeadset();
    expect(sentBytes(device)).toEqual(bytes);
  });

  it('mute with no established call only clears the mute lamp, sending nothing', async () => {
    const device = openHeadset('yealink');
    setCalls([call('a', 'Established', { mute: false })]);
    // The first toggle runs on an established call with `mute: false` and so lights the lamp flag.
    // Otherwise the later check for false would pass even if the hook cleared nothing.
    await toggleMuteForHeadset();
    setCalls([call('b', 'Initial')]);
    sentBytes(device);
    await toggleMuteForHeadset();
    expect([sentBytes(device), headsetOutputState['led-mute']]).toEqual([[], false]);
  });

  // Each row gives the calls left beside the ended one. `headsethangUp` drops ending calls first,
  // so a Terminated one counts as none and the result is 0. A live call keeps off-hook (1), and
  // adds 3 only when its `mute` is exactly false. A lone incoming call in state Initial turns on
  // both ring flags, giving 4 twice.
  it.each<[string, ReturnType<typeof call>[], number[]]>([
    ['the last call ends: on-hook', [], [0]],
    ['a call ends while another is up: the headset stays off-hook', [call('other', 'Established')], [1]],
    ['a declined call while another is up and muted: off-hook and mute stay', [call('other', 'Established', { mute: false })], [1, 3]],
    ['the up call ends while another rings: the ringer goes on', [call('other', 'Initial')], [4, 4]],
    ['another call ends by itself meanwhile: it does not count', [call('other', 'Terminated')], [0]],
  ])('%s', async (_name, others, bytes) => {
    const device = openHeadset('yealink');
    setCalls([call('ended', 'Established'), ...others], 'ended');
    // Puts the headset off-hook first, so the 0 expected in the first row shows a lamp really
    // being switched off.
    await pickUp('ended');
    sentBytes(device);
    await headsethangUp('ended', 'Established', false);
    expect(sentBytes(device)).toEqual(bytes);
  });

  it('a closed headset gets nothing, and hold never lights anything', async () => {
    const device = openHeadset('yealink');
    setCalls([call('a', 'Established')]);
    // `headsetHold` returns for a WebHID headset before it looks at the session, so nothing is
    // sent although the device is still open at this point.
    await headsetHold('a', true);
    device.opened = false;
    await ring('b', 'Bob');
    expect(device.sent).toEqual([]);
  });
});

// Without a target `ring` returns before it reads any session. `headsethangUp` reads the sessions
// and forgets the call first, then returns, so neither one gets as far as an adapter or the
// engine.
describe('no saved headset, or one that does not parse', () => {
  it.each([
    ['no record', null],
    ['a record that is not JSON', '{not json'],
    ['JSON that is not a record', '[1,2]'],
  ])('%s: the headset is shown not connected and no call is touched', async (_name, text) => {
    if (text !== null) localKeys.set('hidDevice', text);
    const poly = fakePoly();
    setCalls([call('a', 'Established')]);
    await ring('a', 'Ann');
    await headsethangUp('a', 'Established', false);
    expect(JSON.parse(localKeys.get('headsetData') ?? 'null')).toEqual({ headsetConnected: false, headsetName: '' });
    expect(poly.incomingCall).not.toHaveBeenCalled();
    expect(Object.values(engine).every((fake) => fake.mock.calls.length === 0)).toBe(true);
  });
});

describe('Poly and EPOS/Sennheiser through their services', () => {
  // The third entry turns a call id into the one the service is given: Poly works with an id made
  // by `createCallIdInt`, EPOS takes the client's id unchanged. Asking again inside an assertion
  // relies on Poly's fake giving the same result for an id it has already seen.
  const families = [
    ['Poly', 'poly', (id: string, poly: ReturnType<typeof fakePoly>) => poly.createCallIdInt(id)],
    ['EPOS', 'sennheiser', (id: string) => id],
  ] as const;
  const adapterFor = (family: 'poly' | 'sennheiser') => (family === 'poly' ? fakePoly() : fakeEpos());

  it.each(families)('%s: a ring holds the first established call on the headset, then signals the new one', async (_name, family, idOf) => {
    saveHeadset(family);
    const adapter = adapterFor(family);
    setCalls([call('held', 'Established', { hold: true }), call('up', 'Established'), call('new', 'Initial')]);
    // Poly's hold looks the call up and is skipped when the service has no id for it, so the call
    // must be announced first. EPOS needs no such step. The choice of call goes by state alone:
    // `held` comes first in the table and is picked even though it is already on hold.
    if (family === 'poly') await pickUp('held', 'Held');
    await ring('new', 'Ann');
    // The cast is there for the type checker; the EPOS version of `idOf` ignores its second
    // argument.
    const ids = (id: string) => idOf(id, adapter as ReturnType<typeof fakePoly>);
    expect(adapter.holdCall.mock.calls[0]?.[0]).toBe(ids('held'));
    expect(adapter.incomingCall.mock.calls[0]?.slice(0, 2)).toEqual(['Ann', ids('new')]);
  });

  it.each(families)('%s: pickUp answers a ringing call, signals an established one as outgoing, ignores an unknown id', async (_name, family, idOf) => {
    saveHeadset(family);
    const adapter = adapterFor(family);
    const ids = (id: string) => idOf(id, adapter as ReturnType<typeof fakePoly>);
    // The session's state decides the request, not its direction: `in` is still Initial and is
    // answered, `out` is Established and is announced as outgoing. `gone` has no session, so
    // `pickUp` returns before making an id for it.
    setCalls([call('in', 'Initial'), call('out', 'Established', { direction: 'outgoing' })]);
    await ring('in', 'Ann');
    await pickUp('in', 'Ann');
    await pickUp('out', 'Bob');
    await pickUp('gone', 'Nobody');
    expect(adapter.answerCall.mock.calls.map((args) => args[0])).toEqual([ids('in')]);
    expect(adapter.outgoingCall.mock.calls.map((args) => args.slice(0, 2))).toEqual([['Bob', ids('out')]]);
  });

  it.each(families)('%s: hold and resume reach the headset for an established call only', async (_name, family, idOf) => {
    saveHeadset(family);
    const adapter = adapterFor(family);
    setCalls([call('a', 'Established'), call('b', 'Initial')]);
    // Gives the Poly service an id for `a`; otherwise its hold and resume would be logged and
    // dropped.
    await pickUp('a');
    await headsetHold('a', true);
    await headsetHold('a', false);
    await headsetHold('b', true);
    const id = idOf('a', adapter as ReturnType<typeof fakePoly>);
    expect([adapter.holdCall.mock.calls.map((args) => args[0]), adapter.resumeCall.mock.calls.map((args) => args[0])]).toEqual([[id], [id]]);
  });

  it.each(families)('%s: an end names its call; the call then in front is resumed at 300 ms, else at 1300 ms', async (_name, family, idOf) => {
    vi.useFakeTimers();
    saveHeadset(family);
    const adapter = adapterFor(family);
    setCalls([call('held', 'Established', { hold: true }), call('ended', 'Established')], 'ended');
    await pickUp('ended');
    await headsethangUp('ended', 'Established', false);
    expect(adapter.endCall.mock.calls[0]?.[0]).toBe(idOf('ended', adapter as ReturnType<typeof fakePoly>));
    // Keeps the call in front from being established at the first check, which forces the second
    // one. That check is scheduled 1000 ms after the first, so it falls at 300 + 1000 = 1300 ms
    // after the service answered the end.
    setCalls([call('held', 'Initial', { hold: true })], 'held');
    await vi.advanceTimersByTimeAsync(300);
    expect(engine.toggleHold).not.toHaveBeenCalled();
    setCalls([call('held', 'Established', { hold: true })], 'held');
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.toggleHold).toHaveBeenCalledWith(expect.objectContaining({ id: 'held' }), false);
  });

  it('Poly: a call the service never heard of is not ended there (it would end the service\'s current call)', async () => {
    saveHeadset('poly');
    const poly = fakePoly();
    // No `ring` or `pickUp` has run for this call, so the lookup of its Poly id gives null and the
    // hook stops before `endCall`.
    setCalls([call('dialled', 'Establishing', { direction: 'outgoing' })]);
    await headsethangUp('dialled', 'Establishing', false);
    expect(poly.endCall).not.toHaveBeenCalled();
  });

  it.each(families)('%s: a service that is not connected is left alone', async (_name, family) => {
    saveHeadset(family);
    const adapter = family === 'poly' ? fakePoly(false) : fakeEpos(false);
    setCalls([call('a', 'Initial')]);
    await ring('a', 'Ann');
    expect(adapter.incomingCall).not.toHaveBeenCalled();
  });
});

describe('Jabra through the call control of its SDK', () => {
  it('a ring holds the live call once and signals only a lone ringing call', async () => {
    saveHeadset('jabra');
    const { ecc } = fakeJabra();
    // `up` is held at the first ring and noted in `jabraDeviceHolds`, so the second ring finds no
    // live call left to hold. With `one` and `two` both ringing the count is 2, and `ring` returns
    // before it signals; that is also why both rings can be awaited here.
    setCalls([call('up', 'Established'), call('one', 'Initial'), call('two', 'Initial')]);
    await ring('two', 'Bob');
    await ring('two', 'Bob');
    expect([ecc.hold.mock.calls.length, ecc.signalIncomingCall.mock.calls.length]).toEqual([1, 0]);
  });

  it('an accept on the device answers the call it rang for, as from the headset, even when another call came to the front', async () => {
    saveHeadset('jabra');
    const jabra = fakeJabra();
    setCalls([call('rung', 'Initial')]);
    // Not awaited, because the promise stays pending until the device answers. With no ends
    // waiting and no call to hold, `ring` reaches the signal without yielding, so it has counted
    // one ringing call before the next line adds `later`.
    const ringing = ring('rung', 'Ann');
    setCalls([call('rung', 'Initial'), call('later', 'Initial')], 'later');
    jabra.signal(true);
    await ringing;
    expect(engine.acceptIncomingCall).toHaveBeenCalledWith('rung', { fromHeadset: true });
    expect(host.messages.mock.calls.map((args) => args[0])).toEqual(['popup:close', 'mainWindow:bringForward']);
  });

  it("the client's own answer ends the signal without a second answer", async () => {
    saveHeadset('jabra');
    const { ecc } = fakeJabra();
    setCalls([call('rung', 'Initial')]);
    const ringing = ring('rung', 'Ann');
    // `pickUp` sets `jabraCallAcceptedFromUI` before asking the device to accept. The pending
    // signal then ends as accepted, and the marker tells that handler the client has already
    // answered. It must be false again afterwards, or the next accept on the device would be taken
    // for the client's own.
    await pickUp('rung', 'Ann');
    await ringing;
    expect(ecc.acceptIncomingCall).toHaveBeenCalled();
    expect(engine.acceptIncomingCall).not.toHaveBeenCalled();
    expect(jabraMarkers.jabraCallAcceptedFromUI).toBe(false);
  });

  it('a reject on the device ends the rung call as from the headset; the caller cancelling is the client\'s own reject', async () => {
    saveHeadset('jabra');
    const jabra = fakeJabra();
    setCalls([call('rung', 'Initial')]);
    const first = ring('rung', 'Ann');
    jabra.signal(false);
    await first;
    expect(engine.endActiveByCallId).toHaveBeenCalledWith('rung', true);

    vi.useFakeTimers();
    // The device's reject above already called this fake, so its record is emptied before checking
    // that the caller's cancel leaves the engine alone.
    engine.endActiveByCallId.mockClear();
    const second = ring('rung', 'Ann');
    // A cancelled call is rejected on the device whatever its state, here Terminated.
    // `jabraHangupFromUI` is set just before that request, so the signal's rejection is recognised
    // as the client's own.
    const cancelled = headsethangUp('rung', 'Terminated', true);
    await vi.advanceTimersByTimeAsync(300);
    await Promise.all([cancelled, second]);
    expect(jabra.ecc.rejectIncomingCall).toHaveBeenCalled();
    expect(engine.endActiveByCallId).not.toHaveBeenCalled();
  });

  // The state passed to the hook decides the request, not the state in the table: Initial gives a
  // reject even though `a` is listed as Established. Ending `b` sends nothing, since `a` is in
  // front and one other call remains.
  it.each<[string, () => Promise<void>, 'endCall' | 'rejectIncomingCall' | null]>([
    ['the only call ends', () => headsethangUp('a', 'Established', false), 'endCall'],
    ['the call in front ends while another is held', () => headsethangUp('a', 'Established', false), 'endCall'],
    ['a held call that is not in front ends', () => headsethangUp('b', 'Established', false), null],
    ['a ringing call is declined', () => headsethangUp('a', 'Initial', false), 'rejectIncomingCall'],
  ])('%s', async (name, end, request) => {
    vi.useFakeTimers();
    saveHeadset('jabra');
    const { ecc } = fakeJabra();
    setCalls(name === 'the only call ends' ? [call('a', 'Established')] : [call('b', 'Established', { hold: true }), call('a', 'Established')], 'a');
    const ended = end();
    // the engine moves the remaining call to the front before the device is told
    afterEnd();
    await vi.advanceTimersByTimeAsync(300);
    await ended;
    const asked = (['endCall', 'rejectIncomingCall'] as const).filter((kind) => ecc[kind].mock.calls.length > 0);
    expect(asked).toEqual(request ? [request] : []);
  });

  // a call ended by its far end, then another that reaches the device within the end's 300 ms
  it.each<[string, TestCall, () => Promise<void>, 'signalIncomingCall' | 'startCall']>([
    ['rings', call('b', 'Initial'), () => ring('b', 'Bob'), 'signalIncomingCall'],
    ['is dialled and connects', call('b', 'Established', { direction: 'outgoing' }), () => pickUp('b', 'Bob'), 'startCall'],
  ])("an ended call's end reaches the device before a next call that %s, never after it", async (_name, next, reach, request) => {
    vi.useFakeTimers();
    saveHeadset('jabra');
    const { ecc } = fakeJabra();
    setCalls([call('a', 'Established')]);
    const ended = headsethangUp('a', 'Terminated', false);
    setCalls([next]);
    // The next call arrives 100 ms into the 300 ms settle time, so the waiting end is sent early.
    // The following 300 ms bring the total to 400, past the original deadline, which shows that
    // the timer doesn't send the end a second time.
    await vi.advanceTimersByTimeAsync(100);
    // The result is dropped because a ring stays pending until the device answers its signal,
    // which this case never does.
    void reach();
    await vi.advanceTimersByTimeAsync(300);
    await ended;
    expect(ecc.endCall).toHaveBeenCalledTimes(1);
    expect(ecc[request]).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks in one sequence, so the two numbers can be compared
    // directly.
    expect(ecc.endCall.mock.invocationCallOrder[0]).toBeLessThan(ecc[request].mock.invocationCallOrder[0]!);
  });

  it('the device follows every hold and resume of the client, never twice, and after a ring only resumes', async () => {
    saveHeadset('jabra');
    const jabra = fakeJabra();
    setCalls([call('a', 'Established')]);
    await headsetHold('a', true);
    await headsetHold('a', true);
    await headsetHold('a', false);
    await headsetHold('a', false);
    expect([jabra.ecc.hold.mock.calls.length, jabra.ecc.resume.mock.calls.length]).toEqual([1, 1]);

    setCalls([call('a', 'Established'), call('new', 'Initial')]);
    const ringing = ring('new', 'Ann');
    // the client holds its other call once the new one is answered: the device already holds it
    await headsetHold('a', true);
    // One hold came from the first part and one from the ring, which noted `a` in
    // `jabraDeviceHolds`; the client's own hold just before added none. The later resume removes
    // that note, so it is sent and brings the resumes to 2.
    expect(jabra.ecc.hold.mock.calls.length).toBe(2);
    jabra.signal(false);
    await ringing;
    setCalls([call('a', 'Established')]);
    await headsetHold('a', false);
    expect(jabra.ecc.resume.mock.calls.length).toBe(2);
  });

  it('pickUp: an accept the device refuses for want of an incoming call starts a call instead; other refusals do not', async () => {
    saveHeadset('jabra');
    const { ecc } = fakeJabra();
    setCalls([call('a', 'Initial')]);
    // The hook looks for this exact sentence within the error text. A match falls through to
    // `startCall`, while `device busy` ends the hook. The third `pickUp` finds an established call
    // and starts one without trying to accept, so the total is 2.
    ecc.acceptIncomingCall.mockImplementationOnce(() => {
      throw new Error('Cannot accept as there are no incoming calls.');
    });
    await pickUp();
    ecc.acceptIncomingCall.mockImplementationOnce(() => {
      throw new Error('device busy');
    });
    await pickUp();
    setCalls([call('a', 'Established')]);
    await pickUp();
    expect(ecc.startCall.mock.calls.length).toBe(2);
  });

  it('mute follows the call in front: a live microphone unmutes the device, a muted one mutes it', async () => {
    saveHeadset('jabra');
    const { ecc } = fakeJabra();
    setCalls([call('a', 'Established', { mute: true })]);
    await toggleMuteForHeadset();
    setCalls([call('a', 'Established', { mute: false })]);
    await toggleMuteForHeadset();
    // A call that isn't established leaves the device untouched, so both counts stay at 1 from the
    // two toggles before.
    setCalls([call('a', 'Initial', { mute: false })]);
    await toggleMuteForHeadset();
    expect([ecc.unmute.mock.calls.length, ecc.mute.mock.calls.length]).toEqual([1, 1]);
  });

  it('an SDK that is not initialised, or a record without a serial, is skipped', async () => {
    saveHeadset('jabra', '');
    const jabra = fakeJabra('');
    setCalls([call('a', 'Initial')]);
    await ring('a', 'Ann');
    saveHeadset('jabra');
    jabra.sdk.isSDKInitialized = false;
    await ring('a', 'Ann');
    expect(jabra.ecc.signalIncomingCall).not.toHaveBeenCalled();
  });
});

/** After an end the engine has removed the call and put the one left in front. */
function afterEnd(): void {
  // the hook read the call in front when it was called; what the engine does next must not change that
  setCalls([call('b', 'Established', { hold: true })], 'b');
}
