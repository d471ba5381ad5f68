/*
 * Checks the blind-source rule as a table of inputs and full results, with no page or services: a
 * stored source comes first, then a single ticked call, then the active call, and a stored source
 * without a card is flagged for dropping.
 */
import { describe, expect, it } from 'vitest';
import { resolveBlindSource } from './blindTransferRules.ts';

describe('resolveBlindSource', () => {
  // Z is deliberately absent here, which is what makes it a source without a card.
  const cards = ['A', 'B', 'C'];
  it.each([
    ['no mode, no source', { mode: null, blindTransferSourceId: null, selectedCalls: ['A'], activeId: 'B' }, { on: false, sourceId: null, dropStoredSource: false }],
    ['blind mode, one ticked call', { mode: 'blindTransferbtn', blindTransferSourceId: null, selectedCalls: ['C'], activeId: 'B' }, { on: true, sourceId: 'C', dropStoredSource: false }],
    ['blind mode, two ticked calls: the active one', { mode: 'blindTransferbtn', blindTransferSourceId: null, selectedCalls: ['A', 'C'], activeId: 'B' }, { on: true, sourceId: 'B', dropStoredSource: false }],
    ['a stored source wins over the selection, with no mode', { mode: '', blindTransferSourceId: 'A', selectedCalls: ['C'], activeId: 'B' }, { on: true, sourceId: 'A', dropStoredSource: false }],
    ['a stored source without a card is dropped', { mode: null, blindTransferSourceId: 'Z', selectedCalls: [], activeId: 'B' }, { on: false, sourceId: null, dropStoredSource: true }],
    ['attended mode is not blind mode', { mode: 'attendantTransferbtn', blindTransferSourceId: null, selectedCalls: ['A'], activeId: 'A' }, { on: false, sourceId: null, dropStoredSource: false }],
  ] as const)('%s', (_case, input, expected) => {
    // The table is declared as const, so its selection is a readonly tuple; the copy passes a
    // plain array.
    expect(resolveBlindSource({ ...input, selectedCalls: [...input.selectedCalls] }, cards)).toEqual(expected);
  });
});
