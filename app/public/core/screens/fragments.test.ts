// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearMounts, holdMountsUntil, holdUnregisteredMountsUntil, mountFromChunk, readFragment, registerMounts } from './fragments.ts';
import { _GLOBALS } from '../settings/globalDefines.ts';

afterEach(() => vi.unstubAllGlobals());

/** Fragment reads answered at once with their file name, and the names in the order they were handed on. */
function fragmentReads(): { handedOn: string[]; read: (name: string) => Promise<number> } {
  // Each call builds a new Response, because a body can be read only once.
  vi.stubGlobal('fetch', vi.fn((url: string) => Promise.resolve(new Response(`<p>${url.split('/').pop()}</p>`))));
  const handedOn: string[] = [];
  const read = (name: string) => readFragment(`${_GLOBALS._baseUrl}/views/${name}`).then((nodes) => handedOn.push(nodes.textContent ?? ''));
  return { handedOn, read };
}

describe('fragments read while the later modules load', () => {
  it('a read started before the hold is handed on at once; one started after waits until the modules are in', async () => {
    const { handedOn, read } = fragmentReads();
    // readFragment picks up the current hold before its first await. This read therefore goes on
    // with no hold, although one is set while it is still under way.
    const first = read('login');
    let modulesIn!: () => void;
    holdMountsUntil(new Promise<void>((resolve) => (modulesIn = resolve)));
    const later = read('index');
    await first;
    // Gives the second read time to fetch and parse, so that the hold alone can be what keeps it
    // back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(handedOn).toEqual(['login.html']);
    modulesIn();
    await later;
    expect(handedOn).toEqual(['login.html', 'index.html']);
    // The hold is module state and outlives the test; a settled promise leaves later reads nothing
    // to wait for.
    holdMountsUntil(Promise.resolve());
  });

  it('while the signed-in chunk loads, only a fragment whose mount code is not registered yet waits for it', async () => {
    // Whether a path is registered is looked up after its markup is parsed, while the promise to
    // wait for is taken at the start of the read.
    registerMounts({ '/views/login': () => undefined });
    const { handedOn, read } = fragmentReads();
    let chunkIn!: () => void;
    holdUnregisteredMountsUntil(new Promise<void>((resolve) => (chunkIn = resolve)));
    // Asked for first and handed on last: no mount code stands under its path, so it waits for the
    // chunk, and the login read overtakes it.
    const modal = read('header-menu/modals/logout');
    const login = read('login');
    await login;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(handedOn).toEqual(['login.html']);
    chunkIn();
    await modal;
    expect(handedOn).toEqual(['login.html', 'logout.html']);
    holdUnregisteredMountsUntil(Promise.resolve());
    // Registered mounts are shared by the whole module too; a leftover path would throw if another
    // test registered a different function for it.
    clearMounts();
  });
});

describe('mount code in a chunk of its own', () => {
  it('the first mount waits for the chunk; a later one runs within the insertion, and its failure is reported, not thrown', async () => {
    let chunkIn!: (module: { mount: (region: Element) => void }) => void;
    // The resolver is caught when load runs, so the test decides when the chunk arrives.
    const load = vi.fn(() => new Promise<{ mount: (region: Element) => void }>((resolve) => (chunkIn = resolve)));
    const mounted: string[] = [];
    const failed = vi.fn();
    const mount = mountFromChunk(load, (module, region) => module.mount(region), failed);
    const region = (id: string) => Object.assign(document.createElement('div'), { id });

    mount(region('first'));
    expect(mounted).toEqual([]);
    // The module records the id of each region it mounts, and throws for the id 'broken', which
    // stands for a mount that fails.
    chunkIn({ mount: (r) => (r.id === 'broken' ? (() => { throw new Error('no frame'); })() : mounted.push(r.id)) });
    // The first mount runs in a then of the load, hence in a later turn, and has to be waited for.
    await vi.waitFor(() => expect(mounted).toEqual(['first']));

    mount(region('second'));
    // Checked with no await in between: once the module is kept, the mount runs inside the call
    // itself.
    expect(mounted).toEqual(['first', 'second']);
    // A throw here would break off the insertion that runs the mount, so it is caught and passed
    // to the failure handler.
    expect(() => mount(region('broken'))).not.toThrow();
    expect(failed).toHaveBeenCalledWith(new Error('no frame'));
    // Three mounts, one load: the module kept from the first serves the other two.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
