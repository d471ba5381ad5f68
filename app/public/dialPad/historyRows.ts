/**
 * The rows of the right pane's Recent and Missed lists, free of the page: newest first by start
 * time (in whatever form the record gives it), and the missed calls grouped by the display number
 * as the Recents screen groups them, so one caller is one row and two callers sharing a name stay
 * two; each group shows as its newest call, named as the number's newest call of all is named
 * (the sync names only that one), with the number of calls in it.
 */
import { startSecondsOf, textOf } from '../history/historyService.ts';

export interface HistoryRecord {
  _id?: unknown;
  userName?: unknown;
  userNumber?: unknown;
  start_time?: unknown;
  count?: unknown;
  [field: string]: unknown;
}

export interface HistoryRow {
  record: HistoryRecord;
  count: number;
}

const time = (record: HistoryRecord) => startSecondsOf(record) ?? 0;
const idOf = (record: HistoryRecord) => Number(record._id) || 0;

/** Newest first; of equal times the greater `_id` first. The sort is stable otherwise. */
export function newestFirst<T extends HistoryRecord>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => time(b) - time(a) || idOf(b) - idOf(a));
}

/** Each display number's name and picture as its newest call carries them. */
export function namesByNumber(calls: readonly HistoryRecord[]): Map<string, Pick<HistoryRecord, 'userName' | 'contactInitials'>> {
  const names = new Map<string, Pick<HistoryRecord, 'userName' | 'contactInitials'>>();
  for (const call of newestFirst(calls)) {
    const number = textOf(call.userNumber);
    if (!names.has(number)) names.set(number, { userName: call.userName, contactInitials: call.contactInitials });
  }
  return names;
}

/** One row per display number, as its newest missed call, named by `names` (namesByNumber of every call). */
export function groupMissedCalls(missed: readonly HistoryRecord[], names = namesByNumber(missed)): HistoryRow[] {
  const groups = new Map<string, HistoryRow>();
  for (const record of newestFirst(missed)) {
    const key = textOf(record.userNumber).toLowerCase();
    const group = groups.get(key);
    if (group) group.count++;
    else groups.set(key, { record: { ...record, ...names.get(textOf(record.userNumber)) }, count: 1 });
  }
  return [...groups.values()];
}

/** The count label: "(n)" when over 1. */
export function countLabel(count: unknown): string {
  const n = Number(count);
  return Number.isFinite(n) && n > 1 ? `(${Math.floor(n)})` : '';
}

/** Call buttons only for a number that holds a digit. */
export function hasDialableNumber(number: unknown): boolean {
  return /[0-9]/.test(textOf(number));
}
