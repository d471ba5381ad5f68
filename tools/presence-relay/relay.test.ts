/**
 * The presence path in Node, without a browser: the window's manager (on a fake clock for its
 * debounce), the host's connection class holding a real Socket.IO client, and the relay on an
 * HTTPS server of its own. The hub between the two sides is replaced by direct calls. (The
 * v2-family client takes a page's WebSocket where it finds one, so it is checked in Node alone,
 * beside the host's connection.)
 */
// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relayForTests } from './testRelay.ts';
import { FakeClock } from '../../app/testing/fakeClock.ts';
import { PresenceSocketHost } from '../../app/presenceSocket/index.ts';
import { openPresenceConnection, presenceBearer, type PresenceProtocol } from '../../app/presenceSocket/presenceConnection.ts';
import { restoreServices } from '../../app/public/core/services/services.ts';
import { localKeys } from '../../app/public/core/settings/localKeys.ts';
import { eventEmitter } from '../../app/public/core/bus/eventEmitter.ts';
import type { PresenceTransport } from '../../app/public/netsapiens/presenceSocket.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns must exist by then;
 * `vi.hoisted` creates it early enough. The tests hold the same object and read its recorded
 * calls.
 */
const store = vi.hoisted(() => ({ updateNetsapiensPresence: vi.fn<(user: string, presence: string) => Promise<number>>() }));
vi.mock('../../app/public/core/stores/sql.ts', () => ({ sql: store }));
const { NetsapiensSocketManager } = await import('../../app/public/netsapiens/presenceSocket.ts');
const { takePresenceRepaint } = await import('../../app/public/netsapiens/presenceRepaint.ts');

/**
 * The relay and `wired` share this key by default. The bearer is an MD5 over key and domain, so a
 * connection made with a different key fails the handshake.
 */
const KEY = 'relaytestkey0123456789abcdefghijKLM';
/**
 * One relay serves all the tests here, which is why its records are emptied before each test and
 * its connections must be gone after each.
 */
const peer = relayForTests(KEY);

/**
 * Polls every 10 ms in real time, because sockets do not follow the fake clock. The probe runs
 * before the deadline is checked, so a condition that already holds passes at once, and a timeout
 * names what was awaited.
 */
async function until(what: string, probe: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

let clock: FakeClock;
let hosts: PresenceSocketHost<string>[];
const refreshes = vi.fn();
beforeEach(() => {
  clock = new FakeClock();
  hosts = [];
  peer.relay.clear();
  // `mockReset` drops the recorded calls and the implementation too, so the resolved value has to
  // be set again for each test.
  store.updateNetsapiensPresence.mockReset().mockResolvedValue(1);
  takePresenceRepaint({ updatePresenceElementByExtension: () => undefined });
  // The default page is one for which a refresh is expected; the test of a page outside the list
  // overwrites it before connecting.
  localKeys.set('_pageId', 'allContactData');
  eventEmitter.on('triggerEnterpriseContactTab', refreshes);
});
afterEach(async () => {
  for (const host of hosts) host.stop();
  eventEmitter.off('triggerEnterpriseContactTab', refreshes);
  refreshes.mockReset();
  restoreServices();
  // The relay learns of a closed socket a little after the host stops. Without this wait a
  // leftover connection could be counted in the next test's `connections()`.
  await until('the relay to lose its connections', () => peer.relay.connections().length === 0);
});

/** The manager wired to a host connection holder as the hub would wire them, for one window. */
function wired({ key = KEY, protocol = 'v4' as PresenceProtocol } = {}) {
  // Filled in when the manager calls `listen`, after the host is built. The host's callback reads
  // the variable at each event, so an event with no listener is dropped.
  let deliver: ((event: never, data: unknown) => void) | undefined;
  const host = new PresenceSocketHost<string>({ key, protocol, open: (options) => openPresenceConnection({ ...options, ca: peer.ca }) }, (_window, event, data) => deliver?.(event as never, data));
  // Registered here so that `afterEach` stops the host even when the test fails halfway.
  hosts.push(host);
  const transport: PresenceTransport = {
    open: async (url, domain) => host.connect(url, domain, 'main'),
    emit: (event, args) => host.emit(event, args, 'main'),
    close: () => host.disconnect('main'),
    // The comma expression stores the handler, then returns the function that clears it again.
    listen: (handler) => ((deliver = handler), () => (deliver = undefined)),
  };
  // The manager gets the fake clock, so its debounce moves on `clock.advance` while the socket
  // traffic runs in real time.
  return { host, manager: new NetsapiensSocketManager(transport, clock) };
}

/**
 * Counts since the last `clear`, not open subscriptions: a second connection to the same domain
 * brings it to 2, even after the first has closed.
 */
const subscribed = (domain: string) => peer.relay.subscriptions.filter((s) => s.domain === domain).length;

describe('the presence connection against the relay', { timeout: 15_000 }, () => {
  it('the client proves itself with the bearer of the key and the reseller domain, and subscribes once', async () => {
    const { manager } = wired();
    manager.connect(peer.origin, 'acme.pbx-west');
    await until('the subscription', () => subscribed('acme.pbx-west') === 1);
    // Comparing the whole array also proves that there was a single handshake.
    expect(peer.relay.handshakes).toEqual([expect.objectContaining({ domain: 'acme.pbx-west', accepted: true })]);
    expect(manager.isConnected()).toBe(true);
    expect(presenceBearer(KEY, 'acme.pbx-west')).toMatch(/^Bearer [0-9a-f]{32}$/);
  });

  it('a burst of updates from the relay is stored in full and folded into one refresh', async () => {
    const { manager } = wired();
    manager.connect(peer.origin, 'acme.pbx-west');
    // Both sides must be ready: the relay pushes to the domain's room, so an update sent before
    // the subscription would reach nobody.
    await until('the subscription', () => manager.isConnected() && subscribed('acme.pbx-west') === 1);
    // Users run from 2010 to 2029, with "inuse" for even `i` and "open" for odd.
    for (let i = 0; i < 20; i++) peer.relay.pushPresence('acme.pbx-west', { user: `20${10 + i}`, presence: i % 2 ? 'open' : 'inuse' });
    await until('every store write', () => store.updateNetsapiensPresence.mock.calls.length === 20);
    // Pins the debounce at 500 ms: nothing at 499, one refresh a millisecond later for all twenty
    // updates.
    await clock.advance(499);
    expect(refreshes).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(refreshes).toHaveBeenCalledTimes(1);
  });

  it('a page outside the list gets no refresh; a relay event without user or with a number is ignored', async () => {
    localKeys.set('_pageId', 'chatHome');
    const { manager } = wired();
    manager.connect(peer.origin, 'acme.pbx');
    await until('the subscription', () => subscribed('acme.pbx') === 1);
    peer.relay.pushPresence('acme.pbx', { presence: 'open' });
    peer.relay.pushPresence('acme.pbx', { user: 2002, presence: 'open' });
    // The valid update goes last. One connection delivers in order, so once it is stored the two
    // bad ones have already been handled.
    peer.relay.pushPresence('acme.pbx', { user: '2002', presence: 'open' });
    await until('the valid update', () => store.updateNetsapiensPresence.mock.calls.length === 1);
    await clock.advance(1000);
    expect(store.updateNetsapiensPresence.mock.calls).toEqual([['2002', 'open']]);
    expect(refreshes).not.toHaveBeenCalled();
  });

  it('a second connect with another domain: one connection, one subscription, announcements in the second domain', async () => {
    const { manager } = wired();
    manager.connect(peer.origin, 'acme.pbx-west');
    manager.connect(peer.origin, 'acme.pbx');
    await until('the subscription', () => manager.isConnected());
    manager.emitUpdateCallerId({ user: '2001', callerId: '5550100' });
    await until('the announcement', () => peer.relay.callerIdAnnouncements.length === 1);
    expect(peer.relay.connections()).toHaveLength(1);
    // The subscription keeps the first domain, while the announcement, sent without one, is given
    // the second.
    expect(peer.relay.subscriptions).toEqual([expect.objectContaining({ domain: 'acme.pbx-west' })]);
    expect(peer.relay.callerIdAnnouncements[0]).toMatchObject({ domain: 'acme.pbx', record: { user: '2001', callerId: '5550100', domain: 'acme.pbx' } });
  });

  it('a dropped connection is not revived behind the manager; the next connect makes exactly one, and an update is applied once', async () => {
    const { manager } = wired();
    manager.connect(peer.origin, 'acme.pbx');
    // the relay has the subscription before it drops the connection
    await until('the subscription', () => manager.isConnected() && subscribed('acme.pbx') === 1);
    peer.relay.dropConnections();
    await until('the manager to see the drop', () => manager.connectionState === 'idle');
    manager.emitUpdateCallerId({ user: '2001', domain: 'acme.pbx', callerId: '1' });
    // Nothing can be polled for when the expectation is that nothing happens, so a fixed real
    // delay gives a reconnect or a stray announcement time to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(peer.relay.handshakes).toHaveLength(1);
    expect(peer.relay.callerIdAnnouncements).toHaveLength(0);
    manager.connect(peer.origin, 'acme.pbx');
    await until('the second subscription', () => subscribed('acme.pbx') === 2 && manager.isConnected());
    expect(peer.relay.connections()).toHaveLength(1);
    peer.relay.pushPresence('acme.pbx', { user: '2002', presence: 'held' });
    await until('the update', () => store.updateNetsapiensPresence.mock.calls.length === 1);
    // Leaves time for a duplicate delivery to arrive before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(store.updateNetsapiensPresence).toHaveBeenCalledTimes(1);
  });

  it('a connection left by an earlier page is closed when a new page connects', async () => {
    const first = wired();
    first.manager.connect(peer.origin, 'acme.pbx');
    await until('the first subscription', () => first.manager.isConnected() && subscribed('acme.pbx') === 1);
    // the page reloads: a fresh manager, the same host
    const host = first.host;
    let deliver: ((event: never, data: unknown) => void) | undefined;
    const reloaded = new NetsapiensSocketManager(
      { open: async (url, domain) => host.connect(url, domain, 'main'), emit: (e, a) => host.emit(e, a, 'main'), close: () => host.disconnect('main'), listen: (h) => ((deliver = h), () => undefined) },
      clock,
    );
    // the host delivers to whoever listens last, as the hub pushes to the window
    (host as unknown as { deliver: (w: string, e: never, d: unknown) => void }).deliver = (_w, e, d) => deliver?.(e, d);
    reloaded.connect(peer.origin, 'acme.pbx');
    await until('the second subscription', () => reloaded.isConnected() && subscribed('acme.pbx') === 2);
    // The old socket's close may reach the relay after the new subscription, so the count is
    // awaited.
    await until('one connection', () => peer.relay.connections().length === 1);
  });

  it('a wrong key is refused at the handshake: the manager ends idle, the relay saw one attempt', async () => {
    const { manager } = wired({ key: 'wrongkey' });
    manager.connect(peer.origin, 'acme.pbx');
    // The relay records a handshake before refusing it, so the failed attempt is still counted.
    await until('the refusal', () => peer.relay.handshakes.length === 1 && manager.connectionState === 'idle');
    expect(peer.relay.handshakes[0]!.accepted).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(peer.relay.handshakes).toHaveLength(1);
  });

  it.each([
    ['no shared key', { key: '' }, 'https://localhost:1'],
    ['a plain http origin', {}, 'http://localhost:1'],
  ])('%s: nothing is opened', async (_name, settings, url) => {
    // An empty key is not replaced by the default, which applies to undefined alone; the second
    // row passes no key and so keeps `KEY`.
    const { manager, host } = wired(settings);
    manager.connect(url, 'acme.pbx');
    await until('the manager to give up', () => manager.connectionState === 'idle');
    expect(host.holdsConnection).toBe(false);
    expect(peer.relay.handshakes).toHaveLength(0);
  });
});
