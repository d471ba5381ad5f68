/*
 * Runs the registration flow on a hand-driven clock, so retries and refresh waits take no real
 * time. Where a retry or a wait is expected, the test starts the flow without awaiting it, moves
 * the clock with `tick`, then reads the result. Awaiting first would hang, because the flow waits
 * for a timer that only `tick` fires.
 */
import { describe, expect, it, vi } from 'vitest';
import { runPcsRegistration, type FlowClock } from './pcsRegistration.ts';

/** A fake clock whose timers run only when the test moves it on. */
function fakeClock(): FlowClock & { tick(ms: number): Promise<void> } {
  let now = 0;
  let timers: { at: number; run: () => void }[] = [];
  return {
    setTimeout(run, ms) {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimeout(handle) {
      timers = timers.filter((t) => t !== handle);
    },
    async tick(ms) {
      const end = now + ms;
      for (;;) {
        // These turns let the flow pass its own awaits and set its next timer before the list is
        // read.
        await Promise.resolve();
        await Promise.resolve();
        const next = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!next) break;
        timers = timers.filter((t) => t !== next);
        // The clock stops at each timer's due time, so a follow-up counts from there: one tick of
        // 5000 fires polls at 1000, 2000 and on to 5000.
        now = next.at;
        next.run();
      }
      now = end;
    },
  };
}

describe('PCS registration flow', () => {
  it('succeeds on a reply with a field, with the action of the switch', async () => {
    const register = vi.fn().mockResolvedValue({ status: 'SUCCESS' });
    const result = await runPcsRegistration(false, { register, refreshRunning: () => false, clock: fakeClock() });
    expect(result).toEqual({ ok: true });
    expect(register).toHaveBeenCalledWith('disable');
  });

  it('retries after a completed refresh and gives up after six calls with the last message', async () => {
    const clock = fakeClock();
    const register = vi.fn().mockRejectedValue(new Error('PCS refused'));
    let refreshing = true;
    const flow = runPcsRegistration(true, { register, refreshRunning: () => refreshing, clock });
    await clock.tick(5000);
    expect(register).toHaveBeenCalledTimes(1);
    refreshing = false;
    // The poll at 6000 finds the refresh done. Calls two to six fall at 6000, 7000, 8000, 9000 and
    // 10000; at the sixth the counter is 5, above 4, and the flow ends.
    await clock.tick(10_000);
    await expect(flow).resolves.toEqual({ ok: false, message: 'PCS refused', triesSpent: true });
    expect(register).toHaveBeenCalledTimes(6);
  });

  it('a retry that succeeds ends the flow; an empty reply counts as a failure', async () => {
    const clock = fakeClock();
    const register = vi.fn().mockResolvedValueOnce({}).mockResolvedValueOnce({ status: 'SUCCESS' });
    const flow = runPcsRegistration(true, { register, refreshRunning: () => false, clock });
    await clock.tick(1000);
    await expect(flow).resolves.toEqual({ ok: true });
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('gives up when the token refresh never ends, after the bounded wait', async () => {
    const clock = fakeClock();
    const register = vi.fn().mockRejectedValue(new Error('token expired'));
    const flow = runPcsRegistration(true, { register, refreshRunning: () => true, clock, maxRefreshWaitMs: 5000 });
    let settled: unknown;
    void flow.then((r) => (settled = r));
    // Each poll adds 1000 to the wait, so the limit of 5000 is first met by the poll at 6000:
    // still open at 4000, settled by 7000.
    await clock.tick(4000);
    expect(settled).toBeUndefined();
    await clock.tick(3000);
    expect(settled).toEqual({ ok: false, message: 'token expired', triesSpent: false });
    expect(register).toHaveBeenCalledTimes(1);
  });
});
