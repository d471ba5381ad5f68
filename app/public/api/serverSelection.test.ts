// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { _API } from './endpointTable.ts';
import { FAILOVER_COUNT_RESET_MS, MAX_FAILOVER_COUNT, _failoverState, setAPIUrl, updateBaseApiUrl } from './serverSelection.ts';

/**
 * Three addresses, the smallest ring where a step forward and the wrap to the start land on
 * different servers than a step back would.
 */
const RING = ['192.0.2.1', '192.0.2.2', '192.0.2.3'];
const urlOf = (address: string) => `https://${address}:8091/v1/api`;
const originalBase = _GLOBALS._baseApiUrl;
const originalOrigin = _GLOBALS._baseApiUrlWithoutApiVersion;
const originalWeb = _GLOBALS._baseWebUrl;
/**
 * `updateBaseApiUrl` changes the table's entries in place, so their URLs are copied here before a
 * test touches them.
 */
const originalEntries = Object.fromEntries(Object.entries(_API._apiCollection).map(([key, entry]) => [key, entry._apiurl]));
const rootOf = (address: string) => `https://${address}:8091/v1`;

beforeEach(() => {
  vi.useFakeTimers();
  // Gives every ring address its own URL, so a returned URL tells which server was chosen.
  vi.spyOn(_GLOBALS, '_apiUrls').mockReturnValue(Object.fromEntries(RING.map((a) => [a, urlOf(a)])));
  localStorage.clear();
  // No address in use is stored here; a test that needs one sets `ApiIPtoUse` itself.
  localStorage.setItem('ipAddresses', JSON.stringify(RING));
  _failoverState.successfulServer = undefined;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The base URLs and the table are shared by all tests of the file. Left rewritten, they would
  // fail the case that expects the start-up form.
  Object.assign(_GLOBALS, { _baseApiUrl: originalBase, _baseApiUrlWithoutApiVersion: originalOrigin, _baseWebUrl: originalWeb });
  for (const [key, url] of Object.entries(originalEntries)) _API._apiCollection[key]!._apiurl = url;
});

describe('setAPIUrl', () => {
  it('takes the first address of the ring when none is in use', () => {
    expect(setAPIUrl()).toBe(urlOf(RING[0]!));
    expect(localStorage.getItem('ApiIPtoUse')).toBe(RING[0]);
    // Picking a first server is not a switch, so it uses none of the failover budget.
    expect(localStorage.getItem('failoverCount')).toBeNull();
  });

  it('moves one step round the ring per switch, wrapping, and counts each switch', () => {
    localStorage.setItem('ApiIPtoUse', RING[1]!);
    // From index 2 the next step is (2 + 1) % 3 = 0, which is the wrap the second call checks.
    expect(setAPIUrl(false)).toBe(urlOf(RING[2]!));
    expect(setAPIUrl(false)).toBe(urlOf(RING[0]!));
    expect(localStorage.getItem('ApiIPtoUse')).toBe(RING[0]);
    expect(localStorage.getItem('failoverCount')).toBe('2');
    // The returned URL ends in "/api" while the base is held without it, and the remembered server
    // must have the base's form to be comparable.
    expect(_GLOBALS._baseApiUrl).toBe(rootOf(RING[0]!));
    expect(_failoverState.successfulServer).toBe(_GLOBALS._baseApiUrl);
  });

  it('stays on its server at the cap and frees the budget 30 seconds later', async () => {
    localStorage.setItem('ApiIPtoUse', RING[0]!);
    localStorage.setItem('failoverCount', String(MAX_FAILOVER_COUNT));
    // With 10 switches counted, the call keeps its server and starts the timer that frees the
    // budget.
    expect(setAPIUrl(false)).toBe(urlOf(RING[0]!));
    expect(localStorage.getItem('ApiIPtoUse')).toBe(RING[0]);
    await vi.advanceTimersByTimeAsync(FAILOVER_COUNT_RESET_MS - 1);
    expect(localStorage.getItem('failoverCount')).toBe(String(MAX_FAILOVER_COUNT));
    await vi.advanceTimersByTimeAsync(1);
    expect(localStorage.getItem('failoverCount')).toBe('0');
    // With the count back at 0, the same call moves on from index 0 to index 1.
    expect(setAPIUrl(false)).toBe(urlOf(RING[1]!));
  });

  it('does not switch with a ring of one', () => {
    localStorage.setItem('ipAddresses', JSON.stringify([RING[0]]));
    localStorage.setItem('ApiIPtoUse', RING[0]!);
    expect(setAPIUrl(false)).toBe(urlOf(RING[0]!));
    // A ring of one is turned away before the counter is written, so the key stays absent rather
    // than becoming "0".
    expect(localStorage.getItem('failoverCount')).toBeNull();
  });
});

describe('updateBaseApiUrl', () => {
  // A function, not a constant, so that each use reads the entry as the latest rewrite left it.
  const profileEntry = () => _API._apiCollection._getUserProfileData!._apiurl;

  it('keeps the start-up form: the base without "/api", every operator entry the base, "/api/" and its path', () => {
    expect(_GLOBALS._baseApiUrl).not.toMatch(/\/api$/);
    expect(profileEntry()).toBe(`${_GLOBALS._baseApiUrl}/api/profile/get`);
    const startUp = _GLOBALS._baseApiUrl;
    // Rewriting to the server already in use must change nothing; a doubled or lost "/api" would
    // show here.
    updateBaseApiUrl(`${startUp}/api`);
    expect([_GLOBALS._baseApiUrl, profileEntry()]).toEqual([startUp, `${startUp}/api/profile/get`]);
  });

  it.each([
    ['https://b.example:8091/v1.58.8/api', 'https://b.example:8091/v1.58.8'],
    ['https://b.example:8091/v1.58.8/api/', 'https://b.example:8091/v1.58.8'],
    ['https://b.example:8091/v1.58.8', 'https://b.example:8091/v1.58.8'],
    ['https://b.example:8091/v1.58.8/reseller/acme/api', 'https://b.example:8091/v1.58.8/reseller/acme'],
  ])('%s gives the base %s and the entries under it', (newUrl, base) => {
    // Starting from a reseller base proves that the old "/reseller/old" segment disappears from
    // the entries instead of being carried to the new root.
    updateBaseApiUrl('https://a.example:8091/v1/reseller/old/api');
    updateBaseApiUrl(newUrl);
    expect(_GLOBALS._baseApiUrl).toBe(base);
    expect(_GLOBALS._baseApiUrlWithoutApiVersion).toBe('https://b.example:8091');
    // The web base takes the new host but the configured web port, not the 8091 of the API.
    expect(_GLOBALS._baseWebUrl).toBe('https://b.example:9081');
    expect(profileEntry()).toBe(`${base}/api/profile/get`);
    expect(_API._apiCollection._refreshToken!._apiurl).toBe(`${base}/api/auth/refresh`);
  });
});
