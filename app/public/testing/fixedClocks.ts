/**
 * The clocks a test of a calendar rule runs under: the days where a rule that works "today" breaks
 * (a year's, a month's and a leap day's edges, midnight, a daylight-saving change in a zone that
 * has one, an evening west of UTC that is already tomorrow in UTC). A test runs its rule under
 * each and takes its expectations from the plain calendar helpers here, never from the day it runs.
 */
import { DateTime } from 'luxon';

/** A calendar day. */
export interface CalendarDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

export interface FixedClock {
  name: string;
  /** the wall time in the zone, "yyyy-MM-ddTHH:mm:ss" */
  local: string;
  zone: string;
}

export const FIXED_CLOCKS: readonly FixedClock[] = [
  { name: '1 January, five seconds after midnight', local: '2027-01-01T00:00:05', zone: 'Europe/Berlin' },
  { name: 'the 2nd of a month', local: '2026-03-02T09:00:00', zone: 'Europe/Berlin' },
  { name: 'the last second of the 3rd of a month', local: '2026-06-03T23:59:59', zone: 'Europe/Berlin' },
  { name: 'the last day of a 30-day month', local: '2026-04-30T12:00:00', zone: 'Europe/Berlin' },
  { name: '29 February', local: '2028-02-29T08:00:00', zone: 'Europe/Berlin' },
  { name: '1 March after a leap day, just after midnight', local: '2028-03-01T00:30:00', zone: 'Europe/Berlin' },
  { name: 'the last second of 31 December', local: '2026-12-31T23:59:59', zone: 'Europe/Berlin' },
  { name: 'the day the clocks go forward (the hour after the gap)', local: '2026-03-29T03:30:00', zone: 'Europe/Berlin' },
  { name: 'the day the clocks go back (the repeated hour)', local: '2026-10-25T02:30:00', zone: 'Europe/Berlin' },
  { name: 'the 1st in the evening west of UTC (the 2nd in UTC)', local: '2026-05-01T22:00:00', zone: 'America/New_York' },
];

/** The clock's instant, in epoch milliseconds (the earlier of a repeated hour). */
export const clockMillis = (clock: FixedClock): number => DateTime.fromISO(clock.local, { zone: clock.zone }).toMillis();

/** The clock's own day, read from its wall time. */
export function clockDay(clock: FixedClock): CalendarDay {
  const [year, month, day] = clock.local.slice(0, 10).split('-').map(Number) as [number, number, number];
  return { year, month, day };
}

/** The day `n` days after (before, when negative) on the calendar. */
export function addDays(day: CalendarDay, n: number): CalendarDay {
  const moved = new Date(Date.UTC(day.year, day.month - 1, day.day + n));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

export const daysInMonth = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The first and the last day of the month before the day's. */
export function monthBefore(day: CalendarDay): [CalendarDay, CalendarDay] {
  const year = day.month === 1 ? day.year - 1 : day.year;
  const month = day.month === 1 ? 12 : day.month - 1;
  return [{ year, month, day: 1 }, { year, month, day: daysInMonth(year, month) }];
}

const two = (n: number) => String(n).padStart(2, '0');
export const dayText = (day: CalendarDay): string => `${day.year}-${two(day.month)}-${two(day.day)}`;

/** An instant's wall time in the zone, "yyyy-MM-dd HH:mm:ss", by the platform's own zone rules. */
export function wallTime(millis: number, zone: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
      .formatToParts(millis)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}
