/**
 * Reading and inserting screen fragments. A fragment is markup served from the app origin under
 * its page-table path (with the markup suffix every fragment file carries); its mount code is a
 * function registered for that path and runs at every insertion. The window's entry hands the
 * screens' mount table over before the first page loads; the loader imports no screen.
 */
import { fetchFragmentFile, fragmentPathOf } from './fragmentPrefetch.ts';
import { applyLanguageImmediately } from '../language.ts';
import { errorText } from '../../../shared/errors.ts';

/** What a fragment read from now on waits for before it hands its nodes on; nothing at first. */
let mountsHeldUntil: Promise<unknown> | undefined;
let unregisteredHeldUntil: Promise<unknown> | undefined;

/** Fragments read after this call are handed on only once `ready` settles (modules their mount code may look up). */
export function holdMountsUntil(ready: Promise<unknown>): void {
  mountsHeldUntil = ready;
}

/**
 * Fragments read after this call whose mount code is not registered yet are handed on only once
 * `ready` settles (the chunk that registers it); those whose code is in place go on as before.
 */
export function holdUnregisteredMountsUntil(ready: Promise<unknown>): void {
  unregisteredHeldUntil = ready;
}

/** Mount code of one fragment: runs on the region the fragment was inserted into. */
export type Mount = (region: Element) => void;

const mounts = new Map<string, Mount>();

/**
 * Mount code kept in a chunk of its own, loaded at the first mount. Once the chunk is in, a later
 * mount runs in the insertion's own turn, before its labels are rendered, instead of a module
 * lookup and a task later; a failure of the load or of the mount goes to `failed`.
 */
export function mountFromChunk<M>(load: () => Promise<M>, mountWith: (module: M, region: Element) => void, failed: (err: unknown) => void): Mount {
  let loaded: { module: M } | undefined;
  return (region) => {
    if (!loaded) {
      void load()
        .then((module) => {
          loaded = { module };
          mountWith(module, region);
        })
        .catch(failed);
      return;
    }
    try {
      mountWith(loaded.module, region);
    } catch (err) {
      failed(err);
    }
  };
}

/** Adds mount code by page-table path; a path registered twice is a fault of the table. */
export function registerMounts(table: Readonly<Record<string, Mount>>): void {
  for (const [path, mount] of Object.entries(table)) {
    if (mounts.has(path) && mounts.get(path) !== mount) throw new Error(`mount code registered twice for ${path}`);
    mounts.set(path, mount);
  }
}

/** Forgets every registered mount (tests). */
export function clearMounts(): void {
  mounts.clear();
}

/** Reads and parses a fragment into nodes not yet attached; rejects with the reason of the read. */
export async function readFragment(url: string): Promise<DocumentFragment> {
  const path = fragmentPathOf(url);
  if (!path) throw new Error(`not a fragment address: ${url}`);
  const held = mountsHeldUntil;
  const unregisteredHeld = unregisteredHeldUntil;
  const response = await fetchFragmentFile(path);
  // the file is named: a missing screen is a fault of the build, and the line says which one
  if (!response.ok) throw new Error(`${path}.html: ${response.status} ${response.statusText || 'fragment not found'}`.trim());
  const template = document.createElement('template');
  template.innerHTML = await response.text();
  // Mount code is the fragment's code; markup scripts never run.
  for (const script of template.content.querySelectorAll('script')) script.remove();
  await held;
  if (!mounts.has(path)) await unregisteredHeld;
  return template.content;
}

/** The one failure line of a read, recorded by the logger as a legacy line. */
export function reportReadFailure(err: unknown): void {
  console.error(`Error : ${errorText(err)}`);
}

/**
 * Replaces a region's content with the fragment's nodes, runs its mount code, then `afterMount`,
 * and has every label rendered in the same turn. A missing region shows nothing and runs no
 * mount code; `afterMount` runs in either case.
 */
export function insertFragment(target: Element | null, nodes: DocumentFragment, url: string, afterMount?: () => void): void {
  applyLanguageImmediately(() => {
    if (target) {
      target.replaceChildren(nodes);
      const path = fragmentPathOf(url);
      const mount = path ? mounts.get(path) : undefined;
      mount?.(target);
    }
    afterMount?.();
  });
}

export function hideLoadingSpinners(doc: Document = document): void {
  for (const cls of ['loading_spinner', 'loading_spinner_syncload']) {
    const spinner = doc.getElementsByClassName(cls)[0] as HTMLElement | undefined;
    if (spinner) spinner.style.display = 'none';
  }
}
