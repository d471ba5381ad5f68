/**
 * What a connection keeps derived from a table's rows (the batched lookup's index of a contact
 * table), from one request to the next, until that table is written. Each operation tells the
 * tables it may write (`TableWrite`): a table's rows, or only some columns of rows that stay, which
 * leave alone what reads none of them (a presence update keeps the index of numbers and names). A
 * write made around the operations (by another connection, or a statement run directly) still
 * moves the connection's change counts, and then nothing kept is trusted.
 */
import type { StoreConnection } from '../statementCache.ts';

/** A table an operation may write: its rows (added, removed or changed), or only `columns` of rows that stay. */
export interface TableWrite {
  table: string;
  columns?: readonly string[];
}

/** The tables an operation may write, or `'any'`: then nothing kept stands. */
export type TableWrites = readonly TableWrite[] | 'any';

/**
 * The connection's count of rows it changed, the version of the data other connections commit and
 * the schema's: one text that moves with every write, whoever made it.
 */
const CHANGES = "SELECT total_changes() || '|' || (SELECT data_version FROM pragma_data_version) || '|' || (SELECT schema_version FROM pragma_schema_version)";

interface Kept {
  /** the columns it was derived from */
  reads: ReadonlySet<string>;
  value: unknown;
}

export class KeptIndexes {
  private readonly kept = new Map<string, Kept>();
  /** the change counts once every write so far was accounted for */
  private accounted: string | undefined;
  private unknown = 0;

  constructor(private readonly conn: StoreConnection) {}

  /** The table's kept value, built first when there is none; a build that throws keeps nothing. */
  of<T>(table: string, reads: readonly string[], build: () => T): T {
    this.notice();
    const kept = this.kept.get(table);
    if (kept) return kept.value as T;
    const value = build();
    this.kept.set(table, { reads: new Set(reads), value });
    return value;
  }

  /** Drops what writes made since the last account may have changed, before an operation. */
  notice(): void {
    const changes = this.changes();
    if (changes === this.accounted) return;
    this.kept.clear();
    this.accounted = changes;
  }

  /** After an operation: drops what its writes may have changed, and takes every change so far as accounted for. */
  written(writes: TableWrites): void {
    if (writes === 'any') this.kept.clear();
    else {
      for (const { table, columns } of writes) {
        const kept = this.kept.get(table);
        if (kept && (columns === undefined || columns.some((column) => kept.reads.has(column)))) this.kept.delete(table);
      }
    }
    this.accounted = this.changes();
  }

  /** The change counts; a connection that cannot tell them gives a text never seen before, so nothing kept stands. */
  private changes(): string {
    try {
      return String(this.conn.statement(CHANGES).pluck().get());
    } catch {
      return `unknown ${++this.unknown}`;
    }
  }
}

const byConnection = new WeakMap<StoreConnection, KeptIndexes>();

/** The connection's kept indexes: a connection opened afresh keeps nothing of the one before. */
export function keptIndexesOf(conn: StoreConnection): KeptIndexes {
  let kept = byConnection.get(conn);
  if (!kept) byConnection.set(conn, (kept = new KeptIndexes(conn)));
  return kept;
}
