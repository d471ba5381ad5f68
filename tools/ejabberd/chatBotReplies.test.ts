import { describe, expect, it } from 'vitest';
import { buildChatStanza, loadOmemoForStanza } from '../../app/public/xmpp/messages/chatStanzaCodec.ts';
import { xml } from '@xmpp/client';
import { botPresence, botReplies, botVCardSet } from './chatBotReplies.ts';

const BOT = 'bot@chat.example';
const USER = 'alice@chat.example';

function from(kind: 'chat' | 'delivery' | 'read', body = 'Hi', sealedFor = BOT) {
  const stanza = buildChatStanza({ stanzaId: 'm-1', conversation: { contactJid: sealedFor }, row: { body, type: 0, timeSent: '2024-05-01T10:00:00.000Z' }, ownJid: USER, kind, msgVersion: 1 });
  stanza.attrs.from = `${USER}/desk`;
  return stanza;
}

describe('the demo bot', () => {
  it('answers a text with its delivery and read receipts and an echo the sender opens', () => {
    const replies = botReplies(from('chat'), BOT);
    expect(replies.map((r) => [r.attrs.to, r.getChildText('body')?.replace(/-[^ ]+$/, '')])).toEqual([
      [`${USER}/desk`, 'delivery push'],
      [`${USER}/desk`, 'read push'],
      [`${USER}/desk`, 'chat push'],
    ]);
    expect(replies.slice(0, 2).map((r) => r.attrs.id)).toEqual(['m-1', 'm-1']);
    expect(loadOmemoForStanza(replies[2]!)?.body).toBe('Echo: Hi');
  });

  it.each([
    ['a receipt', () => from('read')],
    ['a text sealed for someone else', () => from('chat', 'Hi', 'carol@chat.example')],
  ])('does not answer %s', (_name, make) => {
    expect(botReplies(make(), BOT)).toEqual([]);
  });
});

describe('the demo bot shows as available as a client does', () => {
  it('its presence carries the show "chat" and a presence id of the clock', () => {
    const presence = botPresence(1_767_355_200_123);
    expect(presence.toString()).toBe('<presence id="1767355200123000"><show>chat</show><status/></presence>');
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
    const set = botVCardSet(stored, 'chat');
    expect(set.attrs.type).toBe('set');
    expect(set.getChild('vCard')?.toString()).toBe(card);
  });
});
