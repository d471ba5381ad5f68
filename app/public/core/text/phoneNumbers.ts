/**
 * Plain text rules for numbers: the E.164 test, the conversion toward E.164 with a country code,
 * the account's auto-convert mode, caller-number masking, and the remote numbers of a NetSapiens
 * SMS conversation. Profile values are read afresh at every call.
 */
import { appLogger } from '../logger.ts';
import { sql } from '../stores/sql.ts';
import { storedRecord } from '../settings/localKeys.ts';
import { service } from '../services/services.ts';

const E164_PATTERN = /^\+[1-9]\d{1,14}$/;
/** Numbers of this length or shorter are extensions and short codes: never converted or masked. */
const SHORT_NUMBER_LENGTH = 8;

export type AutoConvertMode = 'none' | 'calls' | 'sms' | 'calls_sms';

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function isNumberValidE164(value: unknown): boolean {
  return value !== undefined && value !== null && E164_PATTERN.test(String(value));
}

export function convertNumberToE164WithCountry(input: { number?: unknown; countryPhoneCode?: unknown } | null | undefined): string {
  const record = input && typeof input === 'object' ? input : {};
  const number = textOf(record.number);
  const code = textOf(record.countryPhoneCode).trim();
  if (isNumberValidE164(number) || code === '' || number.length <= SHORT_NUMBER_LENGTH) return number;
  if (number.startsWith('00')) return `+${number.slice(2)}`;
  if (number.startsWith('0')) return `+${code}${number.slice(1)}`;
  if (number.startsWith(code)) return `+${number}`;
  return `+${code}${number}`;
}

export function convertNumberToE164(number: unknown): string {
  return convertNumberToE164WithCountry({ number, countryPhoneCode: service('contacts').getDefaultCountryCode() });
}

export function getAutoConvertMode(): AutoConvertMode {
  const value = storedRecord('_profileConfigSettings').auto_convert_e164;
  if (value === true) return 'calls_sms';
  if (value === 'calls' || value === 'none') return value;
  return 'sms';
}

export function maskStringKeepFirst4Last4<T>(value: T): T | string {
  const text = textOf(value);
  if (text.length <= SHORT_NUMBER_LENGTH) return value;
  return `${text.slice(0, 4)}${'*'.repeat(text.length - SHORT_NUMBER_LENGTH)}${text.slice(-4)}`;
}

/**
 * `maskDigit` with the profile's switch read once, for a list that masks many numbers in one
 * render; the switch as it stood when the masker was made.
 */
export function digitMasker(): <T>(value: T) => T | string {
  const masking = storedRecord('_profileConfigSettings').mask_callerid === 'Enable';
  return (value) => (!masking || /[A-Za-z]/.test(textOf(value)) ? value : maskStringKeepFirst4Last4(value));
}

/** Masks a caller number when the profile asks for it; a text with a Latin letter is a name and stays. */
export function maskDigit<T>(value: T): T | string {
  return digitMasker()(value);
}

/** Keeps only "+", "*", "#" and digits, in one number or in each number of a list. */
export function sanitizeNetsapiensSmsNumberInput(input: string): string;
export function sanitizeNetsapiensSmsNumberInput(input: readonly string[]): string[];
export function sanitizeNetsapiensSmsNumberInput(input: string | readonly string[]): string | string[] {
  const clean = (number: string) => number.replace(/[^\d+*#]/g, '');
  return typeof input === 'string' ? clean(input) : input.map(clean);
}

function remoteAddresses(remote: unknown): unknown[] {
  if (typeof remote !== 'string') return Array.isArray(remote) ? remote : [remote];
  try {
    const parsed: unknown = JSON.parse(remote);
    return Array.isArray(parsed) ? parsed : [parsed];
  } catch {
    return [remote];
  }
}

/** The remote numbers of a NetSapiens SMS conversation row, joined by ","; the empty text when none (or no row). */
export function remoteNumbersOf(row: unknown): string {
  const remote = row && typeof row === 'object' ? (row as { remote?: unknown }).remote : undefined;
  if (remote === undefined || remote === null || remote === '') return '';
  return remoteAddresses(remote)
    .map((address) => {
      const text = textOf(address).trim();
      return /^\d+/.exec(text)?.[0] ?? text;
    })
    .join(',');
}

/** The remote numbers of a stored NetSapiens SMS conversation, joined by ","; the empty text when none. */
export async function getRemoteNumbersFromConversation(sessionId: string): Promise<string> {
  try {
    return remoteNumbersOf(await sql.getNetsapienSMSConversationById(sessionId));
  } catch (err) {
    appLogger('ERROR', 'SMS', 'getRemoteNumbersFromConversation :: failed', String(err));
    return '';
  }
}
