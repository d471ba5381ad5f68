/**
 * Value tests and text helpers that every window module shares. Several have loose semantics
 * that callers rely on (`isEmpty` counts 0 as empty, `isFilledArray` refuses a list with a hole),
 * so they are kept exactly as they are.
 */
import { appLogger } from '../logger.ts';

export { _geti18nLabel, fetchLanguageCode } from '../language.ts';

/** Absent, null, or loosely equal to the empty text: "", 0, false, [] and [""] are empty; " " and "0" are not. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  try {
    // Loose comparison is the contract: it is what makes 0, false and [""] count as empty.
    return (value as string) == '';
  } catch (err) {
    console.log('isEmpty :: value has no text form', err);
    return true;
  }
}

/** At least one entry and no absent entry, over list elements, record fields or characters. */
export function isFilledArray(value: unknown): boolean {
  try {
    if (value === undefined || value === null) return false;
    if (typeof value !== 'object' && typeof value !== 'string') return false;
    let count = 0;
    for (const key in value as Record<string, unknown>) {
      if ((value as Record<string, unknown>)[key] === undefined) return false;
      count++;
    }
    return count > 0;
  } catch {
    return false;
  }
}

/** Reads as a number from its start and converts wholly to a finite number. */
export function isNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string') return false;
  return !Number.isNaN(parseFloat(value)) && Number.isFinite(Number(value));
}

const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** True when no entry has `field` strictly equal to `value` (true means "absent"). */
export async function checkArrayValues(list: readonly Record<string, unknown>[], field: string, value: unknown): Promise<boolean> {
  return !list.some((entry) => entry?.[field] === value);
}

export async function getObjectCount(record: object): Promise<number> {
  return Object.keys(record).length;
}

/** "0" before a value of 9 or less; larger values come back unchanged. */
export function pad(value: number): string | number {
  return value > 9 ? value : `0${value}`;
}

/** The text without its accents (NFD, combining marks dropped). */
export function normlizeText(text: string | null | undefined): string {
  if (!text) return '';
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** Splits at the first blank after the start: [before, after]; otherwise the whole text alone. */
export function splitAtFirstSpace(text: string | null | undefined): string[] {
  if (!text) return [];
  const at = text.indexOf(' ');
  return at > 0 ? [text.slice(0, at), text.slice(at + 1)] : [text];
}

export function convertArrayToString(list: readonly unknown[]): string {
  return list.map(String).join(',');
}

/** Each character is the set's entry nearest to r × (n − 1); the two ends are drawn half as often. */
export function randomString(length: number, characters: string, random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < length; i++) out += characters.charAt(Math.round(random() * (characters.length - 1)));
  return out;
}

/** The value of a query parameter, "+" read as a blank; the empty text without a value; null when absent. */
export function getParameterByName(name: string, address: string): string | null {
  const match = new RegExp(`[?&]${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(=([^&#]*)|&|#|$)`).exec(address);
  if (!match) return null;
  if (!match[2]) return '';
  try {
    return decodeURIComponent(match[2].replace(/\+/g, ' '));
  } catch {
    appLogger('WARN', 'UI', 'getParameterByName :: value is not decodable', { name });
    return null;
  }
}
