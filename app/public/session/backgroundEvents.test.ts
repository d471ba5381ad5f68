// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../core/services/services.ts';

const appLogger = vi.fn();
const work = { favourites: vi.fn(async () => undefined), sync: vi.fn(async (_source: string) => undefined) };
/** the sync records whose source has a pass running */
const running = new Set<string>();

vi.mock('../core/logger.ts', () => ({ appLogger: (...args: unknown[]) => appLogger(...args) }));
vi.mock('../api/serverApiService.ts', () => ({ configReloadCheckAPI: vi.fn(async () => ({ status: 'SUCCESS', data: {} })), pcsStatusAPI: vi.fn(async () => ({})) }));
vi.mock('../core/host/windowRequests.ts', () => ({
  syncInternetStateFromMain: async () => true,
  isInternetOfflineFromMain: async () => false,
  isInternetUpForStartupWork: async () => true,
  pcsAction: async () => undefined,
}));
vi.mock('./configurationDownload.ts', () => ({ appReopenFlag: { appstart: false }, downloadLatestConfiguration: async () => undefined }));

const { backgroundState, ensureBackgroundEventsOnce, resetBackgroundEventsSession } = await import('./backgroundEvents.ts');
const { BACKGROUND_EVENTS_TIMEOUT_MS } = await import('../core/session/sharedState.ts');

const logged = (text: string) => appLogger.mock.calls.filter(([, , message]) => String(message).includes(text)).length;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('_loginState', 'true');
  resetBackgroundEventsSession();
  backgroundState.lingeringRun = null;
  appLogger.mockReset();
  work.favourites.mockReset();
  work.sync.mockReset();
  running.clear();
  const sync = (source: string) => () => work.sync(source);
  fakeService('contacts', {
    getFavDataFromApiAndStoreInDB: () => work.favourites(),
    reinitializeSync: sync('directory'),
    reinitializeTeamsSync: sync('team'),
    reinitializePrivateSync: sync('private'),
    storeNetSapiensContacts: sync('netsapiens'),
    isSyncPassRunning: (key) => running.has(key),
    fetchFavoriteContact: () => Promise.resolve(),
  });
  fakeService('history', { storeCallHistory: () => Promise.resolve(true) });
});
afterEach(() => {
  restoreServices();
  vi.useRealTimers();
});

describe('the background events', () => {
  it('run once for all the triggers of a start, and not again once completed', async () => {
    work.favourites.mockResolvedValue(undefined);
    const triggers = [ensureBackgroundEventsOnce({ skipReachabilityCheck: true }), ensureBackgroundEventsOnce(), ensureBackgroundEventsOnce({ skipReachabilityCheck: true })];
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all(triggers);
    await ensureBackgroundEventsOnce();
    expect(work.favourites).toHaveBeenCalledTimes(1);
    expect(logged('session run finished')).toBe(1);
  });

  it('after the watchdog fired, a new trigger waits for the old steps before it runs them again', async () => {
    // the three contact steps each use up their 60 s budget: the run misses its 90 s, and its steps go on
    const never = () => new Promise<undefined>(() => undefined);
    work.sync.mockImplementationOnce(never).mockImplementationOnce(never).mockImplementationOnce(never).mockResolvedValue(undefined);
    work.favourites.mockResolvedValue(undefined);
    const first = ensureBackgroundEventsOnce({ skipReachabilityCheck: true });
    await vi.advanceTimersByTimeAsync(BACKGROUND_EVENTS_TIMEOUT_MS + 1);
    await first;
    expect(logged('runBackgroundEvents :: error')).toBe(1);
    expect(logged('did not complete, will retry')).toBe(1);
    expect(backgroundState.hasBackgroundEventsCompletedForSession).toBe(false);

    const second = ensureBackgroundEventsOnce({ skipReachabilityCheck: true });
    await vi.advanceTimersByTimeAsync(60_000);
    // the old run is still in its last contact step: the new one has not started its own
    expect(work.favourites).toHaveBeenCalledTimes(1);
    expect(logged('still going; waiting for them')).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    await second;
    expect(work.favourites).toHaveBeenCalledTimes(2);
    expect(work.sync).toHaveBeenCalledTimes(6);
    expect(backgroundState.hasBackgroundEventsCompletedForSession).toBe(true);
  });

  it.each([
    ['own server, the team pass running', '0', ['_teamContactSyncData'], ['directory', 'private']],
    ['own server, every pass running', '0', ['_teamContactSyncData', '_contactSyncData', '_privateContactSyncData'], []],
    ['NetSapiens, its read running', 'netsapiens', ['_netSapiensContactSyncData'], []],
    ['NetSapiens, no read running', 'netsapiens', [], ['netsapiens']],
  ])('leave a source whose pass runs to that pass in their start-up check: %s', async (_name, backEnd, passes, synced) => {
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: backEnd }));
    for (const key of passes) running.add(key);
    const run = ensureBackgroundEventsOnce({ skipReachabilityCheck: true });
    await vi.advanceTimersByTimeAsync(0);
    await run;
    expect(work.sync.mock.calls.map(([source]) => source)).toEqual(synced);
    expect(logged('a pass of the source is running')).toBe(passes.length);
    expect(backgroundState.hasBackgroundEventsCompletedForSession).toBe(true);
  });

  it('leave no trace when not logged in: the next trigger tries again', async () => {
    localStorage.setItem('_loginState', 'false');
    await ensureBackgroundEventsOnce();
    expect(logged('skipped, not logged in')).toBe(1);
    expect(logged('did not complete')).toBe(0);
    localStorage.setItem('_loginState', 'true');
    work.favourites.mockResolvedValue(undefined);
    const run = ensureBackgroundEventsOnce();
    await vi.advanceTimersByTimeAsync(0);
    await run;
    expect(work.favourites).toHaveBeenCalledTimes(1);
  });
});
