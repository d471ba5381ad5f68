/** Focuses an element half a second later, once a screen has settled. */
export function setAutoFocus(selector: string): void {
  setTimeout(() => document.querySelector<HTMLElement>(selector)?.focus(), 500);
}
