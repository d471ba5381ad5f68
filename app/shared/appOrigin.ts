/**
 * The fixed https origin every window is served from. It is never resolved on the network: the
 * host answers every request to it from the built window files, which makes each window a
 * secure context and keeps localStorage and IndexedDB stable across runs.
 */
export const APP_ORIGIN = 'https://app.softphone.invalid';

/** The shell page that every screen is loaded into. */
export const SHELL_PATH = '/index.html';

/** An empty document of the app origin: gives the host the origin's key-value store before the shell loads. */
export const STORE_DOCUMENT_PATH = '/blank.html';

/** Fragment paths of the two first pages the host can choose between, as the page table names them. */
export const FIRST_PAGES = {
  index: '/views/index',
  login: '/views/login',
} as const;

export type FirstPageId = keyof typeof FIRST_PAGES;

/** The shell page address for a page id and its fragment, as the host and the page loader build it. */
export function shellUrl(pageId: string, pageUrl: string): string {
  const query = new URLSearchParams({ page_id: pageId, page_url: pageUrl });
  return `${APP_ORIGIN}${SHELL_PATH}?${query.toString()}`;
}

export function isAppOriginUrl(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}
