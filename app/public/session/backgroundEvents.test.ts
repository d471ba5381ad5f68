// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../core/services/services.ts';

const appLogger = vi.fn();
const work = { favourites: vi.fn(async () => undefined), sync: vi.fn(async () => undefined) };

// `vi.mock` is hoisted above the constants, so the factory wraps `appLogger` in a function that
// looks it up at call time; naming it directly could read it before it is initialised.
vi.mock('../core/logger.ts', () => ({ appLogger: (...args: unknown[]) => appLogger(...args) }));
// The empty `data` has no `app_update`, so `configReload` stops before the alert and the download.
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
const { sessionGlueState } = await import('../core/session/sessionGlue.ts');

/**
 * Counts the log calls whose third argument, the message, contains the text.
 */
const logged = (text: string) => appLogger.mock.calls.filter(([, , message]) => String(message).includes(text)).length;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // Without this key a run stops at its login check, before any contact step.
  localStorage.setItem('_loginState', 'true');
  resetBackgroundEventsSession();
  // `resetBackgroundEventsSession` leaves `lingeringRun` alone, so it is cleared here; otherwise a
  // run left over from one test would hold up the next.
  backgroundState.lingeringRun = null;
  appLogger.mockReset();
  work.favourites.mockReset();
  work.sync.mockReset();
  fakeService('contacts', {
    getFavDataFromApiAndStoreInDB: () => work.favourites(),
    resyncSourcesAtStart: () => work.sync(),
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
    // The first call stores its promise before it returns, so the other two get that same promise
    // and their own options have no effect.
    const triggers = [ensureBackgroundEventsOnce({ skipReachabilityCheck: true }), ensureBackgroundEventsOnce(), ensureBackgroundEventsOnce({ skipReachabilityCheck: true })];
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all(triggers);
    // By now the shared promise is cleared, so it is the completed flag that stops this fourth
    // call.
    await ensureBackgroundEventsOnce();
    expect(work.favourites).toHaveBeenCalledTimes(1);
    expect(logged('session run finished')).toBe(1);
  });

  it('after the watchdog fired, a new trigger waits for the old steps before it runs them again', async () => {
    // the contact steps take 170 s: the run misses its 90 s, and its steps go on
    work.sync.mockImplementationOnce(() => new Promise<undefined>((resolve) => setTimeout(resolve, 170_000))).mockResolvedValue(undefined);
    work.favourites.mockResolvedValue(undefined);
    const first = ensureBackgroundEventsOnce({ skipReachabilityCheck: true });
    await vi.advanceTimersByTimeAsync(BACKGROUND_EVENTS_TIMEOUT_MS + 1);
    // The first trigger resolves although its run timed out, because `runBackgroundEvents` catches
    // the watchdog's error and logs it.
    await first;
    expect(logged('runBackgroundEvents :: error')).toBe(1);
    expect(logged('did not complete, will retry')).toBe(1);
    expect(backgroundState.hasBackgroundEventsCompletedForSession).toBe(false);

    // This trigger starts a new run, since the first promise is cleared, but that run awaits
    // `lingeringRun` before it calls `backgroundWork`. Its own watchdog starts after that wait.
    const second = ensureBackgroundEventsOnce({ skipReachabilityCheck: true });
    // The clock now stands at about 150 s, 20 s before the old sync ends.
    await vi.advanceTimersByTimeAsync(60_000);
    // the old run is still in its last contact step: the new one has not started its own
    expect(work.favourites).toHaveBeenCalledTimes(1);
    expect(logged('still going; waiting for them')).toBe(1);
    // At about 180 s the old sync has ended at 170 s, which releases the second run.
    await vi.advanceTimersByTimeAsync(30_000);
    await second;
    expect(work.favourites).toHaveBeenCalledTimes(2);
    expect(work.sync).toHaveBeenCalledTimes(2);
    // The flag comes from the second run: the old one finished late and marked only its own
    // `progress` object, which was already read when its watchdog fired.
    expect(backgroundState.hasBackgroundEventsCompletedForSession).toBe(true);
  });

  // The second column is stored as `switch_status`; the third is whether the presence flag should
  // be set after the run.
  it.each([
    ['own server', '0', true],
    ['NetSapiens', 'netsapiens', false],
  ])('bring the contact sources up to date (%s), then arm the team presence fetch off NetSapiens', async (_name, backEnd, armed) => {
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: backEnd }));
    await ensureBackgroundEventsOnce({ skipReachabilityCheck: true });
    expect(work.sync).toHaveBeenCalledOnce();
    // The reset in `beforeEach` puts this flag to false, so true can only come from this run.
    expect(sessionGlueState.contactsPresenceFetchedThisSession).toBe(armed);
    expect(backgroundState.hasBackgroundEventsCompletedForSession).toBe(true);
  });

  it('leave no trace when not logged in: the next trigger tries again', async () => {
    localStorage.setItem('_loginState', 'false');
    await ensureBackgroundEventsOnce();
    expect(logged('skipped, not logged in')).toBe(1);
    // The login check returns before `progress.started` is set, so the run ends without the retry
    // warning.
    expect(logged('did not complete')).toBe(0);
    localStorage.setItem('_loginState', 'true');
    work.favourites.mockResolvedValue(undefined);
    // The skipped run left the completed flag false and its promise cleared, so this call starts
    // afresh.
    const run = ensureBackgroundEventsOnce();
    await vi.advanceTimersByTimeAsync(0);
    await run;
    expect(work.favourites).toHaveBeenCalledTimes(1);
  });
});
