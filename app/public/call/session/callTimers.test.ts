// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCallTimers } from './callTimers.ts';
import { windowClock } from '../engine/engineContext.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';

// The clock is faked at a fixed instant because the answer time is compared with an exact ISO
// string further down, and so that hours of ticks pass without waiting.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 10, 0, 0) }));
afterEach(() => vi.useRealTimers());

function harness() {
  const sessions = new Map<string, RegistrySession>([['k1', { id: 'k1', state: 'Established' }]]);
  const shown = { textContent: null as string | null };
  const timers = createCallTimers({
    clock: windowClock,
    log: () => undefined,
    session: (key) => sessions.get(key),
    // Only k1 has an element, and it stays available after the call leaves the registry, so an
    // unchanged text then proves that the tick itself wrote nothing.
    timerElements: (key) => (key === 'k1' ? [shown] : []),
  });
  return { sessions, shown, timers, call: sessions.get('k1')! };
}

describe('call duration timer', () => {
  // The seconds sit on both sides of each carry. For 3661, tick 3600 carries seconds and minutes
  // into hour 1, and 61 more ticks give 01:01:01. The last row shows that hours neither wrap at a
  // day nor lose their third digit.
  it.each([
    [1, '00:01'],
    [59, '00:59'],
    [60, '01:00'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [100 * 3600, '100:00:00'],
  ])('after %d s shows %s', (seconds, text) => {
    const h = harness();
    h.timers.enableTimer('k1');
    vi.advanceTimersByTime(seconds * 1000);
    expect(h.shown.textContent).toBe(text);
    expect((h.call.time as { timer: string }).timer).toBe(text);
    h.timers.resetCallDurationTimer('k1');
  });

  it('stamps the answer time, restarts keeping the count, and stops on reset', async () => {
    const h = harness();
    h.timers.enableTimer('k1');
    expect(h.call.start_time).toBe('2026-01-01T10:00:00.000Z');
    // 2500 ms makes two ticks. The restart drops the half second begun, so the third tick comes a
    // full 1000 ms later and the text is 00:03.
    await vi.advanceTimersByTimeAsync(2500);
    h.timers.enableTimer('k1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.shown.textContent).toBe('00:03');
    // A second interval left running would count the call twice as fast.
    expect(vi.getTimerCount()).toBe(1);
    h.timers.resetCallDurationTimer('k1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.shown.textContent).toBe('00:03');
    expect(vi.getTimerCount()).toBe(0);
    h.timers.resetCallDurationTimer('never-started');
  });

  it('a call that is no longer registered gets nothing written and its tick ends', async () => {
    const h = harness();
    h.timers.enableTimer('k1');
    await vi.advanceTimersByTimeAsync(1000);
    h.sessions.delete('k1');
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.shown.textContent).toBe('00:01');
    // The first tick after the removal finds no session and clears its own interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});
