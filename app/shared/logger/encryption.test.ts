/*
 * Follows a value from encryptSensitiveValue to a token and back, through decryptSensitiveValue
 * for a single token or decryptLogContent for tokens inside a text. It also covers the detour by
 * which a window without a key only marks a value and the host makes the token. Cipher, key and
 * marking mode are state of the module, shared by all tests here, so hooks set the first two
 * before each test and undo the key and the marking afterwards.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  decryptLogContent,
  decryptSensitiveValue,
  encryptSensitiveValue,
  encryptSealedValues,
  LOG_ENC_PREFIX,
  LOG_SEAL_PREFIX,
  sealLogValuesForHost,
  setLogEncryptionSecret,
  useLogCipher,
} from './encryption.ts';
import { scriptLogCipher } from './scriptLogCipher.ts';

const KEY_TEXT = 'unit-test-log-key-v1';

function payloadBytes(token: string): Uint8Array {
  return Buffer.from(token.slice(LOG_ENC_PREFIX.length), 'base64url');
}

/** Flips one character of the payload, keeping it valid base64url. */
function altered(token: string): string {
  // Character 20 falls in byte 15 of the payload, inside the tag (bytes 12 to 27), so the token
  // still decodes but fails the GCM check.
  const at = LOG_ENC_PREFIX.length + 20;
  const flipped = token[at] === 'A' ? 'B' : 'A';
  return token.slice(0, at) + flipped + token.slice(at + 1);
}

beforeEach(() => {
  // Given again each time, because one test takes the cipher away.
  useLogCipher(scriptLogCipher);
  setLogEncryptionSecret(KEY_TEXT);
});
afterEach(() => setLogEncryptionSecret(undefined));

describe('a side that has given no primitives', () => {
  it('writes a marker, never the value, and opens no token', () => {
    // Made while the cipher is still there, so that the later failure to open it comes from the
    // missing cipher and not from a bad token.
    const token = encryptSensitiveValue('s3cret');
    useLogCipher(undefined);
    expect(encryptSensitiveValue('s3cret')).toBe('***ENCRYPT_UNAVAILABLE***');
    expect(() => decryptSensitiveValue(token)).toThrow('decryptSensitiveValue :: crypto unavailable');
  });
});

describe('encryptSensitiveValue', () => {
  // Covers the empty text, characters of several bytes and a long text.
  it.each(['s3cret', '', 'pässwörd ✓ 密码', 'x'.repeat(5000)])('round-trips %j', (plain) => {
    const token = encryptSensitiveValue(plain);
    expect(token).toMatch(/^ENC:v1:[A-Za-z0-9_-]+$/);
    expect(decryptSensitiveValue(token)).toBe(plain);
  });

  it('lays the payload out as IV, tag, ciphertext under SHA-256 of the key text', () => {
    const plain = 'hunter2';
    const bytes = payloadBytes(String(encryptSensitiveValue(plain)));
    // GCM ciphertext is as long as the plain text, so the 7 ASCII characters give 12 + 16 + 7 = 35
    // bytes.
    expect(bytes.length).toBe(12 + 16 + plain.length);
    const key = sha256(new TextEncoder().encode(KEY_TEXT));
    // The payload keeps the tag before the ciphertext, while noble expects it at the end, so the
    // two are swapped. Decrypting with the library directly pins the layout: a change to it would
    // make tokens in existing logs unreadable.
    const sealed = new Uint8Array([...bytes.subarray(28), ...bytes.subarray(12, 28)]);
    expect(new TextDecoder().decode(gcm(key, bytes.subarray(0, 12)).decrypt(sealed))).toBe(plain);
  });

  // An empty text still has 28 bytes of IV and tag, which is 224 bits, or 38 base64url characters
  // without padding.
  it('encrypts an empty text to a 38-character payload', () => {
    expect(String(encryptSensitiveValue('')).length).toBe(LOG_ENC_PREFIX.length + 38);
  });

  // Using an IV twice under one key breaks GCM; it would also show in the log which values are
  // equal.
  it('draws a fresh IV for every value', () => {
    const first = encryptSensitiveValue('same');
    const second = encryptSensitiveValue('same');
    expect(first).not.toBe(second);
    expect([decryptSensitiveValue(first), decryptSensitiveValue(second)]).toEqual(['same', 'same']);
  });

  // "ENC:v1:abc" could not be decrypted, yet it is left alone: a token is known by its form, and
  // so is not encrypted a second time.
  it.each([
    ['null', null, null],
    ['undefined', undefined, undefined],
    ['an existing token', 'ENC:v1:abc', 'ENC:v1:abc'],
  ])('returns %s unchanged', (_name, value, expected) => {
    expect(encryptSensitiveValue(value)).toBe(expected);
  });

  // The type is lost on the way: 42 comes back as the text "42".
  it('encrypts the text form of other values', () => {
    expect(decryptSensitiveValue(encryptSensitiveValue(42))).toBe('42');
  });

  it('writes a marker, never the value, without a key', () => {
    setLogEncryptionSecret(undefined);
    expect(encryptSensitiveValue('s3cret')).toBe('***ENCRYPT_UNAVAILABLE***');
  });
});

describe('values a window marks for the host', () => {
  // The marking mode would otherwise stay on and make later tests get marked values where they
  // expect tokens.
  afterEach(() => sealLogValuesForHost(false));

  it('are marked without a key, and become tokens in the host, which has the key', () => {
    setLogEncryptionSecret(undefined);
    sealLogValuesForHost();
    const sealed = String(encryptSensitiveValue('pässwort-1'));
    expect(sealed.startsWith(LOG_SEAL_PREFIX)).toBe(true);
    // Marking twice must change nothing, or the host would uncover a mark instead of the value.
    expect(encryptSensitiveValue(sealed)).toBe(sealed);
    // The line has a mark in quotes, one standing free and a bare prefix with nothing after it,
    // which has to come out as an empty text.
    const line = `{"password": "${sealed}"} ${sealed} ${LOG_SEAL_PREFIX}`;
    setLogEncryptionSecret(KEY_TEXT);
    const written = encryptSealedValues(line);
    expect(written).not.toContain(LOG_SEAL_PREFIX);
    expect(written).not.toContain(sealed);
    expect(decryptLogContent(written)).toBe('{"password": "pässwort-1"} pässwort-1 ');
  });

  // A mark is not encrypted, so a host that cannot encrypt has to replace it, not pass it on.
  it('are never written in clear by a host without a key', () => {
    setLogEncryptionSecret(undefined);
    sealLogValuesForHost();
    const sealed = String(encryptSensitiveValue('pässwort-1'));
    expect(encryptSealedValues(`x ${sealed}`)).toBe('x ***ENCRYPT_UNAVAILABLE***');
  });
});

describe('decryptSensitiveValue', () => {
  // Lets a token be pasted from a log with or without its prefix.
  it('accepts a token without its prefix and with surrounding white space', () => {
    const token = String(encryptSensitiveValue('pin'));
    expect(decryptSensitiveValue(token.slice(LOG_ENC_PREFIX.length))).toBe('pin');
    expect(decryptSensitiveValue(`  ${token}\n`)).toBe('pin');
  });

  it.each([
    ['a text with other characters', 'not a token!'],
    ['an empty text', ''],
    ['a number', 7],
    ['null', null],
  ])('returns %s unchanged', (_name, value) => {
    expect(decryptSensitiveValue(value)).toBe(value);
  });

  // The cut leaves 30 characters, about 22 bytes, fewer than the 28 that IV and tag need. No
  // message is expected, as the two kinds of damage may fail at different points.
  it.each([
    ['altered', (token: string) => altered(token)],
    ['cut short', (token: string) => token.slice(0, LOG_ENC_PREFIX.length + 30)],
  ])('raises for a token %s', (_name, damage) => {
    expect(() => decryptSensitiveValue(damage(String(encryptSensitiveValue('secret'))))).toThrow();
  });

  // The key is not named in the token; it is the tag check that fails, so a wrong key raises
  // instead of giving garbled text.
  it('raises for a token made under another key', () => {
    const token = encryptSensitiveValue('secret');
    setLogEncryptionSecret('another-key');
    expect(() => decryptSensitiveValue(token)).toThrow();
  });

  it('raises without a key', () => {
    const token = encryptSensitiveValue('secret');
    setLogEncryptionSecret(undefined);
    expect(() => decryptSensitiveValue(token)).toThrow('decryptSensitiveValue :: crypto unavailable');
  });
});

describe('decryptLogContent', () => {
  it('restores valid tokens and marks the ones that fail', () => {
    const good = String(encryptSensitiveValue('alpha'));
    const bad = altered(String(encryptSensitiveValue('beta')));
    const log = `x "password": "${good}"\ny Bearer ${bad} z`;
    // One bad token does not stop the rest: it stays in place with a marker after it, and the text
    // around it is kept.
    expect(decryptLogContent(log)).toBe(`x "password": "alpha"\ny Bearer ${bad}[DECRYPT_FAILED] z`);
  });

  it.each([[''], [null], [12]])('returns %j unchanged', (value) => {
    expect(decryptLogContent(value)).toBe(value);
  });
});
