// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefetchFragment } from './fragmentPrefetch.ts';
import { readFragment } from './fragments.ts';
import { _GLOBALS } from '../settings/globalDefines.ts';

afterEach(() => vi.unstubAllGlobals());

describe('a fragment read started ahead of the page loader', () => {
  it('answers the loader once; a fragment read again is parsed from the markup already read', async () => {
    const fetchMock = vi.fn((url: string) => Promise.resolve(new Response(`<p>${fetchMock.mock.calls.length} ${url.split('/').pop()}</p>`)));
    vi.stubGlobal('fetch', fetchMock);
    prefetchFragment(`${_GLOBALS._baseUrl}/views/login`);
    prefetchFragment(`${_GLOBALS._baseUrl}/views/login`);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const first = await readFragment(`${_GLOBALS._baseUrl}/views/login`);
    expect(first.textContent).toBe('1 login.html');
    const again = await readFragment(`${_GLOBALS._baseUrl}/views/login`);
    expect(again.textContent).toBe('1 login.html');
    // fresh nodes each time: the first read's nodes may be in the page already
    expect(again.firstChild).not.toBe(first.firstChild);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a read that fails is not kept: the next read asks again', async () => {
    const fetchMock = vi.fn(() => Promise.resolve(new Response('', { status: fetchMock.mock.calls.length === 1 ? 404 : 200 })));
    vi.stubGlobal('fetch', fetchMock);
    await expect(readFragment(`${_GLOBALS._baseUrl}/views/contacts`)).rejects.toThrow('/views/contacts.html: 404');
    await expect(readFragment(`${_GLOBALS._baseUrl}/views/contacts`)).resolves.toBeDefined();
    expect(fetchMock).toHaveBeenCalledTimes(2);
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
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    await expect(readFragment(`${_GLOBALS._baseUrl}/views/index`)).rejects.toThrow('offline');
  });
});
