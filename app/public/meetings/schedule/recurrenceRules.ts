/**
 * One repetition rule in its three forms: the bridge's recurrence block, Google's RRULE and EXDATE
 * lines (RFC 5545, 3.3.10 and 3.8.5.1) and Graph's pattern and range. An EXDATE is decided by the
 * meeting's own start in its zone, not by the day the form is sent, and is written as local time
 * under its TZID, without "Z" (RFC 5545 3.3.5: a UTC time may not carry a TZID). Dates are pure
 * functions of their inputs: no clock and no zone of the computer is read here.
 */
import { DateTime } from 'luxon';

export type RepeatChoice = 'Never' | 'Daily' | 'Weekly' | 'Monthly';

export const INTERVALS: Readonly<Record<Exclude<RepeatChoice, 'Never'>, number>> = { Daily: 15, Weekly: 12, Monthly: 3 };

/** The interval options of a choice: value and the label's number and unit key. */
export function intervalOptions(repeat: RepeatChoice): { value: string; unitKey: '' | 'week' | 'month' }[] {
  if (repeat === 'Never') return [];
  const unitKey = repeat === 'Weekly' ? 'week' : repeat === 'Monthly' ? 'month' : '';
  return Array.from({ length: INTERVALS[repeat] }, (_, i) => ({ value: String(i + 1), unitKey }));
}

/** The default end day: two months on (daily, weekly), three (monthly), the start itself (never); an overflowing day carries over. */
export function defaultEndDate(startDate: string, repeat: RepeatChoice): string {
  const [y, m, d] = startDate.split('-').map(Number) as [number, number, number];
  const months = repeat === 'Monthly' ? 3 : repeat === 'Never' ? 0 : 2;
  const date = new Date(Date.UTC(y, m - 1 + months, d));
  return date.toISOString().slice(0, 10);
}

export interface RecurrenceControls {
  repeat: RepeatChoice;
  interval: string;
  /** "YYYY-MM-DD" */
  endDate: string;
  /** ticked weekday boxes, 1 Sunday to 7 Saturday, in page order */
  weekdays: number[];
  monthlyMode: 'day' | 'weekday';
  monthDay: number;
  monthWeek: number;
  monthWeekday: number;
}

export interface RecurrenceBlock {
  type: string;
  repeat_interval: string;
  end_date_time: string;
  weekly_days?: string;
  monthly_day?: number;
  monthly_week?: number;
  monthly_week_day?: number;
}

/** The last moment of a day in a zone, as UTC "YYYY-MM-DDTHH:mm:ssZ". */
export function endOfDayUtc(day: string, zone: string): string {
  return `${DateTime.fromISO(day, { zone }).endOf('day').toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss")}Z`;
}

/** The bridge's block of the controls; none for "Never". */
export function recurrenceBlock(c: RecurrenceControls, zone: string): RecurrenceBlock | undefined {
  const end_date_time = endOfDayUtc(c.endDate, zone);
  switch (c.repeat) {
    case 'Never':
      return undefined;
    case 'Daily':
      return { end_date_time, repeat_interval: c.interval, type: '1' };
    case 'Weekly':
      return { end_date_time, repeat_interval: c.interval, type: '2', weekly_days: c.weekdays.join(',') };
    case 'Monthly': {
      const repeat_interval = c.interval.charAt(0);
      return c.monthlyMode === 'day'
        ? { end_date_time, repeat_interval, type: '3', monthly_day: c.monthDay }
        : { end_date_time, repeat_interval, type: '3', monthly_week: c.monthWeek, monthly_week_day: c.monthWeekday };
    }
  }
}

/** An instant in the basic ISO 8601 form of UTC: 20260419T182959Z. */
export function convertToISOString(text: string): string {
  return DateTime.fromISO(text, { setZone: true }).toUTC().toFormat("yyyyMMdd'T'HHmmss'Z'");
}

const RFC_DAYS = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'] as const;
const GRAPH_DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
const GRAPH_INDEX = ['first', 'second', 'third', 'fourth', 'last'] as const;

const dayNumbers = (block: RecurrenceBlock) =>
  (block.weekly_days ?? '')
    .split(',')
    .map(Number)
    .filter((n) => n >= 1 && n <= 7);

/** The start in the meeting's zone, and its weekday (1 Sunday), day of month and week of month. */
function startFacts(startTime: string, zone: string) {
  const start = DateTime.fromISO(startTime, { setZone: true }).setZone(zone);
  return { start, weekday: (start.weekday % 7) + 1, day: start.day, week: Math.ceil(start.day / 7) };
}

export type Logger = (text: string, detail?: unknown) => void;

/** Google's recurrence lines; an EXDATE drops the start when it is not itself an occurrence. */
export function formatRecurrenceForCalendarEvent(block: RecurrenceBlock | undefined, zone: string, startTime: string, log: Logger = () => undefined): string[] {
  if (!block?.type) return [];
  const until = convertToISOString(block.end_date_time);
  const facts = startFacts(startTime, zone);
  const exdate = `EXDATE;TZID=${zone}:${facts.start.toFormat("yyyyMMdd'T'HHmmss")}`;
  const interval = block.repeat_interval;
  if (block.type === '1') return [`RRULE:FREQ=DAILY;INTERVAL=${interval};UNTIL=${until}`];
  if (block.type === '2') {
    const days = dayNumbers(block);
    const rule = `RRULE:FREQ=WEEKLY;INTERVAL=${interval};BYDAY=${days.map((n) => RFC_DAYS[n - 1]).join(',')};UNTIL=${until}`;
    return days.includes(facts.weekday) ? [rule] : [rule, exdate];
  }
  if (block.type === '3' && block.monthly_day !== undefined) {
    const day = Number(block.monthly_day);
    const rule = `RRULE:FREQ=MONTHLY;INTERVAL=${interval};BYMONTHDAY=${day === 31 ? -1 : day};UNTIL=${until}`;
    return day === facts.day ? [rule] : [rule, exdate];
  }
  if (block.type === '3') {
    const week = Number(block.monthly_week);
    const weekday = RFC_DAYS[Number(block.monthly_week_day) - 1] ?? '';
    const rule = `RRULE:FREQ=MONTHLY;INTERVAL=${interval};BYDAY=${week === 5 ? -1 : week}${weekday};UNTIL=${until}`;
    return week === facts.week ? [rule] : [rule, exdate];
  }
  log('formatRecurrenceForCalendarEvent :: unknown recurrence type', block.type);
  return [];
}

export interface GraphRecurrence {
  pattern?: { type: string; interval: number; daysOfWeek?: string[]; dayOfMonth?: number; index?: string };
  range?: { type: 'endDate'; startDate: string; endDate: string };
}

/** Graph's pattern and range; `localZone` is the computer's zone, in which the range starts. */
export function formatRecurrenceForMicrosoftCalendarEvent(
  block: RecurrenceBlock | undefined,
  startTime: string,
  endDate: string,
  localZone: string,
  log: Logger = () => undefined,
): GraphRecurrence {
  if (!block?.type) return {};
  const interval = Number(block.repeat_interval);
  let pattern: GraphRecurrence['pattern'];
  if (block.type === '1') pattern = { type: 'daily', interval };
  else if (block.type === '2') pattern = { type: 'weekly', interval, daysOfWeek: dayNumbers(block).map((n) => GRAPH_DAYS[n - 1]!) };
  else if (block.type === '3' && block.monthly_day !== undefined) pattern = { type: 'absoluteMonthly', interval, dayOfMonth: Number(block.monthly_day) };
  else if (block.type === '3') {
    pattern = {
      type: 'relativeMonthly',
      interval,
      daysOfWeek: [GRAPH_DAYS[Number(block.monthly_week_day) - 1] ?? 'Sunday'],
      index: GRAPH_INDEX[Number(block.monthly_week) - 1] ?? 'first',
    };
  } else {
    log('formatRecurrenceForMicrosoftCalendarEvent :: unknown recurrence type', block.type);
    return {};
  }
  const startDate = DateTime.fromISO(startTime, { setZone: true }).setZone(localZone).toISODate() ?? '';
  return { pattern, range: { type: 'endDate', startDate, endDate } };
}
