// Chat messages through ejabberd: the signed-in client (alice) and the demo bot (bob) on one
// server. Client to bot: N messages sent one after another from the window, until every row is
// delivered (the bot's receipt came back; the bot also sends a read receipt and an echo, which the
// client stores and acknowledges meanwhile). Client to peer: the same towards a bare peer (dana)
// that answers each message with a delivery receipt only, as a contact's client does on storing
// it. Peer to client: N messages from a bare peer (dana) to
// the client's device, until every one is stored and the peer holds its delivery receipt. One
// message: the time from the send in the window, into the open conversation, to its arrival at
// the peer (the time from the bench's evaluation call, with a look-up first, is printed beside
// it). The floor: two bare
// @xmpp/client peers exchanging plain messages of the same size, in the same run. Targets: at
// least 100 messages per second each way; one message within 3x the floor. Each leg starts from
// empty archives, so that no leg pays for the archive the legs before it left.
import { startChatBot, startChatPeer } from '../ejabberd/chatPeerProcess.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { startChatStack } from './lib/chatStack.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';
import { setTimeout as sleep } from 'node:timers/promises';
import { figure } from './lib/figures.mjs';
import { SHORT, sized } from './lib/short.mjs';
import { workerLoopbackHost } from '../testHosts.mjs';

const N = sized(Number(process.env.BENCH_CHAT_MESSAGES || 300), 30);
const SINGLES = sized(15, 3);
const BODY = 'x'.repeat(64);
/** the chat domain: the run's own address, the emulator's and the relay's (lib/chatStack.mjs) */
const DOMAIN = workerLoopbackHost();

async function until(what, probe, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await sleep(10);
  }
}

/** Sends N rows to the JID from the window, one after another; gives their ids. */
function sendFromWindow({ jid, body, count }) {
  return (async () => {
    const conversation = await window.findOrCreateConversation(jid);
    const ids = [];
    for (let i = 0; i < count; i++) {
      const made = await window.sendIMMessage(conversation, body, 'chat', 0);
      await window.sendOmemoMessage(made.conversation, made.messageData);
      ids.push(made.messageData.id);
    }
    return ids;
  })();
}

/**
 * One message sent from the window into the open conversation, as the chat composer sends it (the
 * conversation is found when the chat opens, not at each send); each step timed there, and the
 * start given on the clock both processes share (time origin plus now), so that its arrival at
 * the peer is timed from the send, not from the bench's evaluation call reaching the window.
 */
function sendInOpenChat({ conversation, body }) {
  return (async () => {
    const t0 = performance.now();
    const made = await window.sendIMMessage(conversation, body, 'chat', 0);
    const t1 = performance.now();
    await window.sendOmemoMessage(made.conversation, made.messageData);
    const t2 = performance.now();
    return { id: made.messageData.id, startedAt: performance.timeOrigin + t0, store: t1 - t0, send: t2 - t1 };
  })();
}

/**
 * How many of the ids, in order, are delivered at the window, going on from `from`: each poll
 * reads the next ids not yet seen delivered in one store request, so that polling costs the
 * store a request a poll, not one per message (which would load the very store the figure measures).
 */
const PROBE_IDS = 100;
const deliveredUpTo = (page, ids, from) =>
  page.evaluate(
    async ({ next, start }) => {
      const rows = await window.xmppDB.getIMMessagesFromIdsV2(next);
      const status = new Map((Array.isArray(rows) ? rows : []).map((row) => [row.id, row.status]));
      let at = 0;
      while (at < next.length && (status.get(next[at]) ?? 0) >= 7) at++;
      return start + at;
    },
    { next: ids.slice(from, from + PROBE_IDS), start: from },
  );

/**
 * The ids of the stanzas a peer received that pass `test`, each with the time it came in, read
 * on from where the last call stopped: the relay of the client's chat port runs in this process,
 * so a probe that scanned everything received at each poll would slow the very traffic it watches.
 * One message's time is taken from its arrival, not from the poll that found it.
 */
function seenIds(peer, test = () => true) {
  const ids = new Map();
  let scanned = 0;
  return () => {
    for (; scanned < peer.received.length; scanned++) {
      const stanza = peer.received[scanned];
      const id = /\sid="([^"]+)"/.exec(stanza)?.[1];
      if (id && test(stanza) && !ids.has(id)) ids.set(id, peer.receivedAt[scanned]);
    }
    return ids;
  };
}
/**
 * Answers each chat message the peer receives from now on with its delivery receipt (built with
 * the client's codec, as a contact's client sends it on storing the message); gives the stop.
 */
function acknowledgeAt(peer, receipt) {
  let scanned = peer.received.length;
  let running = true;
  const loop = (async () => {
    while (running) {
      const arrived = peer.received.slice(scanned);
      scanned += arrived.length;
      for (const stanza of arrived) {
        const id = stanza.includes('chat push-') ? /\sid="([^"]+)"/.exec(stanza)?.[1] : undefined;
        if (id) await peer.send(receipt(id));
      }
      await sleep(5);
    }
  })();
  return async () => {
    running = false;
    await loop;
  };
}

/**
 * Each leg starts on a client at rest, so that no leg pays for the work the leg before left
 * (the bot's trailing echoes to store and acknowledge, say), as one message does.
 */
const restAfterLeg = () => sleep(2_000);

/** The archives of the bench's accounts emptied at the server (the short form's are small: each emptying is seconds of the server's tool). */
const emptyArchives = async (server) => {
  if (SHORT) return;
  for (const username of ['1001', '1002', '1004', '1005']) await server.removeArchive(username);
};

async function measure() {
  const lib = await bundleForBench(
    'chatMessages',
    `export { signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';
     export { buildChatStanza } from './app/public/xmpp/messages/chatStanzaCodec.ts';`,
    { platform: 'node', packages: 'external' },
  );
  const stack = await startChatStack(lib);
  const { run, server, caFile } = stack;
  const peers = [];
  try {
    const { page } = run;
    peers.push(await startChatBot({ server, account: { username: '1002', password: 'im-secret-102' }, caFile }));
    const dana = await startChatPeer({ server, account: { username: '1004', password: 'im-secret-104' }, caFile, resource: 'bench-dana' });
    const erin = await startChatPeer({ server, account: { username: '1005', password: 'im-secret-105' }, caFile, resource: 'bench-erin' });
    peers.push(dana, erin);
    // available, so that messages to their bare JIDs (the client's receipts) reach them
    await dana.send('<presence/>');
    await erin.send('<presence/>');
    await lib.signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await waitForMainScreen(page);
    await until('the client online', () => page.evaluate(() => window.isXmppOnline?.() ?? false), 60_000);
    await sleep(2_000);
    const instance = await page.evaluate(() => JSON.parse(localStorage.getItem('_accountCreds') ?? '{}')._instanceId ?? '');
    const clientJid = `1001@${DOMAIN}/${instance}`;

    // warm-up, then client to bot
    await page.evaluate(sendFromWindow, { jid: `1002@${DOMAIN}`, body: BODY, count: 10 });
    await emptyArchives(server);
    let started = performance.now();
    const ids = await page.evaluate(sendFromWindow, { jid: `1002@${DOMAIN}`, body: BODY, count: N });
    const sendingMs = performance.now() - started;
    let delivered = 0;
    await until('every row delivered', async () => (delivered = await deliveredUpTo(page, ids, delivered)) === N);
    const outbound = N / ((performance.now() - started) / 1000);

    // client to a peer that acknowledges each message as a contact's client does (no echo, no read receipt)
    const stopAcknowledging = acknowledgeAt(dana, (id) => {
      const stanza = lib.buildChatStanza({ stanzaId: id, conversation: { contactJid: `1001@${DOMAIN}` }, row: { body: BODY, type: 0, timeSent: new Date().toISOString() }, ownJid: `1004@${DOMAIN}`, kind: 'delivery', msgVersion: 1 });
      stanza.attrs.to = clientJid;
      return stanza.toString();
    });
    await restAfterLeg();
    await emptyArchives(server);
    started = performance.now();
    const toPeer = await page.evaluate(sendFromWindow, { jid: `1004@${DOMAIN}`, body: BODY, count: N });
    const toPeerSendingMs = performance.now() - started;
    delivered = 0;
    await until('every row delivered', async () => (delivered = await deliveredUpTo(page, toPeer, delivered)) === N);
    const toPeerRate = N / ((performance.now() - started) / 1000);
    await stopAcknowledging();

    // peer to client: stored at the client and acknowledged back to the peer
    const stanzas = Array.from({ length: N }, () => {
      const stanza = lib.buildChatStanza({ stanzaId: crypto.randomUUID(), conversation: { contactJid: `1001@${DOMAIN}` }, row: { body: BODY, type: 0, timeSent: new Date().toISOString() }, ownJid: `1004@${DOMAIN}`, kind: 'chat', msgVersion: 1 });
      stanza.attrs.to = clientJid;
      return stanza;
    });
    await restAfterLeg();
    await emptyArchives(server);
    started = performance.now();
    const acknowledged = seenIds(dana, (stanza) => stanza.includes('delivery push'));
    for (const stanza of stanzas) await dana.send(stanza.toString());
    const last = stanzas.at(-1).attrs.id;
    await until('every message stored and acknowledged', () => {
      const seen = acknowledged();
      return stanzas.every((s) => seen.has(s.attrs.id));
    });
    const inbound = N / ((performance.now() - started) / 1000);
    if (!(await page.evaluate((id) => window.xmppDB.getIMMessageDataFromIdV2(id), last))) throw new Error('the last message was not stored');

    // one message, window to peer, on a client at rest: the inbound leg's notices and bubbles done
    await restAfterLeg();
    const singles = [];
    // the window's part: from the evaluation's start until the send call answered (stored, handed to the client)
    const sendCalls = [];
    const atDana = seenIds(dana);
    // and from the send in the window, in the open conversation: its steps, and what the bench's
    // evaluation call and the conversation look-up add to the figure above
    const inWindow = [];
    const steps = { store: [], send: [], lookup: [], empty: [], clockSkew: [] };
    const conversation = await page.evaluate((jid) => window.findOrCreateConversation(jid), `1004@${DOMAIN}`);
    for (let i = 0; i < SINGLES; i++) {
      const at = performance.now();
      const [id] = await page.evaluate(sendFromWindow, { jid: `1004@${DOMAIN}`, body: BODY, count: 1 });
      sendCalls.push(performance.now() - at);
      await until('the message at the peer', () => atDana().has(id));
      singles.push(atDana().get(id) - at);
      await sleep(10);
      const sent = await page.evaluate(sendInOpenChat, { conversation, body: BODY });
      await until('the message at the peer', () => atDana().has(sent.id));
      inWindow.push(performance.timeOrigin + atDana().get(sent.id) - sent.startedAt);
      steps.store.push(sent.store);
      steps.send.push(sent.send);
      await sleep(10);
      steps.lookup.push(await page.evaluate(async (jid) => {
        const t0 = performance.now();
        await window.findOrCreateConversation(jid);
        return performance.now() - t0;
      }, `1004@${DOMAIN}`));
      await sleep(10);
      // the shared clock checked: the window's time of an empty evaluation lies between the call and its answer
      const emptyAt = performance.now();
      const windowAt = await page.evaluate(() => performance.timeOrigin + performance.now());
      const answeredAt = performance.now();
      steps.empty.push(answeredAt - emptyAt);
      steps.clockSkew.push(windowAt - (performance.timeOrigin + (emptyAt + answeredAt) / 2));
      await sleep(10);
    }

    // one store request from the window on a client at rest, timed in the window
    const storeRequests = [];
    for (let i = 0; i < SINGLES; i++) {
      storeRequests.push(await page.evaluate(async () => {
        const at = performance.now();
        await window.xmppDB.getIMAccountV2();
        return performance.now() - at;
      }));
      await sleep(10);
    }

    // the floor: two bare clients, plain messages of the same size
    const plain = (id) => `<message to="1005@${DOMAIN}/bench-erin" type="chat" id="${id}"><body>${BODY}</body></message>`;
    await emptyArchives(server);
    started = performance.now();
    const floorIds = Array.from({ length: N }, (_, i) => `floor-${i}`);
    const atErin = seenIds(erin);
    for (const id of floorIds) await dana.send(plain(id));
    await until('every plain message at the peer', () => atErin().has(floorIds.at(-1)));
    const floorRate = N / ((performance.now() - started) / 1000);
    const floorSingles = [];
    for (let i = 0; i < SINGLES; i++) {
      const at = performance.now();
      await dana.send(plain(`floor-single-${i}`));
      await until('the plain message at the peer', () => atErin().has(`floor-single-${i}`));
      floorSingles.push(atErin().get(`floor-single-${i}`) - at);
    }
    return { outbound, sendLoop: N / (sendingMs / 1000), toPeerRate, toPeerSendLoop: N / (toPeerSendingMs / 1000), inbound, single: median(singles), inWindow: median(inWindow), sendCall: median(sendCalls), storeRequest: median(storeRequests), steps: Object.fromEntries(Object.entries(steps).map(([key, values]) => [key, median(values)])), floorRate, floorSingle: median(floorSingles) };
  } finally {
    for (const peer of peers) await peer.close();
    await stack.close();
  }
}

export default async function run() {
  const m = await withSignInBuild(measure);
  console.log(`${N} chat messages of ${BODY.length} characters each way through ejabberd (targets: 100 per second each way; one message within 3x the floor)`);
  console.log(`  client to bot (each message also brings back its two receipts and an echo to store and acknowledge), until delivered: ${m.outbound.toFixed(0)}/s (the window's send loop alone: ${m.sendLoop.toFixed(0)}/s)`);
  console.log(`  client to peer (a delivery receipt back), until delivered: ${m.toPeerRate.toFixed(0)}/s (send loop alone: ${m.toPeerSendLoop.toFixed(0)}/s)   peer to client, until stored and acknowledged: ${m.inbound.toFixed(0)}/s   floor (bare peers, plain): ${m.floorRate.toFixed(0)}/s`);
  console.log(`  one message, from the send in the window (open conversation) to arrival at the peer: ${m.inWindow.toFixed(1)} ms   floor ${m.floorSingle.toFixed(1)} ms   ratio ${(m.inWindow / m.floorSingle).toFixed(2)}`);
  console.log(`    its steps in the window: row stored ${m.steps.store.toFixed(1)} ms (one store request at rest: ${m.storeRequest.toFixed(1)} ms), stanza out ${m.steps.send.toFixed(1)} ms`);
  console.log(`    from the bench's evaluation call with a conversation look-up first: ${m.single.toFixed(1)} ms (ratio ${(m.single / m.floorSingle).toFixed(2)}; the call answered after ${m.sendCall.toFixed(1)} ms; a look-up ${m.steps.lookup.toFixed(1)} ms; an empty evaluation ${m.steps.empty.toFixed(1)} ms; the window's clock against the bench's ${m.steps.clockSkew.toFixed(2)} ms)`);
  return {
    'one message to the peer ms': figure(m.inWindow, { floor: m.floorSingle, ratio: 3 }),
    'client to bot a second': figure(m.outbound, { floor: m.floorRate, atLeast: 100, unit: '/s' }),
    'peer to client a second': figure(m.inbound, { floor: m.floorRate, atLeast: 100, unit: '/s' }),
  };
}
