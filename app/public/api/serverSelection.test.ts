// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _GLOBALS } from '../core/globalDefines.ts';
import { FAILOVER_COUNT_RESET_MS, MAX_FAILOVER_COUNT, _failoverState, setAPIUrl } from './serverSelection.ts';

const RING = ['192.0.2.1', '192.0.2.2', '192.0.2.3'];
const urlOf = (address: string) => `https://${address}:8091/v1/api`;
const originalBase = _GLOBALS._baseApiUrl;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(_GLOBALS, '_apiUrls').mockReturnValue(Object.fromEntries(RING.map((a) => [a, urlOf(a)])));
  localStorage.clear();
  localStorage.setItem('ipAddresses', JSON.stringify(RING));
  _failoverState.successfulServer = undefined;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  _GLOBALS._baseApiUrl = originalBase;
});

describe('setAPIUrl', () => {
  it('takes the first address of the ring when none is in use', () => {
    expect(setAPIUrl()).toBe(urlOf(RING[0]!));
    expect(localStorage.getItem('ApiIPtoUse')).toBe(RING[0]);
    expect(localStorage.getItem('failoverCount')).toBeNull();
  });

  it('moves one step round the ring per switch, wrapping, and counts each switch', () => {
    localStorage.setItem('ApiIPtoUse', RING[1]!);
    expect(setAPIUrl(false)).toBe(urlOf(RING[2]!));
    expect(setAPIUrl(false)).toBe(urlOf(RING[0]!));
    expect(localStorage.getItem('ApiIPtoUse')).toBe(RING[0]);
    expect(localStorage.getItem('failoverCount')).toBe('2');
    expect(_GLOBALS._baseApiUrl).toBe(urlOf(RING[0]!));
  });

  it('stays on its server at the cap and frees the budget 30 seconds later', async () => {
    localStorage.setItem('ApiIPtoUse', RING[0]!);
    localStorage.setItem('failoverCount', String(MAX_FAILOVER_COUNT));
    expect(setAPIUrl(false)).toBe(urlOf(RING[0]!));
    expect(localStorage.getItem('ApiIPtoUse')).toBe(RING[0]);
    await vi.advanceTimersByTimeAsync(FAILOVER_COUNT_RESET_MS - 1);
    expect(localStorage.getItem('failoverCount')).toBe(String(MAX_FAILOVER_COUNT));
    await vi.advanceTimersByTimeAsync(1);
    expect(localStorage.getItem('failoverCount')).toBe('0');
    expect(setAPIUrl(false)).toBe(urlOf(RING[1]!));
  });

  it('does not switch with a ring of one', () => {
    localStorage.setItem('ipAddresses', JSON.stringify([RING[0]]));
    localStorage.setItem('ApiIPtoUse', RING[0]!);
    expect(setAPIUrl(false)).toBe(urlOf(RING[0]!));
    expect(localStorage.getItem('failoverCount')).toBeNull();
  });
});
