/**
 * The new-message picker's pure rules: what a typed text searches, which typed text counts as a
 * number to start with (digits with an optional leading "+": blanks, signs, decimals, exponents
 * and hexadecimal are refused, unlike the general number test), and the chip list, whose names
 * stay paired with their numbers through every removal.
 */
export function normaliseSearchText(text: string): string {
  return /[\d+]/.test(text) ? text.replace(/[^\d+]/g, '') : text.replace(/[^A-Za-z\s]/g, '');
}

export function isTypedNumber(text: unknown): boolean {
  return typeof text === 'string' && /^\+?\d+$/.test(text.trim());
}

export type RecipientKind = 'enterprise' | 'non-enterprise';

export interface Recipients {
  names: string[];
  numbers: string[];
  kind: RecipientKind | null;
}

export type AddOutcome = { added: true; recipients: Recipients } | { added: false; reason: 'noSmsNumber' | 'otherKind' | 'duplicate'; recipients: Recipients };

/** Adds a NetSapiens recipient: every chip of one kind, an outside number only with an SMS caller ID, each number once. */
export function addRecipient(current: Recipients, name: string, number: string, kind: RecipientKind, hasSmsCallerId: boolean): AddOutcome {
  if (!hasSmsCallerId && kind !== 'enterprise') return { added: false, reason: 'noSmsNumber', recipients: current };
  const fixed = current.numbers.length === 0 ? kind : current.kind;
  if (fixed !== kind) return { added: false, reason: 'otherKind', recipients: current };
  if (current.numbers.includes(number)) return { added: false, reason: 'duplicate', recipients: { ...current, kind: fixed } };
  return { added: true, recipients: { names: [...current.names, name], numbers: [...current.numbers, number], kind: fixed } };
}

/** Removes the number once and the name at its position; the kind is free again with no chip left. */
export function removeRecipient(current: Recipients, number: string): Recipients {
  const at = current.numbers.indexOf(number);
  if (at < 0) return current;
  const names = current.names.filter((_, i) => i !== at);
  const numbers = current.numbers.filter((_, i) => i !== at);
  return { names, numbers, kind: numbers.length === 0 ? null : current.kind };
}
