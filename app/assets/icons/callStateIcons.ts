/**
 * Icons of the two-state call controls (mute and unmute, hold and resume) and the park badge.
 * A colour given as an option wins; without one, `active` picks white for a control shown on the
 * theme's primary colour and the theme's text colour for a plain one.
 */
import { html, type TemplateResult } from 'lit-html';
import { colourOption } from './iconOptions.ts';
import type { CssColour } from './iconOptions.ts';
import { MICROPHONE, MICROPHONE_STRIKE } from './callDrawings.ts';

export interface StateFillOptions {
  fill?: CssColour | null;
  active?: boolean;
}

export interface StateStrokeOptions {
  stroke?: CssColour | null;
  active?: boolean;
}

export const ACTIVE_STATE_COLOUR = 'var(--white-color)';
export const IDLE_STATE_COLOUR = 'var(--text-dark-gray-to-white)';

export function stateColour(template: string, colour: unknown, active: unknown): string {
  return colourOption(template, colour, active ? ACTIVE_STATE_COLOUR : IDLE_STATE_COLOUR);
}

/** The unmute button's icon; the colour sits on each shape, so a rule on the root leaves it alone. */
export function dialerMicMutedIcon(options: StateFillOptions = {}): TemplateResult {
  const fill = stateColour('dialerMicMutedIcon', options.fill, options.active);
  return html`<svg width="10" height="13" viewBox="0 0 10 13" fill="none">
    <path d=${MICROPHONE} fill=${fill} /><path d=${MICROPHONE_STRIKE} fill=${fill} />
  </svg>`;
}

/**
 * The mute button's icon: the live microphone, without the strike, its colour set once on the
 * root. The button is shown while the microphone is live, and says so; the struck one means muted.
 */
export function dialerMicActiveIcon(options: StateFillOptions = {}): TemplateResult {
  const fill = stateColour('dialerMicActiveIcon', options.fill, options.active);
  return html`<svg width="10" height="13" viewBox="0 0 10 13" fill=${fill}>
    <path d=${MICROPHONE} />
  </svg>`;
}

export function dialerHoldIcon(options: StateStrokeOptions = {}): TemplateResult {
  const stroke = stateColour('dialerHoldIcon', options.stroke, options.active);
  return html`<svg width="11" height="15" viewBox="0 0 11 15" fill="none" stroke=${stroke}>
    <path d="M3 2.5v10" stroke-width="2.6" stroke-linecap="round" /><path d="M8 2.5v10" stroke-width="2.6" stroke-linecap="round" />
  </svg>`;
}

export function dialerPlayIcon(options: StateFillOptions = {}): TemplateResult {
  const fill = stateColour('dialerPlayIcon', options.fill, options.active);
  return html`<svg width="11" height="14" viewBox="0 0 11 14" fill=${fill}>
    <path d="M1 2.2C1 1.1 2.1.5 3 1l7 4.9c.8.5.8 1.7 0 2.2L3 13c-.9.5-2-.1-2-1.1z" />
  </svg>`;
}

/** The park-here button of the call-centre panel: a borderless button holding the round "P" badge. */
export function dialerParkIcon(options: StateStrokeOptions = {}): TemplateResult {
  const colour = stateColour('dialerParkIcon', options.stroke, options.active);
  return html`<button type="button" class="call-park-park-btn" aria-label="Park call at this slot"
    style="border: 0; padding: 0; background: none; text-decoration: none; line-height: 1"
  ><span class="call-park-badge" aria-hidden="true"
    style="display: inline-flex; align-items: center; justify-content: center; flex-shrink: 0; width: 1.5em; height: 1.5em; border-radius: 50%; border: 1px solid currentColor; color: ${colour}"
  >P</span></button>`;
}
