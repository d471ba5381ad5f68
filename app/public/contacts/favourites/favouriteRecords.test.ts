/*
 * Checks the pure functions that build a favourite's row from a contact, resolve a row back to a
 * contact id or a number, and shape the list exchanged with the server. Records are built first,
 * from directory, team, cloud and desk-phone contacts, and the later groups work on hand-written
 * rows with just the fields they need. No store, server or screen takes part, so each case is
 * plain input against expected output.
 */
import { describe, expect, it } from 'vitest';
import { buildFavouriteRecord, favouriteContactId, fetchFavPriorityContactNumber, mergePulled, parseAndPushNumbers, pushEntries, type NumberEntry } from './favouriteRecords.ts';

describe('a favourite\'s record by its origin', () => {
  const base = { userId: '42', blfOn: true, priority: 3 };
  // The star type alone does not settle the origin: the last case passes "team" but becomes
  // "local". Ids build on each other: contact "d1" of origin "remote" gives contactId "remoted1",
  // and user 42 in front gives id "42remoted1". A contact without ed_type ends its universal id in
  // "-null".
  it.each([
    // [origin, contact, star type, expected fields]
    ['a directory contact of type "default"', { ed_id: 'd1', ed_name: 'Dan', ed_type: 'default', ed_extension: '2001', ed_mobile: '555', ed_email_id: 'd@x' }, 'default',
      { userId: 'd1', id: '42remoted1', contactId: 'remoted1', contact_type: 'remote', universal_contact_id: 'd1-default', number: [{ label: 'extension', number: '2001' }, { label: 'mobile', number: '555' }], email: [{ label: 'remote', email: 'd@x' }] }],
    ['a directory contact from a star built without a type', { ed_id: 'd2', ed_type: 'default', ed_landline: '030' }, '',
      { contact_type: 'remote', contactId: 'remoted2', number: [{ label: 'landline', number: '030' }] }],
    ['a team contact', { ed_id: 't1', ed_type: 'team', ed_business_phone_number: '040', ed_other_number: '050' }, 'team',
      { contact_type: 'team', contactId: 'teamt1', number: [{ label: 'business_phone_number', number: '040' }, { label: 'other_number', number: '050' }] }],
    ['a cloud contact with two mobiles', { ed_id: 'people/c1', ed_mobile: '["+1 1","+1 2"]' }, 'team',
      { contact_type: 'local', contactId: 'localpeople/c1', universal_contact_id: 'people/c1-null', number: [{ label: 'mobile', number: '+1 1' }, { label: 'mobile', number: '+1 2' }] }],
  ])('%s', (_what, contact, edType, fields) => {
    // toMatchObject ignores fields not named here, but arrays must agree in length and order, so
    // an extra number would fail. The lamp switch is the text 'true', not a boolean.
    expect(buildFavouriteRecord({ ...base, contact, edType })).toMatchObject({ title: '-', blf_status: 'notifywait', is_blf_enabled: 'true', contactPriority: 3, ...fields });
  });

  it('a desk-phone contact takes its JSON number lists, its picture under the API base and its state', () => {
    // The extension "9" must not show up among the numbers, and the empty landline list adds none.
    const contact = { ed_id: 'z1', ed_type: 'default', ed_extension: '9', ed_mobile: '["+1 1"]', ed_landline: '[]', ed_other_number: '["+3", "+4"]', profile: 'pics/z1.png', state: 'state-dnd', state_text: 'Away <b>' };
    expect(buildFavouriteRecord({ ...base, blfOn: false, contact, edType: 'default', deskPhone: { apiUrl: 'https://pbx.test:8443' } })).toMatchObject({
      is_blf_enabled: 'false',
      number: [{ label: 'mobile', number: '+1 1' }, { label: 'other_number', number: '+3' }, { label: 'other_number', number: '+4' }],
      profile: 'https://pbx.test:8443/pics/z1.png',
      state: 'state-dnd',
      state_text: 'Away <b>',
    });
  });

  // The text '"+1 1"' parses to a string rather than a list, so it is passed over, and an empty
  // column is skipped without an error.
  it.each([
    ['JSON that is not a list adds nothing', { ed_mobile: '"+1 1"', ed_landline: '' }, []],
    ['an empty column adds nothing', { ed_mobile: '' }, []],
  ])('desk-phone numbers: %s', (_what, contact, numbers) => {
    const list: NumberEntry[] = [];
    parseAndPushNumbers(contact, list);
    expect(list).toEqual(numbers);
  });

  it('a desk-phone number column that is not JSON fails the whole add', () => {
    expect(() => buildFavouriteRecord({ ...base, contact: { ed_id: 'z1', ed_mobile: '+1 555' }, edType: '', deskPhone: { apiUrl: 'https://pbx.test' } })).toThrow(/ed_mobile .* not JSON/);
  });
});

describe('the contact a favourite points at', () => {
  // Only the part after the last hyphen is cut, so ids with hyphens survive. "-default" stays
  // whole, as cutting would leave no id, and an empty or null universal id falls back to userId as
  // text.
  it.each([
    [{ universal_contact_id: 'a-b-c-default', userId: 'x' }, 'a-b-c'],
    [{ universal_contact_id: 'people/x1-null' }, 'people/x1'],
    [{ universal_contact_id: '-default' }, '-default'],
    [{ universal_contact_id: 'plain' }, 'plain'],
    [{ universal_contact_id: '', userId: 77 }, '77'],
    [{ universal_contact_id: null, userId: 'u1' }, 'u1'],
  ])('%j points at %j', (row, id) => expect(favouriteContactId(row)).toBe(id));
});

describe('a favourite\'s number by labels', () => {
  const labels = ['extension', 'mobile', 'landline'];
  // The order of the labels decides, not that of the list: "mobile" is stored first, yet
  // "extension" gives 2001. Numeric text comes back as a number, so callers can meet either type.
  it.each([
    ['12345', 12345],
    ['not json', 'not json'],
    [[{ label: 'landline', number: '030' }], '030'],
    ['[{"label":"mobile","number":"555"},{"label":"extension","number":"2001"}]', '2001'],
    [[{ label: 'other_number', number: '9' }], undefined],
    [undefined, undefined],
  ])('%j gives %j', (number, found) => expect(fetchFavPriorityContactNumber({ number }, labels)).toBe(found));
});

describe('push and pull', () => {
  const row = (userId: string, type: string) => ({ userId, contact_type: type, contactPriority: 0 });
  it('a push leaves the cloud favourites out and counts the rows it sends', () => {
    // Of five rows the "local" one drops out, and each remaining row carries the count 4, not its
    // position. A row without contact_type is still sent.
    const sent = pushEntries([row('a', 'remote'), row('people/b', 'local'), row('c', 'team'), row('d', 'private'), { userId: 'e' }]);
    expect(sent.map((r) => [r.userId, r.contactPriority])).toEqual([['a', 4], ['c', 4], ['d', 4], ['e', 4]]);
  });

  it('a pull puts the server\'s favourites first, each counting them and switched on when lamps follow favourites, then the cloud ones kept here', () => {
    const server = [{ userId: 'a', is_blf_enabled: 'false' }, { userId: 'b', is_blf_enabled: 'false' }, { userId: 'c' }, 'junk'];
    const table = mergePulled(server, [row('people/x', 'local'), row('old', 'remote')], true);
    // The text "junk" is dropped and so is "old", a non-cloud row the server no longer lists. The
    // kept cloud row retains its own priority 0 and gets no lamp switch.
    expect(table.map((r) => [r.userId, r.contactPriority, r.is_blf_enabled])).toEqual([['a', 4, 'true'], ['b', 4, 'true'], ['c', 4, 'true'], ['people/x', 0, undefined]]);
    expect(mergePulled(server.slice(0, 1), [], false)[0]!.is_blf_enabled).toBe('false');
  });
});
