/** The two ways the bus moves between screens: a page load into the content region, and a shell reload. */
import { mainScreen } from '../screens/mainScreen.ts';
import { isSignInPage, page } from '../screens/pageConfiguration.ts';
import { getParameterByName } from '../text/values.ts';
import { phone } from '../calls/phone.ts';

export const shellNavigator = {
  /**
   * navigates the window to the shell page; everything in the window starts again. The page left
   * is no history entry: no road leads back to it (after a logout, to the signed-in page)
   */
  replace(address: string): void {
    window.location.replace(address);
  },
};

export function shellReloadAddress(pageId: string, pageUrl: string): string {
  return `/index.html?${new URLSearchParams({ page_id: pageId, page_url: pageUrl }).toString()}`;
}

const departure = { underWay: false };

/**
 * Marks the page as being left for a new shell load. Work that the next page starts again (the
 * user agent, the background events) is not begun on this one: a user agent registered here dies
 * with the page, leaving the registrar a binding on a closed connection that refuses calls.
 */
export function markShellDeparture(): void {
  departure.underWay = true;
}

export function isShellDeparting(): boolean {
  return departure.underWay;
}

/** The whole page this shell load shows, as its address names it ("" when it names none). */
export function shellPageId(address: string = location.href): string {
  return getParameterByName('page_id', address) ?? '';
}

/**
 * Whether this shell load shows the main screen rather than a sign-in page. The signed-in
 * session's work (the credential check, the background events) is begun there alone: a sign-in
 * page is left for the main screen as soon as the sign-in succeeds, so work begun on it is cut
 * short with the page and done again on the main screen.
 */
export function isMainScreenShell(address: string = location.href): boolean {
  return !isSignInPage(shellPageId(address));
}

/**
 * Loads the shell page anew on another page. The calls of this page end properly first (bounded):
 * a reload leaves no far end in a call nobody is in.
 */
export function reloadShell(pageId: string, pageUrl: string): Promise<void> {
  markShellDeparture();
  return phone.endEveryCall('the window loads the shell again').then(() => shellNavigator.replace(shellReloadAddress(pageId, pageUrl)));
}

/** Starts a page load and returns at once; the callback runs once the fragment is mounted. */
export function loadPageById(pageId: string, pageUrl: string, callback?: () => void): void {
  mainScreen.loadPage(page.config({ pageId, pageUrl }), callback);
}
