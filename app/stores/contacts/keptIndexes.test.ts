/*
 * Runs the batched number lookup through the request handler, on a real store in a temporary
 * folder, to show that the index kept for it does not hide a write. Most tests fill both contact
 * tables, look four numbers up once so that the index exists, write something, and compare the
 * names found afterwards. Two of them also count whole-table reads by wrapping the connection's
 * statement method, which tells a kept index from one quietly built again. Store, handler and
 * counters are made anew before each test.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempFolder } from '../../testing/storeFixtures.ts';
import { unpackRows } from '../../shared/stores/packedRows.ts';
import { ContactStore } from './contactStore.ts';
import { createContactRequestHandler } from './handler.ts';

const folder = useTempFolder();
let store: ContactStore;
let handle: ReturnType<typeof createContactRequestHandler>;
/** how many times each table was read whole for the batched lookup's index */
let indexReads: Record<string, number>;

beforeEach(() => {
  store = new ContactStore(join(folder(), 'skivra.db'));
  store.init();
  handle = createContactRequestHandler(store);
  indexReads = {};
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => store.close();
});

const request = (functionName: string, ...args: unknown[]) => handle({ functionName, args });

/** Counts the index reads of the connection open now. */
function countIndexReads(): void {
  // The wrapper sits on this one connection object, so a connection opened later is not counted.
  // Call it before the first lookup, or the read that builds the index is missed.
  const conn = store.ready();
  // The original method is bound before it is replaced; calling conn.statement inside the wrapper
  // would call the wrapper itself without end.
  const statement = conn.statement.bind(conn);
  conn.statement = (sql) => {
    const read = /FROM (\w+) WHERE rowid > @after ORDER BY rowid/.exec(sql);
    if (read) indexReads[read[1]!] = (indexReads[read[1]!] ?? 0) + 1;
    return statement(sql);
  };
}

/**
 * After fill() the first three belong to Ann, Bob and Cy. The fourth belongs to nobody, so a write
 * can move a contact onto it.
 */
const NUMBERS = ['5550001', '5550002', '5550003', '5550004'];

/** What the batched lookup names each of NUMBERS: the name of its row, `-` for none. */
async function names(): Promise<string[]> {
  // Each number is a lookup of its own, and a row's lookup field is the position of that number.
  // With Bob at position 1, the second name is Bob.
  const rows = unpackRows((await request('searchContactNumbers', NUMBERS.map((n) => [{ query: n, digits: n }]))) as string);
  return NUMBERS.map((_, at) => String(rows.find((row) => row.lookup === at)?.ed_name ?? '-'));
}

/**
 * The three contacts store their mobile with a dash, with a space and inside a JSON array, yet the
 * lookup must find each by its plain digits.
 */
const ann = { ed_id: 'a1', ed_usr_id: 11, ed_name: 'Ann', ed_type: 'default', ed_mobile: '555-0001', ed_extension: '2001' };
const bob = { ed_id: 'a2', ed_usr_id: 12, ed_name: 'Bob', ed_type: 'default', ed_mobile: '555 0002' };
const cy = { ed_id: 'people/1', ed_name: 'Cy', ed_mobile: '["5550003"]' };

async function fill(): Promise<void> {
  await request('storeDataIntoDb', [ann, bob], 'contactList');
  await request('storeDataIntoDb', [cy], 'cloudContactList');
}

describe('the batched lookup index kept by the contact store', () => {
  it('reads each table whole once, then names from the kept index while nothing is written', async () => {
    await fill();
    countIndexReads();
    expect(await names()).toEqual(['Ann', 'Bob', 'Cy', '-']);
    expect(await names()).toEqual(['Ann', 'Bob', 'Cy', '-']);
    await request('getData', 'contactList');
    expect(await names()).toEqual(['Ann', 'Bob', 'Cy', '-']);
    // Three lookups and a getData in between, yet one read for each table; toEqual would also fail
    // on a read of some other table.
    expect(indexReads).toEqual({ contactList: 1, cloudContactList: 1 });
  });

  // each write changes what the next lookup names: the kept index must not hide it
  it.each<[string, [string, ...unknown[]][], string[]]>([
    ['an upsert adds a contact', [['storeAndUpdateDataIntoDb', [{ ed_id: 'a3', ed_name: 'Dee', ed_mobile: '5550004' }], 'contactList']], ['Ann', 'Bob', 'Cy', 'Dee']],
    ['a clearing batch replaces the table', [['storeDataIntoDb', [{ ...ann, ed_mobile: '5550004' }], 'contactList']], ['-', '-', 'Cy', 'Ann']],
    ['a write that answers at once', [['storeData', [{ ...cy, ed_mobile: '["5550004"]' }], 'cloudContactList']], ['Ann', 'Bob', '-', 'Cy']],
    ['a cloud import', [['replaceCloudContacts', [{ ...cy, ed_mobile: '["5550001"]' }]]], ['Cy', 'Bob', '-', '-']],
    ['a number changed by id', [['updateContactListByEdId', 'a1', { ed_mobile: '5550004' }]], ['-', 'Bob', 'Cy', 'Ann']],
    ['a number changed by user id', [['updateContactListByUserId', 12, { ed_extension: '5550004', ed_mobile: null }]], ['Ann', '-', 'Cy', 'Bob']],
    ['a name changed', [['updateContactListByEdId', 'a2', { ed_name: 'Bea' }]], ['Ann', 'Bea', 'Cy', '-']],
    ['a contact deleted', [['deleteContactFromDB', 'contactList', 'a1']], ['-', 'Bob', 'Cy', '-']],
    ['rows deleted by a condition', [['deleteRecordsWithCondition', 'contactList', 'ed_id = ?', ['a2']]], ['Ann', '-', 'Cy', '-']],
    ['a table emptied', [['deleteAllRecords', 'cloudContactList']], ['Ann', 'Bob', '-', '-']],
    ['every table emptied at sign-out', [['clearAllTables']], ['-', '-', '-', '-']],
    ['the file deleted at sign-out, then a contact written anew', [['deleteDB'], ['storeDataIntoDb', [{ ...bob, ed_mobile: '5550004' }], 'contactList']], ['-', '-', '-', 'Bob']],
  ])('sees %s', async (_what, writes, named) => {
    await fill();
    // This lookup builds the index before the write. Without it the index would first be built
    // after the write, and the test would pass even if writes went unnoticed.
    expect(await names()).toEqual(['Ann', 'Bob', 'Cy', '-']);
    // For an operation that answers at once, the await ends before the write has run. The lookup
    // still sees it, because the handler queues it behind that write.
    for (const [functionName, ...args] of writes) await request(functionName, ...args);
    expect(await names()).toEqual(named);
  });

  it('keeps the index through writes of other tables and of columns it does not read, the rows read afresh', async () => {
    await fill();
    countIndexReads();
    await names();
    await request('updateContactPresenceByUserIdBatch', [{ user_id: 'a1', presence: 'busy' }]);
    await request('updateCloudContactPhotos', [{ ed_id: 'people/1', ed_profile_pic: 'Q3k=' }]);
    await request('storeDataIntoDb', [{ _id: 'h1', uuid: 'u1', caller: '5550001' }], 'callHistory');
    const rows = unpackRows((await request('searchContactNumbers', [[{ query: '5550001', digits: '5550001' }], [{ query: '5550003', digits: '5550003' }]])) as string);
    // Cy has no presence, so the picture is compared instead. Both values were written after the
    // index was built, so they must come from the tables.
    expect(rows.map((row) => [row.ed_name, row.ed_presence ?? row.ed_profile_pic])).toEqual([['Ann', 'busy'], ['Cy', 'Q3k=']]);
    expect(indexReads).toEqual({ contactList: 1, cloudContactList: 1 });
  });

  it('sees a write made around the operations: a statement run directly, another connection, a table dropped', async () => {
    await fill();
    await names();
    // This bypasses the handler, so no operation reports the tables it wrote; the check made
    // before the next operation has to discover the change.
    store.ready().db.exec("UPDATE contactList SET ed_mobile = '5550004' WHERE ed_id = 'a1'");
    expect(await names()).toEqual(['-', 'Bob', 'Cy', 'Ann']);
    const other = new Database(store.file);
    other.exec("UPDATE cloudContactList SET ed_mobile = '[\"5550001\"]'");
    other.close();
    // Cy and no longer Ann has 5550001, since Ann moved to 5550004 above; her change must survive
    // the second refresh.
    expect(await names()).toEqual(['Cy', 'Bob', '-', 'Ann']);
    store.ready().db.exec('DROP TABLE cloudContactList');
    // With the cloud table gone the lookup must still answer from contactList, and drop Cy.
    expect(await names()).toEqual(['-', 'Bob', '-', 'Ann']);
  });
});

describe('the index in its small form', () => {
  it('names nobody by a number whose key shares its hash with a contact\'s, and names a row of any row number', async () => {
    // "d:5555229" and "d:55512584" share the index's hash
    await request('storeDataIntoDb', [{ ed_id: 'h1', ed_name: 'Hal', ed_mobile: '555 5229' }], 'contactList');
    // The row number is above 4294967295, so it would come back as another row if it were cut to
    // 32 bits.
    store.ready().db.prepare("INSERT INTO contactList (rowid, ed_id, ed_name, ed_mobile) VALUES (5000000000, 'far', 'Far', '5550004')").run();
    const rows = unpackRows((await request('searchContactNumbers', ['5555229', '55512584', '5550004'].map((n) => [{ query: n, digits: n }]))) as string);
    // Lookup 1, for 55512584, must give no row: it meets Hal's entry by hash alone, so a hash
    // match has to be confirmed against the number itself. Far keeps position 2, as an empty
    // lookup does not shift the later ones.
    expect(rows.map((row) => [row.lookup, row.ed_name])).toEqual([[0, 'Hal'], [2, 'Far']]);
  });
});
