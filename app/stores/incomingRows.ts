/**
 * The parts of a request that are still arriving on a port of its own: the pieces of the JSON texts
 * a window sent, then a long list slice by slice, read here in order as the receiving operation goes
 * through them. A bulk write thus inserts the first rows while the host is still copying the last
 * ones, and the port is handed on to a bulk write's thread without its pieces being copied on the
 * way. Reading waits, on the worker thread only, for a part that has not arrived yet.
 */
import { receiveMessageOnPort, type MessagePort } from 'node:worker_threads';
import { CodedError } from '../shared/errors.ts';

/** How long a missing slice is waited for before the read fails (the host posts them without pause). */
const SLICE_WAIT_MS = 30_000;

/** The count the host sets in place of the slices posted when a slice cannot be sent: the rows will not all come. */
export const ROWS_UNSENDABLE = -1;

/** The port the parts come on, and the count of parts posted so far, which the host raises after each. */
export interface SliceFeed {
  port: MessagePort;
  posted: Int32Array;
}

/** The part at `index` of the feed (the parts before it taken already); waits for it to arrive. */
export function nextOnFeed(feed: SliceFeed, index: number): unknown {
  for (;;) {
    const posted = Atomics.load(feed.posted, 0);
    if (posted === ROWS_UNSENDABLE) throw new CodedError('unsendable', 'a row of the request cannot be sent to the store');
    if (posted > index) {
      const received = receiveMessageOnPort(feed.port);
      if (received) return received.message;
    }
    if (Atomics.wait(feed.posted, 0, index, SLICE_WAIT_MS) === 'timed-out') throw new Error('the rows of the request stopped arriving');
  }
}

/** The next `count` parts of the feed from `index`, each a piece of text. */
export function piecesOnFeed(feed: SliceFeed, index: number, count: number): string[] {
  return Array.from({ length: count }, (_, at) => {
    const piece = nextOnFeed(feed, index + at);
    if (typeof piece !== 'string') throw new Error('a piece of the request text is not text');
    return piece;
  });
}

export class IncomingRows implements Iterable<unknown> {
  private read: number;
  private readonly end: number;
  private consumed = false;

  constructor(
    private readonly feed: SliceFeed,
    /** how many items the list holds */
    readonly length: number,
    slices: number,
    /** the parts of the feed before the list's first slice (the pieces of the request's texts) */
    first = 0,
  ) {
    this.read = first;
    this.end = first + slices;
  }

  *[Symbol.iterator](): Iterator<unknown> {
    if (this.consumed) throw new Error('the incoming rows can be read once only');
    this.consumed = true;
    while (this.read < this.end) yield* (nextOnFeed(this.feed, this.read++) as unknown[]);
  }

  /** The whole list, for operations that need an array. */
  toArray(): unknown[] {
    const items: unknown[] = [];
    for (const item of this) items.push(item);
    return items;
  }
}

export function isRowList(value: unknown): value is readonly unknown[] | IncomingRows {
  return Array.isArray(value) || value instanceof IncomingRows;
}
