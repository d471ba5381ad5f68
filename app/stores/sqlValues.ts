/** Conversions from window data to values SQLite can bind. */

export type SqlValue = string | number | bigint | Buffer | null;

/** Booleans as 1 and 0, a missing value as NULL, lists and records as compact JSON text. */
export function bindValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (Buffer.isBuffer(value)) return value;
  return JSON.stringify(value);
}

export function bindAll(values: readonly unknown[]): SqlValue[] {
  return values.map(bindValue);
}

/** Offset of a page counted from 1; a page below 1, or no number at all, reads from the first row. */
export function pageOffset(page: unknown, pageSize: number): number {
  const n = Math.trunc(Number(page));
  if (!Number.isFinite(n) || n < 1) return 0;
  return (n - 1) * pageSize;
}

