/*
 * Runs the internet probe against a real TCP listener on the loopback address, and its target
 * parser against a table of texts. `listen` opens a server on a port the system picks and leaves
 * it in the shared `server`, which the hook after each test closes and clears.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';

const log = vi.fn();
vi.mock('../logging/logger.ts', () => ({ appLogger: log }));
/**
 * Imported dynamically so that `log` has its value when the hoisted mock's factory reads it; a
 * static import would run that factory too early.
 */
const { internetProbe, parseProbeTarget } = await import('./internetProbe.ts');

let server: Server | null = null;
afterEach(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = null;
  log.mockClear();
});

const listen = () =>
  new Promise<number>((resolve) => {
    // Dropping each connection at once lets `close` finish, since it waits for open connections.
    server = createServer((socket) => socket.destroy());
    server.listen(0, '127.0.0.1', () => resolve((server!.address() as { port: number }).port));
  });

describe('the internet probe', () => {
  it.each([
    ['127.0.0.1:9', { host: '127.0.0.1', port: 9 }],
    ['localhost:65535', { host: 'localhost', port: 65535 }],
    ['[::1]:8080', { host: '::1', port: 8080 }],
    ['127.0.0.1', null],
    ['127.0.0.1:0', null],
    ['127.0.0.1:70000', null],
    ['a b:80', null],
    ['host:80/path', null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseProbeTarget(text)).toEqual(expected);
  });

  it('is online while the listener answers and offline once it is stopped', async () => {
    const port = await listen();
    const probe = internetProbe(`127.0.0.1:${port}`);
    await expect(probe('ignored.example')).resolves.toBeUndefined();
    await new Promise((resolve) => server!.close(resolve));
    server = null;
    // The port was freed just before, so the connection is refused rather than timed out.
    await expect(probe('ignored.example')).rejects.toThrow(/ECONNREFUSED/);
  });

  it('falls back to the name lookup, with a warning, when the setting is not a listener', async () => {
    const probe = internetProbe('not a target');
    expect(log).toHaveBeenCalledWith('WARN', 'MAIN_PROCESS', expect.stringContaining('INTERNET_CHECK_PROBE'));
    await expect(probe('localhost')).resolves.toBeDefined();
  });
});
