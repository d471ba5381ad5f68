// Sensitive values in log entries become "ENC:v1:" tokens that support can turn back into text.
// Everything here is synchronous, because a log call must not wait: AES-256-GCM, the key is the
// SHA-256 digest of the key text, the IV comes from crypto.getRandomValues (present in Node and in
// Chromium alike). The primitives are each side's own (`useLogCipher`): the host's threads take
// Node's, which are in the process already, where a script implementation would be held in the
// heap of each of them; the windows take one written in script. Both make the same tokens.
import { buildSettings } from '../buildSettings.ts';

export const LOG_ENC_PREFIX = 'ENC:v1:';
/** One token inside a text: the prefix and a run of base64url characters. */
export const LOG_ENC_TOKEN_PATTERN = /ENC:v1:[A-Za-z0-9_-]+/g;

/**
 * A value a window has marked for the host to encrypt: windows do not hold the log key, so their
 * logger hands sensitive values on under this prefix, and the host turns every such run into an
 * "ENC:v1:" token before the line reaches the log file.
 */
export const LOG_SEAL_PREFIX = 'ENC:seal:';
const LOG_SEAL_PATTERN = /ENC:seal:([A-Za-z0-9_-]*)/g;

export const ENCRYPT_UNAVAILABLE = '***ENCRYPT_UNAVAILABLE***';
export const ENCRYPT_FAILED = '***ENCRYPT_FAILED***';
export const DECRYPT_FAILED = '[DECRYPT_FAILED]';

/** SHA-256 and AES-256-GCM, the tag following the cipher text in one array. */
export interface LogCipher {
  sha256(data: Uint8Array): Uint8Array;
  seal(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array;
  /** the plain bytes; throws when the sealed bytes do not authenticate under the key */
  open(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Uint8Array;
}

let cipher: LogCipher | undefined;

/** The side's primitives; until they are given (or once taken away), values are written as ENCRYPT_UNAVAILABLE. */
export function useLogCipher(primitives: LogCipher | undefined): void {
  cipher = primitives;
}

const IV_BYTES = 12;
const TAG_BYTES = 16;
const BARE_PAYLOAD = /^[A-Za-z0-9_-]+$/;

let keyText: string | undefined = buildSettings.LOG_ENCRYPTION_SECRET;

/** Replaces the key text of the build; for tests and the support tooling. */
export function setLogEncryptionSecret(text: string | undefined): void {
  keyText = text;
}

let sealForHost = false;

/** Makes values with no key to encrypt them marked for the host instead (the window's logger). */
export function sealLogValuesForHost(on = true): void {
  sealForHost = on;
}

type RandomSource = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
/** undefined: not looked for yet; null: looked for and missing (remembered for the process). */
let randomSource: RandomSource | null | undefined;

function loadRandomSource(): RandomSource | null {
  if (randomSource === undefined) {
    const webCrypto = (globalThis as { crypto?: { getRandomValues<T extends ArrayBufferView>(array: T): T } }).crypto;
    randomSource = typeof webCrypto?.getRandomValues === 'function' ? (bytes) => webCrypto.getRandomValues(bytes) : null;
  }
  return randomSource;
}

/** The key is derived again for every value, so a changed key text takes effect at once. */
function deriveKey(): Uint8Array | null {
  return keyText && cipher ? cipher.sha256(new TextEncoder().encode(keyText)) : null;
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Token for the text form of the value. Null and absent values, and texts that already are
 * tokens, come back unchanged; on failure a marker comes back, never the plain value.
 */
export function encryptSensitiveValue<T>(value: T): T | string {
  if (value === null || value === undefined) return value;
  const text = String(value);
  if (text.startsWith(LOG_ENC_PREFIX) || text.startsWith(LOG_SEAL_PREFIX)) return text;
  if (sealForHost && !deriveKey()) return LOG_SEAL_PREFIX + toBase64Url(new TextEncoder().encode(text));
  return encryptText(text);
}

function encryptText(text: string): string {
  const random = loadRandomSource();
  const key = deriveKey();
  if (!random || !key || !cipher) return ENCRYPT_UNAVAILABLE;
  try {
    const iv = random(new Uint8Array(IV_BYTES));
    const sealed = cipher.seal(key, iv, new TextEncoder().encode(text));
    const cipherText = sealed.subarray(0, sealed.length - TAG_BYTES);
    const tag = sealed.subarray(sealed.length - TAG_BYTES);
    const payload = new Uint8Array(IV_BYTES + TAG_BYTES + cipherText.length);
    payload.set(iv, 0);
    payload.set(tag, IV_BYTES);
    payload.set(cipherText, IV_BYTES + TAG_BYTES);
    return LOG_ENC_PREFIX + toBase64Url(payload);
  } catch {
    return ENCRYPT_FAILED;
  }
}

/**
 * Plain text of one token, with or without its prefix. Raises when the key is missing and when
 * the token does not authenticate (altered, cut short, other key); a text that is no token at
 * all comes back unchanged.
 */
export function decryptSensitiveValue<T>(encryptedValue: T): T | string {
  if (typeof encryptedValue !== 'string' || encryptedValue === '') return encryptedValue;
  const trimmed = encryptedValue.trim();
  let payloadText: string;
  if (trimmed.startsWith(LOG_ENC_PREFIX)) payloadText = trimmed.slice(LOG_ENC_PREFIX.length);
  else if (BARE_PAYLOAD.test(trimmed)) payloadText = trimmed;
  else return encryptedValue;

  const key = deriveKey();
  if (!loadRandomSource() || !key || !cipher) throw new Error('decryptSensitiveValue :: crypto unavailable');
  const payload = fromBase64Url(payloadText);
  if (payload.length < IV_BYTES + TAG_BYTES) throw new Error('decryptSensitiveValue :: token too short');
  const iv = payload.subarray(0, IV_BYTES);
  const tag = payload.subarray(IV_BYTES, IV_BYTES + TAG_BYTES);
  const cipherText = payload.subarray(IV_BYTES + TAG_BYTES);
  const sealed = new Uint8Array(cipherText.length + TAG_BYTES);
  sealed.set(cipherText, 0);
  sealed.set(tag, cipherText.length);
  return new TextDecoder('utf-8', { fatal: true }).decode(cipher.open(key, iv, sealed));
}

/** The text with every value a window marked for the host encrypted (the host's side of the seal). */
export function encryptSealedValues(text: string): string {
  return text.replace(LOG_SEAL_PATTERN, (_run, payload: string) => {
    let value: string;
    try {
      value = new TextDecoder('utf-8', { fatal: true }).decode(fromBase64Url(payload));
    } catch {
      return ENCRYPT_FAILED;
    }
    return encryptText(value);
  });
}

/** The log text with every token turned back into its value; a token that fails is marked. */
export function decryptLogContent<T>(logText: T): T | string {
  if (typeof logText !== 'string' || logText === '') return logText;
  return logText.replace(LOG_ENC_TOKEN_PATTERN, (token) => {
    try {
      return String(decryptSensitiveValue(token));
    } catch {
      return token + DECRYPT_FAILED;
    }
  });
}
