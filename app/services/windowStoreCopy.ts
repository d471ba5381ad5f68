/**
 * The host's copy of the changes made to the window's key-value store (the app origin's
 * localStorage). Chromium writes that store to disk a few seconds after a change, and under its
 * write-rate limit up to a minute later, so when the application is killed or crashes the last
 * changes are gone: a do-not-disturb switched 5 s before, a sign-in 15 s before. Every change a
 * window makes (and each one the host makes through the main window) reaches this copy as it
 * happens: the keys set or removed, and whether the store was emptied. It is written whole,
 * encrypted (it holds the sign-in tokens), through a temporary file and a rename, one write at a
 * time with the changes meanwhile in the next. A quit that closed Chromium, which writes its store
 * out as it closes, marks the copy clean. At launch, before anything reads the store, the changes
 * of a run that did not end cleanly are made to the store again (and kept, should this run end
 * early too, before Chromium has written them); after a clean end the copy starts empty. Keys the
 * copy never saw change are the store's own and are left as they are.
 */
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import type { HostContext } from '../hostModule/hostContext.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import { appLogger } from '../logging/logger.ts';
import { settingsCipherFor } from '../secrets/index.ts';
import type { SettingsCipher } from '../secrets/settingsCipher.ts';
import { errorText } from '../shared/errors.ts';
import { isCopiedKey, UNCOPIED_PREFIXES } from '../shared/windowStoreKeys.ts';

export const COPY_FILE_NAME = 'windowStore.bin';

/** The changes of the runs since the last clean end: each key's newest text (null: removed), and whether the store was emptied first. */
export interface StoreChanges {
  cleared: boolean;
  changes: Record<string, string | null>;
}

export class WindowStoreCopy {
  private changes = new Map<string, string | null>();
  private cleared = false;
  private clean = true;
  private readonly loaded: Promise<void>;
  private writing: Promise<void> | null = null;
  private dirty = false;

  constructor(
    private readonly path: string,
    private readonly cipher: () => SettingsCipher,
  ) {
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    let bytes: Buffer;
    try {
      bytes = await readFile(this.path);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') appLogger('WARN', 'APP', 'windowStoreCopy :: the copy could not be read; a new one is made', { error: errorText(err) });
      return;
    }
    try {
      const value = JSON.parse(this.cipher().decrypt(bytes) ?? '') as { clean?: unknown; cleared?: unknown; changes?: unknown };
      if (!value.changes || typeof value.changes !== 'object' || Array.isArray(value.changes)) throw new Error('not a copy');
      const entries = Object.entries(value.changes as Record<string, unknown>).filter((entry): entry is [string, string | null] => typeof entry[1] === 'string' || entry[1] === null);
      this.changes = new Map(entries);
      this.cleared = value.cleared === true;
      this.clean = value.clean === true;
    } catch (err) {
      appLogger('WARN', 'APP', 'windowStoreCopy :: the copy does not decrypt; a new one is made', { error: errorText(err) });
    }
  }

  /** The changes the last run left when it did not end cleanly; null after a clean end or with none. */
  async leftByEarlyEnd(): Promise<StoreChanges | null> {
    await this.loaded;
    if (this.clean || (!this.cleared && this.changes.size === 0)) return null;
    return { cleared: this.cleared, changes: Object.fromEntries(this.changes) };
  }

  /** A run begins with nothing to add to the store (after a clean end, or on a fresh profile). */
  async startEmpty(): Promise<void> {
    await this.loaded;
    this.changes = new Map();
    this.cleared = false;
    this.clean = false;
    return this.persist();
  }

  /** Chromium has closed and written its store: the copy has nothing to add at the next launch. */
  async markClean(): Promise<void> {
    await this.loaded;
    this.clean = true;
    return this.persist();
  }

  /** Resolves once the change is on disk (or its write failed, which is logged). */
  async change(key: string, value: string | null): Promise<void> {
    await this.loaded;
    if (!isCopiedKey(key)) return;
    this.changes.set(key, value);
    this.clean = false;
    return this.persist();
  }

  async clear(): Promise<void> {
    await this.loaded;
    this.changes = new Map();
    this.cleared = true;
    this.clean = false;
    return this.persist();
  }

  private persist(): Promise<void> {
    this.dirty = true;
    this.writing ??= this.writeWhileDirty().finally(() => (this.writing = null));
    return this.writing;
  }

  private async writeWhileDirty(): Promise<void> {
    while (this.dirty) {
      this.dirty = false;
      const text = JSON.stringify({ clean: this.clean, cleared: this.cleared, changes: Object.fromEntries(this.changes) });
      const temp = join(dirname(this.path), `.${COPY_FILE_NAME}.${randomBytes(6).toString('hex')}.tmp`);
      try {
        await mkdir(dirname(this.path), { recursive: true });
        await writeFile(temp, this.cipher().encrypt(text), { mode: 0o600 });
        await rename(temp, this.path);
      } catch (err) {
        await rm(temp, { force: true });
        appLogger('ERROR', 'APP', 'windowStoreCopy :: the copy was not written', { error: errorText(err) });
      }
    }
  }
}

/** Runs in the page: makes the changes to the store again; the keys it set and removed. */
function makeAgain([left, skipped]: readonly [StoreChanges, readonly string[]]): { set: string[]; removed: string[] } {
  const set: string[] = [];
  const removed: string[] = [];
  const covered = (key: string) => !skipped.some((prefix) => key.startsWith(prefix));
  if (left.cleared) {
    for (let i = localStorage.length - 1; i >= 0; i--) {
      const key = localStorage.key(i);
      if (key !== null && covered(key) && typeof left.changes[key] !== 'string') removed.push(key);
    }
  }
  for (const [key, value] of Object.entries(left.changes)) {
    if (value === null) {
      if (localStorage.getItem(key) !== null && !removed.includes(key)) removed.push(key);
    } else if (localStorage.getItem(key) !== value) {
      localStorage.setItem(key, value);
      set.push(key);
    }
  }
  for (const key of removed) localStorage.removeItem(key);
  return { set, removed };
}

// the page's storage, for the functions that run in a window's page
declare const localStorage: { readonly length: number; key(i: number): string | null; getItem(key: string): string | null; setItem(key: string, value: string): void; removeItem(key: string): void };

const copies = new Map<string, WindowStoreCopy>();

/** After Chromium closed at a quit: the copy marked clean, awaited. */
export async function markWindowStoreCopyClean(): Promise<void> {
  for (const copy of copies.values()) await copy.markClean();
}

/** The copy of this user data folder, made once. */
export function windowStoreCopyOf(userDataFolder: string): WindowStoreCopy {
  let copy = copies.get(userDataFolder);
  if (!copy) copies.set(userDataFolder, (copy = new WindowStoreCopy(join(userDataFolder, COPY_FILE_NAME), () => settingsCipherFor(userDataFolder))));
  return copy;
}

/**
 * At launch, with an app document in the window: the changes of a run that ended early made to
 * the store again; otherwise the copy starts empty. Never fails; a failure is logged and the store
 * stays as it is.
 */
export async function restoreWindowStore(copy: WindowStoreCopy, win: AppWindow, freshProfile: boolean): Promise<void> {
  try {
    const left = freshProfile ? null : await copy.leftByEarlyEnd();
    if (!left) return await copy.startEmpty();
    const { set, removed } = await win.evaluateOnAppOrigin(makeAgain, [left, UNCOPIED_PREFIXES] as const);
    if (set.length + removed.length > 0) appLogger('WARN', 'APP', 'windowStoreCopy :: the store was behind its copy (the last run ended early); restored', { set, removed });
  } catch (err) {
    appLogger('ERROR', 'APP', 'windowStoreCopy :: the store was not restored from its copy', { error: errorText(err) });
  }
}

/** The windows' changes to the copy, and the host's own through the shared store. */
export function registerWindowStoreCopy(ctx: HostContext): void {
  const copy = windowStoreCopyOf(ctx.userDataFolder);
  ctx.hub.handle('windowStore:change', ({ key, value }) => void copy.change(key, value));
  ctx.hub.handle('windowStore:clear', () => void copy.clear());
  ctx.store.onChange((key, value) => void copy.change(key, value));
}
