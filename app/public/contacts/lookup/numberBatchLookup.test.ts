// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_SETTINGS_FILE } from '../../../shared/hostFileNames.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../../core/host/hostFiles.ts';
import { provide } from '../../core/services/services.ts';
import { openRealStores, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { getDefaultCountryCode } from '../numbers/numberForms.ts';
import { firstContactsOfNumbers, searchLocalResult } from './numberLookup.ts';

/**
 * Real stores, so that the batch and the single lookups are compared on the same data and the same
 * matching.
 */
let stores: RealStores;
const requests: string[] = [];

beforeEach(() => {
  // The ladder of number forms depends on the default country code. The real function is
  // registered here and reads the 44 from the settings file held in memory on the next line.
  provide('contacts', { getDefaultCountryCode });
  setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify({ country: { default: { value: { country_phonecode: '44' } } } }) }));
  stores = openRealStores();
  // The earlier implementation is kept and called by the wrapper, so the requests are counted and
  // still answered by the stores.
  const invoke = vi.mocked(hostBridge.invoke).getMockImplementation()!;
  vi.mocked(hostBridge.invoke).mockImplementation(async (channel, payload) => {
    requests.push((payload as { functionName: string }).functionName);
    return invoke(channel, payload);
  });
});

afterEach(() => {
  // Emptied in place, since the wrapper holds on to this same array.
  requests.length = 0;
  stores.close();
  vi.restoreAllMocks();
});

/** What the lookup of one number names: the first row it finds, or none. */
async function onePerNumber(number: string): Promise<Record<string, unknown> | undefined> {
  // The lookup can also answer the number itself after a miss, or undefined for a refused number.
  // Both are no list, so both become undefined here, the value the batch gives for nobody.
  const found = await searchLocalResult(number);
  return Array.isArray(found) ? found[0] : undefined;
}

// numbers as calls carry them, each beside what makes its lookup hard
const NUMBERS: [string, string][] = [
  ['7700900123', 'found only by a later form of the ladder (0 + national) as a formatted mobile'],
  ['+447700900456', 'E.164, stored without the country code in a JSON list of landlines'],
  ['2001', 'an extension (exact, not contained)'],
  ['200', 'contained in extensions only: nobody'],
  ['5550100', 'a private contact and a cloud contact: the private one first'],
  ['5550200', 'a cloud contact and a team row: the cloud one first'],
  ['5550300', 'a private row without a name before a team row: the first row unnamed, nobody'],
  ['5550400', 'two directory rows: the higher priority'],
  ['5550500', 'nobody'],
  ['5550600', 'a contact named by the number, without it among its numbers: never read by the search, nobody'],
  ['555/0700', 'stored with a slash as dialled: the digits do not run through it, so never read, nobody'],
  ['Alice', 'refused by the gate (a capital letter)'],
  ['', 'refused by the gate (nothing left)'],
];

function fillDirectory(): void {
  // The stored numbers are formatted differently from those asked. For 7700900123 with code 44 the
  // forms begin 7700900123, +447700900123, 07700900123; the third has the digits of "07700
  // 900-123", so m1 is reached only there.
  stores.insert('contactList', [
    { ed_id: 'm1', ed_name: 'Mo Bile', ed_type: 'default', ed_mobile: '07700 900-123' },
    { ed_id: 'l1', ed_name: 'Lana Line', ed_type: 'team', ed_landline: '["07700900456"]' },
    { ed_id: 'e1', ed_name: 'Ed Extension', ed_type: 'team', ed_extension: '2001' },
    { ed_id: 'p1', ed_name: 'Pat Private', ed_type: 'private', ed_mobile: '555-0100' },
    { ed_id: 't2', ed_name: 'Tim Team', ed_type: 'team', ed_mobile: '5550200', ed_profile_pic: 'VGlt' },
    { ed_id: 'u3', ed_type: 'private', ed_mobile: '5550300' },
    { ed_id: 't3', ed_name: 'Tess Team', ed_type: 'team', ed_mobile: '5550300', ed_priority: 2 },
    { ed_id: 'd4', ed_name: 'Dee Low', ed_type: 'default', ed_mobile: '5550400', ed_priority: 1 },
    { ed_id: 'd5', ed_name: 'Dee High', ed_type: 'default', ed_business_phone_number: '555 0400', ed_priority: 7 },
    { ed_id: 'n6', ed_name: '5550600', ed_type: 'default' },
    { ed_id: 's7', ed_name: 'Sam Slash', ed_type: 'default', ed_mobile: '555/0700' },
  ]);
  // 5550100 and 5550200 are held here and in `contactList` as well, which lets the type order
  // decide: private before cloud, cloud before team.
  stores.insert('cloudContactList', [
    { ed_id: 'people/1', ed_name: 'Cleo Cloud', ed_mobile: '["555 0100"]' },
    { ed_id: 'people/2', ed_name: 'Cal Cloud', ed_mobile: '["(555) 0200"]', ed_profile_pic: 'Q2Fs' },
  ]);
}

describe('many numbers named at once in the contact store', () => {
  it('names each number as the lookup of that number alone does, in one store request', async () => {
    fillDirectory();
    const numbers = NUMBERS.map(([number]) => number);
    const expected = await Promise.all(numbers.map(onePerNumber));
    // The single lookups have just logged their own requests; these are cleared so that only the
    // batch is counted.
    requests.length = 0;
    const found = await firstContactsOfNumbers(numbers);
    expect(requests).toEqual(['searchContactNumbers']);
    // `toEqual` tells undefined from null inside a list, so this also checks that a number with
    // nobody gives undefined. Null is kept for a failed read.
    expect(found).toEqual(expected);
    // the table above, read by id: the batch and the lookups agree on something worth agreeing on
    expect(found.map((row) => row?.ed_id ?? null)).toEqual(['m1', 'l1', 'e1', null, 'p1', 'people/2', null, 'd5', null, null, null, null, null]);
    // Index 5 is 5550200. The picture must be the cloud row's own, not that of t2, the team row
    // with the same number.
    expect(found[5]).toMatchObject({ isCloudContact: true, ed_profile_pic: 'Q2Fs' });
  });

  it('a long list goes in turns of 250 numbers, each number in its place', async () => {
    // The contacts own 5500000 to 5500249, the lower part of the range asked for below.
    stores.insert('contactList', Array.from({ length: 250 }, (_, i) => ({ ed_id: `c${i}`, ed_name: `Caller ${i}`, ed_type: 'default', ed_mobile: `55${String(i).padStart(5, '0')}` })));
    // Asked in descending order, from 5500519 to 5500000, so an answer in stored order would not
    // pass for one in the order asked.
    const numbers = Array.from({ length: 520 }, (_, i) => `55${String(519 - i).padStart(5, '0')}`);
    const found = await firstContactsOfNumbers(numbers);
    // 520 numbers make turns of 250, 250 and 20.
    expect(requests).toEqual(['searchContactNumbers', 'searchContactNumbers', 'searchContactNumbers']);
    // Numbers with an owner begin at index 270 (519 - 270 = 249), so the hits lie in the second
    // and third turns and a wrong offset in joining the turns would show.
    expect(found.map((row) => row?.ed_name ?? null)).toEqual(numbers.map((_, i) => (519 - i < 250 ? `Caller ${519 - i}` : null)));
  });

  it('a table that fails to read names nothing from it, as in the lookup of one number; a store that fails names none and marks them failed', async () => {
    fillDirectory();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    stores.contacts.ready().db.exec('DROP TABLE cloudContactList');
    const numbers = ['5550100', '5550200'];
    expect(await firstContactsOfNumbers(numbers)).toEqual(await Promise.all(numbers.map(onePerNumber)));
    // With the cloud table gone, 5550200 falls to the team row t2; 5550100 keeps its private
    // contact.
    expect((await firstContactsOfNumbers(numbers)).map((row) => row?.ed_id)).toEqual(['p1', 't2']);
    // From here every request fails, not just one table, so the batch gets no reply at all.
    vi.mocked(hostBridge.invoke).mockRejectedValue(new Error('the store is closed'));
    // Null and not undefined: the caller can tell a number that could not be looked up from one
    // that belongs to nobody.
    expect(await firstContactsOfNumbers(numbers)).toEqual([null, null]);
  });

  it.each([
    ['a list that is not one', 'not a list'],
    ['a number whose forms are not a list', ['5550100']],
    ['a form without its digit key', [[{ query: '5550100' }]]],
  ])('the store refuses %s', async (_what, lookups) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Sent straight to the store's handler, past `firstContactsOfNumbers`, which builds
    // well-formed lookups itself. The store has to check the shape of what it receives.
    await expect(hostBridge.invoke('contactdbhandler', { functionName: 'searchContactNumbers', args: [lookups] })).rejects.toThrow(/searchContactNumbers ::/);
  });
});
