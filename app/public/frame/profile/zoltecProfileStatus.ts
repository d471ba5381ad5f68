/**
 * The desk-phone status text's rules: the text as stored in the profile, the default shown for an
 * empty one, and emoji insertion within the limit of 50 code points. Pure.
 */
import { STATUS_TEXT_LIMIT } from '../../core/screens/documentUtilities.ts';
import { isRecord } from '../../../shared/records.ts';

export const DEFAULT_STATUS_TEXT = 'Hey there! I am using Zoltec';

/** The status text to show: the stored one, or the default when it is empty, null or missing. */
export function shownStatusText(stateText: unknown): string {
  return typeof stateText === 'string' && stateText !== '' ? stateText : DEFAULT_STATUS_TEXT;
}

/** `stateText` of the profile's attributes; empty when there is none. */
export function storedStateText(profile: Record<string, unknown>): string {
  const attributes = isRecord(profile.attributes) ? profile.attributes : {};
  return typeof attributes.stateText === 'string' ? attributes.stateText : '';
}

/** The profile with a new status text, the rest as it was. */
export function withStateText(profile: Record<string, unknown>, stateText: string): Record<string, unknown> {
  const attributes = isRecord(profile.attributes) ? profile.attributes : {};
  return { ...profile, attributes: { ...attributes, stateText } };
}

export const codePoints = (text: string): number => [...text].length;

/**
 * The emoji put in at the selection's start (a selected range stays): the new text and the caret
 * after the emoji, in UTF-16 units; null when the text would pass the limit in code points.
 */
export function insertEmoji(value: string, at: number, emoji: string): { value: string; caret: number } | null {
  const position = Math.max(0, Math.min(at, value.length));
  const candidate = value.slice(0, position) + emoji + value.slice(position);
  if (codePoints(candidate) > STATUS_TEXT_LIMIT) return null;
  return { value: candidate, caret: position + emoji.length };
}
