/*
 * Runs the list pager on fake timers, so the order in which pages arrive is set by chosen delays
 * and not by chance. A test hands a reader to restart, moves the clock past the delays that
 * matter, then compares the rows gathered by shownList with the expected order. The last case
 * reads without timers and can simply await each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTACT_PAGE_ROWS, createListPaging, type PageReader } from './contactListPaging.ts';

/** The fake timers' clock. */
const clock = { advance: (ms: number) => vi.advanceTimersByTimeAsync(ms) };

/** A reader whose pages answer after the given delay on the fake timers. */
function slowReader(_clock: typeof clock, source: string, total: number, delays: Record<number, number> = {}): PageReader<string> {
  return (page) =>
    new Promise((resolve) => {
      const first = (page - 1) * CONTACT_PAGE_ROWS;
      // The length is clamped at both ends: with a total of 16, page 1 holds rows 1 to 15, page 2
      // starts at 15 and holds one row, and page 3 is empty instead of asking for a negative
      // length.
      const rows = Array.from({ length: Math.max(0, Math.min(CONTACT_PAGE_ROWS, total - first)) }, (_, i) => `${source}${first + i + 1}`);
      setTimeout(() => resolve(rows), delays[page] ?? 10);
    });
}

function shownList() {
  let shown: string[] = [];
  const write = vi.fn((rows: string[], replace: boolean) => {
    shown = replace ? [...rows] : [...shown, ...rows];
  });
  return { write, shown: () => shown };
}

describe('the paging of a contact list', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('adds page 2 after page 1, fifteen rows a page, and asks no further once a page came back short', async () => {
    const list = shownList();
    const paging = createListPaging<string>({ write: list.write, failed: vi.fn(), log: vi.fn() });
    const read = vi.fn(slowReader(clock, 'r', 16));
    // The load and the clock have to run together: awaiting restart alone would hang, since its
    // answer sits on a timer that only advance fires.
    await Promise.all([paging.restart(read), clock.advance(20)]);
    await Promise.all([paging.next(), clock.advance(20)]);
    // Page 2 brought one row, fewer than 15, so the list has ended and this call resolves without
    // reading.
    await Promise.all([paging.next(), clock.advance(20)]);
    expect(list.shown()).toHaveLength(16);
    expect(list.shown().at(-1)).toBe('r16');
    expect(read.mock.calls.map(([page]) => page)).toEqual([1, 2]);
  });

  it('a sort that overtakes a slow page 1 shows only the new order, never the old page', async () => {
    const list = shownList();
    const paging = createListPaging<string>({ write: list.write, failed: vi.fn(), log: vi.fn() });
    void paging.restart(slowReader(clock, 'last', 40, { 1: 100 }));
    await clock.advance(10);
    void paging.restart(slowReader(clock, 'first', 40, { 1: 10 }));
    // The old page 1 is due at 100 ms and the new one at 10 + 10 = 20 ms, so waiting this long
    // lets the late answer arrive and be dropped.
    await clock.advance(200);
    expect(list.shown()).toEqual(Array.from({ length: 15 }, (_, i) => `first${i + 1}`));
    expect(list.write).toHaveBeenCalledTimes(1);
  });

  it('a next page in flight when the list restarts writes nothing after the new page 1', async () => {
    const list = shownList();
    const paging = createListPaging<string>({ write: list.write, failed: vi.fn(), log: vi.fn() });
    await Promise.all([paging.restart(slowReader(clock, 'a', 60)), clock.advance(20)]);
    // This page 2 answers after 10 ms, before the new page 1 at 50 ms; its older generation keeps
    // it out, not its place in time.
    void paging.next();
    void paging.restart(slowReader(clock, 'b', 60, { 1: 50 }));
    await clock.advance(200);
    expect(list.shown()).toEqual(Array.from({ length: 15 }, (_, i) => `b${i + 1}`));
  });

  it('quick scrolls load each next page once and in order', async () => {
    const list = shownList();
    const paging = createListPaging<string>({ write: list.write, failed: vi.fn(), log: vi.fn() });
    const read = vi.fn(slowReader(clock, 'r', 100, { 2: 50 }));
    await Promise.all([paging.restart(read), clock.advance(20)]);
    void paging.next();
    void paging.next();
    // The first call holds the in-flight slot until page 2 answers at 50 ms, so the other two get
    // that same promise and start no read.
    void paging.next();
    await clock.advance(100);
    void paging.next();
    await clock.advance(100);
    expect(read.mock.calls.map(([page]) => page)).toEqual([1, 2, 3]);
    expect(list.shown()).toEqual(Array.from({ length: 45 }, (_, i) => `r${i + 1}`));
  });

  it('a failed read leaves the list as it was and reports it once', async () => {
    const list = shownList();
    const failed = vi.fn();
    const paging = createListPaging<string>({ write: list.write, failed, log: vi.fn() });
    await paging.restart(async (page) => {
      if (page === 2) throw new Error('store closed');
      return Array.from({ length: 15 }, (_, i) => `r${i}`);
    });
    // Page 1 was full, so page 2 is really asked for; load catches the error, and this await
    // resolves instead of rejecting.
    await paging.next();
    expect(list.shown()).toHaveLength(15);
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
