/**
 * The texts every history list shares: a call's length ("1hr 2min 5sec", parts of zero left out),
 * the relative time of a call ("3 hours ago", the date from 30 days on), the count beside a
 * grouped row, and the two escapes for markup built as text by the detail views (each character
 * replaced once, so an "&" brought in by a replacement is never replaced again).
 */
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { fetchLanguageCode } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { unixSecondsOf } from './callRecord.ts';

/** Hours "hr ", minutes "min ", seconds "sec"; the empty text for 0 and for what is not a number. */
export function callHistorytimeDifference(duration: unknown): string {
  const total = Number(duration);
  if (!Number.isFinite(total) || total <= 0) return '';
  const whole = Math.floor(total);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = whole % 60;
  return `${hours ? `${hours}hr ` : ''}${minutes ? `${minutes}min ` : ''}${seconds ? `${seconds}sec` : ''}`;
}

const UNITS: readonly [limit: number, size: number, unit: string][] = [
  [3_600, 60, 'minute'],
  [86_400, 3_600, 'hour'],
  [604_800, 86_400, 'day'],
  [2_592_000, 604_800, 'week'],
];

/** The date locale of the language in use (the default language's when none is chosen). */
function dateLocale(): string {
  const languages = _GLOBALS._languages as Record<string, { _dateFormatLanguageWise?: string } | undefined>;
  const chosen = languages[fetchLanguageCode()] ?? languages[String(_GLOBALS._defaultLangageCode)];
  return chosen?._dateFormatLanguageWise ?? 'en-GB';
}

/** One date format a locale: made once, as a list draws a date in every row older than 30 days. */
const dateFormats = new Map<string, Intl.DateTimeFormat>();
function dateFormatOf(locale: string): Intl.DateTimeFormat {
  let format = dateFormats.get(locale);
  if (!format) dateFormats.set(locale, (format = new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric' })));
  return format;
}

/** "Just now", "n minutes ago" ... "n weeks ago", then the date; "Invalid date" for a time it cannot read. */
export function formatCallTime(time: unknown, now = Date.now()): string {
  const seconds = unixSecondsOf(time);
  if (seconds === null) {
    appLogger('ERROR', 'CALL_HISTORY', 'formatCallTime :: invalid time', { time: String(time) });
    return 'Invalid date';
  }
  const ago = Math.floor(now / 1000) - seconds;
  if (ago < 60) return 'Just now';
  for (const [limit, size, unit] of UNITS) {
    if (ago >= limit) continue;
    const n = Math.floor(ago / size);
    return `${n} ${unit}${n === 1 ? '' : 's'} ago`;
  }
  return dateFormatOf(dateLocale()).format(new Date(seconds * 1000));
}

/** "(n)" beside a row that stands for more than one call. */
export function countText(count: unknown): string {
  const n = Number(count);
  return Number.isFinite(n) && n > 1 ? `(${Math.floor(n)})` : '';
}

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeText(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[&<>"']/g, (c) => ESCAPES[c]!) : '';
}

/** A text made safe as markup text; the empty text for a value that is not text. */
export function sanitize(value: unknown): string {
  return escapeText(value);
}

/** A text made safe as an attribute value; the empty text for a value that is not text. */
export function escapeAttribute(value: unknown): string {
  return escapeText(value);
}
