/**
 * Times that modules on the first screen's path need, written without the date library so that
 * they cost the first screen nothing. The local day (the chat rows' day column) reads texts as the
 * date formatting reads them: ISO 8601 with an offset is that instant, without one it is local
 * time, a date alone is UTC midnight; any other text is what `Date` makes of it.
 */

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone.startsWith('-') ? -minutes : minutes;
}

/** Date overflows (month 13 becomes next January); an ISO text names real fields only. */
function fieldsInRange(year: number, month: number, day: number, hour: number, minute: number, second: number): boolean {
  const daysInMonth = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return month >= 0 && month <= 11 && day >= 1 && day <= daysInMonth && hour <= 23 && minute <= 59 && second <= 59;
}

function isoInstant(text: string): Date | null {
  const parts = ISO_TIME.exec(text);
  if (!parts) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = parts;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)] as const;
  if (!fieldsInRange(...fields)) return new Date(Number.NaN);
  const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  if (h === undefined) return new Date(Date.UTC(fields[0], fields[1], fields[2]));
  if (zone === undefined) return new Date(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5], ms);
  return new Date(Date.UTC(...fields, ms) - offsetMinutes(zone) * 60_000);
}

function instantOf(time: number | Date | string): Date {
  if (typeof time === 'number') return new Date(time);
  if (time instanceof Date) return time;
  const text = String(time).trim();
  return isoInstant(text) ?? new Date(text);
}

/** yyyy-MM-dd of the time in the local zone; "" when the time cannot be read. */
export function localDayOf(time: number | Date | string): string {
  const instant = instantOf(time);
  if (Number.isNaN(instant.getTime())) return '';
  return `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

/** yyyy-MM-dd of the time in UTC; "" when the time cannot be read. */
export function utcDayOf(time: number | Date | string): string {
  const instant = instantOf(time);
  if (Number.isNaN(instant.getTime())) return '';
  return `${pad(instant.getUTCFullYear(), 4)}-${pad(instant.getUTCMonth() + 1)}-${pad(instant.getUTCDate())}`;
}

/** Now in whole seconds (or milliseconds) since the epoch. */
export function getCurrentUTCTimestamp(unit: 'seconds' | 'milliseconds' = 'seconds'): number {
  const now = Date.now();
  return unit === 'milliseconds' ? now : Math.floor(now / 1000);
}
