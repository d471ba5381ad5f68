// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getApiUrlForIp, isErrorResponse, isServerSwitched, maskToken, removePort, Status } from './apiReplies.ts';
import { _GLOBALS } from '../settings/globalDefines.ts';

describe('reply predicates', () => {
  // Columns: the reply, whether it is an error, whether it is a server switch. The message alone
  // does not make a switch: with "SUCCESS" it is ignored. An empty status, 0 included, is no
  // error, and the bare text 'ERROR' has no status to read.
  it.each([
    [{ status: 'SUCCESS', message: 'Domain Switched' }, false, false],
    [{ status: 'FAIL', message: 'Domain Switched' }, true, true],
    [{ status: 'ERROR', message: 'Network Request Failed' }, true, false],
    [{ status: 'FAILURE' }, true, false],
    [{ message: 'x' }, false, false],
    [{ status: '' }, false, false],
    [{ status: 0 }, false, false],
    [null, false, false],
    [undefined, false, false],
    ['ERROR', false, false],
  ])('%j: error %s, switched %s', (reply, error, switched) => {
    expect(isErrorResponse(reply)).toBe(error);
    expect(isServerSwitched(reply)).toBe(switched);
  });

  it('keeps the three wire words', () => {
    expect(Status).toEqual({ SUCCESS: 'SUCCESS', ERROR: 'ERROR', FAIL: 'FAIL' });
  });

  // Ten characters is the edge: eleven show the first ten and the mask, while exactly ten would be
  // shown whole and so give the mask alone.
  it.each([
    ['a'.repeat(30) + 'b'.repeat(10), 'aaaaaaaaaa***'],
    ['0123456789X', '0123456789***'],
    ['0123456789', '***'],
    ['', ''],
    [null, null],
    [42, 42],
  ])('maskToken(%j)', (token, masked) => expect(maskToken(token)).toBe(masked));
});

describe('server addresses', () => {
  afterEach(() => localStorage.clear());

  it('gives the address its own URL, else the wildcard, and nothing in the custom-server mode', () => {
    const spy = vi.spyOn(_GLOBALS, '_apiUrls').mockReturnValue({ '10.0.0.1': 'https://one:8091/v1', '*': 'https://rr:8091/v1' });
    expect(getApiUrlForIp('10.0.0.1')).toBe('https://one:8091/v1');
    expect(getApiUrlForIp('10.0.0.9')).toBe('https://rr:8091/v1');
    // The address's own entry is looked up before the mode, so it is still found; only the
    // fallback to the wildcard is cut off.
    localStorage.setItem('_environment', 'zelp');
    expect(getApiUrlForIp('10.0.0.1')).toBe('https://one:8091/v1');
    expect(getApiUrlForIp('10.0.0.9')).toBeUndefined();
    localStorage.clear();
    // Out of that mode again, but with no wildcard in the map there is nothing to fall back to.
    spy.mockReturnValue({ '10.0.0.1': 'https://one:8091/v1' });
    expect(getApiUrlForIp('10.0.0.9')).toBeUndefined();
    // A map that cannot be read is caught and logged, and the caller gets `undefined` instead of
    // an exception.
    spy.mockImplementation(() => {
      throw new Error('no map');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(getApiUrlForIp('10.0.0.1')).toBeUndefined();
  });

  it('cuts a URL to scheme and host', () => {
    // Port, path, query and fragment all go, since only `protocol` and `hostname` are put together
    // again.
    expect(removePort('https://api.example.com:8091/v2/api?x=1#f')).toBe('https://api.example.com');
    expect(() => removePort('not a url')).toThrow();
  });
});
