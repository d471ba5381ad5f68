/*
 * Exercises the window store copy and its restore against real files in temporary folders, with
 * the page's localStorage replaced by an in-memory map. A test plays successive runs of the host:
 * one instance records changes to the file, then a new instance on the same folder loads them, and
 * the restore applies them to a map seeded with what Chromium had on disk. The global localStorage
 * has to be in place before a restore, because the page function reads it by name.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppWindow } from '../platform/appWindow.ts';
import type { SettingsCipher } from '../secrets/settingsCipher.ts';
import { COPY_FILE_NAME, WindowStoreCopy, restoreWindowStore } from './windowStoreCopy.ts';

/** A stand-in cipher that still leaves no text readable on disk. */
const cipher: SettingsCipher = {
  // Base64 text written backwards: "ab" becomes "YWI=" and is stored as "=IWY", so plain text
  // cannot be found in the file, yet decrypt can undo it.
  encrypt: (input) => Buffer.from(Buffer.from(String(input)).toString('base64').split('').reverse().join('')),
  decrypt: (data) => Buffer.from(data.toString().split('').reverse().join(''), 'base64').toString(),
} as SettingsCipher;

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test's cleanup sees just
  // its own.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  delete (globalThis as { localStorage?: unknown }).localStorage;
});
function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'window-store-copy-'));
  folders.push(made);
  return made;
}
/** The copy as a launch of the host reads it from the folder. */
const launch = (dir: string) => new WindowStoreCopy(join(dir, COPY_FILE_NAME), () => cipher);

/** Chromium's store as the last run left it on disk, in a window that runs page functions here. */
function storeAsLeft(entries: Record<string, string>) {
  const map = new Map(Object.entries(entries));
  (globalThis as { localStorage?: unknown }).localStorage = {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
  // The page function runs in this process on the newest global store; a later storeAsLeft call
  // replaces that store for the restores after it.
  const win = { evaluateOnAppOrigin: <R, A>(fn: (arg: A) => R, arg: A) => Promise.resolve(fn(arg)) } as unknown as AppWindow;
  return { map, win };
}
const ON_DISK = { _loginState: 'false', _customSettings: '{"_dnd":false}', _pageId: 'login', ApiIPtoUse: 'server-1', 'smsThreadPage:9': '[1]', 'call-center-storage:x': 'kept' };

describe("the host's copy of the window store's changes", () => {
  it('a run killed after its changes: the next launch makes them to the store Chromium left behind, twice over if it is killed again', async () => {
    const dir = folder();
    const first = launch(dir);
    await restoreWindowStore(first, storeAsLeft(ON_DISK).win, false);
    // The first change starts a write that holds it alone; the others arrive meanwhile and share
    // the next write. Each promise settles when that loop ends, so the file is complete after the
    // await.
    await Promise.all([
      first.change('_loginState', 'true'),
      first.change('_authData', '{"token":"secret-token"}'),
      first.change('_customSettings', '{"_dnd":true}'),
      first.change('_pageId', null),
      first.change('smsThreadPage:9', '[2]'),
    ]);
    expect(readFileSync(join(dir, COPY_FILE_NAME)).toString()).not.toContain('secret-token');

    // killed -9 twice, each time before Chromium wrote anything: its store on disk is still the old one
    for (let kill = 1; kill <= 2; kill++) {
      // Every round starts from the old store again. The second one passes because a restore after
      // an early end keeps the copy's file instead of starting it empty.
      const after = storeAsLeft(ON_DISK);
      await restoreWindowStore(launch(dir), after.win, false);
      expect(Object.fromEntries(after.map)).toEqual({
        _loginState: 'true',
        _authData: '{"token":"secret-token"}',
        _customSettings: '{"_dnd":true}',
        // a key the run never changed, caches and the call-centre frame's entries are the store's own
        ApiIPtoUse: 'server-1',
        'smsThreadPage:9': '[1]',
        'call-center-storage:x': 'kept',
      });
    }
  });

  it('an emptied store: the covered keys go, but for those set after the emptying', async () => {
    const dir = folder();
    const copy = launch(dir);
    await restoreWindowStore(copy, storeAsLeft(ON_DISK).win, false);
    await copy.clear();
    await copy.change('_loginState', 'false');
    // The disk says 'true' here, so the expected 'false' can come only from the change recorded
    // after clear().
    const after = storeAsLeft({ ...ON_DISK, _loginState: 'true' });
    await restoreWindowStore(launch(dir), after.win, false);
    expect(Object.fromEntries(after.map)).toEqual({ _loginState: 'false', 'smsThreadPage:9': '[1]', 'call-center-storage:x': 'kept' });
  });

  it.each([
    ['a clean quit (Chromium wrote its store)', false],
    ['a fresh browser profile', true],
  ])('after %s the store is taken as it is and the copy starts empty', async (_name, fresh) => {
    const dir = folder();
    const copy = launch(dir);
    await copy.change('_loginState', 'true');
    // On a fresh profile the copy stays unclean and still holds its change, so the freshProfile
    // argument alone must keep it from being applied.
    if (!fresh) await copy.markClean();
    const left = storeAsLeft({ _loginState: 'false', injected: 'by a page script' });
    await restoreWindowStore(launch(dir), left.win, fresh);
    expect(Object.fromEntries(left.map)).toEqual({ _loginState: 'false', injected: 'by a page script' });
    expect(await launch(dir).leftByEarlyEnd()).toBeNull();
  });

  it('a copy that does not decrypt is set aside: the store stays as it is', async () => {
    const dir = folder();
    await launch(dir).change('_loginState', 'true');
    // An undefined result makes the parse in load throw; the instance then keeps its initial
    // empty, clean state, hence null.
    const copy = new WindowStoreCopy(join(dir, COPY_FILE_NAME), () => ({ ...cipher, decrypt: () => undefined }) as SettingsCipher);
    expect(await copy.leftByEarlyEnd()).toBeNull();
  });
});
