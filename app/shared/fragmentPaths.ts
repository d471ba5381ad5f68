/** Paths of the screens' fragments on the app origin, as the page table names them (no `.html`). */
const FRAGMENT_PATH = /^\/views\/[A-Za-z0-9_\-/]+$/;

/** Whether a path names a fragment of the app: letters, digits, "_", "-" and single "/" under /views/. */
export function isFragmentPath(path: string): boolean {
  return FRAGMENT_PATH.test(path) && !path.includes('..') && !path.includes('//');
}
