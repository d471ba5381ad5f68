/**
 * Icons of media in chat and SMS bubbles: the video play overlay and badge, the round download,
 * upload and cancel buttons (the cancel button with the loader ring over it), and the placeholder
 * of a missing file. The round buttons have no size of their own: their holder sizes them.
 */
import { html, nothing, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';
import { colourOption, flagOption, type CssColour } from './iconOptions.ts';
import { iconRoot, sizedIcon } from './iconRoot.ts';

export interface MediaButtonOptions {
  color?: CssColour;
  /** a black disc at half opacity behind the button; on unless false */
  withBg?: boolean;
}

export interface CancelMediaOptions extends MediaButtonOptions {
  loaderColor?: CssColour;
}

export const LOADER_COLOUR = '#26AB23';

export const msgVideoPlayIcon = sizedIcon('msgVideoPlayIcon', { size: '16', viewBox: '0 0 16 18' }, (colour) => svg`
    <path fill=${colour} d="M1 2.4c0-1.4 1.5-2.2 2.7-1.5l11.2 6.6c1.2.7 1.2 2.4 0 3.1L3.7 17.2C2.5 17.9 1 17 1 15.6z" />`);

export const msgVideoIcon = sizedIcon('msgVideoIcon', { size: '13', viewBox: '0 0 13 9' }, (colour) => svg`
    <path fill=${colour} d="M1.5 0H8a1.5 1.5 0 0 1 1.5 1.5v6A1.5 1.5 0 0 1 8 9H1.5A1.5 1.5 0 0 1 0 7.5v-6A1.5 1.5 0 0 1 1.5 0zM10.3 3.2 13 1.6v5.8l-2.7-1.6z" />`);

/**
 * A round media button in a square box of the given side: the disc when asked, the glyph, then the
 * ring. The disc is dark enough that a white glyph on it reads 4.5:1 over a white picture, and the
 * disc itself against the light page.
 */
function mediaButton(side: number, withBg: boolean, glyph: SVGTemplateResult, ringColour: string): TemplateResult {
  const centre = side / 2;
  return iconRoot({ viewBox: `0 0 ${side} ${side}` }, svg`
    ${withBg ? svg`<circle cx=${centre} cy=${centre} r=${centre} fill="black" opacity="0.6" />` : nothing}
    ${glyph}
    <circle cx=${centre} cy=${centre} r=${centre - 3.5} stroke=${ringColour} stroke-width="2" />`);
}

const arrowGlyph = (d: string, colour: string) =>
  svg`<path d=${d} stroke=${colour} stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />`;

export function downloadMediaIcon(options?: MediaButtonOptions): TemplateResult {
  const colour = colourOption('downloadMediaIcon', options?.color, 'currentColor');
  return mediaButton(41, flagOption(options?.withBg, true), arrowGlyph('M20.5 12v16M14 21.5l6.5 6.5 6.5-6.5', colour), colour);
}

export function uploadMediaIcon(options?: MediaButtonOptions): TemplateResult {
  const colour = colourOption('uploadMediaIcon', options?.color, 'currentColor');
  return mediaButton(40, flagOption(options?.withBg, true), arrowGlyph('M20 28V12M13.5 18.5 20 12l6.5 6.5', colour), colour);
}

/**
 * The cancel button and, as a second element over it, the loader ring: same view box, no size of
 * its own, placed at the top start corner of the holder. The ring's look and motion come from the
 * style rules of `circular-loader` and `loader-path`; its stroke starts at the top.
 */
export function cancelMediaIcon(options?: CancelMediaOptions): TemplateResult {
  const colour = colourOption('cancelMediaIcon', options?.color, 'currentColor');
  const loader = colourOption('cancelMediaIcon', options?.loaderColor, LOADER_COLOUR);
  return html`${mediaButton(41, flagOption(options?.withBg, true), arrowGlyph('M15 15l11 11M26 15 15 26', colour), colour)}<svg
      viewBox="0 0 41 41" fill="none" class="position-absolute top-0 start-0 circular-loader">
      <circle class="loader-path" cx="20.5" cy="20.5" r="17" stroke=${loader} stroke-width="2" fill="none" transform="rotate(-90 20.5 20.5)" />
    </svg>`;
}

export const notFoundIcon = sizedIcon('notFoundIcon', { size: '35', viewBox: '0 0 35 36' }, (colour) => svg`
    <path fill=${colour} fill-rule="evenodd"
      d="M8 3h13l8 8v21a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm.5 1.5a1 1 0 0 0-1 1v26a1 1 0 0 0 1 1h18a1 1 0 0 0 1-1V12h-6a1.5 1.5 0 0 1-1.5-1.5v-6zM21.5 5.3v5.2h5.2z" />
    <path fill=${colour} d="M3.3 4.6l1-1 27.4 27.4-1 1z" />`);
