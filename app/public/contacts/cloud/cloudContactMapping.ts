/**
 * The two mappings to a `cloudContactList` row: a Google People connection and a Microsoft Graph
 * contact. Every id begins "people/" (other screens tell a cloud contact by it), numbers carry no
 * white space and blank ones are dropped, and a contact without a usable name is left out rather
 * than stored nameless. Provider data is only read, never trusted for its types.
 */
import { appLogger } from '../../core/logger.ts';
import { normlizeText, splitAtFirstSpace } from '../../core/text/values.ts';
import { isRecord } from '../../../shared/records.ts';
import { errorText } from '../../../shared/errors.ts';

export interface CloudContactRow {
  ed_id: string;
  ed_first_name: string;
  ed_last_name: string;
  ed_name: string;
  ed_mobile: string[];
  ed_landline: string[];
  ed_email_id: string;
  normalized_name: string;
  ed_title: string;
  ed_company: string;
  ed_business_phone_number: string[];
  ed_other_number?: string[];
  ed_profile_pic: string;
}

export const UNKNOWN_CONTACT = 'Unknown Contact';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const firstOf = (value: unknown): Record<string, unknown> => (Array.isArray(value) && isRecord(value[0]) ? value[0] : {});
const squeeze = (value: string) => value.replace(/\s+/g, '');

/** Number texts of a single text or a list, without white space, blanks dropped, in order. */
function numberList(value: unknown): string[] {
  const entries = Array.isArray(value) ? value : [value];
  return entries.filter((n): n is string => typeof n === 'string' && n.trim() !== '').map(squeeze);
}

/** The rows of the usable contacts of a Graph page, in reply order. */
export function formatMicrosoftCloudContacts(reply: { value?: unknown } | null | undefined): CloudContactRow[] {
  const contacts = Array.isArray(reply?.value) ? reply.value : [];
  const rows: CloudContactRow[] = [];
  for (const contact of contacts) {
    const c = isRecord(contact) ? contact : {};
    const id = text(c.id);
    const displayName = text(c.displayName);
    if (id === '' || displayName.trim() === '') {
      appLogger('WARN', 'CONTACT', 'formatMicrosoftCloudContacts :: contact skipped, no id or name', { id });
      continue;
    }
    let first = text(c.givenName).trim();
    let last = text(c.surname).trim();
    if (first === '' && last === '') [first = '', last = ''] = splitAtFirstSpace(displayName);
    const mail = firstOf(c.emailAddresses);
    rows.push({
      ed_id: `people/${id}`,
      ed_first_name: first,
      ed_last_name: last,
      ed_name: displayName,
      ed_mobile: numberList(c.mobilePhone),
      ed_landline: numberList(c.homePhones),
      ed_email_id: text(mail.address) || text(mail.name),
      normalized_name: normlizeText(displayName),
      ed_title: text(c.title),
      ed_company: text(c.companyName),
      ed_business_phone_number: numberList(c.businessPhones),
      ed_profile_pic: '',
    });
  }
  return rows;
}

/** Gives a connection without `names` one: its first number, else its first address, else "Unknown Contact". */
export function ensureGooglePeopleConnectionSyntheticName(connection: Record<string, unknown>): void {
  try {
    if (!Array.isArray(connection.phoneNumbers)) connection.phoneNumbers = [];
    if (!Array.isArray(connection.emailAddresses)) connection.emailAddresses = [];
    if (connection.names !== undefined) return;
    const phone = text(firstOf(connection.phoneNumbers).value);
    const mail = firstOf(connection.emailAddresses);
    const address = (text(mail.value) || text(mail.email)).trim();
    const displayName = phone.trim() !== '' ? squeeze(phone) : address !== '' ? address : UNKNOWN_CONTACT;
    connection.names = [{ displayName }];
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'ensureGooglePeopleConnectionSyntheticName :: failed', errorText(err));
    if (connection.names === undefined) connection.names = [{ displayName: UNKNOWN_CONTACT }];
  }
}

const GOOGLE_TYPES: Record<string, 'ed_mobile' | 'ed_landline' | 'ed_business_phone_number'> = {
  Mobile: 'ed_mobile',
  mobile: 'ed_mobile',
  Home: 'ed_landline',
  home: 'ed_landline',
  Work: 'ed_business_phone_number',
  work: 'ed_business_phone_number',
};

function googleRow(connection: unknown): CloudContactRow | null {
  const c = isRecord(connection) ? connection : {};
  let displayName = text(firstOf(c.names).displayName);
  // the id is the row's key and marks it as a cloud contact: without it there is no row to keep
  if (displayName === '' || !text(c.resourceName).startsWith('people/')) return null;
  const organisation = firstOf(c.organizations);
  if (displayName === UNKNOWN_CONTACT && text(organisation.name) !== '') displayName = text(organisation.name);
  const [first = '', last = ''] = splitAtFirstSpace(displayName);
  const numbers = { ed_mobile: [] as string[], ed_landline: [] as string[], ed_business_phone_number: [] as string[], ed_other_number: [] as string[] };
  for (const phone of Array.isArray(c.phoneNumbers) ? c.phoneNumbers : []) {
    const p = isRecord(phone) ? phone : {};
    const value = text(p.value);
    if (value.trim() === '') continue;
    const type = text(p.formattedType) || text(p.type) || 'Other';
    numbers[GOOGLE_TYPES[type] ?? 'ed_other_number'].push(squeeze(value));
  }
  return {
    ed_id: text(c.resourceName),
    ed_first_name: first,
    ed_last_name: last,
    ed_name: displayName,
    ...numbers,
    ed_email_id: text(firstOf(c.emailAddresses).value),
    normalized_name: normlizeText(displayName),
    ed_title: text(organisation.title),
    ed_company: text(organisation.name),
    ed_profile_pic: text(firstOf(c.photos).url),
  };
}

/** One entry per connection, in order: its row, or null for a connection without a usable name. */
export function formatGoogleCloudContacts(connections: readonly unknown[]): (CloudContactRow | null)[] {
  return connections.map(googleRow);
}
