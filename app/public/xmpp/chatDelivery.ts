/**
 * Chat stanzas onto the session's client, with the follow-up of each: what to do once the client
 * took it, and what to undo when stream management later reports it lost (the stream ended and
 * was not resumed, so the server never acknowledged it). The undo waits for the follow-up, so
 * a loss reported early still finds the row in its accepted state. Nothing here logs a body.
 *
 * Bulk sends (the outbox, the receipt catch-up) keep at most `BULK_WINDOW` chat stanzas
 * unacknowledged. A server answers an ack request only once it has handled everything sent before
 * it; a thousand stanzas sent at once to a server that stores each in its archive can hold that
 * answer back past the link check's time-out, which then drops a live link, and the resumed stream
 * sends the whole unacknowledged burst again. The window keeps the server's backlog short, and
 * what the online sends after the bulk (the archive query) is answered soon.
 */
import { xml, type Client, type Element } from '@xmpp/client';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import { chatState } from './xmppState.ts';

export interface DeliveryFollowUp {
  /** the client took the stanza */
  accepted(): Promise<void>;
  /** the stanza was lost with its stream */
  lost(): Promise<void>;
}

const lostHandlers = new WeakMap<Element, () => Promise<void>>();
const watched = new WeakSet<Client>();
const repairs = new Set<Promise<void>>();

/** Per client: its chat stanzas the server has not acknowledged yet (stream management on), and how many went out since the last ack request of a bulk. */
interface Flight {
  unacked: Set<Element>;
  sinceAsk: number;
}

const flights = new WeakMap<Client, Flight>();
const roomWaiters = new Set<() => void>();

export const BULK_WINDOW = 50;
/** a bulk asks for an ack each time this many of its stanzas are out, so acks flow while it sends */
const ACK_ASK_EVERY = BULK_WINDOW / 2;
/** a bulk send waits this long at most for room; stream management reports a dead link sooner */
export const BULK_WAIT_MAX_MS = 30_000;

export const deliveryDeps = {
  setTimeout: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
  clearTimeout: (handle: unknown): void => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function settledInFlight(client: Client, stanza: Element): void {
  if (!flights.get(client)?.unacked.delete(stanza)) return;
  for (const wake of [...roomWaiters]) wake();
}

function watch(client: Client): void {
  const sm = client.streamManagement;
  if (!sm || watched.has(client)) return;
  watched.add(client);
  flights.set(client, { unacked: new Set(), sinceAsk: 0 });
  sm.on('ack', (stanza) => {
    lostHandlers.delete(stanza);
    settledInFlight(client, stanza);
  });
  sm.on('fail', (stanza) => {
    settledInFlight(client, stanza);
    const repair = lostHandlers.get(stanza);
    if (!repair) return;
    lostHandlers.delete(stanza);
    appLogger('WARN', 'CHAT', 'chatDelivery :: stanza lost with its stream', { id: stanza.attrs.id });
    const running: Promise<void> = repair()
      .catch((err: unknown) => appLogger('ERROR', 'CHAT', 'chatDelivery :: undoing a lost stanza failed', errorText(err)))
      .finally(() => repairs.delete(running));
    repairs.add(running);
  });
}

/** Sends one stanza; true when the client took it. The follow-up's `accepted` has run when it answers true. */
export async function sendChatStanza(what: string, stanza: Element, followUp?: DeliveryFollowUp): Promise<boolean> {
  const client = chatState.xmpp;
  if (!client) {
    appLogger('WARN', 'CHAT', `${what} :: no chat session; not sent`);
    return false;
  }
  watch(client);
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  if (followUp) {
    lostHandlers.set(stanza, async () => {
      await settled;
      await followUp.lost();
    });
  }
  try {
    try {
      await client.send(stanza);
    } catch (err) {
      lostHandlers.delete(stanza);
      appLogger('ERROR', 'CHAT', `${what} :: xmpp.send failed`, errorText(err));
      return false;
    }
    const flight = flights.get(client);
    if (flight && client.streamManagement?.enabled) {
      flight.unacked.add(stanza);
      flight.sinceAsk += 1;
    }
    appLogger('INFO', 'CHAT', `${what} :: sent`, { id: stanza.attrs.id, type: stanza.attrs.type, to: stanza.attrs.to });
    if (followUp) await followUp.accepted();
    return true;
  } finally {
    settle();
  }
}

/** Resolves once every undo of a lost stanza under way has ended (the outbox waits for them). */
export async function lostStanzasSettled(): Promise<void> {
  await Promise.all([...repairs]);
}

function askForAck(client: Client): void {
  client.send(xml('r', { xmlns: 'urn:xmpp:sm:3' })).catch((err: unknown) => appLogger('WARN', 'CHAT', 'chatDelivery :: ack request not sent', errorText(err)));
}

/**
 * Before each stanza of a bulk send: resolves once fewer than `BULK_WINDOW` chat stanzas of the
 * session's client are unacknowledged (at once without stream management), or after
 * `BULK_WAIT_MAX_MS` (logged), or when the client is no longer the session's.
 */
export async function roomForBulkSend(): Promise<void> {
  const client = chatState.xmpp;
  if (!client?.streamManagement?.enabled) return;
  watch(client);
  const flight = flights.get(client);
  if (!flight) return;
  if (flight.sinceAsk >= ACK_ASK_EVERY && flight.unacked.size > 0) {
    flight.sinceAsk = 0;
    askForAck(client);
  }
  if (flight.unacked.size < BULK_WINDOW) return;
  await new Promise<void>((resolve) => {
    const finish = (): void => {
      roomWaiters.delete(wake);
      deliveryDeps.clearTimeout(timer);
      resolve();
    };
    const wake = (): void => {
      if (flight.unacked.size < BULK_WINDOW || chatState.xmpp !== client) finish();
    };
    const timer = deliveryDeps.setTimeout(() => {
      appLogger('WARN', 'CHAT', 'chatDelivery :: no acks for a bulk send; it goes on', { unacknowledged: flight.unacked.size });
      finish();
    }, BULK_WAIT_MAX_MS);
    roomWaiters.add(wake);
  });
}
