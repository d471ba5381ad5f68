import { describe, expect, it } from 'vitest';
import { resolveBlindSource, transferVerdict } from './blindTransferRules.ts';

describe('resolveBlindSource', () => {
  const cards = ['A', 'B', 'C'];
  it.each([
    ['no mode, no source', { mode: null, blindTransferSourceId: null, selectedCalls: ['A'], activeId: 'B' }, { on: false, sourceId: null, dropStoredSource: false }],
    ['blind mode, one ticked call', { mode: 'blindTransferbtn', blindTransferSourceId: null, selectedCalls: ['C'], activeId: 'B' }, { on: true, sourceId: 'C', dropStoredSource: false }],
    ['blind mode, two ticked calls: the active one', { mode: 'blindTransferbtn', blindTransferSourceId: null, selectedCalls: ['A', 'C'], activeId: 'B' }, { on: true, sourceId: 'B', dropStoredSource: false }],
    ['a stored source wins over the selection, with no mode', { mode: '', blindTransferSourceId: 'A', selectedCalls: ['C'], activeId: 'B' }, { on: true, sourceId: 'A', dropStoredSource: false }],
    ['a stored source without a card is dropped', { mode: null, blindTransferSourceId: 'Z', selectedCalls: [], activeId: 'B' }, { on: false, sourceId: null, dropStoredSource: true }],
    ['attended mode is not blind mode', { mode: 'attendantTransferbtn', blindTransferSourceId: null, selectedCalls: ['A'], activeId: 'A' }, { on: false, sourceId: null, dropStoredSource: false }],
  ] as const)('%s', (_case, input, expected) => {
    expect(resolveBlindSource({ ...input, selectedCalls: [...input.selectedCalls] }, cards)).toEqual(expected);
  });
});

describe('transferVerdict', () => {
  it.each([
    [{ outcome: 'accepted', status: 202 }, 'transferred', undefined],
    [{ outcome: 'completed', status: 200 }, 'transferred', undefined],
    [{ outcome: 'refused', status: 603 }, 'refused', 'transferRefused'],
    [{ outcome: 'refused', status: 408 }, 'refused', 'transferTimedOut'],
    [{ outcome: 'failed', status: 486 }, 'refused', 'transferRefused'],
    [{ outcome: 'not sent' }, 'refused', 'transferNotSent'],
    [undefined, 'refused', 'transferNotSent'],
  ] as const)('%o is %s', (answer, kind, key) => {
    const verdict = transferVerdict(answer);
    expect(verdict.kind).toBe(kind);
    if (verdict.kind === 'refused') expect(verdict.key).toBe(key);
  });
});
