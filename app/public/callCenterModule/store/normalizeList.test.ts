/*
 * Checks the indexing of lists with small hand-made records: repeated ids, empty values, phone
 * digit keys and input that is not a list. The cases call the two normalizers directly and share
 * no state.
 */
import { describe, expect, it } from 'vitest';
import { normalizeContactListState, normalizeList } from './normalizeList.ts';

describe('indexed lists', () => {
  it('a repeated id stands twice in ids and the later record wins; empty values add no key', () => {
    const n = normalizeList('id', [{ id: 'a', name: 'Ann' }, { id: 'b', name: '' }, { id: 'a', name: 'Anna' }], [{ name: 'names', path: 'name', lower: true }]);
    expect(n.ids).toEqual(['a', 'b', 'a']);
    expect(n.entities.a).toEqual({ id: 'a', name: 'Anna' });
    expect(n.indexes.names).toEqual({ ann: 'a', anna: 'a' });
  });

  it.each([
    ['six digits', '555-010', []],
    ['seven digits', '555-0100', ['5550100']],
    ['eleven digits beginning with 1', '+1 (555) 010-0123', ['15550100123', '5550100123']],
  ])('a cell number of %s gives the digit keys %j', (_case, cell, keys) => {
    const phones = normalizeContactListState([{ id: 'c', cell_phone: cell }]).contactListPhones;
    // The cell number as typed is a key as well, so it is filtered out to leave the digit keys,
    // full number first.
    expect(Object.keys(phones).filter((k) => k !== cell)).toEqual(keys);
  });

  it('a value that is not a list gives the empty state', () => {
    expect(normalizeContactListState({ nope: 1 }).contactList).toEqual([]);
  });
});
