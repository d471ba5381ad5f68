import { describe, expect, it, vi } from 'vitest';
import type { SharedKeyValueStore } from '../platform/keyValueStore.ts';
import { applyServerPreset, serverPresetEntries } from './serverPreset.ts';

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
  it('writes the entries into the shared store, and nothing without a preset', async () => {
    const setItem = vi.fn(() => Promise.resolve());
    const store = { setItem } as unknown as SharedKeyValueStore;
    await applyServerPreset(store, undefined);
    expect(setItem).not.toHaveBeenCalled();
    await applyServerPreset(store, JSON.stringify({ _environment: 'zelp', zelpData: ZELP }));
    expect(setItem.mock.calls).toEqual([
      ['_environment', 'zelp'],
      ['zelpData', ZELP],
    ]);
  });
});
