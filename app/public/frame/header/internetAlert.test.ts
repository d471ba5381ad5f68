// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import markup from '../../../views/header-menu/modals/internet-alert.html?raw';

/**
 * The server is unreachable throughout. getAPIURL answers through its callback and its promise
 * alike, so either way of calling it works.
 */
const deps = vi.hoisted(() => ({
  isAPIServerReachable: vi.fn(() => Promise.resolve(false)),
  getAPIURL: vi.fn((callback?: (url?: string) => void) => {
    callback?.('https://api.operator.example:8091/v1.58.8/api');
    return Promise.resolve('https://api.operator.example:8091/v1.58.8/api');
  }),
}));
// Only three functions are replaced; the rest stay real for the other modules that import them.
vi.mock('../../api/serverApiService.ts', async (original) => ({
  ...(await original<object>()),
  isAPIServerReachable: deps.isAPIServerReachable,
  getAPIURL: deps.getAPIURL,
  getXmppWssHostnameForFailover: (host: string) => host,
}));
// the API's public file loads whole: its other modules keep these modules' other exports
vi.mock('../../helpers/genericHelpers.ts', async (original) => ({ ...(await original<object>()), isNetsapiensSwitchEnabled: () => false }));
vi.mock('../../core/host/windowRequests.ts', async (original) => ({ ...(await original<object>()), hideBanner: vi.fn() }));
vi.mock('../../core/logger.ts', () => ({ appLogger: vi.fn() }));
const { mountInternetAlert } = await import('./internetAlert.ts');
const { LATER_MOUNTS } = await import('../../../views/laterMounts.ts');

describe('the connectivity strip', () => {
  it('is registered for its fragment, and its mount starts the checks once, showing the strip while the server cannot be reached', async () => {
    // Compared by identity: the fragment's path must lead to this very mount function.
    expect(LATER_MOUNTS['/views/header-menu/modals/internet-alert']).toBe(mountInternetAlert);
    localStorage.setItem('_loginState', 'true');
    const region = document.createElement('div');
    region.innerHTML = markup;
    document.body.append(region);
    const strip = region.querySelector('#internet-alert')!;
    // The strip starts as online, so the later swap to offline is a real change.
    expect(strip.className).toContain('online');

    mountInternetAlert(region);
    // A second mount must not start a second round of checks; the single getAPIURL call below
    // proves it.
    mountInternetAlert(region);
    // The strip appears only after the asynchronous check has failed, hence the wait.
    await vi.waitFor(() => expect(strip.classList.contains('is-shown')).toBe(true));

    expect(deps.getAPIURL).toHaveBeenCalledTimes(1);
    expect([...strip.classList]).toEqual(expect.arrayContaining(['offline', 'is-shown']));
    expect(strip.classList.contains('online')).toBe(false);
  });
});
