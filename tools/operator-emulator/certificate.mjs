// The TLS certificate of a test server (the emulator, the registrar): self-signed, made at start,
// for localhost and the loopback addresses the tests use. Chromium trusts it by its key hash, the
// host through NODE_EXTRA_CA_CERTS.
import { createHash, createPublicKey } from 'node:crypto';
import { generate } from 'selfsigned';

/** The loopback addresses instances may listen on (several instances, or parallel runs on one port): the test workers' among them. */
export const LOOPBACK_ADDRESSES = Array.from({ length: 15 }, (_, i) => `127.0.0.${i + 1}`);

/** A certificate for localhost, 127.0.0.1–15 and any further `names`, and the base64 SHA-256 of its public key. */
export async function makeEmulatorCertificate({ commonName = 'operator-emulator', names = [] } = {}) {
  const pems = await generate([{ name: 'commonName', value: commonName }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 2 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          ...names.map((value) => ({ type: 2, value })),
          ...LOOPBACK_ADDRESSES.map((ip) => ({ type: 7, ip })),
        ],
      },
    ],
  });
  const spki = createPublicKey(pems.cert).export({ type: 'spki', format: 'der' });
  return { key: pems.private, cert: pems.cert, spkiHash: createHash('sha256').update(spki).digest('base64') };
}
