// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { openRealStores, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { UNLIMITED_SEARCH_ROWS } from '../../../shared/stores/contactSearchRules.ts';
import { handleGlobalSearch } from './globalSearch.ts';

/**
 * Opened anew before each test and closed after it, so rows inserted by one test are not seen by
 * the next.
 */
let stores: RealStores;
/**
 * The wrapper in `beforeEach` pushes to this one array, so it is emptied in place between tests
 * and never replaced.
 */
const requests: string[] = [];

/**
 * `stores` is assigned in `beforeEach`, after this line has run. The arrow reads it at each call;
 * taking `stores.insert` here directly would fail on undefined.
 */
const insert: RealStores['insert'] = (table, rows) => stores.insert(table, rows);

beforeEach(() => {
  stores = openRealStores();
  // Taken after the stores are opened and before the mock is replaced: the wrapper below must call
  // the earlier implementation, since calling `hostBridge.invoke` from within would call itself
  // without end.
  const invoke = vi.mocked(hostBridge.invoke).getMockImplementation()!;
  vi.mocked(hostBridge.invoke).mockImplementation(async (channel, payload) => {
    const { functionName, args } = payload as { functionName: string; args: [{ tableName?: string }] };
    // One text for each request, the function and its table, such as "searchContactTable
    // contactList", so a test can check both the number and the order of the reads.
    requests.push(`${functionName} ${args[0]?.tableName}`);
    return invoke(channel, payload);
  });
});

afterEach(() => {
  requests.length = 0;
  stores.close();
  vi.restoreAllMocks();
});

const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.ed_id);

describe('handleGlobalSearch on the real store', () => {
  it('refuses an empty query without reading', async () => {
    await expect(handleGlobalSearch({ query: '', searchLocal: true })).rejects.toThrow('handleGlobalSearch Missing compulsory parameter query!');
    // The query is checked before either table is asked, so the refusal leaves no request behind.
    expect(requests).toEqual([]);
  });

  it('reads the cloud table first in one request per table, marks its rows, and orders the rows by type, stably', async () => {
    // The cloud row is given no `ed_type`; its place between private and team rows belongs to the
    // table it came from.
    insert('cloudContactList', [{ ed_id: 'people/1', ed_name: 'Ann Cloud', ed_first_name: 'Ann' }]);
    insert('contactList', [
      { ed_id: 'd1', ed_name: 'Ann Dir', ed_type: 'default', ed_priority: 5 },
      { ed_id: 't1', ed_name: 'Ann Team', ed_type: 'team', ed_priority: 4 },
      { ed_id: 'p1', ed_name: 'Ann Private', ed_type: 'private', ed_priority: 3 },
      { ed_id: 'x1', ed_name: 'Ann Untyped', ed_priority: 2 },
      { ed_id: 'p2', ed_name: 'Ann Private 2', ed_type: 'private' },
    ]);
    const rows = await handleGlobalSearch({ query: 'ann', searchLocal: true, searchCloudLocal: true, loadFromSearch: true, contactType: 'all' });
    // The type outweighs the priority: d1 has the highest priority, 5, yet follows p2, which has
    // none. Within the private rows p1, with priority 3, comes before p2.
    expect(ids(rows)).toEqual(['p1', 'p2', 'people/1', 't1', 'd1', 'x1']);
    expect(rows[2]!.isCloudContact).toBe(true);
    // The order is that of sending: both searches are started before the first is awaited, and the
    // cloud one is started first.
    expect(requests).toEqual(['searchContactTable cloudContactList', 'searchContactTable contactList']);
  });

  it('leaves out a table that fails to read and answers the other one', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Dropping the table makes the real store fail on it. The error is caught for that table
    // alone, so the read of `contactList` still counts.
    stores.contacts.ready().db.exec('DROP TABLE cloudContactList');
    insert('contactList', [{ ed_id: 'd1', ed_name: 'Ann', ed_type: 'default' }]);
    const rows = await handleGlobalSearch({ query: 'ann', searchLocal: true, searchCloudLocal: true, loadFromSearch: true });
    expect(ids(rows)).toEqual(['d1']);
    expect(error).toHaveBeenCalledWith('handleGlobalSearch :: cloudContactList could not be read', expect.anything());
  });

  it('reaches the digit key through formatted numbers in the store, not through a slash, and the limit counts rows read', async () => {
    // The 600 slash rows have priority 9 against 1 for "hit". Had the store counted them towards
    // the limit, a limit of 1 would have been used up by one of them and "hit" would be missing.
    const slashes = Array.from({ length: 600 }, (_, i) => ({ ed_id: `s${i}`, ed_name: 'x', ed_mobile: '1/2', ed_priority: 9 }));
    insert('contactList', [...slashes, { ed_id: 'hit', ed_name: 'y', ed_mobile: '+1 2', ed_priority: 1 }, { ed_id: 'next', ed_name: 'z', ed_mobile: '12' }]);
    expect(ids(await handleGlobalSearch({ query: '12', searchLocal: true, loadFromSearch: true, limitQuery: 1 }))).toEqual(['hit']);
    // Without a limit the second real match appears too, after "hit" because it has no priority,
    // and still no slash row does.
    expect(ids(await handleGlobalSearch({ query: '12', searchLocal: true, loadFromSearch: true }))).toEqual(['hit', 'next']);
  });

  // The third value goes in as `loadFromSearch`: true searches for a part of a name or number,
  // false asks for the exact number. The pair around "1512345" shows the difference: the same
  // ending of a stored number is found in substring mode and not in exact mode.
  it.each([
    ['accents are taken off the query', 'Aurélie', true, [{ ed_id: 'a', ed_name: 'Aurélie Roy', normalized_name: 'aurelie roy' }], ['a']],
    ['"_" widens the store\u2019s pre-selection, the returned rows hold the text itself', 'a_b', true, [{ ed_id: 'w', ed_name: 'axb' }, { ed_id: 'l', ed_name: 'a_b' }], ['l']],
    ['a mixed query also finds the numbers holding its digits', 'anna 2', true, [{ ed_id: 'n', ed_name: 'Bob', ed_mobile: '020' }], ['n']],
    ['exact mode: a number typed with a plus and spaces', '+49 151 2345', false, [{ ed_id: 'e', ed_mobile: '491512345' }], ['e']],
    ['exact mode: the last digits only are not the number', '1512345', false, [{ ed_id: 'e', ed_mobile: '+49 151 2345' }], []],
    ['substring mode: the last digits find the formatted number', '1512345', true, [{ ed_id: 'e', ed_mobile: '+49 (151) 23-45' }], ['e']],
    ['exact mode: the national form is not the international one', '01512345', false, [{ ed_id: 'e', ed_mobile: '+491512345' }], []],
    ['exact mode: a name alone is not enough', 'anna smith', false, [{ ed_id: 'e', ed_first_name: 'Anna', ed_last_name: 'Smith' }], []],
    ['a stored phone column that is not JSON is one number', '[1', true, [{ ed_id: 'j', ed_business_phone_number: '[1,2' }], ['j']],
  ])('%s', async (_what, query, substring, rows, expected) => {
    // The rows go through the real store, so a case covers both the store's pre-selection and its
    // confirmation of the rows.
    insert('contactList', rows);
    expect(ids(await handleGlobalSearch({ query, searchLocal: true, loadFromSearch: substring }))).toEqual(expected);
  });

  it('applies the contact type to the directory table only', async () => {
    insert('cloudContactList', [{ ed_id: 'people/1', ed_name: 'Ann' }]);
    insert('contactList', [{ ed_id: 'd', ed_name: 'Ann', ed_type: 'default' }, { ed_id: 'n', ed_name: 'Ann' }, { ed_id: 't', ed_name: 'Ann', ed_type: 'team' }]);
    // The three searches differ in the contact type only, so any difference between their answers
    // comes from it.
    const search = (contactType: string) => handleGlobalSearch({ query: 'ann', searchLocal: true, searchCloudLocal: true, loadFromSearch: true, contactType }).then(ids);
    // The cloud row has no type of its own and still appears in all three answers. "default" takes
    // only the row stored with that type, while "enterprise" also takes the row stored without
    // one, n.
    expect(await search('team')).toEqual(['people/1', 't']);
    expect(await search('default')).toEqual(['people/1', 'd']);
    expect(await search('enterprise')).toEqual(['people/1', 'd', 'n']);
  });

  it('returns a person held in both tables twice, up to the limit from each', async () => {
    // Each table holds 20 matches, more than the limit of 15, so the limit is what cuts both
    // lists.
    insert('cloudContactList', Array.from({ length: 20 }, (_, i) => ({ ed_id: `people/${i}`, ed_name: 'Ann' })));
    insert('contactList', Array.from({ length: 20 }, (_, i) => ({ ed_id: `p${i}`, ed_name: 'Ann', ed_type: 'private' })));
    const rows = await handleGlobalSearch({ query: 'ann', searchLocal: true, searchCloudLocal: true, loadFromSearch: true, limitQuery: 15 });
    // 15 rows from each table make 30. With a limit given the merged list is not cut again, so a
    // caller must expect up to twice its limit when both tables are searched.
    expect(rows).toHaveLength(30);
    expect(rows[0]!.ed_type).toBe('private');
    // The 15 private rows take the indexes 0 to 14, so index 15 is the first cloud row.
    expect(rows[15]!.isCloudContact).toBe(true);
  });
});

describe('the bound of a search', () => {
  /** Rows written in one transaction, as a sync does: the n-th of `make`. */
  function fill(table: 'contactList' | 'cloudContactList', count: number, make: (i: number) => Record<string, unknown>): void {
    const db = stores.contacts.ready().db;
    // The columns are taken from the first row alone: `make` must return the same keys for every
    // index, since a key that appears only later would be left out without an error.
    const columns = Object.keys(make(0));
    const statement = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    // One transaction for the whole loop spares a commit for each row, which matters at 300,000
    // rows. The call returns a function, and the final pair of parentheses runs it.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const row = make(i);
        statement.run(...columns.map((c) => row[c]));
      }
    })();
  }

  it('a one-letter query without a limit over 300,000 contacts gives the first rows of its result, not the table (it ran out of stack)', async () => {
    // Taken by `i % 4`, so one row in four is a team row: 75,000 of them, enough to fill what the
    // private and cloud rows leave of the result.
    const types = ['default', 'team', 'default', 'default'];
    // every row matches "a"; two private rows lie far down the table, one with a low priority
    fill('contactList', 300_000, (i) => ({
      ed_id: `c${i}`, ed_name: `Anna ${i}`, ed_priority: i % 7, ed_type: i === 250_000 ? 'private' : i === 299_999 ? 'private' : types[i % 4],
    }));
    // Priorities run from 0 to 49, so the cloud rows come back in reverse order of insertion,
    // people/49 first.
    fill('cloudContactList', 50, (i) => ({ ed_id: `people/${i}`, ed_name: `Ann ${i}`, ed_priority: i }));
    const rows = await handleGlobalSearch({ query: 'a', searchLocal: true, searchCloudLocal: true, loadFromSearch: true });
    expect(rows).toHaveLength(UNLIMITED_SEARCH_ROWS);
    // the whole result's order: private, cloud, team, directory; each by priority, then as stored
    expect(ids(rows.slice(0, 4))).toEqual(['c250000', 'c299999', 'people/49', 'people/48']);
    // Two private and 50 cloud rows fill the indexes 0 to 51. Directory rows sort after team rows,
    // so none may show up in the rest. Team and priority 6 first meet at i = 13 (13 % 4 = 1, 13 %
    // 7 = 6) and again every 28 rows, hence 41.
    expect(rows.slice(52).every((row) => row.ed_type === 'team')).toBe(true);
    // the team rows of the highest priority (6) first, in the order stored
    expect(ids(rows.slice(52, 54))).toEqual(['c13', 'c41']);
    // the dial pad's row limit reads 100 rows from each table whatever the store holds
    const limited = await handleGlobalSearch({ query: 'a', searchLocal: true, searchCloudLocal: true, loadFromSearch: true, limitQuery: 100 });
    // 100 rows from `contactList` and the 50 that the cloud table holds.
    expect(limited).toHaveLength(150);
  }, 60_000);

  it('finds the exact number among more pre-selected rows than a search gives back', async () => {
    // every row holds the digits 101 in its number; only one is the number itself
    fill('contactList', 5000, (i) => ({ ed_id: `c${i}`, ed_name: `Person ${i}`, ed_mobile: `+1 101 ${String(i).padStart(4, '0')}`, ed_priority: 9 }));
    // The priority 0 puts this row behind the 5000 others, which have 9. It is found only if rows
    // are confirmed as exact matches before the result is cut to its bound.
    fill('contactList', 1, () => ({ ed_id: 'ext', ed_name: 'Reception', ed_extension: '101', ed_priority: 0 }));
    expect(ids(await handleGlobalSearch({ query: '101', searchLocal: true, searchCloudLocal: true }))).toEqual(['ext']);
  });

  it.each([
    ['a query of 500 characters', () => 'a'.repeat(500), []],
    ['a query of 500 digits', () => '5'.repeat(500), []],
    ['a contact with 1,000 numbers, found by its last one', () => '5550999', ['many']],
  ])('%s is answered within the same bounds', async (_what, query, expected) => {
    // The numbers run from "+1 555 0000" to "+1 555 0999". The last one has the digits 15550999,
    // which contain the searched 5550999, so the whole list must be looked through.
    const numbers = Array.from({ length: 1000 }, (_, i) => `+1 555 0${String(i).padStart(3, '0')}`);
    insert('contactList', [{ ed_id: 'many', ed_name: 'Many Numbers', ed_landline: JSON.stringify(numbers) }, { ed_id: 'other', ed_name: 'Anna' }]);
    // The 500-character queries are longer than any stored name or number here, so they match
    // nothing; what counts is that they are answered and not refused.
    expect(ids(await handleGlobalSearch({ query: query(), searchLocal: true, searchCloudLocal: true, loadFromSearch: true }))).toEqual(expected);
  });
});
