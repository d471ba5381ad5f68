/*
 * Checks how contact rows are normalised, how departments are listed and how phone numbers are
 * shown, calling the functions directly with literal rows. Expected digests are recomputed from
 * the plain text they should cover, so a failure points at the input of the digest.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { formatContact, formatPhoneNumber, getContactListDepartments } from './contactFormat.ts';

const hex = (text: string) => bytesToHex(md5(utf8ToBytes(text)));

describe('contacts', () => {
  it('a contact without an id gets its names, initials, extension and an id from its names and user', () => {
    // The names are lower-cased and the user is appended unchanged, giving "annlee201" as the
    // digest's input. Phone fields keep only digits, "+", "*" and "#".
    expect(formatContact({ first_name: 'Ann', last_name: 'Lee', user: '201', cell_phone: '+1 (555) 010-0123' })).toMatchObject({
      name: 'Ann Lee', initials: 'AL', extension: '201', extension_name: 'Ann Lee', id: hex('annlee201'), cell_phone: '+15550100123',
    });
    // A missing last name still leaves the joining space in the name, and a contact_id takes
    // precedence over the digest.
    expect(formatContact({ first_name: 'Ann', contact_id: 'c-9' })).toMatchObject({ name: 'Ann ', initials: 'A', id: 'c-9' });
  });

  it('e-mail text becomes a list of lower-case addresses, and the picture key is the first one\'s digest', () => {
    const c = formatContact({ first_name: 'I', email: ' Ivan@Example.test;IVAN2@example.test ' });
    expect(c.email).toEqual(['ivan@example.test', 'ivan2@example.test']);
    expect(c.gravatar).toBe(hex('ivan@example.test'));
  });

  it('departments sort by their lower-case form and drop exact repeats only', () => {
    // "sales" and "Sales" tie when lower-cased, so their input order decides; the second "sales"
    // is dropped as an exact repeat and the row without a group is skipped.
    expect(getContactListDepartments([{ group: 'sales' }, { group: 'Support' }, { group: 'Sales' }, { group: 'sales' }, {}])).toEqual(['sales', 'Sales', 'Support']);
    expect(getContactListDepartments('nope')).toEqual([]);
  });
});

describe('phone numbers', () => {
  it.each([
    // seven digits are grouped from their digits, whatever separators they came with
    ['5551234', 'US', '555-1234'],
    ['555 1234', 'US', '555-1234'],
    ['', 'US', ''],
    ['not a number', 'US', 'not a number'],
    ['2125550123', 'US', '(212) 555-0123'],
    // a Canadian number: national when the region was given as US, international from the language tag
    ['+16135550123', 'US', '(613) 555-0123'],
    ['+442079460958', 'US', '+44 20 7946 0958'],
  ])('%j in %s is shown %j', (number, region, shown) => {
    expect(formatPhoneNumber(number, region)).toBe(shown);
  });

  it('without a region given, a Canadian number is shown international', () => {
    // The exception that shows US and Canadian numbers nationally needs a region passed in.
    // Without one the language tag sets the working region, so this expectation holds only where
    // that tag is not Canadian.
    expect(formatPhoneNumber('+16135550123')).toBe('+1 613 555 0123');
  });
});
