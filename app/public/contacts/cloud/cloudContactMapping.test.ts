// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ensureGooglePeopleConnectionSyntheticName, formatGoogleCloudContacts, formatMicrosoftCloudContacts } from './cloudContactMapping.ts';

/**
 * Checks how provider contacts become cloud contact rows, one group for each provider. Two helpers
 * wrap a partial contact in the smallest usable reply, and the tables then compare just the fields
 * that matter to a case. The case's own fields are spread last, so they can replace the default id
 * or name.
 */
const ms = (contact: Record<string, unknown>) => formatMicrosoftCloudContacts({ value: [{ id: 'm1', displayName: 'Ann Lee', ...contact }] });
/**
 * Runs the two Google steps in the order they depend on: the mapping drops a connection without a
 * name, so the synthetic name has to be added first. The result is the single row, or null.
 */
const google = (connection: Record<string, unknown>) => {
  const c = { resourceName: 'people/c1', ...connection };
  ensureGooglePeopleConnectionSyntheticName(c);
  return formatGoogleCloudContacts([c])[0];
};

describe('Microsoft mapping', () => {
  it.each([
    // names
    ['given and surname trimmed, no split', { givenName: ' Ann ', surname: ' Lee ' }, { ed_first_name: 'Ann', ed_last_name: 'Lee' }],
    ['both empty: the display name split at its first space', { givenName: '', surname: '', displayName: 'Mary Ann Lee' }, { ed_first_name: 'Mary', ed_last_name: 'Ann Lee' }],
    ['a given name alone is kept, the display name not split', { givenName: 'Ann', displayName: 'Ann Lee' }, { ed_first_name: 'Ann', ed_last_name: '' }],
    ['accents dropped for search', { displayName: 'Zoë Ångström' }, { normalized_name: 'Zoe Angstrom', ed_name: 'Zoë Ångström' }],
    // numbers
    ['numbers lose white space, blanks and non-texts dropped', { mobilePhone: '+1 555 0100', businessPhones: [' ', '+1 (555) 0101', 7], homePhones: ['0 20'] },
      { ed_mobile: ['+15550100'], ed_business_phone_number: ['+1(555)0101'], ed_landline: ['020'] }],
    // e-mail and work
    ['the first address, else its name', { emailAddresses: [{ name: 'ann@x.test' }], title: 'CTO', companyName: 'Acme' }, { ed_email_id: 'ann@x.test', ed_title: 'CTO', ed_company: 'Acme' }],
    ['the id marked as a cloud contact, no picture yet', {}, { ed_id: 'people/m1', ed_profile_pic: '' }],
  ])('%s', (_case, contact, expected) => {
    expect(ms(contact)[0]).toMatchObject(expected);
    // Microsoft rows leave this optional field out altogether, whereas Google rows carry it even
    // as an empty list.
    expect(ms(contact)[0]).not.toHaveProperty('ed_other_number');
  });

  it('leaves out contacts without id or with a blank name, keeping the others in order', () => {
    // The null entry is treated as an empty record, so it is skipped for its missing id instead of
    // stopping the loop.
    const rows = formatMicrosoftCloudContacts({ value: [{ displayName: 'No Id' }, { id: 'a', displayName: '  ' }, { id: 'b', displayName: 'B' }, null, { id: 'c', displayName: 'C' }] });
    expect(rows.map((r) => r.ed_id)).toEqual(['people/b', 'people/c']);
  });
});

describe('Google synthetic names and mapping', () => {
  // The organisation case takes two steps: with no number or address the synthetic name is Unknown
  // Contact, and the mapping then replaces that with Acme Labs and splits it at the first space.
  it.each([
    ['the first number without spaces', { phoneNumbers: [{ value: '+1 555 01' }] }, { ed_name: '+155501', ed_first_name: '+155501', ed_last_name: '' }],
    ['else the first address trimmed', { emailAddresses: [{ email: ' bo@x.test ' }] }, { ed_name: 'bo@x.test' }],
    ['else the organisation, split', { organizations: [{ name: 'Acme Labs', title: 'Lead' }] }, { ed_name: 'Acme Labs', ed_first_name: 'Acme', ed_last_name: 'Labs', ed_title: 'Lead' }],
    ['else "Unknown Contact"', {}, { ed_name: 'Unknown Contact' }],
    ['present names are kept', { names: [{ displayName: 'Cy Young' }], photos: [{ url: 'https://p.test/c.jpg' }], emailAddresses: [{ value: 'cy@x.test' }] },
      { ed_name: 'Cy Young', ed_first_name: 'Cy', ed_last_name: 'Young', ed_profile_pic: 'https://p.test/c.jpg', ed_email_id: 'cy@x.test' }],
  ])('without names: %s', (_case, connection, expected) => {
    expect(google(connection)).toMatchObject(expected);
  });

  // An empty names list is still defined, so no synthetic name is added and the missing
  // displayName gives null. An empty resource name fails the people/ prefix check even though the
  // name is usable.
  it.each([
    ['an empty names list', { names: [] }],
    ['a name without displayName', { names: [{ givenName: 'x' }] }],
    ['no resource name', { resourceName: '', names: [{ displayName: 'x' }] }],
  ])('%s yields no row', (_case, connection) => {
    expect(google(connection)).toBeNull();
  });

  // Number 1 is a mobile because formattedType wins over its type work. Number 4 has no type and
  // falls back to Other, while MOBILE and pager are not in the type table, so all three join the
  // other numbers in list order. The blank value is dropped before its type is looked at.
  it('sorts numbers by type: formattedType, else type, else other; capitals only go to other', () => {
    const row = google({
      names: [{ displayName: 'N' }],
      phoneNumbers: [
        { value: '1', formattedType: 'Mobile', type: 'work' },
        { value: '2', type: 'home' },
        { value: '3', type: 'Work' },
        { value: '4' },
        { value: '5', type: 'MOBILE' },
        { value: '6', type: 'pager' },
        { value: '  ', type: 'mobile' },
      ],
    });
    expect(row).toMatchObject({ ed_mobile: ['1'], ed_landline: ['2'], ed_business_phone_number: ['3'], ed_other_number: ['4', '5', '6'] });
  });
});
