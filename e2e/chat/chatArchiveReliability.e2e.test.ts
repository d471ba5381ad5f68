/**
 * No message lost or doubled when ejabberd goes away mid-stream. A message of A's in flight as
 * the server goes down, which the server took into A's archive but never handed to the peer
 * (dana, whose session was too busy to take it) and whose acknowledgement never reached A, goes
 * again under its id once A's catch-up has read the archive, and dana has it once. Then the real
 * client (alice, "A") and a bare client B (bob, which acknowledges each of A's messages with its
 * delivery receipt) each send a hundred numbered messages to the other at a steady rate while
 * ejabberd is stopped 4 s in and started again. B catches up from its archive as a real client does: a message the server took
 * while B's session was going down with the server is in the archive only (the server assumes its
 * clients read the archive). Afterwards each number is stored once at A and received under one id at B,
 * every own row of A is delivered, the server never held two sessions of A's device at once, and
 * A signed in again on a fresh home gets the run's messages once from the catch-up.
 */
// @ts-expect-error -- the XML library's parser ships no types
import parseXml from '@xmpp/xml/lib/parse.js';
import type { Element } from '@xmpp/client';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildChatStanza, getMessageBody, loadOmemoForStanza, type ChatStanzaKind } from '../../app/public/xmpp/messages/chatStanzaCodec.ts';
import { signInAliceOnline, startChatRig, type ChatRig } from './chatArchiveSupport.ts';
import { WORKER_CHAT_HOST, startChatPeer, type ChatPeer, type ChatServer, type Relay } from '../ejabberd.ts';
import { answerAutoStartQuestion, reloadShellWithStore, startClient, type EmulatorClientRun } from '../harness.ts';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { customServerStoreEntries } from '../../tools/operator-emulator/emulator.mjs';

const DOMAIN = WORKER_CHAT_HOST;
const A = `1001@${DOMAIN}`;
const B = `1002@${DOMAIN}`;
const DANA = `1004@${DOMAIN}`;
const COUNT = 100;
const STEP_MS = 250;
/** when the server goes down, from the start of the flow */
const RESTART_AFTER_MS = 4_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const parse = parseXml as (text: string) => Element;

let rig: ChatRig;
let server: ChatServer;
let relay: Relay;
let run: EmulatorClientRun;
let page: Page;
let caFile: string;
/** every B process of the run, the current one last */
const bobs: ChatPeer[] = [];
const bob = (): ChatPeer => bobs[bobs.length - 1]!;

const signIn = () => signInAliceOnline(run, 90_000);

async function startBob(): Promise<void> {
  const peer = await startChatPeer(server, { username: '1002', password: 'im-secret-102' }, caFile, 'bob-desk');
  await peer.send('<presence/>');
  bobs.push(peer);
}

function toA(kind: ChatStanzaKind, body: string, id: string, timeSent = new Date().toISOString(), from = B): string {
  const built = buildChatStanza({ stanzaId: id, conversation: { contactJid: A }, row: { body, type: 0, timeSent }, ownJid: from, kind, msgVersion: 1 });
  delete built.attrs.from;
  return built.toString();
}

let pings = 0;

/** Whether the server answers B's ping within 3 s: everything B sent before it was taken. */
async function serverTookAll(peer: ChatPeer): Promise<boolean> {
  const id = `ping-${++pings}`;
  await peer.send(`<iq type="get" id="${id}" to="${DOMAIN}"><ping xmlns="urn:xmpp:ping"/></iq>`);
  for (const deadline = Date.now() + 3_000; Date.now() < deadline; await sleep(50)) if (peer.received.some((text) => text.startsWith('<iq') && text.includes(`id="${id}"`))) return true;
  return false;
}

/**
 * Sends through the current B until the server has taken it (B has no stream management of its
 * own: what it wrote to a connection that died is sent again under the same id); a new B is started
 * once the server is back.
 */
async function sendFromBob(text: string): Promise<void> {
  for (const deadline = Date.now() + 60_000; ; await sleep(300)) {
    try {
      const peer = bob();
      await peer.send(text);
      if (await serverTookAll(peer)) return;
    } catch (err) {
      if (Date.now() > deadline) throw err;
    }
    if (server.running) await startBob().catch(() => undefined);
  }
}

/** The messages B holds, live or from its archive's answers: the archived copy's own message, from A only. */
function messagesAtBob(): Element[] {
  const messages: Element[] = [];
  for (const stanza of bobs.flatMap((peer) => peer.received).map(parse)) {
    if (stanza.name !== 'message') continue;
    const archived = stanza.getChild('result', 'urn:xmpp:mam:2')?.getChild('forwarded', 'urn:xmpp:forward:0')?.getChild('message');
    if (!archived) messages.push(stanza);
    else if (String(archived.attrs.from ?? '').startsWith(`${A}/`)) messages.push(archived);
  }
  return messages;
}

let catchUps = 0;
/** B asks its archive for the conversation with A (the answers land in what B received). */
const catchUpAtBob = () =>
  sendFromBob(
    `<iq type="set" id="catch-up-${++catchUps}"><query xmlns="urn:xmpp:mam:2"><x xmlns="jabber:x:data" type="submit">` +
      `<field var="FORM_TYPE" type="hidden"><value>urn:xmpp:mam:2</value></field><field var="with"><value>${A}</value></field></x>` +
      `<set xmlns="http://jabber.org/protocol/rsm"><max>250</max></set></query></iq>`,
  );

/** A's messages as B received them: number → the ids it came under. */
function receivedAtBob(): Map<string, Set<string>> {
  const byNumber = new Map<string, Set<string>>();
  for (const stanza of messagesAtBob()) {
    if (!stanza.attrs.id || !getMessageBody(stanza)?.startsWith('chat push-')) continue;
    const body = loadOmemoForStanza(stanza)?.body ?? '';
    if (!body.startsWith('a-')) continue;
    byNumber.set(body, (byNumber.get(body) ?? new Set()).add(stanza.attrs.id));
  }
  return byNumber;
}

/** B acknowledges every message of A it holds, once each. */
const acknowledged = new Set<string>();
async function acknowledgeAtBob(): Promise<void> {
  for (const stanza of messagesAtBob()) {
    const id = stanza.attrs.id;
    if (!id || acknowledged.has(id) || !getMessageBody(stanza)?.startsWith('chat push-')) continue;
    const fields = loadOmemoForStanza(stanza);
    if (!fields?.body.startsWith('a-')) continue;
    acknowledged.add(id);
    await sendFromBob(toA('delivery', fields.body, id, stanza.getChildText('timestamp') ?? ''));
  }
}

/** A writes a text to the JID as the user does; its id. */
const sendFromA = (jid: string, body: string) =>
  page.evaluate(async ({ jid, body }) => {
    const w = window as unknown as Record<string, (...args: unknown[]) => Promise<Record<string, unknown>>>;
    const made = (await w.sendIMMessage!(await w.findOrCreateConversation!(jid), body, 'chat', 0, '', null, '', '', '')) as unknown as { conversation: unknown; messageData: { id: string } };
    await w.sendOmemoMessage!(made.conversation, made.messageData);
    return made.messageData.id;
  }, { jid, body });

const statusAtA = (id: string) =>
  page.evaluate(async (messageId) => {
    const db = (window as unknown as { xmppDB: { getIMMessageDataFromIdV2(id: string): Promise<{ status?: number } | undefined> } }).xmppDB;
    return (await db.getIMMessageDataFromIdV2(messageId))?.status;
  }, id);

/** A's conversation with B: body → how many rows, and the statuses of A's own rows. */
const storedAtA = () =>
  page.evaluate(async (peer) => {
    const db = (window as unknown as { xmppDB: { getAllIMConversationsV2(): Promise<unknown>; getIMMessagesForConversationV2(id: string): Promise<unknown> } }).xmppDB;
    const conversation = ((await db.getAllIMConversationsV2()) as { id: string; contactJid: string }[]).find((c) => c.contactJid === peer);
    const rows = conversation ? ((await db.getIMMessagesForConversationV2(conversation.id)) as { body: string; status: number; received: number }[]) : [];
    const counts: Record<string, number> = {};
    for (const row of rows) counts[row.body] = (counts[row.body] ?? 0) + 1;
    return { counts, ownStatuses: rows.filter((r) => !r.received).map((r) => r.status) };
  }, B);

const numbers = (prefix: string) => Array.from({ length: COUNT }, (_, i) => `${prefix}-${i + 1}`);
const eachOnce = (counts: Record<string, number>, prefix: string) => numbers(prefix).every((n) => counts[n] === 1);

beforeAll(async () => {
  rig = await startChatRig({ host: WORKER_CHAT_HOST });
  ({ run, server, relay, caFile } = rig);
  ({ page } = run);
  await startBob();
  await signIn();
  await sleep(2_000);
}, 960_000);

afterAll(async () => {
  for (const peer of bobs) await peer.close().catch(() => undefined);
  await rig?.close();
});

describe('ejabberd restarted while a message is in flight', () => {
  it("one the server took into A's archive but never handed on goes again under its id after the catch-up, and the peer has it once", async () => {
    const danas: ChatPeer[] = [];
    const startDana = async () => {
      const peer = await startChatPeer(server, { username: '1004', password: 'im-secret-104' }, caFile, 'dana-desk');
      await peer.send('<presence/>');
      danas.push(peer);
      return peer;
    };
    const copiesAtDana = (id: string) => danas.flatMap((peer) => peer.received).filter((text) => text.startsWith('<message') && text.includes(`id="${id}"`));
    try {
      await startDana();
      await expect.poll(() => server.sessions('1004').then((sessions) => sessions.length), { timeout: 10_000 }).toBe(1);
      const archived = await server.archiveSize('1001');
      // dana's session is too busy to take what comes for her, and nothing the server says reaches A:
      // the server takes A's message into A's archive, and its acknowledgement never comes
      expect(await server.holdSessions('1004')).toBe(1);
      relay.deafen();
      const id = await sendFromA(DANA, 'in flight');
      await expect.poll(() => server.archiveSize('1001'), { timeout: 15_000 }).toBe(archived + 1);
      await server.stop();
      await relay.restore();
      await server.start();
      const dana = await startDana();
      await startBob();
      await expect.poll(() => copiesAtDana(id).length, { timeout: 90_000 }).toBe(1);
      // dana's client confirms it, as the service's clients do
      await dana.send(toA('delivery', 'in flight', id, new Date().toISOString(), DANA));
      await expect.poll(() => statusAtA(id), { timeout: 30_000 }).toBe(7);
      expect(copiesAtDana(id)).toHaveLength(1);
    } catch (err) {
      console.error(run.client.readLog().split('\n').filter((line) => /\[CHAT\]/.test(line)).slice(-80).join('\n'));
      throw err;
    } finally {
      await relay.restore();
      for (const peer of danas) await peer.close().catch(() => undefined);
      relay.resetCounts();
    }
  }, 240_000);
});

describe('ejabberd restarted while messages flow both ways', () => {
  it('leaves each number once at each side, every own row delivered, and the catch-up on a fresh home brings the run once', async () => {
    let mostSessions = 0;
    let watching = true;
    const watcher = (async () => {
      while (watching) {
        if (server.running) mostSessions = Math.max(mostSessions, (await server.sessions('1001').catch(() => [])).length);
        await sleep(300);
      }
    })();
    let acking = true;
    const acks = (async () => {
      while (acking) {
        await acknowledgeAtBob().catch(() => undefined);
        await sleep(100);
      }
    })();
    const fromA = (async () => {
      for (const body of numbers('a')) {
        await page.evaluate(async ({ jid, body }) => {
          const w = window as unknown as Record<string, (...args: unknown[]) => Promise<Record<string, unknown>>>;
          const made = (await w.sendIMMessage!(await w.findOrCreateConversation!(jid), body, 'chat', 0, '', null, '', '', '')) as unknown as { conversation: unknown; messageData: unknown };
          await w.sendOmemoMessage!(made.conversation, made.messageData);
        }, { jid: B, body });
        await sleep(STEP_MS);
      }
    })();
    const fromB = (async () => {
      for (const body of numbers('b')) {
        await sendFromBob(toA('chat', body, crypto.randomUUID()));
        await sleep(STEP_MS);
      }
    })();
    await sleep(RESTART_AFTER_MS);
    await server.stop();
    await sleep(3_000);
    await server.start();
    await Promise.all([fromA, fromB]);
    try {
      await expect.poll(async () => eachOnce((await storedAtA()).counts, 'b'), { timeout: 60_000 }).toBe(true);
      // A is online again by now: its rows lost with the dead stream went again with the new session's outbox; one the
      // server took while B's session was going down is in B's archive only, which B reads, as after any reconnect
      let lastCatchUp = 0;
      await expect
        .poll(async () => {
          const all = numbers('a').every((n) => receivedAtBob().has(n));
          if (!all && Date.now() - lastCatchUp > 10_000) {
            lastCatchUp = Date.now();
            await catchUpAtBob();
          }
          return all;
        }, { timeout: 60_000 })
        .toBe(true);
      await expect.poll(async () => (await storedAtA()).ownStatuses.every((s) => s >= 7), { timeout: 60_000 }).toBe(true);
    } catch (err) {
      const atA = await storedAtA().catch(() => undefined);
      console.error('A numbers missing at B:', numbers('a').filter((n) => !receivedAtBob().has(n)).join(' '), '- own row statuses at A:', atA?.ownStatuses.join(' '));
      console.error(run.client.readLog().split('\n').filter((line) => /\[CHAT\]/.test(line)).slice(-80).join('\n'));
      throw err;
    } finally {
      acking = false;
      watching = false;
      await Promise.all([acks, watcher]);
    }
    const atA = await storedAtA();
    expect(eachOnce(atA.counts, 'a')).toBe(true);
    expect(atA.ownStatuses).toHaveLength(COUNT);
    expect([...receivedAtBob().values()].every((ids) => ids.size === 1)).toBe(true);
    expect(mostSessions).toBeLessThanOrEqual(1);
    expect(relay.mostOpen).toBeLessThanOrEqual(2);

    // a fresh home on the same servers (whose certificate it trusts): the run comes back once, from the catch-up alone
    await run.client.stop();
    run.client.cleanup();
    const fresh = startClient({ env: { NODE_EXTRA_CA_CERTS: caFile }, chromiumArgs: [`--ignore-certificate-errors-spki-list=${server.spkiHash}`] });
    page = await fresh.mainWindow();
    // the rig's close stops this client, then the first run's servers
    run = { ...run, client: fresh, page, stop: async () => (await fresh.stop(), fresh.cleanup()) };
    rig.run = run;
    await answerAutoStartQuestion(page);
    await reloadShellWithStore(page, customServerStoreEntries({ host: WORKER_CHAT_HOST }) as Record<string, string>);
    await signIn();
    await expect.poll(async () => {
      const { counts } = await storedAtA();
      return eachOnce(counts, 'a') && eachOnce(counts, 'b');
    }, { timeout: 60_000 }).toBe(true);
  }, 300_000);
});
