/*
 * Pins the repeat section's defaults and options, then checks that one set of controls yields
 * matching bridge, Google and Graph recurrences. The main table sends controls through
 * `recurrenceBlock` and feeds that block to both calendar formatters, so an error in the block
 * shows up in all three forms. Starts and zones are fixed texts, which keeps the results
 * independent of the clock and of the computer's zone. The remaining cases cover empty choices and
 * zone changes that move a date.
 */
import { describe, expect, it } from 'vitest';
import {
  convertToISOString,
  defaultEndDate,
  formatRecurrenceForCalendarEvent,
  formatRecurrenceForMicrosoftCalendarEvent,
  intervalOptions,
  recurrenceBlock,
  type RecurrenceControls,
} from './recurrenceRules.ts';

/**
 * A valid weekly rule in which a case names only what it changes; `over` is spread last so that it
 * wins over the defaults.
 */
const controls = (over: Partial<RecurrenceControls>): RecurrenceControls => ({
  repeat: 'Weekly',
  interval: '1',
  endDate: '2026-04-19',
  weekdays: [],
  monthlyMode: 'day',
  monthDay: 1,
  monthWeek: 1,
  monthWeekday: 1,
  ...over,
});

describe('the repeat section', () => {
  // The last two rows overflow a short month: two months after 31 December is "31 February", which
  // runs on to 3 March in 2026 and to 2 March in the leap year 2024.
  it.each([
    ['2025-03-10', 'Weekly', '2025-05-10'],
    ['2025-03-10', 'Monthly', '2025-06-10'],
    ['2025-03-10', 'Never', '2025-03-10'],
    ['2025-12-31', 'Daily', '2026-03-03'],
    ['2023-12-31', 'Weekly', '2024-03-02'],
  ] as const)('from %s, %s ends on %s by default', (start, repeat, end) => {
    expect(defaultEndDate(start, repeat)).toBe(end);
  });

  it('lists 1 to 12 weeks, 1 to 15 days, 1 to 3 months', () => {
    expect(intervalOptions('Weekly').map((o) => o.value)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    expect(intervalOptions('Daily')).toHaveLength(15);
    expect(intervalOptions('Monthly').at(-1)).toEqual({ value: '3', unitKey: 'month' });
    expect(intervalOptions('Never')).toEqual([]);
  });
});

describe('the three forms of one rule', () => {
  // End times are 23:59:59 of the picked day in the meeting's zone, so 19 April ends at 18:29:59Z
  // in India but at 03:59:59Z on the 20th in New York. An EXDATE is expected where the start
  // breaks the rule: a Friday is weekday 6, not in 2,4, and 10 March lies in week 2, not 5. Sunday
  // 01:00 in Kiritimati is still Saturday in UTC, so that row fails if the weekday is taken before
  // the zone change.
  it.each([
    // zone, controls, bridge block, Google lines for a start, Graph pattern
    [
      'a daily rule every 3 days to 19 April in India',
      'Asia/Kolkata',
      controls({ repeat: 'Daily', interval: '3' }),
      '2026-03-02T10:15:00.000+0530',
      { end_date_time: '2026-04-19T18:29:59Z', repeat_interval: '3', type: '1' },
      ['RRULE:FREQ=DAILY;INTERVAL=3;UNTIL=20260419T182959Z'],
      { type: 'daily', interval: 3 },
    ],
    [
      'a weekly Monday and Wednesday rule starting on a Friday',
      'Asia/Kolkata',
      controls({ weekdays: [2, 4], interval: '2' }),
      '2026-03-06T10:15:00.000+0530',
      { end_date_time: '2026-04-19T18:29:59Z', repeat_interval: '2', type: '2', weekly_days: '2,4' },
      ['RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE;UNTIL=20260419T182959Z', 'EXDATE;TZID=Asia/Kolkata:20260306T101500'],
      { type: 'weekly', interval: 2, daysOfWeek: ['Monday', 'Wednesday'] },
    ],
    [
      'a weekly rule whose start is one of its days, though it is Sunday already in UTC+14',
      'Pacific/Kiritimati',
      controls({ weekdays: [1] }),
      '2026-03-08T01:00:00.000+1400',
      { end_date_time: '2026-04-19T09:59:59Z', repeat_interval: '1', type: '2', weekly_days: '1' },
      ['RRULE:FREQ=WEEKLY;INTERVAL=1;BYDAY=SU;UNTIL=20260419T095959Z'],
      { type: 'weekly', interval: 1, daysOfWeek: ['Sunday'] },
    ],
    [
      'a monthly rule on day 31 in UTC',
      'UTC',
      controls({ repeat: 'Monthly', interval: '2', monthlyMode: 'day', monthDay: 31 }),
      '2026-03-31T09:00:00.000+0000',
      { end_date_time: '2026-04-19T23:59:59Z', repeat_interval: '2', type: '3', monthly_day: 31 },
      ['RRULE:FREQ=MONTHLY;INTERVAL=2;BYMONTHDAY=-1;UNTIL=20260419T235959Z'],
      { type: 'absoluteMonthly', interval: 2, dayOfMonth: 31 },
    ],
    [
      'a monthly rule on the last Friday, starting on the second Tuesday',
      'America/New_York',
      controls({ repeat: 'Monthly', interval: '1', monthlyMode: 'weekday', monthWeek: 5, monthWeekday: 6 }),
      '2026-03-10T09:00:00.000-0400',
      { end_date_time: '2026-04-20T03:59:59Z', repeat_interval: '1', type: '3', monthly_week: 5, monthly_week_day: 6 },
      ['RRULE:FREQ=MONTHLY;INTERVAL=1;BYDAY=-1FR;UNTIL=20260420T035959Z', 'EXDATE;TZID=America/New_York:20260310T090000'],
      { type: 'relativeMonthly', interval: 1, daysOfWeek: ['Friday'], index: 'last' },
    ],
  ])('%s', (_name, zone, form, start, block, lines, pattern) => {
    const made = recurrenceBlock(form, zone);
    expect(made).toEqual(block);
    expect(formatRecurrenceForCalendarEvent(made, zone, start)).toEqual(lines);
    const graph = formatRecurrenceForMicrosoftCalendarEvent(made, start, form.endDate, zone);
    expect(graph.pattern).toEqual(pattern);
    // The range keeps the picked day itself, even in the New York row, where the block's UTC end
    // already falls on 20 April.
    expect(graph.range?.endDate).toBe('2026-04-19');
  });

  // The key stays present with an empty text, which differs from the daily and monthly blocks,
  // where it is absent.
  it('a weekly rule with no day ticked sends an empty weekly_days', () => {
    expect(recurrenceBlock(controls({ weekdays: [] }), 'UTC')?.weekly_days).toBe('');
  });

  it('no repetition gives no block, no lines and no Graph recurrence', () => {
    const block = recurrenceBlock(controls({ repeat: 'Never' }), 'UTC');
    expect(block).toBeUndefined();
    expect(formatRecurrenceForCalendarEvent(block, 'UTC', '2026-03-02T10:00:00Z')).toEqual([]);
    expect(formatRecurrenceForMicrosoftCalendarEvent(block, '2026-03-02T10:00:00Z', '2026-04-19', 'UTC')).toEqual({});
  });

  // 01:00 on 2 March at +05:30 is 19:30 on 1 March in London, so the range starts a day before the
  // date written in the start text.
  it('the Graph range starts on the start date in the computer zone and ends on the picked day', () => {
    const block = recurrenceBlock(controls({ repeat: 'Daily' }), 'Asia/Kolkata');
    expect(formatRecurrenceForMicrosoftCalendarEvent(block, '2026-03-02T01:00:00.000+0530', '2026-04-19', 'Europe/London').range).toEqual({ type: 'endDate', startDate: '2026-03-01', endDate: '2026-04-19' });
  });

  // 10:15 at +05:30 becomes 04:45 UTC; the offset in the text decides, and the milliseconds are
  // dropped.
  it('writes instants in the basic UTC form', () => {
    expect(convertToISOString('2024-09-25T10:15:00.000+0530')).toBe('20240925T044500Z');
  });
});
