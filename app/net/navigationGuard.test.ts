/*
 * Checks the navigation verdict as a table: each row passes one set of facts to the guard and
 * compares the returned word, with no browser involved.
 */
import { describe, expect, it } from 'vitest';
import { topLevelNavigationVerdict, type NavigationFacts } from './navigationGuard.ts';

/**
 * The defaults are the refused case and overrides are spread last, so a row that changes one fact
 * shows that this fact alone turns the verdict.
 */
const nav = (more: Partial<NavigationFacts>): NavigationFacts => ({
  url: 'https://foreign.example/',
  isNavigation: true,
  isMainFrame: true,
  windowHasHubAccess: true,
  userActivated: false,
  ...more,
});

describe('top-level navigations of app windows', () => {
  // The ftp row is user-activated too, so a click alone does not open the system browser.
  it.each([
    ['a script navigation to another origin', nav({}), 'refuse'],
    ["the user's link click to another origin", nav({ userActivated: true }), 'open-in-browser'],
    ['a user-activated navigation to a non-web scheme', nav({ url: 'ftp://x.example/', userActivated: true }), 'refuse'],
    ['a navigation on the app origin', nav({ url: 'https://app.softphone.invalid/index.html' }), 'allow'],
    ['a frame inside the page', nav({ isMainFrame: false }), 'allow'],
    ['a script request', nav({ isNavigation: false }), 'allow'],
    ['a web-page window without hub access', nav({ windowHasHubAccess: false }), 'allow'],
  ] as const)('%s: %s', (_label, facts, verdict) => {
    expect(topLevelNavigationVerdict(facts)).toBe(verdict);
  });
});
