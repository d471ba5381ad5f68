// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { SERVER_REUSE_MS, handleFailoverAndCallAPI } from './failover.ts';
import type { SendFunction } from './fetchManager.ts';
import { provideReachabilityDeps, resetReachability } from './reachability.ts';
import { _failoverState } from './serverSelection.ts';

const RING = ['192.0.2.1', '192.0.2.2', '192.0.2.3'];
const urlOf = (address: string) => `https://${address}:8091/v1/api`;
const originalBase = _GLOBALS._baseApiUrl;
/**
 * The path and query let the assertions on seen show that a repeat changes only the origin.
 */
const request = (address: string) => `${urlOf(address)}/profile/get?x=1`;

/** A send that succeeds only on the given servers and records where it went. */
function sendOn(up: string[], seen: string[]): SendFunction {
  return async (url, _options, config) => {
    seen.push(url);
    // A failed expectation throws inside send, and repeat turns that into undefined, so a missing
    // flag shows up as a lost outcome in the tests that expect success.
    expect(config.fromFailover).toBe(true);
    // The colon closes the address, so an address does not also match a longer one that begins
    // with the same digits.
    if (up.some((address) => url.startsWith(`https://${address}:`))) return { status: 'SUCCESS', at: url };
    throw new Error('down');
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(_GLOBALS, '_apiUrls').mockReturnValue(Object.fromEntries(RING.map((a) => [a, urlOf(a)])));
  localStorage.clear();
  localStorage.setItem('ipAddresses', JSON.stringify(RING));
  localStorage.setItem('ApiIPtoUse', RING[0]!);
  // Starts above zero so that the reset to 0 after a success can be seen.
  localStorage.setItem('failoverCount', '3');
  _GLOBALS._baseApiUrl = urlOf(RING[0]!).replace(/\/api$/, '');
  // The state is one object shared with failover.ts, so it is changed in place; a server
  // remembered by one test would otherwise be reused in the next.
  Object.assign(_failoverState, { inProgress: false, promise: undefined, lastSuccessTime: 0, successfulServer: undefined });
  resetReachability();
  provideReachabilityDeps({ now: () => Date.now(), isOffline: async () => false, probe: async () => true, isOnline: () => true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A plain assignment is not a spy, so restoreAllMocks does not undo it.
  _GLOBALS._baseApiUrl = originalBase;
});

describe('handleFailoverAndCallAPI', () => {
  it('repeats the request once on the next server, reports its success and resets the switch count', async () => {
    const seen: string[] = [];
    const outcome = await handleFailoverAndCallAPI(false, request(RING[0]!), sendOn([RING[1]!], seen), {}, {});
    expect(outcome).toEqual({ ok: true, value: { status: 'SUCCESS', at: request(RING[1]!) } });
    expect(seen).toEqual([request(RING[1]!)]);
    expect(localStorage.getItem('failoverCount')).toBe('0');
  });

  it('gives up after one repeat when the next server is down too, without switching again', async () => {
    const seen: string[] = [];
    // Only the third server is up, yet the single repeat goes to the second; its failure becomes
    // undefined and the switch to the second stays.
    await expect(handleFailoverAndCallAPI(true, request(RING[0]!), sendOn([RING[2]!], seen), {}, {})).resolves.toBeUndefined();
    expect(seen).toEqual([request(RING[1]!)]);
    expect(localStorage.getItem('ApiIPtoUse')).toBe(RING[1]);
  });

  it('reuses a good server for 30 seconds and switches again after', async () => {
    const seen: string[] = [];
    const send = sendOn([RING[1]!, RING[2]!], seen);
    await handleFailoverAndCallAPI(false, request(RING[0]!), send, {}, {});
    // At 29,999 ms the age is still below SERVER_REUSE_MS, so the next call goes straight to the
    // remembered server.
    await vi.advanceTimersByTimeAsync(SERVER_REUSE_MS - 1);
    await handleFailoverAndCallAPI(false, request(RING[0]!), send, {}, {});
    expect(seen).toEqual([request(RING[1]!), request(RING[1]!)]);
    expect(localStorage.getItem('ApiIPtoUse')).toBe(RING[1]);
    // The reuse did not renew lastSuccessTime, so one more millisecond makes the age exactly
    // 30,000; the comparison is strict, and the ring moves on to the third server.
    await vi.advanceTimersByTimeAsync(1);
    await handleFailoverAndCallAPI(false, request(RING[1]!), send, {}, {});
    expect(localStorage.getItem('ApiIPtoUse')).toBe(RING[2]);
  });

  it('runs one failover at a time: concurrent failing requests move one server and repeat there', async () => {
    const seen: string[] = [];
    const send = sendOn([RING[1]!], seen);
    // The first request past the reachability check owns the failover; the other two wait for its
    // promise and then repeat on the server it recorded.
    const outcomes = await Promise.all(['/a', '/b', '/c'].map((path) => handleFailoverAndCallAPI(false, `${urlOf(RING[0]!)}${path}`, send, {}, {})));
    expect(outcomes.every((o) => o?.ok)).toBe(true);
    expect(localStorage.getItem('ApiIPtoUse')).toBe(RING[1]);
    expect(seen.sort()).toEqual(['/a', '/b', '/c'].map((path) => `${urlOf(RING[1]!)}${path}`));
  });

  it('fails at once with a ring of one server', async () => {
    localStorage.setItem('ipAddresses', JSON.stringify([RING[0]]));
    const send = vi.fn<SendFunction>();
    await expect(handleFailoverAndCallAPI(false, request(RING[0]!), send, {}, {})).resolves.toMatchObject({ ok: false, failure: { status: 'FAIL' } });
    expect(send).not.toHaveBeenCalled();
  });
});
