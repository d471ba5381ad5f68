/**
 * The dial pad's text rules, free of the page: the dial-string grammar (a base number followed by
 * DTMF segments), the characters the number field accepts, the paste filter, the as-you-type
 * test and the small formatters the pad and its counters show.
 */

/** The most characters the number field holds. */
export const PHONE_NUMBER_MAX_LENGTH = 32;
/** The wait before the automatic DTMF digits of a dial string start, after the answer. */
export const AUTO_DTMF_DELAY_MS = 3000;

export interface AutoDtmfStep {
  value: string;
  delay: number;
}

export interface DialString {
  number: string;
  preloadDTMF: string;
  autoDtmfSequence: AutoDtmfStep[];
}

const DIGITS = /^[0-9]+$/;

/**
 * Splits a dial string: the base is everything before the first ";" or ","; the first ";" segment
 * of digits alone is the preload DTMF, the first "," segment of digits alone one automatic step.
 */
export function extractDialNumber(input: string | null | undefined): DialString {
  const text = input ?? '';
  const segments = text.split(/(?=[;,])/);
  const first = segments[0] ?? '';
  const number = first.startsWith(';') || first.startsWith(',') ? '' : first;
  let preloadDTMF = '';
  let autoDtmf: string | undefined;
  for (const segment of number === '' ? segments : segments.slice(1)) {
    const separator = segment[0];
    const digits = segment.slice(1).trim();
    if (!DIGITS.test(digits)) continue;
    if (separator === ';' && preloadDTMF === '') preloadDTMF = digits;
    else if (separator === ',' && autoDtmf === undefined) autoDtmf = digits;
    if (preloadDTMF !== '' && autoDtmf !== undefined) break;
  }
  return { number, preloadDTMF, autoDtmfSequence: autoDtmf === undefined ? [] : [{ value: autoDtmf, delay: AUTO_DTMF_DELAY_MS }] };
}

/** Returns the text unchanged (the SIP library encodes what the URI needs). */
export function processString(text: string): string {
  return text;
}

/** Only the dial characters 0-9, "+", "*" and "#". */
export function dialCharacters(text: string | null | undefined): string {
  return (text ?? '').replace(/[^0-9+*#]/g, '');
}

const ALLOWED_CHARACTER = /^[\p{L}\p{M}\p{N} !#$&'()*+,\-./:;=?@_~]+$/u;

/** The whole-text test of the characters the number field accepts; the empty text fails. */
export function generateRegexPatternForDialpad(): RegExp {
  return ALLOWED_CHARACTER;
}

export function isAllowedDialCharacter(character: string): boolean {
  return ALLOWED_CHARACTER.test(character);
}

/** The characters of a pasted text that the field accepts, each tested alone. */
export function filterPastedText(text: string): string {
  return Array.from(text)
    .filter((character) => isAllowedDialCharacter(character))
    .join('');
}

export interface FieldEdit {
  value: string;
  caret: number;
}

/** The field after a paste: the kept text in place of the selection, cut to the field's limit. */
export function pasteIntoField(value: string, selectionStart: number, selectionEnd: number, pasted: string): FieldEdit {
  const kept = filterPastedText(pasted);
  const joined = value.slice(0, selectionStart) + kept + value.slice(selectionEnd);
  const cut = joined.slice(0, PHONE_NUMBER_MAX_LENGTH);
  return { value: cut, caret: Math.min(selectionStart + kept.length, cut.length) };
}

/** Inserts at the caret, or (position 1) replaces the character before it and leaves the caret. */
export function insertAt(value: string, caret: number, text: string, position: 0 | 1 = 0): FieldEdit {
  const from = Math.max(0, caret - position);
  return { value: value.slice(0, from) + text + value.slice(caret), caret: position === 1 ? caret : caret + text.length };
}

/** Removes the character before the caret. */
export function deleteBefore(value: string, caret: number): FieldEdit {
  if (caret <= 0) return { value, caret: 0 };
  return { value: value.slice(0, caret - 1) + value.slice(caret), caret: caret - 1 };
}

/** Whether the as-you-type formatter may rewrite the text: formatting characters and at most 11 digits. */
export function qualifiesForAsYouType(text: string): boolean {
  return /^[0-9\s()+-]*$/.test(text) && (text.match(/[0-9]/g)?.length ?? 0) <= 11;
}

/** A counter's text: hidden (empty) at 0 or less, "99+" from 100 on. */
export function counterText(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return '';
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** A short duration: "59s", "1m", "2m 5s". */
export function formatCallStatsDuration(milliseconds: number): string {
  const seconds = Math.max(0, Math.round(milliseconds / 1000)) || 0;
  if (seconds < 60) return `${seconds}s`;
  const rest = seconds % 60;
  return rest === 0 ? `${Math.floor(seconds / 60)}m` : `${Math.floor(seconds / 60)}m ${rest}s`;
}
