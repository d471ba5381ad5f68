// @vitest-environment node
// A real Socket.IO server on loopback stands for the event server.
// eslint-disable-next-line sides/imports
import { createServer } from 'node:http';
// eslint-disable-next-line sides/imports
import type { AddressInfo } from 'node:net';
// eslint-disable-next-line sides/imports
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SocketManager, type SocketManagerDeps } from './socketManager.ts';

// Vitest hoists this above the imports, so the stub stands in before a module that loads the
// logger runs.
vi.mock('../core/logger.ts', () => ({ appLogger: vi.fn() }));

let server: Server;
let port = 0;
/**
 * Both arrays are shared by the tests of this file and are not cleared between them, so a test
 * compares with a count taken at its start or reads the last element.
 */
const joined: ServerSocket[] = [];
const requests: unknown[] = [];

beforeAll(async () => {
  const http = createServer();
  server = new Server(http, { path: '/event-server/' });
  // Any other token is refused at the handshake, so a client that gets connected proves that its
  // token arrived in the query.
  server.use((socket, next) => (socket.handshake.query.token === 'tok-1' ? next() : next(new Error('bad token'))));
  server.on('connection', (socket) => {
    joined.push(socket);
    // Answers each request with an acknowledgement after recording it, which also runs the
    // callback the manager hands to `emit`.
    socket.on('callcontrol', (payload: unknown, ack: (v: unknown) => void) => {
      requests.push(payload);
      ack({ ok: true });
    });
  });
  // Port 0 lets the system choose a free port; the real number can be read only once the server
  // listens.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  port = (http.address() as AddressInfo).port;
});

/**
 * The sockets are real, so their effects arrive some time later. This polls every 5 ms and fails
 * after 3 s instead of relying on a fixed wait.
 */
const until = async (test: () => boolean): Promise<void> => {
  await vi.waitFor(() => expect(test()).toBe(true), { timeout: 3000, interval: 5 });
};

afterAll(async () => {
  // the clients' own closes end first, so that the server's close waits on no closing handshake
  await until(() => server.engine.clientsCount === 0);
  await server.close();
});

/**
 * Builds a manager whose clock, log and notices are held in memory, while its `io` is the real
 * client. The overrides are spread last, so they replace the defaults.
 */
function manager(overrides: Partial<SocketManagerDeps> = {}) {
  const timers = new Map<number, () => void>();
  let seq = 0;
  const events: [string, unknown][] = [];
  const lines: [string, string, unknown][] = [];
  const notices: string[] = [];
  const deps: SocketManagerDeps = {
    io,
    clock: {
      // Keeps the callback without running it; a reconnect happens only when the test calls
      // `fire`, so no test waits the real 5 s.
      setTimeout: (fn) => {
        timers.set(++seq, fn);
        return seq;
      },
      clearTimeout: (handle) => timers.delete(handle as number),
    },
    isZoltec: () => true,
    gate: () => true,
    loggedIn: () => true,
    loginRecord: () => ({ token: 'tok-1', urls: [`127.0.0.1:${String(port)}`], ssl: false }),
    secure: (record) => record.ssl === true || record.ssl === 'true',
    log: (level, message, data) => lines.push([level, message, data]),
    emit: (name, payload) => events.push([name, payload]),
    notifyError: (message) => notices.push(message),
    // Shares the list with `notifyError`, so one comparison shows both that the refusal was told
    // and that no other notice came with it.
    callRefused: (call) => notices.push(`refused ${call.number} ${String(call.code)}`),
    ...overrides,
  };
  const pending = () => timers.size;
  /** fires the pending delays, as 5 s passing would */
  const fire = () => {
    // The due callbacks are copied and the map emptied before they run, so a delay set by one of
    // them stays pending for the next `fire`.
    const due = [...timers.entries()];
    timers.clear();
    for (const [, fn] of due) fn();
  };
  return { m: new SocketManager(deps), pending, fire, events, lines, notices };
}

describe('the event-server link', () => {
  it('connects with the token in the query, asks for the calls with the gate open and keeps the list', async () => {
    const { m, events, lines } = manager();
    const before = requests.length;
    await m.connect();
    await until(() => m.isConnected() && requests.length > before);
    expect(requests.at(-1)).toEqual({ action: 'getCalls' });
    expect(events[0]).toEqual(['zoltec:socket-connected', undefined]);
    expect(JSON.stringify(lines)).not.toContain('tok-1');
    expect(JSON.stringify(lines)).toContain(`ws://127.0.0.1:${String(port)}`);
    const peer = joined.at(-1)!;
    // Call 2 is in state 3 and is missing from the list expected below, and the update moves 1.1
    // to state 2. So a single entry is left.
    peer.emit('calls', [{ call_id: '1.1', state: 1 }, { call_id: 2, state: 3 }]);
    peer.emit('call:update', { call_id: '1.1', state: 2 });
    peer.emit('contact.deleted', { contact_id: 'c-9' });
    // This error makes the manager ask for the calls again, which is the second request since
    // `before`.
    peer.emit('call:error', { code: '404', message: 'Call not found' });
    await until(() => events.some(([name]) => name === 'zoltec:call-error') && requests.length > before + 1);
    expect(events).toContainEqual(['zoltec:contact', { event: 'contact.deleted', payload: { contact_id: 'c-9' } }]);
    expect(m.latestCalls).toMatchObject([{ call_id: '1.1', state: 2 }]);
    expect(requests.at(-1)).toEqual({ action: 'getCalls' });
    expect(m.emitCallControlMakeCallWithPhone(5551234, 'flex')).toBe(true);
    expect(m.emitCallControlAnswer('1.1')).toBe(true);
    // The empty second id is turned down before it reaches the socket. That leaves four requests
    // since `before`: two getCalls, one makeCall and one answer.
    expect(m.emitCallControlBridge('1.1', '')).toBe(false);
    await until(() => requests.length === before + 4);
    expect(requests.slice(-2)).toEqual([
      { action: 'makeCall', params: { auto_answer: -1, phone: 'flex', number: '5551234' } },
      { action: 'answer', call_id: '1.1', params: { phone: 'auto' } },
    ]);
    m.disconnect();
  });

  it('a placed call the far end refused is told once, after the list has dropped it', async () => {
    const { m, notices } = manager();
    await m.connect();
    await until(() => m.isConnected() && joined.length > 0);
    const peer = joined.at(-1)!;
    peer.emit('call:start', { call_id: '7.1', direction: 'out', number: '1002' });
    peer.emit('call:end', { call_id: '7.1', state: 3, end_cause: { code: 404, reason: 'Not Found' } });
    // Call 7.2 was not started in this test and its end carries no cause, so it must add no notice
    // to the one for 7.1.
    peer.emit('call:end', { call_id: '7.2', state: 3 });
    await until(() => notices.length > 0);
    expect([notices, m.latestCalls]).toEqual([['refused 1002 404'], []]);
    m.disconnect();
  });

  it('reconnects three times per page life, then gives up and says the link is down; no two live sockets', async () => {
    const { m, pending, fire, events } = manager({ gate: () => false });
    await m.connect();
    // Each round drops the connection from the server side, waits for the one pending delay and
    // fires it. With the first connection this makes four in total, and `retryCount` runs 1, 2, 3.
    for (let attempt = 1; attempt <= 3; attempt++) {
      await until(() => m.isConnected());
      joined.at(-1)!.disconnect(true);
      await until(() => pending() === 1);
      expect(m.retryCount).toBe(attempt);
      fire();
    }
    await until(() => m.isConnected());
    // Counted on the server, so a replaced socket left open by the client would show up here as a
    // second one.
    const live = [...server.sockets.sockets.values()].filter((s) => s.connected).length;
    expect(live).toBe(1);
    // The fourth drop finds the count at 3, so no delay is set and the manager gives up.
    joined.at(-1)!.disconnect(true);
    await until(() => events.some(([name]) => name === 'zoltec:socket-down'));
    expect([m.socket, m.linkDown]).toEqual([null, true]);
    expect(pending()).toBe(0);
    expect(m.emitCallControlGetCalls()).toBe(false);
  });

  it('a disconnect asked for leaves no reconnect pending; no login or no record opens nothing', async () => {
    const { m, pending } = manager();
    await m.connect();
    await until(() => m.isConnected());
    m.disconnect();
    expect([m.reconnectTimeout, pending()]).toEqual([null, 0]);
    // Each override stops `connect` at a different check before a socket is created; the second
    // record has a token but no addresses.
    for (const overrides of [{ loggedIn: () => false }, { loginRecord: () => ({ token: 'tok-1' }) }, { isZoltec: () => false }]) {
      const other = manager(overrides);
      await other.m.connect();
      expect(other.m.socket).toBeNull();
    }
  });
});
