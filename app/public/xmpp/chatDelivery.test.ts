/*
 * Drives bulk chat sends against a fake client whose acknowledgements the tests hand out
 * themselves. The fake is placed in `chatState.xmpp`, where the send functions look up their
 * client, and it keeps the stanzas it was given. Timers are faked as well: a guard is only
 * recorded, and runs when a test calls it. A typical test starts a bulk, lets it run until it
 * blocks, counts what went out, and then acks, loses the stream or fires a guard to release it.
 */
import { xml, type Client, type Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../core/logger.ts';
import { BULK_WAIT_MAX_MS, BULK_WINDOW, deliveryDeps, roomForBulkSend, sendChatStanza } from './chatDelivery.ts';
import { chatState } from './xmppState.ts';

vi.mock('../core/logger.ts', () => ({ appLogger: vi.fn() }));

/** A client whose stream management counts what it took; the test acknowledges or loses it. */
function smClient() {
  const listeners = new Map<string, ((stanza: Element) => void)[]>();
  const taken: Element[] = [];
  const unacked: Element[] = [];
  const sm = {
    enabled: true,
    requestAckInterval: 0,
    timeout: 0,
    on: (event: string, listener: (stanza: Element) => void) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
  };
  const emit = (event: string, stanza: Element): void => listeners.get(event)?.forEach((fn) => fn(stanza));
  const client = {
    status: 'online',
    streamManagement: sm,
    send: vi.fn((stanza: Element) => {
      taken.push(stanza);
      // Ack requests go through the same `send` but are not queued here, so `ack(25)` settles 25
      // messages, oldest first.
      if (stanza.name === 'message') unacked.push(stanza);
      return Promise.resolve();
    }),
  };
  chatState.xmpp = client as unknown as Client;
  return {
    messages: () => taken.filter((s) => s.name === 'message'),
    ackRequests: () => taken.filter((s) => s.is('r', 'urn:xmpp:sm:3')).length,
    ack: (count: number) => unacked.splice(0, count).forEach((s) => emit('ack', s)),
    /** the stream ended without resumption: everything unacknowledged is lost, and acks are off */
    loseStream: () => {
      // Acks go off before the `fail` events, so the bulk they wake finds stream management
      // disabled at its next check and no longer waits.
      sm.enabled = false;
      unacked.splice(0).forEach((s) => emit('fail', s));
    },
  };
}

const settle = async (): Promise<void> => {
  // Each `setImmediate` turn comes after the pending promise callbacks have run, so a bulk gets as
  // far as it can before the test counts.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** The bulk loop the outbox and the receipt catch-up run: room first, then the stanza. */
function bulkSend(count: number): Promise<void> {
  return (async () => {
    for (let i = 0; i < count; i++) {
      await roomForBulkSend();
      await sendChatStanza('bulk', xml('message', { id: `m${i}`, to: 'bob@chat.example', type: 'chat' }));
    }
  })();
}

let guards: { fn: () => void; ms: number; cleared: boolean }[];

beforeEach(() => {
  guards = [];
  vi.spyOn(deliveryDeps, 'setTimeout').mockImplementation((fn, ms) => {
    const guard = { fn, ms, cleared: false };
    guards.push(guard);
    return guard;
  });
  // The flag stands in for a real clear, so a test can check that no wait left its guard running.
  vi.spyOn(deliveryDeps, 'clearTimeout').mockImplementation((handle) => void ((handle as { cleared: boolean }).cleared = true));
});

afterEach(() => {
  vi.restoreAllMocks();
  chatState.xmpp = null;
});

describe('bulk sends keep a window of unacknowledged stanzas', () => {
  it('stops at the window, asks for acks on the way, and goes on in order as acks come', async () => {
    const client = smClient();
    const done = bulkSend(120);
    await settle();
    expect(client.messages()).toHaveLength(BULK_WINDOW);
    // asked before the window filled, so the server's answer is under way while the bulk still sends
    expect(client.ackRequests()).toBeGreaterThanOrEqual(1);
    // 50 are out; acking 25 leaves 25 in flight, so 25 more fit and the total is 75.
    client.ack(BULK_WINDOW / 2);
    await settle();
    expect(client.messages()).toHaveLength(BULK_WINDOW + BULK_WINDOW / 2);
    client.ack(BULK_WINDOW);
    await settle();
    // The ack before this emptied the window and the last 45 went out (75 + 45 = 120); this one
    // settles those.
    client.ack(BULK_WINDOW);
    await done;
    expect(client.messages().map((s) => s.attrs.id)).toEqual(Array.from({ length: 120 }, (_, i) => `m${i}`));
    expect(guards.every((g) => g.cleared)).toBe(true);
  });

  it('a stream lost while the bulk waits lets it go on (unpaced, as acks are off)', async () => {
    const client = smClient();
    const done = bulkSend(80);
    await settle();
    expect(client.messages()).toHaveLength(BULK_WINDOW);
    client.loseStream();
    await done;
    expect(client.messages()).toHaveLength(80);
  });

  it('goes on, logged, when no ack comes within the bound', async () => {
    const client = smClient();
    const done = bulkSend(BULK_WINDOW + 1);
    await settle();
    expect(client.messages()).toHaveLength(BULK_WINDOW);
    expect(guards.at(-1)?.ms).toBe(BULK_WAIT_MAX_MS);
    // Fires the guard by hand: the window is still full, yet the 51st stanza goes out.
    guards.at(-1)?.fn();
    await done;
    expect(client.messages()).toHaveLength(BULK_WINDOW + 1);
    expect(appLogger).toHaveBeenCalledWith('WARN', 'CHAT', expect.stringContaining('no acks'), { unacknowledged: BULK_WINDOW });
  });

  it('does not wait without stream management', async () => {
    const client = smClient();
    client.loseStream();
    await bulkSend(BULK_WINDOW * 3);
    expect(client.messages()).toHaveLength(BULK_WINDOW * 3);
    expect(client.ackRequests()).toBe(0);
  });
});
