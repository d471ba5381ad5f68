// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefetchFragment } from './fragmentPrefetch.ts';
import { readFragment } from './fragments.ts';
import { _GLOBALS } from '../settings/globalDefines.ts';

// The stub is put on the global object, so it is taken off after each test, or the next one would
// start with this fetch.
afterEach(() => vi.unstubAllGlobals());

describe('a fragment read started ahead of the page loader', () => {
  it('answers the loader once; the next read asks again', async () => {
    // The reply names the fetch that produced it: vitest records a call before running its body,
    // so the first answer already reads '1 login.html'.
    const fetchMock = vi.fn((url: string) => Promise.resolve(new Response(`<p>${fetchMock.mock.calls.length} ${url.split('/').pop()}</p>`)));
    vi.stubGlobal('fetch', fetchMock);
    prefetchFragment(`${_GLOBALS._baseUrl}/views/login`);
    prefetchFragment(`${_GLOBALS._baseUrl}/views/login`);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // This read takes the started one out of the map, so the answer is still number 1 and no fetch
    // is added. With the entry gone, the read after it has to fetch again.
    expect((await readFragment(`${_GLOBALS._baseUrl}/views/login`)).textContent).toBe('1 login.html');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect((await readFragment(`${_GLOBALS._baseUrl}/views/login`)).textContent).toBe('2 login.html');
  });

  it('leaves addresses that are not fragments alone, and a failed read nobody takes raises nothing', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const fetchMock = vi.fn(() => Promise.reject(new Error('offline')));
    vi.stubGlobal('fetch', fetchMock);
    prefetchFragment('https://elsewhere.example/views/login');
    prefetchFragment(`${_GLOBALS._baseUrl}/views/../secret`);
    expect(fetchMock).not.toHaveBeenCalled();
    prefetchFragment(`${_GLOBALS._baseUrl}/views/index`);
    // An unhandled rejection is announced only after the pending microtasks have run, so a timer
    // turn must pass before its absence means something.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // The catch inside prefetchFragment makes a separate promise; the stored one still rejects for
    // whoever takes it. Taking it also empties the module's map of this path.
    await expect(readFragment(`${_GLOBALS._baseUrl}/views/index`)).rejects.toThrow('offline');
  });
});
