// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { createCallTimers, formatZoltecCallDuration, getZoltecDeviceCallStatusLabel, parseZoltecServerDurationSec, timerClassOf } from './callTimers.ts';
import { localKeys } from '../core/settings/localKeys.ts';

/** A fake clock: `advance` moves wall time and fires due intervals. */
function fakeClock(start = 1_700_000_000_000) {
  // The default start is far from zero because the timers treat an anchor of 0 as missing and
  // would then count no time since it.
  let now = start;
  const intervals = new Map<number, { fn: () => void; ms: number; next: number }>();
  let seq = 0;
  return {
    now: () => now,
    // A new interval is first due one full period after now, never at once, so a text painted
    // right after a sync comes from the timers' own direct tick. The period must be above 0, or
    // the loop in advance would not end.
    setInterval(fn: () => void, ms: number) {
      intervals.set(++seq, { fn, ms, next: now + ms });
      return seq;
    },
    clearInterval(handle: unknown) {
      intervals.delete(handle as number);
    },
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // The map is read again on each round, so an interval cleared by a callback does not fire
        // again. With a 1000 ms period, advance(3000) fires at +1000, +2000 and +3000, the end
        // itself included.
        const due = [...intervals.values()].filter((i) => i.next <= end).sort((a, b) => a.next - b.next)[0];
        if (!due) break;
        // Time moves to the due moment before the callback runs, so a tick reads the second it
        // stands for and not the end of the whole jump.
        now = due.next;
        due.next += due.ms;
        due.fn();
      }
      now = end;
    },
    count: () => intervals.size,
  };
}

/**
 * With the default empty list, sync falls back to the list handed to it. The registry knows no
 * reference, so a text passed to timerText is used as the id itself.
 */
function setup(latest: unknown[] = []) {
  const clock = fakeClock();
  const timers = createCallTimers({ clock, latestCalls: () => latest, registryTimerId: () => undefined, doc: () => document });
  return { clock, timers };
}

// The anchors live in localKeys and not in the timers object, so without this an anchor left by
// one test would be read by the next.
afterEach(() => {
  localKeys.clear();
  document.body.innerHTML = '';
});

describe('durations', () => {
  // The hour part appears from 3600 s on, and padding only fills up to two digits, so 100 hours
  // keep all three.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [360000, '100:00:00'],
    [-5, '00:00'],
    ['x', '00:00'],
  ])('%s s shows %s', (seconds, text) => expect(formatZoltecCallDuration(seconds)).toBe(text));

  // Below 1000 the value is taken as seconds, from 1000 on as milliseconds rounded down: 1500
  // gives 1. Empty text means no duration, though Number('') would be 0.
  it.each([
    [17, 17],
    [17000, 17],
    [999, 999],
    [1000, 1],
    [1500, 1],
    ['', undefined],
    ['abc', undefined],
    [0, 0],
    [-3, 0],
  ])('the server duration %j is %s s', (value, seconds) => expect(parseZoltecServerDurationSec(value)).toBe(seconds));
});

describe('call timers on the clock', () => {
  it('anchors at the server duration, counts locally, re-anchors only when the server is >2 s ahead, never backwards', () => {
    const { clock, timers } = setup();
    timers.sync([{ call_id: '1.5', state: 2, duration: 17 }]);
    expect(timers.timerText('1.5')).toBe('00:17');
    clock.advance(1000);
    timers.sync([{ call_id: '1.5', state: 2, duration: 19 }]); // local 18, server 19: unchanged
    expect(timers.timerText('1.5')).toBe('00:18');
    clock.advance(2000);
    // 25 is more than 20 + 2, so the call is anchored anew at the present time with 25 s.
    timers.sync([{ call_id: '1.5', state: 2, duration: 25_000 }]); // local 20, server 25 (ms)
    expect(timers.timerText('1.5')).toBe('00:25');
    timers.sync([{ call_id: '1.5', state: 2, duration: 10 }]);
    expect(timers.timerText('1.5')).toBe('00:25');
  });

  it('ringing calls have no anchor; the tick paints timer elements each second and stops when the last call ends', () => {
    const { clock, timers } = setup();
    timers.sync([{ call_id: 'r1', state: 1 }]);
    expect(localKeys.json('_zoltecCallTimers')).toEqual({});
    expect(timers.running()).toBe(false);
    // The row is drawn before the sync so that the tick finds an element with the timer class;
    // with no anchor yet its text is 00:00.
    render(timers.timerHtml({ call_id: 'a.1', answered: true }), document.body);
    timers.sync([{ call_id: 'a.1', answered: true }]);
    const el = document.getElementsByClassName(timerClassOf('a.1'))[0];
    expect(el?.textContent).toBe('00:00');
    clock.advance(3000);
    expect(el?.textContent).toBe('00:03');
    // a drawing of the row after the tick rewrote its line still updates it
    clock.advance(2000);
    expect(() => render(timers.timerHtml({ call_id: 'a.1', answered: true }), document.body)).not.toThrow();
    expect(el?.textContent).toBe('00:05');
    expect(clock.count()).toBe(1);
    timers.sync([]);
    expect(timers.running()).toBe(false);
    expect(clock.count()).toBe(0);
  });

  it('a held call keeps counting; a channel id keeps its entry; the socket list wins over a partial list', () => {
    const latest = [{ call_id: 'c', channel_id: 'k', on_hold: true }, { call_id: 'other', state: 2 }];
    const { timers } = setup(latest);
    // The call's own id c has no entry, so it gets a new anchor, while k stays because a listed
    // call names it as its channel.
    localKeys.setJson('_zoltecCallTimers', { k: { anchorMs: 1, elapsedAtAnchorSec: 3 } });
    timers.sync([latest[0]]);
    expect(Object.keys(localKeys.json('_zoltecCallTimers') as object).sort()).toEqual(['c', 'k', 'other']);
  });

  it('a damaged store reads as empty and running calls are anchored again', () => {
    const { timers } = setup();
    localKeys.set('_zoltecCallTimers', '{not json');
    timers.sync([{ call_id: 'x', state: '2', duration: 'n/a' }]);
    expect(localKeys.json('_zoltecCallTimers')).toMatchObject({ x: { elapsedAtAnchorSec: 0 } });
    // The elements 1 and 2 are no timer entries, so nothing is kept and the text falls back to
    // zero.
    localKeys.set('_zoltecCallTimers', '[1,2]');
    expect(timers.timerText('x')).toBe('00:00');
  });

  it('ids differing only outside the class alphabet share one class', () => {
    expect(timerClassOf('1.5')).toBe(timerClassOf('1_5'));
  });
});

describe('status texts', () => {
  // Hold is tested before the state, so a held call in state 2 reads On Hold and not In call.
  it.each([
    [{ state: 1, direction: 'in' }, 'Incoming Call'],
    [{ state: 1, direction: 'out' }, 'Ringing...'],
    [{ state: 2, on_hold: true }, 'On Hold'],
    [{ state: '2' }, 'Ringing...'],
    [{ answered: true }, 'In call'],
  ])('%j reads %s (English without a table, never the key)', (call, text) => expect(getZoltecDeviceCallStatusLabel(call)).toBe(text));
});

