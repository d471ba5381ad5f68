/**
 * The join dialog's meeting-ID field and the usage history's rows. A field holds at most 11
 * digits, shown in the groups Zoom prints; a pasted link gives only its meeting digits (a
 * passcode in it is never taken); a history answer in either of the bridge's shapes gives rows.
 */
import { isRecord } from '../../../shared/records.ts';

export const MIN_ID_DIGITS = 9;
export const MAX_ID_DIGITS = 11;

/** The digits of a text, cut to the first 11. */
export const idDigits = (text: string): string => text.replace(/\D/g, '').slice(0, MAX_ID_DIGITS);

/** The digits in groups: up to 3 as they are, 3 and the rest, 3-3 and the rest, 11 as 3-4-4. */
export function groupIdDigits(digits: string): string {
  if (digits.length <= 3) return digits;
  if (digits.length <= 6) return `${digits.slice(0, 3)} ${digits.slice(3)}`;
  if (digits.length <= 10) return `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`;
  return `${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}`;
}

const MEETING_LINK = /(?:https?:\/\/)?(?:www\.)?zoom\.us\/(?:j|my)\/(\d+)/i;

/** The meeting ID of a Zoom meeting link anywhere in the text, or undefined. */
export function extractMeetingIDFromURL(text: string): string | undefined {
  return MEETING_LINK.exec(text)?.[1];
}

/** What a paste puts into the field: a number, a link's meeting ID, or nothing (the field keeps its text). */
export function pastedMeetingId(pasted: string): string | undefined {
  const text = pasted.replace(/\s+/g, '');
  if (/^\d+$/.test(text)) return text;
  return extractMeetingIDFromURL(text);
}

export interface HistoryRow {
  meetingTopic: string;
  meetingId: string;
  timezone: string;
  startTime: string;
  endTime: string;
  duration: string;
}

const FIELDS: readonly [keyof HistoryRow, string][] = [
  ['meetingTopic', 'meeting_topic'],
  ['meetingId', 'meeting_id'],
  ['timezone', 'meeting_timezone'],
  ['startTime', 'join_time'],
  ['endTime', 'leave_time'],
  ['duration', 'userMeetingDuration'],
];

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The rows of a history answer: `meetingHistory` as it is, else `meetings` mapped, else none. */
export function normalizeMeetingHistoryResponse(answer: unknown): HistoryRow[] {
  if (!isRecord(answer)) return [];
  if (Array.isArray(answer.meetingHistory)) {
    return answer.meetingHistory.filter(isRecord).map((row) => Object.fromEntries(FIELDS.map(([name]) => [name, textOf(row[name])])) as unknown as HistoryRow);
  }
  if (Array.isArray(answer.meetings)) {
    return answer.meetings.filter(isRecord).map((row) => Object.fromEntries(FIELDS.map(([name, from]) => [name, textOf(row[from])])) as unknown as HistoryRow);
  }
  return [];
}
