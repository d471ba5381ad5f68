// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above ordinary declarations, so the state they read must be hoisted
 * too.
 */
const host = vi.hoisted(() => ({ offline: false, pushed: null as boolean | null, asked: 0, reachable: true }));

vi.mock('../core/host/windowRequests.ts', () => ({
  isInternetOfflineFromMain: async () => (host.asked++, host.offline),
  getInternetOnlineFromMain: () => host.pushed,
  showBanner: () => undefined,
  hideBanner: () => undefined,
}));
vi.mock('./reachability.ts', () => ({ isAPIServerReachable: async () => host.reachable }));

const { GATE_PASS_STANDS_MS, middlewareAPI } = await import('./authSession.ts');

/**
 * The clock is not reset between cases, because the gate's last pass lives in the module and
 * outlasts a case.
 */
let now = 0;
beforeEach(() => {
  Object.assign(host, { offline: false, pushed: null, asked: 0, reachable: true });
  // each case starts well after the last pass
  now += 10 * GATE_PASS_STANDS_MS;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});

describe('middlewareAPI', () => {
  it('lets the requests right behind a pass through without asking the host, and asks again once the pass is old', async () => {
    await middlewareAPI();
    // 999 ms after the pass it still stands; one more millisecond makes 1000, which is no longer
    // below the limit.
    now += GATE_PASS_STANDS_MS - 1;
    await middlewareAPI();
    expect(host.asked).toBe(1);
    now += 1;
    await middlewareAPI();
    expect(host.asked).toBe(2);
  });

  it("closes at once on the host's notice of a lost connection, and a failed gate is never reused", async () => {
    await middlewareAPI();
    // The pushed notice overrides the pass just made, though no time has gone by.
    host.pushed = false;
    host.offline = true;
    await expect(middlewareAPI()).rejects.toThrow();
    host.pushed = true;
    host.offline = false;
    host.reachable = false;
    await expect(middlewareAPI()).rejects.toThrow();
    await expect(middlewareAPI()).rejects.toThrow();
    // One pass, one offline failure and two unreachable failures each asked the host.
    expect(host.asked).toBe(4);
  });
});
