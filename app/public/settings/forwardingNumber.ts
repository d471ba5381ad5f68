/**
 * Whether a call-forwarding target can be dialled, before anything goes to the server: the switch
 * forwards to what it is given, so a target it cannot dial would lose every forwarded call. A
 * target is digits, with at most one "+" in front; blanks, dashes, dots and brackets between them
 * are how people write numbers and are dropped; "*" and "#" reach the switch's feature codes.
 */
import { PHONE_NUMBER_MAX_LENGTH } from '../core/text/dialString.ts';

export type ForwardingNumberVerdict =
  | { ok: true; number: string }
  | { ok: false; reason: 'empty' | 'notDialable' | 'tooLong' };

const SEPARATORS = /[\s().-]/g;
const DIALABLE = /^\+?[0-9*#]+$/;

/** The target as it is sent (separators dropped), or why it cannot be dialled. */
export function forwardingNumber(typed: string): ForwardingNumberVerdict {
  const number = typed.replace(SEPARATORS, '');
  if (number === '') return { ok: false, reason: 'empty' };
  if (!DIALABLE.test(number) || !/[0-9]/.test(number)) return { ok: false, reason: 'notDialable' };
  if (number.length > PHONE_NUMBER_MAX_LENGTH) return { ok: false, reason: 'tooLong' };
  return { ok: true, number };
}

/** The user's words for each refusal: a language key and its English text. */
export const FORWARDING_NUMBER_REFUSALS: Readonly<Record<'empty' | 'notDialable' | 'tooLong', { key: string; english: string }>> = {
  empty: { key: 'forwardingNumberRequired', english: 'Enter the number to forward calls to.' },
  notDialable: { key: 'forwardingNumberNotDialable', english: 'A forwarding number has digits only, with a + in front at most.' },
  tooLong: { key: 'forwardingNumberTooLong', english: `A forwarding number has at most ${PHONE_NUMBER_MAX_LENGTH} digits.` },
};
