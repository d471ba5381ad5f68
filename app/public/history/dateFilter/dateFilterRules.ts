/**
 * The date filter as the lists read it: whole Unix seconds from 00:00:00 local time of the first
 * day to 23:59:59 local time of the last, both included, so a day whose clock moves for summer
 * time spans an hour more or less. "Last 7 Days" is today and the 6 days before; "Last Month" is
 * the whole previous calendar month. A range that lacks a day filters nothing. The zone is a
 * parameter, so the rules are checked in a fixed zone whatever the machine's.
 */
import { DateTime } from 'luxon';

export type DateFilterOption = 'today' | 'last7days' | 'lastmonth' | 'daterange';

/** A calendar day, in the local calendar. */
export interface Day {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

export interface CallHistoryDateFilter {
  filterOption: DateFilterOption;
  startTs: number;
  endTs: number;
  /** the two days as short local dates, for the logs */
  startDate: string;
  endDate: string;
}

/** The filter in force: a preset, or a range with its two days. */
export interface AppliedFilter {
  option: DateFilterOption | null;
  start: Day | null;
  end: Day | null;
}

export const NO_FILTER: AppliedFilter = { option: null, start: null, end: null };

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export const dayOf = (time: DateTime): Day => ({ year: time.year, month: time.month, day: time.day });
export const sameDay = (a: Day | null, b: Day | null) => !!a && !!b && a.year === b.year && a.month === b.month && a.day === b.day;
/** Negative when `a` is the earlier day. */
export const compareDays = (a: Day, b: Day) => a.year - b.year || a.month - b.month || a.day - b.day;

export function startOfDay(day: Day, zone?: string): DateTime {
  return DateTime.fromObject(day, zone ? { zone } : {}).startOf('day');
}

/** Today in the zone. */
export function today(now: number, zone?: string): Day {
  return dayOf(DateTime.fromMillis(now, zone ? { zone } : {}));
}

function bounds(applied: AppliedFilter, now: number, zone?: string): [Day, Day] | null {
  const current = DateTime.fromMillis(now, zone ? { zone } : {});
  switch (applied.option) {
    case 'today':
      return [dayOf(current), dayOf(current)];
    case 'last7days':
      return [dayOf(current.minus({ days: 6 })), dayOf(current)];
    case 'lastmonth': {
      const previous = current.startOf('month').minus({ months: 1 });
      return [dayOf(previous), dayOf(previous.endOf('month'))];
    }
    case 'daterange':
      return applied.start && applied.end ? [applied.start, applied.end] : null;
    default:
      return null;
  }
}

/** The filter record of the filter in force, or null (no filter, a range lacking a day). */
export function dateFilterOf(applied: AppliedFilter, now: number, zone?: string): CallHistoryDateFilter | null {
  const days = bounds(applied, now, zone);
  if (!days || !applied.option) return null;
  const [first, last] = days;
  const start = startOfDay(first, zone);
  const end = startOfDay(last, zone).set({ hour: 23, minute: 59, second: 59 });
  return {
    filterOption: applied.option,
    startTs: Math.floor(start.toMillis() / 1000),
    endTs: Math.floor(end.toMillis() / 1000),
    startDate: start.toLocaleString(DateTime.DATE_SHORT),
    endDate: end.toLocaleString(DateTime.DATE_SHORT),
  };
}

/** The language key of a preset's label, and its English text. */
export const PRESET_LABELS: Readonly<Record<'today' | 'last7days' | 'lastmonth', { key: string; english: string }>> = {
  today: { key: 'today', english: 'Today' },
  last7days: { key: 'last7DaysFilter', english: 'Last 7 Days' },
  lastmonth: { key: 'lastMonthFilter', english: 'Last Month' },
};
export const DEFAULT_LABEL = { key: 'dateRange', english: 'Date range' };

const two = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/YYYY", or the placeholder of an empty field. */
export function formatDrpDate(day: Day | null): string {
  return day ? `${two(day.day)}/${two(day.month)}/${day.year}` : 'DD/MM/YYYY';
}

/** "03 Jan" */
export function formatDrpShort(day: Day): string {
  return `${two(day.day)} ${MONTHS[day.month - 1]!.slice(0, 3)}`;
}

/** "28 Dec - 03 Jan '26": the end day's year alone. */
export function rangeLabel(start: Day, end: Day): string {
  return `${formatDrpShort(start)} - ${formatDrpShort(end)} '${String(end.year).slice(-2)}`;
}

/** The button's label: a language key for a preset or none, the range's own text for a range. */
export function buttonLabel(applied: AppliedFilter): { key: string; english: string } | { text: string } {
  if (applied.option === 'daterange' && applied.start && applied.end) return { text: rangeLabel(applied.start, applied.end) };
  if (applied.option && applied.option !== 'daterange') return PRESET_LABELS[applied.option];
  return DEFAULT_LABEL;
}

export function monthTitle(year: number, month: number): string {
  return `${MONTHS[month - 1]} ${year}`;
}
