// @vitest-environment happy-dom
import { xml, type Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { _geti18nLabel } from '../../core/language.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { restoreServices } from '../../core/services/services.ts';
import { BOB, DOMAIN, OWN, openChatFixture, type ChatFixture } from '../../testing/chatPresenceFixtures.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { xmppDB } from '../xmppDB.ts';
import { memberCountText, roomResults } from './roomResults.ts';
import { registerChatDrawing } from '../chatDrawing.ts';

const CONFERENCE = `conference.${DOMAIN}`;
/**
 * The part before the @ comes back in later expectations: it is the name a room gets when it is
 * first stored, and the name sent in a new room's form.
 */
const ROOM = `1767355200000@${CONFERENCE}`;
const OTHER_ROOM = `1767000000000@${CONFERENCE}`;
const CAROL = `carol@${DOMAIN}`;
let chat: ChatFixture;
/**
 * Holds the conference host that was set before the test; `_GLOBALS` is shared by the tests here,
 * so afterEach writes this value back.
 */
let conference: string;
/**
 * Both spies are made anew in beforeEach, so a call count such as `toHaveBeenCalledTimes(1)`
 * starts from zero in each test.
 */
let listDrawn: () => Promise<boolean>;
let headerDrawn: (avatar: string, name: string) => void;

beforeEach(async () => {
  conference = _GLOBALS._xmppConference;
  _GLOBALS._xmppConference = CONFERENCE;
  chat = await openChatFixture();
  listDrawn = vi.fn(async () => true);
  headerDrawn = vi.fn();
  registerChatDrawing({ conversationsChanged: listDrawn, roomInfoChanged: async () => undefined, roomProfileChanged: headerDrawn });
  // The subtitle starts as "untouched", so a test can tell a subtitle that was never written from
  // one that was written with a count.
  document.body.innerHTML = `<div id="userProfile"></div><div id="remoteUserDp"></div><h2 id="remoteUserName"></h2>
    <span id="remoteUserDurationAgo">untouched</span><img id="profilePicPreview" alt="">`;
});
afterEach(() => {
  restoreServices();
  _GLOBALS._xmppConference = conference;
  chat.close();
  vi.restoreAllMocks();
});

/**
 * Writes the row by SQL, so none of the code under test takes part in the setup. The keys become
 * the column list and the values are bound in the same order; `fields` comes last and overrides a
 * default or adds a column such as avatar. Member and owner lists must be given as JSON text. The
 * id `id-<jid>` is what test messages use as their conversationId.
 */
const storeRoom = (jid: string, fields: Record<string, unknown> = {}) => {
  const row = { id: `id-${jid}`, accountJid: OWN, contactJid: jid, room: 1, type: 1, name: jid.split('@')[0], subject: 'Team', participants: '[]', mucOwner: '[]', isMAMFetchingComplete: 0, ...fields };
  const columns = Object.keys(row);
  chat.stores.chat.ready().db.prepare(`INSERT INTO IMConversation (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...Object.values(row));
};
const roomRow = (jid: string) => chat.stores.chatRows('SELECT * FROM IMConversation WHERE contactJid = ?', jid)[0];
/**
 * Throws for a room that is not stored, because the text "undefined" is not JSON. Inside
 * `vi.waitFor` such a throw just means another try.
 */
const lists = (jid: string) => ({ participants: JSON.parse(String(roomRow(jid)?.participants)) as string[], owners: JSON.parse(String(roomRow(jid)?.mucOwner)) as string[] });
/**
 * `null` leaves the subscriptions block out, while `[]` sends an empty block. The two must stay
 * apart: an empty room list is a valid answer that takes the account out of its rooms, a missing
 * block is a failure. Entries carry `jid` in a room list and `nick` in a member list.
 */
const subscriptions = (from: string, id: string, entries: Record<string, string>[] | null, type = 'result') =>
  xml('iq', { type, id, from, to: `${OWN}/dev1` }, ...(entries ? [xml('subscriptions', { xmlns: 'urn:xmpp:mucsub:0' }, ...entries.map((attrs) => xml('subscription', attrs)))] : []));
/**
 * Gives id and addressee in sending order, so `toEqual` also checks the order and that nothing
 * else was sent. A stanza without `to` ends in a bare ">", as the archive query does.
 */
const sent = () => chat.sent.map((s) => `${s.attrs.id}>${s.attrs.to ?? ''}`);
/**
 * Changes just the saved selection; nothing is drawn by it, so a later change of header or
 * subtitle comes from the result being handled.
 */
const select = (row: Record<string, unknown>) => localKeys.setJson('_selectedIMConversation', row);

describe('the room list', () => {
  it('asks the members of every listed room and takes the account out of stored rooms no longer listed', async () => {
    storeRoom(ROOM, { participants: JSON.stringify([OWN, BOB]) });
    storeRoom(OTHER_ROOM, { participants: JSON.stringify([OWN, BOB]), mucOwner: JSON.stringify([OWN]) });
    await roomResults.onRoomListResult(subscriptions(CONFERENCE, 'getListOfRoom', [{ jid: ROOM }]));
    // Polled, so the test does not depend on the removal being written by the time the handler
    // resolves. The account leaves both lists: [OWN, BOB] becomes [BOB], and the owners [OWN]
    // become [].
    await vi.waitFor(() => expect(lists(OTHER_ROOM)).toEqual({ participants: [BOB], owners: [] }));
    // Read after the wait above, when the removal has already run, so a listed room that was
    // wrongly changed would show here.
    expect(lists(ROOM).participants).toEqual([OWN, BOB]);
    expect(sent()).toEqual([`getListOfParticipants>${ROOM}`]);
  });

  it('an empty list takes the account out of every stored room; the rooms stay', async () => {
    storeRoom(ROOM, { participants: JSON.stringify([OWN, BOB]), mucOwner: JSON.stringify([OWN]) });
    await roomResults.onRoomListResult(subscriptions(CONFERENCE, 'getListOfRoom', []));
    await vi.waitFor(() => expect(lists(ROOM)).toEqual({ participants: [BOB], owners: [] }));
    expect(roomRow(ROOM)?.subject).toBe('Team');
  });

  it('an answer without subscriptions fails and changes nothing', async () => {
    storeRoom(ROOM, { participants: JSON.stringify([OWN]) });
    // If a failed answer were read as an empty list, the account would be taken out of its stored
    // rooms; the rejection keeps the two cases apart.
    await expect(roomResults.onRoomListResult(subscriptions(CONFERENCE, 'getListOfRoom', null, 'error'))).rejects.toThrow('subscriptions');
    expect(lists(ROOM).participants).toEqual([OWN]);
  });
});

describe("a room's subscriber list", () => {
  it('a room not stored: made with its local part as name, members stored, 3 archived messages and the vCard asked', async () => {
    localKeys.set('_pageId', 'chat');
    await roomResults.onRoomMembersResult(subscriptions(ROOM, 'getListOfParticipants', [{ nick: OWN }, { nick: BOB }]));
    expect(roomRow(ROOM)).toMatchObject({ name: '1767355200000', room: 1, uploadedOnServer: 1 });
    expect(lists(ROOM)).toEqual({ participants: [OWN, BOB], owners: [] });
    expect(sent()).toEqual([`FirstTimeOrPaginationMAMQueryGroup_${ROOM}>`, `getVCardForRoom>${ROOM}`]);
    // Index 0 relies on the archive query going out before the vCard request, as the expectation
    // above fixes.
    expect(chat.sent[0]?.getChild('query')?.getChild('set')?.getChildText('max')).toBe('3');
    expect(listDrawn).toHaveBeenCalledTimes(1);
  });

  // Either condition alone must stop the archive query. The first case leaves
  // isMAMFetchingComplete at 0, the second stores no message. `arrange` runs after `storeRoom`,
  // since the UPDATE needs the row to exist.
  it.each([
    ['holds messages', () => chat.stores.chat.ready().db.prepare("INSERT INTO IMMessage (id, conversationId, body) VALUES ('m1', ?, 'hi')").run(`id-${ROOM}`)],
    ['has a complete archive', () => chat.stores.chat.ready().db.prepare('UPDATE IMConversation SET isMAMFetchingComplete = 1').run()],
  ])('a stored room that %s: no archive query; owners, subject and picture kept', async (_name, arrange) => {
    storeRoom(ROOM, { mucOwner: JSON.stringify([BOB]), avatar: 'AAAA' });
    arrange();
    await roomResults.onRoomMembersResult(subscriptions(ROOM, 'getListOfParticipants', [{ nick: CAROL }]));
    expect(sent()).toEqual([`getVCardForRoom>${ROOM}`]);
    expect(roomRow(ROOM)).toMatchObject({ subject: 'Team', avatar: 'AAAA' });
    // The answer names members and says nothing of owners, so the participants go from [] to
    // [CAROL] while the stored owner BOB stays.
    expect(lists(ROOM)).toEqual({ participants: [CAROL], owners: [BOB] });
  });

  it('asks the store for one message of the room, not its whole conversation, to learn whether it holds any', async () => {
    storeRoom(ROOM);
    const insert = chat.stores.chat.ready().db.prepare("INSERT INTO IMMessage (id, conversationId, body, timeSent) VALUES (?, ?, 'hi', ?)");
    // `i` is the minute, so the 50 messages run from 00:00 to 00:49 with distinct times, and one
    // of them is clearly the newest.
    for (let i = 0; i < 50; i++) insert.run(`m${i}`, `id-${ROOM}`, new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString());
    // every chat-store read of messages, with the number of rows it answered
    const reads: [string, number][] = [];
    // Taken before the mock is replaced: the wrapper below passes each call on to it, and would
    // call itself without end if it went through `hostBridge.invoke`.
    const invoke = vi.mocked(hostBridge.invoke).getMockImplementation()!;
    vi.mocked(hostBridge.invoke).mockImplementation(async (channel, payload) => {
      const reply = (await invoke(channel, payload)) as { response?: unknown };
      const method = (payload as { method?: string }).method ?? '';
      // Reads of conversations are left out by the method name. A reply that is not an array is
      // noted with 0 rows, so it still shows up as a call.
      if (channel === 'dbhandler' && /Message/.test(method)) reads.push([method, Array.isArray(reply?.response) ? reply.response.length : 0]);
      return reply;
    });
    await roomResults.onRoomMembersResult(subscriptions(ROOM, 'getListOfParticipants', [{ nick: OWN }]));
    expect(sent()).toEqual([`getVCardForRoom>${ROOM}`]);
    // Exact equality rejects a second read as well as a larger one; loading the whole conversation
    // would be noted with 50 rows.
    expect(reads).toEqual([['getLastMessagesByConversationId', 1]]);
  });

  it('a room whose newest message is of 1 MB: the check reads one row, and the page that shows it gives it whole', async () => {
    storeRoom(ROOM);
    // 1 << 20 is 1,048,576 characters, one byte each as the text is plain ASCII.
    const body = 'x'.repeat(1 << 20);
    const insert = chat.stores.chat.ready().db.prepare('INSERT INTO IMMessage (id, conversationId, body, timeSent, date) VALUES (?, ?, ?, ?, ?)');
    insert.run('old', `id-${ROOM}`, 'hi', '2026-01-01T00:00:00.000Z', '2026-01-01');
    insert.run('big', `id-${ROOM}`, body, '2026-01-02T00:00:00.000Z', '2026-01-02');
    await roomResults.onRoomMembersResult(subscriptions(ROOM, 'getListOfParticipants', [{ nick: OWN }]));
    expect(sent()).toEqual([`getVCardForRoom>${ROOM}`]);
    const sections = (await xmppDB.getMessagesByConversationPaginationIdV2(`id-${ROOM}`, 1, 25)) ?? [];
    // The page comes grouped by day and the two messages lie on different dates, so the days are
    // flattened first. Newest comes first, and a body cut on the way would show a length below 1
    // << 20.
    expect(sections.flatMap((day) => day.data.map((m) => [m.id, String(m.body).length]))).toEqual([['big', 1 << 20], ['old', 2]]);
  });

  // The table is built while the tests are collected, before beforeEach runs, so
  // `memberCountText(2)` takes its label at that point. `arrange` is a function because it must
  // run later, inside the test.
  it.each<[string, () => void, string]>([
    ['this room selected: the subtitle shows the member count', () => select({ id: `id-${ROOM}`, contactJid: ROOM, room: 1 }), memberCountText(2)],
    ['a one-to-one chat selected: its subtitle is left alone', () => select({ id: 'c1', contactJid: BOB, room: 0 }), 'untouched'],
    ['nothing selected', () => undefined, 'untouched'],
  ])('%s', async (_name, arrange, subtitle) => {
    storeRoom(ROOM, { isMAMFetchingComplete: 1 });
    chat.stores.chat.ready().db.prepare("INSERT INTO IMConversation (id, accountJid, contactJid, room, name) VALUES ('c1', ?, ?, 0, 'bob')").run(OWN, BOB);
    arrange();
    await roomResults.onRoomMembersResult(subscriptions(ROOM, 'getListOfParticipants', [{ nick: OWN }, { nick: BOB }]));
    expect(document.getElementById('remoteUserDurationAgo')?.textContent).toBe(subtitle);
    const selected = localKeys.json('_selectedIMConversation') as Record<string, unknown> | null;
    // `select` wrote no accountJid, so finding it here shows that the saved selection was filled
    // in from the stored conversation. With nothing selected the check is skipped.
    if (selected) expect(selected).toHaveProperty('accountJid', OWN);
  });

  it('a room opened after a one-to-one chat stays the selection through the results that follow', async () => {
    storeRoom(ROOM, { isMAMFetchingComplete: 1 });
    storeRoom(OTHER_ROOM, { isMAMFetchingComplete: 1 });
    chat.stores.chat.ready().db.prepare("INSERT INTO IMConversation (id, accountJid, contactJid, room, name) VALUES ('c1', ?, ?, 0, 'bob')").run(OWN, BOB);
    select({ id: 'c1', contactJid: BOB, room: 0 });
    // This result arrives while the one-to-one chat is selected. If a later step reused the
    // selection seen here, it would bring `c1` back over the room chosen next.
    await roomResults.onRoomMembersResult(subscriptions(OTHER_ROOM, 'getListOfParticipants', [{ nick: OWN }]));
    select({ id: `id-${ROOM}`, contactJid: ROOM, room: 1 });
    await roomResults.onRoomMembersResult(subscriptions(ROOM, 'getListOfParticipants', [{ nick: OWN }, { nick: BOB }]));
    // A late vCard of a room that is not selected must leave the selection and its subtitle alone.
    // The empty PHOTO is needed, as a vCard without one is refused.
    await roomResults.onRoomVCardResult(xml('iq', { type: 'result', id: 'getVCardForRoom', from: OTHER_ROOM }, xml('vCard', { xmlns: 'vcard-temp' }, xml('PHOTO'))));
    expect(localKeys.json('_selectedIMConversation')).toMatchObject({ id: `id-${ROOM}`, contactJid: ROOM });
    expect(document.getElementById('remoteUserDurationAgo')?.textContent).toBe(memberCountText(2));
  });

  // The answers are functions so that they run inside the test, once the store is open. The second
  // stores the row and then returns a well-formed member list, which leaves the broken owner list
  // as the cause of the failure.
  it.each([
    ['without subscriptions', () => subscriptions(ROOM, 'getListOfParticipants', null, 'error')],
    ['over a stored owner list that is not JSON', () => (storeRoom(ROOM, { mucOwner: '{broken' }), subscriptions(ROOM, 'getListOfParticipants', [{ nick: BOB }]))],
  ])('%s it fails and stores nothing', async (_name, answer) => {
    await expect(roomResults.onRoomMembersResult(answer())).rejects.toThrow();
    // Nothing sent means that the failure comes before both the archive query and the vCard
    // request.
    expect(sent()).toEqual([]);
  });

  // The plural label starts at 2; a count of 0 takes the same label as 1.
  it.each([
    [0, 'member'],
    [1, 'member'],
    [2, 'members'],
  ])('%i members show the text of %s', (count, key) => {
    expect(memberCountText(count)).toBe(`${count} ${_geti18nLabel(key)}`);
  });
});

describe("a room's vCard", () => {
  const roomCard = (...children: Element[]) => xml('iq', { type: 'result', id: 'getVCardForRoom', from: ROOM }, xml('vCard', { xmlns: 'vcard-temp' }, ...children));
  const text = (name: string, value: string) => xml(name, {}, value);

  it('stores subject, picture and owners; the selected room\'s header is drawn with them', async () => {
    storeRoom(ROOM, { participants: JSON.stringify([OWN, BOB]) });
    select({ id: `id-${ROOM}`, contactJid: ROOM, room: 1 });
    await roomResults.onRoomVCardResult(roomCard(text('NICKNAME', '<img src=x onerror=alert(1)>'), xml('PHOTO', {}, text('BINVAL', 'AAAA')), text('OWNERS', `${OWN},${CAROL}`)));
    // The markup in the name is stored, and below handed to the header, character for character;
    // no escaping has happened by this point, so the drawing code receives it raw.
    expect(roomRow(ROOM)).toMatchObject({ subject: '<img src=x onerror=alert(1)>', avatar: 'AAAA' });
    expect(lists(ROOM).owners).toEqual([OWN, CAROL]);
    expect(headerDrawn).toHaveBeenCalledWith('AAAA', '<img src=x onerror=alert(1)>');
    // The count covers members and owners together, each person once: [OWN, BOB] with [OWN, CAROL]
    // gives OWN, BOB and CAROL, hence 3.
    expect(document.getElementById('remoteUserDurationAgo')?.textContent).toBe(memberCountText(3));
  });

  // A missing field clears what was stored and does not keep it: the owner BOB and the picture
  // "AAAA" both go. With the subject empty, the header falls back to the row's name, "standup".
  it('without NICKNAME, OWNERS and BINVAL: empty subject, no owners, no picture; the header is drawn with the name and no picture', async () => {
    storeRoom(ROOM, { mucOwner: JSON.stringify([BOB]), avatar: 'AAAA', name: 'standup' });
    select({ id: `id-${ROOM}`, contactJid: ROOM, room: 1 });
    await roomResults.onRoomVCardResult(roomCard(xml('PHOTO')));
    expect(roomRow(ROOM)).toMatchObject({ subject: '', avatar: '' });
    expect(lists(ROOM).owners).toEqual([]);
    expect(headerDrawn).toHaveBeenCalledWith('', 'standup');
  });

  // An empty PHOTO means "no picture", but a missing one makes the whole vCard fail, so the
  // NICKNAME it carries is not stored either.
  it('a vCard without PHOTO is not applied', async () => {
    storeRoom(ROOM, { mucOwner: JSON.stringify([BOB]) });
    await expect(roomResults.onRoomVCardResult(roomCard(text('NICKNAME', 'Evil')))).rejects.toThrow('PHOTO');
    expect(roomRow(ROOM)?.subject).toBe('Team');
    expect(lists(ROOM).owners).toEqual([BOB]);
  });

  it('a one-to-one chat selected: its header is not touched', async () => {
    storeRoom(ROOM);
    chat.stores.chat.ready().db.prepare("INSERT INTO IMConversation (id, accountJid, contactJid, room, name) VALUES ('c1', ?, ?, 0, 'bob')").run(OWN, BOB);
    select({ id: 'c1', contactJid: BOB, room: 0 });
    await roomResults.onRoomVCardResult(roomCard(text('NICKNAME', 'New'), xml('PHOTO')));
    expect(headerDrawn).not.toHaveBeenCalled();
  });
});

describe("a new room's configuration form", () => {
  // The type of the answer is not a condition: an error leads to the same submit as a result.
  it.each(['result', 'error'])('an answer of type %s submits the fixed configuration', async (type) => {
    await roomResults.onReservedRoomForm(xml('iq', { type, id: 'createreservedroom', from: ROOM }));
    const form = chat.sent[0]?.getChild('query')?.getChild('x');
    // Yields undefined for a field that is not in the form, so a dropped field fails the
    // comparison below.
    const field = (name: string) => form?.getChildren('field').find((f) => f.attrs.var === name)?.getChildText('value');
    expect(chat.sent[0]?.attrs).toMatchObject({ id: 'createsubmit', to: ROOM, type: 'set' });
    // Room name and description are both built from the local part of the answer's `from`.
    // Subscription and archive are switched on, and members-only is off.
    expect([field('muc#roomconfig_roomname'), field('muc#roomconfig_roomdesc'), field('allow_subscription'), field('mam'), field('muc#roomconfig_membersonly')]).toEqual(['1767355200000', 'This is new room named 1767355200000', '1', '1', '0']);
  });
});
