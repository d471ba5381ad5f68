/**
 * The paging of one contact list, in list or search mode. Every load carries the generation of
 * the list it was asked for: a sort, a refresh or a new search starts a new generation, and a page
 * whose load was overtaken writes nothing, so no stale, duplicate or misordered rows appear. Next
 * pages load one at a time and in order; the counter moves on only when a page came back, and a
 * page that came back short ends the list until it starts over.
 */
import { errorText } from '../../../shared/errors.ts';

export const CONTACT_PAGE_ROWS = 15;

type Log = (level: 'ERROR' | 'DEBUG', module: string, message: string, data?: unknown) => void;

/** What a list reads: one page (from 1) of its current source. */
export type PageReader<Row> = (page: number) => Promise<Row[]>;

export interface PagingDeps<Row> {
  /** the rows of page 1 replace the list; later pages are added after it */
  write(rows: Row[], replace: boolean): void;
  /** a read that failed: the list stays as it was */
  failed(err: unknown): void;
  log: Log;
}

export function createListPaging<Row>(deps: PagingDeps<Row>) {
  let generation = 0;
  let reader: PageReader<Row> | undefined;
  let page = 0;
  let ended = false;
  let inFlight: Promise<void> | undefined;

  async function load(mine: number, wanted: number, read: PageReader<Row>): Promise<void> {
    let rows: Row[];
    try {
      rows = await read(wanted);
    } catch (err) {
      if (mine === generation) deps.failed(err);
      deps.log('ERROR', 'CONTACT', 'contact list :: page read failed', errorText(err));
      return;
    }
    if (mine !== generation) {
      deps.log('DEBUG', 'CONTACT', 'contact list :: a page overtaken by a newer list writes nothing', { page: wanted });
      return;
    }
    page = wanted;
    if (rows.length < CONTACT_PAGE_ROWS) ended = true;
    deps.write(rows, wanted === 1);
  }

  return {
    /** Starts the list over at page 1 from the reader; resolves when page 1 is written (or dropped). */
    restart(read: PageReader<Row>): Promise<void> {
      const mine = ++generation;
      reader = read;
      page = 0;
      ended = false;
      const first = load(mine, 1, read);
      inFlight = first.finally(() => {
        if (mine === generation) inFlight = undefined;
      });
      return first;
    },
    /** Loads the next page unless one is loading, the list ended, or nothing was started. */
    next(): Promise<void> {
      if (!reader || ended || inFlight) return inFlight ?? Promise.resolve();
      const mine = generation;
      const pending = load(mine, page + 1, reader);
      inFlight = pending.finally(() => {
        if (mine === generation) inFlight = undefined;
      });
      return inFlight;
    },
    /** Drops whatever is loading: a later answer writes nothing. */
    stop(): void {
      generation += 1;
      reader = undefined;
      inFlight = undefined;
    },
    get page(): number {
      return page;
    },
    get ended(): boolean {
      return ended;
    },
  };
}

export type ListPaging<Row> = ReturnType<typeof createListPaging<Row>>;
