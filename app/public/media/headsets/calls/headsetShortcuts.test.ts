// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { localKeys } from '../../../core/settings/localKeys.ts';
import { call, engine, fakeJabra, saveHeadset, setCalls, type TestCall, useHeadsetCalls } from './callHooksTestSupport.ts';
import {
  hangUpJabra,
  hangUpPoly,
  hangUpSennheiser,
  toggleMute,
  toggleMuteJabra,
  toggleMutePoly,
  toggleMuteSennheiser,
} from './headsetShortcuts.ts';

// Vitest hoists this call above the imports, so `headsetShortcuts.ts` already loads with the
// stubbed `appLogger`.
vi.mock('../../../core/logger.ts', () => ({ appLogger: vi.fn() }));

const host = useHeadsetCalls();

/**
 * A function rather than a stored value, so each assertion reads the ends recorded up to that
 * moment. Each entry is the call id followed by the flag that says whether the end came from the
 * headset.
 */
const ends = () => engine.endActiveByCallId.mock.calls;

describe('ends reported by the vendor services', () => {
  it.each([
    ['Poly', (id: string) => hangUpPoly(id)],
    ['EPOS', (id: string) => hangUpSennheiser(id)],
  ] as const)('%s: the named call ends as from the headset; an unknown one only closes its popup', (_name, end) => {
    // 'front' is the active call here, so an end that took the call in front instead of the one
    // named would show up in the first assertion. 'gone' is in no table: `endTakenCall` then skips
    // the engine but still closes the popup, which gives two close messages for one end.
    setCalls([call('named', 'Established'), call('front', 'Established')], 'front');
    end('named');
    end('gone');
    expect(ends()).toEqual([['named', true]]);
    expect(host.messages.mock.calls).toEqual([
      ['popup:close', { id: 'named' }],
      ['popup:close', { id: 'gone' }],
    ]);
  });

  it('Poly: an event the adapter could not map ends nothing', () => {
    setCalls([call('front', 'Established')]);
    // With null, `hangUpNamed` never gets to `endTakenCall`, so not even a popup closes, unlike
    // the unknown id above.
    hangUpPoly(null);
    expect([ends(), host.messages.mock.calls]).toEqual([[], []]);
  });

  it('an unsettled outgoing call named by the service disables the disconnect button', () => {
    document.body.innerHTML = '<button id="disconnectCall"></button>';
    // 'Initial' together with 'outgoing' is what `isUnsettledOutgoing` looks for. The vendor path
    // disables the button within the same synchronous call, without the wait that `hangUp` has, so
    // no timers are needed here.
    setCalls([call('out', 'Initial', { direction: 'outgoing' })]);
    hangUpSennheiser('out');
    expect((document.getElementById('disconnectCall') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('Jabra counts of ongoing calls', () => {
  // The columns are the device's previous count, the count it now reports, the calls the client
  // holds, and the ids expected to end. The last row traced: 2 is below 3, so the drop is noticed,
  // but 2 is not below the 2 stored calls, and since some are stored the device branch is not
  // taken either.
  it.each<[string, number, number, TestCall[], string[]]>([
    ['1 after 1: nothing', 1, 1, [call('a', 'Established')], []],
    ['0 after 1 with one established call: it ends', 1, 0, [call('a', 'Established')], ['a']],
    ['0 after 1 while a second call rings: nothing ends', 1, 0, [call('a', 'Established'), call('b', 'Initial')], []],
    ['1 after 2 with two calls: the call in front ends', 2, 1, [call('a', 'Established', { hold: true }), call('b', 'Established')], ['b']],
    ['2 after 3 with two calls: the count fell but not below the calls, nothing', 3, 2, [call('a', 'Established', { hold: true }), call('b', 'Established')], []],
  ])('%s', async (_name, previous, count, table, ended) => {
    saveHeadset('jabra');
    const { sdk } = fakeJabra();
    // `hangUpJabra` compares its argument with this field and does not write it, so the earlier
    // count has to be set before the call.
    sdk.jabracallCount = previous;
    setCalls(table);
    await hangUpJabra(count);
    expect(ends().map(([id]) => id)).toEqual(ended);
    // `every` is true for an empty list, so this check only has weight in the rows where a call
    // ends.
    expect(ends().every(([, fromHeadset]) => fromHeadset === true)).toBe(true);
  });

  it('1 after 2 with no call left: the device call ends through its call control; with no saved headset it is shown not connected', async () => {
    saveHeadset('jabra');
    const { sdk, ecc } = fakeJabra();
    // No calls are set, so the stored count is 0. A report of 1 is below the previous 2 but not
    // below 0, which leads past the client's own calls to the device's call control.
    sdk.jabracallCount = 2;
    await hangUpJabra(1);
    expect(ecc.endCall).toHaveBeenCalledTimes(1);
    // Without the saved device, the same report marks the headset as not connected instead. The
    // previous count is still 2, so the second report also passes the first guard, and `endCall`
    // stays at one call.
    localKeys.remove('hidDevice');
    await hangUpJabra(1);
    expect([ecc.endCall.mock.calls.length, JSON.parse(localKeys.get('headsetData') ?? 'null')]).toEqual([1, { headsetConnected: false, headsetName: '' }]);
  });
});

describe('mute from the headsets', () => {
  it('the HID mute button flips the established call in front through the pane and tells the headset back; a ringing call is left alone', async () => {
    // The table is set anew before each press because `toggleMute` derives the new state from the
    // session's `mute` field: true gives false for the first press, false gives true for the
    // second.
    setCalls([call('a', 'Established', { mute: true })]);
    await toggleMute();
    setCalls([call('a', 'Established', { mute: false })]);
    await toggleMute();
    setCalls([call('r', 'Initial')]);
    await toggleMute();
    expect(engine.toggleMute.mock.calls.map(([session, live, fromHeadset]) => [session.id, live, fromHeadset])).toEqual([
      ['a', false, false],
      ['a', true, false],
    ]);
    // Three presses but two redraws: the ringing call is stopped in `setMicrophone` before the
    // call pane is reached.
    expect(engine.redrawCards).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['Jabra: always the call in front', () => toggleMuteJabra(false, true), 'front'],
    ['Poly: the named call', () => toggleMutePoly(false, true, 'named'), 'named'],
    ['Poly: without an id the call in front', () => toggleMutePoly(false, true), 'front'],
    ['EPOS: the named call', () => toggleMuteSennheiser(false, true, 'named'), 'named'],
    ['EPOS: an id that names no call: none', () => toggleMuteSennheiser(false, true, 'gone'), null],
    // the headset still shows a call the user has hung up on the screen
    ['Poly: a call that has ended: none', () => toggleMutePoly(false, true, 'ended'), null],
    ['EPOS: a call that has ended: none', () => toggleMuteSennheiser(true, true, 'ended'), null],
  ])('%s: the state is set as reported, flagged as from the headset', async (_name, report, target) => {
    // An id that was given never falls back to the call in front. 'gone' finds no session and
    // 'ended' is not 'Established', so neither may touch 'front', although it is active and could
    // be muted.
    setCalls([call('named', 'Established'), call('ended', 'Terminated'), call('front', 'Established')], 'front');
    await report();
    // The same report is sent twice to show that the state is set and not flipped: both calls must
    // carry false.
    await report();
    expect(engine.toggleMute.mock.calls.map(([session, live, fromHeadset]) => [session.id, live, fromHeadset])).toEqual(
      target ? [[target, false, true], [target, false, true]] : [],
    );
    expect(engine.redrawCards).toHaveBeenCalledTimes(target ? 2 : 0);
  });
});
