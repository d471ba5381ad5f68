/**
 * Form helpers of the sign-in and settings screens: the field validator they run before sending,
 * and the show/hide switch of a password field.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { _geti18nLabel, labelOr } from '../language.ts';
import { isEmpty } from '../text/values.ts';
import { hasOwn } from '../../../shared/ownProperty.ts';

export type ValidationRule = 'required' | 'backwardslash' | 'alphanumeric' | 'numeric' | 'domain';

const HOST_NAME = '(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,}';
/** Four dotted groups of one to three digits; the groups are not range-checked. */
const DOTTED_ADDRESS = '\\d{1,3}(?:\\.\\d{1,3}){3}';

const RULE_PATTERNS: Readonly<Record<Exclude<ValidationRule, 'required'>, RegExp>> = {
  backwardslash: /^[A-Za-z0-9@._-]+$/,
  alphanumeric: /^[A-Za-z0-9]+$/,
  numeric: /^[0-9]+$/,
  domain: new RegExp(`^(?:https?://)?(?:${HOST_NAME}|${DOTTED_ADDRESS})(?::\\d+)?$`),
};

/** True when the value breaks the rule (the field is invalid); a rule outside the table never breaks. */
export function validate(value: unknown, rule: string = 'required'): boolean {
  if (rule === 'required') return isEmpty(value);
  if (!hasOwn(RULE_PATTERNS, rule)) return false;
  if (value === undefined || value === null) return true;
  return !RULE_PATTERNS[rule as keyof typeof RULE_PATTERNS].test(String(value));
}

// ---------------------------------------------------------------- password visibility

const openEye = html`<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" aria-hidden="true">
  <path d="M1.5 12S5.5 4.5 12 4.5 22.5 12 22.5 12 18.5 19.5 12 19.5 1.5 12 1.5 12Z" /><circle cx="12" cy="12" r="3.2" />
</svg>`;

const struckEye = html`<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" aria-hidden="true">
  <path d="M1.5 12S5.5 4.5 12 4.5 22.5 12 22.5 12 18.5 19.5 12 19.5 1.5 12 1.5 12Z" /><circle cx="12" cy="12" r="3.2" /><path d="M3 3l18 18" />
</svg>`;

function replaceContent(el: Element, content: TemplateResult): void {
  const fragment = el.ownerDocument.createDocumentFragment();
  render(content, fragment);
  el.replaceChildren(fragment);
}

/** Shows or hides the password of the field right before the icon; every eye icon of the page follows. */
export function togglePassword(icon: Element): void {
  const field = icon.previousElementSibling;
  if (!(field instanceof HTMLInputElement)) return;
  const reveal = field.type === 'password';
  field.type = reveal ? 'text' : 'password';
  const doc = icon.ownerDocument;
  for (const eye of doc.querySelectorAll('.hide-show-password')) replaceContent(eye, reveal ? openEye : struckEye);
  const tooltip = doc.getElementById('changeTooltip');
  if (tooltip) tooltip.textContent = reveal ? labelOr('hidePassword', 'Hide Password') : labelOr('showPassword', 'Show Password');
}
