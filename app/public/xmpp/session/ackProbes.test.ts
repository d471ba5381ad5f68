import { xml, type Client, type Element } from '@xmpp/client';
// @ts-expect-error -- the library's parts ship no types
import { EventEmitter } from '@xmpp/events';
// @ts-expect-error -- the library's parts ship no types
import createMiddleware from '@xmpp/middleware';
// @ts-expect-error -- the library's parts ship no types
import createStreamManagement from '@xmpp/stream-management';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACK_PROBE_EVERY, SM_NS, spreadAckRequests } from './ackProbes.ts';
import { ACK_REQUEST_INTERVAL_MS, ACK_TIMEOUT_MS } from './reconnectPolicy.ts';

vi.mock('../../core/logger.ts', () => ({ appLogger: vi.fn() }));

interface StreamManagement {
  enabled: boolean;
  timeout: number;
  requestAckInterval: number;
  outbound: number;
}

/**
 * The library's own stream management and middleware on an entity whose far end is a server that
 * handles what it is sent one element at a time, `busyMs` for each stanza, and answers each ack
 * request in its turn; a silent server answers nothing.
 */
function linkTo(server: { busyMs: number; silent?: boolean }, { probes }: { probes: boolean }) {
  const entity = new EventEmitter() as EventEmitter & Record<string, unknown>;
  const written: Element[] = [];
  const backlog: Element[] = [];
  let handled = 0;
  let working = false;
  let drops = 0;
  const work = (): void => {
    const next = backlog.shift();
    if (!next) {
      working = false;
      return;
    }
    working = true;
    const counted = next.name !== 'r';
    setTimeout(() => {
      if (counted) handled += 1;
      else entity.emit('element', xml('a', { xmlns: SM_NS, h: String(handled) }));
      work();
    }, counted ? server.busyMs : 0);
  };
  Object.assign(entity, {
    jid: null,
    options: {},
    hook: () => undefined,
    send: async (element: Element) => {
      written.push(element);
      entity.emit('send', element);
      if (server.silent) return;
      backlog.push(element);
      if (!working) work();
    },
    disconnect: async () => {
      drops += 1;
      entity.emit('disconnect');
    },
  });
  const middleware = createMiddleware({ entity });
  const sm = createStreamManagement({ entity, middleware }) as StreamManagement;
  sm.enabled = true;
  sm.timeout = ACK_TIMEOUT_MS;
  sm.requestAckInterval = ACK_REQUEST_INTERVAL_MS;
  const client = { streamManagement: sm, middleware, send: entity.send } as unknown as Client;
  if (probes) spreadAckRequests(client);
  return {
    sm,
    written,
    drops: () => drops,
    burst: async (count: number) => {
      for (let i = 0; i < count; i++) await client.send(xml('message', { id: `m${i}`, type: 'chat' }));
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ack requests within a burst', () => {
  it.each([
    { what: 'a busy server that works through the burst keeps the link', probes: true, silent: false, dropped: false },
    { what: 'without them the same server loses the link at the time-out', probes: false, silent: false, dropped: true },
    { what: 'a silent link is still dropped at the time-out', probes: true, silent: true, dropped: true },
  ])('$what', async ({ probes, silent, dropped }) => {
    // 1,000 stanzas at 40 ms each: 40 s of the server's work, far past the 15 s time-out
    const link = linkTo({ busyMs: 40, silent }, { probes });
    await link.burst(1_000);
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS + 1_000);
    if (silent) expect(link.drops()).toBe(1);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(link.drops() > 0).toBe(dropped);
    if (!dropped) expect(link.sm.outbound).toBe(1_000);
  });

  it('asks right after every 25th stanza, counting from the last request, and not while acks are off', async () => {
    const link = linkTo({ busyMs: 1 }, { probes: true });
    await link.burst(ACK_PROBE_EVERY * 2 + 10);
    const requestsAt = link.written.flatMap((element, at) => (element.is('r', SM_NS) ? [at] : []));
    expect(requestsAt).toEqual([ACK_PROBE_EVERY, ACK_PROBE_EVERY * 2 + 1]);
    // the library's own request after the burst starts the count again
    await vi.advanceTimersByTimeAsync(1_000);
    const ownRequest = link.written.length;
    expect(link.written.at(-1)?.is('r', SM_NS)).toBe(true);
    await link.burst(ACK_PROBE_EVERY);
    expect(link.written.slice(ownRequest).filter((element) => element.is('r', SM_NS))).toHaveLength(1);

    link.sm.enabled = false;
    const before = link.written.length;
    await link.burst(ACK_PROBE_EVERY * 2);
    expect(link.written.slice(before).some((element) => element.is('r', SM_NS))).toBe(false);
  });
});
