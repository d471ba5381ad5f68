/**
 * Numbers, addresses, sizes, versions and dates read as they are written in every language. In a
 * right-to-left line the bidirectional algorithm moves a number's "+" or "*", a size's "x", a
 * version's dots or a date's time to the other end ("15550100+", "x 1024 768"); drawn in an element
 * of their own that is an isolate taking its direction from its own first letter (`dir="auto"`), a
 * value with none (figures, marks) or a Latin one reads left to right, a date led by an Arabic day's
 * word right to left, and the line around it keeps its own order. Marked on the element, it holds
 * through a live change of language too, where a text drawn before it is not drawn again. The class
 * `isolated-value` (theme/tokens.css) keeps the isolate against a screen's own rules for the text
 * around it, and lines a block of one up with the line it stands in, so a number under a name starts
 * where the name starts.
 */
import { html, type TemplateResult } from 'lit-html';

export const ISOLATED_VALUE_CLASS = 'isolated-value';

/** The value in an element of its own that reads in its own direction. */
export function isolatedValue(value: unknown): TemplateResult {
  return html`<span class=${ISOLATED_VALUE_CLASS} dir="auto">${value}</span>`;
}

/** Marks an element that shows a value (or, with `on` false, no longer shows one) as reading in its own direction. */
export function markIsolatedValue(el: Element, on = true): void {
  el.classList.toggle(ISOLATED_VALUE_CLASS, on);
  if (on) el.setAttribute('dir', 'auto');
  else el.removeAttribute('dir');
}
