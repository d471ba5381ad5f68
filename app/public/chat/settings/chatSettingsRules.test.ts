/*
 * Checks the rules behind the chat settings page with plain values, so no store or page is opened.
 * Tables cover which typed names are refused and at which field, and which status word a presence
 * report gives; a last test covers how stored names are shown.
 */
import { describe, expect, it } from 'vitest';
import { nameRefusal, reportedStatusWord, shownNames } from './chatSettingsRules.ts';

/**
 * Builds names on either side of the limit: 25 units pass, 26 are refused.
 */
const units = (n: number) => 'a'.repeat(n);

describe('the name dialog', () => {
  it.each([
    // first, last, refused field (null: saved)
    ['   ', '', 'first'],
    ['Ann', '  ', 'last'],
    [units(25), units(25), null],
    [units(26), 'Lee', 'both'],
    ['Ann', units(26), 'both'],
    // typed with blanks around: the typed length counts
    [` ${units(24)} `, 'Lee', 'both'],
    // an emoji is two units
    [`${units(23)}😀`, 'Lee', null],
    [`${units(24)}😀`, 'Lee', 'both'],
  ] as const)('first %j, last %j: refused at %s', (first, last, field) => {
    // No refusal at all becomes null, the table's mark for a saved name.
    expect(nameRefusal(first, last)?.field ?? null).toBe(field);
  });
});

describe('an own presence report', () => {
  // Reports for another or an empty account JID read as null.
  const ME = 'me@x.test';
  it.each([
    [{ accountJid: ME, selfXMPPStatus: 'chat' }, 'online'],
    [{ accountJid: ME, selfXMPPStatus: 'DND' }, 'dnd'],
    [{ accountJid: ME, selfXMPPStatus: 'meeting' }, 'meeting'],
    [{ accountJid: 'other@x.test', selfXMPPStatus: 'away' }, null],
    [{ accountJid: '', selfXMPPStatus: 'away' }, null],
    [null, null],
  ] as const)('%j reads as %s', (report, word) => {
    expect(reportedStatusWord(report, ME)).toBe(word);
  });
});

it('shows the names of a profile update trimmed', () => {
  expect(shownNames({ givenName: '  Ann ', familyName: '' })).toEqual({ first: 'Ann', last: '' });
  expect(shownNames({ givenName: '  ', familyName: null })).toEqual({ first: '', last: '' });
});
