// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HUB_BINDING, type HubReply, type WindowEnvelope } from '../../../shared/hub/protocol.ts';
import { decrypytMSLinkCredentials, decryptPasswordB64, encryptPasswordB64 } from './passwords.ts';
import { service } from '../../core/services/services.ts';

// vi.mock is hoisted above the imports, so passwords.ts already gets this silent logger when it
// loads, and the failure cases below print nothing.
vi.mock('../../core/logger.ts', () => ({ appLogger: vi.fn() }));

/** A host that answers the secrets channels from a table; the real handlers are tested on the host side. */
function fakeHost(answer: (envelope: WindowEnvelope) => HubReply): WindowEnvelope[] {
  const sent: WindowEnvelope[] = [];
  // Each call replaces the binding, so a second fakeHost in one test takes over and the list
  // returned by the first stops growing.
  (globalThis as Record<string, unknown>)[HUB_BINDING] = (envelope: WindowEnvelope) => {
    sent.push(envelope);
    return Promise.resolve(answer(envelope));
  };
  return sent;
}

afterEach(() => delete (globalThis as Record<string, unknown>)[HUB_BINDING]);

describe('passwords through the host', () => {
  it('asks the host to encrypt and decrypt, and answers null when the host cannot', async () => {
    const sent = fakeHost(({ channel }) => (channel === 'secrets:encryptPassword' ? { ok: true, reply: 'STORED' } : { ok: true, reply: 'clear' }));
    expect(await encryptPasswordB64('pässwörd')).toBe('STORED');
    expect(await decryptPasswordB64('STORED')).toBe('clear');
    // An absent password is still sent, as the empty text; the reply is 'clear' because this fake
    // gives it for every channel but encryption.
    expect(await decryptPasswordB64(undefined)).toBe('clear');
    expect(sent.map((e) => e.payload)).toEqual([{ password: 'pässwörd' }, { stored: 'STORED' }, { stored: '' }]);
    fakeHost(() => ({ ok: false, error: 'no key' }));
    expect([await encryptPasswordB64('x'), await decryptPasswordB64('y')]).toEqual([null, null]);
  });

  it('decrypts Teams-link credentials in the host, also through the bus, with the two errors of the link flow', async () => {
    fakeHost(({ payload }) => ({ ok: true, reply: { user: `u:${(payload as { user: string }).user}`, pass: 'p' } }));
    expect(await service('signIn').decrypytMSLinkCredentials('A', 'B')).toEqual({ user: 'u:A', pass: 'p' });
    // This host would answer ok, so the error can only come from the argument check that runs
    // before the host is asked.
    await expect(decrypytMSLinkCredentials('', 'B')).rejects.toThrow('Invalid encrypted data');
    await expect(decrypytMSLinkCredentials(42, 'B')).rejects.toThrow('Invalid encrypted data');
    // A host error without "Invalid encrypted data" in its text is reported as "Decryption
    // failed".
    fakeHost(() => ({ ok: false, error: 'the host could not: Decryption failed' }));
    await expect(decrypytMSLinkCredentials('A', 'B')).rejects.toThrow('Decryption failed');
  });
});
