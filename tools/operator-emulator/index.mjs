// Runs operator emulator instances for a local demo, until Ctrl-C:
//   node tools/operator-emulator/index.mjs [count]        1 to 3 instances on 127.0.0.1–3, ports picked
//   node tools/operator-emulator/index.mjs --custom-server one instance on 127.0.0.1:8091, reached the
//                                                          product's own way as a custom (ZELP) server
// Prints each instance's API URL, how to start the client against it (trusting the certificate;
// with --custom-server also choosing it as the client's server), and the fixture accounts.
// `npm start` runs the custom-server instance by itself when no operator is configured.
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PORT, FIXTURE_ACCOUNTS, createEmulatorState, customServerStoreEntries, makeEmulatorCertificate, startOperatorEmulator } from './emulator.mjs';
import { offerSingleSignOn } from './devServer.mjs';

const customServer = process.argv.includes('--custom-server');
const count = customServer ? 1 : Math.min(Math.max(Number(process.argv[2] ?? 1) || 1, 1), 3);
const certificate = await makeEmulatorCertificate();
const certFile = join(tmpdir(), `operator-emulator-${process.pid}.pem`);
writeFileSync(certFile, certificate.cert);
const state = createEmulatorState();
const instances = [];
for (let i = 1; i <= count; i++) {
  const instance = await startOperatorEmulator({ certificate, host: `127.0.0.${i}`, port: customServer ? API_PORT : 0, state });
  instances.push(instance);
  // the instances share one back end, whose installation offers single sign-on
  if (i === 1) offerSingleSignOn(instance);
  console.log(`instance ${i}: ${instance.apiUrl}`);
}

// the client's run-time settings for these servers; SOFTPHONE_DEV_STACK=0 keeps `npm start` from
// starting an emulator of its own
const clientEnv = {
  SOFTPHONE_DEV_STACK: '0',
  INTERNET_CHECK_DOMAIN: 'localhost',
  NODE_EXTRA_CA_CERTS: certFile,
  SOFTPHONE_CHROMIUM_ARGS: JSON.stringify([`--ignore-certificate-errors-spki-list=${certificate.spkiHash}`]),
  ...(customServer ? { SOFTPHONE_SERVER_PRESET: JSON.stringify(customServerStoreEntries()) } : {}),
};
const shellQuote = (text) => `'${text.replace(/'/g, `'\\''`)}'`;
console.log('\nstart the client with:');
console.log(`  ${Object.entries(clientEnv).map(([key, value]) => `${key}=${shellQuote(value)}`).join(' ')} npm start`);
if (customServer) console.log(`the client then talks to https://localhost:8091/${instances[0].apiVersion}/api as its custom server`);
console.log('\naccounts (user name / password / one-time code):');
for (const a of FIXTURE_ACCOUNTS) {
  const kind = a.mfa.enable ? 'second factor by e-mail or SMS' : !a.sip ? 'no SIP account' : a.sso.authProvider === 'sso' ? 'browser single sign-on' : 'plain';
  console.log(`  ${a.username} / ${a.password} / ${a.otpCode}  (${kind})`);
}

async function stop() {
  await Promise.all(instances.map((i) => i.close()));
  rmSync(certFile, { force: true });
  process.exit(0);
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
