// One chat picture between two real clients through ejabberd's HTTP upload: alice (A) picks a 2 MB
// PNG, and the time runs from her press on Send (the click's own time stamp in her window) to its
// bubble painted in dana's (B) open conversation (the frame after the bubble is in her page). The
// floor, in the same run and through the same ejabberd: a bare @xmpp/client peer asks a slot,
// PUTs the same bytes, and sends the message to a second bare peer, until that peer has it. The
// client's path holds two fixed waits the floor has not: the 1 s before a slot is asked, and the
// 5 s before a received media bubble is drawn (text bubbles wait 100 ms); the target is within
// 1.5x the floor plus the 1 s, and the figure less both waits is printed beside it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startChatPeer } from '../ejabberd/chatPeerProcess.mjs';
import { startThumbnailStep } from '../ejabberd/thumbnailStep.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { setTimeout as sleep } from 'node:timers/promises';
import { rounds } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';
import { workerLoopbackHost } from '../testHosts.mjs';

const ROUNDS = rounds('BENCH_CHAT_MEDIA_ROUNDS', 5);
const SIZE = 2 * 1024 * 1024;
// the run's own loopback address (tools/bench.mjs gives each bench running at once its own), so that a
// local stack or a test holding the emulator's fixed port on 127.0.0.1 does not hold this run up
const HOST = process.env.BENCH_CHAT_MEDIA_HOST || workerLoopbackHost();
const DOMAIN = HOST;
const SLOT_DELAY_MS = 1_000;
const MEDIA_BUBBLE_DELAY_MS = 5_000;

async function until(what, probe, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await sleep(10);
  }
}

/** A PNG of about 2 MB: one pixel and a text chunk of the seed's bytes, so each round's file differs. */
function bigPng(seed) {
  const head = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
  const text = Buffer.alloc(SIZE, 97 + (seed % 26));
  const length = Buffer.alloc(4);
  length.writeUInt32BE(text.length);
  const chunk = Buffer.concat([length, Buffer.from('tEXt'), text, Buffer.alloc(4)]);
  const tail = Buffer.from('0000000d49444154789c63e8e8e8f80f0005cc02983243ae9c0000000049454e44ae426082', 'hex');
  return Buffer.concat([head, chunk, tail]);
}

const colleague = (id, name) => ({ ed_id: `t${id}`, ed_name: name, ed_first_name: name.split(' ')[0], ed_last_name: name.split(' ')[1], ed_usr_id: id, ed_extension: String(id), ed_im_status: 'TRUE' });

async function signIn(lib, page, username, password) {
  await lib.signInWithPassword(page, username, password);
  await waitForMainScreen(page);
  await until(`${username} online`, () => page.evaluate(() => window.isXmppOnline?.() ?? false));
}

/** The conversation with the JID opened as the user opens it: from the chat list, by the contact's name. */
async function openConversation(page, jid, name) {
  await page.evaluate((to) => window.findOrCreateConversation(to), jid);
  await page.click('#liIMChat');
  await until(`${name} in the chat list`, () => page.locator('#recentChatListContainer .chat-item', { hasText: name }).count());
  await page.waitForSelector('#recentChatListContainer', { state: 'attached', timeout: 15_000 });
  await page.locator('#recentChatListContainer .chat-item', { hasText: name }).click();
  await page.waitForSelector('#one2OneChatBody', { timeout: 15_000 });
  await until(`the chat with ${name} open`, async () => (await page.locator('#remoteUserName').innerText()).includes(name));
}

/** Arms B's window: resolves, on the shared clock, at the frame after the next new picture bubble is in the page. */
const armPaintWatch = () => {
  const known = new Set([...document.querySelectorAll('[id^="IMMessageDiv"]')].map((element) => element.id));
  window.benchMediaPainted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const fresh = [...document.querySelectorAll('[id^="IMMessageDiv"]')].find((element) => !known.has(element.id) && element.querySelector('img.msg-media-image'));
      if (!fresh) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now())));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
};

/** One round at the clients: A picks the picture and presses Send; the time to B's painted bubble. */
async function clientRound(a, b, seed) {
  await b.evaluate(armPaintWatch);
  await a.setInputFiles('#elementButtonImageArray', [{ name: `bench-${seed}.png`, mimeType: 'image/png', buffer: bigPng(seed) }]);
  await a.waitForSelector('#attachmentPreview:not(.d-none)', { timeout: 15_000 });
  await a.evaluate(() => {
    document.getElementById('sendMediaAttachment').addEventListener('click', (event) => (window.benchMediaPressedAt = performance.timeOrigin + event.timeStamp), { capture: true, once: true });
  });
  await a.click('#sendMediaAttachment');
  const painted = await b.evaluate(() => window.benchMediaPainted);
  // the PUT as A's window timed it (its resource timing), on the same clock as the press
  const { pressed, put } = await a.evaluate(() => {
    const puts = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/upload/') && entry.initiatorType === 'fetch');
    const last = puts.at(-1);
    performance.clearResourceTimings();
    return { pressed: window.benchMediaPressedAt, put: last ? { start: performance.timeOrigin + last.startTime, end: performance.timeOrigin + last.responseEnd } : null };
  });
  return { total: painted - pressed, toPut: put ? put.start - pressed : NaN, put: put ? put.end - put.start : NaN, afterPut: put ? painted - put.end : NaN };
}

function put(url, bytes, ca) {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'PUT', ca, headers: { 'content-type': 'application/octet-stream', 'content-length': bytes.length } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', reject);
    req.end(bytes);
  });
}

const unescaped = (text) => text.replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

/** One round of the floor: slot, PUT, message, until the receiving peer has it. */
async function floorRound(sender, receiver, seed, ca) {
  const bytes = bigPng(seed);
  const name = `floor-${seed}.png`;
  const started = performance.now();
  const slotId = `slot-${seed}`;
  const from = sender.received.length;
  await sender.send(`<iq type="get" id="${slotId}" to="upload.${DOMAIN}"><request xmlns="urn:xmpp:http:upload:0" filename="${name}" size="${bytes.length}" content-type="image/png"/></iq>`);
  let answer;
  await until('the slot', () => (answer = sender.received.slice(from).find((stanza) => stanza.includes(`id="${slotId}"`))));
  const putUrl = unescaped(/<put[^>]*\surl="([^"]+)"/.exec(answer)?.[1] ?? '');
  const getUrl = unescaped(/<get[^>]*\surl="([^"]+)"/.exec(answer)?.[1] ?? '');
  if (!putUrl || !getUrl) throw new Error(`no slot: ${answer}`);
  const status = await put(putUrl, bytes, ca);
  if (status !== 201) throw new Error(`the PUT was answered ${status}`);
  const messageId = `floor-message-${seed}`;
  const seenFrom = receiver.received.length;
  await sender.send(`<message to="${receiver.jid}" type="chat" id="${messageId}"><body>${getUrl.replace(/&/g, '&amp;')}</body></message>`);
  let at = -1;
  await until('the message at the peer', () => {
    const index = receiver.received.slice(seenFrom).findIndex((stanza) => stanza.includes(`id="${messageId}"`));
    if (index >= 0) at = receiver.receivedAt[seenFrom + index];
    return index >= 0;
  });
  return at - started;
}

async function measure() {
  const lib = await bundleForBench(
    'chatMedia',
    `export { signInWithPassword, startClientOnEmulator, startClientBeside } from './e2e/harness.ts';
     export { fixtureChatAccountList, startChatRelay, startChatServer } from './e2e/ejabberd.ts';`,
    { platform: 'node', packages: 'external' },
  );
  const closers = [];
  let b;
  try {
    // the emulator's and the chat relay's ports are fixed, and another run may hold them a while
    const relay = await lib.startChatRelay(null, { host: HOST, waitForPortMs: 600_000 });
    closers.push(() => relay.close());
    const run = await lib.startClientOnEmulator({ host: HOST, waitForPortMs: 600_000 });
    closers.push(() => run.stop());
    const server = await lib.startChatServer({ domain: HOST, host: HOST, certificate: run.certificate, sharedGroup: 'team' });
    closers.push(() => server.close());
    relay.setTarget({ host: server.host, port: server.port });
    const thumbnails = startThumbnailStep(server);
    closers.push(() => thumbnails.close());
    const caDir = mkdtempSync(join(tmpdir(), 'softphone-bench-media-'));
    closers.push(() => rmSync(caDir, { recursive: true, force: true }));
    const caFile = join(caDir, 'ca.pem');
    writeFileSync(caFile, run.certificate.cert);

    run.emulator.setDirectory('alice@example.test', { team: [colleague(1004, 'Dana Diaz')] });
    run.emulator.setDirectory('dana@example.test', { team: [colleague(1001, 'Alice Archer')] });
    const a = run.page;
    await signIn(lib, a, 'alice@example.test', 'alice-pass');
    b = await lib.startClientBeside({ certificate: run.certificate, host: HOST });
    await signIn(lib, b.page, 'dana@example.test', 'dana-pass');
    await openConversation(a, `1004@${DOMAIN}`, 'Dana');
    // B's conversation is the one A's first message makes, as a user meets it
    await a.evaluate(async (to) => {
      const made = await window.sendIMMessage(await window.findOrCreateConversation(to), 'hello', 'chat', 0);
      await window.sendOmemoMessage(made.conversation, made.messageData);
    }, `1004@${DOMAIN}`);
    await openConversation(b.page, `1001@${DOMAIN}`, 'Alice');

    // a warm-up round each, then the measured ones, alternating so both meet the same machine
    await clientRound(a, b.page, 0);
    const account = (username) => lib.fixtureChatAccountList().find((one) => one.username === username);
    const sender = await startChatPeer({ server, account: account('1002'), caFile, resource: 'bench-floor-sender' });
    closers.push(() => sender.close());
    const receiver = await startChatPeer({ server, account: account('1005'), caFile, resource: 'bench-floor-receiver' });
    closers.push(() => receiver.close());
    await floorRound(sender, receiver, 100, run.certificate.cert);
    const client = [];
    const floor = [];
    for (let round = 1; round <= ROUNDS; round++) {
      await sleep(1_000);
      client.push(await clientRound(a, b.page, round));
      await sleep(1_000);
      floor.push(await floorRound(sender, receiver, 100 + round, run.certificate.cert));
    }
    const part = (key) => median(client.map((one) => one[key]));
    return { client: part('total'), toPut: part('toPut'), put: part('put'), afterPut: part('afterPut'), floor: median(floor), clientAll: client.map((one) => one.total), floorAll: floor };
  } finally {
    await b?.stop();
    for (const close of closers.reverse()) await close();
  }
}

export default async function run() {
  const m = await withSignInBuild(measure);
  const target = 1.5 * m.floor + SLOT_DELAY_MS;
  const withoutWaits = m.client - SLOT_DELAY_MS - MEDIA_BUBBLE_DELAY_MS;
  console.log(`one ${SIZE / 1024 / 1024} MB picture, from A's press on Send to its bubble painted at B, through ejabberd's upload (median of ${m.clientAll.length}; target: 1.5x the floor plus the 1 s slot wait)`);
  console.log(`  client ${m.client.toFixed(0)} ms   floor ${m.floor.toFixed(0)} ms   ratio ${(m.client / m.floor).toFixed(2)}   target ${target.toFixed(0)} ms: ${m.client <= target ? 'met' : 'missed'}`);
  console.log(`  the client less its two fixed waits (1 s before the slot, 5 s before a received media bubble): ${withoutWaits.toFixed(0)} ms, ratio ${(withoutWaits / m.floor).toFixed(2)}`);
  console.log(`  its parts: press to the PUT's start ${m.toPut.toFixed(0)} ms (the 1 s wait, the slot), the PUT ${m.put.toFixed(0)} ms, the PUT's end to B's painted bubble ${m.afterPut.toFixed(0)} ms (the message, B's store, the 5 s wait, the bubble)`);
  console.log(`  rounds: client ${m.clientAll.map((ms) => ms.toFixed(0)).join(', ')} ms; floor ${m.floorAll.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  return { 'picture send to bubble ms': figure(m.client, { floor: m.floor, below: 1.5 * m.floor + SLOT_DELAY_MS }) };
}
