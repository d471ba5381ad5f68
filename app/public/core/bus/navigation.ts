/** The two ways the bus moves between screens: a page load into the content region, and a shell reload. */
import { mainScreen } from '../screens/mainScreen.ts';
import { page } from '../screens/pageConfiguration.ts';

export const shellNavigator = {
  /** navigates the window to the shell page; everything in the window starts again */
  assign(address: string): void {
    window.location.assign(address);
  },
};

export function shellReloadAddress(pageId: string, pageUrl: string): string {
  return `/index.html?${new URLSearchParams({ page_id: pageId, page_url: pageUrl }).toString()}`;
}

export function reloadShell(pageId: string, pageUrl: string): void {
  shellNavigator.assign(shellReloadAddress(pageId, pageUrl));
}

/** Starts a page load and returns at once; the callback runs once the fragment is mounted. */
export function loadPageById(pageId: string, pageUrl: string, callback?: () => void): void {
  mainScreen.loadPage(page.config({ pageId, pageUrl }), callback);
}
