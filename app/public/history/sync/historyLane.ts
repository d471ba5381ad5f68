/**
 * The one lane of the history stores: a sync's write, a clearing, the retention, a rename or a
 * revert each runs alone, in the order asked, and reads the stores itself inside its turn, so no
 * change ever overwrites one that finished while it waited. A sync asks the server before its turn
 * comes; a watch it opens first learns the calls a clearing removes in the meantime, so that the
 * server's answer (written before the deletion reached it) never brings deleted calls back.
 */

export interface DeletionWatch {
  /** the call was deleted since the watch opened */
  deleted(uuid: unknown): boolean;
  /** the whole history was cleared since the watch opened */
  readonly clearedAll: boolean;
  /** some call was deleted since the watch opened */
  readonly deletedAny: boolean;
  close(): void;
}

export interface HistoryLane {
  /** runs the task in its turn; resolves or rejects with it, and the lane goes on either way */
  run<T>(task: () => Promise<T>): Promise<T>;
  /** opens a watch on the deletions made from now on */
  watch(): DeletionWatch;
  /** tells the open watches that these calls were deleted */
  noteDeleted(uuids: Iterable<unknown>): void;
  /** tells the open watches that every call was deleted */
  noteClearedAll(): void;
}

interface Watch {
  uuids: Set<unknown>;
  clearedAll: boolean;
}

export function createHistoryLane(): HistoryLane {
  let tail: Promise<unknown> = Promise.resolve();
  const watches = new Set<Watch>();
  return {
    run(task) {
      const turn = tail.then(task);
      tail = turn.catch(() => undefined);
      return turn;
    },
    watch() {
      const watch: Watch = { uuids: new Set(), clearedAll: false };
      watches.add(watch);
      return {
        deleted: (uuid) => watch.uuids.has(uuid),
        get clearedAll() {
          return watch.clearedAll;
        },
        get deletedAny() {
          return watch.uuids.size > 0;
        },
        close: () => void watches.delete(watch),
      };
    },
    noteDeleted(uuids) {
      const list = [...uuids];
      for (const watch of watches) for (const uuid of list) watch.uuids.add(uuid);
    },
    noteClearedAll() {
      for (const watch of watches) watch.clearedAll = true;
    },
  };
}
