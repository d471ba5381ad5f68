// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_SETTINGS_FILE } from '../../../shared/hostFileNames.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../../core/host/hostFiles.ts';
import { provide } from '../../core/services/services.ts';
import { getDefaultCountryCode } from '../numbers/numberForms.ts';
import type { GlobalSearchOptions } from './globalSearch.ts';

/**
 * The options of each search in the order made: it shows which forms were tried and where the
 * ladder stopped.
 */
const searches: GlobalSearchOptions[] = [];
/**
 * Read by the mock at each call, so a test sets its own answers by assigning a new function.
 */
let answer: (query: string) => Record<string, unknown>[] = () => [];

// Vitest moves this call above the imports. The factory may name `searches` and `answer` because
// they are touched only when a search runs, by which time both are set.
vi.mock('./globalSearch.ts', () => ({
  handleGlobalSearch: (options: GlobalSearchOptions) => {
    searches.push(options);
    return Promise.resolve(answer(options.query));
  },
}));

/**
 * Imported here and not at the top, so the module under test loads with the mocked search in place
 * and after the variables the mock uses.
 */
const { lookupLadder, passesLookupGate, searchLocalResult } = await import('./numberLookup.ts');

function countryCode(code: string): void {
  setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify({ country: { default: { value: { country_phonecode: code } } } }) }));
}

beforeEach(() => {
  // The lookup gets the country code through this service; the code itself comes from the settings
  // in memory, which a test can change with `countryCode`.
  provide('contacts', { getDefaultCountryCode });
  countryCode('12');
});
afterEach(() => {
  searches.length = 0;
  answer = () => [];
});

describe('the lookup gate', () => {
  // With code 12, a number that is nothing but zeros, the code or punctuation is refused, while
  // one digit group more lets it pass: "+12" fails and "+12 345" passes. Letters pass in lower
  // case only.
  it.each([
    ['12', '0', false],
    ['12', '00', false],
    ['12', '12', false],
    ['12', '0012', false],
    ['12', '+12', false],
    ['12', '(+) -', false],
    ['12', 'Alice', false],
    ['12', 'alice', true],
    ['12', '1000', true],
    ['12', '+12 345', true],
    ['12', '012345', true],
    ['', '0', false],
    ['', '+0', false],
    ['', '+00 5', true],
  ])('code %j: %j passes %s', (code, number, passes) => expect(passesLookupGate(number, code)).toBe(passes));
});

describe('the lookup ladder', () => {
  // Nine digits, so that even the bare number is over the 8 characters up to which only one form
  // is tried.
  const X = '987654321';
  // The order of the forms is part of the result, because the lookup stops at the first hit. The
  // number as given leads each list. Repeats are kept: with code 12, "+44" and the nine digits
  // appear twice in one list.
  it.each([
    ['case 1, 8 characters or fewer', '12', '+1234567', ['+1234567']],
    ['case 2, valid E.164', '12', `+12${X}`, [`+12${X}`, `12${X}`, X, `0${X}`, `0012${X}`]],
    ['case 2, another country', '12', `+44${X}`, [`+44${X}`, `44${X}`, `+44${X}`, `0+44${X}`, `0044${X}`]],
    ['case 3, begins 00', '12', `0012${X}`, [`0012${X}`, `+12${X}`, `12${X}`, X, `0${X}`]],
    ['case 3, 00 without the code', '12', `0044${X}`, [`0044${X}`, `+44${X}`, `44${X}`, `0044${X}`, `0044${X}`]],
    ['case 4, begins 0', '12', `0${X}`, [`0${X}`, `+12${X}`, X, `0012${X}`, `12${X}`]],
    ['case 5, begins with the code', '12', `12${X}`, [`12${X}`, `+12${X}`, `0012${X}`, `0${X}`, X]],
    ['case 6, any other', '12', X, [X, `+12${X}`, `0${X}`, `12${X}`, `0012${X}`, `00${X}`, `+${X}`]],
    ['no code, begins 00: E(N) is N', '', `0044${X}`, [`0044${X}`, `0044${X}`, `44${X}`, `44${X}`, `044${X}`]],
    ['no code, any other runs case 5', '', X, [X, X, `00${X}`, `0${X}`, X]],
  ])('%s', (_what, code, number, expected) => expect(lookupLadder(number, code)).toEqual(expected));

  it('runs each form as one search of both tables, stopping at the first whose first row has a name', async () => {
    // The first form finds two rows, but its first row has an empty name, so Eve does not count
    // and the ladder goes on. The next two forms find nothing, and the fourth finds Ada.
    answer = (query) => (query === '0987654321' ? [{ ed_name: 'Ada' }, { ed_name: 'Bob' }] : query === '+12987654321' ? [{ ed_name: '' }, { ed_name: 'Eve' }] : []);
    const found = await searchLocalResult('+12987654321', { limitDialpadSuggestion: true });
    expect(found).toEqual([{ ed_name: 'Ada' }, { ed_name: 'Bob' }]);
    // The fifth form, 0012987654321, is not searched once the fourth has a hit.
    expect(searches.map((s) => s.query)).toEqual(['+12987654321', '12987654321', '987654321', '0987654321']);
    // The dial pad option gives both the limit of 100 and the short set of columns.
    expect(searches[0]).toEqual({ query: '+12987654321', searchLocal: true, searchCloudLocal: true, loadFromSearch: false, limitQuery: 100, columns: 'suggestion' });
  });

  it('answers the number after the last miss, nothing for a refused number, and searches a refused text in search form', async () => {
    await expect(searchLocalResult('5550100')).resolves.toBe('5550100');
    // 5550100 has 7 characters, so its ladder has a single form and one search is made before the
    // number itself is returned.
    expect(searches).toHaveLength(1);
    await expect(searchLocalResult('Alice')).resolves.toBeUndefined();
    // Still one search in all: the gate refuses "Alice" before anything is searched.
    expect(searches).toHaveLength(1);
    answer = () => [{ ed_name: 'Alice Liddell' }];
    await expect(searchLocalResult('Alice', { loadFromSearch: true })).resolves.toEqual([{ ed_name: 'Alice Liddell' }]);
    expect(searches[1]).toMatchObject({ query: 'Alice', loadFromSearch: true, limitQuery: undefined });
  });

  it('refuses a number that is not a text', async () => {
    // The cast gets past the type check, so the check made at run time is what rejects.
    await expect(searchLocalResult(1234 as unknown as string)).rejects.toThrow(/must be a text/);
  });
});

describe('a contact by its id', () => {
  it('reads that row of each table alone, a numeric id matching its decimal text', async () => {
    const { openRealStores } = await import('../../testing/contactSyncTestSupport.ts');
    const { hostBridge } = await import('../../core/host/hostBridge.ts');
    const { getContactDetailsFromId } = await import('./numberLookup.ts');
    const stores = openRealStores();
    try {
      const db = stores.contacts.ready().db;
      const insert = db.prepare('INSERT INTO contactList (ed_id, ed_name, ed_last_name, normalized_name) VALUES (?, ?, ?, ?)');
      // Ids are stored as text from "0" to "199", so "7" has neighbours such as "17" and "70" that
      // a loose match would also return.
      for (let i = 0; i < 200; i++) insert.run(String(i), `Person ${i}`, 'Zed', `person ${i}`);
      // The id 12 now exists in both tables, and "Abel" sorts before "Zed", which decides the row
      // returned.
      db.prepare("INSERT INTO cloudContactList (ed_id, ed_name, ed_last_name) VALUES ('12', 'Cloud Twelve', 'Abel')").run();
      // every store read, with the number of rows it answered
      const answered: number[] = [];
      const invoke = vi.mocked(hostBridge.invoke).getMockImplementation()!;
      vi.mocked(hostBridge.invoke).mockImplementation(async (channel, payload) => {
        const reply = await invoke(channel, payload);
        // A reply that is not a list is noted as -1, so it cannot affect the maximum taken at the
        // end.
        answered.push(Array.isArray(reply) ? reply.length : -1);
        return reply;
      });
      // the cloud row's last name sorts first, as in the read of both tables together
      expect(await getContactDetailsFromId(12)).toMatchObject({ ed_id: '12', ed_name: 'Cloud Twelve', ed_last_name: 'Abel' });
      expect(await getContactDetailsFromId('7')).toMatchObject({ ed_id: '7', ed_name: 'Person 7' });
      // The insert above filled this column with "person 7", so its absence comes from the read
      // and not from missing data.
      expect(await getContactDetailsFromId('7')).not.toHaveProperty('normalized_name');
      expect(await getContactDetailsFromId('nobody')).toBeUndefined();
      // No read answered more than one row out of 200, so the row is picked by the store and not
      // by filtering a whole table here.
      expect(Math.max(...answered)).toBe(1);
    } finally {
      // In `finally`, so the stores are closed and the mocks restored even when an expectation
      // above fails.
      stores.close();
      vi.restoreAllMocks();
    }
  });
});
