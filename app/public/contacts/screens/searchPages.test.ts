// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openRealStores, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { handleGlobalSearch } from '../lookup/globalSearch.ts';
import { createListPaging } from './contactListPaging.ts';
import { searchPageReader, type SearchTab } from './searchPages.ts';
import type { ContactRecord } from './contactRowModel.ts';

let stores: RealStores;

/**
 * Looks `stores` up at call time, because `beforeEach` assigns new stores for each test and
 * nothing is open yet when this constant is made.
 */
const insert: RealStores['insert'] = (table, rows) => stores.insert(table, rows);

beforeEach(() => {
  stores = openRealStores();
});
afterEach(() => stores.close());

const ALL: SearchTab = { contactType: 'all', searchLocal: true, searchCloudLocal: true };
const ENTERPRISE: SearchTab = { contactType: 'default', searchLocal: true, searchCloudLocal: false };

/**
 * Reads pages 1 to `count` through one reader, each awaited before the next. The reader remembers
 * the row keys it has given, so a new reader per page would return page 1's rows again within page
 * 2.
 */
async function pages(query: string, tab: SearchTab, count: number): Promise<ContactRecord[][]> {
  const read = searchPageReader(query, tab, handleGlobalSearch);
  const out: ContactRecord[][] = [];
  for (let page = 1; page <= count; page++) out.push(await read(page));
  return out;
}

describe('the pages of a contact search, over the real contact store', () => {
  it('finds an accented name from the plain text, and a number from its digits', async () => {
    insert('contactList', [
      { ed_id: '1', ed_name: 'Aurélie Dupont', normalized_name: 'aurelie dupont', ed_type: 'default', ed_priority: 1 },
      { ed_id: '2', ed_name: 'Bob', normalized_name: 'bob', ed_mobile: '+1 (555) 010-2030', ed_type: 'default', ed_priority: 1 },
      { ed_id: '3', ed_name: 'Carol', normalized_name: 'carol', ed_mobile: '555 999', ed_type: 'default', ed_priority: 1 },
    ]);
    expect((await pages('aurelie', ENTERPRISE, 1))[0]!.map((row) => row.ed_id)).toEqual(['1']);
    // The stored number has a plus sign, a space, brackets and a dash, and a leading 1 that the
    // query lacks, so the match must compare digits and accept a part of the number. Carol's
    // number shares only 555 and stays out.
    expect((await pages('5550102030', ENTERPRISE, 1))[0]!.map((row) => row.ed_id)).toEqual(['2']);
  });

  it('continues page 1 with the next fifteen matches, none skipped or repeated, under the same folding', async () => {
    insert(
      'contactList',
      Array.from({ length: 40 }, (_, i) => ({ ed_id: `d${i}`, ed_name: `Élise ${i}`, normalized_name: `elise ${i}`, ed_type: 'default', ed_priority: 100 - i })),
    );
    const [first, second, third, fourth] = await pages('elise', ENTERPRISE, 4);
    // The four searches ask for the first 15, 30, 45 and 60 matches and get 15, 30, 40 and 40
    // rows. Taking away the rows already given leaves 15, 15, 10 and 0.
    expect([first!.length, second!.length, third!.length, fourth!.length]).toEqual([15, 15, 10, 0]);
    const ids = [...first!, ...second!, ...third!].map((row) => row.ed_id);
    expect(new Set(ids).size).toBe(40);
    // Priorities fall from 100 for d0, so the order follows them; sorting by name text would put
    // "elise 10" ahead of "elise 2".
    expect(ids.slice(0, 3)).toEqual(['d0', 'd1', 'd2']);
  });

  it('on the all tab pages the cloud and local parts together without repeating either', async () => {
    insert('contactList', Array.from({ length: 20 }, (_, i) => ({ ed_id: `p${i}`, ed_name: `Sam ${i}`, normalized_name: `sam ${i}`, ed_type: 'private', ed_priority: 50 - i })));
    insert('cloudContactList', Array.from({ length: 20 }, (_, i) => ({ ed_id: `people/c${i}`, ed_name: `Sam Cloud ${i}`, normalized_name: `sam cloud ${i}` })));
    const [first, second, third] = await pages('sam', ALL, 3);
    // Tags each id with its source, as the reader's own key does, so a cloud row and a local row
    // count separately.
    const keys = [...first!, ...second!, ...third!].map((row) => `${row.isCloudContact === true ? 'cloud' : 'local'}:${String(row.ed_id)}`);
    expect(keys).toHaveLength(40);
    expect(new Set(keys).size).toBe(40);
  });

  it('only the latest keystroke\'s search writes the list', async () => {
    insert('contactList', [
      { ed_id: '1', ed_name: 'Anna', normalized_name: 'anna', ed_type: 'default' },
      { ed_id: '2', ed_name: 'Annabel', normalized_name: 'annabel', ed_type: 'default' },
    ]);
    let shown: ContactRecord[] = [];
    const paging = createListPaging<ContactRecord>({ write: (rows, replace) => (shown = replace ? rows : [...shown, ...rows]), failed: () => undefined, log: () => undefined });
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The older search waits on the gate, so its answer can arrive only after the newer one's.
    const slowFirst = searchPageReader('a', ENTERPRISE, async (options) => {
      await gate;
      return handleGlobalSearch(options);
    });
    const first = paging.restart(slowFirst);
    // Awaited before `release()`, so the newer list is already written when the older search goes
    // on.
    await paging.restart(searchPageReader('annab', ENTERPRISE, handleGlobalSearch));
    release();
    await first;
    // The query "a" fits both names, so a late write by the first search would bring id 1 into the
    // list.
    expect(shown.map((row) => row.ed_id)).toEqual(['2']);
  });
});
