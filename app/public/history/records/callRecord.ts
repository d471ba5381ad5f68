/**
 * One call of the history as the stores keep it: the server's record whole, plus the fields the
 * client adds. Its start time is read in this one place, so a record whose `start_time` came in
 * milliseconds or as text sorts, filters and shows like the others, and one that carries no time
 * sorts after every timed call and shows none, instead of breaking the order of the list.
 */

/** A stored call: the server's fields (any of which may be missing) and the client's own. */
export interface CallHistoryRecord {
  _id?: unknown;
  uuid?: unknown;
  call_direction?: unknown;
  caller?: unknown;
  callee?: unknown;
  start_time?: unknown;
  duration?: unknown;
  missed_call?: unknown;
  instance_id?: unknown;
  sip_display_name?: unknown;
  call_type?: unknown;
  device_type?: unknown;
  /** the counterpart's shown name; the number when none is known */
  userName?: unknown;
  /** the counterpart's shown number: the group key and the drawer's index */
  userNumber?: unknown;
  /** the picture as a data URL, or empty */
  contactInitials?: unknown;
  /** the name is settled: later syncs reuse it */
  nameIsUpdated?: unknown;
  /** the number was converted to E.164 once */
  isE164Converted?: unknown;
  /** group rows only: the calls of the number */
  count?: unknown;
  [field: string]: unknown;
}

export const INBOUND = 'INBOUND';
export const OUTBOUND = 'OUTBOUND';

/** A field as trimmed text; the empty text for anything but text and numbers. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value).trim() : '';
}

/** The counterpart's number as the server gives it: the caller of an inbound call, else the callee. */
export function rawNumberOf(record: CallHistoryRecord): string {
  return textOf(record.call_direction === INBOUND ? record.caller : record.callee);
}

/** Times above this are in milliseconds. */
const MILLISECONDS_FROM = 1_000_000_000_000;
/** "2026-03-03 09:15:00" or an ISO text: a platform that writes its times as text writes them in UTC. */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Whole Unix seconds of a time given in seconds, milliseconds or as text; null when it names none. */
export function unixSecondsOf(value: unknown): number | null {
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    if (DATE_TEXT.test(text)) {
      const ms = Date.parse(/(Z|[+-]\d{2}:?\d{2})$/.test(text) ? text.replace(' ', 'T') : `${text.replace(' ', 'T')}Z`);
      return Number.isFinite(ms) ? Math.floor(ms / 1000) : null;
    }
    return unixSecondsOf(Number(text));
  }
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return null;
  return Math.floor(value > MILLISECONDS_FROM ? value / 1000 : value);
}

/** The call's start in whole Unix seconds, or null. */
export function startSecondsOf(record: CallHistoryRecord): number | null {
  return unixSecondsOf(record.start_time);
}

/** Newest first by start time; calls without a time last; equal times keep their order. */
export function newestFirst<T extends CallHistoryRecord>(records: readonly T[]): T[] {
  const keyed = records.map((record, at) => ({ record, at, time: startSecondsOf(record) ?? Number.NEGATIVE_INFINITY }));
  keyed.sort((a, b) => b.time - a.time || a.at - b.at);
  return keyed.map((entry) => entry.record);
}

/** The first `limit` records, newest first; a record whose `id` is null is never among them. */
export function performCustomQuery<T extends Record<string, unknown>>(records: readonly T[], limit: number): T[] {
  if (records.length === 0) return [];
  return newestFirst(records)
    .filter((record) => record.id !== null)
    .slice(0, limit);
}

/** A display or call number with at least one digit. */
export function isDialable(number: unknown): boolean {
  return /\d/.test(textOf(number));
}
