/*
 * Checks, under fake timers, that finishing the retries clears the interval held in the shared
 * `reachabilityRetry` object, zeroes its count and hands the result to the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { clearReachabilityRetryTimer, finishReachabilityRetry, reachabilityRetry } from './reachabilityRetry.ts';

describe('reachability retry', () => {
  it('finishReachabilityRetry stops the retry interval, resets its count and settles the caller', () => {
    vi.useFakeTimers();
    let ticks = 0;
    reachabilityRetry.internet_recheck_timer = setInterval(() => ticks++, 100);
    reachabilityRetry.internet_recheck_counter = 4;
    const settled: boolean[] = [];
    finishReachabilityRetry((ok: boolean) => settled.push(ok), true);
    // 500 ms would allow five ticks, so a count of 0 proves the interval stopped.
    vi.advanceTimersByTime(500);
    expect([ticks, reachabilityRetry.internet_recheck_counter, reachabilityRetry.internet_recheck_timer, settled]).toEqual([0, 0, undefined, [true]]);
    clearReachabilityRetryTimer();
    vi.useRealTimers();
  });
});
