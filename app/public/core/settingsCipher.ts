/**
 * The cipher of the encrypted settings file and the stored password: AES-256-CTR behind a
 * random 16-byte IV. The 32-byte key is the first 32 characters of the base64 SHA-256 digest of
 * a configured source text, which every installation that must read existing files shares.
 * Synchronous, because settings are read synchronously.
 */
import { ctr } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { buildSettings } from '../../shared/buildSettings.ts';
import { appLogger } from './logger.ts';

export const SETTINGS_CIPHER_ALGORITHM = 'aes-256-ctr';
const IV_BYTES = 16;
/** An IV and at least one block of text. */
const MIN_ENCRYPTED_BYTES = 32;

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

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

const keySource = (): string | undefined => buildSettings.SETTINGS_FILE_KEY_SOURCE;

/** IV followed by the encrypted text; nothing when the build has no key source. */
export function encrypt(text: string, source = keySource()): Uint8Array | undefined {
  if (!source) {
    appLogger('ERROR', 'SETTINGS', 'settingsCipher :: no key source in this build, nothing encrypted');
    return undefined;
  }
  const iv = randomBytes(IV_BYTES);
  const body = ctr(settingsKey(source), iv).encrypt(utf8ToBytes(text));
  const out = new Uint8Array(IV_BYTES + body.length);
  out.set(iv);
  out.set(body, IV_BYTES);
  return out;
}

export function decrypt(data: Uint8Array, source = keySource()): string | undefined {
  if (!source || data.length < MIN_ENCRYPTED_BYTES) return undefined;
  const plain = ctr(settingsKey(source), data.subarray(0, IV_BYTES)).decrypt(data.subarray(IV_BYTES));
  return new TextDecoder().decode(plain);
}

/** Decrypts a base64 text of IV and encrypted text. */
export function decryptPasswordB64(text: string, source = keySource()): string | undefined {
  const bytes = base64ToBytes(text);
  return bytes ? decrypt(bytes, source) : undefined;
}
