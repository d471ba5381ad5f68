// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IS_API_SERVER_REACHABLE_DEBOUNCE_MS, isAPIServerReachable, provideReachabilityDeps, resetReachability } from './reachability.ts';

/**
 * Takes the place of the network request. Its call count is the number of servers probed, so the
 * tests read reuse, sharing and retries from it.
 */
const probe = vi.fn<(url: string) => Promise<boolean>>();
/**
 * An object rather than a plain boolean, so that a test can change the value midway and the
 * provided `isOffline` sees it at its next call.
 */
const offline = { value: false };

beforeEach(() => {
  vi.useFakeTimers();
  // The reachability state lives in the module and outlasts a test: a true answer left by the
  // previous one would be reused and the probe never called.
  resetReachability();
  probe.mockReset();
  offline.value = false;
  localStorage.clear();
  localStorage.setItem('ApiIPtoUse', '192.0.2.10');
  // The ring holds just the address in use, so no other servers remain to probe and every attempt
  // costs exactly one probe.
  localStorage.setItem('ipAddresses', JSON.stringify(['192.0.2.10']));
  // `Date.now()` runs on the fake clock, so advancing the timers also ages the remembered answer.
  provideReachabilityDeps({ now: () => Date.now(), isOffline: async () => offline.value, probe, isOnline: () => true });
});
afterEach(() => vi.useRealTimers());

describe('isAPIServerReachable', () => {
  it('reuses a true answer for 60 seconds and probes again after', async () => {
    probe.mockResolvedValue(true);
    await expect(isAPIServerReachable()).resolves.toBe(true);
    // At 59,999 ms the age is still below the limit; the single millisecond added further down
    // makes it 60,000, which no longer counts as fresh.
    await vi.advanceTimersByTimeAsync(IS_API_SERVER_REACHABLE_DEBOUNCE_MS - 1);
    await expect(isAPIServerReachable()).resolves.toBe(true);
    expect(probe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await isAPIServerReachable();
    expect(probe).toHaveBeenCalledTimes(2);
  });

  it('does not remember a false answer, and answers false at once when the host reports no internet', async () => {
    probe.mockResolvedValue(false);
    await expect(isAPIServerReachable(false)).resolves.toBe(false);
    // A false answer is recorded too, but only a true one is reused, hence the second probe.
    await expect(isAPIServerReachable(false)).resolves.toBe(false);
    expect(probe).toHaveBeenCalledTimes(2);
    offline.value = true;
    probe.mockResolvedValue(true);
    // The offline check comes before both the reuse and the probe, so a probe that would succeed
    // is not even called and the count stays at 2.
    await expect(isAPIServerReachable()).resolves.toBe(false);
    expect(probe).toHaveBeenCalledTimes(2);
  });

  it('lets concurrent callers share one run', async () => {
    let answer: (ok: boolean) => void = () => undefined;
    probe.mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    const calls = [isAPIServerReachable(false), isAPIServerReachable(false), isAPIServerReachable(false)];
    // Each caller first awaits the offline check. Letting those settle makes the first caller
    // start the run and the other two join it while the probe is still open.
    await vi.advanceTimersByTimeAsync(0);
    answer(true);
    await expect(Promise.all(calls)).resolves.toEqual([true, true, true]);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it('retries a failing run three times, 2500 ms apart, only when a retry is asked for', async () => {
    probe.mockResolvedValue(false);
    const run = isAPIServerReachable(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2499);
    expect(probe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledTimes(2);
    // Brings the clock to 7500 ms, past the second and third retries: one first attempt and three
    // retries make 4 probes.
    await vi.advanceTimersByTimeAsync(5000);
    await expect(run).resolves.toBe(false);
    expect(probe).toHaveBeenCalledTimes(4);
  });

  it('probes at each retry the server resolved since the run began, as at a first start', async () => {
    localStorage.clear();
    probe.mockResolvedValue(true);
    const run = isAPIServerReachable(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).not.toHaveBeenCalled();
    // the address lookup that set out beside the run stores the server
    localStorage.setItem('ApiIPtoUse', '192.0.2.10');
    localStorage.setItem('ipAddresses', JSON.stringify(['192.0.2.10']));
    // The retry at 2500 ms reads the storage afresh, finds the address and ends the run, so the
    // remaining 5000 ms bring no further probe.
    await vi.advanceTimersByTimeAsync(7500);
    await expect(run).resolves.toBe(true);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it('answers true as soon as a retry finds the server', async () => {
    probe.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const run = isAPIServerReachable(true);
    await vi.advanceTimersByTimeAsync(2500);
    await expect(run).resolves.toBe(true);
    expect(probe).toHaveBeenCalledTimes(2);
  });
});
