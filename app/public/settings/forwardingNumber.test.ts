/*
 * Checks the verdict on typed forwarding targets, comparing the whole result, so an accepted row
 * also fixes the exact string left once the separators are gone.
 */
import { describe, expect, it } from 'vitest';
import { forwardingNumber } from './forwardingNumber.ts';

describe('a forwarding target', () => {
  // '*#' has only allowed characters but is refused for lack of a digit, and the Arabic-Indic
  // digits fail because the pattern takes ASCII 0-9 alone. The rows of 32 and 33 ones sit on
  // either side of the length limit.
  it.each([
    ['+15550142', { ok: true, number: '+15550142' }],
    ['2002', { ok: true, number: '2002' }],
    // written as people write numbers: the separators go, the digits are sent
    [' +44 (20) 7946-0958 ', { ok: true, number: '+442079460958' }],
    ['555.0100', { ok: true, number: '5550100' }],
    ['*972002', { ok: true, number: '*972002' }],
    ['1'.repeat(32), { ok: true, number: '1'.repeat(32) }],
    ['', { ok: false, reason: 'empty' }],
    ['   ', { ok: false, reason: 'empty' }],
    ['abc', { ok: false, reason: 'notDialable' }],
    ['555O100', { ok: false, reason: 'notDialable' }],
    ['+', { ok: false, reason: 'notDialable' }],
    ['*#', { ok: false, reason: 'notDialable' }],
    ['1+2', { ok: false, reason: 'notDialable' }],
    ['++15550142', { ok: false, reason: 'notDialable' }],
    ['sip:2002@localhost', { ok: false, reason: 'notDialable' }],
    ['٢٠٠٢', { ok: false, reason: 'notDialable' }],
    ['1'.repeat(33), { ok: false, reason: 'tooLong' }],
    ['1'.repeat(40), { ok: false, reason: 'tooLong' }],
  ])('%j is %j', (typed, verdict) => {
    expect(forwardingNumber(typed)).toEqual(verdict);
  });
});
