/*
 * Checks the start-up readers against a stub store, so each case decides how the one read behaves:
 * it answers, rejects or never settles. Failures are observed in two places, the returned default
 * and the text that reaches console.error. Only the time-out case swaps in fake timers, which are
 * put back after each test of that group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SharedKeyValueStore } from '../platform/keyValueStore.ts';
import { isLoggedInState, readJsonFromStorage, readLoginStateForBoot } from './storageReaders.ts';

/**
 * Only getItem exists on the stub; the double cast hides that, so a reader calling another store
 * method would throw here.
 */
function storeAnswering(getItem: (key: string) => Promise<unknown>): SharedKeyValueStore {
  return { getItem } as unknown as SharedKeyValueStore;
}

describe('readLoginStateForBoot', () => {
  afterEach(() => vi.useRealTimers());

  it('returns the stored value unchanged', async () => {
    expect(await readLoginStateForBoot(storeAnswering(async () => 'true'))).toBe('true');
    expect(await readLoginStateForBoot(storeAnswering(async () => null))).toBeNull();
  });

  it('gives up after the limit with an error line, and the login page is chosen', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This read never settles, so the race can be decided by the timer alone.
    const pending = readLoginStateForBoot(storeAnswering(() => new Promise(() => undefined)));
    // The async form also runs pending promise callbacks, which lets the reader finish after its
    // timer fires.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBeNull();
    expect(error.mock.calls.flat().join(' ')).toContain(
      'readLoginStateForBoot :: _loginState read timed out after 10000ms — storage window dead or blocked, defaulting to login page',
    );
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers null when the read fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await readLoginStateForBoot(storeAnswering(() => Promise.reject(new Error('window gone'))))).toBeNull();
    expect(error.mock.calls.flat().join(' ')).toContain('_loginState read failed, defaulting to login page');
  });

  // Only the boolean true and the exact text 'true' count: no case folding, no general truthiness.
  it.each([
    [true, true],
    ['true', true],
    ['false', false],
    [null, false],
    ['TRUE', false],
    ['1', false],
  ])('counts %j as logged in: %s', (value, expected) => expect(isLoggedInState(value)).toBe(expected));
});

describe('readJsonFromStorage', () => {
  it.each([
    ['a missing key', null, { fallback: 1 }],
    ['an empty value', '', { fallback: 1 }],
    ['JSON text', '{"ctrl":"Ctrl+D"}', { ctrl: 'Ctrl+D' }],
    ['a record', { ctrl: 'Ctrl+E' }, { ctrl: 'Ctrl+E' }],
  ])('reads %s', async (_what, stored, expected) => {
    expect(await readJsonFromStorage(storeAnswering(async () => stored), 'k', { fallback: 1 })).toEqual(expected);
  });

  it('gives the fallback and names the key when the text is not JSON', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // No fallback is passed, so the expected empty record is the parameter's default.
    expect(await readJsonFromStorage(storeAnswering(async () => '{oops'), '_customShortcutSettings')).toEqual({});
    expect(error.mock.calls.flat().join(' ')).toContain('readJsonFromStorage :: failed for _customShortcutSettings');
  });
});
