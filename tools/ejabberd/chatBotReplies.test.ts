import { describe, expect, it } from 'vitest';
import { buildChatStanza, loadOmemoForStanza } from '../../app/public/xmpp/messages/chatStanzaCodec.ts';
import { botReplies } from './chatBotReplies.ts';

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
