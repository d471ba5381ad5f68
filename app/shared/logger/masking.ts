// Sensitive values never reach a log in clear. Two nets catch them: the object rule while data is
// serialised (by property name, any value kind), and the text passes over the finished text
// (quoted string values under token-like keys, bearer tokens, JWTs).
import { errorText } from '../errors.ts';
import { encryptSensitiveValue, LOG_ENC_PREFIX } from './encryption.ts';

/**
 * Object rule: property names whose values are protected whatever their kind. One-time sign-in
 * values count too: a single-sign-on short code or auth key, a one-time code.
 */
export const SENSITIVE_KEY_PATTERN =
  /password|sip_ha1|access_token|auth_token|refresh_token|authorization|^token$|^short_code$|^auth_key$|^otp_value$|^encrypt_private_secret_key$|^encrypt_userdefine_secret_key$|^x-auth-token$|^sessiontoken$|^mobileappqrcode$|^signature$/i;
/** Text rule: wider than the object rule, since it meets only quoted string values. */
const SENSITIVE_TEXT_KEY_PATTERN = /password|sip_ha1|access_token|auth_token|refresh_token|authorization|token|short_code|auth_key|otp_value|encrypt_private_secret_key|encrypt_userdefine_secret_key|mobileappqrcode|signature/i;

const BEARER_TEXT = /^Bearer\s+\S/i;
const WHOLE_JWT = /^eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
const TOKEN_LIKE = /^[A-Za-z0-9\-._~+/=]{32,}$/;

const ESCAPED_JSON_PAIR = /\\"([^\\]+)\\"\s*:\s*\\"([^\\"]*)\\"/g;
const JSON_PAIR = /"([^"]+)"\s*:\s*"([^"]*)"/g;
// A run that already is a token is taken whole, so masking a masked text changes nothing.
const BEARER_IN_TEXT = /Bearer\s+((?:ENC:v1:)?[A-Za-z0-9\-._~+/]+=*)/g;
const JWT_IN_TEXT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\b/g;
// a token carried in an address's query ("...?language=en&token=..."), as the answering-rules page takes it
const TOKEN_IN_QUERY = /([?&](?:token|auth_token|access_token)=)([^&#\s"']+)/gi;

export function isSensitiveKey(key: string): boolean {
  return SENSITIVE_KEY_PATTERN.test(key);
}

/** The token test for a data argument that is a text. */
export function looksLikeSensitiveToken(value: unknown): boolean {
  if (typeof value !== 'string' || value === '' || value.startsWith(LOG_ENC_PREFIX)) return false;
  return BEARER_TEXT.test(value) || WHOLE_JWT.test(value) || TOKEN_LIKE.test(value);
}

/** The value written in place of a sensitive property: one token, whatever the value's kind. */
export function protectSensitiveValue(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') return encryptSensitiveValue(value);
  if (typeof value === 'object') {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch {
      text = String(value);
    }
    return encryptSensitiveValue(text);
  }
  return encryptSensitiveValue(String(value));
}

/** JSON.stringify replacer applying the object rule. */
export function sensitiveReplacer(key: string, value: unknown): unknown {
  return key !== '' && isSensitiveKey(key) ? protectSensitiveValue(value) : value;
}

/** The object rule, and "[Circular]" for every object met a second time in the same text. */
export function createSafeReplacer(): (key: string, value: unknown) => unknown {
  const seen = new WeakSet<object>();
  return (key, value) => {
    const protectedValue = sensitiveReplacer(key, value);
    if (typeof protectedValue === 'object' && protectedValue !== null) {
      if (seen.has(protectedValue)) return '[Circular]';
      seen.add(protectedValue);
    }
    return protectedValue;
  };
}

function isSensitiveTextKey(key: string): boolean {
  return SENSITIVE_TEXT_KEY_PATTERN.test(key);
}

/** Masks a finished text; encryption is idempotent, so tokens met again stay as they are. */
export function maskSensitiveData<T>(text: T): T | string {
  if (typeof text !== 'string' || text === '') return text;
  return text
    .replace(ESCAPED_JSON_PAIR, (pair, key: string, value: string) =>
      isSensitiveTextKey(key) ? `\\"${key}\\":\\"${encryptSensitiveValue(value)}\\"` : pair,
    )
    .replace(JSON_PAIR, (pair, key: string, value: string) =>
      isSensitiveTextKey(key) ? `"${key}": "${encryptSensitiveValue(value)}"` : pair,
    )
    .replace(BEARER_IN_TEXT, (_match, run: string) => `Bearer ${encryptSensitiveValue(run)}`)
    .replace(JWT_IN_TEXT, (jwt) => encryptSensitiveValue(jwt))
    .replace(TOKEN_IN_QUERY, (_match, name: string, value: string) => `${name}${encryptSensitiveValue(value)}`);
}

function isSerialisableObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !(value instanceof Error) && !(value instanceof Date);
}

/**
 * The data part of an entry: undefined for no data, JSON text for objects and arrays, a whole
 * token for a token-like text, otherwise the value itself.
 */
export function formatData(data: unknown): unknown {
  if (data === null || data === undefined) return undefined;
  if (isSerialisableObject(data)) {
    try {
      return JSON.stringify(data, sensitiveReplacer, 2);
    } catch {
      // a circular record (an event, a library's error) is written without its cycles; one that
      // still cannot be written says what failed in words, never "[object Object]"
      try {
        return JSON.stringify(data, createSafeReplacer(), 2);
      } catch {
        return errorText(data);
      }
    }
  }
  if (looksLikeSensitiveToken(data)) return encryptSensitiveValue(data);
  return data;
}
