/**
 * Marks written in batches: one store write at a time, and it carries every mark asked for while
 * the one before it ran. Whoever asks waits for the write that carries its mark, so a flood of
 * marks costs a write or two, and a single mark waits for nothing but its own write. The write
 * catches and logs its own failures.
 */
export interface WriteBatches<T> {
  /** resolves once the write that carries this item has run */
  add(item: T): Promise<void>;
  /** resolves once every item asked for so far is written */
  written(): Promise<void>;
}

export function createWriteBatches<T>(write: (items: T[]) => Promise<void>): WriteBatches<T> {
  let queued: T[] = [];
  /** the write that will carry the items queued now */
  let upcoming: Promise<void> | null = null;
  /** the last write started */
  let latest: Promise<void> = Promise.resolve();
  return {
    add(item) {
      queued.push(item);
      if (!upcoming) {
        upcoming = latest.then(() => {
          const items = queued;
          queued = [];
          upcoming = null;
          return write(items);
        });
        latest = upcoming;
      }
      return upcoming;
    },
    written: () => latest,
  };
}
