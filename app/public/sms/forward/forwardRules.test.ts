// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { forwardRowsFor, forwardText, getForwardModalContactRows, parseContactPhoneField, toggleChosen, typedRecipient, type RowMode } from './forwardRules.ts';

// A field may hold a JSON list, a JSON string, plain text or a real array. Entries come out as
// trimmed strings, with blanks and objects dropped. Text that starts like a list but does not
// parse is kept whole as one number, while a quoted "[]" still counts as empty.
describe('reading a contact number field', () => {
  it.each([
    [undefined, []],
    ['   ', []],
    ['[]', []],
    ['"[]"', []],
    ['["+1 555", " ", "222"]', ['+1 555', '222']],
    ['[1, 2]', ['1', '2']],
    ['[not json]', ['[not json]']],
    ['"5550100"', ['5550100']],
    [' 5550100 ', ['5550100']],
    ['[{"a":1}, 7]', ['7']],
    [['9', ''], ['9']],
  ])('%j gives %j', (value, numbers) => expect(parseContactPhoneField(value)).toEqual(numbers));
});

/**
 * The landline repeats the first mobile number, so the group MMS case must give two rows, not
 * three.
 */
const ann = { ed_id: 'c1', ed_name: 'Ann Marie Lee', ed_extension: '201', ed_mobile: '["+15550101","+15550102"]', ed_landline: '+15550101' };
/**
 * With the extension and mobile blank and the landline an empty list, only the other number can
 * give a row.
 */
const bob = { ed_id: 'c2', ed_name: 'Bob', ed_extension: '', ed_mobile: '', ed_landline: '[]', ed_other_number: '5550300' };
const mode = (over: Partial<RowMode>): RowMode => ({ netsapiens: true, adding: false, sessionType: null, hasCallerIdNumbers: true, ...over });

// A contact's single row carries the plain contact id; outside numbers in add-members mode add
// position and digits, as in c1_1_15550102. The modal finds check boxes and chosen entries by this
// id, so two rows must not share one.
describe('the rows a contact gives', () => {
  it.each([
    ['group chat: the extension', mode({ adding: true, sessionType: 'group-chat' }), ann, [{ number: '201', rowId: 'c1' }]],
    ['group chat: no extension, no row', mode({ adding: true, sessionType: 'group-chat' }), bob, []],
    [
      'group MMS: each outside number once, by position',
      mode({ adding: true, sessionType: 'group-mms' }),
      ann,
      [
        { number: '+15550101', rowId: 'c1_0_15550101' },
        { number: '+15550102', rowId: 'c1_1_15550102' },
      ],
    ],
    ['forward without SMS caller IDs: extensions only', mode({ hasCallerIdNumbers: false }), bob, []],
    ['forward with caller IDs: the priority number', mode({}), ann, [{ number: '201', rowId: 'c1' }]],
    ['own service: the priority number', mode({ netsapiens: false }), bob, [{ number: '5550300', rowId: 'c2' }]],
  ])('%s', (_, rowMode, contact, rows) => expect(getForwardModalContactRows(contact, rowMode)).toEqual(rows));
});

describe('the forward search', () => {
  const ids = (search: string, rowMode = mode({})) => forwardRowsFor([ann, bob], rowMode, search).map((row) => row.rowId);
  it.each([
    ['', ['c1', 'c2']],
    ['MARIE  lee', ['c1']],
    ['0300', ['c2']],
    // Ann's landline is no row of hers here: her row shows the extension
    ['5550101', []],
    ['zzz', []],
  ])('%j lists %j', (search, listed) => expect(ids(search)).toEqual(listed));

  it('the add-members filter drops contacts of the wrong kind', () => {
    expect(ids('', mode({ adding: true, sessionType: 'group-chat' }))).toEqual(['c1']);
    // Position counts only the numbers kept: Bob's blank mobile and empty landline take no place,
    // so his other number gets 0.
    expect(ids('', mode({ adding: true, sessionType: 'group-sms' }))).toEqual(['c1_0_15550101', 'c1_1_15550102', 'c2_0_5550300']);
  });
});

describe('the text a forward sends', () => {
  it('joins the selection by blanks and cuts it at 160; one message is never cut', () => {
    expect(forwardText(['a', 'b', 'c'], undefined, '')).toBe('a b c');
    // Joined, these make 100 + 1 + 100 = 201 characters before the cut.
    expect(forwardText(['x'.repeat(100), 'y'.repeat(100)], undefined, '')).toHaveLength(160);
    // The single message also wins over a selection of two.
    expect(forwardText(['a', 'b'], 'z'.repeat(300), '')).toHaveLength(300);
    expect(forwardText([], undefined, 'kept')).toBe('kept');
  });

  // Number() would accept 1e5, -3, 2.5 and 0x10, so a numeric conversion alone cannot stand in for
  // this rule. A null leaves forwardMessageSend without a recipient, and it asks for one.
  it.each([
    ['+15550100', '+15550100'],
    [' 201 ', '201'],
    ['1e5', null],
    ['-3', null],
    ['2.5', null],
    ['0x10', null],
    ['Ann', null],
    ['', null],
  ])('typed %j is the recipient %j', (typed, recipient) => expect(typedRecipient(typed)).toBe(recipient));

  // Both entries share number 1, so matching by number would unchoose the wrong one. Order matters
  // because sendOnServer opens the first recipient's thread.
  it('chooses and unchooses by row id, keeping the order of choosing', () => {
    const a = { forwardMsgId: 'a', numberOncontactList: '1', nameOnContact: 'A' };
    const b = { forwardMsgId: 'b', numberOncontactList: '1', nameOnContact: 'B' };
    expect(toggleChosen(toggleChosen([], a), b)).toEqual([a, b]);
    expect(toggleChosen([a, b], a)).toEqual([b]);
  });
});
