/** Short texts that lists and cards show for contacts, call types, meeting ids and PBX call records. */
import { hasOwn } from '../../../shared/ownProperty.ts';
import { localKeys } from '../settings/localKeys.ts';

/** The first character upper-cased when it is a letter A-Z, "#" otherwise; a non-text comes back unchanged. */
export function getInitials<T>(name: T): T | string {
  if (typeof name !== 'string') return name;
  const first = name.trim().charAt(0).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : '#';
}

export interface ContactNameRecord {
  contact: { ed_first_name?: string | null; ed_last_name?: string | null };
  orderBy: string;
  contactName: string;
}

/** "Last First" when a list is sorted by last name and the contact has one; otherwise the shown name. */
export function getContactDisplayName({ contact, orderBy, contactName }: ContactNameRecord): string {
  if (orderBy === 'ed_last_name' && contact?.ed_last_name) return `${contact.ed_last_name} ${contact.ed_first_name ?? ''}`.trim();
  return contactName;
}

const CALL_TYPE_TEXTS: Readonly<Record<string, string>> = {
  'outbound-call': 'Outbound call',
  'inbound-call': 'Inbound call',
  'call-answered-elsewhere': 'Call answered elsewhere',
  'outbound-ans-elsewhere': 'Outbound call',
  'inbound-ans-elsewhere': 'Inbound call',
};

/** The English call-type text; callers translate it by its key (lower case, blanks to "_"). */
export function showCallTypeText(callType: string): string {
  return hasOwn(CALL_TYPE_TEXTS, callType) ? CALL_TYPE_TEXTS[callType]! : 'Missed call';
}

/** Ten digits as 3-3-4, eleven as 3-4-4; anything else unchanged. */
export function meetingIDformat(id: number | string): string {
  const text = String(id);
  if (/^\d{10}$/.test(text)) return `${text.slice(0, 3)} ${text.slice(3, 6)} ${text.slice(6)}`;
  if (/^\d{11}$/.test(text)) return `${text.slice(0, 3)} ${text.slice(3, 7)} ${text.slice(7)}`;
  return text;
}

// lower case as the PBX writes it: "SIP:" in capitals is not read as an address
const SIP_URI = /^sip:([^@]+)@.+$/;

/**
 * The digits of a SIP URI's percent-decoded user part; the text itself without that form or
 * digits; the empty text for an empty value or one holding "undefined" or "null". (The call
 * history owns this rule; it is here because the NetSapiens number below needs it.)
 */
export function extractNumberFromSipUri(value: unknown): unknown {
  if (typeof value !== 'string' || value === '' || value.includes('undefined') || value.includes('null')) return '';
  const user = SIP_URI.exec(value)?.[1];
  if (user === undefined) return value;
  let decoded = user;
  try {
    decoded = decodeURIComponent(user);
  } catch {
    // a malformed escape: its digits are read as they stand
  }
  const digits = decoded.replace(/\D/g, '');
  return digits === '' ? value : digits;
}

/** The number a NetSapiens call record is looked up by. */
export function extractNumberNetSapiens(value: string | null | undefined): string {
  if (!value) return '';
  const digits = extractNumberFromSipUri(value);
  return typeof digits === 'string' && digits !== '' ? digits : value;
}

/** Landline numbers are never suggested as recipients of a new SMS. */
export function excludeLandlineNumber(name: string): boolean {
  return String(name).includes('landline') && localKeys.get('_pageId') === 'newMessageHome';
}
