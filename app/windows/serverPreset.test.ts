/*
 * The tests check first which preset strings count as a custom-server choice, then when that
 * choice is written to the store. A fake store answers reads from a fixed record and logs writes
 * without applying them, so the calls to setItem are the result under test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SharedKeyValueStore } from '../platform/keyValueStore.ts';
import { applyServerPreset, serverPresetEntries } from './serverPreset.ts';

/**
 * The server data is itself a JSON string inside the preset's JSON, because serverPresetEntries
 * accepts string values only.
 */
const ZELP = JSON.stringify({ apiVersion: 'v1.58.8', roundRobinDomain: 'localhost', fixedDomain: 'localhost', fixedIp: '127.0.0.1' });

describe('serverPresetEntries', () => {
  it.each([
    ['no preset', undefined, null],
    ['not JSON', '{', null],
    ['a list', '[]', null],
    ['another environment', JSON.stringify({ _environment: 'dev', zelpData: ZELP }), null],
    ['no server data', JSON.stringify({ _environment: 'zelp' }), null],
    ['the custom server, other keys dropped', JSON.stringify({ _environment: 'zelp', zelpData: ZELP, _loginState: 'true' }), { _environment: 'zelp', zelpData: ZELP }],
  ])('%s', (_what, raw, expected) => {
    expect(serverPresetEntries(raw)).toEqual(expected);
  });
});

describe('applyServerPreset', () => {
  const storeHolding = (held: Record<string, string>) => {
    const setItem = vi.fn(() => Promise.resolve());
    const getItem = vi.fn((key: string) => Promise.resolve(held[key] ?? null));
    return { store: { setItem, getItem } as unknown as SharedKeyValueStore, setItem };
  };
  const preset = JSON.stringify({ _environment: 'zelp', zelpData: ZELP });

  it('writes the entries into a store without a custom server, and nothing without a preset', async () => {
    const { store, setItem } = storeHolding({ _environment: 'dev' });
    // Passing undefined selects the default parameter, so this call reads SOFTPHONE_SERVER_PRESET
    // from the environment and expects it to be unset.
    await applyServerPreset(store, undefined);
    expect(setItem).not.toHaveBeenCalled();
    await applyServerPreset(store, preset);
    expect(setItem.mock.calls).toEqual([
      ['_environment', 'zelp'],
      ['zelpData', ZELP],
    ]);
  });

  it('keeps a custom server the user chose before', async () => {
    // The addresses differ from the preset's, so a write would replace the user's choice; it is
    // kept because the environment is 'zelp' and zelpData is not empty.
    const chosen = JSON.stringify({ apiVersion: 'v1.58.8', roundRobinDomain: '127.0.0.8', fixedDomain: '127.0.0.8', fixedIp: '127.0.0.8' });
    const { store, setItem } = storeHolding({ _environment: 'zelp', zelpData: chosen });
    await applyServerPreset(store, preset);
    expect(setItem).not.toHaveBeenCalled();
  });
});
