// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CACHE_MAX_ENTRIES,
  CACHE_TTL_MS,
  addContactNameToCache,
  addSearchResultToCache,
  clearContactNameCachesAfterCloudSync,
  clearAllCaches,
  getCacheStats,
  getContactNameFromCache,
  getContactNameFromCacheForSearchLocalResult,
  getContactNamesFromCache,
  hasContactNameInCache,
} from './lookupCaches.ts';
import { fakeService } from '../services/services.ts';

/** The budget of a test whose work is heavy by design: what a machine under a full run's load meets with room. */
const LOADED_MACHINE_MS = 30_000;

/**
 * Both mocks live outside the tests so that call counts can be read after the cache has used them.
 * A count shows whether a lookup was a hit, because a hit never reaches the service.
 */
const nameSearch = vi.fn<(n: string) => Promise<string>>();
const rowSearch = vi.fn<(n: string) => Promise<unknown>>();

// The caches are module variables that outlive a test, so they are emptied here. mockReset also
// drops earlier call counts and queued one-time answers, which the exact counts below depend on.
beforeEach(() => {
  clearAllCaches();
  nameSearch.mockReset().mockImplementation((n) => Promise.resolve(n === '100' ? 'Ann' : n));
  // For a number other than '100' the row search resolves to a plain string. The lookup takes
  // whatever is not an array as no match and answers an empty list.
  rowSearch.mockReset().mockImplementation((n) => Promise.resolve(n === '100' ? [{ ed_name: 'Ann' }] : n));
  fakeService('contacts', { fetchCallerNameForOutgoingHistorySmsIncoming: nameSearch, searchLocalResult: rowSearch });
});
afterEach(() => vi.useRealTimers());

describe('name cache', () => {
  // The first '555' searches and keeps '555', the second is a hit, and '+555' misses because keys
  // are compared as given: two searches.
  it('searches a number once; a number without a contact is kept as itself; "+" forms are separate keys', async () => {
    expect(await getContactNameFromCache('555')).toBe('555');
    expect(await getContactNameFromCache('555')).toBe('555');
    expect(await getContactNameFromCache('+555')).toBe('+555');
    expect(nameSearch).toHaveBeenCalledTimes(2);
  });

  it('keeps nothing after a failed search', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection applies to one call only. The second lookup can answer 'Ann' only by searching
    // again, which shows that the failure left no entry.
    nameSearch.mockRejectedValueOnce(new Error('store down'));
    expect(await getContactNameFromCache('100')).toBeUndefined();
    expect(await getContactNameFromCache('100')).toBe('Ann');
    expect(nameSearch).toHaveBeenCalledTimes(2);
  });

  // Clock and timeouts are faked together: entry ages come from performance.now(), while automatic
  // removal runs on a timer for each entry.
  it('expires 15 minutes after the last write or read, and a read restarts the age', async () => {
    // The cache reads a start time of 0 as "no lifetime": start the fake clock past 0.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    vi.advanceTimersByTime(1);
    await getContactNameFromCache('100');
    vi.advanceTimersByTime(CACHE_TTL_MS - 1000);
    await getContactNameFromCache('100');
    vi.advanceTimersByTime(CACHE_TTL_MS - 1000);
    // The second read came at 14:59 and restarted the age, so the entry is now 29:58 past its
    // write but only 14:59 old. The check must not use a lookup, which would restart the age
    // again; two more seconds make it 15:01.
    expect(hasContactNameInCache('100')).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(hasContactNameInCache('100')).toBe(false);
    await getContactNameFromCache('100');
    expect(nameSearch).toHaveBeenCalledTimes(2);
  });

  // 50,001 writes through the cache: seconds on a loaded machine
  it('pushes out the least recently used entry past 50,000', async () => {
    // Fills the cache exactly to its limit with n0 as the oldest entry. Reading n0 afterwards
    // leaves n1 the oldest, so adding 'extra' drops n1 and the size stays at 50,000.
    for (let i = 0; i < CACHE_MAX_ENTRIES; i++) addContactNameToCache(`n${i}`, 'x');
    await getContactNameFromCache('n0'); // now the most recently used
    addContactNameToCache('extra', 'x');
    expect([hasContactNameInCache('n0'), hasContactNameInCache('n1'), hasContactNameInCache('extra')]).toEqual([true, false, true]);
    expect(getCacheStats().contactNameCache).toEqual({ size: CACHE_MAX_ENTRIES, max: CACHE_MAX_ENTRIES, ttl: CACHE_TTL_MS });
  }, LOADED_MACHINE_MS);
});

describe('names of many numbers', () => {
  it('keeps and reuses names as one lookup does, searching only the numbers not kept, once each, in one batch', async () => {
    // Answers are matched to numbers by position, and the kinds of nothing differ: null means the
    // search failed, undefined means no contact, and an empty ed_name also falls back to the
    // number.
    const batch = vi.fn(async (numbers: readonly string[]) => numbers.map((n) => (n === '200' ? { ed_name: 'Bea' } : n === '300' ? { ed_name: '' } : n === '400' ? null : undefined)));
    fakeService('contacts', { fetchCallerNameForOutgoingHistorySmsIncoming: nameSearch, getVoiceMailContactDetails: (n: unknown) => (n === '*97' ? { ed_name: 'Voicemail' } : false), firstContactsOfNumbers: batch });
    addContactNameToCache('100', 'Ann');
    expect(await getContactNamesFromCache(['100', '200', '*97', '300', '200', '400', '555'])).toEqual(['Ann', 'Bea', 'Voicemail', '300', 'Bea', undefined, '555']);
    // '100' was kept and '*97' is the voicemail number, so neither is sent. The repeated '200'
    // goes out once, yet its name fills both places in the result.
    expect(batch.mock.calls).toEqual([[['200', '300', '400', '555']]]);
    // a failed search (400) is not kept; the others are, the voicemail name too
    expect(['200', '*97', '300', '400', '555'].map(hasContactNameInCache)).toEqual([true, true, true, false, true]);
    expect(await getContactNamesFromCache(['200', '*97', '555'])).toEqual(['Bea', 'Voicemail', '555']);
    expect(batch).toHaveBeenCalledTimes(1);
    expect(nameSearch).not.toHaveBeenCalled();
  });
});

describe('row cache', () => {
  it('empties with the name cache after a cloud-contact sync', () => {
    // Each cache gets an entry first, so the zero sizes below can come only from the clearing.
    addContactNameToCache('5550100', 'Ann');
    addSearchResultToCache('5550100', [{ ed_name: 'Ann' }]);
    clearContactNameCachesAfterCloudSync();
    const stats = getCacheStats();
    expect([stats.contactNameCache.size, stats.searchResultCache.size]).toEqual([0, 0]);
  });

  it('keeps only a non-empty list, so a miss searches again', async () => {
    expect(await getContactNameFromCacheForSearchLocalResult('555')).toEqual([]);
    expect(await getContactNameFromCacheForSearchLocalResult('555')).toEqual([]);
    expect(await getContactNameFromCacheForSearchLocalResult('100')).toEqual([{ ed_name: 'Ann' }]);
    expect(await getContactNameFromCacheForSearchLocalResult('100')).toEqual([{ ed_name: 'Ann' }]);
    // Two searches for '555', whose empty result is not kept, and one for '100', whose second
    // lookup is a hit.
    expect(rowSearch).toHaveBeenCalledTimes(3);
  });
});
