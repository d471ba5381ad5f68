/*
 * Checks how a stored cloud row becomes what the list shows: the order in which number columns are
 * tried, which rows are dropped, how the name line follows the sort column, and which picture
 * addresses get through. Tables of cases feed the functions directly, with plain objects standing
 * for rows.
 */
import { describe, expect, it } from 'vitest';
import { cloudRowModel, getPrimaryContactNumber, safePictureSource } from './cloudRowModel.ts';

describe('cloud row', () => {
  // The list columns hold JSON text, so "[]", "[""]" and "not json" each give no number and the
  // next column is tried.
  it.each([
    ['the extension before the mobiles', { ed_extension: '204', ed_mobile: '["+1555"]' }, '204'],
    ['an empty mobile list falls through to the landline', { ed_mobile: '[]', ed_landline: '["020 7"]' }, '020 7'],
    ['then business, then other', { ed_mobile: '[""]', ed_business_phone_number: 'not json', ed_other_number: '["9"]' }, '9'],
    ['nothing', {}, ''],
  ])('primary number: %s', (_case, row, expected) => {
    expect(getPrimaryContactNumber(row)).toBe(expected);
  });

  // A name of blanks is truthy, so it does not fall back to the number; the trim check is what
  // drops that row.
  it.each([
    ['no id', { ed_name: 'A' }],
    ['neither name nor number', { ed_id: 'people/1', ed_name: '  ' }],
  ])('a row with %s is left out', (_case, row) => {
    expect(cloudRowModel(row, 'ed_last_name')).toBeNull();
  });

  it.each([
    ['by last name: last, blank, first', { ed_first_name: 'Ann', ed_last_name: 'Lee' }, 'ed_last_name', 'Lee Ann'],
    ['by last name without one: the name', { ed_first_name: 'Ann', ed_last_name: '' }, 'ed_last_name', 'Ann Lee'],
    ['by first name: the name', { ed_first_name: 'Ann', ed_last_name: 'Lee' }, 'ed_first_name', 'Ann Lee'],
  ])('name line %s', (_case, names, orderBy, expected) => {
    expect(cloudRowModel({ ed_id: 'people/1', ed_name: 'Ann Lee', ...names }, orderBy)?.displayName).toBe(expected);
  });

  it('a number without a digit is shown but not dialable; initials are "#" for a sort value starting with a digit', () => {
    // The initials come from the sort column's "2nd", not from the name "x", which is used only
    // when the sort value is empty.
    const model = cloudRowModel({ ed_id: 'people/1', ed_name: 'x', ed_last_name: '2nd', ed_mobile: '["n/a"]' }, 'ed_last_name');
    expect(model).toMatchObject({ number: 'n/a', dialable: false, avatar: { kind: 'initials', text: '#' } });
  });

  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['https://lh3.example.test/p.jpg', true],
    ['http://lh3.example.test/p.jpg', false],
    ['javascript:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['file:///etc/passwd', false],
  ])('picture %s reaches the image: %s', (value, allowed) => {
    expect(safePictureSource(value)).toBe(allowed ? value : '');
  });
});
