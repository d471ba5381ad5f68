/**
 * What the demo chat bot answers to a stanza: to each text message from a contact, its delivery
 * and read receipts and an echo of the text, built with the client's own message codec so that
 * the client reads them as it reads any contact's. The answers go to the device that wrote.
 * Anything else gets no answer: an edit or a delete (whose envelope holds a text too, under an id
 * of its own that names no message), a receipt, a typing notice, a reaction or a standard
 * client's plain message. A receipt of an edit would name an id the writer never stored, and an
 * echo of it a message nobody wrote. Its presence goes out in the service's form, as a client's
 * does: a `show` with a presence id, and the word in its vCard's DESC, which is what contacts read
 * at sign-in; a bare available presence and a card without DESC read as a user never signed in.
 */
import { xml, type Element } from '@xmpp/client';
import { presenceIdAt } from '../../app/public/xmpp/presence/presenceWords.ts';
import { buildChatStanza, getMessageBody, getOmemoPayload, parseEncrpytedData, type StanzaRow } from '../../app/public/xmpp/messages/chatStanzaCodec.ts';

const bare = (address: string | undefined): string => (address ?? '').split('/')[0] ?? '';

export function botReplies(stanza: Element, botJid: string): Element[] {
  if (stanza.name !== 'message' || stanza.attrs.type !== 'chat') return [];
  if (['delivery', 'read', 'composing', 'paused', 'received', 'sent'].some((name) => stanza.getChild(name))) return [];
  const sender = bare(stanza.attrs.from);
  const id = stanza.attrs.id;
  const block = getOmemoPayload(stanza);
  if (!id || !sender || sender === botJid || !block || block.jid !== botJid) return [];
  // a message names itself in its outer body; an edit or a delete names the message it changes
  if (getMessageBody(stanza) !== `chat push-${id}`) return [];
  let fields;
  try {
    fields = parseEncrpytedData(botJid, block.payload);
  } catch {
    return [];
  }
  if (!fields || !fields.body || fields.messageType !== 0) return [];
  const row: StanzaRow = { body: fields.body, type: 0, timeSent: stanza.getChildText('timestamp') ?? '' };
  const forwarded = stanza.getChild('quorbelforwarded') !== undefined;
  const conversation = { contactJid: sender };
  const common = { conversation, ownJid: botJid, msgVersion: 1 };
  const replies = [
    buildChatStanza({ ...common, stanzaId: id, row, kind: 'delivery', forwarded }),
    buildChatStanza({ ...common, stanzaId: id, row, kind: 'read', forwarded }),
    buildChatStanza({ ...common, stanzaId: crypto.randomUUID(), row: { body: `Echo: ${fields.body}`, type: 0, timeSent: new Date().toISOString() }, kind: 'chat' }),
  ];
  // answered to the device that wrote (sealed, as always, for the sender's bare JID)
  for (const reply of replies) reply.attrs.to = stanza.attrs.from;
  return replies;
}

const VCARD = 'vcard-temp';

/** The bot's available presence: "chat", with a presence id from the clock. */
export function botPresence(nowMs: number): Element {
  return xml('presence', { id: presenceIdAt(nowMs) }, xml('show', {}, 'chat'), xml('status', {}, ''));
}

/** The bot's vCard set with DESC `word`, the stored card's other fields kept as they are. */
export function botVCardSet(stored: Element | undefined, word: string): Element {
  const kept = (stored?.children ?? []).filter((child): child is Element => typeof child !== 'string' && child.name !== 'DESC');
  return xml('iq', { type: 'set', id: `bot-vcard-${word}` }, xml('vCard', { xmlns: VCARD }, ...kept, xml('DESC', {}, word)));
}

/** The request for the bot's own stored vCard. */
export function botVCardGet(): Element {
  return xml('iq', { type: 'get', id: 'bot-vcard-get' }, xml('vCard', { xmlns: VCARD }));
}

export const BOT_VCARD_NS = VCARD;
