/*
 * Drives the contact store through its request handler, by operation name and positional arguments
 * as a request would carry them, so the table lookup and the argument checks run along with the
 * SQL. A fresh store on its own database file is opened before a test and closed after it, and the
 * groups that need rows add theirs in a nested hook that runs later. Outcomes are read with direct
 * SQL where an operation answers nothing useful, and from the answer itself for the reads.
 * Refusals are matched on the error text, so rewording a message breaks tests here.
 */
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempFolder } from '../../testing/storeFixtures.ts';
import { packRecords } from '../../shared/stores/packedRows.ts';
import { ContactStore } from './contactStore.ts';
import { createContactRequestHandler } from './handler.ts';

/**
 * This is a function, called inside the hook below, because the folder belongs to the running test
 * and not to the module.
 */
const folder = useTempFolder();
let store: ContactStore;
let handle: ReturnType<typeof createContactRequestHandler>;
const call = (functionName: string, ...args: unknown[]) => handle({ functionName, args });
/**
 * Reads past the handler on the store's own connection, so a check of a write does not depend on
 * the read operations tested further down.
 */
const sqlRows = (sql: string, ...params: unknown[]) => store.ready().db.prepare(sql).all(...(params as []));

beforeEach(() => {
  store = new ContactStore(join(folder(), 'skivra.db'));
  store.init();
  handle = createContactRequestHandler(store);
  // Vitest runs a function returned from `beforeEach` as the cleanup of that test, so the database
  // file is closed before the next store is opened.
  return () => store.close();
});

describe('bulk writes', () => {
  // Both forms feed the same rows through the same expectations, so a packed batch has to be
  // stored exactly like a list of records.
  it.each([
    ['as records', (rows: Record<string, unknown>[]) => rows],
    ['packed, each column named once', (rows: Record<string, unknown>[]) => packRecords(rows)],
  ])('writes mapped fields converted, replaces rows by key whole, and lets a later row of a batch win: rows %s', async (_form, form) => {
    // Gives key 1 a presence that the next batch does not mention. It reads NULL afterwards, which
    // shows that the row was replaced and not merged.
    await call('storeDataIntoDb', form([{ ed_id: '1', ed_name: 'Old', ed_presence: 'chat' }]), 'contactList');
    await call(
      'storeAndUpdateDataIntoDb',
      form([
        { ed_id: '1', ed_name: 'First', ed_mobile: ['a', 'b'], ed_title: '', ed_priority: 3, unknown_field: 'x' },
        { ed_id: '1', ed_name: 'Second', ed_mobile: ['a', 'b'], ed_title: '' },
        { ed_id: '2', ed_name: "O'Brien" },
      ]),
      'contactList',
    );
    // Key 1 came twice in the batch and the second row won whole: the priority 3 of the first is
    // gone too. The list became JSON text, the empty title NULL, and the field that is no column
    // was left out without an error.
    expect(sqlRows('SELECT ed_id, ed_name, ed_mobile, ed_title, ed_presence, ed_priority FROM contactList ORDER BY ed_id')).toEqual([
      { ed_id: '1', ed_name: 'Second', ed_mobile: '["a","b"]', ed_title: null, ed_presence: null, ed_priority: null },
      { ed_id: '2', ed_name: "O'Brien", ed_mobile: null, ed_title: null, ed_presence: null, ed_priority: null },
    ]);
  });

  // Two equal favourites are a normal state of this table, so a query that joins it would repeat
  // contacts.
  it('adds a row for every favourite written, duplicates included, and stores booleans as 1 and 0', async () => {
    const favourite = { userId: '42', name: 'Ada', is_blf_enabled: true };
    await call('storeAndUpdateDataIntoDb', [favourite], 'favContactList');
    await call('storeAndUpdateDataIntoDb', [favourite], 'favContactList');
    expect(sqlRows('SELECT userId, is_blf_enabled FROM favContactList')).toEqual([
      { userId: '42', is_blf_enabled: 1 },
      { userId: '42', is_blf_enabled: 1 },
    ]);
  });

  it('keeps the old rows when a clearing batch fails, the clear being part of the same transaction', async () => {
    await call('storeDataIntoDb', [{ smsId: 1, smsNumber: 'kept' }], 'smsList');
    // The first row of the batch is valid and the second fails in SQLite, so the error comes after
    // the clear. Without the shared transaction the table would hold smsId 2 or nothing, not the
    // kept row.
    await expect(call('storeDataIntoDb', [{ smsId: 2 }, { smsId: 'not a number' }], 'smsList')).rejects.toThrow(/datatype mismatch/);
    expect(sqlRows('SELECT * FROM smsList')).toEqual([{ smsId: 1, smsNumber: 'kept' }]);
  });

  it('rebuilds the indexes of a large clearing write within its transaction, so a failure keeps them and the rows', async () => {
    // The `sql` text is compared along with the name, so an index recreated with another
    // definition is noticed; the ordering makes the two lists comparable.
    const indexes = () => sqlRows("SELECT name, sql FROM sqlite_master WHERE tbl_name = 'contactList' AND type = 'index' ORDER BY name");
    const before = indexes();
    const many = Array.from({ length: 1500 }, (_, i) => ({ ed_id: String(i), ed_last_name: `L${i}` }));
    await call('storeDataIntoDb', many, 'contactList');
    expect(indexes()).toEqual(before);
    // `RAISE(ABORT)` undoes only the failing statement and leaves the transaction open, so the
    // return of the earlier rows has to come from the store's own rollback.
    store.ready().db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON contactList WHEN NEW.ed_id = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    // The refused row is the last of 1500: 1499 good ones come before it. A write left half done
    // would therefore count 1499 rows and not 1500.
    await expect(call('storeDataIntoDb', [...many.slice(1), { ed_id: 'bad' }], 'contactList')).rejects.toThrow('refused');
    expect(indexes()).toEqual(before);
    expect(sqlRows('SELECT COUNT(*) AS n FROM contactList')).toEqual([{ n: 1500 }]);
  });

  it('refuses a packed batch with a row that is not a list of values, and keeps the rows it had', async () => {
    await call('storeDataIntoDb', [{ ed_id: 'kept' }], 'contactList');
    // The bad row follows a good one, so the test also shows that `new` does not stay behind when
    // the batch is refused.
    await expect(call('storeDataIntoDb', { packed: 'records', columns: ['ed_id'], rows: [['new'], 'x'] }, 'contactList')).rejects.toThrow('not a list of values');
    expect(sqlRows('SELECT ed_id FROM contactList')).toEqual([{ ed_id: 'kept' }]);
  });

  // Being a table of the store is not enough: `quorbelcdr` and `NetspaientMessages` exist, yet
  // these operations do not accept them. The batch is empty, so the name is checked even when
  // there is nothing to write.
  it.each([
    ['storeDataIntoDb', 'quorbelcdr'],
    ['storeDataIntoDb', 'contactList; DROP TABLE contactList'],
    ['storeAndUpdateDataIntoDb', 'NetspaientMessages'],
  ])('%s refuses the table %s', async (operation, table) => {
    await expect(call(operation, [], table)).rejects.toThrow(`Invalid table name: ${table}`);
  });

  it('storeData answers at once; an empty list empties the table and a refusal is only logged', async () => {
    await call('storeDataIntoDb', [{ ed_id: 'people/1' }], 'cloudContactList');
    // The answer is undefined here and for the refused table below, so it tells nothing about the
    // outcome; only the final read of the table does.
    await expect(call('storeData', [], 'cloudContactList')).resolves.toBeUndefined();
    await expect(call('storeData', [{}], 'nope')).resolves.toBeUndefined();
    expect(sqlRows('SELECT * FROM cloudContactList')).toEqual([]);
  });
});

describe('getData', () => {
  beforeEach(async () => {
    // The names are chosen to expose the sort. Under NOCASE `smith` and `Smith` tie and the first
    // name decides, Alice before bob, while a binary sort would put `adams` after `Zed`. The empty
    // last name is stored as NULL, which SQLite sorts first when ascending. Contact 4 has no type
    // and so counts as enterprise.
    const contacts = [
      { ed_id: '1', ed_first_name: 'bob', ed_last_name: 'smith', ed_type: 'team', ed_priority: 1 },
      { ed_id: '2', ed_first_name: 'Alice', ed_last_name: 'Smith', ed_type: 'private', ed_priority: 1 },
      { ed_id: '3', ed_first_name: 'Carl', ed_last_name: 'adams', ed_type: 'default' },
      { ed_id: '4', ed_first_name: 'Dora', ed_last_name: '' },
      { ed_id: '5', ed_first_name: 'Eve', ed_last_name: 'Zed', ed_type: 'team', ed_priority: 9 },
    ];
    await call('storeDataIntoDb', contacts, 'contactList');
    await call('storeDataIntoDb', [{ ed_id: 'people/9', ed_first_name: 'Gus', ed_last_name: 'Brown' }], 'cloudContactList');
    // Contact 5 is a favourite twice, to show that the union page still lists it once.
    await call('storeDataIntoDb', [{ userId: '5' }, { userId: '5' }], 'favContactList');
  });

  const ids = (rows: unknown) => (rows as { ed_id: string }[]).map((r) => r.ed_id);

  it.each([
    ['private', ['2']],
    ['team', ['1', '5']],
    ['enterprise', ['4', '3']],
    ['privateEnterprise', ['4', '3', '2']],
    ['anything else', ['4', '3', '2', '1', '5']],
    // names of prototype members are unknown types like any other
    ['constructor', ['4', '3', '2', '1', '5']],
    ['toString', ['4', '3', '2', '1', '5']],
    ['__proto__', ['4', '3', '2', '1', '5']],
    ['hasOwnProperty', ['4', '3', '2', '1', '5']],
  ])('pages one table filtered by contact type %s, sorted by last name then first name without case', async (contactType, expected) => {
    // The empty strings stand for the id, the second table, the sort column and the direction,
    // which leaves the defaults in force: last name, then first name, ascending.
    expect(ids(await call('getData', 'contactList', '', 1, '', '', '', { contactType }))).toEqual(expected);
  });

  it('pages both tables with favourites first, once each, in the asked order', async () => {
    const rows = (await call('getData', 'contactList', '', 1, 'cloudContactList', 'ed_first_name', 'DESC')) as Record<string, unknown>[];
    // Contact 5 leads as the favourite; the rest follow by first name descending: Gus, Dora, Carl,
    // bob, Alice. A binary sort would have put the lower-case bob ahead of Gus.
    expect(ids(rows)).toEqual(['5', 'people/9', '4', '3', '1', '2']);
    expect(rows[0]).toMatchObject({ is_favorite: 1 });
    expect(Object.keys(rows[0]!)).not.toContain('normalized_name');
    // The two tables hold six contacts together, fewer than one page of 15, so the second page is
    // empty and not an error.
    expect(await call('getData', 'contactList', '', 2, 'cloudContactList')).toEqual([]);
  });

  it('reads both tables whole, and one table plain by its read key', async () => {
    // Without a page there is no favourites column and no limit, so contact 5 goes back to its
    // place by last name, and Brown falls between adams and Smith.
    expect(ids(await call('getData', 'contactList', '', '', 'cloudContactList'))).toEqual(['4', '3', 'people/9', '2', '1', '5']);
    await call('storeDataIntoDb', [{ _id: 'a', userNumber: '1001' }, { _id: 'b', userNumber: '1002' }], 'callHistory');
    expect(await call('getData', 'callHistory', '1001')).toEqual([expect.objectContaining({ _id: 'a' })]);
    expect(ids(await call('getData', 'contactList', '3'))).toEqual(['3']);
    // Page 0 counts as no page, so this is the plain read of the whole table.
    expect(await call('getData', 'contactList', '', 0)).toHaveLength(5);
  });

  it.each([
    [['contactList', '', 1, '', 'ed_last_name; DROP TABLE contactList'], /Refused column/],
    [['contactList', '', 1, '', 'ed_last_name', 'ASC, ed_id'], /Refused sort direction/],
    [['sqlite_master'], /Invalid table name: sqlite_master/],
    [['contactList', '', 1, 'quorbelcdr'], /Invalid table name: quorbelcdr/],
    [['contactList', '3', 1], /only taken by the plain read/],
  ])('refuses %j', async (args, error) => {
    await expect(call('getData', ...args)).rejects.toThrow(error);
  });
});

describe('selects and deletes with composed conditions', () => {
  beforeEach(async () => {
    await call(
      'storeDataIntoDb',
      [
        { ed_id: '1', ed_name: 'Ann', ed_type: 'team', ed_priority: 1, ed_landline: '100' },
        { ed_id: '2', ed_name: 'ben', ed_type: 'team', ed_priority: 5 },
        { ed_id: '3', ed_name: 'Cid', ed_type: 'private' },
      ],
      'contactList',
    );
    await call('storeDataIntoDb', [{ ed_id: 'people/1', ed_name: 'Ann', ed_landline: '999' }], 'cloudContactList');
  });

  // Without a sort column the order is priority descending, where SQLite puts NULL last: ben (5),
  // Ann (1), Cid (none). The sort by name is binary, so Cid comes before ben. In the last case ben
  // and Ann match, and page 2 of size 1 is Ann.
  it.each([
    [{ tableName: 'contactList', columns: 'COUNT(*) AS total', whereClause: 'ed_type = ?', whereParams: ['team'] }, [{ total: 2 }]],
    [{ tableName: 'contactList', columns: 'ed_id', whereClause: "ed_type = 'team' OR ed_id IN (?, ?)", whereParams: ['3', 'x'] }, [{ ed_id: '2' }, { ed_id: '1' }, { ed_id: '3' }]],
    [{ tableName: 'contactList', columns: 'ed_id, ed_name', orderByColumn: 'ed_name', sortDirection: 'ASC', limit: 2, pageNumber: 1 }, [{ ed_id: '1', ed_name: 'Ann' }, { ed_id: '3', ed_name: 'Cid' }]],
    [{ tableName: 'contactList', columns: 'ed_id', whereClause: '(ed_name LIKE ? OR ed_landline LIKE ?) AND NOT ed_type IS NULL', whereParams: ['%n%', '%n%'], limit: 1, pageNumber: 2 }, [{ ed_id: '1' }]],
  ])('selectDataWithClause %j', async (options, expected) => {
    expect(await call('selectDataWithClause', options)).toEqual(expected);
  });

  // The condition is written into both halves, so its value is passed twice. The cloud row has the
  // landline 999 but reads NULL, and it comes first because the direction defaults to descending.
  it('unites two tables with the landline and extension of the second half read as NULL', async () => {
    const rows = await call('fetchAllContactDataWithUnion', {
      primaryTable: 'contactList',
      secondaryTable: 'cloudContactList',
      columns: 'ed_id, ed_landline',
      whereClause: 'ed_name = ?',
      whereParams: ['Ann', 'Ann'],
      orderByColumn: 'ed_id',
    });
    expect(rows).toEqual([
      { ed_id: 'people/1', ed_landline: null },
      { ed_id: '1', ed_landline: '100' },
    ]);
  });

  // The table name is accepted, but the default order names `ed_priority`, which `smsList` lacks,
  // so the failure comes from SQLite and not from the argument checks.
  it('fails a select on a table without ed_priority with the storage error', async () => {
    await expect(call('selectDataWithClause', { tableName: 'smsList' })).rejects.toThrow(/no such column: ed_priority/);
  });

  const injected: [string, Record<string, unknown>, RegExp][] = [
    ['a second statement', { whereClause: 'ed_type = ?; DROP TABLE contactList', whereParams: ['team'] }, /unexpected ";/],
    ['a sub-select', { whereClause: 'ed_id IN (SELECT name FROM sqlite_master)' }, /"SELECT" is not a column/],
    ['a comment', { whereClause: "ed_type = 'team' -- and more" }, /unexpected "-- /],
    ['a function call', { whereClause: 'load_extension(?) = 1', whereParams: ['x'] }, /"load_extension" is not a column/],
    ['a foreign column', { whereClause: 'password = ?', whereParams: ['x'] }, /"password" is not a column of contactList/],
    ['an open parenthesis', { whereClause: '(ed_type = ?', whereParams: ['x'] }, /unbalanced/],
    ['a quoted identifier', { whereClause: '"ed_type" = ?', whereParams: ['x'] }, /unexpected/],
    ['a column list with a sub-select', { columns: 'ed_id, (SELECT sql FROM sqlite_master)' }, /Refused column list/],
    ['a sort column with a statement', { orderByColumn: 'ed_id; DELETE FROM contactList' }, /Refused column/],
    ['a sort direction with more', { orderByColumn: 'ed_id', sortDirection: 'DESC, ed_name' }, /Refused sort direction/],
    ['a table of another store', { tableName: 'sqlite_master' }, /Invalid table name: sqlite_master/],
  ];

  it.each(injected)('refuses %s and runs nothing', async (_what, options, error) => {
    await expect(call('selectDataWithClause', { tableName: 'contactList', ...options })).rejects.toThrow(error);
    // Tries the same condition on a delete, which answers at once and so does not reject. A
    // refused condition leaves all 3 rows. Cases that set no condition fall back to `ed_id = ?`,
    // which does delete row 1 and leaves 2, proving that deletes run at all.
    await call('deleteRecordsWithCondition', 'contactList', options.whereClause ?? 'ed_id = ?', ['1']);
    expect(sqlRows('SELECT COUNT(*) AS n FROM contactList')).toEqual([{ n: options.whereClause ? 3 : 2 }]);
  });

  it('deleteRecordsWithCondition needs values and deletes the rows that meet the condition', async () => {
    await call('deleteRecordsWithCondition', 'contactList', 'ed_type IS NULL');
    expect(sqlRows('SELECT COUNT(*) AS n FROM contactList')).toEqual([{ n: 3 }]);
    // Rows 1 and 2 are of type team, so only row 3 is left. The undefined answer comes whether or
    // not rows were deleted.
    await expect(call('deleteRecordsWithCondition', 'contactList', 'ed_type = ?', ['team'])).resolves.toBeUndefined();
    expect(sqlRows('SELECT ed_id FROM contactList')).toEqual([{ ed_id: '3' }]);
  });

  it('clearAllTables empties every table, or reports the tables it could not empty and clears the rest', async () => {
    await expect(call('clearAllTables')).resolves.toEqual({ success: true, message: 'All tables cleared successfully' });
    await call('storeDataIntoDb', [{ ed_id: '1' }], 'contactList');
    // A missing table makes one of the clears fail. The contact row was stored again after the
    // first clear, so its absence below shows that the other tables are still emptied and not
    // rolled back.
    store.ready().db.exec('DROP TABLE quorbelcdr');
    await expect(call('clearAllTables')).rejects.toThrow('Some tables failed to clear');
    expect(sqlRows('SELECT * FROM contactList')).toEqual([]);
  });
});
