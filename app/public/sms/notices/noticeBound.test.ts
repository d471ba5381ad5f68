// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNoticeBound, SMS_NOTICE_PERIOD_MS, SMS_NOTICE_THREADS, type SmsNotice } from './noticeBound.ts';

/**
 * The displayed notices in order of display. Each test starts with a fresh list, and a `closed`
 * that turns true later shows that a newer notice took the entry's place.
 */
let shown: { thread: string; body: string; closed: boolean }[];

/**
 * Builds a bound whose display function records in place of raising a desktop notice. The push
 * happens synchronously inside the call, so a test can read `shown` right after `notice` without
 * awaiting it; the returned handle's `close` flips the flag on the very entry that was pushed.
 */
function bound() {
  return createNoticeBound(async ({ title, body }: SmsNotice) => {
    const entry = { thread: title, body, closed: false };
    shown.push(entry);
    return { onclick: null, onshow: null, close: () => void (entry.closed = true) };
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  shown = [];
});
afterEach(() => {
  // Every test must let its periods run out or clear them: a period timer still pending here fails
  // the test. The count has to be read before the real timers come back.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

/** `count` messages of each thread, spread evenly over `spanMs`. */
async function burst(notices: ReturnType<typeof bound>, threads: string[], count: number, spanMs: number): Promise<void> {
  // Message i of each thread arrives at i * spanMs / count, so 300 messages over 10,500 ms come 35
  // ms apart.
  for (let i = 0; i < count; i++) {
    for (const thread of threads) notices.notice(thread, { title: thread, body: `${thread} #${i}` });
    await vi.advanceTimersByTimeAsync(spanMs / count);
  }
}

describe('the bound of incoming-SMS notices', () => {
  it.each([
    // one thread, one period: the first at once, the newest when the period ends
    { what: 'a quiet thread with one message', threads: ['a'], count: 1, spanMs: 0, notices: ['a #0'] },
    { what: 'two messages of a thread in quick succession', threads: ['a'], count: 2, spanMs: 100, notices: ['a #0', 'a #1'] },
    { what: '300 messages of one thread in 10.5 s', threads: ['a'], count: 300, spanMs: 10_500, notices: ['a #0', 'a #85', 'a #171', 'a #257', 'a #299'] },
    { what: '100 messages each of two threads in 1 s', threads: ['a', 'b'], count: 100, spanMs: 1_000, notices: ['a #0', 'b #0', 'a #99', 'b #99'] },
  ])('$what: $notices.length notices, each with the newest text of its thread then', async ({ threads, count, spanMs, notices }) => {
    // For the 300-message row, the period that ends at 3,000 ms shows #85 (sent at 2,975), the one
    // at 6,000 shows #171 (5,985), the one at 9,000 shows #257 (8,995), and the one at 12,000
    // shows #299, the last sent.
    const bounded = bound();
    await burst(bounded, threads, count, spanMs);
    // Long enough for the last waiting message to show and for the period it opens to end with
    // nothing waiting.
    await vi.advanceTimersByTimeAsync(3 * SMS_NOTICE_PERIOD_MS);
    expect(shown.map((n) => n.body)).toEqual(notices);
    // each later notice of a thread stands in the place of the one before it
    for (const thread of threads) expect(shown.filter((n) => n.thread === thread).map((n) => n.closed)).toEqual([...Array(notices.filter((b) => b.startsWith(thread)).length - 1).fill(true), false]);
  });

  it('a burst from 300 numbers, one message each 33 ms apart: a few threads of their own, the rest one period together, the newest message last', async () => {
    const bounded = bound();
    for (let i = 0; i < 300; i++) {
      bounded.notice(`t${i}`, { title: `t${i}`, body: `t${i} #0` });
      await vi.advanceTimersByTimeAsync(33);
    }
    await vi.advanceTimersByTimeAsync(3 * SMS_NOTICE_PERIOD_MS);
    // 300 messages at 33 ms take 9,900 ms, which gives ceil(3.3) + 1 = 5 periods, and so at most
    // 11 * 5 = 55 notices: ten own periods and the shared one in each.
    const periods = Math.ceil((300 * 33) / SMS_NOTICE_PERIOD_MS) + 1;
    expect(shown.length).toBeLessThanOrEqual((SMS_NOTICE_THREADS + 1) * periods);
    // the first threads each at once, one past them too: the shared period was quiet
    expect(shown.slice(0, SMS_NOTICE_THREADS + 1).map((n) => n.body)).toEqual(Array.from({ length: SMS_NOTICE_THREADS + 1 }, (_, i) => `t${i} #0`));
    expect(shown.at(-1)?.body).toBe('t299 #0');
  });

  it('a thread that fell quiet shows its next message at once', async () => {
    const bounded = bound();
    bounded.notice('a', { title: 'a', body: 'first' });
    // The timer fires exactly at the period's end, finds nothing waiting and forgets the thread,
    // so the next message takes the path of a first one.
    await vi.advanceTimersByTimeAsync(SMS_NOTICE_PERIOD_MS);
    bounded.notice('a', { title: 'a', body: 'later' });
    expect(shown.map((n) => n.body)).toEqual(['first', 'later']);
    await vi.advanceTimersByTimeAsync(SMS_NOTICE_PERIOD_MS);
  });

  it('a clear (the sign-out) drops the waiting notices and their timers: none shows later', async () => {
    const bounded = bound();
    bounded.notice('a', { title: 'a', body: 'shown' });
    bounded.notice('a', { title: 'a', body: 'waiting' });
    bounded.notice('b', { title: 'b', body: 'shown too' });
    // Two timers are pending here, one for each thread, and the message of `a` still waits; the
    // clear must drop all of that synchronously.
    bounded.clear();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * SMS_NOTICE_PERIOD_MS);
    expect(shown.map((n) => n.body)).toEqual(['shown', 'shown too']);
  });

  it('a notice the platform fails to show leaves the bound working', async () => {
    let fail = true;
    // The flag is read when the display is called, so the first notice fails although `fail` is
    // reset on the next line. The failed notice still opens its period, which is why the second
    // waits for its end.
    const bounded = createNoticeBound(async ({ body }) => {
      if (fail) throw new Error('no notification service');
      shown.push({ thread: 'a', body, closed: false });
      return { onclick: null, onshow: null, close: () => undefined };
    });
    bounded.notice('a', { title: 'a', body: 'lost' });
    fail = false;
    bounded.notice('a', { title: 'a', body: 'newest' });
    await vi.advanceTimersByTimeAsync(2 * SMS_NOTICE_PERIOD_MS);
    expect(shown.map((n) => n.body)).toEqual(['newest']);
  });
});
