// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { extractNumber, extractNumbersSmartly, recordsFromServerRows, sameNumber, transformNetsapiensChatMessages, transformNetsapiensMessagesforSMS } from './smsRecord.ts';

/**
 * The caller ID is stored without a plus, so rows carrying '+15550155' test the comparison of
 * forms rather than plain string equality.
 */
const ctx = { callerId: '15550155', currentUser: '2001@acme.pbx' };
/**
 * An inbound text row by default; a case names only the fields that matter to it. The spread comes
 * last, so even an explicit undefined replaces the default.
 */
const row = (fields: Record<string, unknown>) => ({ id: 'm1', timestamp: '2025-12-17 09:00:00', type: 'sms', direction: 'orig', from_num: '5550100', from_uid: '', term_num: '15550155', text: 'hi', status: 'delivered', ...fields });

describe('numbers', () => {
  it.each([
    ['5550100@acme.pbx', '5550100'],
    ['+15550100', '15550100'],
    ['ab12@acme.pbx', 'ab12@acme.pbx'],
    ['', ''],
  ])('extractNumber(%j) is %j', (value, expected) => expect(extractNumber(value)).toBe(expected));

  // Punctuation and a leading plus do not count, but the whole number must agree: 2001 is not the
  // tail of 12001. Two values without digits are not the same number, otherwise two missing
  // numbers would match each other.
  it.each([
    ['+15550155', '15550155', true],
    ['15550155', '+15550155', true],
    ['+1 555 0155', '15550155', true],
    ['1 (555) 015-5', '+15550155', true],
    ['2001', '2001', true],
    ['2001', '12001', false],
    ['+1 555 0155 ext 7', '15550155', false],
    ['15550155', '15550156', false],
    ['+', '+', false],
    ['', '', false],
    [undefined, '15550155', false],
  ])('sameNumber(%j, %j) is %j', (a, b, same) => expect(sameNumber(a, b)).toBe(same));

  // A JSON list gives one entry per member, each trimmed and reduced to its number. Text that is
  // no JSON list stays a single entry: a comma does not split it, and broken JSON comes back as it
  // was instead of throwing.
  it.each([
    ['["5550100@acme.pbx", " +5550122 ", "2002"]', ['5550100', '5550122', '2002']],
    ['+5550100', ['5550100']],
    ['5550100,5550122', ['5550100,5550122']],
    ['[not json', ['[not json']],
  ])('extractNumbersSmartly(%j)', (remote, expected) => expect(extractNumbersSmartly(remote)).toEqual(expected));
});

describe('the NetSapiens SMS transform', () => {
  // Here 'orig' rows come out as received and 'term' rows as the user's own. A null expectation
  // means the row must yield no record, as for an inbound row whose sender is the caller ID
  // itself.
  it.each([
    // direction and caller ID
    ['an inbound row on the caller ID', row({}), { type: 'receiver', receiver_no: '5550100' }],
    ['an outbound row from the caller ID', row({ direction: 'term', from_num: '15550155', term_num: '5550100', from_uid: '2001@acme.pbx' }), { type: 'user', sender_no: '2001@acme.pbx', receiver_no: '5550100' }],
    ['an outbound row from another caller ID', row({ direction: 'term', from_num: '15550999' }), null],
    ['an inbound row that claims the caller ID', row({ from_num: '15550155' }), null],
    ['an inbound row that claims the caller ID with "+"', row({ from_num: '+15550155' }), null],

    // skipped rows
    ['a deleted row, any case', row({ status: 'Deleted' }), null],
    ['a chat row in an SMS thread', row({ type: 'chat' }), null],
    ['a row without an id', row({ id: '' }), null],
    ['a row without a stamp', row({ timestamp: '' }), null],
    // stamps and media
    ['the stamp as UTC, only the first blank replaced', row({ timestamp: '2025-12-17 09:00:00' }), { message_sent_at: '2025-12-17T09:00:00.000000Z' }],
    ['an MMS without text', row({ type: 'mms', text: '', media_type: 'image/png', remotepath: 'https://pbx/x.png' }), { message: '', text: '', message_type: 'mms', mime_type: 'image/png', media_file: 'https://pbx/x.png' }],
    ['a text row', row({}), { mime_type: '', media_file: '', message_type: '', message: 'hi' }],
  ])('%s', (_name, given, expected) => {
    // The page holds one row, so a skipped row leaves an empty list and the record undefined.
    const [record] = transformNetsapiensMessagesforSMS([given], ctx);
    if (expected === null) expect(record).toBeUndefined();
    else expect(record).toMatchObject(expected);
  });

  // the user's own rows, whatever form of the caller ID the PBX kept, or none
  it.each(['+15550155', '15550155', '+1 555 0155', '', '+', undefined])('an outbound row from %j is the user\'s', (fromNum) => {
    // A sender number drops an outbound row only when it has digits and they differ, as 15550999
    // does above. An empty, missing or bare '+' sender says nothing against the row, so it stays.
    const [record] = transformNetsapiensMessagesforSMS([row({ direction: 'term', from_num: fromNum, term_num: '5550100', from_uid: '2001@acme.pbx' })], ctx);
    expect(record).toMatchObject({ type: 'user', receiver_no: '5550100' });
  });

  it('a thread read without a caller ID keeps the user\'s rows', () => {
    // With an empty caller ID there is nothing to compare the sender with, so the outbound row
    // must not be dropped as a mismatch.
    expect(transformNetsapiensMessagesforSMS([row({ direction: 'term', from_num: '+15550155' })], { ...ctx, callerId: '' })).toHaveLength(1);
  });

  it('rows in any order come newest first, rows of one stamp in the order given', () => {
    // Given out of order on purpose. c1 and c2 share 09:05:00 but differ in direction, so their
    // order shows that a tie keeps the given order, whichever way the messages went.
    const rows = [
      row({ id: 'b', timestamp: '2025-12-17 09:01:00' }),
      row({ id: 'd', timestamp: '2025-12-17 10:00:00', direction: 'term', from_num: '+15550155' }),
      row({ id: 'a', timestamp: '2025-12-16 23:59:59' }),
      row({ id: 'c1', timestamp: '2025-12-17 09:05:00' }),
      row({ id: 'c2', timestamp: '2025-12-17 09:05:00', direction: 'term', from_num: '15550155' }),
    ];
    expect(transformNetsapiensMessagesforSMS(rows, ctx).map((r) => r.message_id)).toEqual(['d', 'c1', 'c2', 'b', 'a']);
    // The type is changed because each transform is tested on its own kind of row; the SMS one
    // skips 'chat' rows.
    expect(transformNetsapiensChatMessages(rows.map((r) => ({ ...r, type: 'chat' })), ctx).map((r) => r.message_id)).toEqual(['d', 'c1', 'c2', 'b', 'a']);
  });

  it('a page that is not a list gives no records', () => {
    // A single row object instead of a list gives an empty result and does not throw.
    expect(transformNetsapiensMessagesforSMS({ id: 'm1' }, ctx)).toEqual([]);
  });
});

describe('the NetSapiens chat transform', () => {
  // In a chat the sender's uid decides whose row it is, not the direction: the first case keeps
  // the default 'orig', yet it is the user's because from_uid equals currentUser. For member and
  // name changes the text carries the member or the new name. Of the two server notices, the add
  // one passes as a received message and the remove one is dropped.
  it.each([
    ['the own row is outbound', row({ type: 'chat', from_uid: '2001@acme.pbx' }), { type: 'user' }],
    ['the own row sent from the extension is kept', row({ type: 'chat', direction: 'term', from_num: '2001', from_uid: '2001@acme.pbx' }), { type: 'user' }],
    ['another user\'s outbound row on another number is not', row({ type: 'chat', direction: 'term', from_num: '2002', from_uid: '2002@acme.pbx' }), null],
    ['a colleague\'s row names its sender', row({ type: 'chat', from_uid: '2002@acme.pbx' }), { type: 'receiver', receiver_no: '2002@acme.pbx' }],
    ['no sender id: the sender number', row({ type: 'chat', from_uid: '' }), { receiver_no: '5550100' }],
    ['a member added', row({ type: 'chat-participant-add', text: '2003' }), { type: 'participant_add', message: '2003' }],
    ['a new name', row({ type: 'chat-name-change', text: 'Team' }), { type: 'chat_name_change', message: 'Team' }],
    ['an add notice from the server passes as a message', row({ type: 'chat-participant-add-notification' }), { type: 'receiver' }],
    ['a remove notice is never shown', row({ type: 'chat-participant-remove-notification' }), null],
  ])('%s', (_name, given, expected) => {
    const [record] = transformNetsapiensChatMessages([given], ctx);
    if (expected === null) expect(record).toBeUndefined();
    else expect(record).toMatchObject(expected);
  });
});

describe('rows of the operator\'s service and Plexamo', () => {
  it('rows without id or type are skipped, missing texts become empty', () => {
    // Only the first entry has both an id and a type. The others lack one of them or are no record
    // at all, and they are skipped without failing the page. The numeric id 5 becomes the string
    // '5'.
    const records = recordsFromServerRows([{ message_id: 5, type: 'receiver' }, { type: 'user' }, { message_id: 6 }, 'junk'], 'test');
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ message_id: '5', type: 'receiver', message: '', media_file: '', sender_no: '' });
  });
  // An empty list, not an exception, is the answer to a wrong shape; readFirstPage relies on that
  // when it turns a page without records into null.
  it('a page that is not a list is no page', () => expect(recordsFromServerRows({ data: [] }, 'test')).toEqual([]));
});
