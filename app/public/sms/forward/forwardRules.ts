/**
 * The forward modal's rules, kept apart from its drawing: how a contact's number fields read,
 * which rows a contact gives in forward and add-members mode, what a search matches, the text a
 * selection forwards and the recipient a typed number makes. Everything here is data in, data
 * out; the modal draws the rows it is given as text.
 */
import type { ContactRow } from '../../contacts/contactsContract.ts';
import { fetchPriorityContactNumberOGC } from '../../contacts/contactsContract.ts';

/** A selection's joined text is cut here; one message forwarded from its menu is not. */
export const FORWARD_TEXT_LIMIT = 160;

const asText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '');

/** One number field: empty, one number as text, or a JSON list of numbers stored as text. */
export function parseContactPhoneField(value: unknown): string[] {
  let parsed: unknown = value;
  const text = asText(value).trim();
  if (!Array.isArray(value)) {
    if (text === '') return [];
    if ((text.startsWith('[') && text.endsWith(']')) || (text.length > 1 && text.startsWith('"') && text.endsWith('"'))) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = text;
      }
    }
  }
  if (Array.isArray(parsed)) return parsed.map((entry) => asText(entry).trim()).filter((entry) => entry !== '');
  const single = asText(parsed).trim();
  return single === '' || single === '[]' ? [] : [single];
}

const OTHER_FIELDS = ['ed_mobile', 'ed_landline', 'ed_business_phone_number', 'ed_other_number'] as const;

/** Mobile, landline, business and other numbers in that order, each number once. */
export function getAllNonExtensionNumbersFromContact(contact: ContactRow): string[] {
  const seen: string[] = [];
  for (const field of OTHER_FIELDS) for (const number of parseContactPhoneField(contact[field])) if (!seen.includes(number)) seen.push(number);
  return seen;
}

export interface RowMode {
  netsapiens: boolean;
  /** add-members mode of a NetSapiens group */
  adding: boolean;
  sessionType: string | null;
  /** the SMS settings hold at least one caller-ID number */
  hasCallerIdNumbers: boolean;
}

export interface ForwardRow {
  number: string;
  rowId: string;
}

const isGroupText = (type: string | null) => type === 'group-sms' || type === 'group-mms';

function extensionRow(contact: ContactRow): ForwardRow[] {
  const extension = asText(contact.ed_extension).trim();
  return extension === '' ? [] : [{ number: extension, rowId: asText(contact.ed_id) }];
}

/** The rows one contact gives in the modal; a row always has a number. */
export function getForwardModalContactRows(contact: ContactRow, mode: RowMode): ForwardRow[] {
  const id = asText(contact.ed_id);
  if (mode.netsapiens && mode.adding && mode.sessionType === 'group-chat') return extensionRow(contact);
  if (mode.netsapiens && mode.adding && isGroupText(mode.sessionType)) {
    return getAllNonExtensionNumbersFromContact(contact).map((number, index) => ({ number, rowId: `${id}_${index}_${number.replace(/\D/g, '')}` }));
  }
  if (mode.netsapiens && !mode.adding && !mode.hasCallerIdNumbers) return extensionRow(contact);
  const number = fetchPriorityContactNumberOGC(contact);
  return number === '' ? [] : [{ number, rowId: id }];
}

/** Which contacts the add-members mode offers, by the group's kind; forward mode offers all. */
export function shouldIncludeContactInGroupAddModal(contact: ContactRow, mode: RowMode): boolean {
  if (!mode.netsapiens || !mode.adding || !mode.sessionType) return true;
  if (mode.sessionType === 'group-chat') return asText(contact.ed_extension).trim() !== '';
  if (isGroupText(mode.sessionType)) return getAllNonExtensionNumbersFromContact(contact).length > 0;
  return true;
}

/** Lower case, every white-space character gone: "Ann  Lee" and "annlee" are one search. */
export function normaliseSearch(text: string): string {
  return text.toLowerCase().replace(/\s+/g, '');
}

export interface ListedRow extends ForwardRow {
  name: string;
  contact: ContactRow;
}

/** A row on offer with its search keys, made once per contact list and mode, not per key press. */
export interface OfferedRow extends ListedRow {
  nameKey: string;
  numberKey: string;
}

/** Every row the contacts give in a mode, contacts in the store's order. */
export function offeredRows(contacts: readonly ContactRow[], mode: RowMode): OfferedRow[] {
  const rows: OfferedRow[] = [];
  for (const contact of contacts) {
    if (!shouldIncludeContactInGroupAddModal(contact, mode)) continue;
    const name = asText(contact.ed_name);
    const nameKey = normaliseSearch(name);
    for (const row of getForwardModalContactRows(contact, mode)) rows.push({ ...row, name, contact, nameKey, numberKey: normaliseSearch(row.number) });
  }
  return rows;
}

/** The offered rows a search matches by name or number (all of them for an empty one). */
export function matchingRows(offered: readonly OfferedRow[], search: string): readonly OfferedRow[] {
  const needle = normaliseSearch(search);
  return needle === '' ? offered : offered.filter((row) => row.nameKey.includes(needle) || row.numberKey.includes(needle));
}

/** Every row on offer for a search (all rows for an empty one), contacts in the store's order. */
export function forwardRowsFor(contacts: readonly ContactRow[], mode: RowMode, search: string): readonly ListedRow[] {
  return matchingRows(offeredRows(contacts, mode), search);
}

/** The text box's text: one message's value uncut, else the selection joined by blanks and cut. */
export function forwardText(selectedValues: readonly string[], messageValue: string | undefined, current: string): string {
  if (messageValue !== undefined) return messageValue;
  if (selectedValues.length > 0) return selectedValues.join(' ').slice(0, FORWARD_TEXT_LIMIT);
  return current;
}

/**
 * A number typed into the search field, sent to when nothing is chosen: digits with an optional
 * leading "+", as the new-message picker takes them. "1e5", "-3", "2.5" and "0x10" are no
 * phone numbers, though they read as numbers.
 */
export function typedRecipient(text: string): string | null {
  const trimmed = text.trim();
  return /^\+?\d+$/.test(trimmed) ? trimmed : null;
}

export interface ChosenEntry {
  forwardMsgId: string;
  numberOncontactList: string;
  nameOnContact: string;
}

/** Chooses a row not in the list, unchooses one that is; the list keeps the order of choosing. */
export function toggleChosen(list: readonly ChosenEntry[], entry: ChosenEntry): ChosenEntry[] {
  return list.some((e) => e.forwardMsgId === entry.forwardMsgId) ? list.filter((e) => e.forwardMsgId !== entry.forwardMsgId) : [...list, entry];
}
