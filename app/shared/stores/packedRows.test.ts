/*
 * Checks the two packed forms: rows as text, packed and read back, and records as one value with
 * its type guard.
 */
import { describe, expect, it } from 'vitest';
import { isPackedRecords, packRecords, packRows, unpackRows } from './packedRows.ts';

describe('packed rows', () => {
  // The 0 survives because only undefined, null and '' count as empty.
  it('round-trips values in column order, leaving out the empty ones', () => {
    const text = packRows(['id', 'name', 'n'], [['1', 'Ann', 0], ['2', '', null]]);
    expect(unpackRows(text)).toEqual([{ id: '1', name: 'Ann', n: 0 }, { id: '2' }]);
  });

  // The cases fail at different checks, from input that is not text to a row that is not a list.
  it.each([[undefined], [[]], ['[]'], ['{"columns":[1],"rows":[]}'], ['{"columns":["a"],"rows":[5]}']])('refuses %j', (text) => {
    expect(() => unpackRows(text)).toThrow('unpackRows ::');
  });

  // The first row stays two values long, since `c` and `d` are met later. Unlike in `packRows`, ''
  // is kept.
  it('packs records with each column named once, in the order first met, a missing field as null', () => {
    const packed = packRecords([{ a: 1, b: 'x' }, { b: '', c: [1], d: undefined }, null]);
    expect(JSON.parse(JSON.stringify(packed))).toEqual({ packed: 'records', columns: ['a', 'b', 'c', 'd'], rows: [[1, 'x'], [null, '', [1], null], [null, null, null, null]] });
    expect(isPackedRecords(packed)).toBe(true);
  });

  it.each([[[]], [{ columns: [], rows: [] }], [{ packed: 'records', columns: [1], rows: [] }], [{ packed: 'records', columns: [], rows: 'x' }]])('%j is not packed records', (value) =>
    expect(isPackedRecords(value)).toBe(false),
  );
});
