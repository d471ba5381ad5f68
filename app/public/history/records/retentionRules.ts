/**
 * The history keeps the newest calls by start time, at most the account's limit (200, 425 on the
 * practice platform). Ids are the server's text, and text order is not time order ("99" sorts after
 * "100"), so the calls to let go are chosen by start time, never by key; of calls that started at
 * the same second the one with the greater id stays.
 */
import { startSecondsOf, textOf, type CallHistoryRecord } from './callRecord.ts';

export const CDR_RETENTION = 200;
export const PLEXAMO_CDR_RETENTION = 425;

function idNumber(record: CallHistoryRecord): number {
  const id = Number(textOf(record._id));
  return Number.isFinite(id) ? id : Number.NEGATIVE_INFINITY;
}

interface Keyed<T> {
  record: T;
  time: number;
  id: number;
}

/** Newest first, for keeping: start time, then the greater id, calls without a time last. */
function byKeepingOrder<T>(a: Keyed<T>, b: Keyed<T>): number {
  if (a.time !== b.time) return b.time - a.time;
  return b.id - a.id;
}

/** The calls to keep, newest first; each call's time and id are read once, not at every comparison. */
export function retained<T extends CallHistoryRecord>(records: readonly T[], limit: number): T[] {
  const keyed = records.map((record) => ({ record, time: startSecondsOf(record) ?? Number.NEGATIVE_INFINITY, id: idNumber(record) }));
  return keyed
    .sort(byKeepingOrder)
    .slice(0, Math.max(0, limit))
    .map((entry) => entry.record);
}

/** The keys of the calls past the limit. */
export function keysToDelete(records: readonly CallHistoryRecord[], limit: number): IDBValidKey[] {
  if (records.length <= limit) return [];
  const kept = new Set(retained(records, limit));
  return records.filter((record) => !kept.has(record)).map((record) => record._id as IDBValidKey);
}
