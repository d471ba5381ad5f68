/**
 * Icons of ringing and ending calls, the conference member's remove icon and the voicemail
 * symbol. Each draws in one colour the caller may name: the call icons white, for the coloured
 * answer, decline and end buttons they stand on; the remove icon and the voicemail symbol, which
 * stand on plain buttons, in the theme's text colour.
 */
import { html, type TemplateResult } from 'lit-html';
import { colourOption, type CssColour } from './iconOptions.ts';
import { CAMERA_BODY, CAMERA_LENS, LEVEL_HANDSET, TILTED_HANDSET, handsetWithPauseSign } from './callDrawings.ts';

/**
 * Null is accepted for the colour itself, but not for the options object: the `= {}` defaults
 * below only step in for a missing or undefined argument.
 */
export interface FillOptions {
  fill?: CssColour | null;
}

export interface StrokeOptions {
  stroke?: CssColour | null;
}

const DEFAULT_COLOUR = 'white';
/**
 * Passes the icon's name, the caller's value and a fallback on to `colourOption`. Without a fill,
 * the end-call icon asks for ('dialerEndCallIcon', undefined, 'white'); the two stroke icons give
 * a third argument to replace the white.
 */
const fixedColour = (template: string, value: unknown, fallback = DEFAULT_COLOUR) => colourOption(template, value, fallback);

/**
 * The colour sits on the root and the path inherits it, unlike the icons below, whose root has no
 * fill and whose shapes must each name their own.
 */
export function dialerEndCallIcon(options: FillOptions = {}): TemplateResult {
  return html`<svg width="21" height="8" viewBox="0 0 21 8" fill=${fixedColour('dialerEndCallIcon', options.fill)}>
    <path d=${LEVEL_HANDSET} />
  </svg>`;
}

export function dialerAnswerCallIcon(options: FillOptions = {}): TemplateResult {
  return html`<svg width="14" height="14" viewBox="0 0 21 21" fill="none">
    <path d=${TILTED_HANDSET} fill=${fixedColour('dialerAnswerCallIcon', options.fill)} />
  </svg>`;
}

/**
 * Body and lens are joined into one path. The 23 by 17 box fits the width of 14 at about 0.61,
 * making the drawing some 10.3 high; the rest of the 13 is split evenly above and below.
 */
export function dialerVideoCallAnswerWithVideoIcon(options: FillOptions = {}): TemplateResult {
  return html`<svg width="14" height="13" viewBox="0 0 23 17" fill="none" aria-hidden="true">
    <path d=${CAMERA_BODY + CAMERA_LENS} fill=${fixedColour('dialerVideoCallAnswerWithVideoIcon', options.fill)} />
  </svg>`;
}

/**
 * The transform scales first and then shifts: the 21-unit handset shrinks to about 18 and moves
 * down by 1, filling the 18 by 19 box.
 */
export function dialerVideoCallAnswerAsAudioIcon(options: FillOptions = {}): TemplateResult {
  return html`<svg width="14" height="15" viewBox="0 0 18 19" fill="none" aria-hidden="true">
    <path transform="translate(0 1) scale(.857)" d=${TILTED_HANDSET} fill=${fixedColour('dialerVideoCallAnswerAsAudioIcon', options.fill)} />
  </svg>`;
}

export function dialerHoldAndAcceptIcon(options: FillOptions = {}): TemplateResult {
  return html`<svg width="14" height="14" viewBox="0 0 17 18" fill="none">
    ${handsetWithPauseSign(fixedColour('dialerHoldAndAcceptIcon', options.fill))}
  </svg>`;
}

/**
 * Same drawing as the hold-and-accept icon, slightly larger: 15/18 against 14/18 of a pixel per
 * unit.
 */
export function dialerIncomingVideoAnswerAsAudioIcon(options: FillOptions = {}): TemplateResult {
  return html`<svg width="15" height="15" viewBox="0 0 18 18" fill="none" aria-hidden="true">
    ${handsetWithPauseSign(fixedColour('dialerIncomingVideoAnswerAsAudioIcon', options.fill))}
  </svg>`;
}

// the pause sign, cut out of the camera body
const CAMERA_WITH_PAUSE = `${CAMERA_BODY}M5.6 5.5v6h1.8v-6zM8.6 5.5v6h1.8v-6z${CAMERA_LENS}`;
// a no-entry sign (a ring crossed by a diagonal bar), cut out of the camera body
const CAMERA_WITH_NO_ENTRY =
  `${CAMERA_BODY}M8 4.3a4.2 4.2 0 1 0 0 8.4 4.2 4.2 0 0 0 0-8.4zm0 1.3a2.9 2.9 0 0 1 2.3 4.6L6.3 6.2A2.9 2.9 0 0 1 8 5.6zM5.7 6.8l4 4a2.9 2.9 0 0 1-4-4z${CAMERA_LENS}`;

/**
 * The pause bars must stay in the same path as the camera body, because the even-odd rule only
 * cuts holes within one path. As a separate path they would be painted in the body's own colour
 * and disappear.
 */
export function dialerIncomingVideoAnswerWithVideoIcon(options: FillOptions = {}): TemplateResult {
  return html`<svg width="18" height="13" viewBox="0 0 23 17" fill="none" aria-hidden="true">
    <path fill-rule="evenodd" d=${CAMERA_WITH_PAUSE} fill=${fixedColour('dialerIncomingVideoAnswerWithVideoIcon', options.fill)} />
  </svg>`;
}

export function dialerEndAndAcceptIcon(options: FillOptions = {}): TemplateResult {
  const fill = fixedColour('dialerEndAndAcceptIcon', options.fill);
  // The shift centres the 21-wide handset in the 26 units (2.5 on each side) and places it at y 2
  // to 10, above the sign, which starts at 12. The sign is a disc with two openings cut by the
  // even-odd rule; what remains between them is the diagonal bar.
  return html`<svg width="26" height="26" viewBox="0 0 26 26" fill="none" aria-hidden="true">
    <path transform="translate(2.5 2)" d=${LEVEL_HANDSET} fill=${fill} />
    <path fill-rule="evenodd" fill=${fill} stroke=${fill} stroke-width="0.2"
      d="M13 12a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zm0 1.6a4.9 4.9 0 0 1 3.9 7.9l-6.9-6.9a4.9 4.9 0 0 1 3-1zm-4 1.9 6.9 6.9a4.9 4.9 0 0 1-6.9-6.9z" />
  </svg>`;
}

/**
 * Shares its size and view box with the answer-with-video icon, so the cameras line up and only
 * the sign cut out of them differs.
 */
export function dialerEndAndAcceptAsVideoIcon(options: FillOptions = {}): TemplateResult {
  return html`<svg width="18" height="13" viewBox="0 0 23 17" fill="none" aria-hidden="true">
    <path fill-rule="evenodd" d=${CAMERA_WITH_NO_ENTRY} fill=${fixedColour('dialerEndAndAcceptAsVideoIcon', options.fill)} />
  </svg>`;
}

export function dialerRemoveParticipantIcon(options: StrokeOptions = {}): TemplateResult {
  return html`<svg width="17" height="15" viewBox="0 0 17 15" fill="none">
    <path d="M6 7.5a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM1 14c0-2.8 2.2-5 5-5s5 2.2 5 5M12.5 7.5h4"
      stroke=${fixedColour('dialerRemoveParticipantIcon', options.stroke, 'var(--text-dark-gray-to-white)')} stroke-width="1.3" stroke-linecap="round" />
  </svg>`;
}

/** The voicemail symbol: two circles joined along their bottoms. */
export function dialerVoicemailIcon(options: StrokeOptions = {}): TemplateResult {
  const stroke = fixedColour('dialerVoicemailIcon', options.stroke, 'var(--text-dark-gray-to-white)');
  // Both circles have a radius of 4.7 and their lowest points at y 10.2, at x 5.5 and 17.5, which
  // is where the joining line starts and ends. Half the stroke brings the bottom to 10.85 of 11,
  // so a thicker line would be clipped.
  return html`<svg width="23" height="11" viewBox="0 0 23 11" fill="none">
    <path d="M5.5 10.2a4.7 4.7 0 1 1 0-9.4 4.7 4.7 0 0 1 0 9.4zm12 0a4.7 4.7 0 1 1 0-9.4 4.7 4.7 0 0 1 0 9.4zM5.5 10.2h12"
      stroke=${stroke} stroke-width="1.3" />
  </svg>`;
}
