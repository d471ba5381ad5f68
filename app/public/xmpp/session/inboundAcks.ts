/**
 * Stream management acknowledges a stanza only once it is handled (a message stored), not when
 * it arrived: XEP-0198 section 4 counts in `h` the stanzas the client has handled, and the server
 * forgets what `h` covers. The library counts a stanza as it comes in, so a client killed in a
 * burst acknowledged a block it never stored, which the server then neither resends nor keeps
 * queued. Here every `<a/>` reports the stanzas of the stream handled without a gap (a stanza
 * handled early waits for those before it), and once all are handled after a request was answered
 * short, an unrequested `<a/>` tells the server (allowed at any time, section 4). A resumed stream
 * keeps the library's count: the process that received those stanzas is still handling them.
 * Each count told is handed to `told`, which keeps it for a resumption after a crash.
 */
import { xml, type Client, type Element } from '@xmpp/client';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { SM_NS } from './ackProbes.ts';

interface Arrival {
  /** the stream it came on (the library's stream id then) */
  stream: string;
  /** the library's count of the stream's stanzas with this one */
  seq: number;
  handled: boolean;
}

export interface InboundAcks {
  /** Notes a stanza just received (the library has counted it) and the handling that ends it. */
  track(handling: Promise<unknown>): void;
  /** the count an `<a/>` reports now */
  handledCount(): number;
}

/** Puts the rule on a client: from now on every `<a/>` it sends carries the handled count. */
export function acknowledgeWhenHandled(client: Client, told: (h: number) => void = () => undefined): InboundAcks {
  const sm = client.streamManagement;
  if (!sm) return { track: () => undefined, handledCount: () => 0 };
  /** arrivals in order; the handled ones at the head are dropped as the count passes them */
  const arrivals: Arrival[] = [];
  /** what the last `<a/>` told the server, on which stream */
  let reported = { stream: '', h: 0 };
  let catchUpQueued = false;

  const handledCount = (): number => {
    while (arrivals.length > 0 && (arrivals[0]!.handled || arrivals[0]!.stream !== sm.id)) arrivals.shift();
    const first = arrivals.find((arrival) => !arrival.handled && arrival.stream === sm.id);
    return first ? Math.min(first.seq - 1, sm.inbound) : sm.inbound;
  };

  const send = client.send.bind(client);
  client.send = (...elements: Element[]): Promise<unknown> => {
    for (const element of elements) {
      if (!element.is('a', SM_NS)) continue;
      reported = { stream: sm.id, h: handledCount() };
      element.attrs.h = String(reported.h);
      told(reported.h);
    }
    return send(...elements);
  };

  const toldShort = (): boolean => sm.enabled && reported.stream === sm.id && reported.h < sm.inbound && handledCount() >= sm.inbound;

  /** The server was told less than all: one unrequested `<a/>` once everything came through. */
  const catchUp = (): void => {
    if (catchUpQueued || !toldShort()) return;
    catchUpQueued = true;
    queueMicrotask(() => {
      catchUpQueued = false;
      if (!toldShort()) return;
      client.send(xml('a', { xmlns: SM_NS, h: String(sm.inbound) })).catch((err: unknown) => appLogger('DEBUG', 'CHAT', 'inboundAcks :: acknowledgement not sent', errorText(err)));
    });
  };

  return {
    handledCount,
    track(handling) {
      const arrival: Arrival = { stream: sm.id, seq: sm.inbound, handled: false };
      arrivals.push(arrival);
      void handling
        .catch(() => undefined)
        .then(() => {
          arrival.handled = true;
          catchUp();
        });
    },
  };
}
