// One room message through ejabberd's rooms, in a room of 20 subscribers (MUC/Sub, no occupants by
// presence). Client: a member's message sealed as the service's clients seal it, sent from a bare
// session of that member (dana), until its bubble is painted in the signed-in client (alice) with
// the room open; the time is taken in the window, at the first frame after the bubble was added,
// on the clock both processes share. Floor: the same member's plain room message of the same
// length reaching a bare subscriber (erin) through the same server, in the same run. Target: the
// client within 1.5x the floor plus the fixed 100 ms the client waits before it draws a room text.
// The steps show where the rest goes: the relay the client's chat port takes and the page's socket
// (at the window's socket), the window's reading, storing and drawing (bubble added), and the wait
// for the next frame (painted).
import { startChatPeer } from '../ejabberd/chatPeerProcess.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { startChatStack } from './lib/chatStack.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';

const DOMAIN = 'localhost';
const CONFERENCE = `conference.${DOMAIN}`;
const SUBSCRIBERS = 20;
const SINGLES = 15;
const BUBBLE_DELAY_MS = 100;
const BODY = 'x'.repeat(64);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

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
  const { run, server, caFile } = stack;
  const peers = [];
  try {
    const { page } = run;
    // when each frame reached the window's WebSocket, on the bench's clock
    const framesAt = new Map();
    page.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => {
      const id = /id=["']([0-9a-f-]{36})["']/.exec(String(payload))?.[1];
      if (id && !framesAt.has(id)) framesAt.set(id, performance.timeOrigin + performance.now());
    }));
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

    const sealed = (id) => {
      const stanza = lib.buildChatStanza({ stanzaId: id, conversation: { contactJid: room, room: 1 }, row: { body: BODY, type: 0, timeSent: new Date().toISOString() }, ownJid: `1004@${DOMAIN}`, kind: 'chat', msgVersion: 1 });
      delete stanza.attrs.from;
      return stanza.toString();
    };
    const painted = (id) => page.evaluate((messageId) => window.__paintedBubbles.get(messageId) || 0, id);
    const added = (id) => page.evaluate((messageId) => window.__addedBubbles.get(messageId) || 0, id);
    const client = [];
    const floor = [];
    const steps = { frame: [], added: [] };
    for (let i = 0; i < SINGLES + 2; i++) {
      // the client: sent by the member, painted at alice
      const id = crypto.randomUUID();
      const sentAt = performance.timeOrigin + performance.now();
      await dana.send(sealed(id));
      let at = 0;
      await until('the bubble painted', async () => (at = await painted(id)) > 0);
      if (i >= 2) {
        client.push(at - sentAt);
        steps.added.push((await added(id)) - sentAt);
        if (framesAt.has(id)) steps.frame.push(framesAt.get(id) - sentAt);
      }
      await sleep(50);
      // the floor: the same member's plain room message at a bare subscriber
      const floorId = `floor-${i}`;
      const from = erin.received.length;
      const floorAt = performance.now();
      await dana.send(`<message to="${room}" type="groupchat" id="${floorId}"><body>${BODY}</body></message>`);
      let index = -1;
      await until('the plain room message at erin', () => (index = erin.received.findIndex((text, k) => k >= from && text.includes(floorId))) >= 0);
      if (i >= 2) floor.push(erin.receivedAt[index] - floorAt);
      await sleep(50);
    }
    return { client: median(client), floor: median(floor), frame: steps.frame.length ? median(steps.frame) : NaN, added: median(steps.added) };
  } finally {
    for (const peer of peers) await peer.close();
    await stack.close();
  }
}

export default async function run() {
  const m = await withSignInBuild(measure);
  const ratio = (m.client - BUBBLE_DELAY_MS) / m.floor;
  console.log(`one room message in a room of ${SUBSCRIBERS} subscribers through ejabberd (target: within 1.5x the floor plus the ${BUBBLE_DELAY_MS} ms bubble delay)`);
  console.log(`  client (member's message to its bubble painted at alice): ${m.client.toFixed(1)} ms   floor (bare member to bare subscriber): ${m.floor.toFixed(1)} ms   ratio beyond the bubble delay ${ratio.toFixed(2)}`);
  console.log(`    its steps from the send: at the window's socket ${m.frame.toFixed(1)} ms, bubble added ${m.added.toFixed(1)} ms, painted ${m.client.toFixed(1)} ms`);
  return { 'chat room message ratio': ratio };
}
