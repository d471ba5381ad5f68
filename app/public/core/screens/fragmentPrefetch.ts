/**
 * Fragment addresses, and reads of fragment files started ahead of the page loader: the shell starts
 * reading its first screen as soon as the bundle runs, and the loader's read of it takes that answer.
 * Kept free of the page loader's modules, so that it can run before they have set themselves up.
 */
import { _GLOBALS } from '../settings/globalDefines.ts';

const FRAGMENT_PATH = /^\/views\/[A-Za-z0-9_\-/]+$/;

/** The page-table path of a fragment address, or null when it is not a fragment of the app. */
export function fragmentPathOf(url: string): string | null {
  const base = _GLOBALS._baseUrl;
  if (!url.startsWith(`${base}/`)) return null;
  const path = url.slice(base.length);
  return FRAGMENT_PATH.test(path) && !path.includes('..') && !path.includes('//') ? path : null;
}

const startedReads = new Map<string, Promise<Response>>();

/** Starts reading a fragment's file now; an address that is not a fragment's is left alone. */
export function prefetchFragment(url: string): void {
  const path = fragmentPathOf(url);
  if (!path || startedReads.has(path)) return;
  const read = fetch(`${_GLOBALS._baseUrl}${path}.html`);
  // the loader may never ask for it (another page was chosen): its failure is then nobody's
  read.catch(() => undefined);
  startedReads.set(path, read);
}

/** The fragment file's answer: the read started ahead for it, once, otherwise a new read. */
export function fetchFragmentFile(path: string): Promise<Response> {
  const started = startedReads.get(path);
  startedReads.delete(path);
  return started ?? fetch(`${_GLOBALS._baseUrl}${path}.html`);
}
