/*
 * Drives the socket layer without a network: address building, the choice of the connect address,
 * the resubscription throttle and the logging of an outage. `socketWith` joins a real store to a
 * fake clock, a recording logger and a factory chosen by the test, so time moves only when a test
 * advances it. The outcomes are read from returned values, the store's flag and the wording of the
 * log lines, so rewording a log message breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { createCallCenterStore } from '../store/callCenterStore.ts';
import { fakeModuleClock, memoryStorage, recordingLogger } from '../testing/moduleFakes.ts';
import { buildNsSocketUrlsFromNsSocketHostName, createCallCenterSocket, type SocketEvents } from './callCenterSocket.ts';
import type { SocketFactory } from './socketClient.ts';

/**
 * Builds a socket layer with its own store and clock, so no case sees another's throttle. The
 * default factory rejects, which makes any case that has an address and keeps this default take
 * the path of a client that fails to load.
 */
function socketWith(params: Record<string, string>, factory: () => Promise<SocketFactory> = () => Promise.reject(new Error('no socket in this test'))) {
  const clock = fakeModuleClock();
  const log = recordingLogger();
  const store = createCallCenterStore({ user: '2001', storage: memoryStorage(), clock, log });
  const socket = createCallCenterSocket({
    factory, store, param: (name) => params[name], token: () => null, events: {} as SocketEvents,
    reInitAppState: () => undefined, callParkSubscriptions: () => undefined, clock, log,
  });
  return { clock, log, store, socket };
}

describe('socket addresses', () => {
  it.each([
    ['ns1, ns2:9000,', ['wss://ns1:8001', 'wss://ns2:9000']],
    ['  ', []],
    [undefined, []],
  ])('portal hosts %j give %j', (text, urls) => {
    expect(buildNsSocketUrlsFromNsSocketHostName(text)).toEqual(urls);
  });

  it('the first portal host wins over the parameter, the parameter serves alone, and "null" is no address', () => {
    const both = socketWith({ ns_socket_url: 'wss://param:8001' });
    // The spaces around the first host show that the address is trimmed; the second host is not
    // used.
    both.store.setNsSocketURLs([' wss://portal:8001 ', 'wss://second:8001']);
    expect(both.socket.resolveNsSocketConnectUrl()).toBe('wss://portal:8001');
    expect(socketWith({ ns_socket_url: 'wss://param:8001' }).socket.resolveNsSocketConnectUrl()).toBe('wss://param:8001');
    expect(socketWith({ ns_socket_url: 'null' }).socket.resolveNsSocketConnectUrl()).toBeNull();
  });
});

describe('resubscription', () => {
  it('without an address there is no socket, the "URL MISSING" line and the flag false', async () => {
    const { socket, store, log } = socketWith({});
    expect(await socket.connectCallCenterSocket()).toBeNull();
    expect(store.getState()._socketConnected).toBe(false);
    expect(log.lines.join('\n')).toContain('socket :: URL MISSING :: set portal PORTAL_* row PORTAL_CALL_CENTER_SOCKET_HOSTNAME or ns_socket_url query param.');
  });

  it.each([
    ['no address', {}],
    ['a client that fails to load', { ns_socket_url: 'wss://pbx:8001' }],
  ])('with %s a resubscription clears its mark, so only the 5-second throttle holds the next', async (_case, params) => {
    // The calls fall at 0, 2,000 and 5,000 ms. The second is inside the throttle and logs the
    // single "throttled" line; the third comes exactly 5 s after the first and goes through, which
    // gives two reconnect lines. A mark left behind by the failed first call would show up as
    // "already in progress".
    const { socket, clock, log } = socketWith(params);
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

describe('an unreachable PBX socket', () => {
  it('logs its first connection error as an error, the retries as information, and says when it answers again', async () => {
    // Keeps one listener per event name, enough because the socket layer adds one for each, and
    // lets the test fire events by hand.
    const listeners = new Map<string, (...args: never[]) => void>();
    const fake = { connected: false, on: (event: string, listener: (...args: never[]) => void) => listeners.set(event, listener), off: () => undefined, emit: () => undefined, disconnect: () => undefined };
    const errors: string[] = [];
    const { socket, log } = socketWith({ ns_socket_url: 'wss://pbx:8001' }, () => Promise.resolve(() => fake));
    // Replacing the method after the socket was made works because the code looks up `error` on
    // this same logger at each call. Only the first argument is kept, so the expected text ends
    // before the error itself.
    log.error = (text: string) => void errors.push(text);
    await socket.connectCallCenterSocket(() => Promise.resolve());
    const fire = (event: string, ...args: unknown[]) => (listeners.get(event) as (...a: unknown[]) => void)(...args);
    for (let i = 0; i < 3; i++) fire('connect_error', new Error('websocket error'));
    expect(errors).toEqual(['socket :: CONNECTION ERROR :: ']);
    expect(log.lines.filter((line) => line.startsWith('socket :: connection error again'))).toHaveLength(2);
    // A connect ends the outage, so the error after it counts as a first one again and brings the
    // errors to two.
    fire('connect');
    expect(log.lines).toContain('socket :: the PBX socket answers again');
    fire('connect_error', new Error('websocket error'));
    expect(errors).toHaveLength(2);
  });
});
