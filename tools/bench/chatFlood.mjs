// A flood of chat messages into the signed-in client (alice) through ejabberd: a bare peer (dana)
// sends N messages to the client's device as fast as it can, and the client stores each one,
// tells the user once and sends each one's delivery receipt once the flood is over. Figures: the
// messages stored a second (from the first send until the last row is stored), against the floor
// of the same sealed messages between two bare @xmpp/client peers in the same run (what the
// server delivers at best), and when the last receipt reached the peer; and the window's hub
// round trip during the flood (a small store request every 50 ms, timed from when it was due, so
// that a window too busy to start it counts too), 95th percentile and median, against the same
// figure with the client at rest, and the window's longest task. Targets: 1,000 stored a second;
// the hub's 95th percentile under 50 ms.
import { startChatPeer } from '../ejabberd/chatPeerProcess.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { startChatStack } from './lib/chatStack.mjs';
import { percentile } from './lib/hubLoad.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';
import { setTimeout as sleep } from 'node:timers/promises';
import { figure } from './lib/figures.mjs';
import { sized } from './lib/short.mjs';
import { workerLoopbackHost } from '../testHosts.mjs';

const N = sized(Number(process.env.BENCH_CHAT_FLOOD || 5000), 300);
const BODY = 'x'.repeat(64);
/** the chat domain: the run's own address, the emulator's and the relay's (lib/chatStack.mjs) */
const DOMAIN = workerLoopbackHost();
const SAMPLE_EVERY_MS = 50;
const AT_REST_MS = 3_000;

async function until(what, probe, timeoutMs = 300_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await sleep(50);
  }
}

/**
 * Starts the in-page sampler: a small store request every 50 ms, each timed from when it was due
 * until its answer (a request a busy window starts late counts its wait). `stopHubSampler()` gives the times.
 */
function startHubSampler(everyMs) {
  const times = [];
  const longTasks = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((entry) => entry.duration)));
  observer.observe({ type: 'longtask' });
  let running = true;
  let due = performance.now() + everyMs;
  const tick = async () => {
    if (!running) return;
    await window.sql.getNetsapienSMSConversationCount();
    times.push(performance.now() - due);
    due = Math.max(due + everyMs, performance.now());
    setTimeout(tick, Math.max(0, due - performance.now()));
  };
  setTimeout(tick, everyMs);
  window.stopHubSampler = async () => {
    running = false;
    observer.disconnect();
    return { times, longest: Math.max(0, ...longTasks) };
  };
}

/** How many of the ids, in order, are stored, going on from `from`: a few ids ahead are probed in one request. */
const PROBE_STEP = 25;
const PROBES = 40;
const storedUpTo = (page, ids, from) =>
  page.evaluate(
    async ({ probes, start, step, total }) => {
      const rows = await window.xmppDB.getIMMessagesFromIdsV2(probes);
      const stored = new Set((Array.isArray(rows) ? rows : []).map((row) => row.id));
      let at = 0;
      while (at < probes.length && stored.has(probes[at])) at++;
      // the probe at `at - 1` is stored, and the rows are stored in the order they came
      return at === 0 ? start : Math.min(total - 1, start + (at - 1) * step) + 1;
    },
    { probes: Array.from({ length: PROBES }, (_, i) => ids[Math.min(ids.length - 1, from + i * PROBE_STEP)]), start: from, step: PROBE_STEP, total: ids.length },
  );

/** Every id stored, in one pass of reads after the flood. */
const allStored = (page, ids) =>
  page.evaluate(async (list) => {
    let count = 0;
    for (let at = 0; at < list.length; at += 500) {
      const rows = await window.xmppDB.getIMMessagesFromIdsV2(list.slice(at, at + 500));
      count += Array.isArray(rows) ? rows.length : 0;
    }
    return count;
  }, ids);

/** The ids of the messages a peer received that pass `test`, read on from where the last call stopped. */
function seenIds(peer, test = () => true) {
  const ids = new Set();
  let scanned = 0;
  return () => {
    for (; scanned < peer.received.length; scanned++) {
      const id = /\sid="([^"]+)"/.exec(peer.received[scanned])?.[1];
      if (id && test(peer.received[scanned])) ids.add(id);
    }
    return ids;
  };
}

async function measure() {
  const lib = await bundleForBench(
    'chatFlood',
    `export { signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';
     export { buildChatStanza } from './app/public/xmpp/messages/chatStanzaCodec.ts';`,
    { platform: 'node', packages: 'external' },
  );
  const stack = await startChatStack(lib);
  const { run, server, caFile } = stack;
  const peers = [];
  try {
    const { page } = run;
    const dana = await startChatPeer({ server, account: { username: '1004', password: 'im-secret-104' }, caFile, resource: 'bench-dana' });
    const erin = await startChatPeer({ server, account: { username: '1005', password: 'im-secret-105' }, caFile, resource: 'bench-erin' });
    peers.push(dana, erin);
    await dana.send('<presence/>');
    await erin.send('<presence/>');
    await lib.signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await waitForMainScreen(page);
    await until('the client online', () => page.evaluate(() => window.isXmppOnline?.() ?? false), 60_000);
    await sleep(2_000);
    const instance = await page.evaluate(() => JSON.parse(localStorage.getItem('_accountCreds') ?? '{}')._instanceId ?? '');
    const clientJid = `1001@${DOMAIN}/${instance}`;
    // the floor first, on a server at rest: the same sealed messages between two bare clients
    const sealed = (id, to) => {
      const stanza = lib.buildChatStanza({ stanzaId: id, conversation: { contactJid: to.split('/')[0] }, row: { body: BODY, type: 0, timeSent: new Date().toISOString() }, ownJid: `1004@${DOMAIN}`, kind: 'chat', msgVersion: 1 });
      stanza.attrs.to = to;
      return stanza.toString();
    };
    const floorIds = Array.from({ length: N }, () => crypto.randomUUID());
    const floorStanzas = floorIds.map((id) => sealed(id, erin.jid));
    const atErin = seenIds(erin);
    const floorStarted = performance.now();
    for (const stanza of floorStanzas) await dana.send(stanza);
    await until('every message at the bare peer', () => floorIds.every((id) => atErin().has(id)));
    const floorRate = N / ((performance.now() - floorStarted) / 1000);
    const stanzaTo = (id) => sealed(id, clientJid);
    // the conversation exists and the window is at rest: its hub figure without the flood first
    await dana.send(stanzaTo(crypto.randomUUID()));
    await sleep(2_000);
    for (const username of ['1001', '1004', '1005']) await server.removeArchive(username);
    await page.evaluate(startHubSampler, SAMPLE_EVERY_MS);
    await sleep(AT_REST_MS);
    const atRest = await page.evaluate(() => window.stopHubSampler());

    const ids = Array.from({ length: N }, () => crypto.randomUUID());
    const stanzas = ids.map(stanzaTo);
    await page.evaluate(startHubSampler, SAMPLE_EVERY_MS);
    const receipts = seenIds(dana, (stanza) => stanza.includes('delivery push-'));
    const started = performance.now();
    let sentMs = 0;
    const sending = (async () => {
      for (const stanza of stanzas) await dana.send(stanza);
      sentMs = performance.now() - started;
    })();
    let stored = 0;
    await until('every message stored', async () => (stored = await storedUpTo(page, ids, stored)) >= N);
    const storedMs = performance.now() - started;
    await sending;
    const during = await page.evaluate(() => window.stopHubSampler());
    await until('every receipt at the peer', () => ids.every((id) => receipts().has(id)));
    const receiptsMs = performance.now() - started;
    const count = await allStored(page, ids);
    if (count !== N) throw new Error(`${count} of ${N} messages stored`);

    return { storedRate: N / (storedMs / 1000), storedMs, receiptsMs, sendRate: N / (sentMs / 1000), floorRate, during: during.times, longest: during.longest, atRest: atRest.times };
  } finally {
    for (const peer of peers) await peer.close();
    await stack.close();
  }
}

export default async function run() {
  const m = await withSignInBuild(measure);
  const p95 = percentile(m.during, 95);
  const p50 = percentile(m.during, 50);
  console.log(`a flood of ${N.toLocaleString('en')} chat messages of ${BODY.length} characters from a peer into the client through ejabberd (targets: 1,000 stored a second; the window's hub p95 under 50 ms)`);
  console.log(`  stored a second (first send to last row stored): ${m.storedRate.toFixed(0)}/s   floor (the same messages between bare peers): ${m.floorRate.toFixed(0)}/s   ratio ${(m.storedRate / m.floorRate).toFixed(2)}   the peer's sending alone: ${m.sendRate.toFixed(0)}/s`);
  console.log(`  all stored after ${(m.storedMs / 1000).toFixed(1)} s; every delivery receipt at the peer after ${(m.receiptsMs / 1000).toFixed(1)} s`);
  console.log(
    `  the window's hub round trip during the flood, from when it was due: p95 ${p95.toFixed(1)} ms, median ${p50.toFixed(1)} ms (${m.during.length} requests; ${m.longest > 0 ? `the longest task ${m.longest.toFixed(0)} ms` : 'no task over 50 ms'})   at rest: p95 ${percentile(m.atRest, 95).toFixed(1)} ms, median ${percentile(m.atRest, 50).toFixed(1)} ms`,
  );
  return {
    'messages stored a second': figure(m.storedRate, { floor: m.floorRate, atLeast: 1000, unit: '/s' }),
    'hub p95 during the flood ms': figure(p95, { floor: percentile(m.atRest, 95), below: 50 }),
  };
}
