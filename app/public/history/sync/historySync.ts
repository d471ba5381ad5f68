/**
 * The history sync of the operator's server and the practice platform: one request per refresh,
 * resumed from the stored call that started last, the answer merged, grouped, named and kept to
 * the retention limit, and both stores written at once. One refresh runs at a time (another asked
 * meanwhile returns at once, without its callback); its write re-reads the stores in the lane, so
 * a clearing or rename that finished while it waited survives, and a failure anywhere before the
 * write leaves the stores as they were. The background check only counts the new missed calls.
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { textOf, type CallHistoryRecord } from '../records/callRecord.ts';
import { performCustomQuery } from '../records/callRecord.ts';
import { groupAndName, type NamingPorts } from '../records/grouping.ts';
import { mergeInboundDuplicates } from '../records/mergeRules.ts';
import { retained } from '../records/retentionRules.ts';
import type { DeletionWatch, HistoryLane } from './historyLane.ts';
import type { HistoryStore } from './historyStore.ts';

export interface SyncPorts {
  lane: HistoryLane;
  store: HistoryStore;
  /** the server's answer to a sync from the resume id (the reply envelope) */
  request(resumeId: string): Promise<unknown>;
  /** the naming ports as they stand at this refresh */
  naming(): NamingPorts;
  retentionLimit(): number;
  /** hides the list's loading indicator (an empty history has nothing to wait for) */
  hideLoading(): void;
  /** the background check's count of new missed calls */
  storeMissedCount(count: number): void;
  refreshMissedCounter(): void;
}

export interface HistorySync {
  /** one refresh; true at the end of a background check; `failed` runs when it could not read or store */
  refresh(callback?: () => void, backgroundCheck?: boolean, failed?: () => void): Promise<boolean | undefined>;
  /** starts the Recents screen's refresh as the screen is asked for: its reads go while the screen is read and mounted */
  startOpening(): void;
  /** the screen's own refresh, on the reads its request started (a refresh of its own without them); `failed` runs when it could not read or store */
  refreshOpening(callback?: () => void, failed?: () => void): Promise<boolean | undefined>;
  /** the screen is in: reads its mount did not take are stale from now on */
  dropOpening(): void;
  /** a refresh is running */
  isLoading(): boolean;
  /** the retention pass (`DeleteCallHistoryRecords`) */
  prune(): Promise<void>;
}

const log = (level: 'DEBUG' | 'INFO' | 'WARN' | 'ERROR', message: string, data?: unknown) => appLogger(level, 'CALL', message, data);

/** The answer's `data` list; an answer without one fails the refresh. */
function receivedRecords(reply: unknown): unknown[] {
  const data = isRecord(reply) ? reply.data : undefined;
  if (!Array.isArray(data)) throw new Error('the sync reply has no data list');
  return data;
}

/** The stored calls with the received ones after them; a received call replaces a stored one of its id. */
function appended(stored: readonly CallHistoryRecord[], received: readonly unknown[]): readonly unknown[] {
  if (stored.length === 0) return received;
  const receivedIds = new Set(received.map((record) => (isRecord(record) ? textOf(record._id) : '')).filter((id) => id !== ''));
  return [...stored.filter((call) => !receivedIds.has(textOf(call._id))), ...received];
}

/** What of the answer still stands: nothing after a clear-all, nothing deleted since the request. */
function stillStanding(received: readonly unknown[], watch: DeletionWatch): readonly unknown[] {
  if (watch.clearedAll) return [];
  if (!watch.deletedAny) return received;
  return received.filter((record) => !isRecord(record) || !watch.deleted(record.uuid));
}

/** A refresh's reads: the stores as they were, and the server's answer from the call that started last. */
interface SyncReads {
  watch: DeletionWatch;
  stored: Promise<readonly CallHistoryRecord[]>;
  received: Promise<unknown[]>;
}

export function createHistorySync(ports: SyncPorts): HistorySync {
  let loading = false;
  /** the reads started as the Recents screen was asked for, until its mount takes them */
  let opening: SyncReads | undefined;

  function startReads(): SyncReads {
    const watch = ports.lane.watch();
    const stored = ports.store.calls();
    const received = stored.then((calls) => ports.request(textOf(performCustomQuery(calls, 1)[0]?._id))).then(receivedRecords);
    // the refresh awaits the stored read first: a failure of the two is reported once, from there
    received.catch(() => undefined);
    return { watch, stored, received };
  }

  function dropOpening(): void {
    opening?.watch.close();
    opening = undefined;
  }

  const prune = () =>
    ports.store.prune(ports.retentionLimit()).catch((err: unknown) => log('ERROR', 'DeleteCallHistoryRecords :: failed; the stores keep their rows', errorText(err)));

  async function backgroundCheck(received: readonly unknown[]): Promise<true> {
    void prune();
    let count = 0;
    try {
      count = mergeInboundDuplicates(received).filter((call) => call.missed_call === 'TRUE').length;
    } catch (err) {
      log('ERROR', 'storeCallHistory :: missed calls not counted', errorText(err));
    }
    ports.storeMissedCount(count);
    ports.refreshMissedCounter();
    return true;
  }

  /** The write, in its turn: the stores as they are now, the answer added, the whole rewritten. */
  async function write(received: readonly unknown[], watch: DeletionWatch): Promise<void> {
    await ports.store.inTurn(async (stores) => {
      const stored = await stores.calls();
      const merged = mergeInboundDuplicates(appended(stored, stillStanding(received, watch)));
      const kept = retained(merged, ports.retentionLimit());
      const { records, groups } = await groupAndName(kept, ports.naming());
      await stores.replace(records, groups);
    });
  }

  async function ownServerRefresh(callback: (() => void) | undefined, backgroundCheckAsked: boolean, reads: SyncReads, failed?: () => void): Promise<boolean | undefined> {
    const { watch } = reads;
    try {
      if ((await reads.stored).length === 0) ports.hideLoading();
      const received = await reads.received;
      if (backgroundCheckAsked) return await backgroundCheck(received);
      await write(received, watch);
      void prune();
      if (typeof callback === 'function') callback();
      return undefined;
    } catch (err) {
      log('ERROR', 'storeCallHistory :: failed; the stores keep what they held', errorText(err));
      failed?.();
      return undefined;
    } finally {
      watch.close();
    }
  }

  async function refresh(callback: (() => void) | undefined, backgroundCheckAsked: boolean, takeOpening: boolean, failed?: () => void): Promise<boolean | undefined> {
    log('DEBUG', 'storeCallHistory :: started');
    if (loading) return undefined;
    loading = true;
    const taken = takeOpening ? opening : undefined;
    if (taken) opening = undefined;
    try {
      return await ownServerRefresh(callback, backgroundCheckAsked, taken ?? startReads(), failed);
    } finally {
      loading = false;
    }
  }

  return {
    refresh: (callback, backgroundCheckAsked = false, failed) => refresh(callback, backgroundCheckAsked, false, failed),
    startOpening() {
      dropOpening();
      // a refresh under way would make the screen's own return at once: nothing to start for it
      if (loading) return;
      opening = startReads();
    },
    refreshOpening: (callback, failed) => refresh(callback, false, true, failed),
    dropOpening,
    isLoading: () => loading,
    prune,
  };
}
