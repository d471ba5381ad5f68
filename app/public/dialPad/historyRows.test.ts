// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { groupMissedCalls, namesByNumber, newestFirst, type HistoryRecord } from './historyRows.ts';

const call = (id: number, start: unknown, number: string, name = number): HistoryRecord => ({ _id: String(id), start_time: start, userNumber: number, userName: name });

describe('the dial pad\'s history rows', () => {
  it('sort by start time in seconds, milliseconds or text alike', () => {
    // In seconds, b is 1,798,000,100, just 100 after a; c falls days later in any time zone; d has
    // no time, counts as 0 and comes last.
    const rows = [call(1, 1_798_000_000, 'a'), call(2, 1_798_000_100_000, 'b'), call(3, '2026-12-29 00:00:00', 'c'), call(4, undefined, 'd')];
    expect(newestFirst(rows).map((r) => r.userNumber)).toEqual(['c', 'b', 'a', 'd']);
  });

  it('group missed calls by display number: two callers sharing a name stay two, one caller renamed is one, named by the newest call', () => {
    const all = [
      call(1, 100, '2002', '2002'),
      call(2, 200, '3003', 'Sam'),
      call(3, 300, '4004', 'Sam'),
      call(4, 400, '2002', '2002'),
      // the number's newest call, answered: the only one the sync named
      call(5, 500, '2002', 'Petra Probe'),
    ];
    // Call 5 is left out of the missed calls but stays in the list the names come from. So 2002
    // counts calls 1 and 4, takes its place by call 4 at 400, and is still named Petra Probe.
    const missed = all.slice(0, 4);
    const rows = groupMissedCalls(missed, namesByNumber(all));
    expect(rows.map((r) => [r.record.userNumber, r.record.userName, r.count])).toEqual([
      ['2002', 'Petra Probe', 2],
      ['4004', 'Sam', 1],
      ['3003', 'Sam', 1],
    ]);
  });
});
