// Runs a NetSapiens emulator alone, until Ctrl-C: node tools/netsapiens-emulator/index.mjs [port]
// Prints its API root, a bearer for each fixture user, and how to trust its certificate.
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeEmulatorCertificate } from '../operator-emulator/certificate.mjs';
import { startNetsapiensEmulator } from './emulator.mjs';

const certificate = await makeEmulatorCertificate({ commonName: 'netsapiens-emulator' });
const certFile = join(tmpdir(), `netsapiens-emulator-${process.pid}.pem`);
writeFileSync(certFile, certificate.cert);
const pbx = await startNetsapiensEmulator({ certificate, port: Number(process.argv[2] ?? 0) || 0 });
console.log(`API root: ${pbx.apiUrl}`);
console.log(`certificate: ${certFile} (NODE_EXTRA_CA_CERTS), key hash ${certificate.spkiHash}`);
for (const [domain, { users }] of Object.entries(pbx.domains)) {
  for (const user of Object.keys(users)) console.log(`  ${user}@${domain}: Bearer ${pbx.issueToken({ domain, user })}`);
}

async function stop() {
  await pbx.close();
  rmSync(certFile, { force: true });
  process.exit(0);
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
