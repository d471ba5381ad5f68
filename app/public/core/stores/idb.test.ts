// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { IDB_STORES, idb } from './idb.ts';

beforeEach(async () => {
  // Deleting the database also restarts the key generators, which the tests expecting `id: 2` rely
  // on; clearing the stores would not.
  await idb.deleteDB();
  await idb.init();
});

describe('idb', () => {
  it('creates every store with its key and indexes, and again after a deletion', async () => {
    // The version equals the one `init` has just opened, so no upgrade runs and the stores seen
    // here are those `init` made.
    const db = await openDB(idb.dbName, idb.dbVersion);
    expect([...db.objectStoreNames].sort()).toEqual(IDB_STORES.map((s) => s.name).sort());
    const tx = db.transaction('contactList');
    expect(tx.store.keyPath).toBe('ed_id');
    expect([...tx.store.indexNames].sort()).toEqual(['ed_extension', 'ed_name']);
    // This connection has no `blocking` handler, so left open it would block `deleteDB` below,
    // which would then settle with the database still there.
    db.close();
    await idb.storeData([{ _id: 1 }], 'callHistory');
    await idb.deleteDB();
    await idb.init();
    // A count of 0 shows two things: the store exists again, as counting in a missing one would
    // reject, and the earlier row is gone.
    expect(await idb.getTotalRecordCount('callHistory')).toBe(0);
  });

  it('has every store after an open that came before the page\'s own, and gives them to a database made without them', async () => {
    // Opening without a version takes the database at whatever version it has, so this looks at
    // the stores without causing an upgrade.
    const names = async () => {
      const db = await openDB(idb.dbName);
      const list = [...db.objectStoreNames].sort();
      db.close();
      return list;
    };
    await idb.deleteDB();
    // a write opens the database before the page's own opening does
    await idb.storeProfileData({ data: 'late' }, 'userSettings');
    // The write above has already brought the database to the current version, so this open runs
    // no upgrade. The stores must have come from the write's own open.
    await idb.init();
    await idb.storeProfileData({ data: 'next' }, 'userSettings');
    // Clearing a store does not reset its key generator: 'late' had id 1, so 'next' gets 2.
    expect(await idb.getData('userSettings')).toEqual([{ id: 2, data: 'next' }]);
    await idb.deleteDB();
    // as such a write left it before: the version of the stores, and none of them
    (await openDB(idb.dbName, 2)).close();
    // Version 2 is below `idb.dbVersion`, so the upgrade runs and adds each store it finds
    // missing.
    await idb.init();
    expect(await names()).toEqual(IDB_STORES.map((s) => s.name).sort());
  });

  it('storeProfileData replaces the store, except that callHistory is added to', async () => {
    await idb.storeProfileData({ data: 'a' }, 'userSettings');
    await idb.storeProfileData({ data: 'b' }, 'userSettings');
    expect(await idb.getData('userSettings')).toEqual([{ id: 2, data: 'b' }]);
    // `callHistory` has no key generator, so each row brings its own `_id`. The shared
    // `userNumber` is accepted because the index allows duplicates.
    await idb.storeProfileData({ _id: 'x', userNumber: '1' }, 'callHistory');
    await idb.storeProfileData({ _id: 'y', userNumber: '1' }, 'callHistory');
    expect(await idb.getTotalRecordCount('callHistory')).toBe(2);
  });

  it('storeData clears unless asked not to, and replaces records by key', async () => {
    await idb.storeData([{ _id: 1, name: 'a' }, { _id: 2, name: 'b' }], 'callHistory');
    // With `skipClear` set, row 1 stays and the put replaces row 2 by its key.
    await idb.storeData([{ _id: 2, name: 'B' }], 'callHistory', true);
    expect(await idb.getData('callHistory')).toEqual([{ _id: 1, name: 'a' }, { _id: 2, name: 'B' }]);
    // An empty list still clears the store, as the clear comes before the loop over the records.
    await idb.storeData([], 'callHistory');
    expect(await idb.getTotalRecordCount('callHistory')).toBe(0);
    // a refused row writes none of the rows beside it
    await expect(idb.storeData([{ _id: 3 }, { name: 'no key' }], 'callHistory', true)).rejects.toBeTruthy();
    // The store was empty before and `skipClear` was set, so 0 means the put of `_id` 3 was undone
    // by the abort.
    expect(await idb.getTotalRecordCount('callHistory')).toBe(0);
  });

  it('gets by key or all in key order, filtered by the search', async () => {
    // Stored out of key order on purpose: the results below come back by `_id`, not by insertion.
    await idb.storeData(
      [{ _id: 3, name: 'Joanna' }, { _id: 1, name: 'Bob', note: 0 }, { _id: 2, name: '', note: 'ann' }],
      'callHistory',
    );
    expect(await idb.getData('callHistory', 9)).toBeUndefined();
    expect(await idb.getData('callHistory', 3)).toEqual({ _id: 3, name: 'Joanna' });
    // The empty key means "no key"; with a real one `getData` returns before it looks at the
    // search.
    const search = (searchTerm: string, searchFields: string[]) => idb.getData('callHistory', '', { searchTerm, searchFields });
    // The term becomes 'ann', which is found inside 'joanna'.
    expect(await search('  ANN  ', ['name'])).toEqual([{ _id: 3, name: 'Joanna' }]);
    expect(await search('ann', ['name', 'note'])).toEqual([{ _id: 2, name: '', note: 'ann' }, { _id: 3, name: 'Joanna' }]);
    // A field holding 0 is skipped before its text is compared, so searching for '0' does not find
    // Bob's note.
    expect(await search('0', ['note'])).toEqual([]);
    // The raw term is not empty, so the filter runs with the normalised ''. Every non-empty name
    // contains that, and only row 2, whose name is empty, drops out.
    expect(await search('  ', ['name'])).toEqual([{ _id: 1, name: 'Bob', note: 0 }, { _id: 3, name: 'Joanna' }]);
    // With no fields to search, the filter is skipped and all three rows come back.
    expect(await search('ann', [])).toHaveLength(3);
  });

  it('reads drawers by number and deletes by uuid, by number and by key', async () => {
    await idb.storeData([{ _id: 1, userNumber: '100', uuid: 'u1' }, { _id: 2, userNumber: '100', uuid: 'u2' }, { _id: 3, userNumber: '1000', uuid: 'u3' }], 'callHistory');
    // The index lookup matches the whole key, so '1000' is not found under '100'.
    expect((await idb.getDrawerData('callHistory', '100')).map((r) => r._id)).toEqual([1, 2]);
    // An empty list of identifiers deletes nothing; it does not mean "all".
    await idb.clearHistory('callHistory', []);
    expect(await idb.getTotalRecordCount('callHistory')).toBe(3);
    await idb.clearHistory('callHistory', ['u1', 'u3']);
    expect((await idb.getData('callHistory')) as unknown[]).toEqual([{ _id: 2, userNumber: '100', uuid: 'u2' }]);
    await idb.clearsingleHistory('callHistory', 2);
    expect(await idb.getTotalRecordCount('callHistory')).toBe(0);

    await idb.storeData([{ smsId: 'a', smsNumber: '42' }, { smsId: 'b', smsNumber: '43' }], 'smsList');
    // The number 42 is turned into text before the lookup. IndexedDB keeps numbers and strings
    // apart as keys, so 42 itself would not match the stored '42'.
    await idb.clearMsgDB('smsList', 42);
    expect(await idb.getData('smsList')).toEqual([{ smsId: 'b', smsNumber: '43' }]);
    await idb.clearwholeHistory('smsList');
    expect(await idb.getTotalRecordCount('smsList')).toBe(0);
  });

  it('replaces several stores in one transaction: a refused row leaves every store as it was', async () => {
    await idb.replaceStores([
      ['callHistory', [{ _id: '1', uuid: 'a' }]],
      ['oprationalCallHistory', [{ _id: '1', count: 1 }]],
    ]);
    // The second store's row has no `_id`, so its put throws after `callHistory` was already
    // cleared and given row '2'. Aborting the shared transaction takes back both steps.
    await expect(idb.replaceStores([
      ['callHistory', [{ _id: '2', uuid: 'b' }]],
      ['oprationalCallHistory', [{ count: 2 }]],
    ])).rejects.toBeTruthy();
    expect(await idb.getData('callHistory')).toEqual([{ _id: '1', uuid: 'a' }]);
    expect(await idb.getData('oprationalCallHistory')).toEqual([{ _id: '1', count: 1 }]);
    await idb.deleteKeys(['callHistory', 'oprationalCallHistory'], ['1']);
    expect(await idb.getTotalRecordCount('oprationalCallHistory')).toBe(0);
  });
});
