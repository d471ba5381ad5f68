/**
 * Which meetings the list shows for a day. The bridge dates each occurrence in `scheduledDate` as
 * "YYYY/MM/DD ..." or "DD-MM-YYYY ..."; a record in neither form, or without the field, is skipped
 * rather than guessed. A row stays only when its start also falls on that day in the computer's
 * zone, so the heading's day and the row's day never disagree. The zone is passed in, never read.
 */
import { DateTime } from 'luxon';
import { isRecord } from '../../../shared/records.ts';

export type MeetingRecord = Record<string, unknown>;

export interface MeetingGroup {
  date: string;
  meetings: MeetingRecord[];
}

/** "YYYY-MM-DD" of a `scheduledDate` text, or null when its date part has neither form. */
export function scheduledDay(scheduledDate: unknown): string | null {
  if (typeof scheduledDate !== 'string') return null;
  const part = scheduledDate.trim().split(' ')[0] ?? '';
  const pad = (n: string) => n.padStart(2, '0');
  const slashed = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(part);
  if (slashed) return `${slashed[1]}-${pad(slashed[2]!)}-${pad(slashed[3]!)}`;
  const dashed = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(part);
  if (dashed) return `${dashed[3]}-${pad(dashed[2]!)}-${pad(dashed[1]!)}`;
  return null;
}

/** The day groups of a list (the recurring list's entries flattened by one level), by ascending date. */
export function groupMeetingsByDate(list: unknown): MeetingGroup[] {
  if (!Array.isArray(list)) return [];
  const flat: unknown[] = Array.isArray(list[0]) ? (list as unknown[]).flat() : list;
  const groups = new Map<string, MeetingRecord[]>();
  for (const item of flat) {
    if (!isRecord(item)) continue;
    const day = scheduledDay(item.scheduledDate);
    if (!day) continue;
    const group = groups.get(day);
    if (group) group.push(item);
    else groups.set(day, [item]);
  }
  return [...groups.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([date, meetings]) => ({ date, meetings }));
}

const startOf = (record: MeetingRecord): DateTime | null => {
  if (typeof record.start_time !== 'string') return null;
  const start = DateTime.fromISO(record.start_time, { zone: 'utc' });
  return start.isValid ? start : null;
};

/** The groups of `day` ("YYYY-MM-DD"), each with the meetings that start on that day in `zone`, by start. */
export function getFilteredSortedMeetingGroups(list: unknown, day: string, zone: string): MeetingGroup[] {
  return groupMeetingsByDate(list)
    .filter((group) => group.date === day)
    .map((group) => ({
      date: group.date,
      meetings: group.meetings
        .filter((m) => startOf(m)?.setZone(zone).toISODate() === day)
        .sort((a, b) => startOf(a)!.toMillis() - startOf(b)!.toMillis()),
    }));
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** The stored list without the meeting of `id` (a repeating entry by its first occurrence). */
export function withoutMeeting(list: unknown, id?: string | number): unknown[] {
  if (!Array.isArray(list)) return [];
  if (id === undefined || id === '') return list;
  return list.filter((entry) => {
    const first: unknown = Array.isArray(entry) ? entry[0] : entry;
    return !(isRecord(first) && sameId(first.id, id));
  });
}

/** A day moved by `days`, never before `today`. */
export function movedDay(day: string, days: number, today: string): string {
  const moved = DateTime.fromISO(day).plus({ days }).toISODate() ?? day;
  return moved < today ? today : moved;
}
