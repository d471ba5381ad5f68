import { describe, expect, it } from 'vitest';
import { packRows, unpackRows } from './packedRows.ts';

describe('packed rows', () => {
  it('round-trips values in column order, leaving out the empty ones', () => {
    const text = packRows(['id', 'name', 'n'], [['1', 'Ann', 0], ['2', '', null]]);
    expect(unpackRows(text)).toEqual([{ id: '1', name: 'Ann', n: 0 }, { id: '2' }]);
  });

  it.each([[undefined], [[]], ['[]'], ['{"columns":[1],"rows":[]}'], ['{"columns":["a"],"rows":[5]}']])('refuses %j', (text) => {
    expect(() => unpackRows(text)).toThrow('unpackRows ::');
  });
});
