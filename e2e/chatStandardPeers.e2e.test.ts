/**
 * The client (alice, "A") with peers that are not the service's own clients, through a real
 * ejabberd: a new contact (eve) whose first messages all arrive at once, and a contact on a
 * standard client (dana, a bare client that writes plain bodies). Eve's burst lands in one
 * conversation with every row in it; dana's plain text is kept as text in her conversation and
 * nothing goes back to her but what A writes, in the service's format; a sealed block that does
 * not open stays refused; after a logout and a new sign-in the archive brings dana's texts again.
 */
// @ts-expect-error -- the XML library's parser ships no types
import parseXml from '@xmpp/xml/lib/parse.js';
import type { Element } from '@xmpp/client';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildChatStanza } from '../app/public/xmpp/messages/chatStanzaCodec.ts';
import { signInAliceOnline, startChatRig, type ChatRig } from './chatArchiveSupport.ts';
import { WORKER_CHAT_HOST, startChatPeer, type ChatPeer, type ChatServer } from './ejabberd.ts';
import type { EmulatorClientRun } from './harness.ts';

const DOMAIN = WORKER_CHAT_HOST;
const A = `1001@${DOMAIN}`;
const DANA = `1004@${DOMAIN}`;
const EVE = `1005@${DOMAIN}`;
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
  await expect.poll(() => server.sessions('1001').then((s) => s.length), { timeout: 10_000 }).toBe(0);
}

beforeAll(async () => {
  rig = await startChatRig({ host: WORKER_CHAT_HOST });
  ({ run, server } = rig);
  ({ page } = run);
  dana = await startChatPeer(server, { username: '1004', password: 'im-secret-104' }, rig.caFile, 'dana-laptop');
  eve = await startChatPeer(server, { username: '1005', password: 'im-secret-105' }, rig.caFile, 'eve-desk');
  // available, so that what A sends to dana's bare JID reaches this client
  await dana.send('<presence/>');
  await signInAliceOnline(run);
}, 960_000);

afterAll(async () => {
  for (const peer of [dana, eve]) await peer?.close();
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
