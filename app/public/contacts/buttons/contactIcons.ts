/** The small line icons of the contact buttons, stars and favourite rows (24-unit grid, current colour). */
import { svg, type SVGTemplateResult, html, type TemplateResult } from 'lit-html';

/**
 * Draws the line icons as lit-html templates on a shared 24-unit grid, scaled to 16 pixels by
 * default, so the 1.8 stroke comes out 1.2 pixels wide. Shapes must come from the svg tag, since
 * elements made by the html tag would land in the HTML namespace and not be drawn. Colour follows
 * the surrounding text, and the icons are hidden from screen readers, so the control around them
 * has to carry the label.
 */
const icon = (shapes: SVGTemplateResult, size = 16): TemplateResult =>
  html`<svg class="contact-action-icon" width=${size} height=${size} viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${shapes}</svg>`;

export const phoneIcon = (): TemplateResult =>
  icon(svg`<path d="M5 4h3l2 5-2.5 1.5a11 11 0 0 0 6 6L15 14l5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2" />`);
export const videoIcon = (): TemplateResult => icon(svg`<rect x="2.5" y="6" width="13" height="12" rx="2" /><path d="m15.5 10.5 6-3.5v10l-6-3.5" />`);
export const messageIcon = (): TemplateResult => icon(svg`<path d="M4 5h16v11H9l-5 4z" />`);
/**
 * The three dots are strokes only 0.01 long, which the round line caps inherited from the frame
 * turn into visible points.
 */
export const chatIcon = (): TemplateResult => icon(svg`<path d="M21 12a8 8 0 0 1-11.6 7.1L4 20.5l1.4-4.6A8 8 0 1 1 21 12z" /><path d="M8.5 12h.01M12 12h.01M15.5 12h.01" />`);
export const emailIcon = (): TemplateResult => icon(svg`<rect x="3" y="5" width="18" height="14" rx="2" /><path d="m3.5 6.5 8.5 6.5 8.5-6.5" />`);
export const transferIcon = (): TemplateResult => icon(svg`<path d="M4 8h13M13 4l4 4-4 4M20 16H7M11 12l-4 4 4 4" />`);
export const pickupIcon = (): TemplateResult => icon(svg`<path d="M5 4h3l2 5-2.5 1.5a11 11 0 0 0 6 6L15 14l5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2" /><path d="M15 3v6h6M21 3l-6 6" />`);
export const dotsIcon = (): TemplateResult => icon(svg`<circle cx="12" cy="5" r="1.3" /><circle cx="12" cy="12" r="1.3" /><circle cx="12" cy="19" r="1.3" />`);

/**
 * Sets no fill of its own, so the one shape serves both the filled and the outlined star.
 */
const STAR = svg`<path d="m12 3 2.7 5.6 6.1.9-4.4 4.3 1 6.1-5.4-2.9-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z" />`;
/**
 * Builds its own frame because the shared one fixes the fill to none.
 */
export const starIcon = (filled: boolean): TemplateResult =>
  html`<svg class="contact-action-icon fav-star-icon" width="16" height="16" viewBox="0 0 24 24" fill=${filled ? 'currentColor' : 'none'} stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" aria-hidden="true">${STAR}</svg>`;
