/*
 * Feeds the demo bot's pure functions with stanzas and checks what they return, without a
 * connection. Incoming messages are built, and the echo opened, with the client's own codec, so a
 * change there that the bot no longer understands fails here.
 */
import { xml } from '@xmpp/client';
import { describe, expect, it } from 'vitest';
import { buildChatStanza, loadOmemoForStanza, type ChatStanzaKind } from '../../app/public/xmpp/messages/chatStanzaCodec.ts';
import { botPresence, botReplies, botVCardSet } from './chatBotReplies.ts';

const BOT = 'bot@chat.example';
const USER = 'alice@chat.example';

/**
 * An edit or delete carries its own id, change-1, and targets m-1, while the other kinds use m-1
 * itself. sealedFor sets whom the envelope is for, which the bot compares with its own JID.
 */
function from(kind: ChatStanzaKind, body = 'Hi', sealedFor = BOT) {
  const changed = kind === 'edit' || kind === 'delete';
  const stanza = buildChatStanza({
    stanzaId: changed ? 'change-1' : 'm-1',
    conversation: { contactJid: sealedFor },
    row: { body, type: 0, timeSent: '2024-05-01T10:00:00.000Z' },
    ownJid: USER,
    kind,
    targetId: changed ? 'm-1' : undefined,
    now: changed ? '2024-05-01T10:01:00.000Z' : undefined,
    msgVersion: 1,
  });
  // The bot takes both the sender and the reply address from this attribute; the /desk resource
  // shows that answers go to the writing device.
  stanza.attrs.from = `${USER}/desk`;
  return stanza;
}

describe('the demo bot', () => {
  it('answers a text with its delivery and read receipts and an echo the sender opens', () => {
    const replies = botReplies(from('chat'), BOT);
    // The pattern cuts from the first hyphen to the end, so "delivery push-m-1" becomes "delivery
    // push" and the echo's random id drops out.
    expect(replies.map((r) => [r.attrs.to, r.getChildText('body')?.replace(/-[^ ]+$/, '')])).toEqual([
      [`${USER}/desk`, 'delivery push'],
      [`${USER}/desk`, 'read push'],
      [`${USER}/desk`, 'chat push'],
    ]);
    expect(replies.slice(0, 2).map((r) => r.attrs.id)).toEqual(['m-1', 'm-1']);
    expect(loadOmemoForStanza(replies[2]!)?.body).toBe('Echo: Hi');
  });

  it.each([
    ['a read receipt', () => from('read')],
    ['a delivery receipt', () => from('delivery')],
    ['an edit, whose envelope holds the new text', () => from('edit', 'Hi (changed)')],
    ['a delete, whose envelope holds the deleted mark', () => from('delete', 'Message Deleted')],
    ['a reaction to a text', () => {
      // Starts as a text the bot would answer; emptying the outer body removes the "chat push-m-1"
      // it requires.
      const stanza = from('chat');
      stanza.getChild('body')!.children = [];
      stanza.append(xml('reactions', { xmlns: 'urn:xmpp:reactions:0', id: 'm-0' }, xml('reaction', {}, '\u{1F44D}')));
      return stanza;
    }],
    ["a standard client's plain text", () => xml('message', { from: `${USER}/laptop`, to: BOT, type: 'chat', id: 'p-1' }, xml('body', {}, 'plain hi'))],
    ['a text sealed for someone else', () => from('chat', 'Hi', 'carol@chat.example')],
  ])('does not answer %s', (_name, make) => {
    expect(botReplies(make(), BOT)).toEqual([]);
  });
});

describe('the demo bot shows as available as a client does', () => {
  it('its presence carries the show "chat" and a presence id of the clock', () => {
    // The id is the millisecond clock with three zeros added: 1767355200123 becomes
    // 1767355200123000.
    const presence = botPresence(1_767_355_200_123);
    expect(presence.toString()).toBe('<presence id="1767355200123000"><show>chat</show><status/></presence>');
    // In XMPP a presence without a type means available.
    expect(presence.attrs.type).toBeUndefined();
  });

  it.each([
    ['no stored card', undefined, '<vCard xmlns="vcard-temp"><DESC>chat</DESC></vCard>'],
    [
      'a stored card with a name and an old DESC',
      xml('vCard', { xmlns: 'vcard-temp' }, xml('NICKNAME', {}, 'Bob Bot'), xml('DESC', {}, 'unavailable')),
      '<vCard xmlns="vcard-temp"><NICKNAME>Bob Bot</NICKNAME><DESC>chat</DESC></vCard>',
    ],
  ])('its vCard says "chat" in DESC and keeps the rest (%s)', (_case, stored, card) => {
    // The old DESC is filtered out before the new one is appended, so the card never holds two.
    const set = botVCardSet(stored, 'chat');
    expect(set.attrs.type).toBe('set');
    expect(set.getChild('vCard')?.toString()).toBe(card);
  });
});
