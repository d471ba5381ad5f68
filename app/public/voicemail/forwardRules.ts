/**
 * Who a voicemail can be forwarded to: directory colleagues (type "default") that have an
 * extension, in the store's order, matched by a query with every blank removed against the name,
 * the extension and the four numbers. Team and private contacts have no voicemail box to receive it.
 */
export interface ForwardContact {
  name: string;
  extension: string;
  haystack: string[];
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
const squeeze = (value: string) => value.toLowerCase().replace(/\s+/g, '');

export function forwardContacts(rows: readonly Record<string, unknown>[]): ForwardContact[] {
  return rows
    .filter((row) => text(row.ed_type) === 'default' && text(row.ed_extension) !== '')
    .map((row) => ({
      name: text(row.ed_name),
      extension: text(row.ed_extension),
      haystack: ['ed_name', 'ed_extension', 'ed_landline', 'ed_mobile', 'ed_business_phone_number', 'ed_other_number'].map((field) => squeeze(text(row[field]))),
    }));
}

/** The query as matched: trimmed, lower-cased, blanks removed. */
export const forwardQuery = (input: string): string => squeeze(input.trim());

export function matchingContacts(contacts: readonly ForwardContact[], query: string): ForwardContact[] {
  return query === '' ? [...contacts] : contacts.filter((c) => c.haystack.some((field) => field.includes(query)));
}
