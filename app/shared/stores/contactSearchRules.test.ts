/*
 * Runs the contact search's row rules on plain objects, without a store. Queries become keys
 * through `searchKeyOf`, and `confirmsRow` judges a row by key and table. The number parsing
 * beneath it is held against a plain JSON parse, and `typePriority` is checked for the order of
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { confirmsRow, numberListOf, typePriority, type SearchKey } from './contactSearchRules.ts';

/** The key as the window derives it, for queries without accents. */
const searchKeyOf = (query: string, substring: boolean): SearchKey => {
  // '+1 555 1234' gives the digits '15551234', while 'ann' gives '', which switches digit
  // comparison off.
  const folded = query.toLowerCase();
  return { query: folded, digits: folded.replace(/\D/g, ''), substring };
};

describe('the confirmation', () => {
  const row = (fields: Record<string, unknown>) => ({ ed_name: 'Anna Smith', ed_first_name: 'Anna', ed_last_name: 'Smith', ...fields });

  // Each case is a directory row. For '[1,2' the parse fails, so the raw text stays one number and
  // still contains '[1'.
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

  // Taken whole, the directory row's mobile column has the digits '111222', which do not equal
  // '222'; as a list, its second entry does.
  it('reads a cloud row\u2019s mobile column as a list, and a directory row\u2019s whole', () => {
    const contact = row({ ed_mobile: '["111", "222"]' });
    expect(confirmsRow(contact, 'cloudContactList', searchKeyOf('222', false))).toBe(true);
    expect(confirmsRow(contact, 'contactList', searchKeyOf('222', false))).toBe(false);
  });

  // `numberListOf` skips the parse for texts its pattern rules out, and that shortcut must not
  // change a result: '1.50' parses to '1.5' and '1e3' to '1000', but '0123' is not valid JSON and
  // stays as stored.
  it('reads a column as the list a JSON parse gives, and a text that cannot parse as one number', () => {
    const byParse = (text: string) => {
      try {
        const parsed: unknown = JSON.parse(text);
        return (Array.isArray(parsed) ? parsed : [parsed]).map((entry) => (entry === null || entry === undefined ? '' : String(entry)));
      } catch {
        return [text];
      }
    };
    const columns = [
      '+1 (555) 010-0101', '030 00000013', '2015550101', ' 42 ', '0123', '-5', '1e3', '1.50', '.5', '1.', '12345678901234567890',
      '["111", "222"]', ' [ "1" ] ', '[1,2', '"abc"', '{"a":1}', 'null', 'true', 'tel:100', '\u00a0[1]',
    ];
    for (const column of columns) expect(numberListOf(column), column).toEqual(byParse(column));
  });

  it.each([
    [{ ed_type: 'private', isCloudContact: true }, 1],
    [{ isCloudContact: true }, 2],
    [{ ed_type: 'team' }, 3],
    [{ ed_type: 'default' }, 4],
    [{ ed_type: null }, 5],
  ])('%j sorts at %i', (contact, priority) => expect(typePriority(contact)).toBe(priority));

  // The second argument stands in for the row's own `isCloudContact` mark; private still outranks
  // it.
  it('sorts a row of the cloud table as a cloud row before it is marked so', () => {
    expect(typePriority({ ed_type: 'team' }, true)).toBe(2);
    expect(typePriority({ ed_type: 'private' }, true)).toBe(1);
  });
});
