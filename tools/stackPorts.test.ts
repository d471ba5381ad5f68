/*
 * Checks `takenPorts` against sockets really bound on loopback, and the wording of
 * `takenPortLine`. The hold helpers bind a port and record the socket in `held`, which is emptied
 * and closed after each test, so no port stays bound when an assertion fails.
 */
import { createSocket, type Socket } from 'node:dgram';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { takenPortLine, takenPorts } from './stackPorts.mjs';

type StackPort = { protocol: 'tcp' | 'udp'; host: string; port: number; server: string };

const held: (Server | Socket)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so none is closed twice by a
  // later test.
  await Promise.all(held.splice(0).map((h) => new Promise<void>((resolve) => (h.close as (cb: () => void) => void)(() => resolve()))));
});

async function holdTcp(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port, so the test depends on no fixed number.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  held.push(server);
  return (server.address() as AddressInfo).port;
}

async function holdUdp(): Promise<number> {
  const socket = createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  held.push(socket);
  return socket.address().port;
}

/** A port nobody holds: taken a moment ago and let go. */
async function freedTcp(): Promise<number> {
  const port = await holdTcp();
  // `pop` must take the server `holdTcp` has just pushed, so nothing else may be pushed in
  // between. The awaits in the test's list run one after another, which keeps this true.
  await new Promise<void>((resolve) => (held.pop() as Server).close(() => resolve()));
  return port;
}

describe('the stack\'s port check', () => {
  it('names each held TCP and UDP port, in the list\'s order, and passes the free ones', async () => {
    const ports: StackPort[] = [
      { protocol: 'udp', host: '127.0.0.1', port: await holdUdp(), server: 'the STUN server' },
      { protocol: 'tcp', host: '127.0.0.1', port: await freedTcp(), server: 'the chat server (ejabberd)' },
      { protocol: 'tcp', host: '127.0.0.1', port: await holdTcp(), server: 'the operator emulator' },
    ];
    const taken = (await takenPorts(ports)) as StackPort[];
    // The freed port in the middle drops out, and the two held ones keep their order.
    expect(taken.map((p) => p.server)).toEqual(['the STUN server', 'the operator emulator']);
  });

  it('says in one line which port is taken, who needs it and what to do', () => {
    expect(takenPortLine({ protocol: 'tcp', host: '127.0.0.1', port: 5443, server: 'the chat server (ejabberd)' })).toBe(
      'Port 5443 (TCP on 127.0.0.1) is taken, and the chat server (ejabberd) needs it: stop what holds it, then run npm start again.',
    );
  });
});
