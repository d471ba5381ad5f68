/** Test support: the presence relay on an HTTPS server of its own on loopback, with the emulators' certificate. */
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { makeEmulatorCertificate } from '../operator-emulator/certificate.mjs';
// @ts-expect-error -- plain JavaScript
import { attachPresenceRelay } from './relay.mjs';

/** The controls of the presence relay (tools/presence-relay/relay.mjs). */
export interface PresenceRelay {
  handshakes: { domain: string; accepted: boolean }[];
  subscriptions: { id: string; domain: unknown }[];
  callerIdAnnouncements: { domain: unknown; record: unknown }[];
  connections(): { id: string; domain: string }[];
  push(domain: string, event: string, ...args: unknown[]): Promise<number>;
  pushPresence(domain: string, update: unknown): void;
  dropConnections(): void;
  clear(): void;
  close(): void;
}

export interface TestRelay {
  relay: PresenceRelay;
  /** https://localhost:<port> */
  origin: string;
  /** the certificate the client must trust */
  ca: string;
  close(): Promise<void>;
}

export async function startTestRelay(key: string): Promise<TestRelay> {
  const certificate = (await makeEmulatorCertificate()) as { key: string; cert: string };
  const server = createServer({ key: certificate.key, cert: certificate.cert }, (_req, res) => res.writeHead(404).end());
  const relay = attachPresenceRelay(server, { key }) as PresenceRelay;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    relay,
    origin: `https://localhost:${(server.address() as AddressInfo).port}`,
    ca: certificate.cert,
    async close() {
      relay.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A relay for the tests of one file: started before them, closed after them; its fields are set once started. */
export function relayForTests(key: string): Omit<TestRelay, 'close'> {
  const peer = {} as TestRelay;
  beforeAll(async () => void Object.assign(peer, await startTestRelay(key)));
  afterAll(() => peer.close());
  return peer;
}
