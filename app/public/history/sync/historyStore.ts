/**
 * The history's reads and changes of its two IndexedDB stores, the calls (`callHistory`) and the
 * rows per number (`oprationalCallHistory`). Every change runs in the history's lane and writes both
 * stores in one transaction, so the rows per number always describe the calls stored: a clearing
 * regroups what is left at once, without waiting for the server.
 */
import { idb, type StoreName } from '../../core/stores/idb.ts';
import type { CallHistoryRecord } from '../records/callRecord.ts';
import { regroup } from '../records/grouping.ts';
import { keysToDelete } from '../records/retentionRules.ts';
import { renamedRows, revertedRows, type NumberForms } from '../records/renameRules.ts';
import { newestFirst } from '../records/callRecord.ts';
import type { HistoryLane } from './historyLane.ts';

export const CALLS: StoreName = 'callHistory';
export const GROUPS: StoreName = 'oprationalCallHistory';
const MISSED_GROUPS: StoreName = 'oprationalMissCallHistory';

/** The part of the IndexedDB wrapper the history uses. */
export type HistoryDb = Pick<typeof idb, 'getData' | 'getDrawerData' | 'getTotalRecordCount' | 'replaceStores' | 'deleteKeys'>;

/** The stores as a task in the lane's turn sees them: it reads and writes them without waiting again. */
export interface StoresInTurn {
  calls(): Promise<CallHistoryRecord[]>;
  replace(calls: readonly CallHistoryRecord[], groups: readonly CallHistoryRecord[]): Promise<void>;
}

export interface HistoryStore {
  /** runs a read-then-write task in the lane's turn */
  inTurn<T>(task: (stores: StoresInTurn) => Promise<T>): Promise<T>;
  /** every stored call, in key order */
  calls(): Promise<CallHistoryRecord[]>;
  /** every row per number, in key order */
  groups(): Promise<CallHistoryRecord[]>;
  /** the calls whose display number is exactly the number */
  callsOf(number: unknown): Promise<CallHistoryRecord[]>;
  /** replaces both stores; in the lane */
  replace(calls: readonly CallHistoryRecord[], groups: readonly CallHistoryRecord[]): Promise<void>;
  /** deletes the calls with these uuids and regroups the rest; in the lane */
  deleteCalls(uuids: readonly unknown[]): Promise<void>;
  /** empties both stores; in the lane */
  clearAll(): Promise<void>;
  /** lets the calls past the limit go from every store; in the lane */
  prune(limit: number): Promise<void>;
  /** a saved contact's name onto the calls of its numbers; in the lane; whether a row changed */
  rename(forms: NumberForms, name: string, keepPicture: boolean): Promise<boolean>;
  /** a deleted contact's calls back to their numbers; in the lane; the numbers of the reverted rows */
  revert(forms: NumberForms): Promise<Set<string>>;
}

async function readAll(db: HistoryDb, store: StoreName, search = {}): Promise<CallHistoryRecord[]> {
  const rows = await db.getData(store, '', search);
  return Array.isArray(rows) ? (rows as CallHistoryRecord[]) : [];
}

export function createHistoryStore(lane: HistoryLane, db: HistoryDb = idb): HistoryStore {
  const inLane = <T>(task: () => Promise<T>) => lane.run(task);
  const replace = (calls: readonly CallHistoryRecord[], groups: readonly CallHistoryRecord[]) =>
    db.replaceStores([
      [CALLS, calls],
      [GROUPS, groups],
    ]);
  return {
    inTurn: (task) => inLane(() => task({ calls: () => readAll(db, CALLS), replace })),
    calls: () => readAll(db, CALLS),
    groups: () => readAll(db, GROUPS),
    callsOf: async (number) => (await db.getDrawerData(CALLS, number)) as CallHistoryRecord[],
    replace: (calls, groups) => inLane(() => replace(calls, groups)),
    deleteCalls: (uuids) =>
      inLane(async () => {
        const doomed = new Set(uuids);
        lane.noteDeleted(doomed);
        const left = (await readAll(db, CALLS)).filter((call) => !doomed.has(call.uuid));
        await replace(left, regroup(newestFirst(left)));
      }),
    clearAll: () =>
      inLane(async () => {
        lane.noteClearedAll();
        await replace([], []);
      }),
    prune: (limit) =>
      inLane(async () => {
        // counted first: a sync writes no more than the limit, so the calls are read only when some must go
        if ((await db.getTotalRecordCount(CALLS)) <= limit) return;
        const keys = keysToDelete(await readAll(db, CALLS), limit);
        if (keys.length > 0) await db.deleteKeys([CALLS, GROUPS, MISSED_GROUPS], keys);
      }),
    rename: (forms, name, keepPicture) =>
      inLane(async () => {
        const [groups, calls] = await Promise.all([readAll(db, GROUPS), readAll(db, CALLS)]);
        const renamedGroups = renamedRows(groups, forms, name, keepPicture);
        const renamedCalls = renamedRows(calls, forms, name, keepPicture);
        const writes: [StoreName, CallHistoryRecord[]][] = [];
        if (renamedGroups) writes.push([GROUPS, renamedGroups]);
        if (renamedCalls) writes.push([CALLS, renamedCalls]);
        if (writes.length > 0) await db.replaceStores(writes);
        return writes.length > 0;
      }),
    revert: (forms) =>
      inLane(async () => {
        const reverted = new Set<string>();
        const [groups, calls] = await Promise.all([readAll(db, GROUPS), readAll(db, CALLS)]);
        const writes: [StoreName, CallHistoryRecord[]][] = [];
        const revertedGroups = revertedRows(groups, forms, reverted);
        const revertedCalls = revertedRows(calls, forms, reverted);
        if (revertedGroups) writes.push([GROUPS, revertedGroups]);
        if (revertedCalls) writes.push([CALLS, revertedCalls]);
        if (writes.length > 0) await db.replaceStores(writes);
        return reverted;
      }),
  };
}

/** The search of the lists: the stores' own, over the shown name and number. */
export function searchStore(db: HistoryDb, store: StoreName, term: string): Promise<CallHistoryRecord[]> {
  return readAll(db, store, term === '' ? {} : { searchTerm: term, searchFields: ['userName', 'userNumber'] });
}
