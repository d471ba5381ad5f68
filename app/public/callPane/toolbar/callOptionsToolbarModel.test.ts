/*
 * Runs the toolbar's decision functions over tables of inputs and expected results. For the
 * content table, `picture` flattens the button records into one string, so a single comparison
 * covers order, visibility, disabling and digits together. The tick table compares the outcome
 * objects directly. No page or fakes are set up, because both functions work from their arguments
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { tickOutcomeFor, toolbarButtonsFor } from './callOptionsToolbarModel.ts';

/** A compact picture of the toolbar: kind, "+" shown or "-" present but hidden, "!" disabled. */
const picture = (input: Parameters<typeof toolbarButtonsFor>[0]) =>
  toolbarButtonsFor(input)
    .map((b) => `${b.shown ? '+' : '-'}${b.kind}${b.disabled ? '!' : ''}${b.digits ? `(${b.digits})` : ''}`)
    .join(' ');

describe('toolbar content by call count and account', () => {
  it.each([
    [0, false, '', ''],
    [1, false, '', '+addCall -blindTransfer -attendedTransfer'],
    [2, false, '', '+addCall -blindTransfer -attendedTransfer +merge -mergeAll'],
    [9, false, '', '+addCall -blindTransfer -attendedTransfer +merge -mergeAll'],
    [10, false, '', '+addCall! -blindTransfer -attendedTransfer +merge -mergeAll'],
    [12, false, '', '+addCall! -blindTransfer -attendedTransfer +merge -mergeAll'],
    // the preload-DTMF button follows on NetSapiens accounts only, and only with digits
    [1, true, '567', '+addCall -blindTransfer -attendedTransfer +preloadDtmf(567)'],
    [1, false, '567', '+addCall -blindTransfer -attendedTransfer'],
    [1, true, '  ', '+addCall -blindTransfer -attendedTransfer'],
    [0, true, '567', ''],
  ])('%i calls, NetSapiens %s, digits "%s"', (callCount, netsapiens, preloadDigits, expected) => {
    // The limit is inclusive: 10 >= ADD_CALL_LIMIT gives addCall its "!", while 9 leaves it
    // enabled. Digits of two blanks trim to an empty string, so that row gets no preloadDtmf
    // button.
    expect(picture({ callCount, netsapiens, preloadDigits })).toBe(expected);
  });
});

describe('enablement after a tick change', () => {
  it.each([
    [0, 0, 3, { kind: 'clearAll' }],
    [1, 0, 9, { kind: 'enable', addCallDisabled: false }],
    [1, 0, 10, { kind: 'enable', addCallDisabled: true }],
    // the accordion's set counts too
    [0, 1, 2, { kind: 'enable', addCallDisabled: false }],
  ])('%i cards and %i conference rows ticked with %i calls', (cards, rows, calls, expected) => {
    // Only the sum of both tick counts matters: 0 + 1 is not 0, so one conference row alone
    // enables the buttons.
    expect(tickOutcomeFor(cards, rows, calls)).toEqual(expected);
  });
});
