// @vitest-environment happy-dom
import { xml, type Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { fakeService } from '../../core/services/services.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { BOB, DOMAIN, OWN, openChatFixture, type ChatFixture } from '../../testing/chatPresenceFixtures.ts';
import { chatState, registerChatDrawing } from '../../xmpp/chatContract.ts';
import { confirmDeleteIMConversationFromModal } from './conversationDelete.ts';

const CONFERENCE = `conference.${DOMAIN}`;
const ROOM = `planning@${CONFERENCE}`;
const CAROL = `carol@${DOMAIN}`;
let chat: ChatFixture;
/**
 * Decides for each request whether the room rejects it. A test may replace it after the setup,
 * because the fake caller reads the variable at the time of the request.
 */
let refuse: (iq: Element) => boolean;
let purges: unknown[][];
let toasts: string[];
let conference = '';

/** What went out, in order, each stanza by what it does. */
const wire = () =>
  chat.sent.map((stanza) => {
    if (stanza.name === 'message') return `line ${stanza.getChildText('notifymsg')}`;
    // Only the broadcast to the user's own devices is recognised, by its id; any other presence
    // counts as telling the members.
    if (stanza.name === 'presence') return stanza.attrs.id === 'broadcastDeleteConversation' ? `own devices ${stanza.getChildText('conversationId')}` : 'members told';
    const query = stanza.getChildElements()[0];
    const item = query?.getChild('item');
    // Checked before the general case, which would show only the query's name and hide who gets
    // which affiliation.
    if (item) return `affiliation ${item.attrs.affiliation} ${item.attrs.jid}`;
    if (query?.name === 'vCard') return `vcard ${query.getChildText('OWNERS') ?? ''}`;
    // A query without a `jid` attribute concerns the sender, so leaving the room reads
    // 'unsubscribe self'.
    return `${query?.name} ${query?.attrs.jid ?? 'self'}`;
  });

function selectRoom(members: string[], owners: string[]): void {
  // The members and owners are stored as JSON text, since an SQLite column cannot hold an array.
  const row = { id: 'room-1', accountJid: OWN, contactJid: ROOM, contactUuid: 'room-1', room: 1, type: 1, conversationType: 1, name: 'planning', subject: 'Planning', participants: JSON.stringify(members), mucOwner: JSON.stringify(owners), avatar: '', created: '2026-06-01T09:00:00.000Z', lastMessage: '', unreadCount: 0 };
  chat.stores.chat.ready().db.prepare('INSERT INTO IMConversation (id, accountJid, contactJid, contactUuid, room, type, conversationType, name, subject, participants, mucOwner, avatar, created, lastMessage, unreadCount) VALUES (@id, @accountJid, @contactJid, @contactUuid, @room, @type, @conversationType, @name, @subject, @participants, @mucOwner, @avatar, @created, @lastMessage, @unreadCount)').run(row);
  // The same row goes into the database and the stored selection, so the conversation that is
  // selected and the one whose removal is checked agree.
  localKeys.setJson('_selectedIMConversation', row);
}

const roomRows = () => chat.stores.chatRows('SELECT id FROM IMConversation WHERE contactJid = ?', ROOM);

beforeEach(async () => {
  // Saved before the next line overwrites the global, so that the teardown can put it back.
  conference = _GLOBALS._xmppConference;
  _GLOBALS._xmppConference = CONFERENCE;
  chat = await openChatFixture();
  refuse = () => false;
  purges = [];
  toasts = [];
  // the room answers through the client's IQ caller, as the library's does
  Object.assign(chatState.xmpp as object, {
    iqCaller: {
      request: async (iq: Element) => {
        // Recorded before the refusal is thrown, so a rejected stanza still counts as sent in
        // `wire()`.
        chat.sent.push(iq);
        if (refuse(iq)) throw new Error('forbidden');
        return xml('iq', { type: 'result', id: iq.attrs.id });
      },
    },
  });
  vi.spyOn(api, 'chekInternetAndNotify').mockResolvedValue(true);
  // The comma expression notes the arguments and then answers with success, so the deletion can go
  // on past the archive step.
  vi.spyOn(api, 'deleteMAMMessagesFromServerApi').mockImplementation(async (...args: unknown[]) => (purges.push(args), { status: 'SUCCESS' }) as never);
  vi.spyOn(myEvent, 'notify').mockImplementation(async (body: string) => {
    toasts.push(body);
    return { onclick: null, onshow: null, close: () => undefined };
  });
  vi.spyOn(mainScreen, 'sideMenuRight').mockImplementation(() => undefined);
  registerChatDrawing({ messageShown: async () => undefined, uploadSucceeded: () => undefined, conversationsChanged: async () => true });
  fakeService('chatScreens', { loadRemoteChat: async () => true });
});

afterEach(() => {
  _GLOBALS._xmppConference = conference;
  chat.close();
  vi.restoreAllMocks();
});

describe('deleting a room conversation', () => {
  // The columns are the case, the members, the owners and the stanzas expected for leaving. With
  // OWN, BOB and CAROL as members and OWN as sole owner, BOB is the first who is not OWN and so
  // receives the ownership.
  it.each([
    // the sole owner: the first other member inherits the room before the profile names it
    ['the sole owner', [OWN, BOB, CAROL], [OWN], [`affiliation owner ${BOB}`, `vcard ${BOB}`, 'members told', 'line left', 'unsubscribe self']],
    // another owner stays: no new owner, the profile names those who remain
    ['one of two owners', [OWN, BOB, CAROL], [OWN, CAROL], [`vcard ${CAROL}`, 'members told', 'line left', 'unsubscribe self']],
    ['a plain member', [OWN, BOB], [BOB], ['line left', 'unsubscribe self']],
    // nobody is left to inherit or to read a profile
    ['the owner of a room with no other member', [OWN], [OWN], ['line left', 'unsubscribe self']],
  ])('%s leaves it in order, says "left" while subscribed, then the archive and the own devices follow', async (_who, members, owners, leave) => {
    selectRoom(members, owners);
    await confirmDeleteIMConversationFromModal();
    // Comparing the whole list checks the order and also that nothing else was sent. The broadcast
    // to the own devices comes last in every case.
    expect(wire()).toEqual([...leave, `own devices ${ROOM}`]);
    // Purges are kept apart from the stanzas, so this checks that there was exactly one, with
    // these arguments, but not its place among them.
    expect(purges).toEqual([['me', OWN, ROOM, 'chat']]);
    expect(roomRows()).toEqual([]);
    expect(mainScreen.sideMenuRight).toHaveBeenCalledWith({ menu_id: 'addChatContact' });
  });

  it('a refused handover ends the deletion: the room stays here, subscribed and unpurged, and the user is told', async () => {
    selectRoom([OWN, BOB], [OWN]);
    // Matches only a query with an `item`, which is the change of affiliation. Later stanzas would
    // be accepted, so their absence shows that the deletion itself stopped.
    refuse = (iq) => !!iq.getChild('query')?.getChild('item');
    await confirmDeleteIMConversationFromModal();
    // The single entry is the refused request itself: no profile change, "left" line, unsubscribe
    // or broadcast followed it.
    expect(wire()).toEqual([`affiliation owner ${BOB}`]);
    expect(purges).toEqual([]);
    expect(roomRows()).toEqual([{ id: 'room-1' }]);
    expect(toasts).toEqual(['delete_chat_failed']);
  });
});
