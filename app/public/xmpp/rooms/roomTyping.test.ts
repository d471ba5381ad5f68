// @vitest-environment happy-dom
import { xml } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { BOB, DOMAIN, OWN, openChatFixture, type ChatFixture } from '../../testing/chatPresenceFixtures.ts';
import { createStanzaDispatcher } from '../session/stanzaDispatch.ts';

const CONFERENCE = `conference.${DOMAIN}`;
const ROOM = `1767355200000@${CONFERENCE}`;
/**
 * Gets no IMContact row in the setup, unlike BOB, so a name lookup for this JID has nothing to
 * find there.
 */
const STRANGER = `zed@${DOMAIN}`;
const EVENTS = ['composingStatusChatUIGroup', 'composingStatusGroupChatListUI', 'pausedStatusChatUIGroup', 'pausedStatusGroupChatListUI'];
let chat: ChatFixture;
let seen: [string, unknown][];
let conference = '';

/**
 * The outer message comes from the bare room; the typer appears only as the resource of the inner
 * message's "from". A handler given the outer "from" alone could not tell who is typing.
 */
const chatState = (room: string, typer: string, state: 'composing' | 'paused') =>
  xml('message', { from: room, to: OWN }, xml('event', { xmlns: 'http://jabber.org/protocol/pubsub#event' }, xml('items', { node: 'urn:xmpp:mucsub:nodes:messages' }, xml('item', { id: 'i1' },
    xml('message', { from: `${room}/${typer}`, to: OWN, type: 'groupchat' }, xml(state, { xmlns: 'http://jabber.org/protocol/chatstates' }))))));

beforeEach(async () => {
  // The conference setting is shared global state, so the previous value is kept here and put back
  // after each test.
  conference = _GLOBALS._xmppConference;
  _GLOBALS._xmppConference = CONFERENCE;
  chat = await openChatFixture();
  // The id and last message of this row reappear in the expected events: 'room-1' in each of them,
  // 'last words' only in the list's pause event.
  chat.stores.chat.ready().db.prepare("INSERT INTO IMConversation (id, accountJid, contactJid, room, lastMessage) VALUES ('room-1', ?, ?, 1, 'last words')").run(OWN, ROOM);
  chat.stores.chat.ready().db.prepare("INSERT INTO IMContact (uuid, jid, displayName, username) VALUES ('u-bob', ?, 'Bob Stone', 'bob')").run(BOB);
  seen = [];
  // Listeners record into one array in the order of emission, so the tests can check sequence as
  // well as content.
  for (const name of EVENTS) eventEmitter.on(name, (data: unknown) => seen.push([name, data]));
});
afterEach(() => {
  // Without this, listeners from earlier tests would stay on the emitter and each event would be
  // recorded more than once.
  for (const name of EVENTS) eventEmitter.removeAllListeners(name);
  _GLOBALS._xmppConference = conference;
  chat.close();
  vi.restoreAllMocks();
});

describe('typing in a room', () => {
  // The chat's event comes before the list's. A pause sends the chat no typer, while the list gets
  // the typer and the conversation's last message.
  it.each([
    ['composing', [
      ['composingStatusChatUIGroup', { conversationId: 'room-1', roomJid: ROOM, typer: 'Bob Stone' }],
      ['composingStatusGroupChatListUI', { conversationId: 'room-1', roomJid: ROOM, contactJid: BOB, typer: 'Bob Stone' }],
    ]],
    ['paused', [
      ['pausedStatusChatUIGroup', { conversationId: 'room-1', roomJid: ROOM }],
      ['pausedStatusGroupChatListUI', { conversationId: 'room-1', roomJid: ROOM, contactJid: BOB, typer: 'Bob Stone', lastMessage: 'last words' }],
    ]],
  ] as const)("a member's %s notice raises the chat's and the list's events", async (state, expected) => {
    // The stub timer drops its callback, so nothing scheduled through it runs; the events must
    // have been raised by the time the awaited dispatch ends.
    await createStanzaDispatcher({ setTimeout: () => 0 })(chatState(ROOM, BOB, state));
    expect(seen).toEqual(expected);
  });

  // Two separate early returns: the first case stops because the author equals the account's JID,
  // the second because the store has no row for that room.
  it.each([
    ['the own typing relayed back', ROOM, OWN],
    ['a room with no conversation', `1@${CONFERENCE}`, BOB],
  ])('%s raises nothing and creates nothing', async (_case, room, typer) => {
    await createStanzaDispatcher({ setTimeout: () => 0 })(chatState(room, typer, 'composing'));
    expect(seen).toEqual([]);
    // The single row is the one inserted in the setup, which shows that the notice looked up a
    // conversation without creating one.
    expect(chat.stores.chatRows('SELECT id FROM IMConversation')).toHaveLength(1);
  });

  // An unknown name does not suppress the notice: the event is still raised, with '' as the typer.
  it('a member the store does not know types with an empty name', async () => {
    await createStanzaDispatcher({ setTimeout: () => 0 })(chatState(ROOM, STRANGER, 'composing'));
    expect(seen[0]).toEqual(['composingStatusChatUIGroup', { conversationId: 'room-1', roomJid: ROOM, typer: '' }]);
  });
});
