/**
 * Passwords at rest and in Teams links. The sign-in record keeps the password as the base64 text
 * of the settings cipher's output (IV, then cipher text). A Microsoft Teams link carries its user
 * name and password in OpenSSL's salted pass-phrase format under a pass phrase shared with the
 * peer that builds the links. No value, encrypted or clear, is ever logged here.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { buildSettings } from '../../shared/buildSettings.ts';
import { provideBusServices } from '../core/busServices.ts';
import { appLogger } from '../core/logger.ts';
import { base64ToBytes, bytesToBase64, decryptBytes, encrypt, IV_BYTES } from '../core/settingsCipher.ts';

/** The stored form of a password; null when the build cannot encrypt. */
export function encryptPasswordB64(password: string): string | null {
  const data = encrypt(password);
  return data ? bytesToBase64(data) : null;
}

/** The clear password of its stored form; null when the text does not even hold an IV. */
export function decryptPasswordB64(text: unknown): string | null {
  const bytes = base64ToBytes(text === undefined || text === null ? '' : String(text));
  if (!bytes || bytes.length < IV_BYTES) return null;
  return decryptBytes(bytes) ?? null;
}

const SALTED_MARKER = utf8ToBytes('Salted__');
const SALT_BYTES = 8;
const KEY_BYTES = 32;

/** OpenSSL's EVP_BytesToKey with MD5 and one round: key and IV from the pass phrase and the salt. */
export function evpBytesToKey(passPhrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  let derived = new Uint8Array(0);
  let block = new Uint8Array(0);
  while (derived.length < KEY_BYTES + IV_BYTES) {
    block = md5(concatBytes(block, passPhrase, salt));
    derived = concatBytes(derived, block);
  }
  return { key: derived.slice(0, KEY_BYTES), iv: derived.slice(KEY_BYTES, KEY_BYTES + IV_BYTES) };
}

function strictBase64(text: string): Uint8Array {
  const bytes = base64ToBytes(text.trim());
  if (!bytes) throw new Error('not base64');
  return bytes;
}

function decryptSalted(saltedBase64: string, passPhrase: string): string {
  const data = strictBase64(saltedBase64);
  const marker = data.subarray(0, SALTED_MARKER.length);
  if (data.length <= SALTED_MARKER.length + SALT_BYTES || !marker.every((b, i) => b === SALTED_MARKER[i])) {
    throw new Error('not in the salted format');
  }
  const salt = data.subarray(SALTED_MARKER.length, SALTED_MARKER.length + SALT_BYTES);
  const { key, iv } = evpBytesToKey(utf8ToBytes(passPhrase), salt);
  const plain = cbc(key, iv).decrypt(data.subarray(SALTED_MARKER.length + SALT_BYTES));
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/**
 * One Teams-link credential in clear. Fails with "Invalid encrypted data" for anything but a
 * non-empty text, and with "Decryption failed" when it cannot be decoded or decrypted.
 */
export async function decrypytMSLinkCredentials(text: unknown, passPhrase = buildSettings.MS_LINK_PASS_PHRASE): Promise<string> {
  if (typeof text !== 'string' || text === '') throw new Error('Invalid encrypted data');
  try {
    if (!passPhrase) throw new Error('the build has no Teams-link pass phrase');
    const salted = new TextDecoder('utf-8', { fatal: true }).decode(strictBase64(text));
    return decryptSalted(salted, passPhrase);
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'Decryption failed:', err instanceof Error ? err.message : 'unknown error');
    throw new Error('Decryption failed');
  }
}

provideBusServices({
  decrypytMSLinkCredentials: async (user, pass) => ({ user: await decrypytMSLinkCredentials(user), pass: await decrypytMSLinkCredentials(pass) }),
});
