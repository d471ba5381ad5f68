/**
 * The domain's contacts as the module shows and looks them up, and its phone-number formatting.
 * Ids without a contact id are an MD5 digest of the names and the user, so the same contact keeps
 * its id across reads. A number that does not parse comes back as it was given; nothing here throws.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { parsePhoneNumberWithError, type CountryCode } from 'libphonenumber-js';
import type { Row } from '../store/callCenterStore.ts';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const md5Hex = (value: string): string => bytesToHex(md5(utf8ToBytes(value)));

export function generateContactId(parts?: { firstName?: unknown; lastName?: unknown; user?: unknown }): string | null {
  if (!parts) return null;
  return md5Hex(`${text(parts.firstName).toLowerCase()}${text(parts.lastName).toLowerCase()}${text(parts.user)}`);
}

const PHONE_FIELDS = ['cell_phone', 'home_phone', 'work_phone'] as const;

export function formatContact(record: Row): Row {
  const first = text(record.first_name);
  const last = text(record.last_name);
  record.name = `${first} ${last}`;
  record.initials = `${first.charAt(0).toUpperCase()}${last.charAt(0).toUpperCase()}`;
  record.id = record.contact_id ? record.contact_id : generateContactId({ firstName: first, lastName: last, user: record.user });
  for (const field of PHONE_FIELDS) {
    if (record[field] !== undefined && record[field] !== null) record[field] = String(record[field]).replace(/[^\d+*#]/g, '');
  }
  if (record.user) {
    record.extension = record.user;
    record.extension_name = record.name;
  }
  if (typeof record.email === 'string' && record.email.trim() !== '') {
    const addresses = record.email.trim().toLowerCase().split(';');
    record.email = addresses;
    record.gravatar = md5Hex(addresses[0] ?? '');
  }
  return record;
}

export function getContactListDepartments(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const groups = (list as Row[]).map((r) => r?.group).filter((g): g is string => typeof g === 'string' && g !== '');
  const sorted = groups.map((g, i) => [g, i] as const).sort((a, b) => a[0].toLowerCase().localeCompare(b[0].toLowerCase()) || a[1] - b[1]);
  return [...new Set(sorted.map(([g]) => g))];
}

function languageRegion(): string | undefined {
  const tag = typeof navigator === 'undefined' ? '' : navigator.language;
  const region = tag.split('-')[1];
  return region ? region.toUpperCase() : undefined;
}

const NORTH_AMERICA = new Set(['US', 'CA']);

export function formatPhoneNumber(number: unknown, region?: string | null): string {
  const given = region ? region.toUpperCase() : undefined;
  const working = (given ?? languageRegion() ?? 'US') as CountryCode;
  const raw = text(number);
  if (raw === '') return '';
  const trimmed = raw.trim();
  // seven digits are a local number: its digits, grouped 3-4, whatever separators it came with
  const digits = trimmed.replace(/\D/g, '');
  if (digits.length === 7) return `${digits.slice(0, 3)}-${digits.slice(3)}`;
  try {
    const parsed = parsePhoneNumberWithError(trimmed, working);
    if (parsed.isPossible() && parsed.isValid()) {
      if (parsed.country === working) return parsed.formatNational();
      if (given && NORTH_AMERICA.has(given) && parsed.country && NORTH_AMERICA.has(parsed.country)) return parsed.formatNational();
      return parsed.formatInternational();
    }
    return raw;
  } catch {
    return raw;
  }
}
