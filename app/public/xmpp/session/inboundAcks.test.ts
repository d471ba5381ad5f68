import { xml, type Client, type Element } from '@xmpp/client';
// @ts-expect-error -- the library's parts ship no types
import { EventEmitter } from '@xmpp/events';
// @ts-expect-error -- the library's parts ship no types
import createMiddleware from '@xmpp/middleware';
// @ts-expect-error -- the library's parts ship no types
import createStreamManagement from '@xmpp/stream-management';
import { describe, expect, it, vi } from 'vitest';
import { SM_NS } from './ackProbes.ts';
import { acknowledgeWhenHandled } from './inboundAcks.ts';

vi.mock('../../core/logger.ts', () => ({ appLogger: vi.fn() }));

interface StreamManagement {
  enabled: boolean;
  id: string;
  inbound: number;
}

/**
 * The library's own stream management and middleware on an entity that records what it writes; a
 * stanza "arrives" as the connection hands it on (the library counts it), and its handling is a
 * promise the test settles, as the session hands the stanza to its dispatcher.
 */
function streamOn() {
  const written: Element[] = [];
  const entity = new EventEmitter() as EventEmitter & Record<string, unknown>;
  Object.assign(entity, {
    jid: null,
    options: {},
    hook: () => undefined,
    send: async (element: Element) => void written.push(element),
  });
  const middleware = createMiddleware({ entity });
  const sm = createStreamManagement({ entity, middleware }) as StreamManagement;
  Object.assign(sm, { enabled: true, id: 'stream-1' });
  entity.streamManagement = sm;
  const acks = acknowledgeWhenHandled(entity as unknown as Client);
  return {
    sm,
    /** a stanza comes in; answers the handle that ends its handling */
    arrive(): () => void {
      let end: () => void = () => undefined;
      entity.emit('element', xml('message', { type: 'chat', id: `m${sm.inbound + 1}` }));
      acks.track(new Promise<void>((resolve) => (end = resolve)));
      return end;
    },
    /** the server asks how far the client got */
    request: () => entity.emit('element', xml('r', { xmlns: SM_NS })),
    acks: () => written.filter((element) => element.is('a', SM_NS)).map((element) => Number(element.attrs.h)),
  };
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('stream management acknowledges a stanza once it is handled', () => {
  it('answers a request with the stanzas handled without a gap, and tells the server once all are', async () => {
    const stream = streamOn();
    const [first, second, third] = [stream.arrive(), stream.arrive(), stream.arrive()];
    second();
    await turn();
    stream.request();
    await turn();
    first();
    await turn();
    stream.request();
    await turn();
    third();
    await turn();
    // a request while none is left unhandled, and no second unrequested answer
    stream.request();
    await turn();
    expect(stream.acks()).toEqual([0, 2, 3, 3]);
  });

  it('counts a new stream afresh: a stanza of the stream before holds nothing back', async () => {
    const stream = streamOn();
    stream.arrive();
    // the stream went down and a new one was enabled: the library starts its count again
    Object.assign(stream.sm, { id: 'stream-2', inbound: 0 });
    const next = stream.arrive();
    next();
    await turn();
    stream.request();
    await turn();
    expect(stream.acks()).toEqual([1]);
  });
});
