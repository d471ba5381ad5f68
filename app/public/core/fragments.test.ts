// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdMountsUntil, readFragment } from './fragments.ts';
import { _GLOBALS } from './globalDefines.ts';

afterEach(() => vi.unstubAllGlobals());

describe('fragments read while the later modules load', () => {
  it('a read started before the hold is handed on at once; one started after waits until the modules are in', async () => {
    // The body repeats the last part of the address, so what lands in `handedOn` shows which
    // address was fetched: the read of 'login' gives 'login.html'. Each call builds a new
    // Response, since a body can be read only once.
    vi.stubGlobal('fetch', vi.fn((url: string) => Promise.resolve(new Response(`<p>${url.split('/').pop()}</p>`))));
    const handedOn: string[] = [];
    const read = (name: string) => readFragment(`${_GLOBALS._baseUrl}/views/${name}`).then((nodes) => handedOn.push(nodes.textContent ?? ''));
    const first = read('login');
    let modulesIn!: () => void;
    holdMountsUntil(new Promise<void>((resolve) => (modulesIn = resolve)));
    const later = read('index');
    await first;
    // The later read's fetch resolves at once, so this pause gives it ample time to finish; its
    // name is still absent only because the hold is pending.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(handedOn).toEqual(['login.html']);
    modulesIn();
    await later;
    expect(handedOn).toEqual(['login.html', 'index.html']);
    holdMountsUntil(Promise.resolve());
  });
});
