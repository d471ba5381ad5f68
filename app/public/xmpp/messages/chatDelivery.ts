/**
 * Chat stanzas onto the session's client, with the follow-up of each: what to do once the client
 * took it, and what to undo when stream management later reports it lost (the stream ended and
 * was not resumed, so the server never acknowledged it). The undo waits for the follow-up, so
 * a loss reported early still finds the row in its accepted state. Nothing here logs a body.
 */
import type { Client, Element } from '@xmpp/client';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { chatState } from '../session/xmppState.ts';

export interface DeliveryFollowUp {
  /** the client took the stanza */
  accepted(): Promise<void>;
  /** the stanza was lost with its stream */
  lost(): Promise<void>;
  /** the server acknowledged the stanza */
  acknowledged?(): void;
}

const lostHandlers = new WeakMap<Element, () => Promise<void>>();
const ackHandlers = new WeakMap<Element, () => void>();
const watched = new WeakSet<Client>();
const repairs = new Set<Promise<void>>();

function watch(client: Client): void {
  const sm = client.streamManagement;
  if (!sm || watched.has(client)) return;
  watched.add(client);
  sm.on('ack', (stanza) => {
    lostHandlers.delete(stanza);
    ackHandlers.get(stanza)?.();
    ackHandlers.delete(stanza);
  });
  sm.on('fail', (stanza) => {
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

/**
 * Sends one stanza; true when the client took it. The follow-up's `accepted` has run when it
 * answers true. `quiet`: no line per stanza (a caller sending many logs them together).
 */
export async function sendChatStanza(what: string, stanza: Element, followUp?: DeliveryFollowUp, { quiet = false }: { quiet?: boolean } = {}): Promise<boolean> {
  const client = chatState.xmpp;
  if (!client) {
    appLogger('WARN', 'CHAT', `${what} :: no chat session; not sent`);
    return false;
  }
  watch(client);
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  if (followUp?.acknowledged) ackHandlers.set(stanza, followUp.acknowledged);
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
      ackHandlers.delete(stanza);
      appLogger('ERROR', 'CHAT', `${what} :: xmpp.send failed`, errorText(err));
      return false;
    }
    if (!quiet) appLogger('INFO', 'CHAT', `${what} :: sent`, { id: stanza.attrs.id, type: stanza.attrs.type, to: stanza.attrs.to });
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
