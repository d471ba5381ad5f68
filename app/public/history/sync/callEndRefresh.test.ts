/*
 * Drives the refresh after a call with a faked clock and scripted history reads, and checks the
 * order of what follows. A harness supplies the ports and logs reads, redraws and failure notices
 * into one list, so a missing, extra or misplaced step shows up in the comparison. Calls end
 * either directly through `callEnded` or through falling counts given to `callsNow`; both arm the
 * same timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALL_END_REFRESH_MS, createCallEndRefresh } from './callEndRefresh.ts';

// Only the two timer functions are faked, as the harness uses no others; real timers return after
// each test so the fake clock does not leak.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/**
 * Each read takes the next scripted answer, and "ok" once the list runs out. "busy" returns before
 * either callback is called, just as a read that never started would.
 */
function harness(answers: ('ok' | 'fails' | 'busy')[]) {
  const seen: string[] = [];
  const refresh = createCallEndRefresh({
    refresh: (done, failed) => {
      const answer = answers.shift() ?? 'ok';
      seen.push(`read:${answer}`);
      if (answer === 'busy') return 'busy';
      if (answer === 'ok') done();
      else failed();
      return 'started';
    },
    redraw: () => seen.push('redraw'),
    tellFailed: () => seen.push('told failed'),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  });
  return { refresh, seen };
}

describe('the call lists after a call', () => {
  // The second end comes at 1999 ms and moves the timer to 3999 ms. Nothing has been read at 3998
  // ms, though the first timer alone would have fired at 2000 ms.
  it('are read once, a moment after the last of calls ending close together, and drawn again', async () => {
    const h = harness(['ok']);
    h.refresh.callEnded();
    await vi.advanceTimersByTimeAsync(CALL_END_REFRESH_MS - 1);
    h.refresh.callEnded();
    await vi.advanceTimersByTimeAsync(CALL_END_REFRESH_MS - 1);
    expect(h.seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.seen).toEqual(['read:ok', 'redraw']);
    expect(h.refresh.pending()).toBe(false);
  });

  it('a read that fails keeps the rows (no redraw) and says so', async () => {
    const h = harness(['fails']);
    h.refresh.callEnded();
    await vi.advanceTimersByTimeAsync(CALL_END_REFRESH_MS);
    expect(h.seen).toEqual(['read:fails', 'told failed']);
  });

  // A busy answer arms the timer again for the full delay, so the second read comes at 4000 ms
  // without another call ending.
  it('waits for a read already running, then reads after it', async () => {
    const h = harness(['busy', 'ok']);
    h.refresh.callEnded();
    await vi.advanceTimersByTimeAsync(CALL_END_REFRESH_MS);
    expect(h.seen).toEqual(['read:busy']);
    await vi.advanceTimersByTimeAsync(CALL_END_REFRESH_MS);
    expect(h.seen).toEqual(['read:busy', 'read:ok', 'redraw']);
  });

  // Counts are compared per source, with 0 assumed before a source's first report. The desk phone
  // falling from 1 to 0 therefore counts as an end while "sip" stays at 1.
  it.each([
    ['a call that starts', [['sip', 1]], 0],
    ['the last call ending', [['sip', 1], ['sip', 0]], 1],
    ['one of two calls ending', [['sip', 2], ['sip', 1]], 1],
    ["a desk phone's call ending while the soft phone has one", [['sip', 1], ['deskPhone', 1], ['deskPhone', 0]], 1],
    ['the same count told again', [['deskPhone', 1], ['deskPhone', 1]], 0],
  ] as const)('%s: %i read(s)', async (_case, counts, reads) => {
    const h = harness([]);
    for (const [source, count] of counts) h.refresh.callsNow(source, count);
    await vi.advanceTimersByTimeAsync(CALL_END_REFRESH_MS);
    expect(h.seen.filter((s) => s.startsWith('read'))).toHaveLength(reads);
  });
});
