/**
 * The NetSapiens presence connection, which the host holds for the main window: its handshake
 * carries headers a window WebSocket cannot send, and the shared key behind them stays in the
 * host. The window opens it, emits on it and closes it; what arrives comes back as one push.
 */
import { z } from 'zod';
import { boundedJson, lineText, nameText, none, push, query, request } from '../channel.ts';

/** The events the window may send on the connection. */
export const PRESENCE_OUTBOUND_EVENTS = ['subscribe', 'send-callerid'] as const;

/** What the host passes on from the connection; anything else the server sends is dropped. */
export const PRESENCE_INBOUND_EVENTS = [
  'connect',
  'disconnect',
  'connect_error',
  'subscribe-confirmation',
  'update-presence',
  'update-callerid',
  'call',
  'call-queue',
  'agent',
  'update-agent-event',
  'agent-device',
] as const;
export type PresenceInboundEvent = (typeof PRESENCE_INBOUND_EVENTS)[number];

/** the largest payload of one relayed event, as JSON text */
const EVENT_DATA_LIMIT = 64 * 1024;

export const presenceSocketChannels = {
  /**
   * Opens the connection to the operator's API origin (https only) for the subscription domain;
   * a connection the host still holds from an earlier page is closed first. False when none was
   * opened: the build has no shared key, or the origin is refused.
   */
  'presenceSocket:connect': query(z.object({ serverUrl: lineText, domain: nameText.min(1) }), z.boolean()),
  /** Hands one event with its arguments to the held connection; nothing without one. */
  'presenceSocket:emit': request(z.object({ event: z.enum(PRESENCE_OUTBOUND_EVENTS), args: z.array(boundedJson(EVENT_DATA_LIMIT)).max(2) })),
  /** Closes the held connection; its "disconnect" follows as a push. */
  'presenceSocket:disconnect': request(none),
  /** One event of the connection, with its first argument. */
  'push:presenceSocket:event': push(z.object({ event: z.enum(PRESENCE_INBOUND_EVENTS), data: boundedJson(EVENT_DATA_LIMIT).optional() })),
} as const;
