/**
 * The small line icons that name a contact's field, beside the contact form's inputs and the
 * contact detail's rows, so that one field looks the same on both screens.
 */
import { html, svg, type TemplateResult } from 'lit-html';

const PATHS = {
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 8a7 7 0 0 1 14 0',
  personGear: 'M10 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 8a7 7 0 0 1 11-5.7M18 15v2m0 4v-1m-2-2h-1m5 0h1',
  book: 'M5 4h11a2 2 0 0 1 2 2v14H7a2 2 0 0 1-2-2zm0 14a2 2 0 0 1 2-2h11',
  tag: 'M3 12V4h8l9 9-8 8zM7.5 8.5h.01',
  briefcase: 'M4 8h16v11H4zm5 0V5h6v3',
  phone: 'M6 3h3l2 5-2 1a11 11 0 0 0 6 6l1-2 5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 4 5a2 2 0 0 1 2-2',
  mobile: 'M8 3h8a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm3 15h2',
  hash: 'M9 4 7 20M17 4l-2 16M4 9h16M3 15h16',
  envelope: 'M3 6h18v12H3zm0 0 9 7 9-7',
} as const;

export type ContactFieldIcon = keyof typeof PATHS;

/** The icon's markup inside a holder of `holderClass`; an empty holder keeps the column when the field has none. */
export function contactFieldIcon(name: ContactFieldIcon | '', holderClass: string, size = 18): TemplateResult {
  if (name === '') return html`<span class=${holderClass} aria-hidden="true"></span>`;
  return html`<span class=${holderClass} aria-hidden="true"
    ><svg width=${size} height=${size} viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${svg`<path d=${PATHS[name]}></path>`}</svg></span
  >`;
}
