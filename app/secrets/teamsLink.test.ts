/*
 * Checks decryption of Teams-link values made with the OpenSSL command line, and the two error
 * messages a caller can get. The logger is replaced by a spy, so the last test can search what was
 * logged for traces of the values.
 */
import { describe, expect, it, vi } from 'vitest';
import { decrypytMSLinkCredentials } from './teamsLink.ts';

/**
 * Vitest moves vi.mock above the imports, so the spy it uses is made in vi.hoisted, which runs
 * that early too.
 */
const { appLogger } = vi.hoisted(() => ({ appLogger: vi.fn() }));
vi.mock('../logging/logger.ts', () => ({ appLogger: (...args: unknown[]) => appLogger(...args) }));

const PASS_PHRASE = '3f9a1c07be52d84e61a';
/**
 * `printf %s TEXT | openssl enc -aes-256-cbc -salt -md md5 -pass pass:3f9a1c07be52d84e61a -base64 -A`,
 * then base64 again, as a Teams link carries it.
 */
const LINK_USER = 'VTJGc2RHVmtYMTlMUEpvSXFpcUo0dEZPU1UwbU5rUlhwaXRwM2ZrMHVFRFZTQUxERm5FY0wwdnJEdUhveHhseg==';
const LINK_PASS = 'VTJGc2RHVmtYMTlJZFduSDFvWTdkTFRicitjdUNBbWhIRnFMYlF5YmRsVT0=';

describe('Teams-link credentials', () => {
  it('decrypts OpenSSL salted pass-phrase values', () => {
    expect(decrypytMSLinkCredentials(LINK_USER, PASS_PHRASE)).toBe('alice@example.com');
    expect(decrypytMSLinkCredentials(LINK_PASS, PASS_PHRASE)).toBe('pässwörd 1!');
  });

  it.each([[''], [42], [undefined]])('refuses %j as invalid encrypted data', (value) => {
    expect(() => decrypytMSLinkCredentials(value, PASS_PHRASE)).toThrow('Invalid encrypted data');
  });

  it('fails with "Decryption failed" and never logs the value', () => {
    // In turn: the outer base64 check fails, the inner one fails on the space, a wrong phrase
    // derives a wrong key, and a missing phrase stops before decoding.
    for (const [value, phrase] of [
      ['not base64 at all!', PASS_PHRASE],
      [Buffer.from('U2FsdGVkX1 broken').toString('base64'), PASS_PHRASE],
      [LINK_USER, '0000000000000000000'],
      [LINK_USER, undefined],
    ] as const) {
      expect(() => decrypytMSLinkCredentials(value, phrase)).toThrow('Decryption failed');
    }
    const logged = JSON.stringify(appLogger.mock.calls);
    expect(logged).toContain('Decryption failed:');
    expect(logged).not.toContain(LINK_USER);
    expect(logged).not.toContain('U2FsdGVk');
  });
});
