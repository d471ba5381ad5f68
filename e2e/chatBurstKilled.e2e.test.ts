/**
 * Nothing of a contact's burst is lost when the client is killed in the middle of it: alice is
 * signed in on the real client (A) and bob, a bare client, sends her 3,000 numbered messages at
 * 300 a second. Four seconds in, A's host is killed -9 (its browser goes with it); as soon as bob
 * is done, A starts again on the same home, where it signs in by itself: the server is still
 * taking the burst into the session the dead client left (a loaded server archives seconds
 * behind), and that session is still there to resume. The new client resumes it, so the server
 * hands on what A never acknowledged and the rest of the burst on the new connection; the
 * catch-up after the restart pages back through the archive until it meets what A already had.
 * At the end all 3,000 are stored, each once, and opening bob's chat draws the last of them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildChatStanza } from '../app/public/xmpp/messages/chatStanzaCodec.ts';
import { clientOnline, setAliceColleagues, signInAliceOnline, startChatRig, type ChatRig } from './chatArchiveSupport.ts';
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

/** Bob's message number `n` to alice's bare JID, as the service's clients write it. */
function fromBob(n: number): string {
  const built = buildChatStanza({ stanzaId: crypto.randomUUID(), conversation: { contactJid: A }, row: { body: `burst-${n}`, type: 0, timeSent: new Date().toISOString() }, ownJid: B, kind: 'chat', msgVersion: 1 });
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

const numbersMissing = (counts: Record<string, number>) => Array.from({ length: COUNT }, (_, i) => `burst-${i + 1}`).filter((body) => !counts[body]);

beforeAll(async () => {
  rig = await startChatRig({ host: WORKER_CHAT_HOST });
  bob = await startChatPeer(rig.server, { username: '1002', password: 'im-secret-102' }, rig.caFile, 'bob-desk');
  await bob.send('<presence/>');
  setAliceColleagues(rig.run, [[1002, 'Bob Baker']]);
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
    // the worst moment: the burst is sent, the server still works through it into the session the
    // dead client left (its archive behind), and that session may still be resumed
    await burst;

    restarted = startClient({
      home: client.home,
      driveWindows: true,
      env: { NODE_EXTRA_CA_CERTS: rig.caFile },
      chromiumArgs: [`--ignore-certificate-errors-spki-list=${rig.server.spkiHash}`],
    });
    const page = await restarted.mainWindow();
    await waitForMainScreen(page);
    try {
      await expect.poll(() => clientOnline(page), { timeout: 30_000 }).toBe(true);
      await expect.poll(async () => numbersMissing(await burstAtA(page)).length, { timeout: 60_000, interval: 1_000 }).toBe(0);
    } catch (err) {
      console.error(`missing at the kill: ${before}; after the restart:`, numbersMissing(await burstAtA(page)).slice(0, 40).join(' '));
      console.error(restarted.readLog().split('\n').filter((line) => /\[CHAT\]/.test(line) && !/stored together|: sent|catch-up ended/.test(line)).slice(-40).join('\n'));
      throw err;
    }
    const counts = await burstAtA(page);
    expect(Object.values(counts).filter((n) => n !== 1)).toEqual([]);
    expect(Object.keys(counts)).toHaveLength(COUNT);
    // bob's chat opened draws the burst's end
    const conversation = await page.evaluate(async (peer) => {
      const db = (window as unknown as { xmppDB: { getAllIMConversationsV2(): Promise<unknown> } }).xmppDB;
      return ((await db.getAllIMConversationsV2()) as { id: string; contactJid: string }[]).find((c) => c.contactJid === peer)?.id;
    }, B);
    await page.click('#liIMChat');
    await page.click(`#recentChatListContainer .chat-item[data-conversation-id="${String(conversation)}"]`, { timeout: 15_000 });
    await page.waitForSelector('#one2OneChatBody', { timeout: 15_000 });
    await expect.poll(() => page.locator('#one2OneChatWrapper .main__msg-container ._msgSpan').allInnerTexts(), { timeout: 15_000 }).toContain(`burst-${COUNT}`);
  }, 300_000);
});
