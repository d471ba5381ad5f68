/**
 * What a load of the shell page will read first, named in the page's answer so that Chromium reads
 * it beside the page's scripts: the first screen's fragment, which the shell asks for as its bundle
 * starts running (a read that would otherwise leave only once the bundle's modules have run).
 */
import { SHELL_PATH } from '../shared/appOrigin.ts';
import { isFragmentPath } from '../shared/fragmentPaths.ts';

/**
 * The Link header of an answer to the shell page's address, or null for another address or a page
 * parameter that is not a fragment. The fragment is read the way the shell's own read goes (same
 * origin, with credentials), so that that read takes the answer.
 */
export function shellPreloadHeader(url: URL): string | null {
  if (url.pathname !== SHELL_PATH) return null;
  const fragment = url.searchParams.get('page_url');
  if (!fragment || !isFragmentPath(fragment)) return null;
  return `<${fragment}.html>; rel=preload; as=fetch; crossorigin=anonymous`;
}
