/**
 * A long read done a page at a time. A store's requests run one at a time on the stores' thread,
 * so one read of a whole conversation (a hundred thousand messages) held every other request of
 * the window for seconds. A paged read reads one page of rows at each of its turns, and goes back
 * to the end of its store's queue between pages, so that the requests that came meanwhile are
 * answered after a page's time at most. Each page goes on from the last row of the one before in
 * the read's order, so a row written between two pages is read at its place or not at all, and
 * none twice.
 */
import type { StoreRow } from '../shared/stores/storeRows.ts';

/** The rows read at one turn: a few milliseconds of the thread. */
export const PAGED_READ_ROWS = 1_000;

/** The next page of at most `limit` rows, each call going on after the rows of the one before. */
export type NextPage = (limit: number) => StoreRow[];

/**
 * Work a store's thread does over several turns of its store's queue (a paged read, a backup's
 * file): a step at each turn, the requests that came meanwhile answered between the steps.
 */
export abstract class TurnedWork<T> {
  /** Does the next step; true once the work is done. */
  abstract step(): boolean;
  /** The answer, once the last step is done. */
  abstract result(): T;
  /** What the next step waits for, when it waits for something off this thread; it runs once that settles. */
  pending(): Promise<void> | undefined {
    return undefined;
  }
}

export class PagedRead<T = StoreRow[]> extends TurnedWork<T> {
  private readonly rows: StoreRow[] = [];
  private done = false;

  constructor(
    private readonly nextPage: NextPage,
    private readonly answer: (rows: StoreRow[]) => T,
    private readonly pageRows = PAGED_READ_ROWS,
  ) {
    super();
  }

  /** The read of all rows, answered with them. */
  static of(nextPage: NextPage, pageRows = PAGED_READ_ROWS): PagedRead {
    return new PagedRead(nextPage, (rows) => rows, pageRows);
  }

  /** Reads the next page; true once the last one has been read. */
  step(): boolean {
    if (this.done) return true;
    const page = this.nextPage(this.pageRows);
    for (const row of page) this.rows.push(row);
    this.done = page.length < this.pageRows;
    return this.done;
  }

  /** The answer, once every page has been read. */
  result(): T {
    return this.answer(this.rows);
  }

  /** The same read, its answer made by `wrap`; taken before its first page, in this one's place. */
  map<U>(wrap: (value: T) => U): PagedRead<U> {
    if (this.done || this.rows.length > 0) throw new Error('a paged read is mapped before its first page');
    return new PagedRead(this.nextPage, (rows) => wrap(this.answer(rows)), this.pageRows);
  }
}

/** The answer of work over turns, as the thread gives it: its steps one after another, each once what it waits for has settled. */
export async function workToEnd(answer: unknown): Promise<unknown> {
  if (!(answer instanceof TurnedWork)) return answer;
  while (!answer.step()) await answer.pending();
  return answer.result();
}

/** The answer of a handler read in one go, as the thread gives it: a paged read read to its end. */
export function readToEnd(answer: unknown): unknown {
  if (!(answer instanceof TurnedWork)) return answer;
  while (!answer.step());
  return answer.result();
}
