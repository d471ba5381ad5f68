import { describe, expect, it } from 'vitest';
import { newestFirst, performCustomQuery, rawNumberOf, startSecondsOf } from './callRecord.ts';

describe('a call\'s start time', () => {
  it.each([
    [1_700_000_000, 1_700_000_000],
    ['1700000000', 1_700_000_000],
    [1_700_000_000_123, 1_700_000_000],
    ['1700000000123', 1_700_000_000],
    ['2026-03-03 09:15:00', Date.UTC(2026, 2, 3, 9, 15) / 1000],
    ['2026-03-03T09:15:00+01:00', Date.UTC(2026, 2, 3, 8, 15) / 1000],
    ['yesterday', null],
    ['', null],
    [0, null],
    [undefined, null],
  ])('%s is %s', (start_time, seconds) => {
    expect(startSecondsOf({ start_time })).toBe(seconds);
  });

  it('orders newest first whatever the form, calls without a time last, ties in their order', () => {
    const records = [
      { _id: 'a', start_time: '1700000100' },
      { _id: 'none' },
      { _id: 'b', start_time: 1_700_000_200_000 },
      { _id: 'c', start_time: 1_700_000_100 },
    ];
    expect(newestFirst(records).map((r) => r._id)).toEqual(['b', 'a', 'c', 'none']);
    expect(performCustomQuery(records, 1).map((r) => r._id)).toEqual(['b']);
  });

  it('takes the caller of an inbound call and the callee of any other as the counterpart', () => {
    expect(rawNumberOf({ call_direction: 'INBOUND', caller: ' 1003 ', callee: '1001' })).toBe('1003');
    expect(rawNumberOf({ call_direction: 'OUTBOUND', caller: '1001', callee: 1003 })).toBe('1003');
    expect(rawNumberOf({ caller: '1001' })).toBe('');
  });
});
