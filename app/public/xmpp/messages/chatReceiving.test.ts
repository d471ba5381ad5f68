// @vitest-environment happy-dom
import { xml, type Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { restoreServices } from '../../core/services/services.ts';
import { openRealStores, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { fakeOnlineSession, messagesComeApart, newId, otherDeviceStanza, OWN, PEER, peerStanza, sentCarbon, type FakeSession } from '../../testing/chatSessionFakes.ts';
import { sendDisplayReceipt, sendReceiptForReceivedMessagesIfWereNotSent } from './chatReceipts.ts';
import { buildChatStanza, encryptWithPassPhrase } from './chatStanzaCodec.ts';
import { liveArrivalDeps } from './liveArrivals.ts';
import { createStanzaDispatcher } from '../session/stanzaDispatch.ts';
import { xmppDB } from '../xmppDB.ts';
import { chatState } from '../session/xmppState.ts';
import { registerChatColleagues } from '../chatColleagues.ts';

/**
 * Keyed by config alias and read at call time, so a test can switch a setting after the modules
 * under test have loaded. The mock is hoisted above the imports, but its factory touches this map
 * only when a lookup runs, by which time the map exists. An alias no test has set reads as the
 * empty string.
 */
const provisioning = new Map<string, string>();
vi.mock('../../core/settings/configLookups.ts', () => ({ getConfigParamValue: (alias: string) => provisioning.get(alias) ?? '' }));

let stores: RealStores;
let session: FakeSession;
let dispatch: (stanza: Element) => Promise<void>;
let notices: { title: string; body: string }[];
let registrations: string[];
let resyncs: number;
let events: string[];

/**
 * Reads the store with plain SQL, past the code under test, in rowid order, so the rows come back
 * in the order they were written rather than by their time. In the status column these tests use 2
 * for sent, 7 for delivered and 8 for read.
 */
const rows = () => stores.chatRows('SELECT id, status, received, is_delivered, is_read, senderJid, counterpart, body, isForwarded, remoteMsgId FROM IMMessage ORDER BY rowid');
const row = (id: string) => rows().find((r) => r.id === id);
const conversations = () => stores.chatRows('SELECT id, contactJid, unreadCount, lastMessage FROM IMConversation');
/**
 * Pairs each outgoing stanza's recipient with its outer body. A delivery receipt shows up as
 * "delivery push-" and the id of the message it acknowledges, so one comparison checks the count,
 * the addressee and the message.
 */
const sentBodies = () => session.sent.map((s) => `${s.attrs.to} ${s.getChildText('body')}`);
/**
 * A zero timeout fires only after the promise callbacks already queued have run, so awaiting this
 * gives other work in progress a turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Inserts the conversation directly, so no registration call, event or re-sync comes from the
 * setup itself. It starts with unread count 0 and an empty last message, which lets a test tell an
 * untouched conversation from a refreshed one.
 */
async function conversationWithPeer(): Promise<string> {
  const id = 'conv-bob';
  stores.chat.ready().db.prepare("INSERT INTO IMConversation (id, contactUuid, contactJid, accountJid, lastMessage, created, room, unreadCount) VALUES (?, 'u-bob', ?, ?, '', '', 0, 0)").run(id, PEER, OWN);
  return id;
}

/**
 * A message the own account sent to the peer, by default with status 2 and neither delivered nor
 * read. The extra fields are spread last and so override any default. Await it before dispatching
 * a receipt, or the receipt may find no row.
 */
function ownRow(id: string, conversationId: string, status = 2, extra: Record<string, unknown> = {}): Promise<unknown> {
  return xmppDB.addIMMessageV2( { id, conversationId, counterpart: PEER, body: 'mine', type: 0, status, received: 0, is_delivered: 0, is_read: 0, senderJid: OWN, remoteMsgId: '', timeSent: '2024-05-01T09:00:00.000Z', ...extra });
}

/**
 * Taken while the module loads, before the first setup replaces it; read any later, it would hold
 * the replacement, and the teardown would restore nothing.
 */
const realArrivalTimer = liveArrivalDeps.setTimeout;

beforeEach(() => {
  messagesComeApart();
  // no test here runs the bubbles' or the kept receipts' timers: left real, they fire in a later test, on its stores
  liveArrivalDeps.setTimeout = () => 0;
  stores = openRealStores();
  session = fakeOnlineSession();
  // The dispatcher's own timer is replaced too: the callback is discarded, so nothing it schedules
  // runs during or after a test.
  dispatch = createStanzaDispatcher({ setTimeout: () => 0 });
  localKeys.set('_jidLoggedinUser', OWN);
  notices = [];
  registrations = [];
  resyncs = 0;
  events = [];
  // Records instead of showing a notice, with an absent title kept as an empty string so that
  // comparisons stay exact. The returned object has the handler slots and the close method a
  // caller may use on a notice.
  vi.spyOn(myEvent, 'notify').mockImplementation(async (body: string, title?: string) => {
    notices.push({ title: title ?? '', body });
    return { onclick: null, onshow: null, close: () => undefined };
  });
  // Each entry is one attempt to register a conversation with the server, so the list's length
  // tells whether a conversation was registered once or repeatedly.
  vi.spyOn(api, 'saveXmppChatConversationApi').mockImplementation(async (data: string) => {
    registrations.push(data);
    return {} as never;
  });
  // Names are recorded and the listeners never run, so the tests prove that an event was raised,
  // not what the screens do with it.
  vi.spyOn(eventEmitter, 'emit').mockImplementation((name: string) => {
    events.push(name);
    return true;
  });
  // Counts first and then waits a turn, so the re-sync is still running when other messages of the
  // same moment arrive. Without the wait, the tests of messages arriving together would not cover
  // an overlap with a running re-sync.
  registerChatColleagues({
    resyncColleagues: async () => {
      resyncs += 1;
      await settle();
    },
  });
});

// The stores are opened anew for each test, so they must be closed here. The session, the stored
// keys and the provisioning values are shared by the module and would otherwise leak into the next
// test.
afterEach(() => {
  liveArrivalDeps.setTimeout = realArrivalTimer;
  restoreServices();
  stores.close();
  localKeys.clear();
  provisioning.clear();
  chatState.xmpp = null;
});

describe('a message from a contact', () => {
  // Walks the whole path of a first message. The peer has no contact row, which is why the notice
  // title ends after its label with no name, and why one colleague re-sync is expected. The body
  // keeps its angle brackets as written in the row, the last message and the notice alike.
  it('is stored, acknowledged with its delivery receipt, announced, and its new conversation registered', async () => {
    const id = newId();
    await dispatch(peerStanza({ id, row: { body: 'Hi <b>there</b>', type: 0, timeSent: '2024-05-01T10:00:00.000Z' } }));
    expect(row(id)).toMatchObject({ status: 7, received: 1, is_delivered: 1, is_read: 0, senderJid: PEER, counterpart: PEER, body: 'Hi <b>there</b>', remoteMsgId: id });
    expect(sentBodies()).toEqual([`${PEER} delivery push-${id}`]);
    // The receipt is the message's own stanza sent back, so its senderjid still names the
    // message's author, the peer, and not the account that sends the receipt.
    expect(session.sent[0]?.getChildText('senderjid')).toBe(PEER);
    expect(conversations()).toEqual([expect.objectContaining({ contactJid: PEER, unreadCount: 1, lastMessage: 'Hi <b>there</b>' })]);
    expect(registrations).toHaveLength(1);
    expect(notices).toEqual([{ title: 'new_message_received_from ', body: 'Hi <b>there</b>' }]);
    expect(events).toContain('updateConversationList');
    expect(resyncs).toBe(1);
  });

  // Guards the number of store calls as well as the result. The contact and the conversation exist
  // beforehand, so the sender name comes from the contact row and no new conversation is needed.
  it("from a known contact in its conversation: the contact's name, and the row with its conversation's refresh in one write", async () => {
    const conversationId = await conversationWithPeer();
    stores.chat.ready().db.prepare("INSERT INTO IMContact (uuid, jid, displayName, username) VALUES ('u-bob', ?, 'Bob Stone', 'bob')").run(PEER);
    const { hostBridge } = await import('../../core/host/hostBridge.ts');
    const asked = vi.mocked(hostBridge.invoke);
    // Drops the calls recorded so far, so that the method list below holds only what this one
    // message caused.
    asked.mockClear();
    const id = newId();
    await dispatch(peerStanza({ id, row: { body: 'hello', type: 0, timeSent: '2024-05-01T10:00:00.000Z' } }));
    expect(row(id)).toMatchObject({ status: 7, is_delivered: 1, senderJid: PEER });
    expect(stores.chatRows('SELECT msgSenderName FROM IMMessage')).toEqual([{ msgSenderName: 'Bob Stone' }]);
    expect(conversations()).toEqual([expect.objectContaining({ id: conversationId, unreadCount: 1, lastMessage: 'hello' })]);
    expect(sentBodies()).toEqual([`${PEER} delivery push-${id}`]);
    expect(notices).toEqual([{ title: 'new_message_received_from Bob Stone', body: 'hello' }]);
    // Keeps only the calls on the store's channel and reduces each to its method name. The exact
    // list matters: storing the row and refreshing the conversation in separate writes would add
    // an entry and fail here.
    const methods = asked.mock.calls.filter(([channel]) => channel === 'dbhandler').map(([, payload]) => (payload as { method: string }).method);
    // one read of the id, the contact and the conversation; one write; the receipt's mark once it went out
    expect(methods).toEqual(['getMessageArrivalContext', 'runChatWrites', 'runChatWrites']);
  });

  // With equal times, only the order of arrival can decide. Cutting nine characters off an id and
  // putting a nine-character prefix in front keeps its length while fixing how the two ids sort.
  it('two stamped in one millisecond stand in the order they came: the last one at the bottom of its chat and in its row', async () => {
    const at = '2024-05-01T10:00:00.000Z';
    // the one that comes last has the smaller id, which the order by time and id alone would put first
    const [earlier, later] = [`ffffffff-${newId().slice(9)}`, `00000000-${newId().slice(9)}`];
    await dispatch(peerStanza({ id: earlier, row: { body: 'line before the picture', type: 0, timeSent: at } }));
    await dispatch(peerStanza({ id: later, row: { body: 'the picture', type: 0, timeSent: at } }));
    const [conversation] = conversations();
    const page = (await xmppDB.getMessagesByConversationPaginationIdV2(String(conversation?.id), 1, 50)) ?? [];
    // The page is newest first and comes in sections, so the sections are flattened before
    // comparing. The message that came last leads the list although its id is the smaller one.
    expect(page.flatMap((section) => section.data.map((row) => row.id))).toEqual([later, earlier]);
    expect(conversation?.lastMessage).toBe('the picture');
  });

  // The second stanza carries another body under the same id, so this also shows that a repeat
  // cannot overwrite stored text. No second receipt goes out, because the first one already marked
  // the row delivered.
  it('arriving twice leaves the first row and sends one receipt', async () => {
    const id = newId();
    await dispatch(peerStanza({ id }));
    await dispatch(peerStanza({ id, row: { body: 'changed', type: 0 } }));
    expect(rows()).toHaveLength(1);
    expect(row(id)?.body).toBe('Hello');
    expect(session.sent).toHaveLength(1);
  });

  // Do not disturb silences only the notice; the message must still reach the store, or it would
  // be missing once the presence changes.
  it('while the own presence is dnd is stored without a notice', async () => {
    localKeys.set('_imSelfPresence', 'dnd');
    await dispatch(peerStanza());
    expect(rows()).toHaveLength(1);
    expect(notices).toEqual([]);
  });

  // Six messages from one sender are dispatched without waiting for each other, so each may look
  // for the conversation before another has created it. They must still share one conversation and
  // one registration. The clock is held at a single value, so the minute between re-syncs cannot
  // pass in the middle of the test.
  it("from a new contact, arriving together: one colleague re-sync, and one conversation, registered once, holding them all", async () => {
    // they come within the same moment
    liveArrivalDeps.now = () => 1e12;
    const ids = Array.from({ length: 6 }, () => newId());
    await Promise.all(ids.map((id) => dispatch(peerStanza({ id }))));
    expect(resyncs).toBe(1);
    const [only] = conversations();
    expect(conversations()).toHaveLength(1);
    expect(stores.chatRows('SELECT DISTINCT conversationId FROM IMMessage')).toEqual([{ conversationId: only?.id }]);
    expect(rows()).toHaveLength(ids.length);
    expect(registrations).toHaveLength(1);
  });

  // Traces the interval with a hand-moved clock: three arrivals at 0 cause the first re-sync, one
  // at 59,000 ms causes none, and one at 60,000 ms causes the second. The limit itself therefore
  // counts as elapsed.
  it('from an unknown JID re-syncs the colleagues once, however many come together or within a minute', async () => {
    let now = 0;
    liveArrivalDeps.now = () => now;
    await Promise.all([dispatch(peerStanza()), dispatch(peerStanza()), dispatch(peerStanza())]);
    now += 59_000;
    await dispatch(peerStanza());
    expect(resyncs).toBe(1);
    now += 1_000;
    await dispatch(peerStanza());
    expect(resyncs).toBe(2);
  });

  // Covers both switches, the contact's and the own account's. The values differ in case, "false"
  // and "FALSE", and both must count as off. No receipt may go out either, since it would tell the
  // sender that a message this device discarded was delivered.
  it.each<[string, () => Promise<unknown>]>([
    ['the contact has chat switched off', () => xmppDB.addIMContactV2({ jid: PEER, uuid: 'u1', im_status: 'false' })],
    ['the own chat is switched off', async () => void provisioning.set('im.status', 'FALSE')],
  ])('is not stored, acknowledged or announced when %s', async (_name, arrange) => {
    await arrange();
    await dispatch(peerStanza());
    expect(rows()).toEqual([]);
    expect(session.sent).toEqual([]);
    expect(notices).toEqual([]);
  });

  // Removes one direct child from an otherwise valid stanza, so that a drop can only be due to
  // that child. Text children have no name and are kept.
  const withoutChild = (name: string) => {
    const stanza = peerStanza();
    stanza.children = stanza.children.filter((c) => typeof c === 'string' || c.name !== name);
    return stanza;
  };
  // Swaps the sealed payload and leaves the keys and the rest intact. If the element were not
  // found, the stanza would stay valid and be stored, and the test would fail rather than pass for
  // the wrong reason.
  const withPayload = (payload: string) => {
    const stanza = peerStanza();
    const element = stanza.getChild('encrypted')?.getChild('payload');
    if (element) element.children = [payload];
    return stanza;
  };
  // Each case breaks one thing, so that each stage is reached in turn: the version, the author,
  // the iv, the keys, the encoding, the decryption, the JSON and the body. The non-JSON case is
  // properly encrypted for the own JID, so it gets past decryption and fails only at parsing.
  it.each<[string, () => Element]>([
    ['a newer msgversion', () => withVersion('2')],
    ['a senderjid naming someone else', () => peerStanza({ author: OWN })],
    ['no senderjid', () => withoutChild('senderjid')],
    ['no iv', () => {
      // The iv sits inside the encrypted block, not at the top of the stanza, so the helper that
      // removes direct children cannot take it out.
      const stanza = peerStanza();
      const block = stanza.getChild('encrypted');
      if (block) block.children = block.children.filter((c) => typeof c === 'string' || c.name !== 'iv');
      return stanza;
    }],
    ['keys for another JID', () => peerStanza({ sealedFor: 'carol@chat.example' })],
    ['a payload that is not base64', () => withPayload('%%%')],
    ['a salted block without cipher text', () => withPayload(btoa('U2FsdGVkX1+AAAAAAAAAAA=='))],
    ['a payload whose text is not JSON', () => withPayload(btoa(encryptWithPassPhrase('{not json', OWN)))],
    ['an empty body', () => peerStanza({ row: { body: '', type: 0 } })],
  ])('%s is dropped: nothing stored, nothing sent, and the next stanza is handled', async (_name, make) => {
    await dispatch(make());
    expect(rows()).toEqual([]);
    expect(session.sent).toEqual([]);
    // A good stanza follows on the same dispatcher, because a failure that left it stuck would
    // pass the checks above and still lose every later message.
    await dispatch(peerStanza());
    expect(rows()).toHaveLength(1);
  });
});

function withVersion(version: string): Element {
  const stanza = peerStanza();
  const element = stanza.getChild('msgversion');
  if (element) element.children = [version];
  return stanza;
}

describe("a standard client's plain message", () => {
  // A message as a standard client writes it: a readable body, with none of the service's sealed
  // block, version or senderjid. Anything a case needs beyond that, such as a delay or a
  // correction, goes in as an extra child.
  const plain = (body: string, options: { id?: string; from?: string; extra?: Element[] } = {}) =>
    xml('message', { from: options.from ?? `${PEER}/laptop`, to: `${OWN}/device`, type: 'chat', id: options.id ?? newId() }, xml('body', {}, body), ...(options.extra ?? []));
  const timeOf = (id: string) => stores.chatRows('SELECT timeSent FROM IMMessage WHERE id = ?', id)[0]?.timeSent;

  // The sender asks for a standard receipt and still gets nothing. The delay stamp becomes the
  // row's time, written with milliseconds: 10:00:00Z is stored as 10:00:00.000Z.
  it('is stored as text in its conversation and announced; its receipts stay local, nothing goes back to its sender', async () => {
    const id = newId();
    const request = xml('request', { xmlns: 'urn:xmpp:receipts' });
    await dispatch(plain('Hi <b>there</b>', { id, extra: [request, xml('delay', { xmlns: 'urn:xmpp:delay', stamp: '2024-05-01T10:00:00Z' })] }));
    expect(row(id)).toMatchObject({ status: 7, received: 1, is_delivered: 1, is_read: 0, senderJid: PEER, counterpart: PEER, body: 'Hi <b>there</b>', remoteMsgId: id });
    expect(stores.chatRows('SELECT type, is_plain, timeSent FROM IMMessage')).toEqual([{ type: 0, is_plain: 1, timeSent: '2024-05-01T10:00:00.000Z' }]);
    const [conversation] = conversations();
    expect(conversation).toMatchObject({ contactJid: PEER, unreadCount: 1, lastMessage: 'Hi <b>there</b>' });
    expect(notices).toEqual([{ title: 'new_message_received_from ', body: 'Hi <b>there</b>' }]);
    // For a plain row this marks it read in the store without building a stanza. The catch-up run
    // after it must not send a receipt either, which the empty list of sent stanzas confirms for
    // both calls.
    await sendDisplayReceipt(String(conversation?.id), PEER, id);
    expect(row(id)).toMatchObject({ status: 8, is_read: 1 });
    await sendReceiptForReceivedMessagesIfWereNotSent();
    expect(session.sent).toEqual([]);
  });

  it('without a delay stamp takes its arrival as its time', async () => {
    const id = newId();
    const before = new Date().toISOString();
    await dispatch(plain('now', { id }));
    const time = String(timeOf(id));
    // ISO times in UTC of equal length sort as text in time order, so plain string comparison is
    // enough to show that the stored time lies between the two readings.
    expect(before <= time && time <= new Date().toISOString()).toBe(true);
  });

  // Only the service's own stanzas can carry an edit or a delete in this body form. If plain text
  // were read that way, anyone typing those words would change a stored message, so all three
  // messages must stand as rows of their own.
  it('is text even when it names an edit or a delete: the stored message stays as it was', async () => {
    const first = newId();
    await dispatch(peerStanza({ id: first, row: { body: 'sealed', type: 0, timeSent: '2024-05-01T10:00:00.000Z' } }));
    const edit = newId();
    await dispatch(plain(`edit push-${first}`, { id: edit }));
    await dispatch(plain(`delete push-${first}`));
    expect(row(first)?.body).toBe('sealed');
    expect(row(edit)?.body).toBe(`edit push-${first}`);
    expect(rows()).toHaveLength(3);
  });

  it.each<[string, Record<string, string>]>([
    ['of type normal', { type: 'normal' }],
    ['of no type', {}],
  ])('%s is stored as text in its conversation, as one of type chat is', async (_name, typeAttrs) => {
    const id = newId();
    const stanza = plain('Hi from a standard client', { id });
    // The type is removed first and then set from the case, so the case with no attributes really
    // sends a stanza without a type.
    delete stanza.attrs.type;
    Object.assign(stanza.attrs, typeAttrs);
    await dispatch(stanza);
    expect(row(id)).toMatchObject({ received: 1, senderJid: PEER, counterpart: PEER, body: 'Hi from a standard client' });
    expect(conversations()).toEqual([expect.objectContaining({ contactJid: PEER, unreadCount: 1 })]);
  });

  // A correction has an id of its own and names the message it changes in the replace element.
  // Sending it under the original id would test the handling of a repeat instead.
  const correction = (of: string, body: string, from = `${PEER}/laptop`) => plain(body, { from, extra: [xml('replace', { xmlns: 'urn:xmpp:message-correct:0', id: of })] });

  // The corrected row is the conversation's newest, so its preview must follow. Comparing the full
  // list of ids and bodies shows at once that the text changed and that the correction's own id
  // was not stored.
  it("a correction changes the text it names, the conversation's last message with it, and is no message of its own", async () => {
    const id = newId();
    await dispatch(plain('Helo', { id }));
    await dispatch(correction(id, 'Hello'));
    expect(rows().map((r) => [r.id, r.body])).toEqual([[id, 'Hello']]);
    expect(conversations()[0]?.lastMessage).toBe('Hello');
    expect(events).toContain('updateConversationList');
  });

  // Each case is stopped by a different check: the own message has another author, the unknown id
  // has no row, and the message named from carol's address belongs to the conversation with the
  // peer.
  it.each<[string, (own: string, peers: string) => Element]>([
    ["another sender's message", (own) => correction(own, 'not yours')],
    ['an unknown id', () => correction(newId(), 'nothing to correct')],
    ["the message of another conversation, from its author's other contact", (_own, peers) => correction(peers, 'changed', `carol@chat.example/laptop`)],
  ])('a correction of %s changes nothing and is not stored', async (_name, make) => {
    const conversation = await conversationWithPeer();
    const own = newId();
    await ownRow(own, conversation);
    const peers = newId();
    await dispatch(plain('as written', { id: peers }));
    // A snapshot of every row, compared whole afterwards, also catches a change of status or flags
    // that a look at the body would miss. The contact list then shows that no conversation was
    // opened for carol.
    const before = rows();
    await dispatch(make(own, peers));
    expect(rows()).toEqual(before);
    expect(conversations().map((c) => c.contactJid)).toEqual([PEER]);
  });

  it.each(['headline', 'unknown'])('of type %s is not stored', async (type) => {
    const stanza = plain('news');
    stanza.attrs.type = type;
    await dispatch(stanza);
    expect(rows()).toEqual([]);
    expect(conversations()).toEqual([]);
  });

  // A missing type is accepted from a contact, so here the address alone has to tell them apart:
  // the server's has no user part, and the room's lies in the conference domain. Otherwise an
  // announcement would open a conversation with the server.
  it('of no type from the server or a room is not taken for a contact', async () => {
    for (const from of ['chat.example', `room@${_GLOBALS._xmppConference}`]) {
      const stanza = plain('announcement', { from });
      delete stanza.attrs.type;
      await dispatch(stanza);
    }
    expect(rows()).toEqual([]);
    expect(conversations()).toEqual([]);
  });

  const legacyOmemo = () =>
    xml('encrypted', { xmlns: 'eu.siacs.conversations.axolotl' }, xml('header', { sid: '1' }, xml('key', { rid: '2' }, 'a2V5'), xml('iv', {}, 'aXY=')), xml('payload', {}, 'cGF5bG9hZA=='));
  // Bodies that are no message to show: the text beside a sealed block this client does not read,
  // the text of a receipt, blanks, and a message straight from the own account that no carbon
  // wraps.
  it.each<[string, () => Element]>([
    ['a sealed block of another form beside a plain body', () => plain('I sent you an encrypted message', { extra: [legacyOmemo()] })],
    ['a plain receipt', () => plain('got it', { extra: [xml('delivery', {}, 'yes')] })],
    ['a body of white space', () => plain('  ')],
    ["one from the own account's other device", () => plain('from my phone', { from: `${OWN}/phone` })],
  ])('%s is not stored', async (_name, make) => {
    await dispatch(make());
    expect(rows()).toEqual([]);
    expect(session.sent).toEqual([]);
  });
});

describe('carbons of the own account', () => {
  // For a carbon the counterpart is the addressee, not the sender; taking the sender would file
  // the message under the own account. The row counts as sent, so it needs neither a receipt nor a
  // notice.
  it('a message the other device sent is stored as a sent row: no receipt, no notice', async () => {
    const id = newId();
    await dispatch(sentCarbon(otherDeviceStanza({ id, row: { body: 'from my phone', type: 0, timeSent: '2024-05-01T10:00:00.000Z' } })));
    expect(row(id)).toMatchObject({ status: 2, received: 0, counterpart: PEER, body: 'from my phone', senderJid: OWN });
    expect(session.sent).toEqual([]);
    expect(notices).toEqual([]);
  });

  // Reading on one device has to clear the other. The receipt carries the id of the contact's
  // message, so it moves that row to 8 and sets the unread count back to 0 without the chat being
  // opened here.
  it("the other device's read receipt marks the contact's message read and clears the unread flag", async () => {
    const id = newId();
    await dispatch(peerStanza({ id }));
    expect(conversations()[0]?.unreadCount).toBe(1);
    await dispatch(sentCarbon(otherDeviceStanza({ id, kind: 'read' })));
    expect(row(id)).toMatchObject({ status: 8, is_read: 1 });
    expect(conversations()[0]?.unreadCount).toBe(0);
  });

  const plainFromOtherDevice = (body: string, id = newId(), extra: Element[] = []) =>
    xml('message', { from: `${OWN}/standard-laptop`, to: PEER, type: 'chat', id }, xml('body', {}, body), ...extra);

  it("a plain text the own account sent from a standard client is a sent row of the contact's conversation, and its correction changes it", async () => {
    const id = newId();
    const carbon = sentCarbon(plainFromOtherDevice('sent from my laptop', id));
    // The time is placed in the forwarded wrapper, beside the message and not inside it, and must
    // still become the row's time.
    carbon.getChild('sent')?.getChild('forwarded')?.append(xml('delay', { xmlns: 'urn:xmpp:delay', stamp: '2024-05-01T11:00:00Z' }));
    await dispatch(carbon);
    expect(row(id)).toMatchObject({ status: 2, received: 0, counterpart: PEER, body: 'sent from my laptop', senderJid: OWN });
    expect(stores.chatRows('SELECT is_plain, timeSent FROM IMMessage')).toEqual([{ is_plain: 1, timeSent: '2024-05-01T11:00:00.000Z' }]);
    expect(conversations()).toEqual([expect.objectContaining({ contactJid: PEER, lastMessage: 'sent from my laptop' })]);
    // The correction comes as a carbon too, with a fresh id. Its author is the own account, which
    // matches the stored row's sender, so the author check lets it through.
    await dispatch(sentCarbon(plainFromOtherDevice('sent from my laptop!', newId(), [xml('replace', { xmlns: 'urn:xmpp:message-correct:0', id })])));
    expect(rows().map((r) => [r.id, r.body])).toEqual([[id, 'sent from my laptop!']]);
    expect(session.sent).toEqual([]);
    expect(notices).toEqual([]);
  });

  // A carbon counts only if the own account sent the wrapper, the message inside is from the own
  // account too, and it is a one-to-one message to a contact. The second argument sets who sent
  // the wrapper: with the peer there, a contact could otherwise put words in the own account's
  // name.
  it.each<[string, () => Element]>([
    ['a plain carbon from another account', () => sentCarbon(plainFromOtherDevice('forged'), PEER)],
    ["a plain carbon holding the contact's message", () => sentCarbon(xml('message', { from: `${PEER}/laptop`, to: OWN, type: 'chat', id: newId() }, xml('body', {}, 'in your name')))],
    ['a plain carbon to the own account', () => sentCarbon(xml('message', { from: `${OWN}/laptop`, to: OWN, type: 'chat', id: newId() }, xml('body', {}, 'note to self')))],
    ["a plain carbon to a room's occupant", () => sentCarbon(xml('message', { from: `${OWN}/laptop`, to: `room@${_GLOBALS._xmppConference}/bob`, type: 'chat', id: newId() }, xml('body', {}, 'psst')))],
    ['a plain carbon of a room message', () => sentCarbon(xml('message', { from: `${OWN}/laptop`, to: PEER, type: 'groupchat', id: newId() }, xml('body', {}, 'all')))],
    ['a wrapper a contact forged', () => sentCarbon(otherDeviceStanza(), PEER)],
    ['a carbon holding a message the contact sent', () => sentCarbon(peerStanza({ sealedFor: PEER }))],
    ['a carbon of a typing notice', () => sentCarbon(xml('message', { from: `${OWN}/x`, to: PEER, id: 't1' }, xml('composing', { xmlns: 'http://jabber.org/protocol/chatstates' })))],
    ['a wrapper without sent', () => xml('message', { from: OWN, to: `${OWN}/device`, type: 'chat' }, xml('body', {}, 'x'))],
  ])('%s stores nothing', async (_name, make) => {
    await dispatch(make());
    expect(rows()).toEqual([]);
    expect(conversations()).toEqual([]);
  });

  // The receipt inside is the same one that marks the message read when the own account sends the
  // wrapper. Only the wrapper's sender differs, so this isolates that check.
  it("a forged read carbon of the contact's message changes nothing", async () => {
    const id = newId();
    await dispatch(peerStanza({ id }));
    await dispatch(sentCarbon(otherDeviceStanza({ id, kind: 'read' }), PEER));
    expect(row(id)).toMatchObject({ status: 7, is_read: 0 });
  });
});

describe('receipts of own messages', () => {
  // The status moves only forward: 2 to 7, then 7 to 8, and the late delivery receipt leaves it at
  // 8. Nothing is sent in reply, since answering receipts with receipts would never end.
  it('move a sent row to delivered, then read; a late delivery leaves it read', async () => {
    const conversationId = await conversationWithPeer();
    const id = newId();
    await ownRow(id, conversationId);
    await dispatch(peerStanza({ id, kind: 'delivery', author: PEER }));
    expect(row(id)).toMatchObject({ status: 7, is_delivered: 1 });
    await dispatch(peerStanza({ id, kind: 'read' }));
    expect(row(id)).toMatchObject({ status: 8, is_read: 1 });
    await dispatch(peerStanza({ id, kind: 'delivery' }));
    expect(row(id)).toMatchObject({ status: 8, is_read: 1 });
    expect(events).toContain('updateAllDeliverdandRead');
    expect(session.sent).toEqual([]);
  });

  // Six receipts start together. Row a ends at 8 whichever way its two are batched, row b stays at
  // 8 despite a delivery receipt, and row c stays at 2 because its receipt comes from someone
  // else. The unknown id gets no row although its receipts carry a body.
  it('arriving while others are applied go together in one read and one write, each as if alone', async () => {
    const conversationId = await conversationWithPeer();
    const [a, b, c, unknown] = [newId(), newId(), newId(), newId()];
    await ownRow(a, conversationId);
    await ownRow(b, conversationId, 8, { is_delivered: 1, is_read: 1 });
    await ownRow(c, conversationId);
    const { hostBridge } = await import('../../core/host/hostBridge.ts');
    const asked = vi.mocked(hostBridge.invoke);
    asked.mockClear();
    await Promise.all([
      dispatch(peerStanza({ id: a, kind: 'delivery' })),
      dispatch(peerStanza({ id: a, kind: 'read' })),
      dispatch(peerStanza({ id: b, kind: 'delivery' })),
      dispatch(peerStanza({ id: c, kind: 'read', from: 'mallory@chat.example/x' })),
      dispatch(peerStanza({ id: unknown, kind: 'delivery', row: { body: 'I wrote this', type: 0 } })),
      dispatch(peerStanza({ id: unknown, kind: 'read', row: { body: 'I wrote this', type: 0 } })),
    ]);
    expect([a, b, c].map((id) => row(id)?.status)).toEqual([8, 8, 2]);
    expect(row(unknown)).toBeUndefined();
    const methods = asked.mock.calls.filter(([channel]) => channel === 'dbhandler').map(([, payload]) => (payload as { method: string }).method);
    // receipts that come while a batch is applied wait and go together: fewer reads and writes than
    // receipts, however the six happen to fall into batches (their arrival depends on the store's pace);
    // each batch writes at most once
    const reads = methods.filter((method) => method === 'getMessagesByMessageIds').length;
    const writes = methods.filter((method) => method === 'runChatWrites').length;
    expect(reads).toBeGreaterThanOrEqual(2);
    expect(reads).toBeLessThanOrEqual(4);
    expect(writes).toBeGreaterThanOrEqual(1);
    // A batch that changes no row has nothing to write, so there may be fewer writes than reads
    // but never more.
    expect(writes).toBeLessThanOrEqual(reads);
    // Receipts must not take the path of new messages, which reads the arrival context one message
    // at a time and would undo the batching.
    expect(methods).not.toContain('getMessageArrivalContext');
    expect(session.sent).toEqual([]);
  });

  it('from another contact change nothing', async () => {
    const conversationId = await conversationWithPeer();
    const id = newId();
    await ownRow(id, conversationId);
    await dispatch(peerStanza({ id, kind: 'read', from: 'mallory@chat.example/x' }));
    expect(row(id)).toMatchObject({ status: 2, is_read: 0 });
  });

  // a peer that acknowledges an edit or a delete names the change's own id, and its envelope holds the changed words
  const changeOf = (kind: 'edit' | 'delete', targetId: string, body: string) => {
    // Built from the peer's side: the own JID is passed as the contact and the peer as the sending
    // account. The stanza id is the change's own, while the target id names the message to be
    // changed. The from and to attributes are then set by hand, with a device on each side.
    const stanza = buildChatStanza({ stanzaId: newId(), conversation: { contactJid: OWN }, row: { body, type: 0, timeSent: '2024-05-01T10:00:00.000Z' }, ownJid: PEER, kind, targetId, now: '2024-05-01T10:05:00.000Z', msgVersion: 1 });
    stanza.attrs.from = `${PEER}/phone`;
    stanza.attrs.to = `${OWN}/device`;
    return stanza;
  };
  // Each of these carries readable words under an id with no row, so a handler that stored
  // whatever it could decrypt would show a receipt or a change as a new message.
  it.each<[string, () => Element]>([
    ["a read receipt of an edit's own id, holding the new words", () => peerStanza({ kind: 'read', row: { body: 'Lunch at one? (changed)', type: 0 } })],
    ["a delivery receipt of a delete's own id, holding the deleted mark", () => peerStanza({ kind: 'delivery', row: { body: 'Message Deleted', type: 0 } })],
    ['a forwarded read receipt of an id never sent', () => peerStanza({ kind: 'read', forwarded: true })],
    ['a receipt naming another author', () => {
      const forged = peerStanza({ kind: 'read' });
      forged.getChild('senderjid')!.children = ['carol@chat.example'];
      return forged;
    }],
    ['an edit of a message not stored', () => changeOf('edit', newId(), 'new words')],
    ['a delete of a message not stored', () => changeOf('delete', newId(), 'Message Deleted')],
  ])('%s makes no row, in an existing conversation, and sends nothing', async (_name, make) => {
    // The conversation must exist first; without one, a missing row might only mean there was
    // nowhere to put it. Its unread count of 0 and empty last message then show that it was not
    // touched.
    await conversationWithPeer();
    await dispatch(make());
    expect(rows()).toEqual([]);
    expect(conversations()).toEqual([expect.objectContaining({ unreadCount: 0, lastMessage: '' })]);
    expect(session.sent).toEqual([]);
    expect(notices).toEqual([]);
  });

  // The id is fixed because the table's markers are built before any test runs. The same marker is
  // sent twice: from a stranger it must leave the row at 2, and from the row's counterpart it
  // moves it to 7 or 8.
  it.each<[string, Element, number]>([
    ['an older received marker delivers', xml('received', { xmlns: 'urn:xmpp:receipts', id: 'm1' }), 7],
    ['an older displayed marker reads', xml('displayed', { xmlns: 'urn:xmpp:chat-markers:0', id: 'm1' }), 8],
  ])('%s', async (_name, marker, status) => {
    const conversationId = await conversationWithPeer();
    await ownRow('m1', conversationId);
    await dispatch(xml('message', { from: 'mallory@chat.example/x', to: OWN }, marker));
    expect(row('m1')?.status).toBe(2);
    await dispatch(xml('message', { from: `${PEER}/x`, to: OWN }, marker));
    expect(row('m1')?.status).toBe(status);
  });

  // The second half uses a sender without a conversation. A marker for an unknown id must end
  // there, since opening a conversation for it would put an empty chat in the list.
  it('an older received marker leaves a read row read, and creates no conversation for an unknown id', async () => {
    const conversationId = await conversationWithPeer();
    await ownRow('m1', conversationId, 8);
    await dispatch(xml('message', { from: `${PEER}/x`, to: OWN }, xml('received', { xmlns: 'urn:xmpp:receipts', id: 'm1' })));
    expect(row('m1')?.status).toBe(8);
    await dispatch(xml('message', { from: 'dave@chat.example/x', to: OWN }, xml('received', { xmlns: 'urn:xmpp:receipts', id: 'nope' })));
    expect(conversations()).toHaveLength(1);
  });
});

describe('typing notices', () => {
  // The first notice comes before the conversation exists and must stay silent. Afterwards,
  // composing and paused each raise two events, one for the open chat and one for the list. The
  // comparison ignores order and other events, and the final count shows that typing creates no
  // conversation.
  it('raise the typing events only for an existing conversation', async () => {
    const typing = () => xml('message', { from: `${PEER}/x`, to: OWN, type: 'chat' }, xml('composing', { xmlns: 'http://jabber.org/protocol/chatstates' }));
    await dispatch(typing());
    expect(events).not.toContain('composingStatusChatUI');
    await conversationWithPeer();
    await dispatch(typing());
    await dispatch(xml('message', { from: `${PEER}/x`, to: OWN, type: 'chat' }, xml('paused', { xmlns: 'http://jabber.org/protocol/chatstates' })));
    expect(events).toEqual(expect.arrayContaining(['composingStatusChatUI', 'composingStatusChatListUI', 'pausedStatusChatUI', 'pausedStatusChatListUI']));
    expect(conversations()).toHaveLength(1);
  });
});
