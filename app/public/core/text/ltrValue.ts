/**
 * Numbers, addresses, sizes and versions read left to right in every language. In a right-to-left
 * line the bidirectional algorithm would move a number's "+" or "*", a size's "x" or a version's
 * dots to the other end ("15550100+", "x 1024 768"); drawn in an element of their own that is a
 * left-to-right isolate (`dir="ltr"`), they keep their order and the line around them keeps its
 * own. The class `ltr-value` (theme/tokens.css) lines such an element up with the text it stands
 * in, so a number under a name starts where the name starts. Where only text can go (an option, a
 * tooltip), the value goes between the isolate marks instead.
 */
import { html, type TemplateResult } from 'lit-html';

export const LTR_VALUE_CLASS = 'ltr-value';

/** The value in an element of its own that reads left to right. */
export function ltrValue(value: unknown): TemplateResult {
  return html`<span class=${LTR_VALUE_CLASS} dir="ltr">${value}</span>`;
}

/** Marks an element that shows a value (or, with `on` false, no longer shows one) as reading left to right. */
export function markLtrValue(el: Element, on = true): void {
  el.classList.toggle(LTR_VALUE_CLASS, on);
  if (on) el.setAttribute('dir', 'ltr');
  else el.removeAttribute('dir');
}

/** The value between LEFT-TO-RIGHT ISOLATE and POP DIRECTIONAL ISOLATE, for a place that takes text only. */
export function ltrText(value: string): string {
  return value === '' ? '' : `\u2066${value}\u2069`;
}
