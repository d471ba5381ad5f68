// One room message through ejabberd's rooms, in a room of 20 subscribers (MUC/Sub, no occupants by
// presence). Client: a member's message sealed as the service's clients seal it, sent from a bare
// session of that member (dana), until its bubble is painted in the signed-in client (alice) with
// the room open; the time is taken in the window, at the first frame after the bubble was added,
// on the clock both processes share. Floor: the same member's plain room message of the same
// length reaching a bare subscriber, a bare @xmpp/client in a bare Chromium page, through the
// same chat port and server in the same run, timed in that page as the stanza is read: it takes
// the hops the client's socket takes (the tests' relay on the build's chat port, the browser's
// network process). The same message's arrival at a bare Node subscriber (erin) straight at the
// server is printed beside it. Target: the client within 1.5x the floor plus the fixed 100 ms the
// client waits before it draws a room text. The steps show where the rest goes: the page's socket
// (at the window's socket, as the window's listeners get it), the window's reading, storing and drawing
// (bubble added), and the wait for the next frame (painted).
import { startChatPeer } from '../ejabberd/chatPeerProcess.mjs';
import { launchSipBrowser } from '../kamailio/sipAgentPage.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { startChatStack } from './lib/chatStack.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { loadLine, median } from './lib/stats.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';
import { xmppScript } from './lib/xmppScript.mjs';
import { setTimeout as sleep } from 'node:timers/promises';
import { figure } from './lib/figures.mjs';
import { sized } from './lib/short.mjs';
import { workerLoopbackHost } from '../testHosts.mjs';

/** the chat domain: the run's own address, the emulator's and the relay's (lib/chatStack.mjs) */
const DOMAIN = workerLoopbackHost();
const CONFERENCE = `conference.${DOMAIN}`;
// the floor's subscriber is bench3, the fourth member
const SUBSCRIBERS = sized(20, 4);
const SINGLES = sized(40, 3);
const BUBBLE_DELAY_MS = 100;
const BODY = 'x'.repeat(64);

async function until(what, probe, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await sleep(5);
  }
}

/** Sends an iq from the peer and waits for its answer; throws on an error answer. */
async function ask(peer, id, stanza) {
  stanza.attrs.id = id;
  await peer.send(stanza.toString());
  let answer;
  await until(`the answer to ${id}`, () => (answer = peer.received.find((text) => text.startsWith('<iq') && text.includes(`id="${id}"`))));
  if (answer.includes('type="error"')) throw new Error(`${id} refused: ${answer}`);
}

/**
 * Runs in the window before its scripts: notes when a frame naming a message id (the client's or the
 * floor's) first reached one of its WebSockets, as the page's own listeners get it (this one is added first).
 */
function stampSocketArrivals() {
  window.__socketArrivals = new Map();
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', ({ data }) => {
        const id = /id=["']([0-9a-f-]{36}|floor-\d+)["']/.exec(String(data))?.[1];
        if (id && !window.__socketArrivals.has(id)) window.__socketArrivals.set(id, performance.timeOrigin + performance.now());
      });
    }
  };
}

/** In the window: notes when each bubble of the open chat is first painted (the frame after it was added). */
function watchBubbles() {
  window.__paintedBubbles = new Map();
  const wrapper = document.getElementById('one2OneChatWrapper');
  new MutationObserver(() => {
    for (const bubble of wrapper.querySelectorAll('[id^="IMMessageDiv"]')) {
      const id = bubble.id.slice('IMMessageDiv'.length);
      if (window.__paintedBubbles.has(id)) continue;
      window.__paintedBubbles.set(id, 0);
      (window.__addedBubbles ??= new Map()).set(id, performance.timeOrigin + performance.now());
      requestAnimationFrame(() => window.__paintedBubbles.set(id, performance.timeOrigin + performance.now()));
    }
  }).observe(wrapper, { childList: true, subtree: true });
}

const FLOOR_ORIGIN = 'https://room-floor.invalid';

/** A bare @xmpp/client subscriber in a page of its own browser, online; `arrivedAt(id)` answers when the room message of that id was read there (0: not yet). */
async function openFloorPage(spkiHash, service, account) {
  const browser = await launchSipBrowser({ spkiHashes: [spkiHash] });
  const page = await browser.browser.newPage();
  await page.route(`${FLOOR_ORIGIN}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>room floor</title>' }));
  await page.goto(`${FLOOR_ORIGIN}/`);
  await page.addScriptTag({ content: await xmppScript() });
  await page.evaluate(
    async ({ service, domain, username, password }) => {
      window.__arrivedAt = new Map();
      const xmpp = window.xmppClient({ service, domain, username, password, resource: 'bench-floor' });
      xmpp.on('error', () => {});
      xmpp.on('stanza', (stanza) => {
        // the room hands a subscriber its message inside a MUC/Sub event
        const id = stanza.getChild('event')?.getChild('items')?.getChild('item')?.getChild('message')?.attrs.id;
        if (id && !window.__arrivedAt.has(id)) window.__arrivedAt.set(id, performance.timeOrigin + performance.now());
      });
      window.__floorStop = () => xmpp.stop();
      await xmpp.start();
      // available, so that what the room sends its bare JID reaches this session
      await xmpp.send(window.xmppXml('presence'));
    },
    { service, domain: DOMAIN, ...account },
  );
  return {
    arrivedAt: (id) => page.evaluate((messageId) => window.__arrivedAt.get(messageId) || 0, id),
    async close() {
      await page.evaluate(() => window.__floorStop()).catch(() => undefined);
      await browser.close();
    },
  };
}

async function measure() {
  const lib = await bundleForBench(
    'chatRooms',
    `export { signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';
     export { buildChatStanza } from './app/public/xmpp/messages/chatStanzaCodec.ts';
     export { roomConfigForm, roomDescription, MUC_NS } from './app/public/xmpp/rooms/roomStanzas.ts';
     export { xml } from '@xmpp/client';`,
    { platform: 'node', packages: 'external' },
  );
  const stack = await startChatStack(lib);
  const { run, server, caFile, relayUrl } = stack;
  const peers = [];
  let floorPage = null;
  try {
    const { page } = run;
    // when each message reached the window's sockets, stamped in the window (from the signed-in page on)
    await page.addInitScript(stampSocketArrivals);
    const dana = await startChatPeer({ server, account: { username: '1004', password: 'im-secret-104' }, caFile, resource: 'bench-dana' });
    const erin = await startChatPeer({ server, account: { username: '1005', password: 'im-secret-105' }, caFile, resource: 'bench-erin' });
    peers.push(dana, erin);
    // available, so that what the room sends their bare JIDs reaches these sessions
    await dana.send('<presence/>');
    await erin.send('<presence/>');
    await lib.signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await waitForMainScreen(page);
    await until('the client online', () => page.evaluate(() => window.isXmppOnline?.() ?? false));

    // the room: dana creates and owns it; alice, erin and further members subscribe to 20 in all
    const name = `${Date.now()}bench`;
    const room = `${name}@${CONFERENCE}`;
    const { xml, MUC_NS } = lib;
    await ask(dana, 'bench-create', xml('iq', { type: 'get', to: room }, xml('query', { xmlns: MUC_NS.OWNER })));
    await ask(dana, 'bench-config', xml('iq', { type: 'set', to: room }, xml('query', { xmlns: MUC_NS.OWNER }, lib.roomConfigForm(name, lib.roomDescription(name), 'bench-room'))));
    const members = [`1004@${DOMAIN}`, `1001@${DOMAIN}`, `1005@${DOMAIN}`];
    for (let i = members.length; i < SUBSCRIBERS; i++) {
      await server.register(`bench${i}`, `bench-pw-${i}`);
      members.push(`bench${i}@${DOMAIN}`);
    }
    for (const [index, jid] of members.entries()) {
      const own = jid === `1004@${DOMAIN}`;
      const subscribe = xml('subscribe', { xmlns: 'urn:xmpp:mucsub:0', nick: jid, jid: own ? undefined : jid }, xml('event', { node: 'urn:xmpp:mucsub:nodes:messages' }));
      await ask(dana, `bench-sub-${index}`, xml('iq', { type: 'set', to: room }, subscribe));
    }
    const subscribed = (await server.ctl('get_subscribers', name, CONFERENCE)).split('\n').filter(Boolean).length;
    if (subscribed !== SUBSCRIBERS) throw new Error(`the room has ${subscribed} subscribers`);

    // alice's client with the room open
    await page.evaluate(async (jid) => {
      await window.findOrCreateConversation(jid, true, true);
      await window.loadChatBodyFromChatList(jid);
    }, room);
    await page.waitForSelector('#one2OneChatWrapper', { state: 'attached', timeout: 20_000 });
    await page.evaluate(watchBubbles);
    // the floor's subscriber: a member who is neither alice nor erin, in a page through the client's chat port
    floorPage = await openFloorPage(run.certificate.spkiHash, relayUrl, { username: 'bench3', password: 'bench-pw-3' });

    const sealed = (id) => {
      const stanza = lib.buildChatStanza({ stanzaId: id, conversation: { contactJid: room, room: 1 }, row: { body: BODY, type: 0, timeSent: new Date().toISOString() }, ownJid: `1004@${DOMAIN}`, kind: 'chat', msgVersion: 1 });
      delete stanza.attrs.from;
      return stanza.toString();
    };
    const painted = (id) => page.evaluate((messageId) => window.__paintedBubbles.get(messageId) || 0, id);
    const added = (id) => page.evaluate((messageId) => window.__addedBubbles.get(messageId) || 0, id);
    const client = [];
    const floor = [];
    const nodeFloor = [];
    const floorAtAlice = [];
    const steps = { socket: [], added: [], window: [], frame: [] };
    for (let i = 0; i < SINGLES + 2; i++) {
      // the client: sent by the member, painted at alice
      const id = crypto.randomUUID();
      const sentAt = performance.timeOrigin + performance.now();
      await dana.send(sealed(id));
      let at = 0;
      await until('the bubble painted', async () => (at = await painted(id)) > 0);
      if (i >= 2) {
        client.push(at - sentAt);
        const addedAt = await added(id);
        steps.added.push(addedAt - sentAt);
        steps.frame.push(at - addedAt);
        const socketAt = await page.evaluate((messageId) => window.__socketArrivals?.get(messageId) ?? 0, id);
        if (socketAt) {
          steps.socket.push(socketAt - sentAt);
          steps.window.push(addedAt - socketAt);
        }
      }
      await sleep(50);
      // the floor: the same member's plain room message at the bare subscribers, the page's and erin
      const floorId = `floor-${i}`;
      const from = erin.received.length;
      const floorSentAt = performance.timeOrigin + performance.now();
      const floorAt = performance.now();
      await dana.send(`<message to="${room}" type="groupchat" id="${floorId}"><body>${BODY}</body></message>`);
      let index = -1;
      await until('the plain room message at erin', () => (index = erin.received.findIndex((text, k) => k >= from && text.includes(floorId))) >= 0);
      let pageAt = 0;
      await until('the plain room message in the floor page', async () => (pageAt = await floorPage.arrivedAt(floorId)) > 0);
      if (i >= 2) {
        floor.push(pageAt - floorSentAt);
        nodeFloor.push(erin.receivedAt[index] - floorAt);
        // the plain message reaches alice too (and is dropped there, having no cipher block)
        const aliceAt = await page.evaluate((messageId) => window.__socketArrivals?.get(messageId) ?? 0, floorId);
        if (aliceAt) floorAtAlice.push(aliceAt - floorSentAt);
      }
      await sleep(50);
    }
    return { client: median(client), floor: median(floor), nodeFloor: median(nodeFloor), floorAtAlice: floorAtAlice.length ? median(floorAtAlice) : NaN, steps: Object.fromEntries(Object.entries(steps).map(([name, list]) => [name, list.length ? median(list) : NaN])) };
  } finally {
    await floorPage?.close();
    for (const peer of peers) await peer.close();
    await stack.close();
  }
}

export default async function run() {
  const m = await withSignInBuild(measure);
  const ratio = (m.client - BUBBLE_DELAY_MS) / m.floor;
  console.log(`one room message in a room of ${SUBSCRIBERS} subscribers through ejabberd, median of ${SINGLES} (target: within 1.5x the floor plus the ${BUBBLE_DELAY_MS} ms bubble delay; ${loadLine()})`);
  console.log(`  client (member's message to its bubble painted at alice): ${m.client.toFixed(1)} ms   floor (bare member to a bare subscriber's page): ${m.floor.toFixed(1)} ms   ratio beyond the bubble delay ${ratio.toFixed(2)}`);
  console.log(`    the same message at a bare Node subscriber straight at the server: ${m.nodeFloor.toFixed(1)} ms, at alice's window socket: ${m.floorAtAlice.toFixed(1)} ms`);
  const { socket, added, window: inWindow, frame } = m.steps;
  console.log(`    its steps from the send: at the window's socket ${socket.toFixed(1)} ms, bubble added ${added.toFixed(1)} ms, painted ${m.client.toFixed(1)} ms`);
  console.log(`    each message's own: the window's socket to the bubble added ${inWindow.toFixed(1)} ms (the ${BUBBLE_DELAY_MS} ms wait in it), added to painted ${frame.toFixed(1)} ms`);
  return { 'room message to bubble ms': figure(m.client, { floor: m.floor, below: 1.5 * m.floor + BUBBLE_DELAY_MS }) };
}
