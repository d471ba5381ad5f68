// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { appLogger } from '../logger.ts';
import { mainScreenModules, mainScreenModulesSettled, setMainScreenModulesLoader } from './mainScreenModules.ts';

// vitest hoists this above the imports, so mainScreenModules.ts gets the mocked logger as well.
vi.mock('../logger.ts', () => ({ appLogger: vi.fn() }));

describe('the modules of a signed-in window', () => {
  it('load once, at the first call; a chunk that fails to load is logged and settles', async () => {
    const load = vi.fn(() => Promise.reject(new Error('chunk missing')));
    setMainScreenModulesLoader(load);
    let settled = false;
    // Waiting for the settled promise observes without starting anything: the loader has not been
    // called and the promise is still open.
    void mainScreenModulesSettled().then(() => (settled = true));
    await Promise.resolve();
    expect([load.mock.calls.length, settled]).toEqual([0, false]);

    // Both calls share one promise, hence one load. The failure is turned into a log line, so
    // callers get undefined instead of a rejection and go on without the chunk.
    await expect(Promise.all([mainScreenModules(), mainScreenModules()])).resolves.toEqual([undefined, undefined]);
    await mainScreenModulesSettled();
    expect(load).toHaveBeenCalledOnce();
    expect(appLogger).toHaveBeenCalledWith('ERROR', 'UI', 'shell :: main screen modules not loaded', 'chunk missing');
  });
});
