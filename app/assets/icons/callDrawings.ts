/**
 * Outlines that several call-control icons draw: the tilted handset of the answer icons, the level
 * handset of the hang-up icons, the struck-through microphone and the video camera.
 */
import { svg, type SVGTemplateResult } from 'lit-html';

/** A tilted handset in a 21-unit square. */
export const TILTED_HANDSET =
  'M4.6.4c.6-.5 1.5-.4 2 .2l2.5 3.3c.5.6.4 1.5-.1 2L7.5 7.4c1.3 2.6 3.4 4.7 6 6l1.5-1.5c.5-.5 1.4-.6 2-.1l3.3 2.5c.6.5.7 1.4.2 2l-1.6 2c-.9 1.1-2.4 1.5-3.7 1C7.7 17 3.9 13.3 1.6 7.9c-.5-1.3-.1-2.8 1-3.7z';

/** A handset lying level with both ends turned down, 21 by 8 units. */
export const LEVEL_HANDSET =
  'M10.5 0C6.4 0 2.6 1.2.6 3.1c-.5.5-.7 1.2-.5 1.9l.5 1.9c.2.7.9 1.1 1.6 1l3.3-.6c.7-.1 1.2-.7 1.2-1.4V4.3c2.4-.7 5.2-.7 7.6 0v1.6c0 .7.5 1.3 1.2 1.4l3.3.6c.7.1 1.4-.3 1.6-1l.5-1.9c.2-.7 0-1.4-.5-1.9C18.4 1.2 14.6 0 10.5 0z';

/** The microphone on its stand, 10 by 13 units. */
export const MICROPHONE =
  'M5 .5a2 2 0 0 0-2 2v4a2 2 0 0 0 4 0v-4a2 2 0 0 0-2-2zM1.2 6.2a.6.6 0 0 1 1.2 0 2.6 2.6 0 0 0 5.2 0 .6.6 0 0 1 1.2 0 3.8 3.8 0 0 1-3.2 3.75v1.55h1.6a.6.6 0 0 1 0 1.2H2.8a.6.6 0 0 1 0-1.2h1.6V9.95A3.8 3.8 0 0 1 1.2 6.2z';

/** The bar that strikes the microphone through, from upper left to lower right. */
export const MICROPHONE_STRIKE = 'M.9 1.1a.6.6 0 0 1 .85 0l7.4 9.4a.6.6 0 0 1-.95.75L.75 1.85a.6.6 0 0 1 .15-.75z';

/** A camera body with softened corners and its lens wedge, 23 by 17 units. */
export const CAMERA_BODY = 'M2.5 1h11A2.5 2.5 0 0 1 16 3.5v10a2.5 2.5 0 0 1-2.5 2.5h-11A2.5 2.5 0 0 1 0 13.5v-10A2.5 2.5 0 0 1 2.5 1z';
export const CAMERA_LENS = 'M17 6.2l4.6-3.1c.6-.4 1.4 0 1.4.8v9.2c0 .8-.8 1.2-1.4.8L17 10.8z';

/** A tilted handset with a small pause sign at its upper right, in a box of 17 or 18 units. */
export function handsetWithPauseSign(colour: string): SVGTemplateResult {
  return svg`<path transform="translate(0 3) scale(.72)" d=${TILTED_HANDSET} fill=${colour} />
    <path d="M12.5 1.5v4.5M15.5 1.5v4.5" stroke=${colour} stroke-width="1.5" stroke-linecap="round" />`;
}
