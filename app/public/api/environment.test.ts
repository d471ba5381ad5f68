// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { getDynamicResellerApiUrl, getZelpApiUrl } from './environment.ts';

/**
 * Read once while the module loads, before the first beforeEach overwrites both settings, so
 * afterEach can put back the values the shared settings object began with.
 */
const original = { origin: _GLOBALS._baseApiUrlWithoutApiVersion, version: _GLOBALS._baseApiVersion };

beforeEach(() => {
  localStorage.clear();
  _GLOBALS._baseApiUrlWithoutApiVersion = 'https://api.zelp.example:8091';
  _GLOBALS._baseApiVersion = 'v1.58.8';
  // The three entries cover the three cases of the URL lookup: a plain URL, one that already
  // carries a reseller segment, and the wildcard for an address without an entry.
  vi.spyOn(_GLOBALS, '_apiUrls').mockReturnValue({
    '192.0.2.1': 'https://h1.example:8091/v1.58.8/api',
    '192.0.2.2': 'https://h2.example:8091/v1.58.8/reseller/build/api',
    '*': 'https://rr.example:8091/v1.58.8/api',
  });
});
afterEach(() => {
  _GLOBALS._baseApiUrlWithoutApiVersion = original.origin;
  _GLOBALS._baseApiVersion = original.version;
});

// A URL comes back only when the address asked for equals the stored `fixedIp`. In the encoded row
// the slashes become %2F, so 'a b/../c' stays one path segment and cannot climb out of /reseller/.
describe('getZelpApiUrl', () => {
  it.each([
    ['the fixed address', { fixedIp: '192.0.2.7' }, '192.0.2.7', 'https://api.zelp.example:8091/v1.58.8/api'],
    ['the fixed address with a reseller', { fixedIp: '192.0.2.7', resellerName: 'acme' }, '192.0.2.7', 'https://api.zelp.example:8091/v1.58.8/reseller/acme/api'],
    ['a reseller name as one encoded segment', { fixedIp: '192.0.2.7', resellerName: 'a b/../c' }, '192.0.2.7', 'https://api.zelp.example:8091/v1.58.8/reseller/a%20b%2F..%2Fc/api'],
    ['an empty reseller name', { fixedIp: '192.0.2.7', resellerName: '' }, '192.0.2.7', 'https://api.zelp.example:8091/v1.58.8/api'],
    ['another address of the domain', { fixedIp: '192.0.2.7' }, '192.0.2.8', undefined],
    ['no fixed address stored', {}, '', undefined],
    ['an unreadable record', '{broken', '192.0.2.7', undefined],
  ])('%s', (_name, stored, ip, expected) => {
    // A string row is stored as it stands, so that '{broken' reaches the parser; an object row is
    // serialised first.
    localStorage.setItem('zelpData', typeof stored === 'string' ? stored : JSON.stringify(stored));
    expect(getZelpApiUrl(ip)).toBe(expected);
  });
});

describe('getDynamicResellerApiUrl', () => {
  it.each([
    ['no reseller name: the plain URL', { resellerName: '' }, '192.0.2.1', 'https://h1.example:8091/v1.58.8/api'],
    ['a reseller name', { resellerName: 'acme' }, '192.0.2.1', 'https://h1.example:8091/v1.58.8/reseller/acme/api'],
    ["the build's reseller segment replaced", { resellerName: 'acme' }, '192.0.2.2', 'https://h2.example:8091/v1.58.8/reseller/acme/api'],
    ['a name with a space and a slash encoded', { resellerName: 'a b/c' }, '192.0.2.1', 'https://h1.example:8091/v1.58.8/reseller/a%20b%2Fc/api'],
    ['an address without its own entry: the wildcard', { resellerName: 'acme' }, '198.51.100.1', 'https://rr.example:8091/v1.58.8/reseller/acme/api'],
  ])('%s', (_name, resellerDetails, apiIPtoUse, expected) => {
    expect(getDynamicResellerApiUrl({ resellerDetails, apiIPtoUse })).toBe(expected);
  });

  it.each([
    ['the stored record', JSON.stringify({ resellerName: 'stored' }), 'https://h1.example:8091/v1.58.8/reseller/stored/api'],
    ['an unreadable stored record as empty', '{broken', 'https://h1.example:8091/v1.58.8/api'],
  ])('without a record given reads %s', (_name, stored, expected) => {
    localStorage.setItem('_resellerDetails', stored);
    // With no `resellerDetails` the function falls back to the stored record; an unreadable one
    // gives no name, so the plain URL is returned.
    expect(getDynamicResellerApiUrl({ apiIPtoUse: '192.0.2.1' })).toBe(expected);
  });

  it('has no URL in ZELP mode for an address without its own entry', () => {
    // This key alone makes the difference: the same address got the wildcard URL in the table
    // above.
    localStorage.setItem('_environment', 'zelp');
    expect(getDynamicResellerApiUrl({ resellerDetails: { resellerName: 'acme' }, apiIPtoUse: '198.51.100.1' })).toBeUndefined();
  });
});
