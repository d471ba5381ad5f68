// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { applyUnderDndGuard, getCurrentChatPresence, isDndScopeUnified, normalizeDndScopeValue, UNIFIED_DND_SYNC_GUARD } from './dndScope.ts';

afterEach(() => localStorage.clear());

describe('DND scope', () => {
  it.each([
    [' Unified ', 'unified'],
    ['UNIFIED', 'unified'],
    ['separated', 'separate'],
    [true, 'separate'],
    [1, 'separate'],
    [null, 'separate'],
    [undefined, 'separate'],
    ['', 'separate'],
  ])('%j normalises to %s', (raw, expected) => {
    // Only the exact word counts once trimmed and in lower case: "separated" gives "separate"
    // because it is not "unified", not because it is recognised.
    expect(normalizeDndScopeValue(raw)).toBe(expected);
  });

  it('reads the scope from the stored profile record, and separate without one or a settings file', () => {
    localStorage.setItem('_profileConfigSettings', JSON.stringify({ dnd_scope: 'Unified' }));
    expect(isDndScopeUnified()).toBe(true);
    localStorage.removeItem('_profileConfigSettings');
    // With the record gone the settings file is asked; a lookup that raises or finds nothing gives
    // "separate" alike.
    expect(isDndScopeUnified()).toBe(false);
  });

  it('reads the stored own presence trimmed and in lower case', () => {
    expect(getCurrentChatPresence()).toBe('');
    localStorage.setItem('_imSelfPresence', ' DND ');
    expect(getCurrentChatPresence()).toBe('dnd');
  });
});

describe('the sync guard', () => {
  it.each([
    ['fromCallToggle', 'fromChatPresence'],
    ['fromChatPresence', 'fromCallToggle'],
  ] as const)('while %s applies, the other direction does nothing; the flag clears after a failure too', async (first, second) => {
    const applied: string[] = [];
    let release!: () => void;
    // The promise stays open until release is called, which keeps the first direction in the
    // middle of its change.
    const running = applyUnderDndGuard(first, () => new Promise<void>((resolve) => (release = resolve)));
    // The flag is set before the function first waits, so it can be seen without awaiting the
    // call.
    expect(UNIFIED_DND_SYNC_GUARD[first]).toBe(true);
    expect(await applyUnderDndGuard(second, () => applied.push(second))).toBe(false);
    release();
    expect(await running).toBe(true);
    // With the first direction finished the second may run; its error reaches the caller, and the
    // flag is cleared on the way out.
    await expect(
      applyUnderDndGuard(second, () => {
        throw new Error('presence refused');
      }),
    ).rejects.toThrow('presence refused');
    expect(UNIFIED_DND_SYNC_GUARD).toEqual({ fromCallToggle: false, fromChatPresence: false });
    expect(applied).toEqual([]);
  });
});
