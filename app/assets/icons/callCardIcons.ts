/**
 * The pictures of a call card's own controls: copy the number, add to the conference, the PBX
 * recording's start, stop, pause and resume, the two transfers and their cancel. Drawn here rather
 * than as characters of a font (a system without that font shows an empty box), each on a 16-unit
 * grid in `currentColor`, so the button's colour draws it in both themes.
 */
import { html, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';

function icon(shapes: SVGTemplateResult): TemplateResult {
  return html`<svg class="call-card-icon" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" focusable="false">${shapes}</svg>`;
}

const line = (d: string) => svg`<path d=${d} fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" />`;

/** Two sheets, the front one over the back one. */
export const copyNumberIcon = () => icon(svg`<rect x="5.5" y="5.5" width="8" height="9" rx="1.5" fill="none" stroke="currentColor" stroke-width="1.4" />
  <path d="M10.5 3V2.5a1 1 0 0 0-1-1h-6a1 1 0 0 0-1 1v8a1 1 0 0 0 1 1H3" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" />`);
export const addToConferenceIcon = () => icon(line('M8 3v10M3 8h10'));
export const recordIcon = () => icon(svg`<circle cx="8" cy="8" r="4.5" fill="currentColor" />`);
export const stopRecordIcon = () => icon(svg`<rect x="4" y="4" width="8" height="8" rx="1" fill="currentColor" />`);
export const pauseRecordIcon = () => icon(line('M5.5 3.5v9M10.5 3.5v9'));
export const resumeRecordIcon = () => icon(svg`<path d="M5 3.2v9.6L12.5 8z" fill="currentColor" stroke="currentColor" stroke-width="1" stroke-linejoin="round" />`);
/** An arrow bent on to another line: the call goes on to the number typed. */
export const blindTransferIcon = () => icon(line('M2.5 4.5h6a4 4 0 0 1 4 4v4M10 10l2.5 2.5L15 10'));
/** Two arrows both ways: the two calls are joined once the user has spoken to the target. */
export const attendedTransferIcon = () => icon(line('M2 5h10M9 2l3 3-3 3M14 11H4M7 8l-3 3 3 3'));
export const cancelTransferIcon = () => icon(line('M4 4l8 8M12 4l-8 8'));
