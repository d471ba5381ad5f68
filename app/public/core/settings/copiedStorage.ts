/**
 * Every change to the app origin's localStorage made in this window is told to the host as it is
 * made. Chromium writes localStorage to disk only seconds (under its write-rate limit up to a
 * minute) after a change, so a crash lost what the user had just set, even a sign-in; the host
 * keeps a copy that it lays over the store at the next launch (app/services/windowStoreCopy.ts).
 * The store's own methods are wrapped, once, so that every writer of this window is seen: the
 * window's modules, and page scripts that write the store directly. Other stores (sessionStorage),
 * the keys the copy does not cover, and pages without the hub tell nobody.
 */
import { hostBridge } from '../host/hostBridge.ts';
import { isCopiedKey } from '../../../shared/windowStoreKeys.ts';
import { windowStorage } from './localKeys.ts';

let installed = false;

export function copyStoreChangesToHost(): void {
  if (installed || typeof Storage === 'undefined') return;
  installed = true;
  const proto = Storage.prototype;
  const { setItem, removeItem, clear } = proto;
  // the hub may come to the page after its first script ran: asked at each change
  const isLocal = (storage: Storage) => storage === windowStorage() && hostBridge.reachable();
  proto.setItem = function setAndCopy(this: Storage, key: string, value: string) {
    setItem.call(this, key, value);
    if (isLocal(this) && isCopiedKey(String(key))) hostBridge.send('windowStore:change', { key: String(key), value: String(value) });
  };
  proto.removeItem = function removeAndCopy(this: Storage, key: string) {
    const had = isLocal(this) && this.getItem(key) !== null;
    removeItem.call(this, key);
    if (had && isCopiedKey(String(key))) hostBridge.send('windowStore:change', { key: String(key), value: null });
  };
  proto.clear = function clearAndCopy(this: Storage) {
    clear.call(this);
    if (isLocal(this)) hostBridge.send('windowStore:clear');
  };
}
