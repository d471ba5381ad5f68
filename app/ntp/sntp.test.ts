import { createSocket, type Socket } from 'node:dgram';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../logging/logger.ts';
import { MessageHub } from '../services/hub.ts';
import type { HubMessageSource } from '../platform/browser.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import { APP_ORIGIN } from '../shared/appOrigin.ts';
import { registerNtpHandlers } from './index.ts';
import { querySntp } from './sntp.ts';

vi.mock('../logging/logger.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), appLogger: vi.fn() }));

const NTP_TO_UNIX_SECONDS = 2_208_988_800;

type Answer = (request: Buffer) => Buffer | null;

/** A loopback SNTP responder whose clock runs `aheadMs` in front of ours. */
function serverAnswer(aheadMs: number, tweak: (reply: Buffer) => void = () => undefined): Answer {
  return (request) => {
    const reply = Buffer.alloc(48);
    reply[0] = (4 << 3) | 4;
    reply[1] = 2;
    request.copy(reply, 24, 40, 48); // originate = the client's transmit field
    const t = Date.now() + aheadMs;
    reply.writeUInt32BE(Math.floor(t / 1000) + NTP_TO_UNIX_SECONDS, 40);
    reply.writeUInt32BE(Math.round(((t % 1000) / 1000) * 2 ** 32), 44);
    tweak(reply);
    return reply;
  };
}

const sockets: Socket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});

async function responder(answer: Answer): Promise<number> {
  const socket = createSocket('udp4');
  sockets.push(socket);
  socket.on('message', (msg, from) => {
    const reply = answer(msg);
    if (reply) socket.send(reply, from.port, from.address);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return (socket.address() as AddressInfo).port;
}

const target = (port: number, timeoutMs = 1000) => ({ host: '127.0.0.1', port, timeoutMs });

describe('SNTP query', () => {
  it('measures a server 90 seconds ahead', async () => {
    const port = await responder(serverAnswer(90_000));
    const { offsetMs, serverTimeMs } = await querySntp(target(port));
    expect(Math.abs(offsetMs - 90_000)).toBeLessThan(200);
    expect(Math.abs(serverTimeMs - Date.now() - 90_000)).toBeLessThan(200);
  });

  it.each([
    ['a kiss-o\'-death answer', (r: Buffer) => (r[1] = 0), /kiss/],
    ['an unsynchronised server', (r: Buffer) => (r[0] = (3 << 6) | (4 << 3) | 4), /not synchronised/],
    ['an answer to another request', (r: Buffer) => r.fill(7, 24, 32), /does not match/],
    ['a client-mode packet', (r: Buffer) => (r[0] = (4 << 3) | 3), /mode 3/],
  ])('refuses %s', async (_name, tweak, message) => {
    const port = await responder(serverAnswer(0, tweak));
    await expect(querySntp(target(port))).rejects.toThrow(message);
  });

  it('times out against a silent server', async () => {
    const port = await responder(() => null);
    await expect(querySntp(target(port, 100))).rejects.toThrow(/timed out after 100 ms/);
  });

  it('rejects with the lookup failure of a name that does not resolve, and nothing escapes the socket', async () => {
    const escaped: unknown[] = [];
    const onEscape = (err: unknown) => escaped.push(err);
    process.on('uncaughtException', onEscape);
    try {
      // a resolver that does not answer in time gives the time-out instead
      await expect(querySntp({ host: 'ntp.name.invalid', port: 123, timeoutMs: 2_000 })).rejects.toThrow(/ENOTFOUND|EAI_AGAIN|timed out/);
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      process.off('uncaughtException', onEscape);
    }
    expect(escaped).toEqual([]);
  }, 10_000);

  it.each([
    ['the offset of a server that answers', () => responder(serverAnswer(-5_000)), (reply: Record<string, unknown>) => expect(Math.abs(Number(reply.offsetMs) + 5_000)).toBeLessThan(200)],
    // offline is no fault: an answer, which the window turns into the local clock, and no error line
    ['a silent server as unreachable', () => responder(() => null), (reply: Record<string, unknown>) => expect(reply.unreachable).toMatch(/^127\.0\.0\.1: .*timed out after 100 ms/)],
  ])('answers the window through the hub: %s', async (_case, server, check) => {
    const port = await server();
    const hub = new MessageHub();
    registerNtpHandlers({ hub }, target(port, 100));
    const frame = { url: () => `${APP_ORIGIN}/index.html` };
    const from = { window: { page: { mainFrame: () => frame }, isDestroyed: () => false } as unknown as AppWindow, frame } as unknown as HubMessageSource;
    vi.mocked(appLogger).mockClear();
    const reply = (await hub.receive(from, { kind: 'query', channel: 'ntp:offset' })) as { ok: true; reply: Record<string, unknown> };
    expect(reply.ok).toBe(true);
    check(reply.reply);
    expect(vi.mocked(appLogger).mock.calls.filter(([level]) => level !== 'INFO' && level !== 'DEBUG')).toEqual([]);
  });
});
