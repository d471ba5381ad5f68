/**
 * The rows of a request that are still arriving: a long list posted by the host slice by slice on
 * a port of its own, read here in order as the receiving operation goes through it. A bulk write
 * thus inserts the first rows while the host is still copying the last ones. Reading waits, on the
 * worker thread only, for a slice that has not arrived yet.
 */
import { receiveMessageOnPort, type MessagePort } from 'node:worker_threads';
import { CodedError } from '../shared/errors.ts';

/** How long a missing slice is waited for before the read fails (the host posts them without pause). */
const SLICE_WAIT_MS = 30_000;

/** The count the host sets in place of the slices posted when a slice cannot be sent: the rows will not all come. */
export const ROWS_UNSENDABLE = -1;

/** The port the slices come on, and the count of slices posted so far, which the host raises after each. */
export interface SliceFeed {
  port: MessagePort;
  posted: Int32Array;
}

export class IncomingRows implements Iterable<unknown> {
  private read = 0;
  private consumed = false;

  constructor(
    private readonly feed: SliceFeed,
    /** how many items the list holds */
    readonly length: number,
    private readonly slices: number,
  ) {}

  *[Symbol.iterator](): Iterator<unknown> {
    if (this.consumed) throw new Error('the incoming rows can be read once only');
    this.consumed = true;
    while (this.read < this.slices) yield* this.nextSlice();
  }

  /** The whole list, for operations that need an array. */
  toArray(): unknown[] {
    const items: unknown[] = [];
    for (const item of this) items.push(item);
    return items;
  }

  private nextSlice(): unknown[] {
    for (;;) {
      const posted = Atomics.load(this.feed.posted, 0);
      if (posted === ROWS_UNSENDABLE) throw new CodedError('unsendable', 'a row of the request cannot be sent to the store');
      if (posted > this.read) {
        const received = receiveMessageOnPort(this.feed.port);
        if (received) {
          this.read++;
          return received.message as unknown[];
        }
      }
      if (Atomics.wait(this.feed.posted, 0, this.read, SLICE_WAIT_MS) === 'timed-out') {
        throw new Error('the rows of the request stopped arriving');
      }
    }
  }
}

export function isRowList(value: unknown): value is readonly unknown[] | IncomingRows {
  return Array.isArray(value) || value instanceof IncomingRows;
}
