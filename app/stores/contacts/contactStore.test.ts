/*
 * Runs the contact store against real SQLite files in a temporary folder, in two groups. The
 * schema tests mostly let a store create or upgrade a file, close it, and then inspect the result
 * through a separate connection, so they judge what was written to disk rather than the store's
 * own view. The handler tests send `functionName` and `args` records and check the answers, their
 * order and how failures are passed on. Schema expectations come largely from the lists in
 * `schema.ts`, with a few fixed counts beside them.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolder } from '../../testing/storeFixtures.ts';
import { ContactStore } from './contactStore.ts';
import { createContactRequestHandler, INVALID_METHOD } from './handler.ts';
import { CONTACT_LIST_FULL_COLUMNS, CONTACT_TABLES, INDEXES, SMS_CONVERSATION_INDEXES, SORT_INDEXES, TABLE_COLUMNS } from './schema.ts';

const folder = useTempFolder();

/**
 * `table_info` lists columns in declared order, which the order comparisons rely on; `pk` is 0 for
 * a column outside the primary key, otherwise its place in the key counted from 1.
 */
function columnsOf(db: Database.Database, table: string): { name: string; type: string; pk: number }[] {
  return db.pragma(`table_info(${table})`) as { name: string; type: string; pk: number }[];
}

/**
 * The caller has to close the returned store; tests that reopen `file` themselves do so first.
 */
function openFresh(): { store: ContactStore; file: string } {
  const file = join(folder(), 'skivra.db');
  const store = new ContactStore(file);
  store.init();
  return { store, file };
}

describe('contact store schema', () => {
  it('makes a fresh file with the fourteen tables, their columns in order and the 62 indexes', () => {
    const { store, file } = openFresh();
    store.close();
    const db = new Database(file, { readonly: true });
    // SQLite reserves names beginning with `sqlite_` for its own tables, so they are left out of
    // the comparison.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all();
    expect(new Set(tables)).toEqual(new Set(CONTACT_TABLES));
    for (const table of CONTACT_TABLES) {
      expect(columnsOf(db, table).map((c) => c.name), table).toEqual(TABLE_COLUMNS[table].map(([n]) => n));
    }
    expect(columnsOf(db, 'contactList').map((c) => c.name)).toEqual([...CONTACT_LIST_FULL_COLUMNS]);
    expect(columnsOf(db, 'contactList').find((c) => c.name === 'ed_id')).toMatchObject({ type: 'TEXT', pk: 1 });
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'").pluck().all();
    // The fixed number fails when an index is added to or removed from the lists, which the set
    // comparison below would accept because both sides change together.
    expect(indexes).toHaveLength(62);
    expect(new Set(indexes)).toEqual(new Set([...SMS_CONVERSATION_INDEXES, ...INDEXES].map(([n]) => n)));
    const unique = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'idx_session_id'").pluck().get();
    expect(unique).toMatch(/^CREATE UNIQUE INDEX/);
    const sortIndexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'sort_%'").pluck().all();
    // Compared as a list, not a set, so the sort indexes must also come back in the order of
    // `SORT_INDEXES`.
    expect(sortIndexes).toEqual(SORT_INDEXES.map(([n]) => n));
    // WAL mode is recorded in the file itself, so this second connection sees it without having
    // set it.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('leaves a file of the current layout unchanged when it starts again', () => {
    const { store, file } = openFresh();
    store.close();
    const before = new Database(file).prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
    const again = new ContactStore(file);
    again.init();
    again.close();
    expect(new Database(file).prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all()).toEqual(before);
  });

  it('migrates a file of an older build: adds the missing columns and rebuilds an INTEGER ed_id as TEXT', () => {
    const file = join(folder(), 'skivra.db');
    const old = new Database(file);
    // The old file has an INTEGER key, few columns, and a table already holding the name
    // `contactList__edid_mig`; the upgrade must succeed despite that table and leave none of that
    // name behind.
    old.exec(`CREATE TABLE contactList (ed_id INTEGER PRIMARY KEY, ed_first_name TEXT, ed_last_name TEXT, ed_name TEXT,
      ed_mobile TEXT, ed_landline TEXT, ed_extension TEXT, ed_email_id TEXT);
      INSERT INTO contactList (ed_id, ed_first_name, ed_mobile) VALUES (1001, 'Ada', '555');
      CREATE TABLE contactList__edid_mig (leftover TEXT);
      CREATE TABLE netSapiensCdr (uid TEXT, cdr_id TEXT PRIMARY KEY, time_start TEXT);
      CREATE TABLE NetsapiensSMSConversation (session_id TEXT PRIMARY KEY, remote TEXT);`);
    old.close();
    const store = new ContactStore(file);
    store.init();
    store.close();
    const db = new Database(file);
    expect(columnsOf(db, 'contactList').map((c) => c.name)).toEqual([...CONTACT_LIST_FULL_COLUMNS]);
    expect(columnsOf(db, 'contactList').find((c) => c.name === 'ed_id')?.type).toBe('TEXT');
    // `typeof` reports how the value is stored, so this shows that key 1001 became the text
    // '1001', not just that the column's declaration changed.
    const row = db.prepare('SELECT ed_id, typeof(ed_id) AS kind, ed_first_name, ed_mobile FROM contactList').get();
    expect(row).toEqual({ ed_id: '1001', kind: 'text', ed_first_name: 'Ada', ed_mobile: '555' });
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'contactList__edid_mig'").pluck().get()).toBe(0);
    // SQLite drops a table's indexes along with the table, so a rebuild must end with them made
    // again.
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name LIKE 'idx_contactList_%'").pluck().get()).toBe(17);
    expect(columnsOf(db, 'netSapiensCdr').map((c) => c.name)).toContain('prefilled_transcription_api');
    // `ALTER TABLE ... ADD COLUMN` appends at the end, so columns added to an existing table are
    // looked for in the last places, in order.
    expect(columnsOf(db, 'NetsapiensSMSConversation').map((c) => c.name).slice(-3)).toEqual([
      'remoteConverted',
      'participantConverted',
      'remote_normalized',
    ]);
    db.close();
  });

  // In SQLite only the exact type name INTEGER, in any letter case, makes a primary key an alias
  // of the row number. INT and BIGINT keys are ordinary columns, and these cases expect them to
  // keep their declared type.
  it.each([
    ['integer', true],
    ['INT', false],
    ['BIGINT', false],
  ])('rebuilds a key declared %s: %s', (declared, rebuilt) => {
    const file = join(folder(), 'skivra.db');
    const old = new Database(file);
    // The slice skips the first column because `ed_id` is declared here by hand, and adds the next
    // seven without a type.
    old.exec(`CREATE TABLE contactList (ed_id ${declared} PRIMARY KEY, ${CONTACT_LIST_FULL_COLUMNS.slice(1, 8).join(', ')})`);
    old.close();
    const store = new ContactStore(file);
    store.init();
    store.close();
    const db = new Database(file);
    expect(columnsOf(db, 'contactList').find((c) => c.name === 'ed_id')?.type).toBe(rebuilt ? 'TEXT' : declared);
    db.close();
  });

  it('tries the open and the schema again on the next request after a failed open', async () => {
    const file = join(folder(), 'missing-folder', 'skivra.db');
    const store = new ContactStore(file);
    // A failed open does not throw from `init()`; it shows only in `isOpen()` and in the rejection
    // of a later request.
    store.init();
    expect(store.isOpen()).toBe(false);
    const handle = createContactRequestHandler(store);
    await expect(handle({ functionName: 'getNetsapienSMSConversationCount', args: [] })).rejects.toThrow();
    const { mkdirSync } = await import('node:fs');
    // This works only because `folder()` gives the same path throughout one test.
    mkdirSync(join(folder(), 'missing-folder'));
    // An answer of 0 rather than a missing-table error shows that the retry created the schema as
    // well as opening the file.
    await expect(handle({ functionName: 'getNetsapienSMSConversationCount', args: [] })).resolves.toBe(0);
    store.close();
  });
});

describe('contact store request handler', () => {
  // The last three names are inherited by ordinary JavaScript objects, so a plain property lookup
  // would find something for them; `getdata` differs from a real operation only in case.
  it.each(['noSuchOperation', 'getdata', 'constructor', 'toString', '__proto__'])(
    'answers "%s" with the invalid-method record and runs nothing',
    async (name) => {
      const { store } = openFresh();
      await expect(createContactRequestHandler(store)({ functionName: name, args: [] })).resolves.toEqual(INVALID_METHOD);
      store.close();
    },
  );

  it('carries the operations out one at a time in arrival order, answering the at-once ones before their work', async () => {
    const { store } = openFresh();
    const handle = createContactRequestHandler(store);
    await handle({ functionName: 'storeDataIntoDb', args: [[{ ed_id: 'a' }, { ed_id: 'b' }], 'contactList'] });
    // None of these three calls is awaited before the next is made, so they are pending together.
    // Reading back only `c` proves the order: a late clear would remove `c`, and a late write
    // would leave the read without it.
    const cleared = handle({ functionName: 'deleteAllRecords', args: ['contactList'] });
    const written = handle({ functionName: 'storeAndUpdateDataIntoDb', args: [[{ ed_id: 'c' }], 'contactList'] });
    const read = handle({ functionName: 'getData', args: ['contactList'] });
    expect(await cleared).toBeUndefined();
    expect(await written).toBeUndefined();
    expect(await read).toEqual([expect.objectContaining({ ed_id: 'c' })]);
    store.close();
  });

  it('fails a request with the operation error and serves the next one', async () => {
    const { store } = openFresh();
    const handle = createContactRequestHandler(store);
    // `sqlite_master` exists in every SQLite file, so this error has to come from a check of the
    // name, not from a failed query.
    await expect(handle({ functionName: 'getData', args: ['sqlite_master'] })).rejects.toThrow('Invalid table name: sqlite_master');
    await expect(handle({ functionName: 'getNetSapiensCDRByType', args: [] })).resolves.toEqual([]);
    store.close();
  });

  it('deleteDB removes the file with its journal files and the next request starts a fresh store', async () => {
    const { store, file } = openFresh();
    const handle = createContactRequestHandler(store);
    await handle({ functionName: 'storeDataIntoDb', args: [[{ ed_id: 'x' }], 'contactList'] });
    await handle({ functionName: 'deleteDB', args: [] });
    const { existsSync } = await import('node:fs');
    expect([file, `${file}-wal`, `${file}-shm`].map(existsSync)).toEqual([false, false, false]);
    // The same handler is used after the deletion; an empty list shows that the table exists again
    // and that row `x` is gone.
    await expect(handle({ functionName: 'getData', args: ['contactList'] })).resolves.toEqual([]);
    store.close();
  });
});
