/*
 * Checks how the SIP server's probe turns a URL and the host registry into one of its three
 * answers. The first test connects to a real loopback listener, then closes it and asks again on
 * the same port. The others pass in a fake `connect`, which shows whether a connection was tried,
 * and to which target.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../logging/logger.ts', () => ({ appLogger: vi.fn() }));
const { CrossOriginHostRegistry } = await import('../net/crossOriginHosts.ts');
const { probeSipServer } = await import('./sipServerProbe.ts');

let server: Server | null = null;
afterEach(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = null;
});

const listen = () =>
  new Promise<number>((resolve) => {
    // The probe needs only the accepted connection, so the server drops it at once; `close` would
    // otherwise wait for it.
    server = createServer((socket) => socket.destroy());
    server.listen(0, '127.0.0.1', () => resolve((server!.address() as { port: number }).port));
  });

/**
 * Each call builds a fresh registry, so hosts registered for one case are not seen by another.
 */
function registryOf(...hosts: string[]) {
  const registry = new CrossOriginHostRegistry();
  registry.setHosts('window:test', hosts);
  return registry;
}

describe("the SIP server's probe", () => {
  it('answers while the registered server listens, and says refused once nothing listens there', async () => {
    const port = await listen();
    const registry = registryOf('127.0.0.1');
    await expect(probeSipServer(`wss://127.0.0.1:${port}`, registry)).resolves.toBe('answers');
    await new Promise((resolve) => server!.close(resolve));
    server = null;
    await expect(probeSipServer(`wss://127.0.0.1:${port}`, registry)).resolves.toBe('refused');
  });

  it.each([
    ['a host no window or build registered', 'wss://127.0.0.9:5061', registryOf('127.0.0.1')],
    ['a name nothing registered', 'wss://sip.example:5061', registryOf()],
    ['not a WebSocket URL', 'https://127.0.0.1:5061', registryOf('127.0.0.1')],
    ['no URL at all', 'not a url', registryOf('127.0.0.1')],
  ])('connects nowhere for %s: unknown', async (_what, url, registry) => {
    const connect = vi.fn(() => Promise.resolve());
    await expect(probeSipServer(url, registry, connect)).resolves.toBe('unknown');
    // The answer alone would not prove this, because a failed connection can also end as unknown.
    expect(connect).not.toHaveBeenCalled();
  });

  it('gives no word (unknown) when the connection fails otherwise than refused, and probes the default port of wss', async () => {
    // The error's `code` decides, not its message: ECONNREFUSED alone is read as refused.
    const connect = vi.fn((_target: { host: string; port: number }) => Promise.reject(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })));
    await expect(probeSipServer('wss://127.0.0.1', registryOf('127.0.0.1'), connect)).resolves.toBe('unknown');
    // The URL names no port, so the parsed port is empty and the default for `wss:` is taken.
    expect(connect.mock.calls[0]![0]).toEqual({ host: '127.0.0.1', port: 443 });
  });
});
