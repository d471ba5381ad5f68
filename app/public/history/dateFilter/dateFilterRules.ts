/**
 * The date filter as the lists read it: whole Unix seconds from 00:00:00 local time of the first
 * day to 23:59:59 local time of the last, both included, so a day whose clock moves for summer
 * time spans an hour more or less. "Last 7 Days" is today and the 6 days before; "Last Month" is
 * the whole previous calendar month. A range that lacks a day filters nothing. The zone is a
 * parameter, so the rules are checked in a fixed zone whatever the machine's. The calendar's words
 * (the month's name, the week days, a field's hint) are the user's language's, from Intl, and its
 * dates follow the numeric pattern every other date of the window is written in.
 */
import { DateTime } from 'luxon';
import { numericDate } from '../../core/text/numericDate.ts';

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

/** The language the calendar speaks: an Intl locale for its words, the window's numeric date pattern for its days. */
export interface CalendarLanguage {
  locale: string;
  /** dd, MM and yyyy with their separators ("dd/MM/yyyy") */
  datePattern: string;
}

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

const FIELDS = { dd: 'day', MM: 'month', yyyy: 'year' } as const;

/**
 * The hint of an empty date field: the pattern with each field's initial in the language, once per
 * figure ("DD/MM/YYYY", "TT/MM/JJJJ", "ДД.ММ.ГГГГ"); a script without capitals (Arabic, Hebrew,
 * Chinese) names each field once ("يوم/الشهر/السنة").
 */
export function datePlaceholder({ locale, datePattern }: CalendarLanguage): string {
  const names = new Intl.DisplayNames(locale, { type: 'dateTimeField' });
  return datePattern.replace(/yyyy|MM|dd/g, (token) => {
    const name = names.of(FIELDS[token as keyof typeof FIELDS]) ?? token;
    const initial = [...name][0] ?? '';
    const capital = initial.toLocaleUpperCase(locale);
    return capital !== initial.toLocaleLowerCase(locale) ? capital.repeat(token.length) : name;
  });
}

/** A start or end field: its day in the window's date pattern, or the hint while it has none. */
export function formatDrpDate(day: Day | null, language: CalendarLanguage): string {
  return day ? numericDate(day, language.datePattern) : datePlaceholder(language);
}

const atNoon = (day: Day) => new Date(Date.UTC(day.year, day.month - 1, day.day, 12));
const formats = new Map<string, Intl.DateTimeFormat>();
/** One Intl format a locale and its options, made once. */
function formatOf(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) formats.set(key, (format = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' })));
  return format;
}

/** "03 Jan", "03. Jan.", "03 يناير": the day and the short month, in the language's own order. */
export function formatDrpShort(day: Day, locale: string): string {
  return formatOf(locale, { day: '2-digit', month: 'short' }).format(atNoon(day));
}

/** "28 Dec - 03 Jan '26": the end day's year alone. */
export function rangeLabel(start: Day, end: Day, locale: string): string {
  return `${formatDrpShort(start, locale)} - ${formatDrpShort(end, locale)} '${String(end.year).slice(-2)}`;
}

/** The button's label: a language key for a preset or none, the range's own text for a range. */
export function buttonLabel(applied: AppliedFilter, locale: string): { key: string; english: string } | { text: string } {
  if (applied.option === 'daterange' && applied.start && applied.end) return { text: rangeLabel(applied.start, applied.end, locale) };
  if (applied.option && applied.option !== 'daterange') return PRESET_LABELS[applied.option];
  return DEFAULT_LABEL;
}

/** "January 2027", "Januar 2027", "2027年1月": the month and year as the language writes them. */
export function monthTitle(year: number, month: number, locale: string): string {
  return formatOf(locale, { month: 'long', year: 'numeric' }).format(atNoon({ year, month, day: 1 }));
}

/** 1 January 2024 was a Monday: the week's days from it. */
const MONDAY = { year: 2024, month: 1, day: 1 };

/**
 * The grid's heading, Monday first: the language's short names ("Mon", "Mo", "lun"), or its
 * narrow ones where a short name is a whole word (Arabic, Hebrew), so that seven fit the grid.
 */
export function weekdayNames(locale: string): string[] {
  const days = Array.from({ length: 7 }, (_, n) => atNoon({ ...MONDAY, day: MONDAY.day + n }));
  const short = days.map((day) => formatOf(locale, { weekday: 'short' }).format(day).replace(/\.$/, ''));
  return short.some((name) => [...name].length > 3) ? days.map((day) => formatOf(locale, { weekday: 'narrow' }).format(day)) : short;
}
