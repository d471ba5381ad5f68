/** The pictures of the call cards: the default caller avatar and the conference avatar. */
import { html, svg, type TemplateResult } from 'lit-html';
import { colourOption, type CssColour } from './iconOptions.ts';

export interface ConferenceAvatarOptions {
  bgFill?: CssColour | null;
  iconFill?: CssColour | null;
}

/** No width or height: the holder gives it its size. */
export function dialerUserAvatarIcon(): TemplateResult {
  return html`<svg viewBox="0 0 52 52" fill="none">
    <circle cx="26" cy="26" r="26" fill="var(--primary-bg)" />
    <path fill="var(--white-color)"
      d="M26 27a8 8 0 1 0 0-16 8 8 0 0 0 0 16zm-14 14.5c2.8-5.9 8-9.5 14-9.5s11.2 3.6 14 9.5A19.9 19.9 0 0 1 26 46a19.9 19.9 0 0 1-14-4.5z" />
  </svg>`;
}

// one small person (head and shoulders) whose head is centred on the given point
const person = (x: number, y: number, fill: string) =>
  svg`<path transform=${`translate(${x} ${y})`} fill=${fill} d="M0 2.6a2.6 2.6 0 1 0 0-5.2 2.6 2.6 0 0 0 0 5.2zM-4.6 8.6C-4.6 5.9-2.5 4 0 4s4.6 1.9 4.6 4.6z" />`;

export function dialerConferenceAvatarIcon(options: ConferenceAvatarOptions = {}): TemplateResult {
  const disc = colourOption('dialerConferenceAvatarIcon', options.bgFill, 'var(--primary-bg)');
  const figures = colourOption('dialerConferenceAvatarIcon', options.iconFill, 'white');
  return html`<svg width="45" height="45" viewBox="0 0 45 45" fill="none">
    <circle cx="22.5" cy="22.5" r="22.5" fill=${disc} />
    ${person(22.5, 13, figures)}${person(14.5, 26, figures)}${person(30.5, 26, figures)}
  </svg>`;
}
