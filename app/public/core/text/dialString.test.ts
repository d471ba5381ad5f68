/*
 * Checks the dial pad's text rules as plain functions, mostly through tables that pair an input
 * with its exact result. The dial-string cases compare the whole parsed record, so digits landing
 * in the wrong field fail too. The edit cases pass in a value and a caret and check both on
 * return, because the functions keep no state between calls.
 */
import { describe, expect, it } from 'vitest';
import {
  counterText,
  deleteBefore,
  dialCharacters,
  extractDialNumber,
  filterPastedText,
  formatCallStatsDuration,
  generateRegexPatternForDialpad,
  insertAt,
  pasteIntoField,
  qualifiesForAsYouType,
} from './dialString.ts';

/**
 * The delay is written out instead of taken from AUTO_DTMF_DELAY_MS, so a change to that constant
 * fails these rows.
 */
const step = (value: string) => [{ value, delay: 3000 }];

// A segment that is not digits alone is skipped without using up its slot: in "201;1a;34" the "1a"
// is passed over and 34 becomes the preload. A second valid segment of the same kind is dropped,
// as the 2 in "201,1,2".
describe('extractDialNumber', () => {
  it.each([
    ['201;12,34', '201', '12', step('34')],
    ['201,34;12', '201', '12', step('34')],
    ['201;1a;34', '201', '34', []],
    ['201,1,2', '201', '', step('1')],
    ['201;*9', '201', '', []],
    ['201;#', '201', '', []],
    ['201;', '201', '', []],
    ['201;;12', '201', '12', []],
    ['201; 12 ', '201', '12', []],
    [';12', '', '12', []],
    ['', '', '', []],
    ['+1 (201) 555', '+1 (201) 555', '', []],
  ])('%j -> base %j, preload %j', (input, number, preloadDTMF, autoDtmfSequence) => {
    expect(extractDialNumber(input)).toEqual({ number, preloadDTMF, autoDtmfSequence });
  });

  it('takes an absent input as empty', () => expect(extractDialNumber(undefined)).toEqual({ number: '', preloadDTMF: '', autoDtmfSequence: [] }));
});

describe('the number field characters', () => {
  it.each([
    ['a', true],
    ['Ж', true],
    ['٣', true],
    ['é', true],
    ['@', true],
    [':', true],
    [' ', true],
    ['+', true],
    ['#', true],
    ['"', false],
    ['%', false],
    ['<', false],
    ['\\', false],
    ['`', false],
    ['|', false],
    ['€', false],
    ['😀', false],
    ['\u0007', false],
    ['\n', false],
    ['', false],
  ])('%j allowed: %s', (character, allowed) => expect(generateRegexPatternForDialpad().test(character)).toBe(allowed));

  it('the paste filter keeps letters, blanks and "@" and drops the rest', () => {
    expect(filterPastedText('Ann Lee@x "100%" <b>\u0000\r\n😀€ +1-2')).toBe('Ann Lee@x 100 b +1-2');
  });

  // The cut comes after the join, so a paste at the front pushes old characters out at the end. In
  // the fourth row 30 + 5 characters make 35, cut to 32, and the caret stops at 32 instead of 35.
  it.each([
    ['', 0, 0, '123', '123', 3],
    ['456', 0, 0, '123', '123456', 3],
    ['4567', 1, 3, '1"2', '4127', 3],
    ['1'.repeat(30), 30, 30, '23456', `${'1'.repeat(30)}23`, 32],
    ['1'.repeat(10), 0, 0, '2'.repeat(40), '2'.repeat(32), 32],
  ])('paste into %j at %i-%i of %j', (value, start, end, pasted, expected, caret) => {
    expect(pasteIntoField(value, start, end, pasted)).toEqual({ value: expected, caret });
  });

  it('insert and delete at the caret', () => {
    expect(insertAt('12', 1, '0')).toEqual({ value: '102', caret: 2 });
    expect(insertAt('102', 2, '+', 1)).toEqual({ value: '1+2', caret: 2 });
    expect(deleteBefore('123', 2)).toEqual({ value: '13', caret: 1 });
    expect(deleteBefore('123', 0)).toEqual({ value: '123', caret: 0 });
    expect(dialCharacters('1-2 (3)*#+a')).toBe('123*#+');
  });

  it.each([
    ['', true],
    ['(201) 555-0100', true],
    ['+1 201', true],
    ['12345678901', true],
    ['123456789012', false],
    ['201a', false],
    ['201;5', false],
  ])('as-you-type qualifies %j: %s', (text, expected) => expect(qualifiesForAsYouType(text)).toBe(expected));
});

// Rounding precedes the split into minutes: 59,600 ms becomes 60 s and so "1m", never "60s".
describe('formatters', () => {
  it.each([
    [0, '0s'],
    [-5000, '0s'],
    [1500, '2s'],
    [59_400, '59s'],
    [59_600, '1m'],
    [60_000, '1m'],
    [61_000, '1m 1s'],
    [125_000, '2m 5s'],
    [Number.NaN, '0s'],
  ])('formatCallStatsDuration(%d) = %j', (ms, text) => expect(formatCallStatsDuration(ms)).toBe(text));

  it.each([
    [0, ''],
    [-3, ''],
    [Number.NaN, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('counterText(%d) = %j', (count, text) => expect(counterText(count)).toBe(text));
});
