/**
 * History names follow the contacts: a saved contact's name goes onto every call of its numbers and
 * settles it; a deleted private contact's calls go back to their numbers, unsettled, so that the
 * next sync names them afresh. A number matches as typed or by its digits alone, so "+1 (555) 010"
 * and "1555010" reach the same calls; a call whose name was never settled is never reverted.
 */
import { textOf, type CallHistoryRecord } from './callRecord.ts';

const digitsOf = (value: string) => value.replace(/\D/g, '');

/** The forms a number is matched by: its trimmed text and its digits. */
export interface NumberForms {
  texts: Set<string>;
  digits: Set<string>;
}

export function numberForms(numbers: readonly unknown[]): NumberForms {
  const forms: NumberForms = { texts: new Set(), digits: new Set() };
  for (const number of numbers) {
    const text = textOf(number);
    if (text !== '') forms.texts.add(text);
    const digits = digitsOf(text);
    if (digits !== '') forms.digits.add(digits);
  }
  return forms;
}

const NUMBER_FIELDS = ['userNumber', 'caller', 'callee'] as const;

export function matchesNumber(record: CallHistoryRecord, forms: NumberForms): boolean {
  return NUMBER_FIELDS.some((field) => {
    const text = textOf(record[field]);
    if (text === '') return false;
    const digits = digitsOf(text);
    return forms.texts.has(text) || (digits !== '' && forms.digits.has(digits));
  });
}

/** The rows renamed for a saved contact, or null when none matched. */
export function renamedRows(rows: readonly CallHistoryRecord[], forms: NumberForms, name: string, keepPicture: boolean): CallHistoryRecord[] | null {
  let changed = false;
  const out = rows.map((row) => {
    if (!matchesNumber(row, forms)) return row;
    changed = true;
    return { ...row, userName: name, nameIsUpdated: true, ...(keepPicture ? {} : { contactInitials: '' }) };
  });
  return changed ? out : null;
}

/** The rows reverted for a deleted contact, or null when none was; `reverted` collects their numbers. */
export function revertedRows(rows: readonly CallHistoryRecord[], forms: NumberForms, reverted: Set<string>): CallHistoryRecord[] | null {
  let changed = false;
  const out = rows.map((row) => {
    if (!row.nameIsUpdated || !matchesNumber(row, forms)) return row;
    changed = true;
    for (const field of NUMBER_FIELDS) if (textOf(row[field]) !== '') reverted.add(textOf(row[field]));
    const name = NUMBER_FIELDS.map((field) => textOf(row[field])).find((text) => text !== '') ?? '';
    return { ...row, userName: name, nameIsUpdated: false, contactInitials: '' };
  });
  return changed ? out : null;
}
