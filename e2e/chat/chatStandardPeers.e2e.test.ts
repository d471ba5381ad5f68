/**
 * The client (alice, "A") with peers that are not the service's own clients, through a real
 * ejabberd: a new contact (eve) whose first messages all arrive at once, and a contact on a
 * standard client (dana, a bare client that writes plain bodies). Eve's burst lands in one
 * conversation with every row in it; dana's plain text is kept as text in her conversation and
 * nothing goes back to her but what A writes, in the service's format; a sealed block that does
 * not open stays refused; after a logout and a new sign-in the archive brings dana's texts again.
 * Dana writes as standard clients do: texts of type normal and of no type are hers as a chat
 * text is, her correction changes the text it names (in the open chat too) and is no message of
 * its own, while eve's correction of dana's text, one of an unknown id and a message of another
 * type change nothing. A's own laptop, a standard client of A's account, writes dana a text: it
 * reaches A by carbon and is A's sent text in dana's chat; a carbon dana forges is dropped. In a
 * room dana made with A as owner, dana's plain text (her nick her address, as the service names
 * members) is kept under her and its correction applied; eve, no member, joined under a nick of
 * her own, is dropped. Bob, a member on a standard client, joins under the nick "Bob" (the room
 * gives his address in its presence) and his text is kept under him, also after he takes the
 * nick "Robert". What dana writes in the room while A's client is signed out and A's laptop is
 * on reaches the client from the archive alone: it is there once the client is back, once each,
 * under her address.
 */
// @ts-expect-error -- the XML library's parser ships no types
import parseXml from '@xmpp/xml/lib/parse.js';
import type { Element } from '@xmpp/client';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildChatStanza } from '../../app/public/xmpp/messages/chatStanzaCodec.ts';
import { affiliationIq, MUC_NS, newRoomJid, roomConfigForm, roomDescription, roomLocalPart, roomVCardIq } from '../../app/public/xmpp/rooms/roomStanzas.ts';
import { setAliceColleagues, signInAliceOnline, startChatRig, type ChatRig } from './chatArchiveSupport.ts';
import { WORKER_CHAT_HOST, startChatPeer, type ChatPeer, type ChatServer } from '../ejabberd.ts';
import type { EmulatorClientRun } from '../harness.ts';

const DOMAIN = WORKER_CHAT_HOST;
const A = `1001@${DOMAIN}`;
const DANA = `1004@${DOMAIN}`;
const EVE = `1005@${DOMAIN}`;
const BOB = `1002@${DOMAIN}`;
/** Generous for a full test run's load: the catch-up waits for the client's presence, then merges. */
const MERGE_WAIT_MS = 60_000;

type Row = Record<string, unknown> & { id: string };
type Db = Record<string, (...args: unknown[]) => Promise<unknown>>;

let rig: ChatRig;
let server: ChatServer;
let run: EmulatorClientRun;
let page: Page;
let dana: ChatPeer;
let eve: ChatPeer;
/** a room member on a standard client, which joins rooms under a nick of its own */
let bob: ChatPeer;
/** A's own second device, a standard client */
let laptop: ChatPeer;
const ROOM = newRoomJid(Date.now(), `conference.${DOMAIN}`);

const parse = parseXml as (text: string) => Element;
const rowOf = (id: string) => page.evaluate((messageId) => (window as unknown as { xmppDB: Db }).xmppDB.getIMMessageDataFromIdV2!(messageId), id) as Promise<Row | undefined>;
const rowsOf = (ids: string[]) => page.evaluate((list) => (window as unknown as { xmppDB: Db }).xmppDB.getIMMessagesFromIdsV2!(list), ids) as Promise<Row[]>;
const conversationsWith = (jid: string) =>
  page.evaluate(async (contact) => ((await (window as unknown as { xmppDB: Db }).xmppDB.getAllIMConversationsV2!()) as Row[]).filter((c) => c.contactJid === contact), jid) as Promise<Row[]>;

/** A sealed chat stanza of `author` to A's bare JID, as the service's clients write it. */
function sealedToA(author: string, body: string, id = crypto.randomUUID()): string {
  const built = buildChatStanza({ stanzaId: id, conversation: { contactJid: A }, row: { body, type: 0, timeSent: new Date().toISOString() }, ownJid: author, kind: 'chat', msgVersion: 1 });
  delete built.attrs.from;
  return built.toString();
}

/** A text as a standard client writes it: a body, a receipt request, a marker and its origin id. */
function plainToA(body: string, id: string): string {
  return (
    `<message type="chat" to="${A}" id="${id}"><body>${body}</body><request xmlns="urn:xmpp:receipts"/>` +
    `<markable xmlns="urn:xmpp:chat-markers:0"/><origin-id xmlns="urn:xmpp:sid:0" id="${id}"/><active xmlns="http://jabber.org/protocol/chatstates"/></message>`
  );
}

/** A standard client's correction (XEP-0308) to A of the message `replaces`. */
const correctionToA = (body: string, id: string, replaces: string) => plainToA(body, id).replace('</message>', `<replace xmlns="urn:xmpp:message-correct:0" id="${replaces}"/></message>`);

/** Sends a request as the peer and waits for its answer; the answer's type. */
async function ask(peer: ChatPeer, id: string, stanza: string): Promise<string> {
  await peer.send(stanza.replace('<iq ', `<iq id="${id}" `));
  let answer = '';
  await expect.poll(() => (answer = peer.received.find((text) => text.startsWith('<iq') && text.includes(`id="${id}"`)) ?? ''), { timeout: 10_000 }).not.toBe('');
  return /type="(\w+)"/.exec(answer)?.[1] ?? '';
}

/** Opens the chat with the JID from A's chat list, as the user does. */
async function openChatWith(jid: string): Promise<void> {
  const [conversation] = await conversationsWith(jid);
  await page.click('#liIMChat');
  await page.click(`#recentChatListContainer .chat-item[data-conversation-id="${String(conversation?.id)}"]`, { timeout: 15_000 });
  await page.waitForSelector('#one2OneChatBody', { timeout: 15_000 });
}
const bubbleTexts = () => page.locator('#one2OneChatWrapper .main__msg-container ._msgSpan').allInnerTexts();

/** A writes a text to the JID, in the service's format; its id. */
function writeFromA(jid: string, body: string): Promise<string> {
  return page.evaluate(
    async ({ jid, body }) => {
      const w = window as unknown as Record<string, (...args: unknown[]) => Promise<Record<string, unknown> | undefined>>;
      const conversation = await w.findOrCreateConversation!(jid);
      const made = (await w.sendIMMessage!(conversation, body, 'chat', 0, '', null, '', '', '')) as unknown as { conversation: unknown; messageData: { id: string } };
      await w.sendOmemoMessage!(made.conversation, made.messageData);
      return made.messageData.id;
    },
    { jid, body },
  );
}

async function logOut(): Promise<void> {
  const reloaded = page.waitForEvent('load', { timeout: 30_000 });
  await page.evaluate(() => void window.myEvent.sendToBackground({ action: 'logout' }));
  await reloaded;
  // A's own laptop stays signed in
  await expect.poll(() => server.sessions('1001').then((s) => s.filter((session) => session.resource !== 'alice-laptop').length), { timeout: 10_000 }).toBe(0);
}

beforeAll(async () => {
  rig = await startChatRig({ host: WORKER_CHAT_HOST });
  ({ run, server } = rig);
  ({ page } = run);
  dana = await startChatPeer(server, { username: '1004', password: 'im-secret-104' }, rig.caFile, 'dana-laptop');
  eve = await startChatPeer(server, { username: '1005', password: 'im-secret-105' }, rig.caFile, 'eve-desk');
  laptop = await startChatPeer(server, { username: '1001', password: 'im-secret-101' }, rig.caFile, 'alice-laptop');
  bob = await startChatPeer(server, { username: '1002', password: 'im-secret-102' }, rig.caFile, 'slix');
  // available, so that what A sends to dana's bare JID reaches this client
  await dana.send('<presence/>');
  // dana is a colleague, whose chat A opens; eve stays a new contact
  setAliceColleagues(run, [[1004, 'Dana Diaz']]);
  await signInAliceOnline(run);
}, 960_000);

afterAll(async () => {
  for (const peer of [dana, eve, laptop, bob]) await peer?.close();
  await rig?.close();
});

describe('a new contact', () => {
  it('whose first forty messages arrive at once has one conversation, and every message is in it', async () => {
    const ids = Array.from({ length: 40 }, () => crypto.randomUUID());
    await Promise.all(ids.map((id, at) => eve.send(sealedToA(EVE, `hello ${at}`, id))));
    await expect.poll(async () => (await rowsOf(ids)).length, { timeout: 30_000 }).toBe(ids.length);
    const conversations = await conversationsWith(EVE);
    expect(conversations).toHaveLength(1);
    expect(new Set((await rowsOf(ids)).map((row) => row.conversationId))).toEqual(new Set([conversations[0]?.id]));
  }, 60_000);
});

const FIRST = crypto.randomUUID();
const WHILE_AWAY = crypto.randomUUID();

describe('a contact on a standard client', () => {
  it("has its plain text kept as text in its conversation; nothing goes back to it but A's own message, in the service's format", async () => {
    await dana.send(plainToA('Hello from a standard client &lt;b&gt;!&lt;/b&gt;', FIRST));
    await expect.poll(async () => (await rowOf(FIRST)) ?? {}, { timeout: 15_000 }).toMatchObject({
      body: 'Hello from a standard client <b>!</b>',
      type: 0,
      received: 1,
      senderJid: DANA,
      counterpart: DANA,
      is_plain: 1,
    });
    const [conversation] = await conversationsWith(DANA);
    expect((await rowOf(FIRST))?.conversationId).toBe(conversation?.id);
    // shown in the open chat, the text is read
    await page.evaluate(
      ({ conversationId, peer, id }) => (window as unknown as { sendDisplayReceipt(c: string, j: string, m: string): Promise<void> }).sendDisplayReceipt(conversationId, peer, id),
      { conversationId: String(conversation?.id), peer: DANA, id: FIRST },
    );
    await expect.poll(async () => (await rowOf(FIRST))?.is_read, { timeout: 10_000 }).toBe(1);
    const reply = await writeFromA(DANA, 'Hello Dana');
    const fromA = () => dana.received.map(parse).filter((s) => s.name === 'message' && s.attrs.from?.startsWith(`${A}/`) && s.getChild('body'));
    await expect.poll(() => fromA().map((s) => s.attrs.id), { timeout: 10_000 }).toContain(reply);
    expect(fromA().map((s) => [s.attrs.id, s.getChildText('body'), !!s.getChild('encrypted')])).toEqual([[reply, `chat push-${reply}`, true]]);
  }, 60_000);

  it('a sealed block that does not open is refused, and the next plain text is kept', async () => {
    const refused = crypto.randomUUID();
    const after = crypto.randomUUID();
    await dana.send(sealedToA(DANA, 'sealed', refused).replace(/<payload>[^<]*<\/payload>/, '<payload>bm90IGEgc2VhbGVkIGJsb2Nr</payload>'));
    await dana.send(plainToA('after the broken one', after));
    await expect.poll(async () => (await rowOf(after))?.body, { timeout: 15_000 }).toBe('after the broken one');
    expect(await rowOf(refused)).toBeFalsy();
  }, 30_000);

  it('has its texts of type normal and of no type kept as its chat texts are; a message of another type is dropped', async () => {
    const headline = crypto.randomUUID();
    const normal = crypto.randomUUID();
    const untyped = crypto.randomUUID();
    await dana.send(plainToA('news of the day', headline).replace('type="chat"', 'type="headline"'));
    await dana.send(plainToA('a normal one', normal).replace('type="chat"', 'type="normal"'));
    await dana.send(plainToA('one of no type', untyped).replace(' type="chat"', ''));
    await expect.poll(async () => (await rowOf(untyped))?.body, { timeout: 15_000 }).toBe('one of no type');
    const [conversation] = await conversationsWith(DANA);
    expect(await rowOf(normal)).toMatchObject({ body: 'a normal one', received: 1, senderJid: DANA, conversationId: conversation?.id });
    expect(await rowOf(untyped)).toMatchObject({ received: 1, senderJid: DANA, conversationId: conversation?.id });
    expect(await rowOf(headline)).toBeFalsy();
  }, 30_000);

  it("its correction changes the text it names, in the open chat too, and adds no message; eve's correction of it and one of an unknown id change nothing", async () => {
    const original = crypto.randomUUID();
    await dana.send(plainToA('Helo', original));
    await expect.poll(async () => (await rowOf(original))?.body, { timeout: 15_000 }).toBe('Helo');
    await openChatWith(DANA);
    await expect.poll(bubbleTexts, { timeout: 15_000 }).toContain('Helo');
    const forged = crypto.randomUUID();
    const unknown = crypto.randomUUID();
    const fix = crypto.randomUUID();
    await eve.send(correctionToA('eve was here', forged, original));
    await dana.send(correctionToA('nothing to correct', unknown, crypto.randomUUID()));
    await dana.send(correctionToA('Hello', fix, original));
    await expect.poll(async () => (await rowOf(original))?.body, { timeout: 15_000 }).toBe('Hello');
    expect(await rowsOf([fix, forged, unknown])).toEqual([]);
    await expect.poll(bubbleTexts, { timeout: 10_000 }).toContain('Hello');
    expect((await bubbleTexts()).filter((text) => ['Helo', 'eve was here', 'nothing to correct'].includes(text))).toEqual([]);
  }, 60_000);

  it("A's own text from a standard client of A's account comes by carbon and is A's sent text in dana's chat; a carbon dana forges is dropped", async () => {
    const sent = crypto.randomUUID();
    await laptop.send(`<message type="chat" to="${DANA}" id="${sent}"><body>from my laptop</body></message>`);
    await expect.poll(async () => (await rowOf(sent)) ?? {}, { timeout: 15_000 }).toMatchObject({ body: 'from my laptop', received: 0, senderJid: A, counterpart: DANA });
    const [conversation] = await conversationsWith(DANA);
    expect((await rowOf(sent))?.conversationId).toBe(conversation?.id);
    await expect.poll(bubbleTexts, { timeout: 10_000 }).toContain('from my laptop');
    const forged = crypto.randomUUID();
    const after = crypto.randomUUID();
    await dana.send(
      `<message to="${A}" type="chat"><sent xmlns="urn:xmpp:carbons:2"><forwarded xmlns="urn:xmpp:forward:0">` +
        `<message from="${A}/alice-laptop" to="${EVE}" type="chat" id="${forged}"><body>in your name</body></message></forwarded></sent></message>`,
    );
    await dana.send(plainToA('after the forged carbon', after));
    await expect.poll(async () => (await rowOf(after))?.body, { timeout: 15_000 }).toBe('after the forged carbon');
    expect(await rowOf(forged)).toBeFalsy();
  }, 60_000);

  it('makes a room with A as owner and bob a member, all subscribed under their addresses', async () => {
    const room = `to="${ROOM}"`;
    await ask(dana, 'room-create', `<iq type="get" ${room}><query xmlns="${MUC_NS.OWNER}"/></iq>`);
    expect(await ask(dana, 'room-config', `<iq type="set" ${room}><query xmlns="${MUC_NS.OWNER}">${roomConfigForm(roomLocalPart(ROOM), roomDescription(roomLocalPart(ROOM)), 'word').toString()}</query></iq>`)).toBe('result');
    // A hears the room's messages and, as the service's clients subscribe, its presences
    const nodes = (jid: string) => (jid === A ? ['messages', 'presence'] : ['messages']).map((node) => `<event node="urn:xmpp:mucsub:nodes:${node}"/>`).join('');
    const subscribe = (jid: string) =>
      `<iq type="set" ${room}><subscribe xmlns="urn:xmpp:mucsub:0" nick="${jid}"${jid === DANA ? '' : ` jid="${jid}"`}>${nodes(jid)}</subscribe></iq>`;
    expect(await ask(dana, 'room-sub-dana', subscribe(DANA))).toBe('result');
    expect(await ask(dana, 'room-sub-a', subscribe(A))).toBe('result');
    expect(await ask(dana, 'room-sub-bob', subscribe(BOB))).toBe('result');
    const owner = affiliationIq(DANA, ROOM, 'owner', A);
    delete owner.attrs.id;
    expect(await ask(dana, 'room-owner', owner.toString())).toBe('result');
    // the room's card names it, as the service's clients write it
    const card = roomVCardIq(ROOM, { name: 'Standard room', photo: '', owners: [DANA, A] });
    delete card.attrs.id;
    expect(await ask(dana, 'room-card', card.toString())).toBe('result');
  }, 30_000);

  it('after a logout and a new sign-in, the archive brings its texts again, the one sent meanwhile too', async () => {
    await logOut();
    await dana.send(plainToA('written while A was away', WHILE_AWAY));
    await signInAliceOnline(run);
    await expect.poll(async () => (await rowOf(WHILE_AWAY)) ?? {}, { timeout: MERGE_WAIT_MS }).toMatchObject({ body: 'written while A was away', received: 1, senderJid: DANA, is_plain: 1 });
    await expect.poll(async () => (await rowOf(FIRST))?.body, { timeout: MERGE_WAIT_MS }).toBe('Hello from a standard client <b>!</b>');
    const [conversation] = await conversationsWith(DANA);
    expect([(await rowOf(WHILE_AWAY))?.conversationId, (await rowOf(FIRST))?.conversationId]).toEqual([conversation?.id, conversation?.id]);
  }, 120_000);
});

describe("a room member on a standard client", () => {
  it('has its plain text kept under it in the room and its correction applied; a text from no member is dropped', async () => {
    // A listed the room at its sign-in, and asked its members
    await expect.poll(async () => (await conversationsWith(ROOM)).length, { timeout: MERGE_WAIT_MS }).toBe(1);
    const text = crypto.randomUUID();
    await dana.send(`<message type="groupchat" to="${ROOM}" id="${text}"><body>Hello room</body></message>`);
    await expect.poll(async () => (await rowOf(text)) ?? {}, { timeout: 15_000 }).toMatchObject({ body: 'Hello room', received: 1, senderJid: DANA, counterpart: ROOM });
    const [conversation] = await conversationsWith(ROOM);
    expect((await rowOf(text))?.conversationId).toBe(conversation?.id);
    const fix = crypto.randomUUID();
    await dana.send(`<message type="groupchat" to="${ROOM}" id="${fix}"><body>Hello, room</body><replace xmlns="urn:xmpp:message-correct:0" id="${text}"/></message>`);
    await expect.poll(async () => (await rowOf(text))?.body, { timeout: 15_000 }).toBe('Hello, room');
    // eve is no member: she joins under a nick of her own and writes
    const intruder = crypto.randomUUID();
    await eve.send(`<presence to="${ROOM}/eve"><x xmlns="http://jabber.org/protocol/muc"/></presence>`);
    await eve.send(`<message type="groupchat" to="${ROOM}" id="${intruder}"><body>let me in</body></message>`);
    const after = crypto.randomUUID();
    await dana.send(`<message type="groupchat" to="${ROOM}" id="${after}"><body>still here</body></message>`);
    await expect.poll(async () => (await rowOf(after))?.body, { timeout: 15_000 }).toBe('still here');
    expect(await rowsOf([fix, intruder])).toEqual([]);
    await openChatWith(ROOM);
    await expect.poll(bubbleTexts, { timeout: 15_000 }).toEqual(expect.arrayContaining(['Hello, room', 'still here']));
    expect(await bubbleTexts()).not.toContain('let me in');
  }, 120_000);

  it("joined under a nick of its own, has its text kept under its address, as the room's presence tells, also after a nick change", async () => {
    await bob.send(`<presence to="${ROOM}/Bob"><x xmlns="http://jabber.org/protocol/muc"/></presence>`);
    // the room names bob's real address in the presence it sends its occupants
    await expect.poll(() => bob.received.some((text) => text.startsWith('<presence') && text.includes(`from="${ROOM}/Bob"`) && text.includes(`jid="${BOB}/slix"`)), { timeout: 15_000 }).toBe(true);
    const hello = crypto.randomUUID();
    await bob.send(`<message type="groupchat" to="${ROOM}" id="${hello}"><body>Hi, Bob here</body></message>`);
    await expect.poll(async () => (await rowOf(hello)) ?? {}, { timeout: 15_000 }).toMatchObject({ body: 'Hi, Bob here', received: 1, senderJid: BOB, counterpart: ROOM, is_plain: 1 });
    // a new nick: the room tells the change, and the text under it is still bob's
    await bob.send(`<presence to="${ROOM}/Robert"/>`);
    await expect.poll(() => bob.received.some((text) => text.startsWith('<presence') && text.includes(`from="${ROOM}/Robert"`)), { timeout: 15_000 }).toBe(true);
    const renamed = crypto.randomUUID();
    await bob.send(`<message type="groupchat" to="${ROOM}" id="${renamed}"><body>Robert now</body></message>`);
    await expect.poll(async () => (await rowOf(renamed)) ?? {}, { timeout: 15_000 }).toMatchObject({ body: 'Robert now', senderJid: BOB });
    await expect.poll(bubbleTexts, { timeout: 15_000 }).toEqual(expect.arrayContaining(['Hi, Bob here', 'Robert now']));
  }, 60_000);

  it("writing while A's client is signed out and A's laptop is on, is seen from the archive once the client is back, once, under its address", async () => {
    await logOut();
    // A's laptop is available: what the room sends A's address goes to it, and into A's archive, not to the offline store
    await laptop.send('<presence/>');
    await expect.poll(() => laptop.received.some((text) => text.startsWith('<presence') && text.includes(`from="${A}/alice-laptop"`)), { timeout: 15_000 }).toBe(true);
    const [early, late] = [crypto.randomUUID(), crypto.randomUUID()];
    await dana.send(`<message type="groupchat" to="${ROOM}" id="${early}"><body>Dana, while you were away</body></message>`);
    await dana.send(`<message type="groupchat" to="${ROOM}" id="${late}"><body>Dana, still while you were away</body></message>`);
    await expect.poll(() => [early, late].every((id) => laptop.received.some((text) => text.includes(`id="${id}"`))), { timeout: 15_000 }).toBe(true);
    await signInAliceOnline(run);
    for (const [id, body] of [[early, 'Dana, while you were away'], [late, 'Dana, still while you were away']]) {
      await expect.poll(async () => (await rowOf(id!)) ?? {}, { timeout: MERGE_WAIT_MS }).toMatchObject({ body, received: 1, senderJid: DANA, counterpart: ROOM, is_plain: 1 });
    }
    // the room is listed again once its card is read, which the client asks for after the members that let these texts in
    await expect.poll(async () => (await conversationsWith(ROOM)).length, { timeout: 15_000 }).toBe(1);
    const [conversation] = await conversationsWith(ROOM);
    expect((await rowsOf([early, late])).map((row) => row.conversationId)).toEqual([conversation?.id, conversation?.id]);
    await openChatWith(ROOM);
    await expect.poll(async () => (await bubbleTexts()).filter((text) => text.includes('while you were away')), { timeout: 15_000 }).toEqual(['Dana, while you were away', 'Dana, still while you were away']);
    await laptop.send('<presence type="unavailable"/>');
  }, 180_000);
});
