/*
 * Runs real relays on loopback ports against small TCP servers made in the tests, and checks the
 * wait for a fixed port, server sides kept open after a client leaves, and one-way forwarding.
 * Data goes from a dialled client through the relay to the server and back, and the tests judge by
 * what reached either end. Servers and started relays go into two shared lists that afterEach
 * empties, so a failed expectation does not leave them listening.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error -- plain JavaScript test tool
import { startRelay } from './relay.mjs';

/** The budget of a test whose work is heavy by design: what a machine under a full run's load meets with room. */
const LOADED_MACHINE_MS = 30_000;

const servers: Server[] = [];
const relays: { close(): Promise<void> }[] = [];

afterEach(async () => {
  // Relays go first: closing one cuts its connections, and a server's close calls back only once
  // its own connections have ended.
  for (const relay of relays.splice(0)) await relay.close();
  for (const server of servers.splice(0)) await new Promise((resolve) => server.close(resolve));
});

function holdPort(): Promise<number> {
  const server = createServer();
  servers.push(server);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
}

describe('the relay on a fixed port', () => {
  // ports let go of and taken by processes of their own: seconds on a loaded machine
  it('takes the port once the run holding it lets go; of two relays waiting for it, one gets it and the other waits on', async () => {
    const port = await holdPort();
    const first = startRelay({ host: '127.0.0.1', port, waitForPortMs: 2_000 });
    const second = startRelay({ host: '127.0.0.1', port, waitForPortMs: 2_000 });
    // Gives both relays time to find the port taken before it is let go.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await new Promise((resolve) => servers.pop()!.close(resolve));
    // One of the two is meant to fail, so Promise.all would not do: the winner keeps the port
    // until afterEach, and the other's 2,000 ms run out.
    const outcomes = await Promise.allSettled([first, second]);
    const taken = outcomes.filter((o): o is PromiseFulfilledResult<{ port: number; close(): Promise<void> }> => o.status === 'fulfilled');
    relays.push(...taken.map((o) => o.value));
    expect(taken).toHaveLength(1);
    expect(taken[0]!.value.port).toBe(port);
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    expect(String(refused.reason)).toMatch(new RegExp(`port ${port} of 127.0.0.1 is in use`));
  }, LOADED_MACHINE_MS);
});

describe('the server sides of connections whose client went away', () => {
  it('stay open while kept, the server still writing to them, and close when no longer kept', async () => {
    const serverSide: { closed: boolean; written: number }[] = [];
    const server = createServer((socket) => {
      const side = { closed: false, written: 0 };
      serverSide.push(side);
      socket.on('close', () => (side.closed = true));
      socket.on('error', () => {});
      // The callback runs once a chunk has been handed on, so written stops growing when nobody
      // reads the other end and the buffers are full. That makes the count show whether the relay
      // still drains a kept connection.
      const timer = setInterval(() => socket.write('x'.repeat(64 * 1024), () => (side.written += 1)), 10);
      socket.on('close', () => clearInterval(timer));
    });
    servers.push(server);
    const port = await new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
    const relay = await startRelay({ host: '127.0.0.1', target: { host: '127.0.0.1', port } });
    relays.push(relay);
    const dial = () => new Promise<Socket>((resolve) => { const socket = connect(relay.port, '127.0.0.1', () => resolve(socket)); socket.on('error', () => {}); });
    // Polls up to 200 times, 10 ms apart, so for about two seconds, and returns the last result: a
    // condition that is not met shows as a failed expectation, not a hang.
    const waitFor = async (what: () => boolean) => { for (let i = 0; i < 200 && !what(); i++) await new Promise((resolve) => setTimeout(resolve, 10)); return what(); };

    // The relay reads this setting when a client's connection closes, so it must be on before kept
    // is destroyed.
    relay.keepServerSides(true);
    const kept = await dial();
    expect(await waitFor(() => serverSide.length === 1)).toBe(true);
    kept.destroy();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const writtenThen = serverSide[0]!.written;
    await new Promise((resolve) => setTimeout(resolve, 300));
    // the server's writes still drain: nothing piles up at its side
    expect(serverSide[0]).toMatchObject({ closed: false });
    expect(serverSide[0]!.written).toBeGreaterThan(writtenThen);
    relay.keepServerSides(false);
    expect(await waitFor(() => serverSide[0]!.closed)).toBe(true);

    // not kept: the server's side closes with the client's
    const plain = await dial();
    expect(await waitFor(() => serverSide.length === 2)).toBe(true);
    plain.destroy();
    expect(await waitFor(() => serverSide[1]!.closed)).toBe(true);
  });
});

describe('a deaf relay', () => {
  it("passes what clients send, old connections and new, and drops what the server sends; restored, it forwards both ways", async () => {
    const heard: string[] = [];
    // an echo server: every line it hears goes back
    const server = createServer((socket) => {
      socket.on('error', () => {});
      socket.on('data', (chunk) => {
        heard.push(String(chunk));
        socket.write(chunk);
      });
    });
    servers.push(server);
    const port = await new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
    const relay = await startRelay({ host: '127.0.0.1', target: { host: '127.0.0.1', port } });
    relays.push(relay);
    const dial = () => new Promise<{ socket: Socket; got: string[] }>((resolve) => {
      const got: string[] = [];
      const socket = connect(relay.port, '127.0.0.1', () => resolve({ socket, got }));
      socket.on('data', (chunk) => got.push(String(chunk)));
      socket.on('error', () => {});
    });
    const waitFor = async (what: () => boolean) => { for (let i = 0; i < 200 && !what(); i++) await new Promise((resolve) => setTimeout(resolve, 10)); return what(); };

    // One connection from before the switch and one from after: the relay looks at its mode for
    // each chunk, so both are deafened.
    const old = await dial();
    relay.deafen();
    const fresh = await dial();
    old.socket.write('a');
    fresh.socket.write('b');
    // Counts characters only, as the order in which the two connections are heard is not fixed.
    expect(await waitFor(() => heard.join('').length === 2)).toBe(true);
    // Nothing signals that an echo was dropped, so the echoes get 200 ms in which they could
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([old.got, fresh.got]).toEqual([[], []]);
    // The relay is still listening and its held set is empty, so this only switches the mode back
    // and old stays connected. What old then gets is exactly c: the echo of a was dropped, not
    // queued.
    await relay.restore();
    old.socket.write('c');
    expect(await waitFor(() => old.got.join('') === 'c')).toBe(true);
    for (const { socket } of [old, fresh]) socket.destroy();
  }, LOADED_MACHINE_MS);
});
