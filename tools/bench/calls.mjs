// Call set-up and out-of-dialog NOTIFY delivery through a real Kamailio on loopback, as the floor
// that the client is held to: two bare SIP.js pages (tools/kamailio/probePeer.mjs) in a bare
// Chromium with fake media, the callee answering at once. Figures, each the median of several
// calls after one warm-up, all instants taken in the pages (one clock):
//   dial → INVITE          the call placed at the caller (media opened, offer made) to its INVITE
//                          arriving at the callee's WebSocket
//   INVITE → audio callee  that INVITE to the first audio packet received at the callee
//   INVITE → audio caller  that INVITE to the first audio packet received at the caller
//   NOTIFY                 an out-of-dialog NOTIFY (an SMS key-value body) sent by one page to its
//                          arrival at the other
// Beside them, the real client's (`clientCallSetup`), measured in the same run against the same
// registrar: the client dialling the bare callee by its dial action, and the client called by a
// bare caller, answering by `_autoAnswer`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startKamailio } from '../kamailio/kamailio.mjs';
import { mediaSwitches } from '../kamailio/mediaFacts.mjs';
import { openProbe } from '../kamailio/probePeer.mjs';
import { launchSipBrowser } from '../kamailio/sipAgentPage.mjs';
import { registrarAccounts } from '../operator-emulator/emulator.mjs';
import { startStunServer } from '../stun/stunServer.mjs';
import { ensureKamailio, root } from '../setup.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 10);
/** the build's STUN port for the local stack (the window's defaults) */
const STUN_PORT = 3478;
export const DOMAIN = 'localhost';
const CALLER = { username: '3001', password: 'bench-caller' };
export const CALLEE = { username: '3002', password: 'bench-callee' };
const SMS_BODY = 'type: sms\r\nfrom_name: Bench\r\nfrom_number: 5550100\r\nbody: one short message\r\n';

/** the ICE server the client's build names for the local stack; the floor gathers against the same one */
const STUN_SERVERS = [{ urls: `stun:localhost:${STUN_PORT}` }];

export async function registeredProbe(browser, registrar, account, instance, { iceServers = [] } = {}) {
  const probe = await openProbe(browser, { wssUrl: registrar.wssUrl, uri: `sip:${instance}-${account.username}@${DOMAIN}`, username: account.username, password: account.password, iceServers });
  const outcome = await probe.register();
  if (!outcome.ok) throw new Error(`the bench probe ${account.username} was refused: ${JSON.stringify(outcome)}`);
  return probe;
}

const eventAt = (call, what) => {
  const found = call.events.find((e) => e.what === what);
  if (!found) throw new Error(`call ${call.id} has no "${what}"`);
  return found.at;
};

/** One call from the caller to the auto-answering callee; its three intervals. */
async function floorCallOnce(caller, callee) {
  const since = Date.now();
  const out = await caller.invite(`sip:${CALLEE.username}@${DOMAIN}`);
  const incoming = await callee.waitForIncomingCall(since);
  await Promise.all([caller.waitForCall(out, 'first audio'), callee.waitForCall(incoming, 'first audio')]);
  const invite = await callee.waitForMessage({ method: 'INVITE', kind: 'request' }, { since });
  const dialled = eventAt((await caller.calls()).find((c) => c.id === out), 'dialled');
  const calleeCall = (await callee.calls()).find((c) => c.id === incoming);
  const callerCall = (await caller.calls()).find((c) => c.id === out);
  await caller.bye(out);
  await callee.waitForCall(incoming, 'Terminated');
  return {
    dialToInvite: invite.at - dialled,
    inviteToCalleeAudio: eventAt(calleeCall, 'first audio') - invite.at,
    inviteToCallerAudio: eventAt(callerCall, 'first audio') - invite.at,
  };
}

/** One out-of-dialog NOTIFY from the sender to the receiver (registered as CALLEE): sent to received. */
export async function floorNotifyOnce(sender, receiver) {
  const since = Date.now();
  const outcome = await sender.notify(`sip:${CALLEE.username}@${DOMAIN}`, { event: 'sms', contentType: 'text/plain', body: SMS_BODY });
  if (outcome.status !== 200) throw new Error(`the bench NOTIFY was answered ${JSON.stringify(outcome)}`);
  const sent = await sender.waitForMessage({ direction: 'out', method: 'NOTIFY', kind: 'request' }, { since });
  const received = await receiver.waitForMessage({ method: 'NOTIFY', kind: 'request' }, { since });
  return received.at - sent.at;
}

async function floorTimes(registrar) {
  const browser = await launchSipBrowser({ spkiHashes: [registrar.spkiHash] });
  try {
    const caller = await registeredProbe(browser, registrar, CALLER, 'benchA', { iceServers: STUN_SERVERS });
    const callee = await registeredProbe(browser, registrar, CALLEE, 'benchB', { iceServers: STUN_SERVERS });
    await callee.setPlan({ invite: 'accept' });
    const calls = [];
    const notifies = [];
    for (let i = 0; i <= RUNS; i++) {
      const call = await floorCallOnce(caller, callee);
      const notify = await floorNotifyOnce(caller, callee);
      if (i === 0) continue; // the first run warms the pages, the media stack and the server
      calls.push(call);
      notifies.push(notify);
    }
    return { calls, notifies };
  } finally {
    await browser.close();
  }
}

/**
 * Runs in every page of the client before its scripts: stamps, with Date.now(), each INVITE frame
 * that reaches the page's SIP WebSocket and the first audio packet each new peer connection
 * receives (polled every 5 ms, as the bare pages do).
 */
function stampCallSetup() {
  window.__benchInvites = [];
  window.__benchFirstAudio = [];
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url, protocols) {
      super(url, protocols);
      if (String(protocols).includes('sip')) {
        this.addEventListener('message', (event) => {
          if (typeof event.data === 'string' && event.data.startsWith('INVITE ')) window.__benchInvites.push(Date.now());
        });
      }
    }
  };
  const NativePeer = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends NativePeer {
    constructor(...args) {
      super(...args);
      const poll = setInterval(async () => {
        if (this.connectionState === 'closed') return clearInterval(poll);
        let packets = 0;
        (await this.getStats()).forEach((report) => {
          if (report.type === 'inbound-rtp' && report.kind === 'audio') packets += report.packetsReceived ?? 0;
        });
        if (packets > 0) {
          clearInterval(poll);
          window.__benchFirstAudio.push(Date.now());
        }
      }, 5);
    }
  };
}

const stampAfter = (page, list, since) =>
  page
    .waitForFunction(([l, s]) => window[l]?.find((at) => at >= s), [list, since], { timeout: 20_000, polling: 5 })
    .then((handle) => handle.jsonValue());

const noCall = (page) => page.waitForFunction(() => window.phone.getAllSessions().length === 0, undefined, { timeout: 20_000 });

/**
 * The real client's call set-up through `registrar`, beside the floor: the client dialling the
 * bare callee by its dial action (dial → INVITE, INVITE → audio at both ends), and the bare caller
 * dialling the client, which answers by `_autoAnswer` (INVITE → audio at both ends).
 */
export async function clientCallSetup(registrar) {
  const harness = await bundleForBench('calls', "export { signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';", { platform: 'node', packages: 'external' });
  const browser = await launchSipBrowser({ spkiHashes: [registrar.spkiHash] });
  const { page, stop } = await harness.startClientOnEmulator({ host: 'localhost', waitForPortMs: 300_000, registrar, chromiumArgs: mediaSwitches() });
  const dialling = { dialToInvite: [], inviteToCalleeAudio: [], inviteToCallerAudio: [] };
  const answering = { inviteToCalleeAudio: [], inviteToCallerAudio: [] };
  try {
    await page.addInitScript(stampCallSetup);
    await harness.signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await page.waitForURL((url) => url.searchParams.get('page_id') === 'index', { timeout: 60_000 });
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('_customSettings') ?? '{}')._sipRegStatus === 'REGISTERED_STATE', undefined, { timeout: 60_000 });
    const callee = await registeredProbe(browser, registrar, CALLEE, 'benchClientB', { iceServers: STUN_SERVERS });
    await callee.setPlan({ invite: 'accept' });
    for (let i = 0; i <= RUNS; i++) {
      const since = Date.now();
      const dialled = await page.evaluate((number) => {
        const at = Date.now();
        void window.myEvent.sendToBackground({ action: 'dial', number, callType: 'audio' });
        return at;
      }, CALLEE.username);
      const incoming = await callee.waitForIncomingCall(since, 20_000);
      const invite = await callee.waitForMessage({ method: 'INVITE', kind: 'request' }, { since, timeoutMs: 20_000 });
      const callerAudio = await stampAfter(page, '__benchFirstAudio', since);
      const calleeAudio = (await callee.waitForCall(incoming, 'first audio', 20_000)).at;
      if (i > 0) {
        dialling.dialToInvite.push(invite.at - dialled);
        dialling.inviteToCalleeAudio.push(calleeAudio - invite.at);
        dialling.inviteToCallerAudio.push(callerAudio - invite.at);
      }
      await callee.bye(incoming);
      await noCall(page);
    }
    await callee.close();
    const custom = await page.evaluate(() => JSON.parse(localStorage.getItem('_customSettings') ?? '{}'));
    await page.evaluate((value) => localStorage.setItem('_customSettings', JSON.stringify({ ...value, _autoAnswer: true })), custom);
    const caller = await registeredProbe(browser, registrar, CALLER, 'benchClientA', { iceServers: STUN_SERVERS });
    const clientUser = registrarAccounts()[0].username;
    for (let i = 0; i <= RUNS; i++) {
      const since = Date.now();
      const out = await caller.invite(`sip:${clientUser}@${registrar.domain}`);
      const invite = await stampAfter(page, '__benchInvites', since);
      const calleeAudio = await stampAfter(page, '__benchFirstAudio', since);
      const callerAudio = (await caller.waitForCall(out, 'first audio', 20_000)).at;
      if (i > 0) {
        answering.inviteToCalleeAudio.push(calleeAudio - invite);
        answering.inviteToCallerAudio.push(callerAudio - invite);
      }
      await caller.bye(out);
      await noCall(page);
    }
    await caller.close();
    return { dialling, answering };
  } finally {
    await stop();
    await browser.close();
  }
}

export default async function run() {
  ensureKamailio();
  const sipVersion = JSON.parse(readFileSync(join(root, 'node_modules/sip.js/package.json'), 'utf8')).version;
  const registrar = await startKamailio({ accounts: [...registrarAccounts(), CALLER, CALLEE], domain: DOMAIN });
  // the STUN server the client's build names for the local stack: without an answer ICE gathering
  // waits for its whole time-out before the INVITE goes out; floor and client gather against it
  const stun = await startStunServer({ port: STUN_PORT });
  try {
    const floor = await floorTimes(registrar);
    const client = await withSignInBuild(() => clientCallSetup(registrar));
    const of = (list, key) => list.map((entry) => entry[key]);
    const list = (values) => values.map((t) => t.toFixed(0)).join(', ');
    const line = (name, values, clientValues) =>
      `  ${name.padEnd(22)} floor ${median(values).toFixed(0)} ms` +
      (clientValues ? `   client ${median(clientValues).toFixed(0)} ms   ratio ${(median(clientValues) / median(values)).toFixed(2)}x` : '') +
      `\n                         (floor runs: ${list(values)} ms${clientValues ? `; client runs: ${list(clientValues)} ms` : ''})`;
    console.log(`Call set-up through Kamailio on loopback: bare SIP.js ${sipVersion} pages in Chromium with fake media, the callee answering at once (median of ${RUNS} calls after one warm-up); target: the client within 1.5x the floor`);
    const figures = {};
    console.log(' the client dialling the bare callee (its dial action):');
    for (const [key, name] of [
      ['dialToInvite', 'dial → INVITE'],
      ['inviteToCalleeAudio', 'INVITE → audio callee'],
      ['inviteToCallerAudio', 'INVITE → audio caller'],
    ]) {
      console.log(line(name, of(floor.calls, key), client.dialling[key]));
      figures[`call ${name} floor ms`] = median(of(floor.calls, key));
      figures[`call ${name} client ms`] = median(client.dialling[key]);
    }
    console.log(' a bare caller dialling the client (answering by _autoAnswer):');
    for (const [key, name] of [
      ['inviteToCalleeAudio', 'INVITE → audio client'],
      ['inviteToCallerAudio', 'INVITE → audio caller'],
    ]) {
      console.log(line(name, of(floor.calls, key), client.answering[key]));
      figures[`answered ${name} client ms`] = median(client.answering[key]);
    }
    console.log(line('NOTIFY (SMS body)', floor.notifies));
    figures['NOTIFY floor ms'] = median(floor.notifies);
    return figures;
  } finally {
    await stun.close();
    await registrar.close();
  }
}
