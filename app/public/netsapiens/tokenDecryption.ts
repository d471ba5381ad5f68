/**
 * The PBX token can arrive encrypted ("ENC:v1:" and AES-256-CBC ciphertext); the two secrets that
 * open it come in a configuration reply. They are held in this module's memory only, from that
 * reply until the next successful decryption, a logout or a reload, and never logged. The key
 * derivation (the hex text of a SHA-256 digest taken as ASCII bytes) is the server's format.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { appLogger } from '../core/logger.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { isRecord } from '../../shared/records.ts';
import { errorText } from '../../shared/errors.ts';

export const TOKEN_PREFIX = 'ENC:v1:';
const ENCRYPTION_FLAG = '_netsapiensTokenEncryptionEnabled';
const BASE64_TEXT = /^[A-Za-z0-9+/=_-]+$/;

export interface NetsapiensDecryptSecrets {
  encrypt_private_secret_key: string;
  encrypt_userdefine_secret_key: string;
}

let held: NetsapiensDecryptSecrets | undefined;

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function hasNetsapiensDecryptSecrets(): boolean {
  try {
    return !!held && filled(held.encrypt_private_secret_key) && filled(held.encrypt_userdefine_secret_key);
  } catch (err) {
    appLogger('ERROR', 'API', 'hasNetsapiensDecryptSecrets :: failed', errorText(err));
    return false;
  }
}

/** Holds the pair of a configuration reply that carries both, non-empty; true when it did. */
export function storeNetsapiensDecryptSecretsFromConfigResponse(configData: unknown): boolean {
  try {
    const data = isRecord(configData) ? configData.data : undefined;
    const secrets = isRecord(data) ? data.secrets : undefined;
    if (!isRecord(secrets)) return false;
    const { encrypt_private_secret_key: keySecret, encrypt_userdefine_secret_key: ivSecret } = secrets;
    if (!filled(keySecret) || !filled(ivSecret)) return false;
    held = { encrypt_private_secret_key: keySecret, encrypt_userdefine_secret_key: ivSecret };
    appLogger('INFO', 'API', 'storeNetsapiensDecryptSecretsFromConfigResponse :: secrets held');
    return true;
  } catch (err) {
    appLogger('ERROR', 'API', 'storeNetsapiensDecryptSecretsFromConfigResponse :: failed', errorText(err));
    return false;
  }
}

export function clearNetsapiensDecryptSecrets(): void {
  try {
    held = undefined;
  } catch (err) {
    appLogger('WARN', 'API', 'clearNetsapiensDecryptSecrets :: failed', errorText(err));
  }
}

export function isNetsapiensTokenEncryptionEnabled(): boolean {
  return localKeys.get(ENCRYPTION_FLAG) === 'true';
}

/** Fetches the configuration for its secrets; false without a NetSapiens switch or on any failure. */
export async function fetchAndStoreNetsapiensDecryptSecrets(
  getConfigData: (appVersion: string) => Promise<unknown>,
  appVersion: string,
): Promise<boolean> {
  if (!isNetsapiensSwitchEnabled()) return false;
  try {
    return storeNetsapiensDecryptSecretsFromConfigResponse(await getConfigData(appVersion));
  } catch (err) {
    appLogger('ERROR', 'API', 'fetchAndStoreNetsapiensDecryptSecrets :: configuration request failed', errorText(err));
    return false;
  }
}

export function normalizeBase64Payload(value: unknown): string {
  const text = String(value).replace(/-/g, '+').replace(/_/g, '/');
  return text.length % 4 === 0 ? text : text + '='.repeat(4 - (text.length % 4));
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(normalizeBase64Payload(text));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** The ciphertext bytes, unwrapping a second base64 layer when it yields whole cipher blocks. */
export function decodeNetsapiensCiphertextBuffer(payload: string): Uint8Array {
  const first = base64Bytes(payload);
  const inner = new TextDecoder().decode(first).trim();
  if (inner.length > 16 && BASE64_TEXT.test(inner)) {
    try {
      const second = base64Bytes(inner);
      if (second.length > 0 && second.length % 16 === 0) return second;
    } catch (err) {
      appLogger('DEBUG', 'API', 'decodeNetsapiensCiphertextBuffer :: one layer', errorText(err));
    }
  }
  return first;
}

const derived = (secret: string, length: number) => utf8ToBytes(bytesToHex(sha256(utf8ToBytes(secret))).slice(0, length));

export function decryptNetsapiensAccessToken(encryptedValue: unknown, secrets: Partial<NetsapiensDecryptSecrets> | undefined): string {
  const value = String(encryptedValue ?? '').trim();
  if (value === '') throw new Error('decryptNetsapiensAccessToken :: empty value');
  if (!value.startsWith(TOKEN_PREFIX) && value.startsWith('eyJ')) return value;
  if (!filled(secrets?.encrypt_private_secret_key) || !filled(secrets?.encrypt_userdefine_secret_key)) {
    throw new Error('decryptNetsapiensAccessToken :: missing secrets');
  }
  const payload = value.startsWith(TOKEN_PREFIX) ? value.slice(TOKEN_PREFIX.length) : value;
  const ciphertext = decodeNetsapiensCiphertextBuffer(payload);
  const key = derived(secrets.encrypt_private_secret_key, 32);
  const iv = derived(secrets.encrypt_userdefine_secret_key, 16);
  return new TextDecoder().decode(cbc(key, iv).decrypt(ciphertext));
}

/**
 * The token to store: unchanged without held secrets, else decrypted. Test, decryption and the
 * secrets' removal run without a wait, so overlapping credentials requests never share them.
 */
export function resolveNetsapiensAccessTokenForStorage(rawAccessToken: unknown): unknown {
  const looksEncrypted = String(rawAccessToken ?? '').trim().startsWith(TOKEN_PREFIX);
  if (!hasNetsapiensDecryptSecrets()) {
    appLogger('INFO', 'API', 'resolveNetsapiensAccessTokenForStorage :: token used as returned', { looksEncrypted, present: !!rawAccessToken });
    return rawAccessToken;
  }
  appLogger('INFO', 'API', 'resolveNetsapiensAccessTokenForStorage :: decrypting');
  const plain = decryptNetsapiensAccessToken(rawAccessToken, held);
  held = undefined;
  localKeys.set(ENCRYPTION_FLAG, 'true');
  appLogger('INFO', 'API', 'resolveNetsapiensAccessTokenForStorage :: decryption complete', { present: plain !== '' });
  return plain;
}
