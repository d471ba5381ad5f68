/**
 * The archive catch-up, edits and deletes through the real client (alice, "A") and a real
 * ejabberd: B (bob) and A's second device A2 are bare clients. B's and A2's edits and deletes are
 * applied at A live and, after a logout and a new sign-in, from the archive; B's delete of A's
 * message is refused on both roads; a contact's message that arrives right after the sign-in
 * purges nothing, so the catch-up still finds the pair's archive and the operator's list still
 * names the pair; a deletion broadcast from A2 removes only the conversation it names.
 */
// @ts-expect-error -- the XML library's parser ships no types
import parseXml from '@xmpp/xml/lib/parse.js';
import type { Element } from '@xmpp/client';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildChatStanza, type ChatStanzaKind } from '../../app/public/xmpp/messages/chatStanzaCodec.ts';
import { signInAliceOnline, startChatRig, type ChatRig } from './chatArchiveSupport.ts';
import { WORKER_CHAT_HOST, startChatPeer, type ChatPeer, type ChatServer } from '../ejabberd.ts';
import type { EmulatorClientRun } from '../harness.ts';

const DOMAIN = WORKER_CHAT_HOST;
const A = `1001@${DOMAIN}`;
const B = `1002@${DOMAIN}`;
const DANA = `1004@${DOMAIN}`;
const EVE = `1005@${DOMAIN}`;
const ALICE = 'alice@example.test';

interface ArchiveControls {
  useChatArchive(archive: { removePair(user: string, peer: string): Promise<unknown> } | null): void;
  archivePurges(): { username: string; peer: string }[];
  conversations(username: string): { receiver_jid: string }[];
  deleteConversation(username: string, receiverJid: string): void;
}

type Row = Record<string, unknown> & { id: string };

let rig: ChatRig;
let server: ChatServer;
let run: EmulatorClientRun;
let page: Page;
let bob: ChatPeer;
let a2: ChatPeer;
let dana: ChatPeer;
let eve: ChatPeer;
const controls = () => run.emulator as unknown as ArchiveControls;

const parse = parseXml as (text: string) => Element;
const rowOf = (id: string) => page.evaluate((messageId) => (window as unknown as { xmppDB: { getIMMessageDataFromIdV2(id: string): Promise<unknown> } }).xmppDB.getIMMessageDataFromIdV2(messageId), id) as Promise<Row | undefined>;
const bodyOf = async (id: string) => (await rowOf(id))?.body;
const conversationJids = () =>
  page.evaluate(async () => ((await (window as unknown as { xmppDB: { getAllIMConversationsV2(): Promise<unknown> } }).xmppDB.getAllIMConversationsV2()) as { contactJid: string }[]).map((c) => c.contactJid).sort()) as Promise<string[]>;
/** How many rows with that body the conversation of the stored message `ofId` holds. */
const rowsWithBody = (body: string, ofId: string) =>
  page.evaluate(
    async ({ wanted, id }) => {
      const db = (window as unknown as { xmppDB: { getIMMessageDataFromIdV2(id: string): Promise<unknown>; getIMMessagesForConversationV2(id: string): Promise<unknown> } }).xmppDB;
      const row = (await db.getIMMessageDataFromIdV2(id)) as { conversationId: string } | undefined;
      if (!row) return 0;
      return ((await db.getIMMessagesForConversationV2(row.conversationId)) as { body: string }[]).filter((r) => r.body === wanted).length;
    },
    { wanted: body, id: ofId },
  );

/** A stanza of `author` to `to` (a bare JID: archived whether or not the addressee is online). */
function stanza(author: string, to: string, kind: ChatStanzaKind, body: string, options: { id?: string; targetId?: string; firstSent?: string } = {}): string {
  const now = new Date().toISOString();
  const built = buildChatStanza({ stanzaId: options.id ?? crypto.randomUUID(), conversation: { contactJid: to }, row: { body, type: 0, timeSent: options.firstSent ?? now }, ownJid: author, kind, targetId: options.targetId, now, msgVersion: 1 });
  delete built.attrs.from;
  return built.toString();
}

/** A writes a text to the JID; its id. */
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

/** How many archived messages the server holds between A and the peer, as A2 asks its own archive. */
async function archivedWith(peer: string): Promise<number> {
  const id = `count-${crypto.randomUUID()}`;
  await a2.send(
    `<iq type="set" id="${id}"><query xmlns="urn:xmpp:mam:2"><x xmlns="jabber:x:data" type="submit"><field var="FORM_TYPE" type="hidden"><value>urn:xmpp:mam:2</value></field><field var="with"><value>${peer}</value></field></x><set xmlns="http://jabber.org/protocol/rsm"><max>0</max></set></query></iq>`,
  );
  for (const deadline = Date.now() + 10_000; Date.now() < deadline; await new Promise((resolve) => setTimeout(resolve, 100))) {
    const answer = a2.received.map(parse).find((s) => s.name === 'iq' && s.attrs.id === id);
    if (answer) return Number(answer.getChild('fin')?.getChild('set')?.getChildText('count') ?? 'NaN');
  }
  throw new Error('no answer to the archive count');
}

const signInAndWaitOnline = () => signInAliceOnline(run);

async function logOut(): Promise<void> {
  const reloaded = page.waitForEvent('load', { timeout: 30_000 });
  await page.evaluate(() => void window.myEvent.sendToBackground({ action: 'logout' }));
  await reloaded;
  await expect.poll(() => server.sessions('1001').then((s) => s.filter((x) => x.resource !== 'a2-device').length), { timeout: 10_000 }).toBe(0);
}

beforeAll(async () => {
  rig = await startChatRig({ host: WORKER_CHAT_HOST });
  ({ run, server } = rig);
  ({ page } = run);
  const { caFile } = rig;
  controls().useChatArchive({ removePair: (user, peer) => server.removeArchiveOfPair(user, peer) });
  bob = await startChatPeer(server, { username: '1002', password: 'im-secret-102' }, caFile, 'bob-desk');
  a2 = await startChatPeer(server, { username: '1001', password: 'im-secret-101' }, caFile, 'a2-device');
  await a2.send('<iq type="set" id="carbons-a2"><enable xmlns="urn:xmpp:carbons:2"/></iq>');
  await a2.send('<presence/>');
  dana = await startChatPeer(server, { username: '1004', password: 'im-secret-104' }, caFile, 'dana-desk');
  eve = await startChatPeer(server, { username: '1005', password: 'im-secret-105' }, caFile, 'eve-desk');
  await signInAndWaitOnline();
  // the online steps have gone out once the client is online for a moment
  await new Promise((resolve) => setTimeout(resolve, 2_000));
}, 960_000);

afterAll(async () => {
  for (const peer of [bob, a2, dana, eve]) await peer?.close();
  await rig?.close();
});

/** Whether the server holds A's session as available: carbons and own presences reach only available devices. */
async function clientAvailable(): Promise<boolean> {
  const info = await server.ctl('user_sessions_info', '1001', DOMAIN);
  // the status column holds the presence's show ("chat", "away", ...) once one was sent, "unavailable" before
  return info.split('\n').some((line) => {
    const fields = line.split('\t');
    return fields.length > 7 && fields[6] !== 'unavailable' && fields[7] !== 'a2-device';
  });
}

/** A chooses "online", which makes its session available; whether it became so within 10 s. */
async function madeAvailable(): Promise<boolean> {
  await page.evaluate(() => (window as unknown as { changeXmppPresence(word: string): Promise<void> }).changeXmppPresence('online'));
  for (const deadline = Date.now() + 10_000; Date.now() < deadline; await new Promise((resolve) => setTimeout(resolve, 200))) if (await clientAvailable()) return true;
  return false;
}

const X = crypto.randomUUID();
const FROM_DANA = crypto.randomUUID();
const FROM_EVE = crypto.randomUUID();
const Y = crypto.randomUUID();
let z = '';

/** Generous for a full test run's load: the catch-up waits for the client's presence, then merges. */
const MERGE_WAIT_MS = 60_000;

describe('edits and deletes on the live roads', () => {
  it("B's edit and delete change B's messages; B's delete of A's message is refused", async () => {
    await bob.send(stanza(B, A, 'chat', 'first text', { id: X }));
    await bob.send(stanza(B, A, 'chat', 'to be deleted', { id: Y }));
    await dana.send(stanza(DANA, A, 'chat', 'hello from dana', { id: FROM_DANA }));
    await expect.poll(() => bodyOf(Y), { timeout: 10_000 }).toBe('to be deleted');
    z = await writeFromA(B, 'mine, keep it');
    await expect.poll(async () => Number((await rowOf(z))?.status), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await bob.send(stanza(B, A, 'edit', 'edited live', { targetId: X }));
    await bob.send(stanza(B, A, 'delete', 'Message Deleted', { targetId: Y }));
    await bob.send(stanza(B, A, 'delete', 'Message Deleted', { targetId: z }));
    await expect.poll(() => bodyOf(X), { timeout: 10_000 }).toBe('edited live');
    await expect.poll(async () => (await rowOf(Y))?.is_msg_delete, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => run.client.readLog().includes("delete not from the message's author"), { timeout: 10_000 }).toBe(true);
    expect(await rowOf(z)).toMatchObject({ body: 'mine, keep it', is_msg_delete: 0 });
    expect(await rowsWithBody('edited live', X)).toBe(1);
  }, 60_000);

  it("A2's edit of A's message reaches A by carbon", async () => {
    expect(await madeAvailable(), 'the session became available').toBe(true);
    await a2.send(stanza(A, B, 'edit', 'edited on A2', { targetId: z }));
    await expect.poll(() => bodyOf(z), { timeout: 10_000 }).toBe('edited on A2');
  }, 30_000);
});

const P = crypto.randomUUID();
const AFTER_LOGIN = crypto.randomUUID();

describe('the catch-up after a logout and a new sign-in', () => {
  it("brings what came meanwhile with its edits and deletes; B's delete of A's message stays refused; nothing is purged", async () => {
    await logOut();
    await bob.send(stanza(B, A, 'chat', 'sent while away', { id: P }));
    await bob.send(stanza(B, A, 'edit', 'edited while away', { targetId: X }));
    await bob.send(stanza(B, A, 'delete', 'Message Deleted', { targetId: z }));
    await a2.send(stanza(A, B, 'edit', 'A2 while away', { targetId: z }));
    await eve.send(stanza(EVE, A, 'chat', 'hello from eve', { id: FROM_EVE }));
    await signInAndWaitOnline();
    // a contact's message right at the online, before the client's presence and the catch-up's copies are in
    await bob.send(stanza(B, A, 'chat', 'right after the sign-in', { id: AFTER_LOGIN }));
    await expect.poll(() => bodyOf(P), { timeout: MERGE_WAIT_MS }).toBe('sent while away');
    await expect.poll(() => bodyOf(X), { timeout: MERGE_WAIT_MS }).toBe('edited while away');
    await expect.poll(async () => (await rowOf(Y))?.is_msg_delete, { timeout: MERGE_WAIT_MS }).toBe(1);
    await expect.poll(() => bodyOf(z), { timeout: MERGE_WAIT_MS }).toBe('A2 while away');
    await expect.poll(() => bodyOf(AFTER_LOGIN), { timeout: MERGE_WAIT_MS }).toBe('right after the sign-in');
    expect(await rowOf(z)).toMatchObject({ is_msg_delete: 0, senderJid: A });
    for (const body of ['sent while away', 'right after the sign-in', 'edited while away', 'Message Deleted']) expect(await rowsWithBody(body, X)).toBe(1);
    await expect.poll(() => bodyOf(FROM_EVE), { timeout: MERGE_WAIT_MS }).toBe('hello from eve');
    await expect.poll(() => bodyOf(FROM_DANA), { timeout: MERGE_WAIT_MS }).toBe('hello from dana');
    expect(controls().archivePurges()).toEqual([]);
    expect(controls().conversations(ALICE).map((c) => c.receiver_jid)).toContain(B);
    expect(await archivedWith(B)).toBeGreaterThanOrEqual(8);
  }, 240_000);
});

describe('a deletion broadcast from A2', () => {
  it('removes only the conversation it names', async () => {
    expect(await madeAvailable(), 'the session became available').toBe(true);
    await expect.poll(conversationJids, { timeout: 10_000 }).toEqual([B, DANA, EVE].sort());
    // A2 deleted its conversation with dana, at the operator's server too
    controls().deleteConversation(ALICE, DANA);
    expect(controls().conversations(ALICE).map((c) => c.receiver_jid)).not.toContain(EVE);
    await a2.send(`<presence id="broadcastDeleteConversation"><x xmlns="vcard-temp:x:update"/><conversationId>${DANA}</conversationId></presence>`);
    await expect.poll(conversationJids, { timeout: 10_000 }).toEqual([B, EVE].sort());
  }, 60_000);
});
