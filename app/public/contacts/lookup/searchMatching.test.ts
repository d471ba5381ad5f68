// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { confirmsRow, passesPreselection, searchKeyOf, sqlLike, storeCondition, typePriority } from './searchMatching.ts';

describe('the store condition', () => {
  // The query "ann 2" is bound in three groups: 17 whole-query patterns, then four name-part
  // patterns, then four digit patterns, 25 in all. The slices below depend on that order, because
  // each placeholder takes its value by position.
  it('lists the 17 column terms, the two name joins at each space of the query, and the digit alternatives', () => {
    const { whereClause, whereParams, widened } = storeCondition('contactList', searchKeyOf('Ann 2', true));
    // Splitting at OR counts whole alternatives, since the two halves of a name join are tied by
    // AND and stay in one piece.
    expect(whereClause.split(' OR ')).toHaveLength(17 + 2 + 4);
    expect(whereClause).toContain('(ed_first_name LIKE ? AND ed_last_name LIKE ?) OR (ed_last_name LIKE ? AND ed_first_name LIKE ?)');
    expect(whereParams.slice(0, 2)).toEqual(['%ann 2%', '%ann 2%']);
    // The space cuts the query into "ann", which must end one name, and "2", which must begin the
    // other; the pair is bound twice, once for each order of the names.
    expect(whereParams.slice(17, 21)).toEqual(['%ann', '2%', '%ann', '2%']);
    expect(whereParams.slice(21)).toEqual(['%2%', '%2%', '%2%', '%2%']);
    expect(widened).toBe(true);
  });

  // An empty clause must come with no parameters, so the whole object is compared.
  it('reads every row for a lone space, and narrows nothing without digits', () => {
    expect(storeCondition('contactList', searchKeyOf(' ', true))).toEqual({ whereClause: '', whereParams: [], widened: false });
    expect(storeCondition('cloudContactList', searchKeyOf('Ann', true)).widened).toBe(false);
  });

  it('in exact mode looks at the extension and phone columns only', () => {
    // The digits of "+49 151" are 49151. The phone columns get a wildcard around each digit, so
    // separators stored between them do not prevent a match, while the extension is compared with
    // the query text as typed.
    const withDigits = storeCondition('contactList', searchKeyOf('+49 151', false));
    expect(withDigits.whereClause).toBe('(ed_extension LIKE ?) OR (ed_mobile LIKE ?) OR (ed_landline LIKE ?) OR (ed_business_phone_number LIKE ?) OR (ed_other_number LIKE ?)');
    expect(withDigits.whereParams).toEqual(['%+49 151%', ...Array(4).fill('%4%9%1%5%1%')]);
    expect(storeCondition('cloudContactList', searchKeyOf('+49', false)).whereClause).not.toContain('ed_extension');
    // A query without digits falls back to its own text for the phone columns.
    const text = storeCondition('cloudContactList', searchKeyOf('ab', false));
    expect(text).toEqual({ whereClause: '(ed_mobile LIKE ?) OR (ed_landline LIKE ?) OR (ed_business_phone_number LIKE ?) OR (ed_other_number LIKE ?)', whereParams: Array(4).fill('%ab%'), widened: false });
  });
});

describe('the store LIKE in memory', () => {
  // Case is folded for ASCII letters only, so "ÄNNA" misses "änna". An underscore stands for one
  // character and a dot only for itself, null matches not even "%%", and a stored number is
  // compared as its decimal text.
  it.each([
    ['Anna', '%ann%', true],
    ['ÄNNA', '%änna%', false],
    ['a.b', '%a_b%', true],
    ['a(b', '%a.b%', false],
    ['50%', '%0%%', true],
    [null, '%%', false],
    [5551234, '%123%', true],
  ])('%j LIKE %j is %s', (value, pattern, expected) => expect(sqlLike(value, pattern)).toBe(expected));
});

describe('the pre-selection and the confirmation', () => {
  const row = (fields: Record<string, unknown>) => ({ ed_name: 'Anna Smith', ed_first_name: 'Anna', ed_last_name: 'Smith', ...fields });

  // "+1 (555) 123-4" reduces to 15551234, which contains the query. The slash stays, and so do the
  // quotes and comma of a list, so digits of two listed numbers never join into one match.
  it('reaches formatted numbers through the six removed characters, but not through a slash', () => {
    const key = searchKeyOf('5551234', true);
    expect(passesPreselection(row({ ed_mobile: '+1 (555) 123-4' }), 'contactList', key)).toBe(true);
    expect(passesPreselection(row({ ed_mobile: '555/1234' }), 'contactList', key)).toBe(false);
    expect(passesPreselection(row({ ed_landline: '["555", "1234"]' }), 'contactList', key)).toBe(false);
  });

  // Exact mode compares whole numbers by their digits: "+1 555 1234" equals 15551234, but 5551234
  // is only a part of +15551234 and fails. The underscore case shows that a row the store's LIKE
  // would let through is still refused here.
  it.each([
    ['substring: a name part', 'ann', true, row({}), true],
    ['substring: across first and last name', 'na sm', true, row({}), true],
    ['substring: digits through formatting', '1234', true, row({ ed_mobile: '+1 555-12 34' }), true],
    ['substring: a text field', 'acme', true, row({ ed_company: 'ACME Ltd' }), true],
    ['substring: the wildcard is literal here', 'a_b', true, row({ ed_name: 'axb' }), false],
    ['exact: the number in its digits', '+1 555 1234', false, row({ ed_mobile: '15551234' }), true],
    ['exact: only a part of the number', '5551234', false, row({ ed_mobile: '+15551234' }), false],
    ['exact: a listed number', '222', false, row({ ed_landline: '["111", "222"]' }), true],
    ['exact: the whole name', 'anna smith', false, row({}), true],
    ['exact: the extension', '100', false, row({ ed_extension: '100' }), true],
    ['a column that is not JSON is one number', '[1', true, row({ ed_business_phone_number: '[1,2' }), true],
  ])('%s', (_what, query, substring, contact, expected) => expect(confirmsRow(contact, 'contactList', searchKeyOf(query, substring))).toBe(expected));

  // The same stored text gives opposite answers by table. Only the mobile column differs this way:
  // the listed landline above is split for a directory row too.
  it('reads a cloud row\u2019s mobile column as a list, and a directory row\u2019s whole', () => {
    const contact = row({ ed_mobile: '["111", "222"]' });
    expect(confirmsRow(contact, 'cloudContactList', searchKeyOf('222', false))).toBe(true);
    expect(confirmsRow(contact, 'contactList', searchKeyOf('222', false))).toBe(false);
  });

  // The first case carries both marks and gets 1, so the private type outranks the cloud mark.
  it.each([
    [{ ed_type: 'private', isCloudContact: true }, 1],
    [{ isCloudContact: true }, 2],
    [{ ed_type: 'team' }, 3],
    [{ ed_type: 'default' }, 4],
    [{ ed_type: null }, 5],
  ])('%j sorts at %i', (contact, priority) => expect(typePriority(contact)).toBe(priority));
});
