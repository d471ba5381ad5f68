import { xml } from '@xmpp/client';
import { describe, expect, it } from 'vitest';
import { buildChatStanza, loadOmemoForStanza, type ChatStanzaKind } from '../../app/public/xmpp/messages/chatStanzaCodec.ts';
import { botReplies } from './chatBotReplies.ts';

const BOT = 'bot@chat.example';
const USER = 'alice@chat.example';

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
    ['a read receipt', () => from('read')],
    ['a delivery receipt', () => from('delivery')],
    ['an edit, whose envelope holds the new text', () => from('edit', 'Hi (changed)')],
    ['a delete, whose envelope holds the deleted mark', () => from('delete', 'Message Deleted')],
    ['a reaction to a text', () => {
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
