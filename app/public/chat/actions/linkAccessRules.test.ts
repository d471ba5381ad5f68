/*
 * Checks the link rules on plain rows, with no store or page behind them. The tables follow the
 * way of a link: whose chat it leads to, whether that is a room, whether the account may see the
 * message, and how a store answer becomes one row. The access cases all vary the same two base
 * conversations.
 */
import { describe, expect, it } from 'vitest';
import { isIMGroupConversationJid, linkAccessVerdict, normalizeIMConversationRow, resolveContactJidForChatMessageLink } from './linkAccessRules.ts';

const ALICE = 'alice@chat.test';
const BOB = 'bob@chat.test';
const ROOM = 'team@conference.chat.test';

describe('where a link leads and who may follow it', () => {
  // Bob's link names Alice, his side of the chat, so for Alice it leads to Bob, its maker.
  it.each([
    ['a link the user made', { conversationJid: BOB, messageId: 'm', accountJid: ALICE }, ALICE, BOB],
    ['a link the peer made', { conversationJid: ALICE, messageId: 'm', accountJid: BOB }, ALICE, BOB],
    ['a room link made by anyone', { conversationJid: ROOM, messageId: 'm', accountJid: BOB }, ALICE, ROOM],
    ['no signed-in account', { conversationJid: BOB, messageId: 'm', accountJid: ALICE }, '', ''],
  ])('%s', (_what, link, own, contact) => expect(resolveContactJidForChatMessageLink(link, own)).toBe(contact));

  // The part after the @ must begin with 'conference.'; a bare domain, or the word further on, is
  // not enough.
  it.each([
    [ROOM, true],
    [BOB, false],
    ['conference.chat.test', false],
    ['x@chat.conference.test', false],
  ])('%s is a room: %s', (jid, room) => expect(isIMGroupConversationJid(jid)).toBe(room));

  const chat = { id: 'c1', accountJid: ALICE, contactJid: BOB, room: 0 };
  const room = { id: 'r1', accountJid: ALICE, contactJid: ROOM, room: 1, participants: JSON.stringify([ALICE, BOB]), mucOwner: '[]' };
  // Owners count beside members, so an empty member list may still allow. The last case has the
  // own JID as part of a longer one, which must not pass as membership.
  it.each([
    ['the own conversation and its message', chat, { conversationId: 'c1' }, 'm', 'allowed'],
    ['another account\'s conversation', { ...chat, accountJid: BOB }, { conversationId: 'c1' }, 'm', 'account'],
    ['a message of another conversation', chat, { conversationId: 'c2' }, 'm', 'message'],
    ['a message not stored', chat, null, 'm', 'message'],
    ['an empty message id', chat, { conversationId: 'c1' }, ' ', 'empty'],
    ['a room the user is a member of', room, { conversationId: 'r1' }, 'm', 'allowed'],
    ['a room the user owns only', { ...room, participants: '[]', mucOwner: JSON.stringify([ALICE]) }, { conversationId: 'r1' }, 'm', 'allowed'],
    ['a room the user left', { ...room, participants: JSON.stringify([BOB]) }, { conversationId: 'r1' }, 'm', 'member'],
    ['a room whose member list does not read', { ...room, participants: '{oops' }, { conversationId: 'r1' }, 'm', 'groupParse'],
    ['a room listing "xalice@chat.test" only', { ...room, participants: JSON.stringify([`x${ALICE}`]) }, { conversationId: 'r1' }, 'm', 'member'],
  ])('%s: %s', (_what, conversation, message, id, verdict) => expect(linkAccessVerdict(conversation, message, id, ALICE)).toBe(verdict));

  it.each([
    [undefined, null],
    [[], null],
    [[{ id: 'a' }, { id: 'b' }], { id: 'a' }],
    [{ id: 'a' }, { id: 'a' }],
    ['text', null],
  ])('a store answer %j is the row %j', (answer, row) => expect(normalizeIMConversationRow(answer)).toEqual(row));
});
