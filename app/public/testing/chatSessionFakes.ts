/**
 * Test support for the chat messages: a fake online session whose stream management can
 * acknowledge or lose what was sent, the stanzas a peer and the own account's other device send
 * (built with the real codec), and the chat store rows a test reads back.
 */
import { xml, type Client, type Element } from '@xmpp/client';
import { vi } from 'vitest';
import { buildChatStanza, type ChatStanzaKind, type StanzaRow } from '../xmpp/messages/chatStanzaCodec.ts';
import { liveArrivalDeps } from '../xmpp/messages/liveArrivals.ts';
import { forgetArrivalOrder } from '../xmpp/messages/arrivalOrder.ts';
import { chatState } from '../xmpp/session/xmppState.ts';

export const OWN = 'alice@chat.example';
export const PEER = 'bob@chat.example';

export interface FakeSession {
  sent: Element[];
  /** stream management reports these stanzas lost with the stream */
  lose(...stanzas: Element[]): void;
  /** stream management reports these stanzas acknowledged by the server */
  ack(...stanzas: Element[]): void;
  /** the client refuses the next sends */
  refuseSends(refuse: boolean): void;
  goOffline(): void;
}

/** Installs an online client, signed in afresh (no conversation's last arrival known yet), on the chat state; `sent` holds what it took, in order. */
export function fakeOnlineSession(): FakeSession {
  forgetArrivalOrder();
  const sent: Element[] = [];
  const listeners = new Map<string, ((stanza: Element) => void)[]>();
  let refusing = false;
  const client = {
    status: 'online',
    jid: { toString: () => `${OWN}/device`, bare: () => ({ toString: () => OWN }), resource: 'device' },
    send: vi.fn((stanza: Element) => {
      if (refusing) return Promise.reject(new Error('socket closed'));
      sent.push(stanza);
      return Promise.resolve();
    }),
    streamManagement: {
      requestAckInterval: 0,
      timeout: 0,
      on: (event: string, listener: (stanza: Element) => void) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    },
  };
  chatState.xmpp = client as unknown as Client;
  return {
    sent,
    lose: (...stanzas) => stanzas.forEach((stanza) => listeners.get('fail')?.forEach((fn) => fn(stanza))),
    ack: (...stanzas) => stanzas.forEach((stanza) => listeners.get('ack')?.forEach((fn) => fn(stanza))),
    refuseSends: (refuse) => (refusing = refuse),
    goOffline: () => (client.status = 'offline'),
  };
}

/** Each live message comes a minute after the one before: a burst of its own, receipted and announced at once. */
let apartClock = 0;
export function messagesComeApart(): void {
  liveArrivalDeps.now = () => (apartClock += 60_000);
}

let counter = 0;
export const newId = (): string => `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`;

export interface PeerStanza {
  kind?: ChatStanzaKind;
  id?: string;
  row?: StanzaRow;
  /** the author the stanza claims (its senderjid is built from the sender's own JID) */
  author?: string;
  from?: string;
  to?: string;
  /** the JID the payload is sealed for */
  sealedFor?: string;
  forwarded?: boolean;
  extra?: Element[];
}

/** A stanza as the server hands it on from the peer (or whoever `from` says). */
export function peerStanza(options: PeerStanza = {}): Element {
  const author = options.author ?? PEER;
  const stanza = buildChatStanza({
    stanzaId: options.id ?? newId(),
    conversation: { contactJid: options.sealedFor ?? OWN },
    row: options.row ?? { body: 'Hello', type: 0, timeSent: '2024-05-01T10:00:00.000Z' },
    ownJid: author,
    kind: options.kind ?? 'chat',
    forwarded: options.forwarded,
    msgVersion: 1,
  });
  stanza.attrs.from = options.from ?? `${PEER}/phone`;
  stanza.attrs.to = options.to ?? `${OWN}/device`;
  stanza.append(...(options.extra ?? []));
  return stanza;
}

/** The carbon the server sends this device of what the own account's other device sent. */
export function sentCarbon(inner: Element, wrapperFrom = OWN): Element {
  return xml(
    'message',
    { from: wrapperFrom, to: `${OWN}/device`, type: 'chat' },
    xml('sent', { xmlns: 'urn:xmpp:carbons:2' }, xml('forwarded', { xmlns: 'urn:xmpp:forward:0' }, inner)),
  );
}

/** What the own account's other device sends to the peer. */
export function otherDeviceStanza(options: PeerStanza = {}): Element {
  return peerStanza({ ...options, author: OWN, sealedFor: PEER, from: `${OWN}/other-device`, to: PEER });
}
