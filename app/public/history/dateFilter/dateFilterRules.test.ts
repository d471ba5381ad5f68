import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { addDays, clockDay, clockMillis, dayText, FIXED_CLOCKS, monthBefore, wallTime, type CalendarDay } from '../../testing/fixedClocks.ts';
import { buttonLabel, dateFilterOf, formatDrpDate, rangeLabel, type AppliedFilter } from './dateFilterRules.ts';

const ZONE = 'Europe/Berlin';
const at = (iso: string) => DateTime.fromISO(iso, { zone: ZONE }).toMillis();
const local = (seconds: number) => DateTime.fromSeconds(seconds, { zone: ZONE }).toFormat('yyyy-MM-dd HH:mm:ss');
const preset = (option: AppliedFilter['option']): AppliedFilter => ({ option, start: null, end: null });

describe('the date filter in a fixed zone', () => {
  it.each([
    ['today', '2026-03-03T10:00', preset('today'), '2026-03-03 00:00:00', '2026-03-03 23:59:59'],
    ['the last 7 days across a month end', '2026-03-03T10:00', preset('last7days'), '2026-02-25 00:00:00', '2026-03-03 23:59:59'],
    ['last month in January', '2026-01-15T10:00', preset('lastmonth'), '2025-12-01 00:00:00', '2025-12-31 23:59:59'],
    ['last month over a leap day', '2024-03-15T10:00', preset('lastmonth'), '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    ['a range over a year end', '2026-01-10T10:00', { option: 'daterange', start: { year: 2025, month: 12, day: 28 }, end: { year: 2026, month: 1, day: 3 } }, '2025-12-28 00:00:00', '2026-01-03 23:59:59'],
  ] as const)('%s', (_, now, applied, first, last) => {
    const filter = dateFilterOf(applied as AppliedFilter, at(now), ZONE)!;
    expect([local(filter.startTs), local(filter.endTs)]).toEqual([first, last]);
    expect(filter.filterOption).toBe((applied as AppliedFilter).option);
  });

  it.each([
    ['an ordinary day', '2026-03-03T10:00', 86_399],
    ['the day the clock goes forward', '2026-03-29T12:00', 86_399 - 3600],
    ['the day the clock goes back', '2026-10-25T12:00', 86_399 + 3600],
  ])('"today" on %s spans %i seconds', (_, now, span) => {
    const filter = dateFilterOf(preset('today'), at(now), ZONE)!;
    expect(filter.endTs - filter.startTs).toBe(span);
  });

  it('filters nothing without a filter or with a range lacking a day', () => {
    expect(dateFilterOf(preset(null), at('2026-03-03T10:00'), ZONE)).toBeNull();
    expect(dateFilterOf({ option: 'daterange', start: { year: 2026, month: 3, day: 1 }, end: null }, at('2026-03-03T10:00'), ZONE)).toBeNull();
  });

  it.each([
    [preset(null), { key: 'dateRange', english: 'Date range' }],
    [preset('today'), { key: 'today', english: 'Today' }],
    [preset('last7days'), { key: 'last7DaysFilter', english: 'Last 7 Days' }],
    [preset('lastmonth'), { key: 'lastMonthFilter', english: 'Last Month' }],
    [{ option: 'daterange', start: { year: 2025, month: 12, day: 28 }, end: { year: 2026, month: 1, day: 3 } }, { text: "28 Dec - 03 Jan '26" }],
    [{ option: 'daterange', start: { year: 2026, month: 3, day: 1 }, end: null }, { key: 'dateRange', english: 'Date range' }],
  ] as const)('the button reads %j as %j', (applied, label) => {
    expect(buttonLabel(applied as AppliedFilter)).toEqual(label);
  });

  it('writes the fields as DD/MM/YYYY and a one-day range with its year', () => {
    expect(formatDrpDate({ year: 2026, month: 3, day: 3 })).toBe('03/03/2026');
    expect(formatDrpDate(null)).toBe('DD/MM/YYYY');
    expect(rangeLabel({ year: 2026, month: 3, day: 3 }, { year: 2026, month: 3, day: 3 })).toBe("03 Mar - 03 Mar '26");
  });
});

describe.each(FIXED_CLOCKS)('the date filter on $name ($zone)', (clock) => {
  const now = clockMillis(clock);
  const today = clockDay(clock);
  const asked = (applied: AppliedFilter) => {
    const filter = dateFilterOf(applied, now, clock.zone)!;
    return [wallTime(filter.startTs * 1000, clock.zone), wallTime(filter.endTs * 1000, clock.zone)];
  };
  const whole = (first: CalendarDay, last: CalendarDay) => [`${dayText(first)} 00:00:00`, `${dayText(last)} 23:59:59`];

  it.each([
    ['today', preset('today'), () => whole(today, today)],
    ['the last 7 days: today and the 6 before', preset('last7days'), () => whole(addDays(today, -6), today)],
    ['last month: the whole calendar month before', preset('lastmonth'), () => whole(...monthBefore(today))],
    ['a range from three days back to today', { option: 'daterange', start: addDays(today, -3), end: today } as AppliedFilter, () => whole(addDays(today, -3), today)],
  ])('asks for %s, from its first midnight to its last second', (_, applied, expected) => {
    expect(asked(applied)).toEqual(expected());
  });

  it('holds a call of three days back in last month exactly when that day is in the month before', () => {
    const back = addDays(today, -3);
    const filter = dateFilterOf(preset('lastmonth'), now, clock.zone)!;
    const noon = DateTime.fromObject({ ...back, hour: 12 }, { zone: clock.zone }).toSeconds();
    expect(noon >= filter.startTs && noon <= filter.endTs).toBe(back.month !== today.month);
  });
});
