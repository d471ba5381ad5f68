/**
 * Test support for the archive catch-up: archived copies as the server hands them back (a result
 * wrapping the archived stanza, built with the real codec), room copies in their event wrapper,
 * and a manual clock for the end-of-batch timer.
 */
import { xml, type Element } from '@xmpp/client';
import { buildChatStanza, type ChatStanzaKind, type StanzaRow } from '../xmpp/messages/chatStanzaCodec.ts';
import { newId, OWN, PEER } from './chatSessionFakes.ts';

export interface CopyOptions {
  kind?: ChatStanzaKind;
  id?: string;
  row?: StanzaRow;
  /** who wrote it; the copy goes to `to` */
  author?: string;
  to?: string;
  /** for an edit or delete: the changed message and the change's time */
  targetId?: string;
  now?: string;
  extra?: Element[];
  /** a senderjid other than the author's */
  senderJid?: string;
}

/** The archived stanza: what `author` sent to `to`. */
export function archivedStanza(options: CopyOptions = {}): Element {
  const author = options.author ?? PEER;
  const to = options.to ?? (author === OWN ? PEER : OWN);
  const stanza = buildChatStanza({
    stanzaId: options.id ?? newId(),
    conversation: { contactJid: to },
    row: options.row ?? { body: 'Hello', type: 0, timeSent: '2024-05-01T10:00:00.000Z' },
    ownJid: author,
    kind: options.kind ?? 'chat',
    targetId: options.targetId,
    now: options.now,
    msgVersion: 1,
  });
  stanza.attrs.from = `${author}/phone`;
  stanza.append(xml('stanza-id', { xmlns: 'urn:xmpp:sid:0', id: `server-${stanza.attrs.id}`, by: OWN }), ...(options.extra ?? []));
  if (options.senderJid !== undefined) {
    const sender = stanza.getChild('senderjid');
    if (sender) sender.children = [options.senderJid];
  }
  return stanza;
}

/** The result message that carries one archived stanza, from the own account's archive. */
export function archiveResult(archived: Element, from = OWN): Element {
  return xml(
    'message',
    { from, to: `${OWN}/device` },
    xml('result', { xmlns: 'urn:xmpp:mam:2', id: `r-${archived.attrs.id ?? ''}` }, xml('forwarded', { xmlns: 'urn:xmpp:forward:0' }, xml('delay', { xmlns: 'urn:xmpp:delay', stamp: '2024-05-01T10:00:00Z' }), archived)),
  );
}

/** A room message as the room's archive holds it: the message inside the room's event. */
export function archivedRoomStanza(room: string, inner: Element): Element {
  return xml('message', { from: room, to: OWN }, xml('event', { xmlns: 'http://jabber.org/protocol/pubsub#event' }, xml('items', { node: 'urn:xmpp:mucsub:nodes:messages' }, xml('item', { id: 'i1' }, inner))), xml('stanza-id', { xmlns: 'urn:xmpp:sid:0', id: 'room-server-id', by: room }));
}

/** A clock whose timers run only when a test moves it on. */
export function manualClock() {
  let now = 0;
  let next = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    setTimeout: (fn: () => void, ms: number): unknown => {
      const handle = next++;
      timers.set(handle, { at: now + ms, fn });
      return handle;
    },
    clearTimeout: (handle: unknown): void => void timers.delete(handle as number),
    /** moves the clock on, running each timer that falls due, in time order */
    advance(ms: number): void {
      const until = now + ms;
      for (;;) {
        const due = [...timers.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].fn();
      }
      now = until;
    },
    pending: (): number[] => [...timers.values()].map((t) => t.at - now),
    now: (): number => now,
  };
}
