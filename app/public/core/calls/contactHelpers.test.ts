// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getContactPriorityCount, getNameFromContact, memoizeHandleGlobalSearch } from './contactHelpers.ts';
import { clearAllCaches } from '../stores/lookupCaches.ts';
import { fakeService, restoreServices } from '../services/services.ts';

afterEach(() => {
  restoreServices();
  clearAllCaches();
  vi.restoreAllMocks();
});

describe('contact helpers', () => {
  it.each([
    [{ data: { favourites: [{}, {}, {}] } }, 3],
    [{ data: {} }, 0],
    [{}, 0],
  ])('getContactPriorityCount of %j is %i', async (reply, count) => {
    fakeService('serverApi', { getFavoriteDataAPI: () => Promise.resolve(reply) });
    expect(await getContactPriorityCount()).toBe(count);
  });

  it('memoizeHandleGlobalSearch searches locally once per name, and again after a failure', async () => {
    const asked: unknown[] = [];
    let fail = true;
    fakeService('contacts', {
      handleGlobalSearch: (options) => {
        asked.push(options);
        return fail ? Promise.reject(new Error('store closed')) : Promise.resolve([{ ed_name: options.query }]);
      },
    });
    await expect(memoizeHandleGlobalSearch('zed')).rejects.toThrow('store closed');
    fail = false;
    expect(await memoizeHandleGlobalSearch('zed')).toEqual([{ ed_name: 'zed' }]);
    expect(await memoizeHandleGlobalSearch('zed')).toEqual([{ ed_name: 'zed' }]);
    expect(asked).toEqual([
      { query: 'zed', searchLocal: true },
      { query: 'zed', searchLocal: true },
    ]);
  });

  it('getNameFromContact names the first number with a contact, else gives the empty text', async () => {
    const rows: Record<string, unknown> = { '200': [{ ed_name: 'Bea' }], '300': [{ ed_name: 'Cy' }] };
    fakeService('contacts', { searchLocalResult: (number) => Promise.resolve(rows[number] ?? number) });
    expect(await getNameFromContact(['100', '300', '200'])).toBe('Cy');
    expect(await getNameFromContact(['100'])).toBe('');
  });
});
