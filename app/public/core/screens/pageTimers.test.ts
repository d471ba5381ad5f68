// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { clearPageTimer, endWithPage, pageInterval, pageTimeout } from './pageTimers.ts';

describe('timers of the page', () => {
  it('end as the page is left: a pending timeout and interval never run, and what a library arms ends too', () => {
    vi.useFakeTimers();
    const ran = vi.fn();
    const ended = vi.fn();
    pageTimeout(ran, 100);
    pageInterval(ran, 100);
    endWithPage(ended);
    // A plain event has no `persisted` field, which counts as a page left for good, so the timers
    // are cleared.
    window.dispatchEvent(new Event('pagehide'));
    vi.advanceTimersByTime(1_000);
    expect([ran.mock.calls.length, ended.mock.calls.length]).toEqual([0, 1]);
    vi.useRealTimers();
  });

  it('run as asked until then, and one cleared never runs', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    pageTimeout(() => ran.push('once'), 10);
    const every = pageInterval(() => ran.push('every'), 10);
    clearPageTimer(pageTimeout(() => ran.push('cleared'), 5));
    // Within 25 ms the timeout runs at 10 and the interval at 10 and 20, while the one due at 5 is
    // already cleared. At 10 the timeout goes first because it was armed first.
    vi.advanceTimersByTime(25);
    clearPageTimer(every);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['once', 'every', 'every']);
    vi.useRealTimers();
  });
});
