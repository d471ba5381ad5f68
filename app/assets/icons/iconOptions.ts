/**
 * The option values that icon templates accept, and their checks. A size is a number of pixels
 * (a number or its decimal text); a colour is a CSS colour keyword, a hex colour, a colour
 * function of numbers, or a theme-variable reference `var(--name)`. A value of any other form
 * is refused: the template logs it and draws with its default instead, so nothing a caller
 * passes can reach the markup except a checked size or colour, bound as an attribute value.
 */
import { appLogger } from '../../public/core/logger.ts';
import { CSS_COLOUR_KEYWORDS, type CssColourKeyword } from './cssColourNames.ts';

export type IconSize = number | `${number}`;

type ColourFunction = 'rgb' | 'rgba' | 'hsl' | 'hsla' | 'hwb' | 'lab' | 'lch' | 'oklab' | 'oklch';
export type CssColour = CssColourKeyword | `#${string}` | `var(--${string})` | `${ColourFunction}(${string})`;

/** `size` and `color`, the options of most chat and SMS icons. */
export interface SizeColourOptions {
  size?: IconSize;
  color?: CssColour;
}

const KEYWORDS = new Set<string>(CSS_COLOUR_KEYWORDS.map((name) => name.toLowerCase()));
const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const THEME_VARIABLE = /^var\(--[A-Za-z0-9_-]+\)$/;
// numbers, percentages, angles and the separators of the colour functions; no nested functions
const COLOUR_FUNCTION = /^(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*(?:[-+]?[\d.]+(?:%|deg|rad|grad|turn)?|none|[\s,/])*\)$/i;
const SIZE_TEXT = /^\d+(?:\.\d+)?$/;

export function isCssColour(value: unknown): value is CssColour {
  if (typeof value !== 'string') return false;
  return KEYWORDS.has(value.toLowerCase()) || HEX_COLOUR.test(value) || THEME_VARIABLE.test(value) || COLOUR_FUNCTION.test(value);
}

export function isIconSize(value: unknown): value is IconSize {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0;
  return typeof value === 'string' && SIZE_TEXT.test(value) && Number(value) > 0;
}

function refuse(template: string, option: string, value: unknown, fallback: string): string {
  appLogger('WARN', 'UI', `${template} :: refused ${option} option, drawn with "${fallback}"`, String(value));
  return fallback;
}

/** The size as attribute text: the given one when it is a size, else the fallback. */
export function sizeOption(template: string, value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return isIconSize(value) ? String(value) : refuse(template, 'size', value, fallback);
}

/**
 * The colour as attribute text: the given one when it is a colour, else the fallback. Empty text
 * is kept as it is (an empty paint attribute, which the renderer ignores).
 */
export function colourOption(template: string, value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (value === '' || isCssColour(value)) return value;
  return refuse(template, 'colour', value, fallback);
}

/** A flag that is on unless given and false-like. */
export function flagOption(value: unknown, fallback: boolean): boolean {
  return value === undefined || value === null ? fallback : Boolean(value);
}

/** `size` and `color` of one icon, checked, with that icon's defaults. */
export function checkedOptions(template: string, options: SizeColourOptions | undefined, size: string, colour = 'currentColor') {
  return { size: sizeOption(template, options?.size, size), colour: colourOption(template, options?.color, colour) };
}
