// @vitest-environment happy-dom
import { xml, type Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localKeys } from '../../core/settings/localKeys.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { BOB, DOMAIN, OWN, OWN_RESOURCE, openChatFixtureAt, presenceOf, recordEvents, storeContact, type ChatFixture } from '../../testing/chatPresenceFixtures.ts';
import { clearPresenceUpdateTimer, ownPresenceState } from './ownPresence.ts';
import * as upkeep from '../session/sessionUpkeep.ts';
import { vcardQueueState, vcardResults } from './vcardResults.ts';
import { notifyPresence } from './inboundPresence.ts';
import { xmppDB } from '../xmppDB.ts';
import { registerChatDrawing } from '../chatDrawing.ts';

/**
 * In microseconds this is 1767355200000000, the id the live presences below carry. The stored
 * 1767355100000000 is 100 seconds older, so those presences count as newer.
 */
const NOON = Date.UTC(2026, 0, 2, 12);
const CAROL = `carol@${DOMAIN}`;
const PNG = 'iVBORw0KGgo=';
let chat: ChatFixture;
let events: { name: string; payload: unknown }[];
let listDrawn: () => Promise<boolean>;

beforeEach(async () => {
  chat = await openChatFixtureAt(NOON);
  events = recordEvents();
  // a contact's picture address is fetched only when public; the own one as it is
  vi.spyOn(upkeep, 'convertImageUrlToBase64').mockImplementation(async (url, options) => (url.startsWith('https://') ? `${options?.publicOnly ? 'public' : 'fetched'}:${url}` : null));
  // Stands for the redraw of the conversation list; the roster tests count its calls.
  listDrawn = vi.fn(async () => true);
  registerChatDrawing({ conversationsChanged: listDrawn });
});
afterEach(() => {
  // These timers sit in module state that outlives a test. They are cleared while the fake clock
  // that issued them is still installed, so no late refresh or vCard write leaks into the next
  // test.
  clearPresenceUpdateTimer();
  if (ownPresenceState.vcardTimer !== null) clearTimeout(ownPresenceState.vcardTimer as never);
  ownPresenceState.vcardTimer = null;
  if (vcardQueueState.conversationUIRefreshTimeout !== null) clearTimeout(vcardQueueState.conversationUIRefreshTimeout as never);
  vcardQueueState.conversationUIRefreshTimeout = null;
  chat.close();
  restoreServices();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const card = (...children: Element[]) => xml('vCard', { xmlns: 'vcard-temp' }, ...children);
const text = (name: string, value: string) => xml(name, {}, value);
/**
 * A null card gives an iq without a vCard child, which together with the type "error" plays a
 * failed read. Contact answers and the account's own presence read share this id, so the sender
 * tells them apart.
 */
const vcardAnswer = (from: string, vcard: Element | null, type = 'result') => xml('iq', { type, id: 'getVCardPresence', from, to: `${OWN}/${OWN_RESOURCE}` }, ...(vcard ? [vcard] : []));
const sentIds = () => chat.sent.map((s) => `${s.name}:${s.attrs.id}`);
const names = () => events.map((e) => e.name);
/**
 * Reduces the recorded events to the presence words raised for the chat list, in order, so a test
 * can check that nothing extra was raised.
 */
const presenceEvents = () => events.filter((e) => e.name === 'updatePresenceForChatList').map((e) => (e.payload as { currentPresence: string }).currentPresence);

describe("a contact's vCard", () => {
  // Each row gives a card, the fields the contact must then hold, and the exact presence words
  // raised. An empty card stores an empty presence but shows "unavailable". EXTVAL decides the
  // picture whenever it is there: an http address leaves it empty even though a valid BINVAL
  // stands beside it. Markup in a nickname is stored unchanged.
  it.each<[string, Element, Record<string, unknown>, string[]]>([
    [
      'an empty vCard: placeholders, "User not logged in yet", shown unavailable',
      card(),
      { displayName: 'Bobby', givenName: 'FIRSTNAME', familyName: 'LASTNAME', avatar: '', lastPresence: '', im_status: 'TRUE', vCardPresenceStatus: 'User not logged in yet' },
      ['unavailable'],
    ],
    ['the placeholder nickname keeps the stored name', card(text('NICKNAME', 'nickname'), text('DESC', 'away')), { displayName: 'Bobby', lastPresence: 'away' }, ['away']],
    ['an empty nickname keeps the stored name', card(text('NICKNAME', ''), text('DESC', 'dnd')), { displayName: 'Bobby' }, ['dnd']],
    [
      'names, number, chat flag and an https picture',
      card(text('NICKNAME', '<b>Bob</b>'), xml('N', {}, text('GIVEN', 'Bob'), text('FAMILY', 'Stone')), text('SIPEXTENSION', '1002'), text('IMSTATUS', 'FALSE'), xml('PHOTO', {}, text('EXTVAL', 'https://pics.example/b.jpg')), text('DESC', 'busy')),
      { displayName: '<b>Bob</b>', givenName: 'Bob', familyName: 'Stone', contactNumber: '1002', im_status: 'FALSE', avatar: 'public:https://pics.example/b.jpg', lastPresence: 'busy', vCardPresenceStatus: '' },
      ['busy'],
    ],
    ['an http picture address stores no picture', card(xml('PHOTO', {}, text('EXTVAL', 'http://pics.example/b.jpg'), text('BINVAL', PNG)), text('DESC', 'away')), { avatar: '' }, ['away']],
    ['an https address wins over BINVAL', card(xml('PHOTO', {}, text('EXTVAL', 'https://p.example/x'), text('BINVAL', PNG)), text('DESC', 'away')), { avatar: 'public:https://p.example/x' }, ['away']],
    ['a BINVAL picture', card(xml('PHOTO', {}, text('BINVAL', PNG)), text('DESC', 'away')), { avatar: PNG }, ['away']],
    ['a BINVAL that is not base64 stores no picture', card(xml('PHOTO', {}, text('BINVAL', '<svg onload=x>')), text('DESC', 'away')), { avatar: '' }, ['away']],
  ])('%s', async (_name, vcard, stored, raised) => {
    // The name, the last online time and the uuid exist before the answer, so the checks can tell
    // a kept value from one the card supplied.
    await storeContact(BOB, { displayName: 'Bobby', presenceUpdatedTime: '1767355100000000', lastOnlineTimeAt: '2026-01-01T10:00:00.000' });
    await vcardResults.onVCardPresenceResult(vcardAnswer(`${BOB}`, vcard));
    const contact = await chat.contact(BOB);
    // The fields after `stored` hold for every row of the table: whatever the card says, the last
    // online time and the uuid of the stored contact survive.
    expect(contact).toMatchObject({ ...stored, jid: BOB, username: 'bob', accountId: OWN, lastOnlineTimeAt: '2026-01-01T10:00:00.000', uuid: `uuid-${BOB}` });
    expect(presenceEvents()).toEqual(raised);
    // The team list must get the picture and chat flag that were stored, hence the comparison with
    // the contact row and not with the card.
    expect(chat.teamUpdates[0]).toMatchObject({ ed_usr_id: 'bob', ed_profile_pic: contact?.avatar, ed_im_status: contact?.im_status });
  });

  // A missing element and an empty one differ: without SIPEXTENSION the stored "1002" stays, while
  // an empty SIPEXTENSION is a value of its own and clears it.
  it.each([
    ['a card without a number keeps the stored one', card(text('DESC', 'chat')), '1002'],
    ['a card with an empty number clears it', card(text('SIPEXTENSION', ''), text('DESC', 'chat')), ''],
    ['a card with a number replaces it', card(text('SIPEXTENSION', '2002'), text('DESC', 'chat')), '2002'],
  ])("%s: the contact's number", async (_name, vcard, number) => {
    await storeContact(BOB, { contactNumber: '1002' });
    await vcardResults.onVCardPresenceResult(vcardAnswer(BOB, vcard));
    expect((await chat.contact(BOB))?.contactNumber).toBe(number);
  });

  it('"away" clears the presence time; "chat" only asks the last activity', async () => {
    await storeContact(BOB, { presenceUpdatedTime: '1767355100000000' });
    await vcardResults.onVCardPresenceResult(vcardAnswer(BOB, card(text('DESC', 'away'))));
    // The time is set to null and not left at its old value, so the next presence with an id
    // counts as newer than what is stored.
    expect((await chat.contact(BOB))?.presenceUpdatedTime).toBeNull();
    // Emptied in place, because the recorder goes on pushing into this same array.
    events.length = 0;
    await vcardResults.onVCardPresenceResult(vcardAnswer(BOB, card(text('DESC', 'chat'))));
    // The list covers both answers, so "away" sent nothing. "chat" in a card is not taken as proof
    // that the contact is online: the last activity is asked, and no presence event is raised
    // until that is answered.
    expect(sentIds()).toEqual(['iq:getlastpresence']);
    expect(chat.sent[0]?.attrs.to).toBe(BOB);
    expect(presenceEvents()).toEqual([]);
  });

  it("a presence that comes after a contact's answer is applied after it: the live presence is what stays", async () => {
    await storeContact(BOB, { presenceUpdatedTime: '1767355100000000', lastPresence: 'away' });
    // Started without awaiting, so the live presence arrives while this answer is still being
    // handled. Awaiting it here would remove the overlap the test is about.
    const answer = vcardResults.onVCardPresenceResult(vcardAnswer(BOB, card(text('DESC', 'dnd'))));
    const live = notifyPresence(xml('presence', { from: `${BOB}/laptop`, to: `${OWN}/${OWN_RESOURCE}`, id: '1767355200000000' }, text('show', 'chat')));
    await Promise.all([answer, live]);
    expect(await chat.contact(BOB)).toMatchObject({ lastPresence: 'chat', presenceUpdatedTime: '1767355200000000' });
    // Both words are raised in arrival order, so the list shows "dnd" for a moment and ends on the
    // live "chat".
    expect(presenceEvents()).toEqual(['dnd', 'chat']);
  });

  it('an answer to a read asked before a live presence keeps that presence; a read asked after it applies DESC', async () => {
    await storeContact(BOB, { presenceUpdatedTime: '', lastPresence: 'away' });
    // The moment the read is asked is what counts. The card may have been written before the
    // presence that follows, so its DESC must not replace that presence, however late the answer
    // arrives.
    await upkeep.getVCardPresence(BOB);
    await notifyPresence(xml('presence', { from: `${BOB}/laptop`, to: `${OWN}/${OWN_RESOURCE}`, id: '1767355200000000' }, text('show', 'chat')));
    await vcardResults.onVCardPresenceResult(vcardAnswer(BOB, card(text('NICKNAME', 'Bob'), text('DESC', 'dnd'))));
    // Only the presence part of the late card is dropped; the nickname it brings is still stored.
    expect(await chat.contact(BOB)).toMatchObject({ displayName: 'Bob', lastPresence: 'chat', presenceUpdatedTime: '1767355200000000' });
    expect(presenceEvents()).toEqual(['chat']);
    // The team list gets the presence that was kept, not the "dnd" of the card.
    expect(chat.teamUpdates.at(-1)).toMatchObject({ ed_usr_id: 'bob', ed_presence: 'chat' });
    // This read is asked after the live presence, so its card is the newer word: "dnd" replaces
    // "chat" and the presence time is cleared to null.
    await upkeep.getVCardPresence(BOB);
    await vcardResults.onVCardPresenceResult(vcardAnswer(BOB, card(text('DESC', 'dnd'))));
    expect(await chat.contact(BOB)).toMatchObject({ lastPresence: 'dnd', presenceUpdatedTime: null });
    expect(presenceEvents()).toEqual(['chat', 'dnd']);
  });

  it('an answer whose row was read while a live presence was being stored keeps that presence, not the row it read', async () => {
    // The stored row and the card both say "dnd", so a final "chat" can come from the live
    // presence alone.
    await storeContact(BOB, { presenceUpdatedTime: '', lastPresence: 'dnd' });
    await upkeep.getVCardPresence(BOB);
    // the presence's store steps and the answer's read interleave: the answer reads "dnd" before "chat" is written
    const live = notifyPresence(xml('presence', { from: `${BOB}/laptop`, to: `${OWN}/${OWN_RESOURCE}`, id: '1767355200000000' }, text('show', 'chat')));
    const answer = vcardResults.onVCardPresenceResult(vcardAnswer(BOB, card(text('NICKNAME', 'Bob'), text('DESC', 'dnd'))));
    await Promise.all([live, answer]);
    // The nickname comes from the card, the presence and its id from the live stanza: neither
    // writer may overwrite the other's part with the row it read earlier.
    expect(await chat.contact(BOB)).toMatchObject({ displayName: 'Bob', lastPresence: 'chat', presenceUpdatedTime: '1767355200000000' });
  });

  // `askedFirst` puts the card read before or after the presence. Without a DESC the new row takes
  // the live word with its id and not the "User not logged in yet" text; with one, the card's word
  // applies only if the read was asked after the presence.
  it.each<[string, Element | null, boolean, Record<string, unknown>]>([
    ['a card without a presence word: the row starts with the live presence', card(text('NICKNAME', 'Carol')), false, { lastPresence: 'chat', vCardPresenceStatus: '', presenceUpdatedTime: '1767355200000000' }],
    ['a card read asked before the presence: the live presence stays', card(text('DESC', 'away')), true, { lastPresence: 'chat', vCardPresenceStatus: '' }],
    ['a card read asked after the presence: its word applies', card(text('DESC', 'away')), false, { lastPresence: 'away' }],
  ])("a live presence that came before the contact's row was made: %s", async (_what, vcard, askedFirst, expected) => {
    if (askedFirst) await upkeep.getVCardPresence(CAROL);
    await notifyPresence(xml('presence', { from: `${CAROL}/laptop`, to: `${OWN}/${OWN_RESOURCE}`, id: '1767355200000000' }, text('show', 'chat')));
    // A presence from an unknown contact creates no row. It has to be remembered elsewhere until
    // the card makes the row, which the checks below rely on.
    expect(await chat.contact(CAROL)).toBeFalsy();
    if (!askedFirst) await upkeep.getVCardPresence(CAROL);
    await vcardResults.onVCardPresenceResult(vcardAnswer(CAROL, vcard));
    expect(await chat.contact(CAROL)).toMatchObject(expected);
    expect(chat.teamUpdates.at(-1)).toMatchObject({ ed_usr_id: 'carol', ed_presence: expected.lastPresence });
    // A card without DESC shows a contact as unavailable when nothing else is known; here the live
    // presence is known, so that word must not appear even briefly.
    expect(presenceEvents()).not.toContain('unavailable');
  });

  it('renames the conversation with the contact; a new contact gets a uuid', async () => {
    // The conversation exists while the contact does not, so the rename has to work from the
    // card's address and not from a previously stored contact.
    await chat.stores.chat.ready().db.prepare("INSERT INTO IMConversation (id, accountJid, contactJid, room, name) VALUES ('c1', ?, ?, 0, 'carol')").run(OWN, CAROL);
    await vcardResults.onVCardPresenceResult(vcardAnswer(CAROL, card(text('NICKNAME', 'Carol K'))));
    expect(chat.stores.chatRows("SELECT name FROM IMConversation WHERE id = 'c1'")).toEqual([{ name: 'Carol K' }]);
    expect((await chat.contact(CAROL))?.uuid).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('answers are handled one at a time in arrival order; a failing one in the middle is skipped', async () => {
    const stored: string[] = [];
    // Bound before the spy replaces the method, so the mock can call the real store without
    // calling itself.
    const add = xmppDB.addIMContactV2.bind(xmppDB);
    vi.spyOn(xmppDB, 'addIMContactV2').mockImplementation(async (row) => {
      stored.push((row as { jid: string }).jid);
      return add(row);
    });
    // The three calls start in the same tick, so the later answers arrive while the first is in
    // work. `Promise.all` also shows that the failed answer resolves and does not reject to its
    // caller.
    await Promise.all([
      vcardResults.onVCardPresenceResult(vcardAnswer(BOB, card(text('DESC', 'away')))),
      vcardResults.onVCardPresenceResult(vcardAnswer(`eve@${DOMAIN}`, null, 'error')),
      vcardResults.onVCardPresenceResult(vcardAnswer(CAROL, card(text('DESC', 'dnd')))),
    ]);
    expect(stored).toEqual([BOB, CAROL]);
    // The queue must end empty and idle even though one answer in the middle failed.
    expect(vcardQueueState).toMatchObject({ notifyStanzaQueue: [], notifyIsProcessing: false });
    expect(await chat.contact(`eve@${DOMAIN}`)).toBeUndefined();
  });

  it('a queued burst keeps arrival order: a repeated sender reads its earlier answer, an own answer waits its turn, a failed store skips only its answer', async () => {
    await storeContact(BOB, { displayName: 'Bobby' });
    const stored: string[] = [];
    const add = xmppDB.addIMContactV2.bind(xmppDB);
    // The call is recorded before the refusal is thrown, so Carol appears in `stored` although no
    // row of hers is written.
    vi.spyOn(xmppDB, 'addIMContactV2').mockImplementation(async (row) => {
      const { jid, displayName } = row as { jid: string; displayName: string };
      stored.push(`${jid}:${displayName}`);
      if (jid === CAROL) throw new Error('store refused');
      return add(row);
    });
    // A spy without an implementation of its own still calls through; it just counts how often the
    // account's number is written.
    const contactNumbers = vi.spyOn(xmppDB, 'updateIMAccountContactNumberV2');
    const dave = `dave@${DOMAIN}`;
    // Bob answers twice. His second card has an empty nickname, which keeps the stored name, so
    // "Bob One" can come out only if the first card was stored before the second one read the row.
    // Reading the rows up front would give "Bobby".
    await Promise.all([
      vcardResults.onVCardPresenceResult(vcardAnswer(dave, card(text('NICKNAME', 'Dave'), text('DESC', 'xa')))),
      vcardResults.onVCardPresenceResult(vcardAnswer(BOB, card(text('NICKNAME', 'Bob One'), text('DESC', 'away')))),
      vcardResults.onVCardPresenceResult(vcardAnswer(CAROL, card(text('NICKNAME', 'Carol'), text('DESC', 'dnd')))),
      vcardResults.onVCardPresenceResult(vcardAnswer(BOB, card(text('NICKNAME', ''), text('DESC', 'busy')))),
      vcardResults.onVCardPresenceResult(xml('iq', { type: 'result', id: 'getVCardPresence', from: OWN, to: `${OWN}/${OWN_RESOURCE}` }, card(text('SIPEXTENSION', '1001'), text('DESC', 'dnd')))),
      vcardResults.onVCardPresenceResult(vcardAnswer(`erin@${DOMAIN}`, card(text('NICKNAME', 'Erin'), text('DESC', 'away')))),
    ]);
    // The own answer is missing here because it updates the account and not a contact.
    expect(stored).toEqual([`${dave}:Dave`, `${BOB}:Bob One`, `${CAROL}:Carol`, `${BOB}:Bob One`, `erin@${DOMAIN}:Erin`]);
    expect(contactNumbers).toHaveBeenCalledTimes(1);
    // Carol is absent: an answer whose store fails raises no presence event, so the list never
    // shows a state that was not saved.
    expect(events.filter((e) => e.name === 'updatePresenceForChatList').map((e) => (e.payload as { contactJid: string }).contactJid)).toEqual([dave, BOB, BOB, `erin@${DOMAIN}`]);
    expect(await chat.contact(BOB)).toMatchObject({ displayName: 'Bob One', lastPresence: 'busy', uuid: `uuid-${BOB}` });
    expect(await chat.contact(CAROL)).toBeUndefined();
    expect(vcardQueueState).toMatchObject({ notifyStanzaQueue: [], notifyIsProcessing: false });
  });

  // Each answer restarts a one-second timer. The first would fire at 1000 ms, but the second
  // answer at 900 ms moves that to 1900 ms; at 1899 ms nothing has been refreshed yet, and one
  // millisecond later both events come.
  it('a burst less than a second apart refreshes the list once, naming the last contact', async () => {
    await vcardResults.onVCardPresenceResult(vcardAnswer(BOB, card(text('IMSTATUS', 'TRUE'))));
    await vi.advanceTimersByTimeAsync(900);
    await vcardResults.onVCardPresenceResult(vcardAnswer(CAROL, card(text('IMSTATUS', 'FALSE'))));
    await vi.advanceTimersByTimeAsync(999);
    expect(names()).not.toContain('updateConversationList');
    await vi.advanceTimersByTimeAsync(1);
    // The payload key is spelled the way the event carries it. Bob's flag is not announced, since
    // the refresh keeps just the last contact.
    expect(events.filter((e) => e.name === 'updateConversationList' || e.name === 'updateChatUIBasedOnImstatus')).toEqual([
      { name: 'updateConversationList', payload: { vcardRefersh: true } },
      { name: 'updateChatUIBasedOnImstatus', payload: { jid: CAROL, im_status: 'FALSE' } },
    ]);
  });
});

describe('the own vCard read for presence', () => {
  // It has the same id as a contact's answer; `from` being the account's own address is what leads
  // it to the account.
  const ownAnswer = (vcard: Element) => xml('iq', { type: 'result', id: 'getVCardPresence', from: OWN, to: `${OWN}/${OWN_RESOURCE}` }, vcard);
  const presences = () => chat.sent.filter((s) => s.name === 'presence').map(presenceOf);

  it('"dnd" while the account has a presence id: status and id stay; dnd applied and published', async () => {
    // A stored presence id means the account already has a presence of its own, which the card
    // must not overwrite.
    chat.stores.chat.ready().db.prepare("UPDATE IMAccount SET status = 'away', presenceTime = '1767355100000000'").run();
    await vcardResults.onVCardPresenceResult(ownAnswer(card(text('DESC', 'dnd'), text('SIPEXTENSION', '1001'))));
    expect(await chat.account()).toMatchObject({ status: 'away', presenceTime: '1767355100000000', contactNumber: '1001' });
    // The card's word still takes effect for this session: the local key and the outgoing presence
    // say "dnd" while the account row stays at "away".
    expect(localKeys.get('_imSelfPresence')).toBe('dnd');
    // The stored id is sent again instead of a new one, so this presence does not count as a newer
    // choice than the one already stored.
    expect(presences()[0]).toEqual({ show: 'dnd', status: '', id: '1767355100000000' });
  });

  it('"online" without a presence id stores "chat" with a new id', async () => {
    await vcardResults.onVCardPresenceResult(ownAnswer(card(text('DESC', 'online'))));
    // With no stored id the card's word is adopted: "online" is stored as "chat", and the id is
    // the current time in microseconds, 1767355200000 ms times 1000.
    expect(await chat.account()).toMatchObject({ status: 'chat', presenceTime: String(NOON * 1000) });
    expect(presences()[0]).toEqual({ show: 'chat', status: '', id: String(NOON * 1000) });
  });

  it('no DESC: the stored word goes and the presence starts as online, written to the vCard', async () => {
    // Set to "away" beforehand, so a "chat" afterwards proves that the stored word was dropped and
    // not reused.
    localKeys.set('_imSelfPresence', 'away');
    await vcardResults.onVCardPresenceResult(ownAnswer(card()));
    expect(localKeys.get('_imSelfPresence')).toBe('chat');
    expect(presences()[0]).toEqual({ show: 'chat', status: '', id: undefined });
    // The vCard write follows the presence after a delay, so it shows up once the clock has moved
    // 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(sentIds()).toContain('iq:updateVCardPresence');
  });
});

describe("a contact's last activity", () => {
  // A null status leaves out the whole query, as in an error answer, while an empty one gives a
  // query without text. The tests below treat these two differently.
  const lastActivity = (from: string, seconds: string | undefined, status: string | null, type = 'result') =>
    xml('iq', { type, id: 'getlastpresence', from, to: `${OWN}/${OWN_RESOURCE}` }, ...(status === null ? [] : [xml('query', { xmlns: 'jabber:iq:last', seconds }, status)]));

  // Runs after the outer `beforeEach`, so the chat store is already open when Bob's row is
  // written.
  beforeEach(() => storeContact(BOB, { lastPresence: 'chat', presenceUpdatedTime: '1767355100000000' }));

  // The answer carries an age and not a time: 12:00:00.000 minus 90 s is 11:58:30.000, which times
  // 1000 gives the stored microseconds. The word is stored in lower case.
  it('"Away" 90 s ago at 12:00:00.000: "away" with the time of 11:58:30.000 in microseconds', async () => {
    await vcardResults.onContactLastActivityResult(lastActivity(BOB, '90', 'Away'));
    expect(await chat.contact(BOB)).toMatchObject({ lastPresence: 'away', presenceUpdatedTime: String(Date.UTC(2026, 0, 2, 11, 58, 30) * 1000) });
    expect(presenceEvents()).toEqual(['away']);
    expect(chat.teamUpdates).toEqual([{ ed_usr_id: 'bob', ed_presence: 'away' }]);
  });

  it('no idle time and no text, as the server answers for a contact online now: "chat" with the time of now', async () => {
    // The presence fields are emptied first, so both expected values must come from the answer.
    await storeContact(BOB, { lastPresence: null, presenceUpdatedTime: '' });
    // Zero seconds with no text means online now. The same empty text with 5 seconds, in the table
    // further down, changes nothing, so both parts have to match.
    await vcardResults.onContactLastActivityResult(lastActivity(BOB, '0', ''));
    expect(await chat.contact(BOB)).toMatchObject({ lastPresence: 'chat', presenceUpdatedTime: String(Date.UTC(2026, 0, 2, 12, 0, 0) * 1000) });
    expect(presenceEvents()).toEqual(['chat']);
  });

  it('an error answer means unavailable and keeps the stored time', async () => {
    await vcardResults.onContactLastActivityResult(lastActivity(BOB, undefined, null, 'error'));
    // The stored time stays because an error brings no idle time to work out a new one from.
    expect(await chat.contact(BOB)).toMatchObject({ lastPresence: 'unavailable', presenceUpdatedTime: '1767355100000000' });
  });

  it.each([
    ['"offline"', () => lastActivity(BOB, '5', 'offline')],
    ['an answer about the account', () => lastActivity(OWN, '5', 'away')],
    ['a query without text', () => lastActivity(BOB, '5', '')],
    ['seconds that are not a number', () => lastActivity(BOB, 'soon', 'away')],
  ])('%s changes nothing', async (_name, answer) => {
    // The handler may reject for some of these answers. The test swallows that, since what matters
    // is that the row stays as it was and no event is raised.
    await vcardResults.onContactLastActivityResult(answer()).catch(() => undefined);
    expect(await chat.contact(BOB)).toMatchObject({ lastPresence: 'chat', presenceUpdatedTime: '1767355100000000' });
    expect(presenceEvents()).toEqual([]);
  });
});

describe('the whole own vCard', () => {
  // This answer carries no sender address, unlike the presence reads above.
  const whole = (vcard: Element | null) => xml('iq', { type: 'result', id: 'fetchSelfVCard', to: `${OWN}/${OWN_RESOURCE}` }, ...(vcard ? [vcard] : []));
  const account = () => chat.account();

  it('an empty vCard while the account has no display name publishes the user name and stores it', async () => {
    // The fixture's account is named "Me", so the name is emptied to reach the case where one has
    // to be filled in.
    chat.stores.chat.ready().db.prepare("UPDATE IMAccount SET displayName = ''").run();
    await vcardResults.onOwnVCardResult(whole(card()));
    expect(chat.sent.map((s) => s.getChild('vCard')?.getChildText('NICKNAME'))).toEqual(['me']);
    expect((await account()).displayName).toBe('me');
    // The account is kept twice, as a database row and as this JSON copy under a local key. Both
    // must get the name, or code reading the copy would still see an empty one.
    expect(JSON.parse(localKeys.get('_IMAccountData') ?? '{}')).toMatchObject({ displayName: 'me' });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(names()).toContain('updateProfileDetails');
  });

  it('a BINVAL picture without EXTVAL stays the account picture; names fill an empty display name', async () => {
    chat.stores.chat.ready().db.prepare("UPDATE IMAccount SET displayName = ''").run();
    await vcardResults.onOwnVCardResult(whole(card(xml('PHOTO', {}, text('BINVAL', PNG)), xml('N', {}, text('GIVEN', 'Mia'), text('FAMILY', 'Ek')))));
    // The given and family names are joined with one space, "Mia" and "Ek" giving "Mia Ek",
    // because the account has no display name to keep.
    expect(await account()).toMatchObject({ avatar: PNG, displayName: 'Mia Ek', givenName: 'Mia', familyName: 'Ek' });
  });

  it('an https EXTVAL becomes the picture address and the fetched picture', async () => {
    await vcardResults.onOwnVCardResult(whole(card(xml('PHOTO', {}, text('EXTVAL', 'https://up.example/me.jpg')))));
    // The "fetched:" prefix comes from the stub when `publicOnly` is not set, so it shows that the
    // own picture is read without the limit put on contacts' pictures. The card has no name, so
    // "Me" stays.
    expect(await account()).toMatchObject({ avatarURL: 'https://up.example/me.jpg', avatar: 'fetched:https://up.example/me.jpg', displayName: 'Me' });
  });

  // The first card does hold a valid picture, yet the avatar stays null: a card that cannot be
  // read to its end must leave no half-applied account.
  it.each([
    ['an N without FAMILY', () => whole(card(xml('PHOTO', {}, text('BINVAL', PNG)), xml('N', {}, text('GIVEN', 'Mia'))))],
    ['an answer without vCard', () => whole(null)],
  ])('%s stores nothing', async (_name, answer) => {
    await vcardResults.onOwnVCardResult(answer()).catch(() => undefined);
    expect(await account()).toMatchObject({ avatar: null, displayName: 'Me' });
  });

  it('without _IMAccountData nothing happens', async () => {
    // The database row is still there, so this shows that the handler depends on the local copy
    // and stops without it.
    localKeys.remove('_IMAccountData');
    await vcardResults.onOwnVCardResult(whole(card()));
    expect(chat.sent).toEqual([]);
  });
});

describe('the roster', () => {
  const roster = (...items: Element[]) => xml('iq', { type: 'result', id: 'fetchRoster' }, xml('query', { xmlns: 'jabber:iq:roster' }, ...items));

  it('stores each item keeping the stored uuid, picture, presence and chat flag, then reloads the list', async () => {
    const listed = vi.fn(async () => undefined);
    fakeService('chat', { fetchConversationFromAPI: listed });
    // Values the roster items do not carry are stored first, so the test can see that rewriting
    // the row does not lose them.
    await storeContact(BOB, { avatar: PNG, lastPresence: 'away', im_status: 'FALSE', contactNumber: '1002' });
    await vcardResults.onRosterResult(roster(xml('item', { jid: BOB, name: 'Bob R' }), xml('item', { jid: CAROL })));
    expect(await chat.contact(BOB)).toMatchObject({ uuid: `uuid-${BOB}`, displayName: 'Bob R', avatar: PNG, lastPresence: 'away', im_status: 'FALSE', contactNumber: '1002', givenName: '' });
    // The item has no name, so the display name is empty and not taken from the address. The chat
    // flag of a new row stays null until a card supplies it.
    expect(await chat.contact(CAROL)).toMatchObject({ displayName: '', username: 'carol', im_status: null });
    // Two items lead to a single redraw, after the whole roster is stored.
    expect(listDrawn).toHaveBeenCalledTimes(1);
    expect(sentIds()).toEqual(['iq:getLastActivityTime']);
    // The room list and the conversations are requested later than the roster is stored; five
    // seconds are enough for both to have gone out.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sentIds()).toEqual(['iq:getLastActivityTime', 'iq:getListOfRoom']);
    expect(listed).toHaveBeenCalledTimes(1);
  });

  it('a new row starts with the live presence that came before it; a stored row keeps its own', async () => {
    await storeContact(BOB, { lastPresence: 'away', presenceUpdatedTime: '1767355100000000' });
    await notifyPresence(xml('presence', { from: `${CAROL}/laptop`, to: `${OWN}/${OWN_RESOURCE}`, id: '1767355200000000' }, text('show', 'chat')));
    // At this point the presence has no row to live in, so the roster must pick it up when it
    // creates Carol's row.
    expect(await chat.contact(CAROL)).toBeFalsy();
    await vcardResults.onRosterResult(roster(xml('item', { jid: BOB, name: 'Bob R' }), xml('item', { jid: CAROL, name: 'Carol' })));
    // The pattern leaves the day and hour open, because the stored text names no time zone.
    expect(await chat.contact(CAROL)).toMatchObject({ displayName: 'Carol', lastPresence: 'chat', presenceUpdatedTime: '1767355200000000', lastOnlineTimeAt: expect.stringMatching(/^2026-01-0[123]T\d\d:00:00\.000$/) });
    // A stored row wins over what the roster brings; the live presence fills a row only when it is
    // first made.
    expect(await chat.contact(BOB)).toMatchObject({ lastPresence: 'away', presenceUpdatedTime: '1767355100000000' });
    // the card read after the roster does not put its older word over it
    await vcardResults.onVCardPresenceResult(vcardAnswer(CAROL, card(text('NICKNAME', 'Carol'))));
    // A card without DESC that follows must not reset the row to "User not logged in yet" or blank
    // the live word.
    expect(await chat.contact(CAROL)).toMatchObject({ lastPresence: 'chat', vCardPresenceStatus: '' });
  });

  it('no items: only the list is reloaded', async () => {
    await vcardResults.onRosterResult(roster());
    // The same five seconds as in the full roster case, so a delayed room request would show up in
    // `chat.sent`.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(chat.sent).toEqual([]);
    expect(listDrawn).toHaveBeenCalledTimes(1);
  });
});
