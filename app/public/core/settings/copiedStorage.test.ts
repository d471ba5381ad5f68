/*
 * Runs the store wrapper against a fake Storage class and a hub binding that notes each envelope,
 * then compares the whole list with the changes that should be told. One run mixes covered keys,
 * an uncovered key, the session store, a removal without effect and a clear, so a surplus message
 * fails the test as surely as a lost one.
 */
import { expect, it } from 'vitest';
import { HUB_BINDING, type HubReply, type WindowEnvelope } from '../../../shared/hub/protocol.ts';

/** The window's two stores as Chromium gives them: instances of one Storage class, its methods on the prototype. */
class FakeStorage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

it("every change to this window's localStorage, by whatever writer, reaches the host; the session store and caches do not", async () => {
  const told: unknown[] = [];
  Object.assign(globalThis, {
    window: globalThis,
    Storage: FakeStorage,
    localStorage: new FakeStorage(),
    sessionStorage: new FakeStorage(),
    [HUB_BINDING]: (envelope: WindowEnvelope): Promise<HubReply> => {
      told.push([envelope.channel, envelope.payload]);
      return Promise.resolve({ ok: true });
    },
  });
  // Imported only now, so that the module and its own imports first run with the fake globals in
  // place.
  const { copyStoreChangesToHost } = await import('./copiedStorage.ts');
  copyStoreChangesToHost();
  // The second call must wrap nothing: a double wrapper would tell each change twice.
  copyStoreChangesToHost();
  localStorage.setItem('_customSettings', '{"_dnd":true}');
  localStorage.setItem('_loginState', 'true');
  sessionStorage.setItem('_pendingLoginError', 'x');
  localStorage.setItem('smsThreadPage:42', '[]');
  // The key holds nothing, so its removal changes nothing and is not told.
  localStorage.removeItem('never-set');
  localStorage.removeItem('_loginState');
  localStorage.clear();
  await Promise.resolve();
  expect(told).toEqual([
    ['windowStore:change', { key: '_customSettings', value: '{"_dnd":true}' }],
    ['windowStore:change', { key: '_loginState', value: 'true' }],
    ['windowStore:change', { key: '_loginState', value: null }],
    ['windowStore:clear', undefined],
  ]);
});
