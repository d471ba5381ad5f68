/**
 * App windows stay on the app origin: a top-level navigation of a window that can reach the hub
 * to any other origin is refused, or, when it is the user's own link click (the browser marks a
 * user-activated navigation), the link opens in the system browser instead. Frames inside a page
 * (CRM, call centre) and web-page windows without hub access navigate freely.
 */
import { isAppOriginUrl } from '../shared/appOrigin.ts';

export interface NavigationFacts {
  url: string;
  isNavigation: boolean;
  isMainFrame: boolean;
  /** the page belongs to a window that has hub access */
  windowHasHubAccess: boolean;
  /** the browser marked the navigation as the user's own (Sec-Fetch-User: ?1) */
  userActivated: boolean;
}

export type NavigationVerdict = 'allow' | 'refuse' | 'open-in-browser';

export function topLevelNavigationVerdict(facts: NavigationFacts): NavigationVerdict {
  if (!facts.isNavigation || !facts.isMainFrame || !facts.windowHasHubAccess || isAppOriginUrl(facts.url)) return 'allow';
  return facts.userActivated && /^https?:/i.test(facts.url) ? 'open-in-browser' : 'refuse';
}
