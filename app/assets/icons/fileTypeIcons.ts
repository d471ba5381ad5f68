/**
 * File-type icons of file bubbles and attachment previews, chosen by the file's extension. Each
 * takes `size` (the width; the height follows from the view box) and `color`. The letters on the
 * sheets are outlines, not text.
 */
import { svg } from 'lit-html';
import { sizedIcon } from './iconRoot.ts';

/**
 * Gives one unfilled path per outline, painted in argument order. `width` is in view-box units and
 * scales with the icon, so each caller picks it to suit its own box: 3 units in the 65-wide
 * `pptFileIcon` at 21 pixels come to about 0.97 pixels, and 1.2 units in the 24-wide `xlsFileIcon`
 * at 24 pixels stay 1.2.
 */
const strokes = (colour: string, width: number, ...outlines: string[]) =>
  outlines.map((d) => svg`<path d=${d} stroke=${colour} stroke-width=${width} stroke-linecap="round" stroke-linejoin="round" />`);

/**
 * The sheet's outline is left open from y 9 to y 21, just where the box stands. The shapes are
 * hollow, so a closed outline would show through the box.
 */
export const xlsFileIcon = sizedIcon('xlsFileIcon', { size: '24', viewBox: '0 0 24 26' }, (colour) => svg`${strokes(colour, 1.2,
    'M7 9V2.5A1.5 1.5 0 0 1 8.5 1h9.5l5 5v16.5a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 7 22.5V21',
    'M16 11h4M16 14h4M16 17h4',
    'M1 9h11v12H1z',
    'M4 12.5l5 5M9 12.5l-5 5')}`);

/**
 * The filled path must name its own colour because the root sets `fill="none"`.
 */
export const pdfFileIcon = sizedIcon('pdfFileIcon', { size: '21', viewBox: '0 0 22 29' }, (colour) => svg`${strokes(colour, 1.2,
    'M3 1h11l7 7v18a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V3a2 2 0 0 1 2-2z',
    'M14 1v7h7')}
    <path fill=${colour} fill-rule="evenodd"
      d="M10.6 9.5c-1.5 0-1.8 1.7-1.1 3.6.4 1.1 1 2.3 1.8 3.5-1 2-2.2 3.8-3.3 4.8-1 .9-.5 2.1.6 1.7 1.2-.4 2.4-1.5 3.6-3.3 1.9-.6 3.8-.9 5.2-.8 1.3.1 1.6-1.2.5-1.7-1.2-.5-3.2-.4-5.1 0-.9-1.3-1.6-2.7-2-4-.4-1.5-.2-2.4.4-2.5.7-.1.8 1.2.4 3l1 .9c.8-2.8.4-5.2-1.9-5.2zm1.5 8.4.9-1.8.9 1.3z" />`);

/**
 * `evenodd` keeps the inner loops of the two P shapes open whichever way they are drawn. At the
 * default width of 21 the height follows as 21 × 84 / 65, about 27 pixels.
 */
export const pptFileIcon = sizedIcon('pptFileIcon', { size: '21', viewBox: '0 0 65 84' }, (colour) => svg`${strokes(colour, 3,
    'M6 2h38l19 19v57a4 4 0 0 1-4 4H6a4 4 0 0 1-4-4V6a4 4 0 0 1 4-4z',
    'M44 2v19h19',
    'M12 40l10-12 9 8 10-14 10 10')}
    <path fill=${colour} fill-rule="evenodd"
      d="M11 56h7a5 5 0 0 1 0 10h-3v8h-4zm4 4v2h3a1 1 0 0 0 0-2zM27 56h7a5 5 0 0 1 0 10h-3v8h-4zm4 4v2h3a1 1 0 0 0 0-2zM41 56h13v4h-4.5v14h-4V60H41z" />`);

/**
 * The letter here is stroked like the sheet, so no filled path is needed.
 */
export const txtFileIcon = sizedIcon('txtFileIcon', { size: '21', viewBox: '0 0 20 27' }, (colour) => svg`${strokes(colour, 1.1,
    'M2.5 1h10l6.5 6.5v16.5a2 2 0 0 1-2 2H2.5a2 2 0 0 1-2-2V3a2 2 0 0 1 2-2z',
    'M12.5 1v6.5H19',
    'M5 11.5v-1.5h9v1.5M9.5 10v10M8 20h3')}`);

/**
 * The sheet stays open between y 24 and y 64 for the box, as in `xlsFileIcon`.
 */
export const docFileIcon = sizedIcon('docFileIcon', { size: '24', viewBox: '0 0 80 85' }, (colour) => svg`${strokes(colour, 3.5,
    'M22 24V7a5 5 0 0 1 5-5h33l18 18v58a5 5 0 0 1-5 5H27a5 5 0 0 1-5-5V64',
    'M60 2v18h18',
    'M48 38h20M48 50h20',
    'M2 24h40v40H2z')}
    <path fill=${colour} d="M8 32h4.5l3.2 14 3.6-14h3.4l3.6 14 3.2-14H34l-5.6 24h-3.9L22 44.5 18.6 56h-3.9z" />`);

/**
 * These letters enclose no holes, so the default fill rule is enough.
 */
export const vcfFileIcon = sizedIcon('vcfFileIcon', { size: '21', viewBox: '0 0 20 27' }, (colour) => svg`${strokes(colour, 1,
    'M2 1.5h16a1.5 1.5 0 0 1 1.5 1.5v13a1.5 1.5 0 0 1-1.5 1.5H2A1.5 1.5 0 0 1 .5 16V3A1.5 1.5 0 0 1 2 1.5z',
    'M6 8.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4z',
    'M2.5 14c0-2 1.6-3.5 3.5-3.5s3.5 1.5 3.5 3.5',
    'M11.5 6h2',
    'M11.5 9h5M11.5 12h5')}
    <path fill=${colour}
      d="M1 19.5h1.4L3.6 24l1.2-4.5h1.4L4.3 26H2.9zM9.8 19.3c1 0 1.8.4 2.3 1.1l-1 .8a1.6 1.6 0 0 0-1.3-.6c-1 0-1.7.8-1.7 2.1s.7 2.1 1.7 2.1c.5 0 1-.2 1.3-.6l1 .8c-.5.7-1.3 1.1-2.3 1.1-1.8 0-3.1-1.3-3.1-3.4s1.3-3.4 3.1-3.4zM13.5 19.5h4.3v1.2h-2.9v1.6h2.6v1.2h-2.6V26h-1.4z" />`);

/**
 * The sheet and its fold are two subpaths of one outline string, which draws the same as passing
 * them separately.
 */
export const otherFileIcon = sizedIcon('otherFileIcon', { size: '21', viewBox: '0 0 23 30' }, (colour) => svg`${strokes(colour, 1.2,
    'M3 1h12l7 7v19a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V3a2 2 0 0 1 2-2zM15 1v7h7',
    'M6 16h11M6 21h8')}`);
