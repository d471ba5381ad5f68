// Runs operator emulator instances for a local demo: `node tools/operator-emulator/index.mjs [count]`.
// Prints each instance's API URL and the key hash that Chromium needs to trust the certificate.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEmulatorState, makeEmulatorCertificate, startOperatorEmulator } from './emulator.mjs';

const count = Math.min(Math.max(Number(process.argv[2] ?? 1) || 1, 1), 3);
const certificate = await makeEmulatorCertificate();
const certFile = join(tmpdir(), `operator-emulator-${process.pid}.pem`);
writeFileSync(certFile, certificate.cert);
const state = createEmulatorState();
for (let i = 1; i <= count; i++) {
  const instance = await startOperatorEmulator({ certificate, host: `127.0.0.${i}`, state });
  console.log(`instance ${i}: ${instance.apiUrl}`);
}
console.log(`certificate: ${certFile} (NODE_EXTRA_CA_CERTS for the host)`);
console.log(`--ignore-certificate-errors-spki-list=${certificate.spkiHash}`);
