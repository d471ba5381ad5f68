// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { BuildSettings } from '../../shared/buildSettings.ts';
import { bus } from '../core/busServices.ts';
import { decrypytMSLinkCredentials, decryptPasswordB64, encryptPasswordB64 } from './passwords.ts';

/**
 * The static import of passwords.ts loads the mocked logger before ordinary constants of this file
 * exist, so the mock function has to be created in a hoisted block.
 */
const { appLogger } = vi.hoisted(() => ({ appLogger: vi.fn() }));
vi.mock('../core/logger.ts', () => ({ appLogger: (...args: unknown[]) => appLogger(...args) }));
// Keeps the other build settings and fixes the two that the sample cipher texts depend on.
// Changing either value means making the matching samples again.
vi.mock('../../shared/buildSettings.ts', async (importOriginal) => {
  const original: { buildSettings: BuildSettings } = await importOriginal();
  return {
    buildSettings: { ...original.buildSettings, SETTINGS_FILE_KEY_SOURCE: 'TestKeySource0123456789abcdefABCD', MS_LINK_PASS_PHRASE: '3f9a1c07be52d84e61a' },
  };
});

/** `openssl enc -aes-256-ctr` of "Geheim-ß1" under the key rule's key, IV 00 01 … 0e ff, as stored. */
const STORED_BY_OPENSSL = 'AAECAwQFBgcICQoLDA0O/61wIwahTRa5w20=';

/**
 * `printf %s TEXT | openssl enc -aes-256-cbc -salt -md md5 -pass pass:3f9a1c07be52d84e61a -base64 -A`,
 * then base64 again, as a Teams link carries it.
 */
const LINK_USER = 'VTJGc2RHVmtYMTlMUEpvSXFpcUo0dEZPU1UwbU5rUlhwaXRwM2ZrMHVFRFZTQUxERm5FY0wwdnJEdUhveHhseg==';
const LINK_PASS = 'VTJGc2RHVmtYMTlJZFduSDFvWTdkTFRicitjdUNBbWhIRnFMYlF5YmRsVT0=';

describe('stored passwords', () => {
  it('decrypts what OpenSSL wrote and round-trips non-ASCII passwords under a fresh IV', () => {
    expect(decryptPasswordB64(STORED_BY_OPENSSL)).toBe('Geheim-ß1');
    const a = encryptPasswordB64('pässwörd ✓')!;
    // A fresh IV gives the same password a different stored text each time, so stored texts cannot
    // be compared to tell whether passwords are equal.
    expect(a).not.toBe(encryptPasswordB64('pässwörd ✓'));
    expect(decryptPasswordB64(a)).toBe('pässwörd ✓');
  });

  // The second text is 15 bytes long, one short of an IV. An encrypted empty password must come
  // back as the empty text and not as null, which stands for an unusable stored form.
  it.each([
    ['the empty text', '', null],
    ['fewer than 16 bytes', btoa('fifteen bytes!!'), null],
    ['no base64', '%%%', null],
    ['nothing', undefined, null],
    ['an encrypted empty password', 'stored-empty', ''],
  ])('%s', (_label, input, expected) => {
    // The marker word is swapped for real cipher output here; other rows go in as they are.
    const text = input === 'stored-empty' ? encryptPasswordB64('') : input;
    expect(decryptPasswordB64(text)).toBe(expected);
  });
});

describe('Teams-link credentials', () => {
  it('decrypts OpenSSL salted pass-phrase values, also through the bus', async () => {
    expect(await decrypytMSLinkCredentials(LINK_USER)).toBe('alice@example.com');
    // The bus function is there because importing passwords.ts registers it. It decrypts the user
    // name and the password separately, each with its own salt.
    expect(await bus.decrypytMSLinkCredentials(LINK_USER, LINK_PASS)).toEqual({ user: 'alice@example.com', pass: 'pässwörd 1!' });
  });

  // This check runs before the try block, so its message reaches the caller unchanged instead of
  // becoming "Decryption failed".
  it.each([[''], [42], [undefined]])('refuses %j as invalid encrypted data', async (value) => {
    await expect(decrypytMSLinkCredentials(value)).rejects.toThrow('Invalid encrypted data');
  });

  it('fails with "Decryption failed" and never logs the value', async () => {
    // The rows fail at different stages: the outer base64, the salted format inside it, a wrong
    // pass phrase and an empty one.
    for (const [value, phrase] of [
      ['not base64 at all!', undefined],
      [btoa('U2FsdGVkX1 broken'), undefined],
      [LINK_USER, '0000000000000000000'],
      [LINK_USER, ''],
    ] as const) {
      // Only undefined is replaced by the right phrase; the empty text passes through `??` and
      // reaches the function's own check for a missing phrase.
      await expect(decrypytMSLinkCredentials(value, phrase ?? '3f9a1c07be52d84e61a')).rejects.toThrow('Decryption failed');
    }
    const logged = JSON.stringify(appLogger.mock.calls);
    expect(logged).toContain('Decryption failed:');
    // Neither the value as the link carries it nor the start of the text beneath its outer base64
    // layer may appear in the log.
    expect(logged).not.toContain(LINK_USER);
    expect(logged).not.toContain('U2FsdGVk');
  });
});
