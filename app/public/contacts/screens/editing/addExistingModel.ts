/**
 * The add-to-existing-contact dialog's rules, decided purely: the phone slots of the back end, the
 * strict filter that keeps only rows whose own text or numbers hold the query (the shared search
 * also matches a name query's digits and fields this dialog does not show), the list's order, and
 * the save's payload. A slot that holds a list of numbers keeps the list and gains the number.
 */
import { storedEntries } from '../../../core/text/json.ts';
export type SlotSet = 'legacy' | 'full';

export interface Slot {
  name: string;
  field: string;
  /** the label's language key; none for a legacy slot, whose label is its name */
  labelKey?: string;
  english: string;
}

const SLOTS: Readonly<Record<SlotSet, readonly Slot[]>> = {
  legacy: [
    { name: 'work', field: 'ed_business_phone_number', english: 'work' },
    { name: 'home', field: 'ed_landline', english: 'home' },
    { name: 'mobile', field: 'ed_mobile', english: 'mobile' },
  ],
  full: [
    { name: 'business', field: 'ed_business_phone_number', labelKey: 'businessPhoneNumber', english: 'Business' },
    { name: 'mobile', field: 'ed_mobile', labelKey: 'detailMobile', english: 'Mobile' },
    { name: 'other', field: 'ed_other_number', labelKey: 'otherNumber', english: 'Other' },
    { name: 'landline', field: 'ed_landline', labelKey: 'detailLandline', english: 'Landline' },
    { name: 'extension', field: 'ed_extension', labelKey: 'detailExtension', english: 'Extension' },
  ],
};

export const DEFAULT_SLOT = 'mobile';
export const PHONE_FIELDS = ['ed_mobile', 'ed_business_phone_number', 'ed_other_number', 'ed_landline', 'ed_extension'] as const;

export const slotsOf = (set: SlotSet): readonly Slot[] => SLOTS[set];

/** An empty slot, or one outside the set, becomes "mobile". */
export function normalizeSlot(slot: string, set: SlotSet): string {
  return SLOTS[set].some((candidate) => candidate.name === slot) ? slot : DEFAULT_SLOT;
}

export function slotLabel(slot: string, set: SlotSet, label: (key: string, english: string) => string): string {
  const found = SLOTS[set].find((candidate) => candidate.name === slot);
  if (!found) return slot;
  return found.labelKey ? label(found.labelKey, found.english) : found.name;
}

/** The contact field a slot writes; a slot outside the set writes the mobile number. */
export function slotField(slot: string, set: SlotSet): string {
  return SLOTS[set].find((candidate) => candidate.name === slot)?.field ?? 'ed_mobile';
}

/** A checkbox id safe for any `ed_id`. */
export const checkboxIdOf = (edId: string): string => `aec-${edId.replace(/[^A-Za-z0-9_-]/g, '_')}`;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const TEXT_FIELDS = ['ed_name', 'ed_first_name', 'ed_last_name', 'normalized_name', 'ed_email_id', 'ed_directory', 'ed_title', 'ed_company', 'ed_role', 'ed_extension'] as const;
const NUMBER_FIELDS = ['ed_mobile', 'ed_landline', 'ed_business_phone_number', 'ed_other_number'] as const;
const PHONE_LIKE = /^[\d\-\s().+]+$/;

/** A phone field's entries: a JSON list of numbers, or the one value as it is. */
export const entriesOf = storedEntries;

function rowMatches(row: Record<string, unknown>, query: string, digits: string): boolean {
  if (TEXT_FIELDS.some((field) => textOf(row[field]).toLowerCase().includes(query))) return true;
  const first = textOf(row.ed_first_name).toLowerCase();
  const last = textOf(row.ed_last_name).toLowerCase();
  if (`${first} ${last}`.trim().includes(query) || `${last} ${first}`.trim().includes(query)) return true;
  if (digits === '') return false;
  return NUMBER_FIELDS.some((field) => entriesOf(row[field]).some((entry) => entry.replace(/\D/g, '').includes(digits)));
}

/** Keeps the rows whose own text, joined names or (for a phone-like query) numbers' digits hold the query. */
export function strictFilterAddExistingResults<T extends Record<string, unknown>>(rows: readonly T[], boxText: string): T[] {
  const query = boxText.trim().toLowerCase();
  if (query === '' || rows.length === 0) return [...rows];
  const digits = PHONE_LIKE.test(query) ? query.replace(/\D/g, '') : '';
  return rows.filter((row) => rowMatches(row, query, digits));
}

/** The list's order: the sort field, the other name field (lower case, by code unit), then the higher priority; ties keep their order. */
export function sortAddExistingResultsLikeList<T extends Record<string, unknown>>(rows: readonly T[], sortField: string): T[] {
  if (rows.length < 2) return [...rows];
  const first = sortField === 'ed_first_name' ? 'ed_first_name' : 'ed_last_name';
  const second = first === 'ed_first_name' ? 'ed_last_name' : 'ed_first_name';
  const key = (row: T, field: string) => textOf(row[field]).toLowerCase();
  const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => compare(key(a.row, first), key(b.row, first)) || compare(key(a.row, second), key(b.row, second)) || (Number(b.row.ed_priority) || 0) - (Number(a.row.ed_priority) || 0) || a.index - b.index)
    .map(({ row }) => row);
}

/** The directory the save writes: "default" only for an enterprise contact off the PBX and the desk phone. */
export function targetDirectory(contact: Record<string, unknown>, pbxOrDeskPhone: boolean): 'default' | 'private' {
  return !pbxOrDeskPhone && textOf(contact.ed_type) === 'default' ? 'default' : 'private';
}

/** The five phone fields after the number went into the slot's field: a list gains it (once), any other value gives way to it. */
export function slotValues(contact: Record<string, unknown>, slot: string, set: SlotSet, number: string): Record<(typeof PHONE_FIELDS)[number], string> {
  const values = Object.fromEntries(PHONE_FIELDS.map((field) => [field, textOf(contact[field])])) as Record<(typeof PHONE_FIELDS)[number], string>;
  const field = slotField(slot, set) as (typeof PHONE_FIELDS)[number];
  let held: unknown;
  try {
    held = JSON.parse(values[field]);
  } catch {
    held = undefined;
  }
  if (Array.isArray(held) && held.length > 0) {
    const list = held.map(textOf);
    values[field] = list.includes(number) ? values[field] : JSON.stringify([...list, number]);
  } else values[field] = number;
  return values;
}

const joinedName = (contact: Record<string, unknown>): string =>
  [contact.ed_first_name, contact.ed_last_name].map((part) => textOf(part).trim()).filter((part) => part !== '').join(' ');

/** The name the opener is told: `ed_name`, else the joined names, else empty. */
export const savedNameOf = (contact: Record<string, unknown>): string => textOf(contact.ed_name) || joinedName(contact);
/** The name the history rows take: as the opener's, else the number. */
export const historyNameOf = (contact: Record<string, unknown>, number: string): string => savedNameOf(contact) || number;
/** The stored name after a local-only update: the joined names, else `ed_name`. */
export const localNameOf = (contact: Record<string, unknown>): string => joinedName(contact) || textOf(contact.ed_name);

/** The payload of the save, in the contact form's field order. */
export function addExistingPayload(contact: Record<string, unknown>, values: Record<(typeof PHONE_FIELDS)[number], string>, directory: string, netsapiens: boolean): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    ed_first_name: textOf(contact.ed_first_name),
    ed_last_name: textOf(contact.ed_last_name),
    ed_mobile: values.ed_mobile,
    ed_role: textOf(contact.ed_role),
    ed_directory: textOf(contact.ed_directory),
    ed_title: textOf(contact.ed_title),
    ed_company: textOf(contact.ed_company),
    ed_business_phone_number: values.ed_business_phone_number,
    ed_other_number: values.ed_other_number,
    ed_landline: values.ed_landline,
    ed_extension: values.ed_extension,
    ed_email_id: textOf(contact.ed_email_id),
    ed_profile_id: '',
    ed_status: 'Y',
    ed_type: directory,
    tags: textOf(contact.netsapiens_tags),
    ed_id: textOf(contact.ed_id),
  };
  if (netsapiens && textOf(contact.netsapiens_id) !== '') payload.netsapiens_id = textOf(contact.netsapiens_id);
  return payload;
}
