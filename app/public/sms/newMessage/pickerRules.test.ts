/*
 * Checks the picker's number test, search text and chip list as pure functions, passing each
 * returned list on as the next input because nothing is changed in place.
 */
import { describe, expect, it } from 'vitest';
import { addRecipient, isTypedNumber, normaliseSearchText, removeRecipient, type Recipients } from './pickerRules.ts';

const none: Recipients = { names: [], numbers: [], kind: null };

describe('the new-message picker', () => {
  it.each([
    ['+15550177', true],
    ['5550177', true],
    [' 5550177 ', true],
    ['', false],
    ['   ', false],
    ['-5', false],
    ['1.5', false],
    ['1e5', false],
    ['0x1F', false],
    ['555-0177', false],
    ['555 0177', false],
  ])('%j counts as a number to start with: %s', (text, expected) => expect(isTypedNumber(text)).toBe(expected));

  // One digit or "+" turns the whole text into a number search, so "Ann 5" loses its letters.
  // Without either, just ASCII letters and white space stay, which drops the apostrophe and the
  // "ë".
  it.each([
    ['Ann 5', '5'],
    ["O'Brien Zoë", 'OBrien Zo'],
    ['+1 (555) 01', '+155501'],
  ])('%j searches %j', (typed, searched) => expect(normaliseSearchText(typed)).toBe(searched));

  it('the first chip fixes the kind, an outside number needs an SMS number, a number is added once', () => {
    const one = addRecipient(none, 'Ann', '2002', 'enterprise', false);
    expect(one).toMatchObject({ added: true, recipients: { kind: 'enterprise' } });
    // The SMS number is granted here because that check runs before the one for the kind and would
    // otherwise give the reason.
    expect(addRecipient(one.recipients, 'Pat', '5550100', 'non-enterprise', true)).toMatchObject({ added: false, reason: 'otherKind' });
    expect(addRecipient(none, 'Pat', '5550100', 'non-enterprise', false)).toMatchObject({ added: false, reason: 'noSmsNumber' });
    expect(addRecipient(one.recipients, 'Ann', '2002', 'enterprise', false)).toMatchObject({ added: false, reason: 'duplicate' });
  });

  // Two chips share the name Ann, so removing number 3 must take the third name by position, not
  // the first match.
  it('a removal keeps every remaining name paired with its number, and the last one frees the kind', () => {
    const three: Recipients = { names: ['Ann', 'Bo', 'Ann'], numbers: ['1', '2', '3'], kind: 'non-enterprise' };
    expect(removeRecipient(three, '3')).toEqual({ names: ['Ann', 'Bo'], numbers: ['1', '2'], kind: 'non-enterprise' });
    expect(removeRecipient({ names: ['Ann'], numbers: ['1'], kind: 'enterprise' }, '1')).toEqual(none);
  });
});
