/*
 * Runs the module's socket client against a real Socket.IO server on a loopback port, once per
 * protocol family, and checks subscription, event routing and recovery from a drop. The server
 * puts each subscribe record and each accepted connection into shared arrays, which the family
 * test empties first and then reads as evidence of what the client did. The `module` helper wires
 * a client to recorders, so a test can compare what the server sent with what the handlers
 * received. The later tests need no server: they check address parsing, the choice of address and
 * the resubscription throttle.
 */
import { createServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../app/testing/fakeClock.ts';
import { realClock } from '../../app/public/callCenterModule/moduleLog.ts';
import { createCallCenterStore } from '../../app/public/callCenterModule/store/callCenterStore.ts';
import { memoryStorage, recordingLogger } from '../../app/public/callCenterModule/testing/moduleFakes.ts';
import { buildNsSocketUrlsFromNsSocketHostName, createCallCenterSocket, type SocketEvents } from '../../app/public/callCenterModule/socket/callCenterSocket.ts';
import { loadSocketFactory } from '../../app/public/callCenterModule/socket/socketClient.ts';

/** A Socket.IO server of both protocol families that records each "subscribe" record. */
let io: Server;
/**
 * Empty until `beforeAll` has a port, so `module` must be called inside a test, not while the
 * describe blocks are being collected.
 */
let url = '';
const subscribed: Record<string, unknown>[] = [];
const clients: Socket[] = [];

beforeAll(async () => {
  const http = createServer();
  // Without `allowEIO3` the server would turn away the v2 family, which speaks Engine.IO 3.
  io = new Server(http, { allowEIO3: true, transports: ['websocket'] });
  io.on('connection', (socket) => {
    clients.push(socket);
    socket.on('subscribe', (record: Record<string, unknown>) => subscribed.push(record));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, hence
  // the wait before `address()`.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const address = http.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => void io.close(() => resolve())));

function module(family: string, param: Record<string, string> = {}) {
  const store = createCallCenterStore({ user: '2001', storage: memoryStorage(), clock: realClock, log: recordingLogger() });
  // These two queues are the source of the two `queued` subscriptions expected after connecting.
  store.setAgentDetails([{ queue_name: '600' }, { queue_name: '601' }]);
  const received: [string, Record<string, unknown>][] = [];
  // Reading any property yields a handler that records under that property's name, so an event
  // routed to the wrong handler shows up in `received`.
  const events = new Proxy({} as SocketEvents, { get: (_t, name: string) => (data: Record<string, unknown>) => received.push([name, data]) });
  let reInits = 0;
  const params: Record<string, string> = { user: '2001', domain: 'acme.pbx', ns_socket_url: url, ...param };
  const socket = createCallCenterSocket({
    factory: () => loadSocketFactory(family),
    store,
    param: (name) => params[name],
    token: () => 'BEARER',
    events,
    reInitAppState: () => void reInits++,
    callParkSubscriptions: () => undefined,
    clock: realClock,
    log: recordingLogger(),
  });
  // `reInits` is handed out as a function because the plain number would be fixed at 0 here.
  return { store, socket, received, reInits: () => reInits };
}

const types = () => subscribed.map((s) => (s.type === 'queued' ? `queued:${String(s.filter)}` : String(s.type)));

describe.each(['v4', 'v2'])('the call-centre socket, %s family', (family) => {
  it('subscribes on connect, routes events, and after a server drop reconnects, resubscribes and re-reads once', async () => {
    // Both families share these arrays, so they are emptied in place; otherwise the second run
    // would also see the first run's records.
    subscribed.length = 0;
    clients.length = 0;
    const m = module(family);
    await m.socket.connectCallCenterSocket();
    await vi.waitFor(() => expect(types()).toEqual(['contacts', 'call', 'agent', 'queue', 'chat', 'queued:600', 'queued:601']));
    expect(m.store.getState()._socketConnected).toBe(true);
    expect(subscribed[2]).toMatchObject({ type: 'agent', user: '2001', unit: 'seconds', bearer: 'BEARER' });

    clients[0]!.emit('queued', { queue_name: '600', session_key: 'k1' });
    await vi.waitFor(() => expect(m.received).toEqual([['queued', { queue_name: '600', session_key: 'k1' }]]));

    subscribed.length = 0;
    // Socket.IO clients do not reconnect by themselves after a server-side disconnect, so the
    // seven new records depend on the module's own reconnection.
    clients[0]!.disconnect(true);
    await vi.waitFor(() => expect(types()).toHaveLength(7), { timeout: 4_000 });
    await vi.waitFor(() => expect(m.reInits()).toBe(1));
    m.socket.cleanupSocket();
  });
});

describe('socket addresses and resubscription', () => {
  it.each([
    ['ns1, ns2:9000,', ['wss://ns1:8001', 'wss://ns2:9000']],
    ['  ', []],
    [undefined, []],
  ])('hosts %j give %j', (text, urls) => {
    expect(buildNsSocketUrlsFromNsSocketHostName(text)).toEqual(urls);
  });

  it('the portal host wins over the parameter; neither gives no socket and the flag stays false', async () => {
    const m = module('v4', { ns_socket_url: 'wss://param:8001' });
    m.store.setNsSocketURLs([' wss://portal:8001 ', 'wss://second:8001']);
    expect(m.socket.resolveNsSocketConnectUrl()).toBe('wss://portal:8001');
    const none = module('v4', { ns_socket_url: 'null' });
    expect(await none.socket.connectCallCenterSocket()).toBeNull();
    expect(none.store.getState()._socketConnected).toBe(false);
  });

  it('a resubscription that could make no socket clears its mark, and only the throttle holds the next', async () => {
    // Attempts fall at 0, 2 and 5 seconds: the first and third try to reconnect, the second is
    // throttled.
    const clock = new FakeClock();
    const log = recordingLogger();
    const store = createCallCenterStore({ user: '2001', storage: memoryStorage(), clock, log });
    const socket = createCallCenterSocket({
      factory: () => loadSocketFactory('v4'), store, param: () => undefined, token: () => null, events: {} as SocketEvents,
      reInitAppState: () => undefined, callParkSubscriptions: () => undefined, clock, log,
    });
    await socket.resubscribeSubscriptions();
    await clock.advance(2_000);
    await socket.resubscribeSubscriptions();
    await clock.advance(3_000);
    await socket.resubscribeSubscriptions();
    const lines = log.lines.join('\n');
    expect(lines.match(/Resubscription throttled/g)).toHaveLength(1);
    expect(lines).not.toContain('already in progress');
    expect(lines.match(/Socket not connected, reconnecting/g)).toHaveLength(2);
  });
});
