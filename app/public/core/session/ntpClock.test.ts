// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostBridge } from '../host/hostBridge.ts';
import { dateTimeSyncFromOnline, getCurrentTime, getOnlineDateTimeperiodically, NTP_RESYNC_INTERVAL_MS, ntpState } from './ntpClock.ts';

// The offset lives in a module-level object, so it would carry over into the next case unless
// reset.
afterEach(() => {
  vi.useRealTimers();
  ntpState.elapsedTime = 0;
});

describe('NTP-corrected clock', () => {
  it('adds the offset of a good sync, and a failed sync drops it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only `Date` is faked, which holds the local time still between syncs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2024, 0, 5, 9, 0, 0, 250));
    const invoke = vi.spyOn(hostBridge, 'invoke').mockResolvedValue({ serverTimeMs: 0, offsetMs: 90_000 });
    await dateTimeSyncFromOnline();
    // 90,000 ms is 1 min 30 s, so 09:00:00.250 becomes 09:01:30.250. `serverTimeMs` is only
    // logged.
    expect(getCurrentTime()).toBe('2024-01-05T09:01:30.250Z');
    invoke.mockRejectedValue(new Error('NTP request timed out'));
    await dateTimeSyncFromOnline();
    expect(getCurrentTime()).toBe('2024-01-05T09:00:00.250Z');
    // an unreachable server (offline) is the host's answer, not its failure: the offset drops all the same
    invoke.mockResolvedValue({ serverTimeMs: 0, offsetMs: 90_000 });
    // A good sync sets the offset again first; otherwise it would already be 0 and the next check
    // would prove nothing.
    await dateTimeSyncFromOnline();
    invoke.mockResolvedValue({ unreachable: 'pool.ntp.org: getaddrinfo ENOTFOUND pool.ntp.org' });
    await dateTimeSyncFromOnline();
    expect(getCurrentTime()).toBe('2024-01-05T09:00:00.250Z');
  });

  it('keeps exactly one resync timer, first ticking 10 minutes after its last start', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.useFakeTimers();
    const invoke = vi.spyOn(hostBridge, 'invoke').mockResolvedValue({ serverTimeMs: 0, offsetMs: 1 });
    getOnlineDateTimeperiodically();
    await vi.advanceTimersByTimeAsync(NTP_RESYNC_INTERVAL_MS / 2);
    // The restart comes 300,000 ms into the first timer's interval and must cancel that timer.
    getOnlineDateTimeperiodically();
    // This stops 599,999 ms after the restart. The first timer would have fired halfway through,
    // so no call shows it was cleared.
    await vi.advanceTimersByTimeAsync(NTP_RESYNC_INTERVAL_MS - 1);
    expect(invoke).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(invoke).toHaveBeenCalledTimes(1);
    // One more interval adds exactly one call, so the timer repeats and runs alone.
    await vi.advanceTimersByTimeAsync(NTP_RESYNC_INTERVAL_MS);
    expect(invoke).toHaveBeenCalledTimes(2);
  });
});
