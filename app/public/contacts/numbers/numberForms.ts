/**
 * The forms a phone number takes in this window: the account's default country code, the
 * auto-convert rule applied before a call, an SMS or a display, the CRM form, and the two sets of
 * texts under which a number and a stored phone field are compared. Nothing here keeps state: the
 * country code and the convert mode are read afresh at every call.
 */
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { storedRecord } from '../../core/settings/localKeys.ts';
import { convertNumberToE164, getAutoConvertMode } from '../../core/text/phoneNumbers.ts';
import { isNetsapiensSwitchEnabled } from '../../core/settings/backEndSwitch.ts';

export type ConvertUseCase = 'call' | 'sms' | 'display' | '';

function countryCodeOf(record: unknown): unknown {
  return record && typeof record === 'object' ? (record as { country_phonecode?: unknown }).country_phonecode : undefined;
}

const isPresent = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The country code of the settings file's `country.default`, else of the global configuration's
 * `default_country`; the empty text when neither has one. Any failure along the way (an unreadable
 * settings file, a missing configuration record, a code that is not a text) gives the empty text
 * at once: a later source is never tried after a failure.
 */
export function getDefaultCountryCode(): string {
  try {
    let code = countryCodeOf(getConfigParamValue('country.default'));
    if (!isPresent(code)) {
      const defaultCountry = storedRecord('_globalConfigSettings').default_country;
      if (!defaultCountry || typeof defaultCountry !== 'object') return '';
      code = countryCodeOf(defaultCountry);
    }
    return typeof code === 'string' ? code.trim() : '';
  } catch {
    return '';
  }
}

/** Whether the account's convert mode turns numbers of this use case into E.164. */
function convertsFor(useCase: string): boolean {
  const mode = getAutoConvertMode();
  const kind = useCase === 'display' ? 'call' : useCase;
  if (mode === 'calls_sms') return true;
  if (mode === 'calls') return kind === 'call';
  if (mode === 'sms') return kind === 'sms';
  return false;
}

/** The number in E.164 when the account's convert mode asks for it for this use case; else exactly as given. */
export function applyAutoConvertRule<T>(number: T, useCase: string = ''): T | string {
  return convertsFor(useCase) ? convertNumberToE164(number) : number;
}

/** The form used for calls and CRM links; for a CRM on NetSapiens an extension's letter suffix (1006m) is dropped. */
export function getE164Number(number: unknown, forCRM = false): unknown {
  let value = number;
  if (forCRM && isNetsapiensSwitchEnabled()) {
    value = number === undefined || number === null ? '' : String(number).replace(/[A-Za-z]+$/, '');
  }
  return applyAutoConvertRule(value, 'call');
}

function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/**
 * The texts under which a number is compared, first insertion first: the number, its digits, and
 * the forms without a leading "+" or "00" (and with "+" for "00"). No country code is involved.
 */
export function buildNumberLookupCandidates(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  const text = textForm(value).trim();
  if (text === '') return [];
  const candidates = new Set<string>([text]);
  const digits = text.replace(/\D/g, '');
  if (digits !== '') candidates.add(digits);
  if (text.startsWith('+') && text.length > 1) {
    const plain = text.slice(1);
    candidates.add(plain);
    if (plain.startsWith('00') && plain.length > 2) candidates.add(plain.slice(2));
  }
  if (text.startsWith('00') && text.length > 2) {
    const rest = text.slice(2);
    candidates.add(rest);
    candidates.add(`+${rest}`);
  }
  return [...candidates];
}

const looksLikeJson = (text: string) => (text.startsWith('[') && text.endsWith(']')) || (text.startsWith('{') && text.endsWith('}'));

function collectFieldValues(raw: unknown, into: Set<string>): void {
  if (raw === undefined || raw === null) return;
  if (Array.isArray(raw)) {
    for (const item of raw) collectFieldValues(item, into);
  } else if (typeof raw === 'number' || typeof raw === 'bigint') {
    into.add(String(raw));
  } else if (typeof raw === 'string') {
    const text = raw.trim();
    if (text === '') return;
    if (looksLikeJson(text)) {
      try {
        collectFieldValues(JSON.parse(text) as unknown, into);
        return;
      } catch {
        // not JSON after all: read on as plain text
      }
    }
    if (text.includes(',')) for (const part of text.split(',')) collectFieldValues(part, into);
    else into.add(text);
  } else if (typeof raw === 'object') {
    for (const item of Object.values(raw)) collectFieldValues(item, into);
  }
}

/** The distinct numbers of a stored phone field: one number, a JSON list or record, or a comma-separated list. */
export function extractContactFieldValues(raw: unknown): string[] {
  const values = new Set<string>();
  collectFieldValues(raw, values);
  return [...values];
}
