/*
 * Sends requests on call records, presence, contacts and favourites to a contact store on disk and
 * checks both the answers and the stored rows. Requests enter through `call`, in the shape the
 * handler takes, while `sqlRows` reads the tables directly, so those checks do not depend on the
 * store's read operations. The outer `beforeEach` has to open and initialise the store before a
 * group's own `beforeEach` seeds rows through `storeDataIntoDb`. `store` and `handle` are shared
 * variables, assigned anew for each test.
 */
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { packRecords } from '../../shared/stores/packedRows.ts';
import { useTempFolder } from '../../testing/storeFixtures.ts';
import { ContactStore } from './contactStore.ts';
import { createContactRequestHandler } from './handler.ts';

const folder = useTempFolder();
let store: ContactStore;
let handle: ReturnType<typeof createContactRequestHandler>;
const call = (functionName: string, ...args: unknown[]) => handle({ functionName, args });
/**
 * Goes through the store's own connection, so it is usable only inside a test, once `beforeEach`
 * has assigned and initialised `store`.
 */
const sqlRows = (sql: string) => store.ready().db.prepare(sql).all();

beforeEach(() => {
  store = new ContactStore(join(folder(), 'skivra.db'));
  store.init();
  handle = createContactRequestHandler(store);
  // Vitest runs a function returned from `beforeEach` after the test, so the database is closed
  // even when an assertion failed.
  return () => store.close();
});

describe('NetSapiens call records', () => {
  // The start times are picked so that text order and number order differ: as text '900000000'
  // sorts after '1700000000', as a number it is older. 'soon' holds no number at all. The digits
  // 555 appear at the start, at the end or as the whole of a number, and once inside a URI.
  beforeEach(async () => {
    await call(
      'storeDataIntoDb',
      [
        { cdr_id: 'in-old', type: '1', time_start: '900000000', number: '5551' },
        { cdr_id: 'in-new', type: '1', time_start: '1000000000', number: '1555' },
        { cdr_id: 'in-far', type: '1', time_start: '1700000000', number: '555' },
        { cdr_id: 'out', type: '0', time_start: '1000000100', orig_to_uri: 'sip:555@x' },
        { cdr_id: 'missed', type: '2', time_start: 'soon', name: 'Ann Lee' },
      ],
      'netSapiensCdr',
    );
  });

  // Keeps the order of the rows, so the comparisons check sorting as well as filtering.
  const ids = (rows: unknown) => (rows as { cdr_id: string }[]).map((r) => r.cdr_id);

  // The arguments are type, page, search text and date range. In the second case 5551 and 1555
  // both contain 555 and lie exactly on the two range ends, which are included, while in-far falls
  // outside. Type '1' as text cannot be filtering, or the record 'out' of type '0' would not be
  // found. With `startTs: 1` alone, 'missed' still comes back although its start counts as 0, so
  // the half range is dropped whole.
  it.each([
    ['all types, newest first by number', [], ['in-far', 'out', 'in-new', 'in-old', 'missed']],
    ['inbound with a search and a date range', [1, 1, '555', { startTs: 900000000, endTs: 1000000000 }], ['in-new', 'in-old']],
    ['the type given as text means all types', ['1', 1, 'sip'], ['out']],
    ['an unknown type means all types', [3, 1, 'ANN'], ['missed']],
    ['a range with one end is no range', [null, 1, '', { startTs: 1 }], ['in-far', 'out', 'in-new', 'in-old', 'missed']],
    ['a reversed range matches nothing', [null, 1, '', { startTs: 2, endTs: 1 }], []],
    ['a text start counts as 0 in a range', [null, 1, '', { startTs: 0, endTs: 10 }], ['missed']],
    ['page 0 is page 1; page 2 is past the rows', [2, 0], ['missed']],
  ])('getNetSapiensCDRByType: %s', async (_what, args, expected) => {
    // The first case spreads an empty list, which checks the defaults too: all types, first page,
    // no search and no range.
    expect(ids(await call('getNetSapiensCDRByType', ...args))).toEqual(expected);
  });

  it('finds the newest record by comparing start times as numbers, and reads and renames one record', async () => {
    // Compared as text, in-old would win here, because '9' sorts after '1'.
    expect(await call('getFirstNetSapiensCdrRecord')).toMatchObject({ cdr_id: 'in-far' });
    expect(await call('getNetSapiensCdrDetails', 'nope')).toBeUndefined();
    const renamed = { cdr_id: 'out', name: 'Bo' };
    // The update answers with the record it was given, which proves nothing about the table, so
    // the row is read again afterwards.
    expect(await call('updateNetSapiensCdr', renamed)).toEqual(renamed);
    expect(await call('getNetSapiensCdrDetails', 'out')).toMatchObject({ name: 'Bo' });
    await expect(call('updateNetSapiensCdr')).rejects.toThrow(/no call record/);
  });

  it('writes a refresh by key, counting only the rows it changed: a record equal to its row is left, another replaces it whole', async () => {
    // The defaults repeat the seeded in-new row, so `cdr('in-new', {})` is an unchanged record and
    // only the fields passed in can make a difference.
    const cdr = (id: string, fields: Record<string, unknown>) => ({ cdr_id: id, type: '1', time_start: '1000000000', number: '1555', ...fields });
    // in-new equals its row and is not counted; fresh has no row yet and is inserted, which gives
    // 1.
    expect(await call('storeNetSapiensCdrs', [cdr('in-new', {}), cdr('fresh', { name: 'Cy', top_topics: ['a'] })])).toBe(1);
    // A list in `top_topics` compares equal to its stored form, and an empty name equals the NULL
    // in the row, so neither record counts as a change.
    expect(await call('storeNetSapiensCdrs', [cdr('fresh', { name: 'Cy', top_topics: ['a'] }), cdr('in-new', { name: '' })])).toBe(0);
    // a field the record no longer carries is emptied with the rest of the row
    expect(await call('storeNetSapiensCdrs', packRecords([{ cdr_id: 'fresh', type: '1', time_start: '1000000000' }]))).toBe(1);
    // The NULL number of fresh shows a replacement and not a merge. The name of in-new is still
    // NULL, so the empty text was not written.
    expect(sqlRows("SELECT cdr_id, name, number, top_topics FROM netSapiensCdr WHERE cdr_id IN ('fresh', 'in-new') ORDER BY cdr_id")).toEqual([
      { cdr_id: 'fresh', name: null, number: null, top_topics: null },
      { cdr_id: 'in-new', name: null, number: '1555', top_topics: null },
    ]);
  });

  it('clears history rows by uuid exactly, and empties a table by name', async () => {
    await call('storeDataIntoDb', [{ _id: '1', uuid: "a'b" }, { _id: '2', uuid: 'a%' }], 'callHistory');
    // The quote in the uuid has to be matched as data; pasted into the SQL text it would end the
    // string literal.
    await call('clearHistory', 'callHistory', ["a'b"]);
    // Without a list of uuids nothing is deleted, so row 2 remains; emptying a table takes
    // `clearwholeHistory`.
    await call('clearHistory', 'callHistory');
    expect(sqlRows('SELECT _id FROM callHistory')).toEqual([{ _id: '2' }]);
    await call('clearwholeHistory', 'netSapiensCdr');
    expect(sqlRows('SELECT * FROM netSapiensCdr')).toEqual([]);
    await expect(call('clearwholeHistory', 'contactList WHERE 1')).rejects.toThrow('Invalid table name');
    // contactList is a real table without a `uuid` column, so this refusal is SQLite's own error.
    await expect(call('clearHistory', 'contactList', ['x'])).rejects.toThrow(/no such column: uuid/);
  });
});

describe('contact presence', () => {
  // 42 occurs once as a text `ed_id` and once as a numeric `ed_usr_id`, so that a user id can be
  // matched through either column.
  beforeEach(async () => {
    await call(
      'storeDataIntoDb',
      [
        { ed_id: '42', ed_extension: '200' },
        { ed_id: 'x', ed_usr_id: 42, ed_extension: '200' },
        { ed_id: 'y', ed_usr_id: 7, ed_presence: 'away' },
      ],
      'contactList',
    );
  });

  it('sets presence by extension and counts the rows', async () => {
    expect(await call('updateNetsapiensPresence', '200', 'dnd')).toBe(2);
    expect(await call('updateNetsapiensPresence', '999', 'dnd')).toBe(0);
  });

  it('sets a batch by user id in one transaction, an empty presence as NULL', async () => {
    // User 42 matches rows '42' and 'x', and the text '7' matches the numeric 7 of row 'y', so the
    // count is 2 + 1 = 3.
    expect(await call('updateContactPresenceByUserIdBatch', [{ user_id: 42, presence: '' }, { user_id: '7', presence: 'chat' }])).toBe(3);
    expect(sqlRows('SELECT ed_id, ed_presence FROM contactList ORDER BY ed_id')).toEqual([
      { ed_id: '42', ed_presence: null },
      { ed_id: 'x', ed_presence: null },
      { ed_id: 'y', ed_presence: 'chat' },
    ]);
    expect(await call('updateContactPresenceByUserIdBatch', [])).toBe(0);
  });

  it('rolls the whole batch back when one update fails', async () => {
    // `RAISE(ABORT)` undoes only the statement that fired the trigger and leaves earlier changes
    // of the transaction in place. The first two updates are therefore left for the batch itself
    // to undo.
    store.ready().db.exec(`CREATE TRIGGER refuse BEFORE UPDATE ON contactList WHEN NEW.ed_presence = 'boom'
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const batch = [{ user_id: 42, presence: 'chat' }, { user_id: 7, presence: 'chat' }, { user_id: 7, presence: 'boom' }];
    await expect(call('updateContactPresenceByUserIdBatch', batch)).rejects.toThrow('refused');
    // Without the rollback this would count 3: two rows of user 42 and one of user 7.
    expect(sqlRows("SELECT COUNT(*) AS n FROM contactList WHERE ed_presence = 'chat'")).toEqual([{ n: 0 }]);
  });
});

describe('contact and favourite row changes', () => {
  beforeEach(async () => {
    await call('storeDataIntoDb', [{ userId: '42', name: 'a' }, { userId: '42', name: 'b' }, { userId: '7' }], 'favContactList');
    await call(
      'storeDataIntoDb',
      [
        { ed_id: '1', ed_usr_id: 5, ed_type: 'private' },
        { ed_id: '2', ed_usr_id: 5, ed_type: 'team' },
        { ed_id: '3', ed_usr_id: 5 },
      ],
      'contactList',
    );
  });

  // A bare value is compared with the table's key column, here `userId`, and removes both rows of
  // '42'. Fields in an object must all match, so row 3, whose `ed_type` is NULL, survives the
  // list. An empty list becomes the test `0`, which matches no row, so all 3 stay.
  it.each([
    ['favContactList', '42', 'SELECT userId FROM favContactList', [{ userId: '7' }]],
    ['contactList', { ed_usr_id: 5, ed_type: ['private', 'team'] }, 'SELECT ed_id FROM contactList', [{ ed_id: '3' }]],
    ['contactList', { ed_type: [] }, 'SELECT COUNT(*) AS n FROM contactList', [{ n: 3 }]],
  ])('deleteContactFromDB on %s with %j', async (table, condition, check, expected) => {
    await call('deleteContactFromDB', table, condition);
    expect(sqlRows(check)).toEqual(expected);
  });

  it('deletes 50,000 listed ids in one request, past the limit of bound values of one statement, and only those', async () => {
    await call('storeDataIntoDb', Array.from({ length: 60_000 }, (_, i) => ({ ed_id: String(i) })), 'contactList');
    // The ids travel as one JSON text in one bound value. The group's seeded ids 1 to 3 fall
    // inside the deleted range, so they do not disturb the count of 10,000.
    await call('deleteContactFromDB', 'contactList', { ed_id: Array.from({ length: 50_000 }, (_, i) => String(i)) });
    const left = (sqlRows('SELECT ed_id FROM contactList') as { ed_id: string }[]).map((row) => Number(row.ed_id));
    expect(left).toHaveLength(10_000);
    expect(left.every((id) => id >= 50_000)).toBe(true);
  });

  it('updates every favourite row of a contact, and the contacts of a user id or an id, returning them', async () => {
    // `userId` is not unique among favourites, so both rows of '42' change; the boolean is stored
    // as 1.
    await call('updateContactFromDB', 'favContactList', '42', { is_blf_enabled: true, blf_status: "it's on" });
    expect(sqlRows("SELECT is_blf_enabled, blf_status FROM favContactList WHERE userId = '42'")).toEqual([
      { is_blf_enabled: 1, blf_status: "it's on" },
      { is_blf_enabled: 1, blf_status: "it's on" },
    ]);
    // The text '5' matches the INTEGER column `ed_usr_id`, and the rows returned are read after
    // the update.
    const byUser = (await call('updateContactListByUserId', '5', { ed_name: 'Five' })) as { ed_name: string }[];
    expect(byUser.map((r) => r.ed_name)).toEqual(['Five', 'Five', 'Five']);
    expect(await call('updateContactListByEdId', 'none', { ed_name: 'x' })).toEqual([]);
  });

  // Each operation has its own list of tables: the update by id takes only favourites, the delete
  // takes favourites and contacts. Field names end up in the SQL text, where they cannot be bound
  // as values, so a name must equal a column exactly.
  it.each([
    ['updateContactFromDB', ['contactList', '1', { ed_name: 'x' }], 'Invalid table name: contactList'],
    ['deleteContactFromDB', ['cloudContactList', '1'], 'Invalid table name: cloudContactList'],
    ['updateContactListByEdId', ['1', { 'ed_name = 1, ed_type': 'x' }], 'Refused column'],
    ['updateContactListByEdId', ['1', {}], 'no fields to update'],
    ['deleteContactFromDB', ['contactList', { '1=1 OR ed_id': '1' }], 'Refused column'],
    ['deleteContactFromDB', ['contactList', {}], 'no condition'],
  ])('%s refuses %j and changes nothing', async (operation, args, error) => {
    await expect(call(operation, ...args)).rejects.toThrow(error);
    // One count covers both kinds of damage: a deleted row or a name that was set would each bring
    // it below 3.
    expect(sqlRows('SELECT COUNT(*) AS n FROM contactList WHERE ed_name IS NULL')).toEqual([{ n: 3 }]);
  });
});
