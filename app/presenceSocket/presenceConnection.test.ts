/** The host's presence connection in both protocol families against the relay. */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { makeEmulatorCertificate } from '../../tools/operator-emulator/certificate.mjs';
// @ts-expect-error -- plain JavaScript
import { attachPresenceRelay } from '../../tools/presence-relay/relay.mjs';
import { openPresenceConnection, presenceBearer, type PresenceConnection, type PresenceProtocol } from './presenceConnection.ts';
import type { PresenceInboundEvent } from '../shared/hub/channels/presenceSocket.ts';

const KEY = 'connectiontestkey0123456789abcdefgh';
let server: Server;
let relay: { handshakes: { domain: string; accepted: boolean }[]; connections(): unknown[]; pushPresence(d: string, u: unknown): void; close(): void };
let ca: string;
let origin: string;

beforeAll(async () => {
  const certificate = (await makeEmulatorCertificate()) as { key: string; cert: string };
  ca = certificate.cert;
  server = createServer({ key: certificate.key, cert: certificate.cert });
  relay = attachPresenceRelay(server, { key: KEY });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://localhost:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  relay.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function open(protocol: PresenceProtocol, key = KEY): { connection: PresenceConnection; events: [PresenceInboundEvent, unknown[]][]; next(event: PresenceInboundEvent): Promise<unknown[]> } {
  const events: [PresenceInboundEvent, unknown[]][] = [];
  const connection = openPresenceConnection({ origin, domain: 'acme.pbx-west', key, protocol, ca, onEvent: (event, args) => void events.push([event, args]) });
  const next = async (event: PresenceInboundEvent) => {
    const end = Date.now() + 5000;
    for (;;) {
      const found = events.find(([e]) => e === event);
      if (found) return found[1];
      if (Date.now() > end) throw new Error(`no ${event}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  return { connection, events, next };
}

describe('the host presence connection', () => {
  it('derives the bearer as MD5 over the key and the domain, lower-case hex', () => {
    expect(presenceBearer('abc', '')).toBe('Bearer 900150983cd24fb0d6963f7d28e17f72');
  });

  it.each(['v4', 'v2'] as const)('%s: connects with its headers, subscribes and hears its domain; a close is final', async (protocol) => {
    const { connection, next, events } = open(protocol);
    await next('connect');
    connection.emit('subscribe', ['acme.pbx-west']);
    await next('subscribe-confirmation');
    relay.pushPresence('acme.pbx-west', { user: '2002', presence: 'open' });
    expect(await next('update-presence')).toEqual([{ user: '2002', presence: 'open' }]);
    connection.close();
    await next('disconnect');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(events.filter(([e]) => e === 'connect')).toHaveLength(1);
    expect(connection.connected).toBe(false);
  });

  it.each(['v4', 'v2'] as const)('%s: a wrong key ends in connect_error, with no retry', async (protocol) => {
    const before = relay.handshakes.length;
    const { next, connection } = open(protocol, 'not-the-key');
    await next('connect_error');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(relay.handshakes.length - before).toBe(1);
    connection.close({ silently: true });
  });
});
