// Chat presence through a real ejabberd into the running client (alice), each beside the time the
// server takes to deliver the same stanzas to a bare @xmpp/client on alice's account (the floor):
// a burst of 1,000 contacts' presences (bench accounts signed in from one Node process) until all
// are in the chat store, with the one conversation-list refresh after them; and 200 contacts'
// vCards, asked on their profile-change presences and applied in arrival order through the queue,
// until all are stored. Targets: under 2 s each. Prints the median of the runs.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startEjabberd } from '../ejabberd/ejabberd.mjs';
import { startChatPeer } from '../ejabberd/chatPeerProcess.mjs';
import { startRelay } from '../ejabberd/relay.mjs';
import { chatAccounts } from '../operator-emulator/emulator.mjs';
import { root } from '../setup.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';
import { rounds, sized } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

/** the fixed ports this bench holds (tools/bench.mjs runs no other bench holding one beside it) */
export const holds = ['api localhost', 'chat port localhost'];

const RUNS = rounds('BENCH_RUNS', 3);
const BURST = sized(1000, 50);
const VCARDS = sized(200, 20);
const PREFIX = 'bench';
const PASSWORD = 'bench-chat-pass';
const DOMAIN = 'localhost';
const REGISTER_AT_ONCE = 16;
const REFRESH_LINE = 'notifyPresence :: conversation list refresh';
const name = (i) => `${PREFIX}${String(i).padStart(4, '0')}`;

/** The crowd child: signs in every bench account, then sends templates on command. */
function startCrowd(server, caFile, count) {
  const child = spawn(process.execPath, ['--experimental-websocket', join(root, 'tools/bench/lib/chatCrowd.mjs'), server.wssUrl, DOMAIN, PREFIX, String(count)], {
    env: { ...process.env, CHAT_CROWD_PASSWORD: PASSWORD, NODE_EXTRA_CA_CERTS: caFile, NODE_NO_WARNINGS: '1' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const waiting = [];
  createInterface({ input: child.stdout }).on('line', (line) => waiting.shift()?.(line));
  const nextLine = () => new Promise((resolve) => waiting.push(resolve));
  const expectLine = async (prefix) => {
    const line = await nextLine();
    if (!line.startsWith(prefix)) throw new Error(`chat crowd: ${line}`);
  };
  return {
    online: expectLine('online '),
    async send(template, senders) {
      const done = expectLine('sent');
      child.stdin.write(`${JSON.stringify({ template, count: senders })}\n`);
      await done;
    },
    close: () => new Promise((resolve) => {
      child.once('exit', resolve);
      child.stdin.end();
    }),
  };
}

async function inBatches(count, size, work) {
  for (let i = 0; i < count; i += size) await Promise.all(Array.from({ length: Math.min(size, count - i) }, (_, k) => work(i + k)));
}

/**
 * In the page: the time at which `count` bench contacts satisfy the test. The last contact is
 * read every 10 ms (one row, so the poll does not load the store it measures); once it passes,
 * the whole set is checked.
 */
function storedAt({ prefix, count, field, value, since }) {
  const last = `${prefix}${String(count - 1).padStart(4, '0')}@localhost`;
  const passes = (row) => !!row && String(row[field]).startsWith(value);
  return new Promise((resolve, reject) => {
    const check = async () => {
      const at = Date.now();
      if (passes(await window.xmppDB.getIMContactFromJidV2(last))) {
        const rows = await window.xmppDB.getIMContactsV2();
        const done = (rows ?? []).filter((r) => String(r.jid).startsWith(prefix) && passes(r)).length;
        if (done >= count) return resolve(at);
      }
      if (Date.now() - since > 60_000) reject(new Error(`not all ${count} stored within 60 s`));
      else setTimeout(check, 10);
    };
    void check();
  });
}

/** The time at which the floor has received `count` stanzas passing the test after the index `from`. */
async function floorAt(peer, from, count, test, since) {
  for (;;) {
    if (peer.received.slice(from).filter(test).length >= count) return Date.now();
    if (Date.now() - since > 60_000) throw new Error('the floor did not receive every stanza');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function measure() {
  const harness = await bundleForBench(
    'chatPresence',
    "export { signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';",
    { platform: 'node', packages: 'external' },
  );
  // the chat port first, then the emulator's, as the end-to-end files take them
  const relay = await startRelay({ host: '127.0.0.1', port: Number(process.env.XMPP_WSS_PORT || 5443), target: null, waitForPortMs: 300_000 });
  const run = await harness.startClientOnEmulator({ host: DOMAIN, waitForPortMs: 300_000 });
  const dir = mkdtempSync(join(tmpdir(), 'softphone-bench-chat-'));
  const caFile = join(dir, 'ca.pem');
  writeFileSync(caFile, run.certificate.cert);
  const server = await startEjabberd({ domain: DOMAIN, accounts: chatAccounts(), certificate: run.certificate });
  relay.setTarget({ host: server.host, port: server.port });
  let crowd;
  let floor;
  const bursts = [];
  const vcards = [];
  try {
    await inBatches(BURST, REGISTER_AT_ONCE, (i) => server.register(name(i), PASSWORD));
    // alice sees every account; every other account sees alice only
    await server.ctl('srg_create', 'all', DOMAIN, 'all', 'all', 'me');
    await server.ctl('srg_user_add', '@all@', DOMAIN, 'all', DOMAIN);
    await server.ctl('srg_create', 'me', DOMAIN, 'me', 'me', 'all');
    await server.ctl('srg_user_add', '1001', DOMAIN, 'me', DOMAIN);
    floor = await startChatPeer({ server, caFile, resource: 'floor', account: { username: '1001', password: 'im-secret-101' } });
    await floor.send('<presence><show>chat</show><status/></presence>');
    await harness.signInWithPassword(run.page, 'alice@example.test', 'alice-pass');
    await waitForMainScreen(run.page);
    await run.page.waitForFunction(() => window.isXmppOnline?.() === true, undefined, { timeout: 60_000 });
    await run.page.evaluate(
      async ({ prefix, count }) => {
        for (let i = 0; i < count; i++) {
          const jid = `${prefix}${String(i).padStart(4, '0')}@localhost`;
          await window.xmppDB.addIMContactV2({ uuid: `bench-${i}`, jid, displayName: '', username: jid.split('@')[0], lastPresence: '', presenceUpdatedTime: '', contactType: 1 });
        }
      },
      { prefix: PREFIX, count: BURST },
    );
    crowd = startCrowd(server, caFile, BURST);
    await crowd.online;
    // the bench accounts' initial presence, as a client's sign-in sends it, before any run is timed
    const plainPresences = async (count) => {
      const before = floor.received.length;
      const since = Date.now();
      await crowd.send('<presence/>', count);
      await floorAt(floor, before, count, (x) => x.startsWith('<presence') && x.includes(`from="${PREFIX}`) && !x.includes('<show>'), since);
    };
    await plainPresences(BURST);

    for (let r = 0; r < RUNS; r++) {
      const word = r % 2 ? 'dnd' : 'away';
      const refreshesBefore = run.client.readLog().split(REFRESH_LINE).length;
      const floorBefore = floor.received.length;
      const since = Date.now();
      const client = run.page.evaluate(storedAt, { prefix: PREFIX, count: BURST, field: 'lastPresence', value: word, since });
      await crowd.send(`<presence id="{id}"><show>${word}</show><status/></presence>`, BURST);
      const floorDone = await floorAt(floor, floorBefore, BURST, (x) => x.includes(`<show>${word}</show>`) && x.includes(`from="${PREFIX}`), since);
      const clientDone = await client;
      // past the 5 s wait of the list refresh, which must come once
      await new Promise((resolve) => setTimeout(resolve, 5_600));
      const refreshes = run.client.readLog().split(REFRESH_LINE).length - refreshesBefore;
      if (refreshes !== 1) throw new Error(`${refreshes} list refreshes for one burst`);
      bursts.push({ client: clientDone - since, floor: floorDone - since });
    }

    for (let r = 0; r < RUNS; r++) {
      const label = `Bench r${r} `;
      // the server re-sends a user's last presence when the vCard changes: the last run's
      // "broadcastChanges" would ask the vCards before the timed presences go out
      await plainPresences(VCARDS);
      await crowd.send(`<iq type="set" id="benchcard{i}"><vCard xmlns="vcard-temp"><NICKNAME>${label}{i}</NICKNAME><DESC>dnd</DESC></vCard></iq>`, VCARDS);
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const since = Date.now();
      const client = run.page.evaluate(storedAt, { prefix: PREFIX, count: VCARDS, field: 'displayName', value: label, since });
      await crowd.send('<presence id="broadcastChanges"/>', VCARDS);
      const clientDone = await client;
      // the floor: the same presences delivered, then the same vCards asked and answered
      const floorSince = Date.now();
      const before = floor.received.length;
      for (let i = 0; i < VCARDS; i++) await floor.send(`<iq type="get" id="floorcard${r}-${i}" to="${name(i)}@${DOMAIN}"><vCard xmlns="vcard-temp"/></iq>`);
      const floorDone = await floorAt(floor, before, VCARDS, (x) => x.includes(`id="floorcard${r}-`) && x.includes('type="result"'), floorSince);
      vcards.push({ client: clientDone - since, floor: floorDone - floorSince });
    }
  } finally {
    await crowd?.close();
    await floor?.close();
    await run.stop();
    await relay.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return { bursts, vcards };
}

export default async function run() {
  const { bursts, vcards } = await withSignInBuild(measure);
  const of = (runs, key) => median(runs.map((r) => r[key]));
  const line = (label, runs) =>
    `  ${label}: client ${of(runs, 'client').toFixed(0)} ms   floor ${of(runs, 'floor').toFixed(0)} ms   ratio ${(of(runs, 'client') / Math.max(1, of(runs, 'floor'))).toFixed(2)}   (runs, client/floor: ${runs.map((r) => `${r.client.toFixed(0)}/${r.floor.toFixed(0)}`).join(', ')} ms)`;
  console.log(`chat presence through ejabberd, median of ${RUNS} runs (targets under 2000 ms)`);
  console.log(line(`${BURST} contacts' presences stored, one list refresh`, bursts));
  console.log(line(`${VCARDS} contact vCards through the queue`, vcards));
  return { 'presence burst ms': figure(of(bursts, 'client'), { floor: of(bursts, 'floor'), below: 2000 }), 'vCards ms': figure(of(vcards, 'client'), { floor: of(vcards, 'floor'), below: 2000 }) };
}
