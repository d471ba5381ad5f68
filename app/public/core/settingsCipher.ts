/**
 * `settingsFileCipher`: AES-256-CTR behind a random 16-byte IV, the cipher of the encrypted
 * settings file and of the stored sign-in password. The IV is the first counter block, counted up
 * as a 128-bit big-endian number (NIST SP 800-38A), so any standard AES-CTR reads the output.
 *
 * The 32-byte key is the first 32 characters of the base64 SHA-256 digest of the build's key
 * source text; every installation of a product line shares it, because files and passwords
 * written by one version are read by the next. Synchronous: settings are read synchronously.
 */
import { ctr } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { buildSettings } from '../../shared/buildSettings.ts';
import { appLogger } from './logger.ts';

export const SETTINGS_CIPHER_ALGORITHM = 'aes-256-ctr';
export const IV_BYTES = 16;
/** An IV and at least one block: anything shorter is taken for an incomplete read. */
export const MIN_ENCRYPTED_BYTES = 32;

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

/** The bytes of a standard base64 text; nothing when it is not base64. */
export function base64ToBytes(text: string): Uint8Array | undefined {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

export function settingsKey(source: string): Uint8Array {
  return utf8ToBytes(bytesToBase64(sha256(utf8ToBytes(source))).slice(0, 32));
}

/** The build's key, derived once when the window loads its modules. */
const buildKeySource = buildSettings.SETTINGS_FILE_KEY_SOURCE;
const buildKey = buildKeySource ? settingsKey(buildKeySource) : undefined;

function keyOf(source: string | undefined): Uint8Array | undefined {
  if (!source) return undefined;
  return source === buildKeySource ? buildKey : settingsKey(source);
}

/** A fresh random IV followed by the encrypted bytes; nothing when the build has no key source. */
export function encrypt(input: Uint8Array | string, source: string | undefined = buildKeySource): Uint8Array | undefined {
  const key = keyOf(source);
  if (!key) {
    appLogger('ERROR', 'SETTINGS', 'settingsCipher :: no key source in this build, nothing encrypted');
    return undefined;
  }
  const iv = randomBytes(IV_BYTES);
  const body = ctr(key, iv).encrypt(typeof input === 'string' ? utf8ToBytes(input) : input);
  const out = new Uint8Array(IV_BYTES + body.length);
  out.set(iv);
  out.set(body, IV_BYTES);
  return out;
}

/**
 * The UTF-8 text behind an IV and encrypted bytes of any length (16 bytes give the empty text);
 * nothing without a key or an IV. A cipher error is logged and answers nothing.
 */
export function decryptBytes(data: Uint8Array, source: string | undefined = buildKeySource): string | undefined {
  const key = keyOf(source);
  if (!key || data.length < IV_BYTES) return undefined;
  const plain = ctr(key, data.slice(0, IV_BYTES)).decrypt(data.slice(IV_BYTES));
  return new TextDecoder().decode(plain);
}

/**
 * The settings file's text: nothing for absent or short input (an incomplete read, which sets off
 * nothing). A cipher error is logged and schedules one configuration re-download, which writes
 * the file anew. Counter mode has no integrity tag: a file written under another key decrypts
 * into text that is not JSON, and its readers fail on that.
 */
export function decrypt(data: Uint8Array | null | undefined, source: string | undefined = buildKeySource): string | undefined {
  if (!data || data.length < MIN_ENCRYPTED_BYTES) return undefined;
  try {
    return decryptBytes(data, source);
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'Decrypt error:', err instanceof Error ? err.message : String(err));
    // Loaded on demand: the cipher stays free of the configuration modules that read through it.
    void import('./configLookups.ts').then(
      ({ reInitConfig }) => reInitConfig(),
      (importErr: unknown) => appLogger('ERROR', 'SETTINGS', 'settingsCipher :: re-download not scheduled', String(importErr)),
    );
    return undefined;
  }
}

/** Decrypts the base64 text of an IV and encrypted bytes; nothing when the text holds no IV. */
export function decryptPasswordB64(text: string, source: string | undefined = buildKeySource): string | undefined {
  const bytes = base64ToBytes(text);
  return bytes ? decryptBytes(bytes, source) : undefined;
}
