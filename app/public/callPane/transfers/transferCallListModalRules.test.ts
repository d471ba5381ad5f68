/*
 * Checks the merge rule with plain strings as rows, so no DOM is needed; the "old" and "modal"
 * prefixes show which side each returned row came from.
 */
import { describe, expect, it } from 'vitest';
import { mergeTransferModalCallList, type ModalBody } from './transferCallListModalRules.ts';

const snapshot = ['A', 'B', 'C'].map((id) => ({ id, row: `old ${id}` }));

describe('mergeTransferModalCallList', () => {
  // In the first case the modal holds C before A, yet the result follows the snapshot. An expected
  // null means the list is left untouched, not emptied.
  it.each<[string, ModalBody<string>, string | null, string[] | null]>([
    ['closed without a pick: the opening order, the modal\'s rows for the others', { kind: 'rows', rows: [{ id: 'C', row: 'modal C' }, { id: 'A', row: 'modal A' }] }, 'B', ['modal A', 'old B', 'modal C']],
    ['a row the modal lost comes from the snapshot', { kind: 'rows', rows: [{ id: 'A', row: 'modal A' }] }, 'B', ['modal A', 'old B', 'old C']],
    ['the source was the only call', { kind: 'empty marker' }, 'B', ['old A', 'old B', 'old C']],
    ['a transfer emptied the modal: the rebuilt list stays', { kind: 'blank' }, 'B', null],
    ['no source known', { kind: 'rows', rows: [{ id: 'A', row: 'modal A' }] }, null, ['old A', 'old B', 'old C']],
  ])('%s', (_case, body, source, expected) => {
    expect(mergeTransferModalCallList(snapshot, body, source)).toEqual(expected);
  });
});
