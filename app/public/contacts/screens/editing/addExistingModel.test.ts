/*
 * Pins down the pure rules of the add-to-existing dialog by calling them on small literal
 * contacts, with no DOM, store or server. The cases follow the path of a save: rows are filtered
 * and sorted, a slot is named and normalised, the number is put into that slot, and the payload is
 * built from the result. The fixtures are shared within a group and are not changed by the
 * functions under test.
 */
import { describe, expect, it } from 'vitest';
import { addExistingPayload, checkboxIdOf, normalizeSlot, slotLabel, slotsOf, slotValues, sortAddExistingResultsLikeList, strictFilterAddExistingResults, targetDirectory } from './addExistingModel.ts';

/**
 * Each row is a near miss for another's query: "test1" stands in b's name, but in c it occurs just
 * in the status text and tags, and a has "Test One" with a blank.
 */
const rows = [
  { ed_id: 'a', ed_name: 'Test One', ed_first_name: 'Test', ed_last_name: 'One', ed_mobile: '+1 (555) 010-0001' },
  { ed_id: 'b', ed_name: 'Ada test1', ed_first_name: 'Ada', ed_last_name: 'test1', ed_landline: '["555 222 1111","555 333"]' },
  { ed_id: 'c', ed_name: 'Bo Ray', ed_first_name: 'Bo', ed_last_name: 'Ray', ed_business_phone_number: 'x-1', state_text: 'test1 in a meeting', netsapiens_tags: 'test1' },
];
const ids = (list: { ed_id: string }[]) => list.map((row) => row.ed_id);

describe('the strict filter of the add-to-existing search', () => {
  // "(555) 010" is reduced to 555010, which lies inside a's 15550100001. "2221111" is found in b
  // because each list entry is stripped to digits by itself, here 5552221111. "+" leaves no
  // digits, and without that check an empty digit string would match every number.
  it.each([
    ['a name query with a digit matches text only', 'test1', ['b']],
    ['joined names in either order', 'one test', ['a']],
    ['a phone-like query with brackets and a blank, by digits', '(555) 010', ['a']],
    ['digits inside a JSON list entry', '2221111', ['b']],
    ['"+" alone: phone-like without digits, text matches only', '+', []],
    ['blanks keep every row', '   ', ['a', 'b', 'c']],
    ['status text, tags and the message are not searched here', 'meeting', []],
  ])('%s', (_label, query, expected) => {
    expect(ids(strictFilterAddExistingResults(rows, query))).toEqual(expected);
  });

  it('sorts like the list: the sort field, then the other name, then the higher priority, ties in search order', () => {
    const list = [
      { ed_id: '1', ed_first_name: 'b', ed_last_name: 'Lee', ed_priority: 0 },
      { ed_id: '2', ed_first_name: 'A', ed_last_name: 'lee', ed_priority: 1 },
      { ed_id: '3', ed_first_name: 'a', ed_last_name: 'Lee', ed_priority: 5 },
      { ed_id: '4', ed_first_name: 'a', ed_last_name: 'Lee', ed_priority: 5 },
    ];
    // All last names are equal in lower case, so the first name puts 1 ("b") last. Priority 5 then
    // beats 1, and 3 stays before 4 because they tie.
    expect(ids(sortAddExistingResultsLikeList(list, 'ed_last_name'))).toEqual(['3', '4', '2', '1']);
  });
});

describe('the phone slots', () => {
  it('offers three legacy slots named as they are and five full ones through the table', () => {
    // Translates one key, which shows the difference: the full set's mobile slot becomes "Mobil",
    // while the legacy slot has no key and stays "mobile".
    const label = (key: string, english: string) => (key === 'detailMobile' ? 'Mobil' : english);
    expect(slotsOf('legacy').map((slot) => slotLabel(slot.name, 'legacy', label))).toEqual(['work', 'home', 'mobile']);
    expect(slotsOf('full').map((slot) => slotLabel(slot.name, 'full', label))).toEqual(['Business', 'Mobil', 'Other', 'Landline', 'Extension']);
    expect([normalizeSlot('work', 'full'), normalizeSlot('', 'legacy'), normalizeSlot('home', 'legacy')]).toEqual(['mobile', 'mobile', 'home']);
  });

  // A plain "5550001111" parses as a JSON number, not a list, so it is replaced. An empty field
  // fails to parse and is simply filled.
  it.each([
    ['replaces a single value', { ed_mobile: '5550001111' }, 'mobile', 'full', { ed_mobile: '5559990000' }],
    ['adds to a list', { ed_landline: '["111","222"]' }, 'home', 'legacy', { ed_landline: '["111","222","5559990000"]' }],
    ['leaves a list that holds it', { ed_other_number: '["5559990000"]' }, 'other', 'full', { ed_other_number: '["5559990000"]' }],
    ['fills an empty slot and keeps the others', { ed_mobile: '1', ed_extension: '101' }, 'work', 'legacy', { ed_business_phone_number: '5559990000', ed_mobile: '1', ed_extension: '101' }],
  ])('%s', (_label, contact, slot, set, expected) => {
    expect(slotValues(contact, slot, set as 'full' | 'legacy', '5559990000')).toMatchObject(expected);
  });

  it('makes a checkbox id from any ed_id', () => {
    // The blank, the slash and the é each turn into an underscore, while the hyphen and the
    // existing underscore stay.
    expect(checkboxIdOf('a b/c-1_é')).toBe('aec-a_b_c-1__');
  });
});

describe('the add-to-existing payload', () => {
  it('carries the contact\'s values, the slot values, the directory and, on the PBX only, its PBX id', () => {
    const contact = { ed_id: 'e1', ed_first_name: 'Eve', ed_type: 'default', netsapiens_tags: 'fav', netsapiens_id: 'ns9', ed_email_id: 'e@x.co' };
    const values = slotValues(contact, 'business', 'full', '555');
    expect(targetDirectory(contact, false)).toBe('default');
    // The same enterprise contact is written as private once the PBX or desk-phone flag is set.
    expect(targetDirectory(contact, true)).toBe('private');
    // Compared as a string so that the field order counts too. The contact has a PBX id, and its
    // absence here shows that it is left out off the PBX.
    expect(JSON.stringify(addExistingPayload(contact, values, 'default', false))).toBe(
      '{"ed_first_name":"Eve","ed_last_name":"","ed_mobile":"","ed_role":"","ed_directory":"","ed_title":"","ed_company":"","ed_business_phone_number":"555","ed_other_number":"","ed_landline":"","ed_extension":"","ed_email_id":"e@x.co","ed_profile_id":"","ed_status":"Y","ed_type":"default","tags":"fav","ed_id":"e1"}',
    );
    expect(addExistingPayload(contact, values, 'private', true)).toMatchObject({ netsapiens_id: 'ns9' });
  });
});
