// @vitest-environment happy-dom
import { xml, type Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myEvent } from '../../core/bus/actionBus.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { manualClock } from '../../testing/archiveFixtures.ts';
import { BOB, DOMAIN, OWN, openChatFixture, type ChatFixture } from '../../testing/chatPresenceFixtures.ts';
import { buildChatStanza, type StanzaRow } from '../messages/chatStanzaCodec.ts';
import { liveArrivalDeps } from '../messages/liveArrivals.ts';
import * as noticeTexts from '../messages/noticeTexts.ts';
import { registerChatDrawing } from '../chatDrawing.ts';
import { forgetRoomOccupants } from './roomOccupants.ts';
import { noteRoomMembersStored } from './plainRoomAuthors.ts';
import { createStanzaDispatcher } from '../session/stanzaDispatch.ts';

/**
 * Vitest moves the mock below above the imports, so the value it reads has to be hoisted as well.
 * It sits in an object that is read at each lookup, which lets a test change im.status between two
 * messages. Every other setting reads as an empty string.
 */
const imStatus = vi.hoisted(() => ({ value: '' }));
vi.mock('../../core/settings/configLookups.ts', () => ({ getConfigParamValue: (key: string) => (key === 'im.status' ? imStatus.value : '') }));

const CONFERENCE = `conference.${DOMAIN}`;
/**
 * The part after the @ must equal _xmppConference, which beforeEach sets to CONFERENCE, or
 * occupantOf takes no sender of this room for an occupant.
 */
const ROOM = `1767355200000@${CONFERENCE}`;
const CAROL = `carol@${DOMAIN}`;
let chat: ChatFixture;
let clock: ReturnType<typeof manualClock>;
let dispatch: (stanza: Element) => Promise<void>;
let notices: [string, string][];
let bubbles: string[];
let listRefreshes: number;
/**
 * The spread copies the dependencies while the module loads, before beforeEach puts the manual
 * clock in. afterEach assigns them back onto the same object, since other modules hold a reference
 * to it.
 */
const saved = { conference: '', deps: { ...liveArrivalDeps } };

/**
 * The counter is not reset between tests, so ids stay distinct across the whole file, including
 * those of stanzas built in the it.each tables. The first is 00000000-0000-4000-8000-000000000001.
 */
let counter = 0;
const nextId = () => `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`;

/**
 * What a test may vary in an otherwise valid room message. An empty object gives a text from BOB
 * to ROOM with a fresh id.
 */
interface RoomStanza {
  id?: string;
  author?: string;
  /** the occupant the server stamps; the author unless a test forges one */
  occupant?: string;
  row?: StanzaRow;
  /**
   * The conversation address handed to the builder in place of ROOM. The envelope still names
   * ROOM, so the two disagree.
   */
  sealedFor?: string;
  /**
   * Names of child elements to take out once the stanza is built.
   */
  omit?: string[];
  /**
   * The id of the message to change; setting it also switches the stanza's kind from chat to edit.
   */
  edit?: string;
}
/** A room message as the conference service hands it to a subscriber, inside a MUC/Sub event. */
function roomMessage(options: RoomStanza = {}): Element {
  // The author is the account the stanza is built for and, unless occupant is given, the nickname
  // in its from address as well. Giving a different occupant makes the claimed sender and the
  // room's own stamp differ.
  const author = options.author ?? BOB;
  const inner = buildChatStanza({
    stanzaId: options.id ?? nextId(),
    conversation: { contactJid: options.sealedFor ?? ROOM, room: 1, subject: 'Team' },
    row: options.row ?? { body: 'Hello room', type: 0, timeSent: '2024-05-01T10:00:00.000Z' },
    ownJid: author,
    kind: options.edit ? 'edit' : 'chat',
    targetId: options.edit,
    now: '2024-05-01T11:00:00.000Z',
    msgVersion: 1,
  });
  // Set after building, because this address is the room's to give: the room before the slash, the
  // occupant's nickname behind it.
  inner.attrs.from = `${ROOM}/${options.occupant ?? author}`;
  inner.attrs.to = OWN;
  inner.attrs.to = OWN;
  // Children can also be plain strings, which have no name and are kept.
  for (const name of options.omit ?? []) inner.children = inner.children.filter((child) => typeof child === 'string' || child.name !== name);
  // The outer message comes from the bare room address; the occupant is named only on the inner
  // one. Code that read the sender from the envelope would find no nickname.
  return xml('message', { from: ROOM, to: OWN }, xml('event', { xmlns: 'http://jabber.org/protocol/pubsub#event' }, xml('items', { node: 'urn:xmpp:mucsub:nodes:messages' }, xml('item', { id: 'i1' }, inner))));
}
/**
 * An admin action is a room message of type 9 whose body is the action word. The members concerned
 * travel as JSON text in two lists, and an unused list is sent as an empty one, not left out.
 */
const adminLine = (word: string, author: string, removed: string[], added: string[] = []) =>
  roomMessage({ author, row: { body: word, type: 9, timeSent: '2024-05-01T10:00:00.000Z', removedMembersJid: JSON.stringify(removed), addedMembersJid: JSON.stringify(added) } });

/**
 * Waits until the host requests set off by a dispatch are answered. Each round awaits the recorded
 * requests, failed ones included, then gives up one timer turn so that code waiting on the answers
 * can go on. It goes round again while the count differs from the last one; starting at -1
 * guarantees a first round. The timer is the real one, so bubble waits on the manual clock are not
 * moved by this.
 */
async function settle(): Promise<void> {
  const requests = vi.mocked(hostBridge.invoke).mock.results;
  let answered = -1;
  while (answered !== requests.length) {
    answered = requests.length;
    await Promise.allSettled(requests.map((request) => request.value as unknown));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
/**
 * The store methods asked for, in call order. Requests on other host channels are left out, so
 * they cannot disturb an exact comparison.
 */
const storeMethods = () => vi.mocked(hostBridge.invoke).mock.calls.filter(([channel]) => channel === 'dbhandler').map(([, payload]) => (payload as { method: string }).method);
/**
 * Ordering by rowid makes the first row the one inserted first, which the tests that read
 * messages()[0] rely on.
 */
const messages = () => chat.stores.chatRows('SELECT id, body, status, received, carbon, senderJid, timeSent, type, removedMembersJid FROM IMMessage ORDER BY rowid');
const conversation = () => chat.stores.chatRows('SELECT * FROM IMConversation WHERE contactJid = ?', ROOM)[0];
/**
 * Writes the room row straight into the database. Columns and placeholders are derived from the
 * merged object, so an override replaces a default and an additional key must be a real column.
 * The defaults matter to the tests: OWN, BOB and CAROL are members, and CAROL alone is an owner.
 */
const storeRoom = (fields: Record<string, unknown> = {}) => {
  const row = { id: 'room-1', accountJid: OWN, contactJid: ROOM, room: 1, type: 1, name: '1767355200000', subject: 'Team', participants: JSON.stringify([OWN, BOB, CAROL]), mucOwner: JSON.stringify([CAROL]), unreadCount: 0, lastMessage: '', ...fields };
  const columns = Object.keys(row);
  chat.stores.chat.ready().db.prepare(`INSERT INTO IMConversation (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...Object.values(row));
};

beforeEach(async () => {
  saved.conference = _GLOBALS._xmppConference;
  _GLOBALS._xmppConference = CONFERENCE;
  chat = await openChatFixture();
  clock = manualClock();
  // Bubble waits run on the manual clock, so a test moves them with clock.advance and can check
  // the last millisecond before one ends.
  Object.assign(liveArrivalDeps, { setTimeout: clock.setTimeout });
  // The dispatcher's own timers are accepted but their callbacks never run, so nothing it
  // schedules can fire in the middle of a test.
  dispatch = createStanzaDispatcher({ setTimeout: () => 0 });
  imStatus.value = '';
  notices = [];
  bubbles = [];
  listRefreshes = 0;
  // Records body and title in the order they are passed. The returned object has the members a
  // caller may set or call on a notification.
  vi.spyOn(myEvent, 'notify').mockImplementation(async (body: string, title?: string) => {
    notices.push([body, title ?? ""]);
    return { onclick: null, onshow: null, close: () => undefined };
  });
  // Drawing has two steps: the arrival call returns a function, and the id is recorded when that
  // function runs. The bubbles list therefore shows what was drawn, not what merely arrived.
  registerChatDrawing({ roomMessageArrived: async (row) => async () => void bubbles.push(String(row.id)) });
  // Fixes the wording for a file, so the expected notice does not depend on the language texts.
  vi.spyOn(noticeTexts, 'identifyMessageBodyType').mockReturnValue('Image');
  eventEmitter.on('updateConversationList', () => listRefreshes++);
  // This contact is where the notices get "Bob Stone" from; CAROL has no contact row.
  chat.stores.chat.ready().db.prepare("INSERT INTO IMContact (uuid, jid, displayName, username) VALUES ('u-bob', ?, 'Bob Stone', 'bob')").run(BOB);
  document.body.innerHTML = '<div id="chat-footer"></div><div class="_noLongerMember d-none"></div><div id="one2OneChatBody"></div>';
});
afterEach(() => {
  // Nicknames are kept in a module-level map that outlives a test. Left in place, a "Bob" noted by
  // one case would still resolve in the case where no presence told of him.
  forgetRoomOccupants();
  eventEmitter.removeAllListeners('updateConversationList');
  _GLOBALS._xmppConference = saved.conference;
  Object.assign(liveArrivalDeps, saved.deps);
  chat.close();
  vi.restoreAllMocks();
});

describe('room messages', () => {
  it("another member's text is stored once as delivered, sets the unread flag, notifies with the room's name and shows after 100 ms", async () => {
    storeRoom();
    const stanza = roomMessage({ id: 'm-1' });
    // Drops the requests made while the fixture was set up, so the list of store methods below
    // covers this one message.
    vi.mocked(hostBridge.invoke).mockClear();
    await dispatch(stanza);
    await settle();
    // the reads it depends on go with the write in one request: the bubble's wait starts after it
    expect(storeMethods()).toEqual(['storeRoomMessage', 'getMsgSenderNameFromJid']);
    // The same stanza again, as a repeated delivery would bring it. Its id is already stored, so
    // there is still one row, an unread count of 1 and one notice.
    await dispatch(stanza);
    await settle();
    expect(messages()).toEqual([expect.objectContaining({ id: 'm-1', body: 'Hello room', status: 7, received: 1, carbon: 0, senderJid: BOB, timeSent: '2024-05-01T10:00:00.000Z' })]);
    expect(conversation()).toMatchObject({ unreadCount: 1, lastMessage: 'Hello room' });
    expect(notices).toEqual([['Bob Stone: Hello room', 'Team']]);
    // Nothing may be drawn at 99 ms; the next millisecond completes the 100.
    clock.advance(99);
    expect(bubbles).toEqual([]);
    clock.advance(1);
    await settle();
    expect(bubbles).toEqual(['m-1']);
    clock.advance(200);
    expect(listRefreshes).toBeGreaterThan(0);
  });

  it("the own message from another device is stored as sent, with no unread flag and no notice", async () => {
    storeRoom();
    // With OWN as both author and occupant the row gets received 0 and carbon 1, where BOB's
    // message above gets 1 and 0.
    await dispatch(roomMessage({ id: 'm-own', author: OWN }));
    await settle();
    expect(messages()).toEqual([expect.objectContaining({ id: 'm-own', status: 2, received: 0, carbon: 1 })]);
    expect(conversation()?.unreadCount).toBe(0);
    expect(notices).toEqual([]);
  });

  // The stanzas in this table are built while the tests are being collected, before beforeEach
  // runs. They may use the constants above but not chat, clock or anything else that is set per
  // test.
  it.each([
    ['a senderjid that is not the occupant (a forged member)', roomMessage({ author: CAROL, occupant: BOB })],
    ['no senderjid', roomMessage({ omit: ['senderjid'] })],
    ['a payload sealed for another room', roomMessage({ sealedFor: `999@${CONFERENCE}` })],
    ['no cipher block', roomMessage({ omit: ['encrypted'] })],
    ['a payload that does not decrypt', (() => {
      // Swaps the text inside the payload and leaves every element in place, so the message is
      // complete in form and fails at decryption.
      const stanza = roomMessage();
      stanza.getChild('event')?.getChild('items')?.getChild('item')?.getChild('message')?.getChild('encrypted')?.getChild('payload')?.children.splice(0, 1, 'bm90IGEgcGF5bG9hZA==');
      return stanza;
    })()],
  ])('%s stores nothing', async (_case, stanza) => {
    // The room and its members are stored, so an empty message table is due to the stanza and not
    // to an unknown room.
    storeRoom();
    await dispatch(stanza);
    await settle();
    expect(messages()).toEqual([]);
    expect(notices).toEqual([]);
  });

  it("a member's file message, sent under its record's id like every room message, is stored once and shown after 5 s", async () => {
    storeRoom();
    const stanza = roomMessage({ id: 'f-1', row: { body: 'https://upload.example/a.jpg', type: 2, timeSent: '2024-05-01T10:00:00.000Z', realFileName: 'a.jpg' } });
    // Both copies are dispatched before anything is settled, so the second can come in while the
    // first is still being stored. One row and one notice must result even then.
    await dispatch(stanza);
    await dispatch(stanza);
    await settle();
    expect(messages().map((row) => [row.id, row.type])).toEqual([['f-1', 2]]);
    expect(notices).toEqual([['Bob Stone: Image', 'Team']]);
    // A file waits 5,000 ms, not the 100 ms of a text: nothing at 4,999, drawn one millisecond
    // later.
    clock.advance(4_999);
    await settle();
    expect(bubbles).toEqual([]);
    clock.advance(1);
    await settle();
    expect(bubbles).toEqual(['f-1']);
  });

  it('a message with no timestamp is stored at its arrival', async () => {
    storeRoom();
    await dispatch(roomMessage({ omit: ['timestamp'] }));
    // The arrival time comes from the running clock, so the shape of the date is checked and not
    // its value.
    await settle();
    expect(String(messages()[0]?.timeSent)).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it('with chat switched off nothing is stored, but an edit still applies', async () => {
    storeRoom();
    await dispatch(roomMessage({ id: 'm-2' }));
    await settle();
    // Switched off after m-2 is stored, so that there is a message left to edit. Of the next two
    // stanzas the new message is dropped, while the edit rewrites m-2 and adds no row.
    imStatus.value = 'False';
    await dispatch(roomMessage());
    await dispatch(roomMessage({ edit: 'm-2', row: { body: 'Hello again', type: 0, timeSent: '2024-05-01T10:00:00.000Z' } }));
    await settle();
    expect(messages().map((row) => [row.id, row.body])).toEqual([['m-2', 'Hello again']]);
  });

  it("an edit in another member's name leaves the message as it was", async () => {
    storeRoom();
    await dispatch(roomMessage({ id: 'm-3' }));
    await settle();
    // Author and occupant are both CAROL here, so the stanza agrees with itself. The edit fails
    // because m-3 belongs to BOB.
    await dispatch(roomMessage({ author: CAROL, edit: 'm-3', row: { body: 'not yours', type: 0 } }));
    await settle();
    expect(messages()[0]?.body).toBe('Hello room');
  });

  it('a message of a room with no row creates the room conversation', async () => {
    // No room row is stored first. An encrypted message of the service makes the conversation
    // itself, unlike a standard client's plain text, which has to wait for the room.
    await dispatch(roomMessage());
    await settle();
    expect(conversation()).toMatchObject({ room: 1, contactJid: ROOM });
    expect(messages()).toHaveLength(1);
  });
});

describe("a standard client's plain room message", () => {
  /** As the room hands a standard client's text on: a body and its stanza id, nothing of the service's. */
  const plainInRoom = (occupant: string, body: string, options: { id?: string; replaces?: string; muc?: boolean } = {}) => {
    // A correction is an ordinary text with a replace element that names the earlier message; it
    // still carries an id of its own.
    const inner = xml('message', { from: `${ROOM}/${occupant}`, to: OWN, type: 'groupchat', id: options.id ?? nextId() }, xml('body', {}, body), ...(options.replaces ? [xml('replace', { xmlns: 'urn:xmpp:message-correct:0', id: options.replaces })] : []));
    // A joined occupant gets the bare groupchat message, a subscriber the same one inside an
    // event. Both forms have to end in the same stored row.
    return options.muc ? inner : xml('message', { from: ROOM, to: OWN }, xml('event', { xmlns: 'http://jabber.org/protocol/pubsub#event' }, xml('items', { node: 'urn:xmpp:mucsub:nodes:messages' }, xml('item', { id: 'i1' }, inner))));
  };

  it.each([
    ['by subscription', false],
    ['to a joined occupant', true],
  ])("a member's text %s is stored as text under its author and shown; its correction changes it and adds nothing", async (_how, muc) => {
    storeRoom();
    await dispatch(plainInRoom(BOB, 'Hi all <b>', { id: 'p-1', muc }));
    await settle();
    clock.advance(100);
    await settle();
    expect(messages()).toEqual([expect.objectContaining({ id: 'p-1', body: 'Hi all <b>', received: 1, senderJid: BOB, type: 0 })]);
    expect(bubbles).toEqual(['p-1']);
    expect(notices).toEqual([['Bob Stone: Hi all <b>', 'Team']]);
    // The correction arrives under a fresh id, but the stored row keeps p-1 and takes the new
    // body. The conversation's last message follows, as p-1 is the latest.
    await dispatch(plainInRoom(BOB, 'Hi all!', { replaces: 'p-1', muc }));
    await settle();
    expect(messages().map((row) => [row.id, row.body])).toEqual([['p-1', 'Hi all!']]);
    expect(conversation()?.lastMessage).toBe('Hi all!');
  });

  it("in a room not stored makes no room; it waits for the room's members and is kept once they are stored", async () => {
    // Neither sender can be checked yet, because no member list is stored. Both texts are held
    // without a row, and no conversation is created for them.
    await dispatch(plainInRoom(BOB, 'hello?', { id: 'p-early' }));
    await dispatch(plainInRoom(`mallory@${DOMAIN}`, 'me too', { id: 'p-stranger' }));
    await settle();
    expect(messages()).toEqual([]);
    expect(conversation()).toBeUndefined();
    storeRoom();
    // The row above was written directly to the database, which tells the waiting texts nothing;
    // this call has them looked at again. BOB is in the stored list and his text is kept, while
    // the sender of p-stranger is not and his is dropped.
    noteRoomMembersStored(ROOM);
    await settle();
    expect(messages()).toEqual([expect.objectContaining({ id: 'p-early', body: 'hello?', senderJid: BOB })]);
  });

  it("the own account's text from a standard client is stored as sent", async () => {
    storeRoom();
    await dispatch(plainInRoom(OWN, 'from my laptop', { id: 'p-own' }));
    await settle();
    expect(messages()).toEqual([expect.objectContaining({ id: 'p-own', status: 2, received: 0, senderJid: OWN })]);
  });

  // Each case is a function, so its stanza is built inside the test, after BOB's original has been
  // stored.
  it.each<[string, () => Element]>([
    ['a nick that is no member of the room', () => plainInRoom(`mallory@${DOMAIN}`, 'let me in')],
    ['a nick that is no address', () => plainInRoom('bob', 'guess who')],
    ["a correction of another member's text", () => plainInRoom(CAROL, 'edited by carol', { replaces: 'p-bob' })],
    ['a correction of an unknown id', () => plainInRoom(BOB, 'edited', { replaces: 'p-unknown' })],
    ['a text that names an edit in the service\'s words, kept as text', () => plainInRoom(CAROL, 'edit push-p-bob')],
  ])("%s changes no text and stores nothing in another's name", async (_case, make) => {
    storeRoom();
    await dispatch(plainInRoom(BOB, 'as written', { id: 'p-bob' }));
    await settle();
    await dispatch(make());
    await settle();
    const rows = messages();
    expect(rows.find((row) => row.id === 'p-bob')?.body).toBe('as written');
    // The expected rows depend on the case's title: the one containing "kept as text" must leave
    // CAROL's row, the others none. Rewording that title changes what is checked.
    expect(rows.filter((row) => row.id !== 'p-bob').map((row) => [row.senderJid, row.body])).toEqual(_case.includes('kept as text') ? [[CAROL, 'edit push-p-bob']] : []);
  });
});

describe("a standard client's nickname, as the room's presences tell it", () => {
  // An address on the same domain that is not in the stored participants, so a nickname tied to it
  // leads to no member.
  const MALLORY = `mallory@${DOMAIN}`;
  // A second room of the same conference service. Its presences are noted like any other, but
  // under their own room, so they say nothing about nicknames in ROOM.
  const OTHER_ROOM = `1767355299999@${CONFERENCE}`;
  /** An occupant's presence as the room sends it: its real address in the item, for a non-anonymous room. */
  const presence = (nick: string, jid: string | null, options: { type?: string; newNick?: string; room?: string } = {}) =>
    xml(
      'presence',
      { from: `${options.room ?? ROOM}/${nick}`, to: OWN, ...(options.type ? { type: options.type } : {}) },
      xml('x', { xmlns: 'http://jabber.org/protocol/muc#user' }, xml('item', { affiliation: 'member', role: 'participant', ...(jid ? { jid } : {}), ...(options.newNick ? { nick: options.newNick } : {}) }), ...(options.newNick ? [xml('status', { code: '303' })] : [])),
    );
  /** The same presence as a subscriber gets it: a MUC/Sub event of the room. */
  const asEvent = (stanza: Element, room = ROOM) =>
    xml('message', { from: room, to: OWN }, xml('event', { xmlns: 'http://jabber.org/protocol/pubsub#event' }, xml('items', { node: 'urn:xmpp:mucsub:nodes:presence' }, xml('item', { id: 'p1' }, stanza))));
  // The text carries nothing but the nickname, so the author has to come from the presences noted
  // before it.
  const text = (nick: string, id: string) =>
    xml('message', { from: ROOM, to: OWN }, xml('event', { xmlns: 'http://jabber.org/protocol/pubsub#event' }, xml('items', { node: 'urn:xmpp:mucsub:nodes:messages' }, xml('item', { id: 'i1' }, xml('message', { from: `${ROOM}/${nick}`, to: OWN, type: 'groupchat', id }, xml('body', {}, `said as ${nick}`))))));

  // The last column is the expected author, null when the text must be dropped. In the renaming
  // cases, the unavailable presence with status 303 forgets "Bob" and files BOB's address under
  // "Bobby", so a text from "Bobby" is BOB's and one from "Bob" is nobody's. The resource, as in
  // /slix, is cut off before the address is kept.
  it.each<[string, Element[], string, string | null]>([
    ['a member joined under a nick of its own', [presence('Bob', `${BOB}/slix`)], 'Bob', BOB],
    ['the same join told as a subscriber hears it', [asEvent(presence('Bob', `${BOB}/slix`))], 'Bob', BOB],
    ["the own account's standard client", [presence('Alice', `${OWN}/laptop`)], 'Alice', OWN],
    ['a member who changed nick, under the new one', [presence('Bob', `${BOB}/slix`), presence('Bob', `${BOB}/slix`, { type: 'unavailable', newNick: 'Bobby' }), presence('Bobby', `${BOB}/slix`)], 'Bobby', BOB],
    ['a member who changed nick, under the old one', [presence('Bob', `${BOB}/slix`), presence('Bob', `${BOB}/slix`, { type: 'unavailable', newNick: 'Bobby' })], 'Bob', null],
    ['a member who left', [presence('Bob', `${BOB}/slix`), presence('Bob', `${BOB}/slix`, { type: 'unavailable' })], 'Bob', null],
    ['a nick the room ties to no member', [presence('Bob', `${MALLORY}/x`)], 'Bob', null],
    ["a nick spelled as a member's address that the room ties to another", [presence(CAROL, `${MALLORY}/x`)], CAROL, null],
    ['a nick whose presence gives no address', [presence('Bob', `${BOB}/slix`), presence('Bob', null)], 'Bob', null],
    ['a nick tied to a member in another room', [presence('Bob', `${BOB}/slix`, { room: OTHER_ROOM })], 'Bob', null],
    ["another room's presence inside this room's event", [asEvent(presence('Bob', `${BOB}/slix`, { room: OTHER_ROOM }))], 'Bob', null],
    ['a nick no presence told of', [], 'Bob', null],
  ])('%s: the text is kept under the member, or dropped', async (_case, presences, nick, author) => {
    storeRoom();
    // Order matters: each presence is dispatched before the text, with no settling between them,
    // so the nickname must be known by the time the text is handled.
    for (const stanza of presences) await dispatch(stanza);
    await dispatch(text(nick, 'p-nick'));
    await settle();
    expect(messages().map((row) => [row.id, row.senderJid, row.received])).toEqual(author ? [['p-nick', author, author === OWN ? 0 : 1]] : []);
  });

  it("a correction under the nick changes the member's text it names", async () => {
    storeRoom();
    await dispatch(presence('Bob', `${BOB}/slix`));
    await dispatch(text('Bob', 'p-first'));
    await settle();
    // This one comes as a direct groupchat message, while the first text came inside an event. The
    // nickname leads to BOB either way, so the correction matches the author of p-first.
    const fix = xml('message', { from: `${ROOM}/Bob`, to: OWN, type: 'groupchat', id: 'p-fix' }, xml('body', {}, 'fixed'), xml('replace', { xmlns: 'urn:xmpp:message-correct:0', id: 'p-first' }));
    await dispatch(fix);
    await settle();
    expect(messages().map((row) => [row.id, row.body, row.senderJid])).toEqual([['p-first', 'fixed', BOB]]);
  });
});

describe('admin-action lines', () => {
  const footerHidden = () => document.getElementById('chat-footer')?.classList.contains('d-none');
  // Runs after the outer beforeEach and opens the room. The id and address match the defaults of
  // storeRoom, so a line for ROOM concerns the chat on screen.
  beforeEach(() => localKeys.setJson('_selectedIMConversation', { id: 'room-1', contactJid: ROOM }));

  // Both authors send the same line. CAROL is in mucOwner and BOB is not, and that alone decides
  // whether the composer is hidden.
  it.each([
    ['an owner', CAROL, true],
    ['a plain member', BOB, false],
  ])('a "removed" line naming the user from %s hides the composer: %s', async (_case, author, hidden) => {
    storeRoom();
    await dispatch(adminLine('removed', author, [BOB, OWN]));
    await settle();
    expect(footerHidden()).toBe(hidden);
    expect(document.querySelector('._noLongerMember')?.classList.contains('d-none')).toBe(!hidden);
    // The line is stored whether or not it was acted on, with its list of removed members
    // unchanged.
    expect(messages()[0]).toMatchObject({ type: 9, removedMembersJid: JSON.stringify([BOB, OWN]) });
    expect(notices).toEqual([]);
    clock.advance(100);
    await settle();
    expect(bubbles).toHaveLength(1);
  });

  it('an "added" line naming the user brings the composer back', async () => {
    storeRoom();
    // The composer starts out visible, so it is hidden by hand first; otherwise the check below
    // would pass without the line doing anything.
    document.getElementById('chat-footer')?.classList.add('d-none');
    await dispatch(adminLine('added', BOB, [], [OWN]));
    await settle();
    expect(footerHidden()).toBe(false);
  });

  it('a line for a room that is not open changes no element', async () => {
    storeRoom();
    // Replaces the open conversation set by this group's beforeEach. The owner's line about the
    // user is still stored for ROOM, but the screen belongs to another room and stays as it is.
    localKeys.setJson('_selectedIMConversation', { id: 'other', contactJid: `1@${CONFERENCE}` });
    await dispatch(adminLine('removed', CAROL, [OWN]));
    await settle();
    expect(footerHidden()).toBe(false);
    expect(messages()).toHaveLength(1);
  });
});
