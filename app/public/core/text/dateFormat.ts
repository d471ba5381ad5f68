/**
 * Every date and time text the window shows. All of it reads the local clock and zone (times
 * that go into chat records use the NTP-corrected clock instead); zone-aware conversions use
 * luxon's time-zone data.
 */
import { html, type TemplateResult } from 'lit-html';
import { DateTime } from 'luxon';
import { isPlexamoSwitchEnabled } from '../settings/backEndSwitch.ts';
import { _GLOBALS } from '../settings/globalDefines.ts';
import { fetchLanguageCode, i18n } from '../language.ts';
import { parseStoredRecord } from './json.ts';
import { numericDate } from './numericDate.ts';
import { localKeys } from '../settings/localKeys.ts';
import { provide } from '../services/services.ts';

export type TimeValue = number | Date | string;

const EN_US = { locale: 'en-US' } as const;
const SLASHED_LOCAL = 'yyyy/MM/dd HH:mm:ss';
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** Numeric date patterns by locale tag. */
const DATE_PATTERNS: Readonly<Record<string, string>> = {
  'de-DE': 'dd.MM.yyyy',
  'en-US': 'MM/dd/yyyy',
  'fr-FR': 'dd/MM/yyyy',
  'en-CA': 'yyyy-MM-dd',
  'tr-TR': 'dd.MM.yyyy',
  'ru-RU': 'dd.MM.yyyy',
  'he-IL': 'dd.MM.yyyy',
  'es-ES': 'dd/MM/yyyy',
};

/** Pages on which a Plexamo account's times are written in UTC. */
const PLEXAMO_UTC_PAGES = ['callHistoryData', 'right_dialer_section'];

/** A time value in the local zone: epoch ms, a date, ISO 8601 (a date alone is UTC midnight) or yyyy/MM/dd HH:mm:ss. */
export function toDateTime(time: TimeValue): DateTime {
  if (typeof time === 'number') return DateTime.fromMillis(time);
  if (time instanceof Date) return DateTime.fromJSDate(time);
  const text = String(time).trim();
  if (DATE_ONLY.test(text)) return DateTime.fromISO(text, { zone: 'utc' }).toLocal();
  const iso = DateTime.fromISO(text);
  if (iso.isValid) return iso;
  const slashed = DateTime.fromFormat(text, SLASHED_LOCAL);
  return slashed.isValid ? slashed : DateTime.fromJSDate(new Date(text));
}

/** The 12-hour flag: `_selectedTimeFormat`, else the custom settings' flag, else the build's (false). */
export function checkIsDate12Fomat(): boolean {
  try {
    const selected = localKeys.get('_selectedTimeFormat');
    if (selected !== null && selected !== '') return JSON.parse(selected) === true;
  } catch {
    // unreadable: the next source decides
  }
  const custom = localKeys.get('_customSettings');
  if (custom !== null) return parseStoredRecord(custom)._isDate12Fomat === true;
  return _GLOBALS._timeConfig._isDate12Fomat === true;
}

function text(key: string, english: string): string {
  const value = i18n()?.[key];
  return typeof value === 'string' && value !== '' ? value : english;
}

// both sides are on the local clock, so their calendar fields compare directly (luxon's hasSame
// converts zones and builds period starts, a cost that lists of a few hundred times feel)
const sameMonth = (a: DateTime, b: DateTime) => a.year === b.year && a.month === b.month;
const sameDay = (a: DateTime, b: DateTime) => sameMonth(a, b) && a.day === b.day;

/** Days between the two on their shared month's calendar (positive when `time` is earlier). */
const daysBefore = (now: DateTime, time: DateTime) => now.day - time.day;

const pad2 = (n: number) => String(n).padStart(2, '0');

type ClockFields = Pick<DateTime, 'hour' | 'minute' | 'second'>;

/** "HH:mm", or "hh:mm a" with the English meridiem, seconds when asked: written from the fields, as a list writes a thousand. */
function clockText(t: ClockFields, twelveHour: boolean, withSeconds: boolean): string {
  const clock = `${pad2(twelveHour ? t.hour % 12 || 12 : t.hour)}:${pad2(t.minute)}${withSeconds ? `:${pad2(t.second)}` : ''}`;
  return twelveHour ? `${clock} ${t.hour < 12 ? 'AM' : 'PM'}` : clock;
}


/** The language's numeric date pattern; a Plexamo account on the 12-hour clock writes the U.S. one. */
function datePatternInUse(twelveHour: boolean, plexamo: boolean): string {
  const tag = plexamo && twelveHour ? 'en-US' : (_GLOBALS._languages[fetchLanguageCode()]?._dateFormatLanguageWise ?? 'fr-FR');
  return DATE_PATTERNS[tag] ?? 'dd/MM/yyyy';
}

/** The numeric date pattern the window writes its dates in now, with the settings it depends on read. */
export function datePatternOfLanguage(): string {
  return datePatternInUse(checkIsDate12Fomat(), isPlexamoSwitchEnabled());
}

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const WALL_TIME = /^(\d{2}):(\d{2})$/;

/** A calendar day (yyyy-MM-dd) in the figures of the language in use (02/01/2027, 01/02/2027, 02.01.2027); '' for another text. */
export function formatCalendarDay(day: string): string {
  const parts = CALENDAR_DAY.exec(day);
  if (!parts) return '';
  const [year, month, date] = parts.slice(1).map(Number) as [number, number, number];
  return numericDate({ year, month, day: date }, datePatternOfLanguage());
}

/** A wall time (HH:mm) on the user's clock: 07:30, or 07:30 AM on the 12-hour clock; '' for another text. */
export function formatWallTime(time: string): string {
  const parts = WALL_TIME.exec(time);
  if (!parts) return '';
  return clockText({ hour: Number(parts[1]), minute: Number(parts[2]), second: 0 }, checkIsDate12Fomat(), false);
}

/** A moment's time of day on the user's clock: 15:42:27, or 03:42:27 PM on the 12-hour clock (seconds when asked). */
export function formatTimeOfDay(time: TimeValue, withSeconds = false): string {
  return clockText(toDateTime(time), checkIsDate12Fomat(), withSeconds);
}

/**
 * `formatDate24` with its settings (the clock, the language, the back end) read once, for a
 * screen that writes many times at one go; the day words compare with the clock at this call.
 */
export function date24Formatter(onlyTimeUtc = false, onlyDate = false, includeSeconds = false): (time: TimeValue) => string {
  const twelveHour = checkIsDate12Fomat();
  const plexamo = isPlexamoSwitchEnabled();
  const utc = onlyTimeUtc || (plexamo && PLEXAMO_UTC_PAGES.includes(localKeys.get('_pageId') ?? ''));
  const datePattern = datePatternInUse(twelveHour, plexamo);
  const now = DateTime.local();
  const words = { today: text('today', 'Today'), yesterday: text('yesterday', 'Yesterday'), tomorrow: text('tomorrow', 'Tomorrow') };
  return (time) => {
    const local = toDateTime(time);
    const written = utc ? local.toUTC() : local;
    const timeText = clockText(written, twelveHour, includeSeconds);
    let dayPart: string;
    if (sameDay(now, local)) dayPart = words.today;
    else if (sameMonth(now, local) && daysBefore(now, local) === 1) dayPart = words.yesterday;
    else if (sameMonth(now, local) && daysBefore(now, local) === -1) dayPart = words.tomorrow;
    else dayPart = numericDate(written, datePattern);
    return onlyDate ? dayPart : `${dayPart} ${timeText}`;
  };
}

export function formatDate24(
  time: TimeValue,
  _onlyTime?: unknown,
  _dateTime?: unknown,
  onlyTimeUtc = false,
  onlyDate = false,
  includeSeconds = false,
): string {
  return date24Formatter(onlyTimeUtc, onlyDate, includeSeconds)(time);
}

/** The fixed layouts by key; the time is always on the 12-hour clock and the words stay English. */
export function formatDate(time: TimeValue, key = 'dd-mmmmyyyy'): string {
  const t = toDateTime(time);
  const now = DateTime.local();
  const clock = t.toFormat('h:mm a', EN_US);
  const isToday = sameDay(now, t);
  const isYesterday = sameMonth(now, t) && daysBefore(now, t) === 1;
  switch (key) {
    case 'dd-mmmm,yyyy':
      return isToday ? 'Today' : isYesterday ? 'Yesterday' : t.toFormat('dd MMM, yyyy');
    case 'dd-mmmm':
      return t.toFormat('dd MMM');
    case 'time':
      return clock;
    case 'dd-mmmm-time':
      return `${t.toFormat('dd MMM')} ${clock}`;
    case 'dd-mmmm,yyyy-time':
      return `${t.toFormat('dd MMM, yyyy')} ${clock}`;
    case 'dd-mmmm,yyyy-time-for-chat':
      return isToday ? `Today, ${clock}` : isYesterday ? `Yesterday, ${clock}` : `${t.toFormat('dd MMM, yyyy')} ${clock}`;
    default:
      return t.toFormat('dd/MMM/yyyy');
  }
}

/** A compact English text of when the time falls: a clock time today, a week day, a month, or the year. */
export function formatDateTime(time: TimeValue): string {
  const t = toDateTime(time);
  const now = DateTime.local();
  if (sameDay(now, t)) return t.toFormat('h:mm a', EN_US);
  if (sameMonth(now, t)) return daysBefore(now, t) <= 7 ? t.toFormat('cccc', EN_US) : t.toFormat('LLLL', EN_US);
  return t.toFormat('yyyy');
}

const labelOf = (key: string, english: string) => html`<span class=${key}>${text(key, english)}</span>`;

const WEEK_DAYS: readonly [key: string, english: string, full: string][] = [
  ['sun', 'Sun', 'sunday'],
  ['mon', 'Mon', 'monday'],
  ['tue', 'Tue', 'tuesday'],
  ['wed', 'Wed', 'wednesday'],
  ['thu', 'Thu', 'thursday'],
  ['fri', 'Fri', 'friday'],
  ['sat', 'Sat', 'saturday'],
];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The translated week-day label; a name that matches nothing gives Saturday's. */
export function getDayString(name: unknown): TemplateResult | undefined {
  if (typeof name !== 'string') return undefined;
  const lower = name.toLowerCase();
  const [key, english] = WEEK_DAYS.find(([k, , full]) => lower === k || lower === full) ?? WEEK_DAYS[6]!;
  return labelOf(key, english);
}

/** The translated month label; a name that matches nothing gives December's. */
export function getMonthString(name: unknown): TemplateResult | undefined {
  if (typeof name !== 'string') return undefined;
  const lower = name.toLowerCase();
  const month = MONTHS.find((m) => lower === m.toLowerCase() || lower === m.slice(0, 3).toLowerCase()) ?? 'December';
  return labelOf(month, month);
}

/** The "last seen" line of an offline contact, as labels and plain text. */
export function lastSeenTime(time: Date | number): TemplateResult {
  const t = toDateTime(time);
  const now = DateTime.local();
  const clock = t.toFormat(checkIsDate12Fomat() ? 'hh:mm a' : 'HH:mm', EN_US);
  const lastSeen = labelOf('last_seen', 'Last seen');
  const at = labelOf('at', 'at');
  const on = labelOf('on', 'on');
  if (sameDay(now, t)) return html`${lastSeen}${labelOf('today', 'Today')}${at}${clock}`;
  const days = daysBefore(now, t);
  if (sameMonth(now, t) && days === 1) return html`${lastSeen}${labelOf('yesterday', 'Yesterday')}${at}${clock}`;
  if (sameMonth(now, t) && days >= 2 && days <= 6) {
    return html`${lastSeen}${on} ${getDayString(t.toFormat('cccc', EN_US))}${at}${clock}`;
  }
  const month = getMonthString(t.toFormat('LLLL', EN_US));
  if (t.year < now.year) return html`${lastSeen}${on} ${month} ${t.day}, ${t.year}`;
  return html`${lastSeen}${on} ${t.day} ${month}, ${t.year}`;
}

/** Fills "YYYY", "mm", "dd", "HH", "ii" and "ss", each at its first occurrence, in local time. */
export function convertToYMD(time: TimeValue, template = 'YYYY-mm-dd HH:ii:ss'): string {
  const t = toDateTime(time);
  return template
    .replace('YYYY', t.toFormat('yyyy'))
    .replace('mm', t.toFormat('MM'))
    .replace('dd', t.toFormat('dd'))
    .replace('HH', t.toFormat('HH'))
    .replace('ii', t.toFormat('mm'))
    .replace('ss', t.toFormat('ss'));
}


/** Now as yyyy-MM-dd, HH:mm:ss GMT±hhmm (the sign "-" for UTC itself), then the zone's IANA name. */
export function settingPageTimeZone(now: DateTime = DateTime.local()): string {
  const offset = now.offset;
  const sign = offset > 0 ? '+' : '-';
  const abs = Math.abs(offset);
  const hhmm = `${String(Math.floor(abs / 60)).padStart(2, '0')}${String(abs % 60).padStart(2, '0')}`;
  return `${now.toFormat('yyyy-MM-dd, HH:mm:ss')} GMT${sign}${hhmm} (${now.zoneName ?? 'UTC'})`;
}

/** The system's IANA zone; the old name "Asia/Calcutta" is given as "Asia/Kolkata". */
export function getSystemTimeZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone === 'Asia/Calcutta' ? 'Asia/Kolkata' : zone;
}

/** An ISO text read as UTC (an offset in it honoured), written in the zone as yyyy/MM/dd HH:mm:ss. */
export function convertStartTimeToLocal(utcTime: string, zone: string): string {
  return DateTime.fromISO(utcTime, { zone: 'utc' }).setZone(zone).toFormat(SLASHED_LOCAL);
}

/** The UTC instant written in the target zone; the source zone only carries it there and back. */
export function convertTimeZone(utcTime: string, sourceZone: string, targetZone: string, pattern = SLASHED_LOCAL): string {
  const inSource = convertStartTimeToLocal(utcTime, sourceZone);
  return DateTime.fromFormat(inSource, pattern, { zone: sourceZone }).setZone(targetZone).toFormat(pattern);
}


provide('shell', {
  formatDate: (date, layout) => formatDate(date, layout),
  lastSeenTime: (timeMs) => lastSeenTime(timeMs),
});
