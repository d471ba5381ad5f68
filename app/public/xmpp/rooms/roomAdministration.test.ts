// @vitest-environment happy-dom
import { xml, type Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myEvent } from '../../core/bus/actionBus.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { BOB, DOMAIN, OWN, openChatFixture, type ChatFixture } from '../../testing/chatPresenceFixtures.ts';
import { chatState } from '../session/xmppState.ts';
import { btnAddGroupParticipant, createRoom, exitGroupConfirm, manageAdmin, removeParticipantFromGroupChat, roomAdminDeps, saveRoomProfile } from './roomAdministration.ts';
import { registerChatDrawing } from '../chatDrawing.ts';

const CONFERENCE = `conference.${DOMAIN}`;
const ROOM = `1767355200000@${CONFERENCE}`;
const CAROL = `carol@${DOMAIN}`;
const DAVE = `dave@${DOMAIN}`;
let chat: ChatFixture;
/**
 * Each test may replace this to choose which requests the room turns down; it is asked once per
 * IQ.
 */
let refuse: (iq: Element) => boolean;
let toasts: string[];
/**
 * The dependencies are copied, not referenced, so the originals survive when a test assigns to
 * roomAdminDeps.
 */
const saved = { conference: '', deps: { ...roomAdminDeps } };

/** What went out, in order: room requests by their kind, lines by their word. */
const wire = () =>
  chat.sent.map((stanza) => {
    if (stanza.name === 'message') return `line ${stanza.getChildText('notifymsg')}`;
    if (stanza.name === 'presence') return 'broadcast';
    const query = stanza.getChildElements()[0];
    const item = query?.getChild('item');
    // An item marks an affiliation change; the room configuration query has none and falls through
    // to the last line.
    if (item) return `affiliation ${item.attrs.affiliation} ${item.attrs.jid}`;
    if (query?.name === 'vCard') return `vcard ${query.getChildText('OWNERS') ?? ''}`;
    // The own user's subscription carries no jid, so its nick is shown; an own unsubscribe and the
    // configuration query have neither and read "self".
    return `${query?.name} ${query?.attrs.jid ?? query?.attrs.nick ?? 'self'}`;
  });
/**
 * Reads the lists back from the database, so the tests see what was really stored and not what a
 * function computed.
 */
const lists = () => {
  const row = chat.stores.chatRows('SELECT participants, mucOwner FROM IMConversation WHERE contactJid = ?', ROOM)[0];
  return { members: JSON.parse(String(row?.participants)) as string[], owners: JSON.parse(String(row?.mucOwner)) as string[] };
};
/**
 * The JID lists stay raw JSON text, so an own departure reads: left +[] -["own JID"].
 */
const lines = () => chat.stores.chatRows('SELECT body, addedMembersJid, removedMembersJid FROM IMMessage WHERE type = 9').map((row) => `${row.body} +${row.addedMembersJid} -${row.removedMembersJid}`);
/**
 * The room column must be 1, or openRoom rejects the row and no change runs.
 */
function storeRoom(members: string[], owners: string[]): void {
  chat.stores.chat.ready().db.prepare("INSERT INTO IMConversation (id, accountJid, contactJid, room, type, conversationType, name, subject, participants, mucOwner, avatar, uploadedOnServer, conversationBetween) VALUES ('room-1', ?, ?, 1, 1, 1, '1767355200000', 'Team', ?, ?, '', 1, '')").run(OWN, ROOM, JSON.stringify(members), JSON.stringify(owners));
  // The operations take no room argument: they act on the conversation selected here, which
  // openRoom then reads fresh from the store.
  localKeys.setJson('_selectedIMConversation', { id: 'room-1', contactJid: ROOM });
}

beforeEach(async () => {
  saved.conference = _GLOBALS._xmppConference;
  _GLOBALS._xmppConference = CONFERENCE;
  chat = await openChatFixture();
  refuse = () => false;
  toasts = [];
  // the room answers through the client's IQ caller, as the library's does
  Object.assign(chatState.xmpp as object, {
    iqCaller: {
      // The request is recorded before it can be refused, so a refused one still shows in wire();
      // the throw is what askRoom turns into false.
      request: async (iq: Element) => {
        chat.sent.push(iq);
        if (refuse(iq)) throw new Error('forbidden');
        return xml('iq', { type: 'result', id: iq.attrs.id });
      },
    },
  });
  // Skips the real reachability check and the pauses of 500 and 2,000 ms.
  Object.assign(roomAdminDeps, { reachable: async () => true, wait: async () => undefined });
  // Toasts are collected by their key, so the tests do not depend on translated text.
  vi.spyOn(myEvent, 'notify').mockImplementation(async (body: string) => {
    toasts.push(body);
    return { onclick: null, onshow: null, close: () => undefined };
  });
  registerChatDrawing({ messageShown: async () => undefined, uploadSucceeded: () => undefined, conversationsChanged: async () => true, roomInfoChanged: async () => undefined });
  // These are the elements exitGroupConfirm shows or hides once the user has left.
  document.body.innerHTML = '<div id="chat-footer"></div><div class="_noLongerMember d-none"></div><span id="exitGroupIcon"></span>';
});
afterEach(() => {
  _GLOBALS._xmppConference = saved.conference;
  // Puts back whatever a single test replaced, such as reachable or now, so it cannot leak into
  // the next test.
  Object.assign(roomAdminDeps, saved.deps);
  chat.close();
  vi.restoreAllMocks();
});

describe('leaving a room', () => {
  it('the sole owner hands the room to the first member, rewrites the profile, says "left" while subscribed, then leaves', async () => {
    storeRoom([OWN, BOB, CAROL], [OWN]);
    await exitGroupConfirm();
    // BOB is first once the own JID is dropped from the members, so he inherits. The line precedes
    // the unsubscribe because afterwards the leaver would no longer receive it.
    expect(wire()).toEqual([`affiliation owner ${BOB}`, `vcard ${BOB}`, 'broadcast', 'line left', 'unsubscribe self']);
    expect(lists()).toEqual({ members: [BOB, CAROL], owners: [BOB] });
    expect(lines()).toEqual([`left +[] -["${OWN}"]`]);
    expect(document.getElementById('chat-footer')?.classList.contains('d-none')).toBe(true);
  });

  it('the sole owner of an empty room asks no one to take it over', async () => {
    storeRoom([OWN], [OWN]);
    await exitGroupConfirm();
    // The plan still asks for a profile rewrite here, but exitGroupConfirm skips it when no
    // members remain, so neither a vCard nor a broadcast goes out.
    expect(wire()).toEqual(['line left', 'unsubscribe self']);
    expect(lists()).toEqual({ members: [], owners: [] });
  });

  it('a plain member leaves without touching the profile', async () => {
    storeRoom([OWN, BOB], [BOB]);
    await exitGroupConfirm();
    expect(wire()).toEqual(['line left', 'unsubscribe self']);
  });

  it('a refused hand-over changes nothing and tells the user', async () => {
    storeRoom([OWN, BOB], [OWN]);
    // Only affiliation requests have an item inside a query, so the hand-over alone is refused. It
    // is the first request, and everything after it depends on its success.
    refuse = (iq) => iq.getChild('query')?.getChild('item') !== undefined;
    await exitGroupConfirm();
    expect(lists()).toEqual({ members: [OWN, BOB], owners: [OWN] });
    expect(lines()).toEqual([]);
    expect(toasts).toEqual(['room_change_refused']);
  });
});

describe('owners administer', () => {
  it('making an admin: affiliation, then the vCard naming them, the broadcast, the stored lists and the line', async () => {
    storeRoom([OWN, BOB], [OWN]);
    await manageAdmin('make', BOB);
    expect(wire()).toEqual([`affiliation owner ${BOB}`, `vcard ${OWN},${BOB}`, 'broadcast', 'line mark as admin']);
    expect(lists()).toEqual({ members: [OWN, BOB], owners: [OWN, BOB] });
  });

  it('dismissing an admin writes the vCard without them before the affiliation, and keeps them a member', async () => {
    // BOB is stored as an owner but not as a member, so the member list checked below shows him
    // being added back.
    storeRoom([OWN], [OWN, BOB]);
    await manageAdmin('remove', BOB);
    expect(wire()).toEqual([`vcard ${OWN}`, 'broadcast', `affiliation none ${BOB}`, 'line remove as admin']);
    expect(lists()).toEqual({ members: [OWN, BOB], owners: [OWN] });
  });

  it('a refused affiliation stores nothing and announces nothing', async () => {
    storeRoom([OWN, BOB], [OWN]);
    // The affiliation is the first request when making an admin, so its refusal also stops the
    // vCard and the broadcast.
    refuse = () => true;
    await manageAdmin('make', BOB);
    expect(lists()).toEqual({ members: [OWN, BOB], owners: [OWN] });
    expect(lines()).toEqual([]);
    expect(toasts).toEqual(['room_change_refused']);
  });

  it.each([
    ['make an admin', () => manageAdmin('make', CAROL)],
    ['remove a member', () => removeParticipantFromGroupChat(CAROL)],
    ['add a member', () => btnAddGroupParticipant([DAVE])],
  ])('a member who is no owner cannot %s, whatever the menus offered', async (_case, operation) => {
    // The own user is a plain member here and BOB the owner, so the shared owner check ends each
    // operation before its first request.
    storeRoom([OWN, BOB, CAROL], [BOB]);
    await operation();
    expect(wire()).toEqual([]);
    expect(lists()).toEqual({ members: [OWN, BOB, CAROL], owners: [BOB] });
  });

  it('nothing happens while the server does not answer', async () => {
    storeRoom([OWN, BOB], [OWN]);
    // The check comes before the room is even read, so an unanswered one ends the change without a
    // toast from this code.
    roomAdminDeps.reachable = async () => false;
    await manageAdmin('make', BOB);
    expect(wire()).toEqual([]);
  });

  it('removing a member says "removed" while they are subscribed, then unsubscribes and stores the list', async () => {
    storeRoom([OWN, BOB, CAROL], [OWN]);
    await removeParticipantFromGroupChat(CAROL);
    // The farewell line comes first, unlike in an addition, where the line follows the room's
    // answers.
    expect(wire()).toEqual(['line removed', `unsubscribe ${CAROL}`]);
    expect(lists().members).toEqual([OWN, BOB]);
  });

  it('adding stores and announces only the members the room took', async () => {
    storeRoom([OWN, BOB], [OWN]);
    // Matches DAVE's subscription alone. Both are asked at once, and the answers are paired with
    // the picked members by position, which leaves only CAROL to store and announce.
    refuse = (iq) => iq.getChild('subscribe')?.attrs.jid === DAVE;
    await btnAddGroupParticipant([CAROL, DAVE]);
    expect(lists().members).toEqual([OWN, BOB, CAROL]);
    expect(lines()).toEqual([`added +["${CAROL}"] -[]`]);
    expect(toasts).toEqual(['room_change_refused']);
  });
});

describe('creating a room', () => {
  it('asks for the room, subscribes the creator, writes the card before any member can read it, and stores and announces the members the room took', async () => {
    // A fixed clock makes the first 13 digits of the new room's JID predictable; the eight digits
    // after them are matched only by shape.
    roomAdminDeps.now = () => 1_767_355_200_000;
    refuse = (iq) => iq.getChild('subscribe')?.attrs.jid === DAVE;
    const room = await createRoom('Sales team', 'AAAA', [BOB, DAVE]);
    const jid = String(room?.contactJid);
    expect(jid).toMatch(new RegExp(`^1767355200000\\d{8}@${CONFERENCE.replace(/\./g, '\\.')}$`));
    // DAVE's request appears although it was refused, because wire() lists what was asked and not
    // what was granted.
    expect(wire()).toEqual(['query self', `subscribe ${OWN}`, `vcard ${OWN}`, `subscribe ${BOB}`, `subscribe ${DAVE}`, 'line added']);
    const row = chat.stores.chatRows('SELECT subject, avatar, participants, mucOwner, room FROM IMConversation WHERE contactJid = ?', jid)[0];
    // The participants hold only the picked members the room took; the creator appears in the
    // owner list alone.
    expect(row).toEqual({ subject: 'Sales team', avatar: 'AAAA', participants: JSON.stringify([BOB]), mucOwner: JSON.stringify([OWN]), room: 1 });
    expect(lines()).toEqual([`added +["${BOB}"] -[]`]);
  });

  it('a room the service does not let the creator join is not stored', async () => {
    // The configuration request goes out without awaiting an answer here, so the creator's own
    // subscription is the first refusal. It returns before any conversation row is made.
    refuse = () => true;
    expect(await createRoom('Sales team', '', [BOB])).toBeUndefined();
    expect(chat.stores.chatRows('SELECT id FROM IMConversation')).toEqual([]);
  });
});

describe('saving the room profile', () => {
  const profile = () => chat.stores.chatRows('SELECT subject, avatar FROM IMConversation WHERE contactJid = ?', ROOM)[0];

  it('writes the whole vCard first, then stores the row, tells the members and announces "group profile changed"', async () => {
    storeRoom([OWN, BOB], [OWN]);
    expect(await saveRoomProfile('Crew', 'BBBB')).toBe(true);
    expect(wire()).toEqual([`vcard ${OWN}`, 'broadcast', 'line group profile changed']);
    const card = chat.sent[0]!.getChild('vCard');
    // The card carries both the name and the photo, even if only one was edited, since it is
    // written as a whole.
    expect([card?.getChildText('NICKNAME'), card?.getChild('PHOTO')?.getChildText('BINVAL')]).toEqual(['Crew', 'BBBB']);
    expect(profile()).toEqual({ subject: 'Crew', avatar: 'BBBB' });
    // The line lists the own JID as added, though its sentence names no members.
    expect(lines()).toEqual([`group profile changed +["${OWN}"] -[]`]);
    expect(lists()).toEqual({ members: [OWN, BOB], owners: [OWN] });
  });

  it('a vCard the room refuses stores, tells and announces nothing', async () => {
    storeRoom([OWN, BOB], [OWN]);
    refuse = (iq) => iq.getChild('vCard') !== undefined;
    expect(await saveRoomProfile('Crew', 'BBBB')).toBe(false);
    // A single request and no broadcast shows that the save stopped at the refusal.
    expect(wire()).toEqual([`vcard ${OWN}`]);
    expect(profile()).toEqual({ subject: 'Team', avatar: '' });
    expect(lines()).toEqual([]);
  });

  it('a member who is not an owner saves nothing', async () => {
    // saveRoomProfile does not run through the shared change wrapper, so its own owner check needs
    // this separate case.
    storeRoom([OWN, BOB], [BOB]);
    expect(await saveRoomProfile('Crew', '')).toBe(false);
    expect(wire()).toEqual([]);
  });
});
