// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  clearNetsapiensDecryptSecrets,
  decryptNetsapiensAccessToken,
  fetchAndStoreNetsapiensDecryptSecrets,
  hasNetsapiensDecryptSecrets,
  isNetsapiensTokenEncryptionEnabled,
  resolveNetsapiensAccessTokenForStorage,
  storeNetsapiensDecryptSecretsFromConfigResponse,
} from './tokenDecryption.ts';

/**
 * The "ü" takes two bytes in UTF-8, so both sides have to encode the secret the same way: one byte
 * per character would give another digest and so another key.
 */
const SECRETS = { encrypt_private_secret_key: 'key secret ü', encrypt_userdefine_secret_key: 'iv secret' };
/**
 * As input this text counts only by its "eyJ" start, which lets a value without the prefix pass
 * through undecrypted. As plaintext it is 44 bytes, which AES-CBC pads to 48, three whole blocks.
 */
const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDEifQ.c2ln';

/** The server's side, made independently with WebCrypto: the hex text of SHA-256 taken as ASCII key bytes. */
async function encrypt(plain: string, secrets = SECRETS): Promise<Buffer> {
  const ascii = async (text: string, length: number) => {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
    // The digest gives 64 hex characters, cut to 32 for the AES-256 key and 16 for the IV. Each
    // character is one byte, so the raw digest bytes themselves would not open the token.
    return new TextEncoder().encode(Buffer.from(digest).toString('hex').slice(0, length));
  };
  const key = await crypto.subtle.importKey('raw', await ascii(secrets.encrypt_private_secret_key, 32), 'AES-CBC', false, ['encrypt']);
  const iv = await ascii(secrets.encrypt_userdefine_secret_key, 16);
  return Buffer.from(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, new TextEncoder().encode(plain)));
}
const padded = (bytes: Buffer) => bytes.toString('base64');
/**
 * This alphabet has "-" and "_" where plain base64 has "+" and "/", so it exercises the
 * replacement in normalizeBase64Payload.
 */
const unpaddedUrl = (bytes: Buffer) => bytes.toString('base64url');

let cipher: Buffer;
let wrongKeyCipher: Buffer;
beforeAll(async () => {
  cipher = await encrypt(JWT);
  // Only the key secret differs and the IV secret stays. Key, IV and text are all fixed, so
  // decrypting this with SECRETS ends the same way on every run.
  wrongKeyCipher = await encrypt(JWT, { ...SECRETS, encrypt_private_secret_key: 'x' });
});

/**
 * The store function reads data.secrets and does not look at the status.
 */
const configReply = (secrets: unknown) => ({ status: 'SUCCESS', data: { secrets } });

beforeEach(() => {
  localStorage.clear();
  // The held pair is module state and would otherwise carry over from one case to the next.
  clearNetsapiensDecryptSecrets();
});
afterEach(() => clearNetsapiensDecryptSecrets());

describe('decryptNetsapiensAccessToken', () => {
  // The values are functions because the table is built while the cases are collected, before
  // beforeAll has filled the ciphertexts. With two layers, the first decoding gives 64 characters
  // of base64 text and the second 48 bytes; 48 is a multiple of 16, so the inner layer is taken.
  it.each([
    ['padded base64 with the prefix', () => `ENC:v1:${padded(cipher)}`],
    ['unpadded base64url with the prefix', () => `ENC:v1:${unpaddedUrl(cipher)}`],
    ['two layers of base64', () => `ENC:v1:${Buffer.from(padded(cipher)).toString('base64')}`],
    ['no prefix, not a JWT', () => padded(cipher)],
    ['white space around', () => `  ENC:v1:${padded(cipher)}\n`],
    ['a plain JWT, no secret needed', () => JWT],
  ])('%s gives the plain token', (_case, value) => {
    expect(decryptNetsapiensAccessToken(value(), SECRETS)).toBe(JWT);
  });

  // Blank text is refused before the secrets are looked at, and an empty secret counts as a
  // missing one.
  it.each([
    ['empty value', () => '  ', SECRETS, 'decryptNetsapiensAccessToken :: empty value'],
    ['missing secrets', () => `ENC:v1:${padded(cipher)}`, { encrypt_private_secret_key: 'k', encrypt_userdefine_secret_key: '' }, 'decryptNetsapiensAccessToken :: missing secrets'],
  ])('%s raises', (_case, value, secrets, message) => {
    expect(() => decryptNetsapiensAccessToken(value(), secrets)).toThrow(message);
  });

  it('a wrong key raises the cipher error', () => {
    expect(() => decryptNetsapiensAccessToken(`ENC:v1:${padded(wrongKeyCipher)}`, SECRETS)).toThrow();
  });
});

describe('held secrets and the token for storage', () => {
  it.each([
    ['both secrets', SECRETS, true],
    ['one secret only', { encrypt_private_secret_key: 'k' }, false],
    ['an empty secret', { ...SECRETS, encrypt_userdefine_secret_key: '' }, false],
    ['no secrets record', 'text', false],
  ])('a configuration reply with %s holds them: %s', (_case, secrets, expected) => {
    expect(storeNetsapiensDecryptSecretsFromConfigResponse(configReply(secrets))).toBe(expected);
    expect(hasNetsapiensDecryptSecrets()).toBe(expected);
  });

  it('a reply without secrets leaves a held pair as it was', () => {
    storeNetsapiensDecryptSecretsFromConfigResponse(configReply(SECRETS));
    // False means that nothing new was taken; it does not mean that nothing is held.
    expect(storeNetsapiensDecryptSecretsFromConfigResponse({ status: 'SUCCESS', data: {} })).toBe(false);
    expect(hasNetsapiensDecryptSecrets()).toBe(true);
  });

  it('without secrets the token is stored exactly as received and the flag is untouched', () => {
    // The surrounding spaces show that the value is not even trimmed when no secrets are held.
    const raw = `  ENC:v1:${padded(cipher)} `;
    expect(resolveNetsapiensAccessTokenForStorage(raw)).toBe(raw);
    expect(isNetsapiensTokenEncryptionEnabled()).toBe(false);
  });

  it.each([
    ['an encrypted token', () => `ENC:v1:${padded(cipher)}`],
    ['a plain JWT', () => JWT],
  ])('with secrets, %s is resolved, the secrets dropped and the flag set', (_case, raw) => {
    storeNetsapiensDecryptSecretsFromConfigResponse(configReply(SECRETS));
    expect(resolveNetsapiensAccessTokenForStorage(raw())).toBe(JWT);
    expect(hasNetsapiensDecryptSecrets()).toBe(false);
    // The flag is set for the plain JWT too: it records that a token was resolved with secrets
    // held, not that this token was encrypted.
    expect(isNetsapiensTokenEncryptionEnabled()).toBe(true);
  });

  it('a failed decryption keeps the secrets, and the next attempt with them succeeds', () => {
    storeNetsapiensDecryptSecretsFromConfigResponse(configReply(SECRETS));
    // The cipher throws before the lines that drop the pair and set the flag, which is why a
    // second attempt can still work.
    expect(() => resolveNetsapiensAccessTokenForStorage(`ENC:v1:${padded(wrongKeyCipher)}`)).toThrow();
    expect(hasNetsapiensDecryptSecrets()).toBe(true);
    expect(isNetsapiensTokenEncryptionEnabled()).toBe(false);
    expect(resolveNetsapiensAccessTokenForStorage(`ENC:v1:${padded(cipher)}`)).toBe(JWT);
  });

  it('fetching the secrets sends nothing unless the switch is NetSapiens', async () => {
    let asked = 0;
    const getConfig = async () => (asked++, configReply(SECRETS));
    expect(await fetchAndStoreNetsapiensDecryptSecrets(getConfig, '1.0')).toBe(false);
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'netsapiens' }));
    expect(await fetchAndStoreNetsapiensDecryptSecrets(getConfig, '1.0')).toBe(true);
    // The rejected request is turned into false, so a caller needs no catch of its own.
    expect(await fetchAndStoreNetsapiensDecryptSecrets(() => Promise.reject({ status: 'ERROR' }), '1.0')).toBe(false);
    // Only the second call reached getConfig: the first stopped at the switch test, and the third
    // was given another function.
    expect(asked).toBe(1);
  });
});
