/**
 * Nothing of a contact's burst is lost when the client is killed in the middle of it: alice is
 * signed in on the real client (A) and bob, a bare client, sends her 3,000 numbered messages at
 * 300 a second. Four seconds in, A's host is killed -9 (its browser goes with it); once the
 * server has taken the whole burst into A's archive, A starts again on the same home, where it
 * signs in by itself. (Bob's last send is not that moment: a loaded server archives seconds behind
 * it, into the dead session, and what it archives after the catch-up asked reaches no device.)
 * What A had received but not stored was never acknowledged, so the server still holds it for A,
 * and the catch-up after the restart pages back through the archive until it meets what A
 * already had, however far that is: at the end all 3,000 are stored, each once.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildChatStanza } from '../app/public/xmpp/messages/chatStanzaCodec.ts';
import { clientOnline, signInAliceOnline, startChatRig, type ChatRig } from './chatArchiveSupport.ts';
import { WORKER_CHAT_HOST, startChatPeer, type ChatPeer } from './ejabberd.ts';
import { chromiumProcessesOf, startClient, waitForMainScreen, type ClientRun } from './harness.ts';

const A = `1001@${WORKER_CHAT_HOST}`;
const B = `1002@${WORKER_CHAT_HOST}`;
const COUNT = 3_000;
const PER_SECOND = 300;
const KILL_AFTER_MS = 4_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let rig: ChatRig;
let bob: ChatPeer;
let restarted: ClientRun | undefined;

/** the id of bob's last message: its plain body, the one the archive shows, names it */
let lastSentId = '';
/** the burst number of each message id bob sent, to tell how far the archive had come */
const numberOfId = new Map<string, number>();

/** Bob's message number `n` to alice's bare JID, as the service's clients write it. */
function fromBob(n: number): string {
  lastSentId = crypto.randomUUID();
  numberOfId.set(lastSentId, n);
  const built = buildChatStanza({ stanzaId: lastSentId, conversation: { contactJid: A }, row: { body: `burst-${n}`, type: 0, timeSent: new Date().toISOString() }, ownJid: B, kind: 'chat', msgVersion: 1 });
  delete built.attrs.from;
  return built.toString();
}

/** Bob sends the burst at its pace; resolves once all went out. */
async function sendBurst(): Promise<void> {
  const started = Date.now();
  for (let n = 1; n <= COUNT; n++) {
    const due = started + ((n - 1) * 1000) / PER_SECOND;
    if (due > Date.now()) await sleep(due - Date.now());
    await bob.send(fromBob(n));
  }
}

/** How many rows of each burst number A holds in its conversation with bob. */
const burstAtA = (page: Page) =>
  page.evaluate(async (peer) => {
    const db = (window as unknown as { xmppDB: { getAllIMConversationsV2(): Promise<unknown>; getIMMessagesForConversationV2(id: string): Promise<unknown> } }).xmppDB;
    const conversation = ((await db.getAllIMConversationsV2()) as { id: string; contactJid: string }[]).find((c) => c.contactJid === peer);
    const rows = conversation ? ((await db.getIMMessagesForConversationV2(conversation.id)) as { body: string }[]) : [];
    const counts: Record<string, number> = {};
    for (const row of rows) if (row.body.startsWith('burst-')) counts[row.body] = (counts[row.body] ?? 0) + 1;
    return counts;
  }, B);

/** The plain body of the newest message with bob in A's archive: the server archives a contact's messages in order. */
async function newestArchivedWithBob(probe: ChatPeer, n: number): Promise<string> {
  const id = `newest-${n}`;
  await probe.send(
    `<iq type="set" id="${id}"><query xmlns="urn:xmpp:mam:2" queryid="${id}"><x xmlns="jabber:x:data" type="submit"><field var="FORM_TYPE" type="hidden"><value>urn:xmpp:mam:2</value></field>` +
      `<field var="with"><value>${B}</value></field></x><set xmlns="http://jabber.org/protocol/rsm"><max>1</max><before/></set></query></iq>`,
  );
  await expect.poll(() => probe.received.some((x) => x.includes(`id="${id}"`) && x.startsWith('<iq')), { timeout: 10_000 }).toBe(true);
  const result = probe.received.find((x) => x.includes(`queryid="${id}"`) && x.startsWith('<message'));
  return result ? (/<body>([^<]*)<\/body>/.exec(result)?.[1] ?? '') : '';
}

const numbersMissing = (counts: Record<string, number>) => Array.from({ length: COUNT }, (_, i) => `burst-${i + 1}`).filter((body) => !counts[body]);

beforeAll(async () => {
  rig = await startChatRig({ host: WORKER_CHAT_HOST });
  bob = await startChatPeer(rig.server, { username: '1002', password: 'im-secret-102' }, rig.caFile, 'bob-desk');
  await bob.send('<presence/>');
  await signInAliceOnline(rig.run);
}, 960_000);

afterAll(async () => {
  await bob?.close();
  await restarted?.stop();
  restarted?.cleanup();
  await rig?.close();
});

describe('the client killed -9 in the middle of a burst and started again', () => {
  it('stores every message of the burst once', async () => {
    const { client } = rig.run;
    const burst = sendBurst();
    await sleep(KILL_AFTER_MS);
    const before = numbersMissing(await burstAtA(rig.run.page).catch(() => ({}))).length;
    process.kill(client.process.pid!, 'SIGKILL');
    await client.exited;
    await expect.poll(() => chromiumProcessesOf(client.home).length, { timeout: 20_000 }).toBe(0);
    await burst;
    // an unavailable device of A's own: it reads the archive and is handed no live message
    const probe = await startChatPeer(rig.server, { username: '1001', password: 'im-secret-101' }, rig.caFile, 'archive-probe');
    let asked = 0;
    // how far the archive had come at each look (burst number, seconds after the last send), for a failure's report
    const seen: string[] = [];
    const sentAt = Date.now();
    const newest = async () => {
      const body = await newestArchivedWithBob(probe, ++asked);
      seen.push(`${numberOfId.get(body.replace(/^chat push-/, '')) ?? '?'}@${((Date.now() - sentAt) / 1000).toFixed(0)}s`);
      return body;
    };
    try {
      // a server loaded by the other stories archives the burst's end into the dead session well after it was sent
      await expect.poll(newest, { timeout: 150_000, interval: 500 }).toBe(`chat push-${lastSentId}`);
    } catch (err) {
      console.error('the newest archived message of the burst at each look:', seen.slice(-20).join(' '));
      throw err;
    } finally {
      await probe.close();
    }

    restarted = startClient({
      home: client.home,
      driveWindows: true,
      env: { NODE_EXTRA_CA_CERTS: rig.caFile },
      chromiumArgs: [`--ignore-certificate-errors-spki-list=${rig.server.spkiHash}`],
    });
    const page = await restarted.mainWindow();
    await waitForMainScreen(page);
    await expect.poll(() => clientOnline(page), { timeout: 30_000 }).toBe(true);
    try {
      await expect.poll(async () => numbersMissing(await burstAtA(page)).length, { timeout: 60_000, interval: 1_000 }).toBe(0);
    } catch (err) {
      console.error(`missing at the kill: ${before}; after the restart:`, numbersMissing(await burstAtA(page)).slice(0, 40).join(' '));
      console.error(restarted.readLog().split('\n').filter((line) => /catch-up|onCatchUpPageEnd|CHAT\] (?:stanzaDispatch|messagePacketProcess)/.test(line)).slice(-40).join('\n'));
      throw err;
    }
    const counts = await burstAtA(page);
    expect(Object.values(counts).filter((n) => n !== 1)).toEqual([]);
    expect(Object.keys(counts)).toHaveLength(COUNT);
  }, 300_000);
});
