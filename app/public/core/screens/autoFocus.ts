import { pageTimeout } from './pageTimers.ts';
const SETTLE_MS = 500;

/**
 * Focuses an element half a second later, once a screen has settled, unless the focus has moved
 * meanwhile: a user who is already typing somewhere (the password dialog opened by a quick Enter
 * on the user name) keeps that field, and their keystrokes go where they are looking.
 */
export function setAutoFocus(selector: string): void {
  const focusedWhenAsked = document.activeElement;
  pageTimeout(() => {
    const focused = document.activeElement;
    // a focus that merely fell back to the page (its element hidden or gone) is no user's choice
    if (focused !== focusedWhenAsked && focused !== null && focused !== document.body) return;
    document.querySelector<HTMLElement>(selector)?.focus();
  }, SETTLE_MS);
}
