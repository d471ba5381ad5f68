/*
 * Checks the notice gate under fake timers, with runs that the test ends by hand or that end at
 * once. The gate starts a waiting run only when both the run before and its period are over, so
 * the tests move these two apart: a run shorter than its period, then one longer. Others feed it a
 * steady burst, a failing run and a clear. Each test must leave no timer behind, which the shared
 * teardown checks. The last table covers the rule that decides whether a run concerns the open
 * thread.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNoticeGate, namesOpenThread, NOTICE_RUN_PERIOD_MS } from './noticeGate.ts';

/**
 * Gives a run function whose promises stay open until the test calls `finish`, with an error to
 * reject. `runs` keeps the sessions of each start, in order.
 */
function controlledRuns() {
  const runs: { ids: readonly string[]; finish(err?: Error): void }[] = [];
  const run = (ids: readonly string[]) => new Promise<void>((resolve, reject) => runs.push({ ids, finish: (err) => (err ? reject(err) : resolve()) }));
  return { runs, run };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('the incoming-SMS notice gate', () => {
  it('runs a notice of a quiet gate at once; the notices during its run and period give one run after both, with all their sessions', async () => {
    const { runs, run } = controlledRuns();
    const gate = createNoticeGate(run, () => undefined);
    const first = gate.notice('s1');
    // The second `s2` is dropped as a duplicate, while the empty session is kept as an entry of
    // its own, so the next run carries three ids.
    for (const id of ['s2', '', 's3', 's2']) void gate.notice(id);
    expect(runs.map((r) => r.ids)).toEqual([['s1']]);
    runs[0]!.finish();
    await first;
    // the run has ended, its period has not
    expect(runs).toHaveLength(1);
    // No run is under way here; the waiting notices alone keep the gate busy.
    expect(gate.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(NOTICE_RUN_PERIOD_MS);
    expect(runs.map((r) => r.ids)).toEqual([['s1'], ['s2', '', 's3']]);
    // a run longer than its period: a notice during it runs as soon as it ends
    const later = gate.notice('s4');
    // The second run's period ends during this time, but the run itself is still open, so `s4` has
    // to wait for `finish`.
    await vi.advanceTimersByTimeAsync(2 * NOTICE_RUN_PERIOD_MS);
    expect(runs).toHaveLength(2);
    runs[1]!.finish();
    // Advancing by zero lets the pending promise steps run, and the end of the run starts the next
    // one.
    await vi.advanceTimersByTimeAsync(0);
    expect(runs.map((r) => r.ids)).toEqual([['s1'], ['s2', '', 's3'], ['s4']]);
    runs[2]!.finish();
    await later;
    await vi.advanceTimersByTimeAsync(NOTICE_RUN_PERIOD_MS);
    expect(gate.busy).toBe(false);
  });

  it('runs that end at once: a notice every 33 ms for 10 s costs one run a period and one after the last notice', async () => {
    const ran: (readonly string[])[] = [];
    const gate = createNoticeGate(async (ids) => void ran.push(ids), () => undefined);
    // The sessions cycle through s0, s1 and s2, and about 30 notices fall in each period, so every
    // waiting batch gathers all three.
    for (let i = 0; i < 300; i++) {
      void gate.notice(`s${i % 3}`);
      await vi.advanceTimersByTimeAsync(33);
    }
    await vi.advanceTimersByTimeAsync(2 * NOTICE_RUN_PERIOD_MS);
    // 9,900 ms of notices over a period of 1,000 ms allow ceil(9.9) + 1 = 11 runs.
    expect(ran.length).toBeLessThanOrEqual(Math.ceil((300 * 33) / NOTICE_RUN_PERIOD_MS) + 1);
    expect(ran.length).toBeGreaterThan(2);
    // every run after the first carries the three threads of the burst
    expect(ran.slice(1).every((ids) => ids.length === 3)).toBe(true);
  });

  it('a run that raises is logged; the notices that waited still run after its period', async () => {
    const { runs, run } = controlledRuns();
    const errors: unknown[] = [];
    const gate = createNoticeGate(run, (err) => errors.push(err));
    const first = gate.notice('s1');
    const waiting = gate.notice('s2');
    runs[0]!.finish(new Error('list fetch failed'));
    // The promise resolves although the run raised, because the gate catches the error and hands
    // it to the logger.
    await first;
    expect(errors).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(NOTICE_RUN_PERIOD_MS);
    expect(runs.map((r) => r.ids)).toEqual([['s1'], ['s2']]);
    runs[1]!.finish();
    await waiting;
    await vi.advanceTimersByTimeAsync(NOTICE_RUN_PERIOD_MS);
  });

  it('a clear (the sign-out) drops the period and what waits: nothing runs later', async () => {
    const { runs, run } = controlledRuns();
    const gate = createNoticeGate(run, () => undefined);
    void gate.notice('s1');
    const waiting = gate.notice('s2');
    runs[0]!.finish();
    await vi.advanceTimersByTimeAsync(0);
    gate.clear();
    // The clear settles the waiting promise without a run; otherwise this await would hang.
    await waiting;
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(NOTICE_RUN_PERIOD_MS);
    expect(runs).toHaveLength(1);
    expect(gate.busy).toBe(false);
  });

  it.each([
    [['s1'], 's1', true],
    [['s2'], 's1', false],
    [[''], 's1', true],
    [['s2', 's1'], 's1', true],
    [['s1'], '', false],
  ])('sessions %j with %j open: the open thread is named %s', (ids, open, named) => expect(namesOpenThread(ids, open)).toBe(named));
});
