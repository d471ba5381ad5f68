/**
 * Rows sent as one text: the column names once, then each row's values in their order. A reply of a
 * hundred rows crosses from the store to the window as a single value that the window parses at
 * once, instead of thousands of keyed values each converted on the way.
 */
import type { StoreRow } from './storeRows.ts';

interface PackedShape {
  columns: readonly string[];
  rows: readonly unknown[][];
}

/** Rows read as lists of values in the columns' order, as packed text; an empty text is sent as null. */
export function packRows(columns: readonly string[], rows: readonly (readonly unknown[])[]): string {
  const values = rows.map((row) => row.map((value) => (value === undefined || value === '' ? null : value)));
  return JSON.stringify({ columns, rows: values } satisfies PackedShape);
}

/** The rows of a packed text, each with only the columns it has a value in; throws on anything else. */
export function unpackRows(text: unknown): StoreRow[] {
  const packed: unknown = typeof text === 'string' ? JSON.parse(text) : undefined;
  const { columns, rows } = (packed ?? {}) as Partial<PackedShape>;
  if (!Array.isArray(columns) || !Array.isArray(rows) || !columns.every((c) => typeof c === 'string')) throw new Error('unpackRows :: not packed rows');
  return rows.map((values) => {
    if (!Array.isArray(values)) throw new Error('unpackRows :: a row is not a list of values');
    const row: StoreRow = {};
    columns.forEach((column, at) => {
      const value: unknown = values[at];
      if (value !== null && value !== undefined) row[column] = value;
    });
    return row;
  });
}

/**
 * Records as one value with each column named once, for a bulk write of many rows: the window
 * turns it into text once, and the text is about half as long as the records' own, so it holds the
 * host's channel from the windows for half as long. A missing or undefined field becomes null.
 */
export interface PackedRecords {
  packed: 'records';
  columns: string[];
  rows: unknown[][];
}

/**
 * Packs records a batch at a time, so that a long list can be packed in slices with other work
 * between them; the columns are named in the order they are first seen.
 */
export class RecordPacker {
  private readonly at = new Map<string, number>();
  private readonly rows: unknown[][] = [];

  add(records: readonly unknown[]): void {
    for (const record of records) {
      const values: unknown[] = new Array<unknown>(this.at.size).fill(null);
      this.rows.push(values);
      if (typeof record !== 'object' || record === null) continue;
      for (const column of Object.keys(record)) {
        let index = this.at.get(column);
        if (index === undefined) this.at.set(column, (index = this.at.size));
        const value = (record as Record<string, unknown>)[column];
        values[index] = value === undefined ? null : value;
      }
    }
  }

  /** The records added so far; a row made before a later column was seen is shorter: its missing tail reads as null. */
  packed(): PackedRecords {
    return { packed: 'records', columns: [...this.at.keys()], rows: this.rows };
  }
}

export function packRecords(records: readonly unknown[]): PackedRecords {
  const packer = new RecordPacker();
  packer.add(records);
  return packer.packed();
}

export function isPackedRecords(value: unknown): value is PackedRecords {
  if (typeof value !== 'object' || value === null || (value as Partial<PackedRecords>).packed !== 'records') return false;
  const { columns, rows } = value as Partial<PackedRecords>;
  return Array.isArray(columns) && columns.every((c) => typeof c === 'string') && Array.isArray(rows);
}
