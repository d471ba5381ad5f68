/*
 * Checks the settings cipher against values written by OpenSSL and against itself, then the rule
 * that picks the key source. The first group shares one cipher made from SOURCE and also runs
 * decryptStoredPassword from index.ts on top of it. The second group works on real files in
 * temporary folders, which are removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSettingsCipher, INSTALL_KEY_FILE, settingsKeySource } from './settingsCipher.ts';
import { decryptStoredPassword } from './index.ts';

const SOURCE = 'TestKeySource0123456789abcdefABCD';
const cipher = createSettingsCipher(SOURCE);

/**
 * Written by `openssl enc -aes-256-ctr` with the key rule's key and the IV 00 01 … 0e ff, so the
 * counter carries into the next byte after the first block; the text is tab-indented JSON.
 */
const OPENSSL_WRITTEN = 'AAECAwQFBgcICQoLDA0O/5EfQkG7SUtYZnxo0voRGQ5+/9qGQ31ZWDm7ZI45T2UIOP4Qb2TitTZR4zG1R77SsOvUd7nVDD1w/gKA9//F3klR';
const OPENSSL_PLAIN = '{\n\t"sip": {\n\t\t"username": {\n\t\t\t"value": [\n\t\t\t\t"201"\n\t\t\t]\n\t\t}\n\t}\n}';
/** `openssl enc -aes-256-ctr` of "Geheim-ß1" under the same key, IV 00 01 … 0e ff, as stored. */
const PASSWORD_BY_OPENSSL = 'AAECAwQFBgcICQoLDA0O/61wIwahTRa5w20=';

describe('settings-file cipher', () => {
  it('reads what OpenSSL wrote with the same key rule', () => {
    expect(cipher.decrypt(Buffer.from(OPENSSL_WRITTEN, 'base64'))).toBe(OPENSSL_PLAIN);
    expect(decryptStoredPassword(cipher, PASSWORD_BY_OPENSSL)).toBe('Geheim-ß1');
  });

  it('puts a fresh random IV before the text, keeps the text length, and round-trips', () => {
    const a = cipher.encrypt('pässwörd ✓');
    const b = cipher.encrypt('pässwörd ✓');
    // CTR mode adds no padding. The text has 10 characters but 14 UTF-8 bytes (ä and ö take 2
    // each, ✓ takes 3), so the result is 16 + 14 = 30 bytes.
    expect(a.length).toBe(16 + Buffer.byteLength('pässwörd ✓'));
    expect(a.subarray(0, 16)).not.toEqual(b.subarray(0, 16));
    expect([cipher.decrypt(a), cipher.decrypt(b)]).toEqual(['pässwörd ✓', 'pässwörd ✓']);
    // CTR carries no integrity check, so a wrong key does not throw; it yields other text.
    expect(createSettingsCipher('AnotherKeySource0123456789abcdef').decrypt(a)).not.toBe('pässwörd ✓');
  });

  // The IV length is the border: 15 bytes give null, while an encrypted empty password is exactly
  // 16 bytes, the IV alone, and gives the empty text. A caller must therefore tell null from ''.
  it.each([
    ['the empty text', '', null],
    ['fewer than 16 bytes', Buffer.from('fifteen bytes!!').toString('base64'), null],
    ['no base64', '%%%', null],
    ['an encrypted empty password', cipher.encrypt('').toString('base64'), ''],
  ])('stored password: %s', (_label, input, expected) => {
    expect(decryptStoredPassword(cipher, input)).toBe(expected);
  });
});

describe('settings key source', () => {
  const folders: string[] = [];
  afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));
  const newFolder = () => {
    const f = mkdtempSync(join(tmpdir(), 'settings-key-'));
    folders.push(f);
    // The subfolder does not exist yet, so settingsKeySource has to create it before it writes the
    // key.
    return join(f, 'user');
  };

  it("is the build's when it has one, and writes no file then", () => {
    const folder = newFolder();
    expect(settingsKeySource(SOURCE, folder)).toBe(SOURCE);
    expect(() => statSync(join(folder, INSTALL_KEY_FILE))).toThrow();
  });

  it('is made once per installation without one, kept in a file only the user reads', () => {
    const folder = newFolder();
    const first = settingsKeySource(undefined, folder);
    // A made key is 32 random bytes in base64, which is 44 characters; 32 is the least a kept key
    // may have.
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(settingsKeySource(undefined, folder)).toBe(first);
    expect(settingsKeySource(undefined, newFolder())).not.toBe(first);
    // Windows has no such permission bits, so the mode is compared elsewhere only.
    if (process.platform !== 'win32') expect(statSync(join(folder, INSTALL_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(folder, INSTALL_KEY_FILE), 'utf8').trim()).toBe(first);
  });

  it('replaces a kept key that is cut short', () => {
    const folder = newFolder();
    settingsKeySource(undefined, folder);
    // Five characters are below the 32 needed, so the kept text is passed over and a new key
    // overwrites it.
    writeFileSync(join(folder, INSTALL_KEY_FILE), 'short');
    expect(settingsKeySource(undefined, folder).length).toBeGreaterThanOrEqual(32);
  });
});
