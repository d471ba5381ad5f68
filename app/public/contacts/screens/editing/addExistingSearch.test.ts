// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openRealStores, type RealStores } from '../../../testing/contactSyncTestSupport.ts';
import { handleGlobalSearch } from '../../lookup/globalSearch.ts';
import type { SortColumn } from '../../contactSorting.ts';
import { addExistingSearchRows, type AddExistingSearchDeps } from './addExistingSearch.ts';

/**
 * Reopened for each test, so rows inserted by one test are not seen by the next.
 */
let stores: RealStores;

/**
 * Looks up the stores at call time, because they are not yet open when this line runs.
 */
const insert: RealStores['insert'] = (table, rows) => stores.insert(table, rows);

/**
 * Uses the real shared search unless a test passes its own, so the filter and limit options are
 * tried against real rows.
 */
const deps = (filter: string, sortColumn: SortColumn = 'ed_last_name', search = handleGlobalSearch as AddExistingSearchDeps['search']): AddExistingSearchDeps => ({
  search,
  directoryFilter: () => filter,
  sortColumn: () => sortColumn,
  rowContext: () => ({ netsapiens: false, deskPhoneApiUrl: undefined, nowSeconds: 0 }),
  log: () => undefined,
});
/**
 * Keeps the returned order, so a test can compare order as well as membership.
 */
const idsOf = async (text: string, d: AddExistingSearchDeps) => (await addExistingSearchRows(text, d)).map((row) => row.edId);

// The rows differ by what should exclude them: e2 has no type and still counts as enterprise, t1
// is a team row, and p2 can meet "test1" only through the digit 1 in its number.
beforeEach(() => {
  stores = openRealStores();
  insert('contactList', [
    { ed_id: 'p1', ed_name: 'Aurélie Test1', ed_first_name: 'Aurélie', ed_last_name: 'Test1', normalized_name: 'aurelie test1', ed_type: 'private', ed_mobile: '+1 (555) 010-2030' },
    { ed_id: 'p2', ed_name: 'Bob Ray', ed_first_name: 'Bob', ed_last_name: 'Ray', normalized_name: 'bob ray', ed_type: 'private', ed_mobile: '555 111' },
    { ed_id: 'e1', ed_name: 'Ann Test1', ed_first_name: 'Ann', ed_last_name: 'Test1', normalized_name: 'ann test1', ed_type: 'default', ed_priority: 1 },
    { ed_id: 'e2', ed_name: 'Zed Test1', ed_first_name: 'Zed', ed_last_name: 'Test1', normalized_name: 'zed test1', ed_priority: 9 },
    { ed_id: 't1', ed_name: 'Tea Test1', ed_first_name: 'Tea', ed_last_name: 'Test1', normalized_name: 'tea test1', ed_type: 'team', ed_usr_id: 'u1' },
  ]);
  // Its name matches "test1" too, so it would show up in the results if the cloud table were
  // searched.
  insert('cloudContactList', [{ ed_id: 'people/c1', ed_name: 'Cloud Test1', normalized_name: 'cloud test1' }]);
});
afterEach(() => stores.close());

describe('the add-to-existing search over the real contact store', () => {
  it.each([
    ['private only', 'private', ['p1']],
    ['enterprise: the default type and none', 'enterprise', ['e1', 'e2']],
    ['both, never team or cloud rows', 'privateEnterprise', ['p1', 'e1', 'e2']],
  ])('keeps to the directory filter: %s', async (_label, filter, expected) => {
    // Both sides are sorted because only membership matters here; the order has its own test
    // below.
    expect((await idsOf('test1', deps(filter))).sort()).toEqual(expected.sort());
  });

  it('drops what the shared search found only by a digit of a name query, and finds a number by its digits through formatting', async () => {
    // "test1" carries the digit 1, which the shared search matches against Bob's number
    expect(await idsOf('test1', deps('private'))).toEqual(['p1']);
    // Stripped of formatting the query is 55501020, which lies inside 15550102030, the digits of
    // p1. Bob's 555111 does not hold it.
    expect(await idsOf('(555) 010-20', deps('private'))).toEqual(['p1']);
    // The plain spelling finds the accented name through its normalized form.
    expect(await idsOf('aurelie', deps('private'))).toEqual(['p1']);
  });

  // All last names are equal, so by last name Ann leads on the first name, and the two Zeds are
  // split by priority, 20 before 9. By first name, Ann and Aurélie come before the Zeds, which
  // again fall back to priority.
  it('orders like the list: the sort column, the other name, then the higher priority', async () => {
    insert('contactList', [{ ed_id: 'e3', ed_name: 'Zed Test1 bis', ed_first_name: 'Zed', ed_last_name: 'Test1', normalized_name: 'zed test1 bis', ed_type: 'default', ed_priority: 20 }]);
    expect(await idsOf('test1', deps('enterprise', 'ed_last_name'))).toEqual(['e1', 'e3', 'e2']);
    expect(await idsOf('test1', deps('privateEnterprise', 'ed_first_name'))).toEqual(['e1', 'p1', 'e3', 'e2']);
  });

  it('gives rows as the lists build them, never favourites, and at most fifteen', async () => {
    // Thirty matches, twice the limit. Each has only an extension as its number, so the first row
    // shows 100.
    insert('contactList', Array.from({ length: 30 }, (_, i) => ({ ed_id: `m${i}`, ed_name: `Mia ${i}`, ed_first_name: 'Mia', ed_last_name: `M${i}`, normalized_name: `mia ${i}`, ed_type: 'private', ed_extension: `${100 + i}` })));
    const rows = await addExistingSearchRows('mia', deps('private', 'ed_first_name'));
    expect(rows).toHaveLength(15);
    expect(rows[0]).toMatchObject({ displayName: 'Mia 0', number: '100', favourite: false });
  });

  it('gives nothing for blank text without asking, and lets a failing search reach the caller', async () => {
    let asked = 0;
    // Counts and passes the call on, so the zero below proves that blank text returned before the
    // search.
    const counting = deps('private', 'ed_last_name', async (options) => {
      asked++;
      return handleGlobalSearch(options);
    });
    expect(await addExistingSearchRows('   ', counting)).toEqual([]);
    expect(asked).toBe(0);
    // The error arrives unchanged and is not turned into an empty list, which would look like a
    // search without matches.
    await expect(addExistingSearchRows('x', deps('private', 'ed_last_name', () => Promise.reject(new Error('store gone'))))).rejects.toThrow('store gone');
  });
});
