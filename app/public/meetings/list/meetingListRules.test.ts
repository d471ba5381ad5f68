/*
 * Checks the pure rules that turn stored meeting lists into the rows of one day. Dates, zones and
 * today's day are passed in as fixed values, so the results do not depend on the computer's clock
 * or zone.
 */
import { describe, expect, it } from 'vitest';
import { getFilteredSortedMeetingGroups, groupMeetingsByDate, movedDay, scheduledDay, withoutMeeting } from './meetingListRules.ts';

describe('scheduled days', () => {
  // Dashed dates are read day first, so 07-03-2025 is 7 March, and single digits are padded. A
  // dotted date, a month name or a missing field gives null.
  it.each([
    ['2025/3/7 10:00 AM', '2025-03-07'],
    ['07-03-2025 10:00', '2025-03-07'],
    ['2025/12/31', '2025-12-31'],
    ['7.3.2025 10:00', null],
    ['March 7', null],
    [undefined, null],
  ])('%j is the day %j', (text, day) => {
    expect(scheduledDay(text)).toBe(day);
  });
});

describe('meeting groups', () => {
  // Two occurrences of one repeating meeting: they share an id, and each uses a different date
  // form.
  const monday = { id: 1, scheduledDate: '2025/3/3 09:00', start_time: '2025-03-03T09:00:00Z' };
  const wednesday = { id: 1, scheduledDate: '05-03-2025 09:00', start_time: '2025-03-05T09:00:00Z' };

  it('flattens the repeating list by one level, skips unreadable dates and orders the days', () => {
    // Wednesday comes first in the input, so the ascending order is the work of the sort.
    const groups = groupMeetingsByDate([[wednesday, monday], [{ id: 2, scheduledDate: 'soon' }, { id: 3 }]]);
    expect(groups.map((g) => g.date)).toEqual(['2025-03-03', '2025-03-05']);
  });

  it('a repeating meeting shows under Wednesday, not on Tuesday', () => {
    expect(getFilteredSortedMeetingGroups([[monday, wednesday]], '2025-03-05', 'UTC')[0]?.meetings).toEqual([wednesday]);
    expect(getFilteredSortedMeetingGroups([[monday, wednesday]], '2025-03-04', 'UTC')).toEqual([]);
  });

  it('orders a day by start and drops a row that starts on another day in the computer zone', () => {
    const late = { id: 5, scheduledDate: '2025/3/7', start_time: '2025-03-07T15:00:00Z' };
    const early = { id: 6, scheduledDate: '2025/3/7', start_time: '2025-03-07T08:00:00Z' };
    // 20:00 UTC is 01:30 on 8 March in Kolkata, so this row belongs to 7 March in UTC only.
    const nextDayInKolkata = { id: 7, scheduledDate: '2025/3/7', start_time: '2025-03-07T20:00:00Z' };
    const list = [late, nextDayInKolkata, early];
    expect(getFilteredSortedMeetingGroups(list, '2025-03-07', 'UTC')[0]?.meetings.map((m) => m.id)).toEqual([6, 5, 7]);
    expect(getFilteredSortedMeetingGroups(list, '2025-03-07', 'Asia/Kolkata')[0]?.meetings.map((m) => m.id)).toEqual([6, 5]);
    // a group left empty still names its day
    expect(getFilteredSortedMeetingGroups([nextDayInKolkata], '2025-03-07', 'Asia/Kolkata')).toEqual([{ date: '2025-03-07', meetings: [] }]);
  });

  it('leaves out a deleted meeting by number or text, in both lists', () => {
    expect(withoutMeeting([{ id: 123 }, { id: 124 }], '123')).toEqual([{ id: 124 }]);
    // A nested entry is judged by its first occurrence and removed whole; ids are compared as
    // text.
    expect(withoutMeeting([[{ id: '123' }, { id: '123' }], [{ id: 9 }]], 123)).toEqual([[{ id: 9 }]]);
    expect(withoutMeeting('not a list', 1)).toEqual([]);
  });

  it('the day picker never goes before today', () => {
    expect(movedDay('2025-03-07', -1, '2025-03-07')).toBe('2025-03-07');
    expect(movedDay('2025-03-07', 1, '2025-03-07')).toBe('2025-03-08');
    // Today is 27 February here, so the step back to 28 February is allowed.
    expect(movedDay('2025-03-01', -1, '2025-02-27')).toBe('2025-02-28');
  });
});
