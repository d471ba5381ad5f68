// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localKeys } from '../../../core/settings/localKeys.ts';
import { ring } from './callHooks.ts';
import { call, engine, openHeadset, sentBytes, setCalls, type TestCall, useHeadsetCalls } from './callHooksTestSupport.ts';
import { headsetCallDecision } from './headsetCallDecision.ts';

vi.mock('../../../core/logger.ts', () => ({ appLogger: vi.fn() }));

const host = useHeadsetCalls();
// The waits of 500 and 2500 ms are stepped through by hand; the shared `afterEach` brings the real
// timers back.
beforeEach(() => vi.useFakeTimers());

/**
 * Held calls `c0`, `c1` and so on that only fill up the count. The rows below add the call that
 * matters last, which puts it in front.
 */
const many = (count: number, state: TestCall['_state'] = 'Established'): TestCall[] => Array.from({ length: count }, (_, at) => call(`c${at}`, state, { hold: true }));

/**
 * Answers are listed before ends whatever order they happened in, so this shows what was done and
 * to which call, not the sequence.
 */
function effects(): string[] {
  return [
    ...engine.acceptIncomingCall.mock.calls.map(([id]) => `answer ${String(id)}`),
    ...engine.endActiveByCallId.mock.calls.map(([id]) => `end ${id}`),
  ];
}

describe('by mode, count and the state of the call in front', () => {
  it.each<[string, 'on-hook' | 'off-hook', string, TestCall[], string[]]>([
    ['on-hook ends an established call', 'on-hook', 'yealink', [call('a', 'Established')], ['end a']],
    ['on-hook declines a ringing call outside the Jabra mode', 'on-hook', 'yealink', [call('a', 'Initial')], ['end a']],
    ['on-hook leaves a ringing call alone in the Jabra mode', 'on-hook', 'jabra', [call('a', 'Initial')], []],
    ['on-hook ends an established call in the Jabra mode', 'on-hook', 'jabra', [call('a', 'Established')], ['end a']],
    ['on-hook without a call does nothing', 'on-hook', 'yealink', [], []],
    ['off-hook answers a ringing call', 'off-hook', 'yealink', [call('a', 'Initial')], ['answer a']],
    ['off-hook during an established call does nothing', 'off-hook', 'yealink', [call('a', 'Established')], []],
    ['off-hook while an outgoing call is placed does nothing', 'off-hook', 'yealink', [call('a', 'Establishing', { direction: 'outgoing' })], []],
    ['off-hook without a call does nothing', 'off-hook', 'yealink', [], []],
    ['off-hook answers the second call ringing in front', 'off-hook', 'yealink', [call('a', 'Established'), call('b', 'Initial')], ['answer b']],
  ])('%s', async (_name, hook, mode, table, expected) => {
    // The two rows with a ringing call and on-hook differ only in this key: `yealink` ends the
    // call, `jabra` leaves it alone.
    localKeys.set('lastSelectedHeadsetDevice', mode);
    setCalls(table);
    await headsetCallDecision(hook);
    // Runs past the 500 ms step, so an answer or end that came late would show up as well, yet
    // stays short of the 2500 ms guard.
    await vi.advanceTimersByTimeAsync(600);
    expect(effects()).toEqual(expected);
  });

  it('the hook is on-hook when not given', async () => {
    setCalls([call('a', 'Established')]);
    await headsetCallDecision();
    expect(effects()).toEqual(['end a']);
  });

  it('off-hook answers the call the headset rang for, even when another call came to the front since', async () => {
    openHeadset('yealink');
    setCalls([call('rung', 'Initial')]);
    await ring('rung', 'Ann');
    // `rung` is still `Initial`, so it remains the call to answer although `later` is now in
    // front.
    setCalls([call('rung', 'Initial'), call('later', 'Initial')], 'later');
    await headsetCallDecision('off-hook');
    expect(effects()).toEqual(['answer rung']);
    // `effects` looks at the id alone; this also checks that no options are passed with it.
    expect(engine.acceptIncomingCall).toHaveBeenCalledWith('rung');
    expect(host.messages.mock.calls.map(([channel]) => channel)).toEqual(['popup:close', 'mainWindow:bringForward']);
  });

  it('an unsettled outgoing call ends after the 2500 ms guard, and only the call taken at the press', async () => {
    setCalls([call('dialled', 'Establishing', { direction: 'outgoing' })]);
    document.body.innerHTML = '<button id="disconnectCall"></button>';
    const button = document.getElementById('disconnectCall') as HTMLButtonElement;
    await headsetCallDecision('on-hook');
    expect(button.disabled).toBe(true);
    // A second call comes to the front during the wait. A guard that looked up the front call when
    // it fired would end `in` instead of `dialled`.
    setCalls([call('dialled', 'Establishing', { direction: 'outgoing' }), call('in', 'Initial')], 'in');
    await vi.advanceTimersByTimeAsync(2500);
    expect([effects(), button.disabled]).toEqual([['end dialled'], false]);
  });
});

// The count includes the call being answered or ended: `many(4)` plus `up` makes 5. As the fake
// engine removes nothing from the table, it is still 5 when the timer fires.
describe('the headset lit again 500 ms later', () => {
  it.each<[string, 'on-hook' | 'off-hook', TestCall[], number[]]>([
    ['an answer with fewer than 5 calls: off-hook', 'off-hook', [...many(3), call('in', 'Initial')], [1]],
    ['an answer with 5 calls: the second pickup', 'off-hook', [...many(4), call('in', 'Initial')], [9]],
    ['an end with 5 calls: off-hook again', 'on-hook', [...many(4), call('up', 'Established')], [1]],
    ['an end with 4 calls: nothing', 'on-hook', [...many(3), call('up', 'Established')], []],
  ])('%s', async (_name, hook, table, bytes) => {
    const device = openHeadset('yealink');
    setCalls(table);
    await headsetCallDecision(hook);
    // Throws away what the press itself sent, so that only the later lighting is compared.
    sentBytes(device);
    // Nothing may be sent at 499 ms, and the next millisecond must bring the bytes, which pins the
    // delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(sentBytes(device)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentBytes(device)).toEqual(bytes);
  });
});
