// The archive catch-up through ejabberd. A bare peer (dana) writes N messages to the client's
// account (alice) while it is signed out; the figure is the time from the client's chat session
// coming online to the last of the N archived copies stored. The floor: a bare @xmpp/client of
// the same account (another device) fetching the same pages from the archive in the same run (the
// server answers at most 250 a page), from its first query to the last page's end. The client's
// store is watched by reading the one row at the N-th place (a read of all N rows, some 160 ms of
// the store and the window, would hold back the merge it watches). Then ejabberd is stopped while the client writes M rows, and started
// again: the time from its return to the outbox drained and the catch-up merged (the end-of-batch
// refresh run, which waits 5 s after the batch's last copy). Target: the catch-up within 3x the floor.
// The recovery is mostly the server's: the catch-up query goes after the delivery receipts of the N
// copies that had not gone out before the stop, and the test ejabberd's archive (mnesia) takes
// longer for each stored message the larger the account's archive is (some 40 ms each at 2,000).
import { startChatPeer } from '../ejabberd/chatPeerProcess.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { startChatStack } from './lib/chatStack.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';
import { setTimeout as sleep } from 'node:timers/promises';
import { figure } from './lib/figures.mjs';
import { sized } from './lib/short.mjs';
import { workerLoopbackHost } from '../testHosts.mjs';

const N = sized(Number(process.env.BENCH_CHAT_ARCHIVE || 1000), 100);
const M = sized(50, 10);
const BODY = 'x'.repeat(64);
/** the chat domain: the run's own address, the emulator's and the relay's (lib/chatStack.mjs) */
const DOMAIN = workerLoopbackHost();
const ALICE = `1001@${DOMAIN}`;
const DANA = `1004@${DOMAIN}`;

async function until(what, probe, timeoutMs = 180_000, stepMs = 20) {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await sleep(stepMs);
  }
}

/**
 * Whether the client holds at least `count` rows in its conversation with the JID: the one row at
 * that place is read. (Reading all thousand rows takes some 160 ms of the store and the window, and
 * a probe asked every few milliseconds would hold back the very merge it watches.)
 */
const holdsRows = (page, jid, count) =>
  page.evaluate(
    async ({ wanted, count }) => {
      const conversation = ((await window.xmppDB.getAllIMConversationsV2()) ?? []).find((c) => c.contactJid === wanted);
      if (!conversation) return false;
      const days = await window.xmppDB.getMessagesByConversationPaginationIdV2(conversation.id, count, 1);
      return Array.isArray(days) && days.some((day) => day.data.length > 0);
    },
    { wanted: jid, count },
  );

/** Writes `count` rows to the JID from the window (sent when online, else left waiting); their ids. */
const writeRows = (page, jid, count) =>
  page.evaluate(
    async ({ jid, body, count }) => {
      const conversation = await window.findOrCreateConversation(jid);
      const ids = [];
      for (let i = 0; i < count; i++) {
        const made = await window.sendIMMessage(conversation, body, 'chat', 0);
        await window.sendOmemoMessage(made.conversation, made.messageData);
        ids.push(made.messageData.id);
      }
      return ids;
    },
    { jid, body: BODY, count },
  );

const sentCount = (page, ids) => page.evaluate(async (list) => (await Promise.all(list.map((id) => window.xmppDB.getIMMessageDataFromIdV2(id)))).filter((r) => r && r.status !== 5).length, ids);

function archiveQuery(id, start, before, max) {
  return `<iq type="set" id="${id}"><query xmlns="urn:xmpp:mam:2"><x xmlns="jabber:x:data" type="submit"><field var="FORM_TYPE" type="hidden"><value>urn:xmpp:mam:2</value></field><field var="start"><value>${start}</value></field></x><set xmlns="http://jabber.org/protocol/rsm"><max>${max}</max><before>${before}</before></set></query></iq>`;
}

let queries = 0;

/** One archive query at the bare client: its page end and the number of results before it. */
async function archivePage(peer, start, before, max) {
  const id = `floor-${++queries}`;
  const from = peer.received.length;
  await peer.send(archiveQuery(id, start, before, max));
  await until('the page end at the bare client', () => peer.received.some((text) => text.startsWith('<iq') && text.includes(`id="${id}"`)), 60_000, 2);
  const answers = peer.received.slice(from);
  const end = answers.find((text) => text.startsWith('<iq') && text.includes(`id="${id}"`));
  return {
    results: answers.filter((text) => text.startsWith('<message') && text.includes('<result') && text.includes('urn:xmpp:mam:2')).length,
    complete: end.includes('complete="true"'),
    first: /<first>([^<]*)<\/first>/.exec(end)?.[1] ?? '',
    count: Number(/<count>([^<]*)<\/count>/.exec(end)?.[1] ?? 0),
  };
}

/** The floor: the same pages the client asks (newest first, each before the last page's first id), on a bare client. */
async function floorPages(peer, start) {
  const at = performance.now();
  let total = 0;
  for (let before = ''; ; ) {
    const got = await archivePage(peer, start, before, 1000);
    total += got.results;
    if (got.complete || !got.first) break;
    before = got.first;
  }
  const took = performance.now() - at;
  if (total < N) throw new Error(`the archive pages held ${total} messages, not ${N}`);
  return took;
}

/** After ejabberd's restart: its return to the waiting rows sent and the catch-up merged. */
async function measureRecovery(run, page, server) {
  await sleep(6_000);
  await server.stop();
  await until('the client offline', async () => !(await page.evaluate(() => window.isXmppOnline?.() ?? false)), 60_000, 50);
  const ids = await writeRows(page, DANA, M);
  const logBefore = run.client.readLog().length;
  await server.start();
  const back = performance.now();
  await until('the outbox drained', async () => (await sentCount(page, ids)) === M, 180_000, 20);
  // merged: the end-of-batch refresh ran, which comes at the catch-up's end
  try {
    await until('the catch-up merged', () => run.client.readLog().slice(logBefore).includes('finishMamBatch :: refreshed'), 120_000, 20);
  } catch (err) {
    // the session's own lines since the restart (they carry no message content) say where it stopped
    console.log(run.client.readLog().slice(logBefore).split('\n').filter((line) => /CHAT/.test(line)).slice(-30).join('\n'));
    throw err;
  }
  return performance.now() - back;
}

async function measure() {
  const lib = await bundleForBench('chatArchive', `export { signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';\nexport { buildChatStanza } from './app/public/xmpp/messages/chatStanzaCodec.ts';`, { platform: 'node', packages: 'external' });
  const stack = await startChatStack(lib);
  const { run, server, caFile } = stack;
  const peers = [];
  try {
    const { page } = run;
    const dana = await startChatPeer({ server, account: { username: '1004', password: 'im-secret-104' }, caFile, resource: 'bench-dana' });
    const other = await startChatPeer({ server, account: { username: '1001', password: 'im-secret-101' }, caFile, resource: 'bench-other' });
    peers.push(dana, other);
    // available, so that the server delivers (and archives) what dana writes to the account
    await other.send('<presence/>');
    const start = new Date(Date.now() - 60_000).toISOString();
    for (let i = 0; i < N; i++) {
      const stanza = lib.buildChatStanza({ stanzaId: crypto.randomUUID(), conversation: { contactJid: ALICE }, row: { body: BODY, type: 0, timeSent: new Date().toISOString() }, ownJid: DANA, kind: 'chat', msgVersion: 1 });
      delete stanza.attrs.from;
      await dana.send(stanza.toString());
    }
    // the server takes them at its own pace: all archived first
    await until(`${N} messages archived`, async () => (await archivePage(other, start, '', 0)).count >= N, 180_000, 500);
    // the floor first, warm: the same pages, fetched by a bare client of the account
    const floors = [];
    for (let i = 0; i < 3; i++) floors.push(await floorPages(other, start));
    const floor = Math.min(...floors);

    await lib.signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await waitForMainScreen(page);
    await until('the client online', () => page.evaluate(() => window.isXmppOnline?.() ?? false), 60_000, 2);
    const online = performance.now();
    await until(`${N} archived copies stored`, () => holdsRows(page, DANA, N), 180_000, 5);
    const catchUp = performance.now() - online;

    // ejabberd away while the client writes; then back (a recovery that does not end is reported, not fatal)
    let recovery = Number.NaN;
    try {
      recovery = await measureRecovery(run, page, server);
    } catch (err) {
      console.log(`  recovery not measured: ${err instanceof Error ? err.message : String(err)}`);
    }
    return { catchUp, floor, recovery };
  } finally {
    for (const peer of peers) await peer.close();
    await stack.close();
  }
}

export default async function run() {
  const m = await withSignInBuild(measure);
  console.log(`archive catch-up of ${N} messages of ${BODY.length} characters through ejabberd (target: within 3x the floor)`);
  console.log(`  online to the last archived copy stored: ${m.catchUp.toFixed(0)} ms   floor (a bare client fetching the same pages): ${m.floor.toFixed(0)} ms   ratio ${(m.catchUp / m.floor).toFixed(2)}`);
  if (!Number.isNaN(m.recovery)) console.log(`  ejabberd restarted: its return to ${M} waiting rows sent and the catch-up merged: ${m.recovery.toFixed(0)} ms`);
  return { 'archive catch-up ms': figure(m.catchUp, { floor: m.floor, ratio: 3 }) };
}
