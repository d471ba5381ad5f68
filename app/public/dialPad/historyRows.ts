/**
 * The rows of the right pane's Recent and Missed lists, free of the page: newest first, and the
 * missed calls grouped by the caller's name (calls without a name by their number), each group
 * shown as its newest call with the number of calls in it.
 */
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

const time = (record: HistoryRecord) => Number(record.start_time) || 0;
const idOf = (record: HistoryRecord) => Number(record._id) || 0;
const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '');

/** Newest first; of equal times the greater `_id` first. The sort is stable otherwise. */
export function newestFirst<T extends HistoryRecord>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => time(b) - time(a) || idOf(b) - idOf(a));
}

/** One row per caller name (or number, for calls without a name), as its newest call. */
export function groupMissedCalls(records: readonly HistoryRecord[]): HistoryRow[] {
  const groups = new Map<string, HistoryRow>();
  for (const record of newestFirst(records)) {
    const name = textOf(record.userName);
    const key = name !== '' ? `name:${name}` : `number:${textOf(record.userNumber)}`;
    const group = groups.get(key);
    if (group) group.count++;
    else groups.set(key, { record, count: 1 });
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
