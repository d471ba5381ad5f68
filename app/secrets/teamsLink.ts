/**
 * Credentials in Microsoft Teams device links: OpenSSL's salted pass-phrase format (MD5 key
 * derivation, one round, AES-256-CBC) under a pass phrase shared with the peer that builds the
 * links, then base64 once more. Decrypted here, in the host, so the pass phrase never reaches a
 * window. No value, encrypted or clear, is ever logged.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { appLogger } from '../logging/logger.ts';

const SALTED_MARKER = Buffer.from('Salted__', 'utf8');
const SALT_BYTES = 8;
const KEY_BYTES = 32;
const IV_BYTES = 16;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** OpenSSL's EVP_BytesToKey with MD5 and one round: key and IV from the pass phrase and the salt. */
export function evpBytesToKey(passPhrase: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  let derived = Buffer.alloc(0);
  let block = Buffer.alloc(0);
  while (derived.length < KEY_BYTES + IV_BYTES) {
    block = createHash('md5').update(Buffer.concat([block, passPhrase, salt])).digest();
    derived = Buffer.concat([derived, block]);
  }
  return { key: derived.subarray(0, KEY_BYTES), iv: derived.subarray(KEY_BYTES, KEY_BYTES + IV_BYTES) };
}

function strictBase64(text: string): Buffer {
  const trimmed = text.trim();
  if (trimmed.length % 4 !== 0 || !BASE64.test(trimmed)) throw new Error('not base64');
  return Buffer.from(trimmed, 'base64');
}

const strictUtf8 = (bytes: Buffer) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

function decryptSalted(saltedBase64: string, passPhrase: string): string {
  const data = strictBase64(saltedBase64);
  if (data.length <= SALTED_MARKER.length + SALT_BYTES || !data.subarray(0, SALTED_MARKER.length).equals(SALTED_MARKER)) {
    throw new Error('not in the salted format');
  }
  const salt = data.subarray(SALTED_MARKER.length, SALTED_MARKER.length + SALT_BYTES);
  const { key, iv } = evpBytesToKey(Buffer.from(passPhrase, 'utf8'), salt);
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  return strictUtf8(Buffer.concat([decipher.update(data.subarray(SALTED_MARKER.length + SALT_BYTES)), decipher.final()]));
}

/**
 * One Teams-link credential in clear. Fails with "Invalid encrypted data" for anything but a
 * non-empty text, and with "Decryption failed" when it cannot be decoded or decrypted.
 */
export function decrypytMSLinkCredentials(text: unknown, passPhrase: string | undefined): string {
  if (typeof text !== 'string' || text === '') throw new Error('Invalid encrypted data');
  try {
    if (!passPhrase) throw new Error('the build has no Teams-link pass phrase');
    return decryptSalted(strictUtf8(strictBase64(text)), passPhrase);
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'Decryption failed:', err instanceof Error ? err.message : 'unknown error');
    throw new Error('Decryption failed');
  }
}
