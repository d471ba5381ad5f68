// The cloud provider emulator as a server of the local development stack (tools/devStack.mjs): on
// 127.0.0.1:8195 with a handful of Google and Microsoft contacts, and linked to the stack's
// operator emulator, which then gets the users' provider tokens from it. The OAuth client secret
// is made for the run and known only to the two emulators, as it is only to the operator's server.
import { randomBytes } from 'node:crypto';
import { makeEmulatorCertificate } from '../operator-emulator/certificate.mjs';
import { CLOUD_CLIENTS, CLOUD_PORT, TOKEN_PATHS, graphContacts, otherContacts, peopleConnections, startCloudEmulator } from './emulator.mjs';

export const CLOUD_DEV_URL = `https://localhost:${CLOUD_PORT}`;

/** Links the operator emulator to the cloud emulator with a fresh client secret per provider. */
export function linkOperatorToCloud(operator, cloud, ca) {
  const clients = {};
  for (const provider of ['google', 'azure']) {
    const clientSecret = randomBytes(18).toString('base64url');
    cloud.setClientSecret(provider, clientSecret);
    clients[provider] = { ...CLOUD_CLIENTS[provider], clientSecret };
  }
  operator.useCloudProvider({ origin: cloud.origin, ca, tokenPaths: TOKEN_PATHS, clients });
}

export async function startCloudDevServer({ waitForPortMs = 0, running = [], port = CLOUD_PORT } = {}) {
  const certificate = await makeEmulatorCertificate({ commonName: 'cloud-emulator' });
  const cloud = await startCloudEmulator({ certificate, port, waitForPortMs });
  cloud.setGoogle({ connections: peopleConnections(40), others: otherContacts(10) });
  cloud.setGraphContacts(graphContacts(40, { photoEvery: 3 }));
  const operator = running.find((server) => server.emulator?.useCloudProvider)?.emulator;
  if (operator) linkOperatorToCloud(operator, cloud, certificate.cert);
  return {
    name: 'cloud emulator',
    emulator: cloud,
    certificate: certificate.cert,
    spkiHash: certificate.spkiHash,
    env: {},
    lines: [`cloud emulator: ${cloud.origin} (Google People and Calendar, Microsoft Graph, both token endpoints)`],
    close: () => cloud.close(),
  };
}
