/** The host's presence connection in both protocol families against the peer.relay. */
import { describe, expect, it } from 'vitest';
import { relayForTests } from '../../tools/presence-relay/testRelay.ts';
import { openPresenceConnection, presenceBearer, type PresenceConnection, type PresenceProtocol } from './presenceConnection.ts';
import type { PresenceInboundEvent } from '../shared/hub/channels/presenceSocket.ts';

/**
 * Real connections are opened here through both Socket.IO clients to a test relay that shares this
 * key, and the events handed on are recorded. The relay serves the whole file, so tests about
 * handshakes compare its count with one taken just before. Where something must not happen, a test
 * waits a fixed time and then checks that it did not.
 */
const KEY = 'connectiontestkey0123456789abcdefgh';
const peer = relayForTests(KEY);

function open(protocol: PresenceProtocol, key = KEY): { connection: PresenceConnection; events: [PresenceInboundEvent, unknown[]][]; next(event: PresenceInboundEvent): Promise<unknown[]> } {
  const events: [PresenceInboundEvent, unknown[]][] = [];
  const connection = openPresenceConnection({ origin: peer.origin, domain: 'acme.pbx-west', key, protocol, ca: peer.ca, onEvent: (event, args) => void events.push([event, args]) });
  // Polls every 10 ms for up to 5 seconds and returns the first recorded event of that name, even
  // one that came before the call. Asking twice for the same name gives the same arguments again.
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
    // The push has to wait for the confirmation, or it could reach the relay before the
    // subscription does.
    await next('subscribe-confirmation');
    peer.relay.pushPresence('acme.pbx-west', { user: '2002', presence: 'open' });
    expect(await next('update-presence')).toEqual([{ user: '2002', presence: 'open' }]);
    connection.close();
    await next('disconnect');
    // Leaves time for an unwanted reconnection to show; a second "connect" would raise the count
    // below to 2.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(events.filter(([e]) => e === 'connect')).toHaveLength(1);
    expect(connection.connected).toBe(false);
  });

  it.each(['v4', 'v2'] as const)('%s: what is emitted before the client has loaded goes out in order; a close before it opens nothing', async (protocol) => {
    const early = open(protocol);
    // The socket is created in a promise callback, which cannot run before this synchronous call,
    // so the emit is queued even when the client library is already loaded.
    early.connection.emit('subscribe', ['acme.pbx-west']);
    expect(await early.next('subscribe-confirmation')).toEqual([{ domain: 'acme.pbx-west' }]);
    early.connection.close({ silently: true });
    const before = peer.relay.handshakes.length;
    const closed = open(protocol);
    closed.connection.emit('subscribe', ['acme.pbx-west']);
    // Closing here sets the closed flag before that callback runs, so it returns without creating
    // a socket: no handshake and no event.
    closed.connection.close();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(peer.relay.handshakes.length - before).toBe(0);
    expect(closed.events).toEqual([]);
  });

  it.each(['v4', 'v2'] as const)('%s: a wrong key ends in connect_error, with no retry', async (protocol) => {
    const before = peer.relay.handshakes.length;
    const { next, connection } = open(protocol, 'not-the-key');
    // The v2 client reports the refusal as "error", which the connection renames, so both families
    // can be awaited under one name.
    await next('connect_error');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(peer.relay.handshakes.length - before).toBe(1);
    connection.close({ silently: true });
  });
});
