/**
 * Nothing of a contact's burst is lost when the client is killed in the middle of it: alice is
 * signed in on the real client (A) and bob, a bare client, sends her 3,000 numbered messages at
 * 300 a second. Four seconds in, A's host is killed -9 (its browser goes with it, and, here as
 * at each kill, its connection stays open at the server's side, as a client that dies behind a
 * router leaves it, until the server's ping finds it gone); as soon as bob is done, A starts again
 * on the same home, where it signs in by itself: the server is still
 * taking the burst into the session the dead client left (a loaded server archives seconds
 * behind), and that session is still there to resume. The new client resumes it, so the server
 * hands on what A never acknowledged and the rest of the burst on the new connection; the
 * catch-up after the restart pages back through the archive until it meets what A already had.
 * At the end all 3,000 are stored, each once, and opening bob's chat draws the last of them.
 *
 * Then the same client is killed again and the server holds the session it left, as a server too
 * busy for it: bob's next 300 messages wait in that session's queue, not yet archived (the server
 * archives a message as the session it was handed to takes it, under the id it gave the message
 * as it came in). The resumption of the next start times out and is refused; bob's other 2,700 go
 * to the new session, which archives them at once and hands them on. Only once the client stored
 * every one of them, and asked the archive three more times and found it unchanged, does the held
 * session go on, and its 300 rows land in the archive under ids older than all the client stored:
 * the re-checks that follow a refused resumption still bring all 3,000, once each, on the same
 * session.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildChatStanza } from '../../app/public/xmpp/messages/chatStanzaCodec.ts';
import { clientOnline, setAliceColleagues, signInAliceOnline, startChatRig, type ChatRig } from './chatArchiveSupport.ts';
import { WORKER_CHAT_HOST, startChatPeer, type ChatPeer } from '../ejabberd.ts';
import { chromiumProcessesOf, removeKilledBrowserLock, startClient, waitForMainScreen, type ClientRun } from '../harness.ts';

const A = `1001@${WORKER_CHAT_HOST}`;
const B = `1002@${WORKER_CHAT_HOST}`;
const COUNT = 3_000;
const PER_SECOND = 300;
const KILL_AFTER_MS = 4_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let rig: ChatRig;
let bob: ChatPeer;
let restarted: ClientRun | undefined;

/** Bob's message of this text to alice's bare JID, as the service's clients write it. */
function fromBob(body: string): string {
  const built = buildChatStanza({ stanzaId: crypto.randomUUID(), conversation: { contactJid: A }, row: { body, type: 0, timeSent: new Date().toISOString() }, ownJid: B, kind: 'chat', msgVersion: 1 });
  delete built.attrs.from;
  return built.toString();
}

/** Bob sends `count` messages numbered under a prefix ("burst-1" on) at `perSecond`; resolves once all went out. */
async function sendNumbered(prefix: string, count: number, perSecond = Infinity): Promise<void> {
  const started = Date.now();
  for (let n = 1; n <= count; n++) {
    const due = started + ((n - 1) * 1000) / perSecond;
    if (due > Date.now()) await sleep(due - Date.now());
    await bob.send(fromBob(`${prefix}-${n}`));
  }
}

/** How many rows of each numbered text under a prefix A holds in its conversation with bob. */
const numberedAtA = (page: Page, prefix = 'burst') =>
  page.evaluate(
    async ([peer, start]) => {
      const db = (window as unknown as { xmppDB: { getAllIMConversationsV2(): Promise<unknown>; getIMMessagesForConversationV2(id: string): Promise<unknown> } }).xmppDB;
      const conversation = ((await db.getAllIMConversationsV2()) as { id: string; contactJid: string }[]).find((c) => c.contactJid === peer);
      const rows = conversation ? ((await db.getIMMessagesForConversationV2(conversation.id)) as { body: string }[]) : [];
      const counts: Record<string, number> = {};
      for (const row of rows) if (row.body.startsWith(start)) counts[row.body] = (counts[row.body] ?? 0) + 1;
      return counts;
    },
    [B, `${prefix}-`] as const,
  );
const burstAtA = (page: Page) => numberedAtA(page);

/** What the server holds of the burst and which of its processes lag: a failure's evidence. */
async function serverAccount(): Promise<string> {
  const [atA, atB, busy] = await Promise.all([rig.server.archiveSize('1001'), rig.server.archiveSize('1002'), rig.server.busyProcesses()].map((p) => p.catch(String)));
  return `${String(atA)} messages in alice's archive, ${String(atB)} in bob's; lagging processes: ${String(busy) || 'none'}`;
}

const numbersMissing = (counts: Record<string, number>, prefix = 'burst', count = COUNT) => Array.from({ length: count }, (_, i) => `${prefix}-${i + 1}`).filter((body) => !counts[body]);

beforeAll(async () => {
  rig = await startChatRig({ host: WORKER_CHAT_HOST });
  bob = await startChatPeer(rig.server, { username: '1002', password: 'im-secret-102' }, rig.caFile, 'bob-desk');
  await bob.send('<presence/>');
  setAliceColleagues(rig.run, [[1002, 'Bob Baker']]);
  // a killed A's connection stays open at the server's side until the server's ping finds A gone:
  // the test server, seeing a connection close in the middle of a send to it, leaves that session
  // waiting for ever, and what the session holds is lost at the server, which no client could
  // bring back
  rig.relay.keepServerSides(true);
  await signInAliceOnline(rig.run);
}, 960_000);

afterAll(async () => {
  await bob?.close();
  await restarted?.stop();
  restarted?.cleanup();
  await rig?.close();
});

/** Starts A again on the home of the run given, as the client starts after it died. */
function startAgain(on: ClientRun): ClientRun {
  return startClient({
    home: on.home,
    driveWindows: true,
    env: { NODE_EXTRA_CA_CERTS: rig.caFile },
    chromiumArgs: [`--ignore-certificate-errors-spki-list=${rig.server.spkiHash}`],
  });
}

/** Kills A's host -9, as the first story does; resolves once its browser is gone too. */
async function killA(run: ClientRun): Promise<void> {
  process.kill(run.process.pid!, 'SIGKILL');
  await run.exited;
  await expect.poll(() => chromiumProcessesOf(run.home).length, { timeout: 20_000 }).toBe(0);
  removeKilledBrowserLock(run.home);
}

describe('the client killed -9 in the middle of a burst and started again', () => {
  it('stores every message of the burst once', async () => {
    const { client } = rig.run;
    const burst = sendNumbered('burst', COUNT, PER_SECOND);
    await sleep(KILL_AFTER_MS);
    const before = numbersMissing(await burstAtA(rig.run.page).catch(() => ({}))).length;
    await killA(client);
    // the worst moment: the burst is sent, the server still works through it into the session the
    // dead client left (its archive behind), and that session may still be resumed
    await burst;
    const serverAtBurstEnd = await serverAccount();

    restarted = startAgain(client);
    const page = await restarted.mainWindow();
    await waitForMainScreen(page);
    try {
      await expect.poll(() => clientOnline(page), { timeout: 30_000 }).toBe(true);
      await expect.poll(async () => numbersMissing(await burstAtA(page)).length, { timeout: 60_000, interval: 1_000 }).toBe(0);
    } catch (err) {
      console.error(`missing at the kill: ${before}; after the restart:`, numbersMissing(await burstAtA(page)).slice(0, 40).join(' '));
      console.error(`the server at the burst's end: ${serverAtBurstEnd}\nand now: ${await serverAccount()}`);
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

describe('the session it left held up by the server past the next start', () => {
  const HELD = 300;
  const LATER = COUNT - HELD;
  const catchUpsEnded = (log: string) => log.match(/onCatchUpPageEnd :: catch-up complete/g)?.length ?? 0;
  const onlines = (log: string) => log.match(/connectXMPP :: online(?! \(stream resumed\))/g)?.length ?? 0;

  it('finds all 3,000, the ones that session archives late under older ids too, once each, without a later reconnect', async () => {
    const killed = restarted!;
    const seen = killed.readLog().length;
    await killA(killed);
    expect(await rig.server.holdSessions('1001')).toBe(1);
    let page: Page | undefined;
    const log = () => restarted!.readLog().slice(seen);
    try {
      await sendNumbered('held', HELD);
      restarted = startAgain(killed);
      page = await restarted.mainWindow();
      await waitForMainScreen(page);
      // the server waits on the held session for its state, then refuses the resumption
      await expect.poll(log, { timeout: 60_000 }).toMatch(/the server refused to resume the stream a previous window left/);
      // bob goes on: these are archived at once, under newer ids, and reach the new session
      await sendNumbered('later', LATER);
      await expect.poll(() => clientOnline(page!), { timeout: 30_000 }).toBe(true);
      // every one of them stored: all the client stored lies above what the held session still holds
      await expect.poll(async () => numbersMissing(await numberedAtA(page!, 'later'), 'later', LATER).length, { timeout: 120_000, interval: 1_000 }).toBe(0);
      // and the client asked the archive three more times meanwhile and found nothing new: quiet is no proof
      const asked = catchUpsEnded(log());
      await expect.poll(() => catchUpsEnded(log()) - asked, { timeout: 180_000, interval: 1_000 }).toBeGreaterThanOrEqual(3);
    } finally {
      // the held session goes on: it archives its messages now, under the ids they came in with
      expect(await rig.server.releaseSessions('1001')).toBe(1);
    }
    const missing = async () => numbersMissing(await numberedAtA(page!, 'held'), 'held', HELD).length + numbersMissing(await numberedAtA(page!, 'later'), 'later', LATER).length;
    try {
      await expect.poll(missing, { timeout: 240_000, interval: 1_000 }).toBe(0);
    } catch (err) {
      console.error('missing:', numbersMissing(await numberedAtA(page, 'held'), 'held', HELD).slice(0, 40).join(' '), `\nthe server now: ${await serverAccount()}`);
      console.error(log().split('\n').filter((line) => /\[CHAT\]/.test(line) && /catch-up|gap|resum|online/.test(line)).slice(-40).join('\n'));
      throw err;
    }
    const counts = { ...(await numberedAtA(page, 'held')), ...(await numberedAtA(page, 'later')) };
    expect(Object.entries(counts).filter(([, n]) => n !== 1)).toEqual([]);
    expect(Object.keys(counts)).toHaveLength(COUNT);
    expect(onlines(log())).toBe(1);
  }, 480_000);
});
