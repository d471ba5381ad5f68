/**
 * Chat messages through the real client and a real chat server (ejabberd, or Prosody for the
 * one-to-one paths): the client (alice, "A") chats with
 * the demo bot (bob), which answers each text with its delivery and read receipts and an echo,
 * built with the client's own codec. A second real client on alice's account ("A2", its own home
 * and, as a remote session, its own device and so its own resource) and a third account (dana: a
 * bare client for crafted stanzas, and a real client as B) talk to A directly. A's rows go
 * waiting, sent, delivered and read; rows written while A is offline go at the next online; A's
 * sends reach A2 and A2's sends reach A as sent carbons, and A2's reads mark A's rows read; B
 * stores, reads and answers A's row; bad stanzas are dropped.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error -- the XML library's parser ships no types
import parseXml from '@xmpp/xml/lib/parse.js';
import type { Element } from '@xmpp/client';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildChatStanza, getMessageBody, loadOmemoForStanza } from '../../app/public/xmpp/messages/chatStanzaCodec.ts';
import { WORKER_CHAT_HOST, startChatBot, startChatPeer, startChatRelay, type ChatPeer, type ChatServer, type Relay } from '../ejabberd.ts';
import { type BesideClientRun, type EmulatorClientRun, REMOTE_SESSION_ENV, signInWithPassword, startClientBeside, startClientOnEmulator, waitForMainScreen } from '../harness.ts';

const DOMAIN = WORKER_CHAT_HOST;
/**
 * Bare addresses, without a resource. Stored rows name people in this form (senderJid,
 * counterpart), so the tests compare against these constants, while a single device is addressed
 * through aFullJid.
 */
const A = `1001@${DOMAIN}`;
const BOT = `1002@${DOMAIN}`;
const DANA = `1004@${DOMAIN}`;

/** What the suite needs of a chat server: the fixture accounts' chat users on the emulator's chat domain. */
export type SuiteServer = Pick<ChatServer, 'host' | 'port' | 'domain' | 'wssUrl' | 'close'> & Partial<Pick<ChatServer, 'ctl'>>;

/**
 * Registers the hooks and tests, so it has to be called at the top level of a test file. The
 * caller supplies only the way to start a server, and startServer is handed the certificate of the
 * client's run, which does not exist until beforeAll has started that client. The tests share one
 * set of clients and one server and run in order: the forward test uses the row of the first test,
 * and the offline test has to restore the relay for those after it.
 */
export function chatMessagesSuite(options: { startServer(certificate: { key: string; cert: string }): Promise<SuiteServer> }): void {
  let server: SuiteServer;
  let relay: Relay;
  let run: EmulatorClientRun;
  let page: Page;
  let caDir: string;
  let bot: ChatPeer;
  let a2: BesideClientRun;
  let dana: ChatPeer;
  // A's address with its device resource. It stays empty until beforeAll has signed A in, because
  // the resource is the instance id that the client keeps in its stored credentials; toA must not
  // be used before that.
  let aFullJid = '';

  type Row = Record<string, unknown> & { id: string };
  // The default page is read at each call, not when the helper is defined, so it is the one
  // beforeAll assigned. A page that has not yet defined isXmppOnline counts as offline instead of
  // failing the wait.
  const clientOnline = (at = page) => at.evaluate(() => (window as unknown as { isXmppOnline?: () => boolean }).isXmppOnline?.() ?? false);
  // Reads the row from the client's own database inside the page. A missing row comes back as
  // undefined; polls that match on an object put an empty object in its place until the row turns
  // up.
  const rowOf = (id: string, at = page) =>
    at.evaluate((messageId) => (window as unknown as { xmppDB: { getIMMessageDataFromIdV2(id: string): Promise<unknown> } }).xmppDB.getIMMessageDataFromIdV2(messageId), id) as Promise<Row | undefined>;
  const statusOf = async (id: string) => (await rowOf(id))?.status;
  // Gives an empty string when no credentials or no instance id are stored. The second-device test
  // checks for that first, since two empty ids would say nothing about the devices.
  const instanceOf = (at: Page) => at.evaluate(() => (JSON.parse(localStorage.getItem('_accountCreds') ?? '{}') as { _instanceId?: string })._instanceId ?? '');

  /** Signs a client in and waits until its chat is online (also outside a test: no expect.poll). */
  async function signIn(at: Page, username = 'alice@example.test', password = 'alice-pass'): Promise<void> {
    await signInWithPassword(at, username, password);
    await waitForMainScreen(at);
    // The online check comes before the deadline check, so a client that is already online passes
    // without any wait. Otherwise it is asked again every 200 ms, and after 30 seconds the throw
    // makes the setup or the test fail with a clear reason.
    for (const deadline = Date.now() + 30_000; !(await clientOnline(at)); await new Promise((resolve) => setTimeout(resolve, 200))) {
      if (Date.now() > deadline) throw new Error('the client did not come online');
    }
  }

  const writeFromA = (jid: string, body: string, options: WriteOptions = {}) => writeFrom(page, jid, body, options);

  type WriteOptions = { type?: number; fileName?: string; storeOnly?: boolean; uploading?: boolean };
  /** Stores a message in the client's conversation with the JID (waiting) and, unless `storeOnly`, sends it. */
  function writeFrom(at: Page, jid: string, body: string, options: WriteOptions = {}): Promise<{ id: string; conversationId: string }> {
    // The function runs in the page, so it sees none of the variables around it: jid, body and
    // options go in as an argument, and only the plain ids come back out.
    return at.evaluate(
      async ({ jid, body, options }) => {
        type Api = Record<string, (...args: unknown[]) => Promise<Record<string, unknown> | undefined> | void>;
        const w = window as unknown as Api;
        const conversation = (await w.findOrCreateConversation!(jid)) as Record<string, unknown>;
        // The file facts are only data for the row, and nothing is created at this path here. The
        // size goes in twice, as the number 5 in the file object and as the text '5' in the last
        // argument of sendIMMessage; the media test later finds fileSize '5' at the bot.
        const file = options.fileName ? { path: `/tmp/${options.fileName}`, size: 5 } : null;
        // Despite its name, this call stores the row and does not send it: with storeOnly the row
        // is left in status 5. Sending is the separate sendOmemoMessage step below.
        const made = (await w.sendIMMessage!(conversation, body, 'chat', options.type ?? 0, '', file, '', options.fileName ?? '', file ? '5' : '')) as { conversation: unknown; messageData: { id: string } };
        // The upload has to be marked as running before any send is tried, so this stands ahead of
        // the send. Its result is not awaited.
        if (options.uploading) void w.markUploadRunning!(made.messageData.id);
        if (!options.storeOnly) await w.sendOmemoMessage!(made.conversation, made.messageData);
        return { id: made.messageData.id, conversationId: String(conversation.id) };
      },
      { jid, body, options },
    );
  }

  const parse = parseXml as (text: string) => Element;
  // Parses everything the peer has received so far anew on each call, so a poll built on it also
  // sees stanzas that arrive between two tries.
  const receivedBy = (peer: ChatPeer) => peer.received.map((text) => parse(text));
  // Matches on the stanza id, which a receipt shares with the message it acknowledges. The same
  // helper therefore finds a message of A at the bot and also A's delivery receipt for an echo. An
  // empty list means nothing has arrived yet.
  const messagesAt = (peer: ChatPeer, id: string) => receivedBy(peer).filter((s) => s.name === 'message' && s.attrs.id === id);
  const conversationRows = (conversationId: string, at = page) =>
    at.evaluate((id) => (window as unknown as { xmppDB: { getIMMessagesForConversationV2(id: string): Promise<unknown> } }).xmppDB.getIMMessagesForConversationV2(id), conversationId) as Promise<Row[]>;

  /** A stanza of `author` sealed for A and addressed to A's device. */
  function toA(author: string, body: string, extra = ''): string {
    // Built with the client's own codec, so A can open it like a real message. The recipient is
    // then narrowed from the bare address to A's device, and the from attribute is removed so that
    // the server fills in the sender's real address. Version 1 becomes the msgversion element that
    // the drop test rewrites to 2.
    const stanza = buildChatStanza({ stanzaId: crypto.randomUUID(), conversation: { contactJid: A }, row: { body, type: 0, timeSent: new Date().toISOString() }, ownJid: author, kind: 'chat', msgVersion: 1 });
    stanza.attrs.to = aFullJid;
    delete stanza.attrs.from;
    const text = stanza.toString();
    return extra ? text.replace('</message>', `${extra}</message>`) : text;
  }

  beforeAll(async () => {
    // The order of the setup matters. The relay comes first and gets its target once the server's
    // port is known; the client run comes before the server because it brings the certificate; and
    // sign-in comes last, when there is a server to reach through the relay.
    relay = await startChatRelay();
    run = await startClientOnEmulator({ host: WORKER_CHAT_HOST });
    ({ page } = run);
    caDir = mkdtempSync(join(tmpdir(), 'softphone-chat-ca-'));
    const caFile = join(caDir, 'ca.pem');
    // The bot and the bare client take the certificate as a file path, so the one the server was
    // started with is written to a temporary folder, which afterAll removes.
    writeFileSync(caFile, run.certificate.cert);
    server = await options.startServer(run.certificate);
    relay.setTarget({ host: server.host, port: server.port });
    bot = await startChatBot(server, { username: '1002', password: 'im-secret-102' }, caFile);
    await signIn(page);
    // Only valid after sign-in, when the instance id is in the stored credentials.
    aFullJid = `${A}/${await instanceOf(page)}`;
    // the second device of the same machine and account: a remote session's facts
    a2 = await startClientBeside({ certificate: run.certificate, host: WORKER_CHAT_HOST, env: REMOTE_SESSION_ENV });
    await signIn(a2.page);
    dana = await startChatPeer(server, { username: '1004', password: 'im-secret-104' }, caFile, 'dana-desk');
    // the online steps (carbons among them) have gone out once the client is online for a moment
    await new Promise((resolve) => setTimeout(resolve, 2_000));
  }, 960_000);

  afterAll(async () => {
    // The optional calls let the cleanup work after a setup that stopped halfway, when later
    // variables were never assigned. Peers and clients go before the relay and the server they are
    // connected to.
    await bot?.close();
    await a2?.stop();
    await dana?.close();
    await run?.stop();
    await relay?.close();
    await server?.close();
    if (caDir) rmSync(caDir, { recursive: true, force: true });
  });

  // Set by the first test and read by the forward test, which therefore cannot run on its own.
  let first: { id: string; conversationId: string };

  describe('chat messages between the client and the demo bot', () => {
    it('a text goes waiting, sent, delivered and read; the echo is stored and acknowledged', async () => {
      // Stored without sending, so that the waiting status 5 can be seen before anything moves the
      // row on.
      const stored = await writeFromA(BOT, 'Hello bot', { storeOnly: true });
      expect(await statusOf(stored.id)).toBe(5);
      first = stored;
      await page.evaluate(async ({ id, to }) => {
        const w = window as unknown as Record<string, (...args: unknown[]) => Promise<unknown>> & { xmppDB: { getIMMessageDataFromIdV2(id: string): Promise<unknown> } };
        // Sends the row as it is read back from the database, not the object that sendIMMessage
        // returned.
        const row = await w.xmppDB.getIMMessageDataFromIdV2(id);
        const conversation = await w.findOrCreateConversation!(to);
        await w.sendOmemoMessage!(conversation, row);
      }, { id: stored.id, to: BOT });
      // Only the final status 8, read, is awaited. The bot answers at once, so the steps between,
      // 2 for sent and 7 for delivered, may pass between two polls.
      await expect.poll(() => statusOf(stored.id), { timeout: 10_000 }).toBe(8);
      const [atBot] = messagesAt(bot, stored.id);
      // The text travels twice: in the payload that the codec opens, and in the notifymsg element.
      // For a plain text both are equal; for a document they differ, as the media test shows.
      expect(atBot && loadOmemoForStanza(atBot)?.body).toBe('Hello bot');
      expect(atBot?.getChildText('notifymsg')).toBe('Hello bot');
      // Status 7 on a received row shows that A has acknowledged its delivery.
      await expect.poll(async () => (await conversationRows(stored.conversationId)).find((r) => r.body === 'Echo: Hello bot')?.status, { timeout: 10_000 }).toBe(7);
      const echo = (await conversationRows(stored.conversationId)).find((r) => r.body === 'Echo: Hello bot');
      expect(echo).toMatchObject({ received: 1, senderJid: BOT });
      // The list must hold exactly one entry: the delivery receipt, with the echo's id in the
      // stanza id and again after "push-" in the body. No read receipt is expected, because
      // nothing has displayed the echo.
      await expect.poll(() => messagesAt(bot, echo?.id ?? '').map((s) => getMessageBody(s)), { timeout: 10_000 }).toEqual([`delivery push-${echo?.id}`]);
      // Message text must not end up in the client's log.
      expect(run.client.readLog()).not.toContain('Hello bot');
    }, 60_000);

    it('a forward carries its mark and is acknowledged as a forward', async () => {
      const id = await page.evaluate(async ({ sourceId, to }) => {
        const w = window as unknown as Record<string, (...args: unknown[]) => Promise<unknown>> & { xmppDB: { getIMMessageDataFromIdV2(id: string): Promise<unknown>; getIMMessagesForConversationV2(id: string): Promise<unknown> } };
        const source = (await w.xmppDB.getIMMessageDataFromIdV2(sourceId)) as { id: string; conversationId: string };
        const conversation = await w.findOrCreateConversation!(to);
        await w.forwardIMMessage!(to, conversation, source);
        const rows = (await w.xmppDB.getIMMessagesForConversationV2(source.conversationId)) as { id: string; forwardMsgId: string }[];
        // The new row's id is found through forwardMsgId, which points back at the source. Looking
        // in the source's conversation is enough because the forward goes to the same contact. If
        // no row is found, the id is empty and the status poll below fails.
        return rows.find((r) => r.forwardMsgId === sourceId)?.id ?? '';
      }, { sourceId: first.id, to: BOT });
      await expect.poll(() => statusOf(id), { timeout: 10_000 }).toBe(8);
      expect((await rowOf(id))?.isForwarded).toBe(1);
      expect(messagesAt(bot, id)[0]?.getChildText('quorbelforwarded')).toBe('yes');
    }, 30_000);

    it('a media row waits while its upload runs and goes when the upload hands it on', async () => {
      // The helper stores the row and marks its upload as running, but does not send. The
      // sendOmemoMessage call below plays the part of the finished upload handing the row on.
      const media = await writeFromA(BOT, 'https://files.example/doc_1.pdf', { type: 2, fileName: 'doc_1.pdf', storeOnly: true, uploading: true });
      await page.evaluate(async ({ id, to }) => {
        const w = window as unknown as Record<string, (...args: unknown[]) => Promise<unknown>> & { xmppDB: { getIMMessageDataFromIdV2(id: string): Promise<unknown> } };
        const conversation = await w.findOrCreateConversation!(to);
        await w.sendOmemoMessage!(conversation, await w.xmppDB.getIMMessageDataFromIdV2(id));
      }, { id: media.id, to: BOT });
      await expect.poll(() => statusOf(media.id), { timeout: 10_000 }).toBe(2);
      // "sent" is the server's acknowledgement: the bot's copy may still be on its way
      await expect.poll(() => messagesAt(bot, media.id).length, { timeout: 10_000 }).toBe(1);
      const [atBot] = messagesAt(bot, media.id);
      // The notice names the kind of file, while the row's body is the file's address.
      expect(atBot?.getChildText('notifymsg')).toBe('Document:tnemucoD');
      expect(atBot && loadOmemoForStanza(atBot)).toMatchObject({ messageType: 2, realFileName: 'doc_1.pdf', fileSize: '5' });
    }, 30_000);

    it('typing notices reach the other side', async () => {
      await page.evaluate(async (to) => {
        const w = window as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
        await w.setComposingIMMessage!(await w.findOrCreateConversation!(to), 'chat');
      }, BOT);
      // The sender is compared by its beginning, since the stanza carries A's address with a
      // resource after it.
      await expect.poll(() => receivedBy(bot).some((s) => s.getChild('composing') !== undefined && s.attrs.from?.startsWith(A)), { timeout: 10_000 }).toBe(true);
    }, 30_000);

    it('rows written while offline wait, and go at the next online', async () => {
      // every connection closed, the port kept: a file waiting for the chat port must not take it meanwhile
      relay.closeAll();
      await expect.poll(clientOnline, { timeout: 40_000 }).toBe(false);
      // Without storeOnly the send is really tried while the client is offline; the row must then
      // still be at 5 after a second, neither sent nor lost.
      const offline = await writeFromA(BOT, 'written offline');
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      expect(await statusOf(offline.id)).toBe(5);
      await relay.restore();
      await expect.poll(clientOnline, { timeout: 60_000 }).toBe(true);
      await expect.poll(() => statusOf(offline.id), { timeout: 20_000 }).toBe(8);
      // Exactly one copy: going online again must not send the row twice.
      expect(messagesAt(bot, offline.id)).toHaveLength(1);
    }, 120_000);
  });

  describe("the own account's second device", () => {
    it("A's sends reach A2 and A2's sends reach A as sent rows; A2's read marks A's row read", async () => {
      const a2Instance = await instanceOf(a2.page);
      expect(a2Instance).not.toBe('');
      // With equal resources the two clients would not be two devices to the server, and the
      // carbon checks below would prove nothing.
      expect(`${A}/${a2Instance}`).not.toBe(aFullJid);
      const fromA = await writeFromA(BOT, 'written on the first device');
      // The row has the same id on both devices. Received 0 with A as the sender means A2 filed
      // the carbon as an own send, not as an incoming message.
      await expect.poll(async () => (await rowOf(fromA.id, a2.page)) ?? {}, { timeout: 10_000 }).toMatchObject({ received: 0, senderJid: A, body: 'written on the first device' });
      const fromA2 = await writeFrom(a2.page, BOT, 'written on the second device');
      await expect.poll(async () => (await rowOf(fromA2.id)) ?? {}, { timeout: 10_000 }).toMatchObject({ received: 0, counterpart: BOT, body: 'written on the second device' });
      // How far the row has come at A depends on which of the bot's receipts have already arrived,
      // so sent, delivered and read are all accepted.
      expect([2, 7, 8]).toContain(await statusOf(fromA2.id));
      // the bot's echo goes to A2, its copy to A; A2 shows it, and A's copy turns read
      const echoAt = async (at: Page, conversationId: string) => (await conversationRows(conversationId, at)).find((r) => r.body === 'Echo: written on the second device');
      await expect.poll(async () => (await echoAt(a2.page, fromA2.conversationId))?.received, { timeout: 10_000 }).toBe(1);
      const echo = (await echoAt(a2.page, fromA2.conversationId))!;
      // The copy at A must be unread first; otherwise the change to 1 at the end could not be put
      // down to A2's read.
      await expect.poll(async () => (await rowOf(echo.id)) ?? {}, { timeout: 10_000 }).toMatchObject({ received: 1, is_read: 0 });
      // Runs in A2's page with the conversation id that A2 itself returned, and marks the echo as
      // shown there. A is not touched, so its copy can change only through what the server passes
      // on.
      await a2.page.evaluate(
        ({ conversationId, peer, id }) => (window as unknown as { sendDisplayReceipt(c: string, j: string, m: string): Promise<void> }).sendDisplayReceipt(conversationId, peer, id),
        { conversationId: fromA2.conversationId, peer: BOT, id: echo.id },
      );
      await expect.poll(async () => (await rowOf(echo.id))?.is_read, { timeout: 10_000 }).toBe(1);
    }, 60_000);
  });

  describe('what the client drops', () => {
    it('a newer msgversion, and a contact with chat switched off, store nothing; the next message is stored', async () => {
      await dana.send(toA(DANA, 'from the future').replace('<msgversion>1</msgversion>', '<msgversion>2</msgversion>'));
      await page.evaluate((jid) => (window as unknown as { xmppDB: { addIMContactV2(row: unknown): Promise<unknown> } }).xmppDB.addIMContactV2({ jid, uuid: 'dana-uuid', im_status: 'FALSE' }), DANA);
      await dana.send(toA(DANA, 'chat is off for me'));
      // That nothing is stored cannot be polled for, so both stanzas get a fixed time to arrive
      // before the check.
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      // Gives an empty list both when there is no conversation with dana and when it has no rows.
      const bodies = () =>
        page.evaluate(async ({ own, contact }) => {
          const db = (window as unknown as { xmppDB: { getIMConversationFromAccountContactV2(a: string, b: string): Promise<unknown>; getIMMessagesForConversationV2(id: string): Promise<unknown> } }).xmppDB;
          const [conversation] = ((await db.getIMConversationFromAccountContactV2(own, contact)) ?? []) as { id: string }[];
          return conversation ? ((await db.getIMMessagesForConversationV2(conversation.id)) as { body: string }[]).map((r) => r.body) : [];
        }, { own: A, contact: DANA });
      expect(await bodies()).toEqual([]);
      await page.evaluate((jid) => (window as unknown as { xmppDB: { addIMContactV2(row: unknown): Promise<unknown> } }).xmppDB.addIMContactV2({ jid, uuid: 'dana-uuid', im_status: 'TRUE' }), DANA);
      await dana.send(toA(DANA, 'chat is on again'));
      // The exact list proves two things: the two dropped messages did not turn up late, and a
      // message built by the same helper does get stored, so the empty list before was not caused
      // by a malformed stanza.
      await expect.poll(bodies, { timeout: 10_000 }).toEqual(['chat is on again']);
    }, 60_000);
  });

  describe('a contact on a real client of its own (B, dana)', () => {
    it("A's row goes delivered and read as B stores and shows it; B's reply reaches A", async () => {
      // Started only for this test and stopped in the finally block, so a failed check does not
      // leave the client running.
      const b = await startClientBeside({ certificate: run.certificate, host: WORKER_CHAT_HOST });
      try {
        await signIn(b.page, 'dana@example.test', 'dana-pass');
        const sent = await writeFromA(DANA, 'Hello Dana');
        await expect.poll(async () => (await rowOf(sent.id, b.page)) ?? {}, { timeout: 10_000 }).toMatchObject({ received: 1, senderJid: A, body: 'Hello Dana' });
        // Status 7 is reached before B displays anything: storing the message is enough for the
        // delivery receipt. Status 8 follows only after the display receipt below.
        await expect.poll(() => statusOf(sent.id), { timeout: 10_000 }).toBe(7);
        const atB = (await rowOf(sent.id, b.page))!;
        await b.page.evaluate(
          ({ conversationId, peer, id }) => (window as unknown as { sendDisplayReceipt(c: string, j: string, m: string): Promise<void> }).sendDisplayReceipt(conversationId, peer, id),
          { conversationId: String(atB.conversationId), peer: A, id: sent.id },
        );
        await expect.poll(() => statusOf(sent.id), { timeout: 10_000 }).toBe(8);
        const reply = await writeFrom(b.page, A, 'Hello Alice');
        await expect.poll(async () => (await rowOf(reply.id)) ?? {}, { timeout: 10_000 }).toMatchObject({ received: 1, senderJid: DANA, body: 'Hello Alice' });
        // The reply ends at 7 at B, since A has stored it but nothing has shown it there.
        await expect.poll(async () => (await rowOf(reply.id, b.page))?.status, { timeout: 10_000 }).toBe(7);
      } finally {
        await b.stop();
      }
    }, 90_000);
  });
}
