/**
 * The call-history pictures: one icon per call type (a handset with the call's arrow, the arrow
 * struck for a missed call, a second handset for a call taken on another device), the row and
 * drawer controls, and the empty list's picture. Each draws in `currentColor` on a 16-unit grid,
 * so the style sheet colours and sizes it and both themes draw it alike.
 */
import { html, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';
import { TILTED_HANDSET } from './callDrawings.ts';

function icon(shapes: SVGTemplateResult, className = 'history-icon'): TemplateResult {
  return html`<svg class=${className} viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false">${shapes}</svg>`;
}

/** The small handset of the type icons, in the lower left of the grid. */
const handset = svg`<path transform="translate(0.5 4.5) scale(0.52)" d=${TILTED_HANDSET} fill="currentColor" />`;
const arrowIn = svg`<path d="M15 1.5 10 6.5M10 3v3.5h3.5" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" />`;
const arrowOut = svg`<path d="M10 6.5 15 1.5M11.5 1.5H15V5" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" />`;
const missedArrow = svg`<path d="M9.5 1.5l2.5 2.5 3-3M15 3.5V1h-2.5" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" />`;
const elsewhereDot = svg`<circle cx="13" cy="12.5" r="2.25" fill="none" stroke="currentColor" stroke-width="1.3" /><path d="M12.2 12.5h1.6" stroke="currentColor" stroke-width="1.2" stroke-linecap="round" />`;

const TYPE_SHAPES: ReadonlyMap<string, SVGTemplateResult> = new Map([
  ['inbound-call', svg`${handset}${arrowIn}`],
  ['outbound-call', svg`${handset}${arrowOut}`],
  ['missed-call', svg`${handset}${missedArrow}`],
  ['call-answered-elsewhere', svg`${handset}${arrowIn}${elsewhereDot}`],
  ['inbound-ans-elsewhere', svg`${handset}${arrowIn}${elsewhereDot}`],
  ['outbound-ans-elsewhere', svg`${handset}${arrowOut}${elsewhereDot}`],
]);

/** The icon of a call type, named after it; a type it does not know draws as a missed call. */
export function callTypeIcon(type: string): TemplateResult {
  return icon(TYPE_SHAPES.get(type) ?? TYPE_SHAPES.get('missed-call')!, `history-icon call-type-icon ${TYPE_SHAPES.has(type) ? type : 'missed-call'}`);
}

export const videoMarkIcon = () =>
  icon(svg`<rect x="1.5" y="4" width="9" height="8" rx="1.5" fill="none" stroke="currentColor" stroke-width="1.4" /><path d="M10.5 7l4-2.2v6.4l-4-2.2z" fill="currentColor" />`, 'history-mark');
export const mobileMarkIcon = () =>
  icon(svg`<rect x="4.5" y="1.5" width="7" height="13" rx="1.5" fill="none" stroke="currentColor" stroke-width="1.4" /><path d="M7 12.3h2" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" />`, 'history-mark');
export const phoneIcon = () => icon(svg`<path transform="translate(1 1) scale(0.66)" d=${TILTED_HANDSET} fill="currentColor" />`);
export const videoCallIcon = () =>
  icon(svg`<rect x="1" y="4" width="10" height="8" rx="1.8" fill="none" stroke="currentColor" stroke-width="1.5" /><path d="M11 7.2l4-2.4v6.4l-4-2.4z" fill="currentColor" />`);
export const messageIcon = () => icon(svg`<path d="M2 3h12v8H6.5L3 13.5V11H2z" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linejoin="round" />`);
export const transferIcon = () => icon(svg`<path d="M2 5h10M9 2l3 3-3 3M14 11H4M7 8l-3 3 3 3" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" />`);
export const detailsIcon = () =>
  icon(svg`<circle cx="8" cy="8" r="6.25" fill="none" stroke="currentColor" stroke-width="1.5" /><path d="M8 4.5V8l2.5 1.5" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" />`);
export const deleteIcon = () =>
  icon(svg`<path d="M2.5 4h11M6 4V2.5h4V4M4 4l.7 9.5h6.6L12 4M6.8 6.5v4.5M9.2 6.5v4.5" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" />`);
export const closeIcon = () => icon(svg`<path d="M3.5 3.5l9 9M12.5 3.5l-9 9" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" />`);
export const viewContactIcon = () =>
  icon(svg`<circle cx="8" cy="5.5" r="2.75" fill="none" stroke="currentColor" stroke-width="1.5" /><path d="M2.5 14c.8-2.6 2.9-4 5.5-4s4.7 1.4 5.5 4" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" />`);
export const addContactIcon = () =>
  icon(svg`<circle cx="6.5" cy="5.5" r="2.75" fill="none" stroke="currentColor" stroke-width="1.5" /><path d="M1.5 14c.7-2.6 2.6-4 5-4 1.3 0 2.4.4 3.3 1.1M12.5 8.5v5M10 11h5" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" />`);
export const documentIcon = () =>
  icon(svg`<path d="M4 1.5h5.5L12.5 4.5v10H4z" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linejoin="round" /><path d="M6 8h4.5M6 10.5h4.5" stroke="currentColor" stroke-width="1.3" stroke-linecap="round" />`, 'history-mark');
export const noteIcon = () =>
  icon(svg`<path d="M3 2h10v8.5L9.5 14H3z" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linejoin="round" /><path d="M9.5 14v-3.5H13M5.5 5.5h5M5.5 8h3" fill="none" stroke="currentColor" stroke-width="1.3" stroke-linecap="round" />`, 'history-mark');
export const calendarIcon = () =>
  icon(svg`<rect x="2" y="3" width="12" height="11" rx="1.5" fill="none" stroke="currentColor" stroke-width="1.4" /><path d="M2 6.5h12M5.5 1.5v3M10.5 1.5v3" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" />`);

/** The picture over an empty list: a handset in a soft round, 64 units. */
export function noCallsFoundPicture(): TemplateResult {
  return html`<svg class="no-calls-found-picture" viewBox="0 0 64 64" width="64" height="64" role="img" aria-label="NO LOGS">
    <circle cx="32" cy="32" r="30" fill="currentColor" opacity="0.12" />
    <path transform="translate(18 18) scale(1.35)" d=${TILTED_HANDSET} fill="currentColor" opacity="0.55" />
  </svg>`;
}
