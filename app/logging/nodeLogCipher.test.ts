/*
 * Checks that the Node cipher and the script cipher can stand in for each other, and that the Node
 * one refuses damaged input. The round trip goes through the shared encryption functions, while
 * the other tests call the primitives directly. The secret and the chosen cipher are shared module
 * state, so both are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decryptSensitiveValue, encryptSensitiveValue, setLogEncryptionSecret, useLogCipher } from '../shared/logger/encryption.ts';
import { scriptLogCipher } from '../shared/logger/scriptLogCipher.ts';
import { nodeLogCipher } from './nodeLogCipher.ts';

beforeEach(() => setLogEncryptionSecret('unit-test-log-key-v1'));
afterEach(() => {
  setLogEncryptionSecret(undefined);
  useLogCipher(scriptLogCipher);
});

/** The host writes the tokens; support opens them wherever it reads the log, the window's tool among them. */
describe('the host threads\' primitives', () => {
  it.each([
    ['host to window', nodeLogCipher, scriptLogCipher],
    ['window to host', scriptLogCipher, nodeLogCipher],
  ])('make tokens the other side opens: %s', (_name, writer, reader) => {
    for (const plain of ['', 's3cret', 'pässwörd ✓ 密码', 'x'.repeat(5000)]) {
      useLogCipher(writer);
      const token = encryptSensitiveValue(plain);
      useLogCipher(reader);
      expect(decryptSensitiveValue(token)).toBe(plain);
    }
  });

  it('give the same digest and the same sealed bytes for one key and IV', () => {
    const key = nodeLogCipher.sha256(new TextEncoder().encode('k'));
    expect([...key]).toEqual([...scriptLogCipher.sha256(new TextEncoder().encode('k'))]);
    // AES-GCM gives the same output for the same key, IV and text, so a fixed IV lets the sealed
    // bytes be compared one by one.
    const iv = new Uint8Array(12).fill(7);
    const plain = new TextEncoder().encode('hunter2');
    expect([...nodeLogCipher.seal(key, iv, plain)]).toEqual([...scriptLogCipher.seal(key, iv, plain)]);
  });

  it.each([
    ['altered', (sealed: Uint8Array) => sealed.map((b, i) => (i === 0 ? b ^ 1 : b))],
    ['cut short', (sealed: Uint8Array) => sealed.subarray(0, 10)],
  ])('refuse sealed bytes %s', (_name, damage) => {
    const key = nodeLogCipher.sha256(new TextEncoder().encode('k'));
    const iv = new Uint8Array(12);
    const sealed = nodeLogCipher.seal(key, iv, new TextEncoder().encode('secret'));
    // A flipped bit fails the tag check in `final()`; ten bytes are fewer than the 16-byte tag and
    // fail the length check first.
    expect(() => nodeLogCipher.open(key, iv, damage(sealed))).toThrow();
  });
});
