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
// `clientCallSetup` is where the real client's figures go beside these (the client dialling by its
// dial action, and answering by `_autoAnswer`), measured in the same run against the same
// registrar; until the client places calls it measures nothing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startKamailio } from '../kamailio/kamailio.mjs';
import { openProbe } from '../kamailio/probePeer.mjs';
import { launchSipBrowser } from '../kamailio/sipAgentPage.mjs';
import { ensureKamailio, root } from '../setup.mjs';
import { median } from './lib/stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 10);
export const DOMAIN = 'localhost';
const CALLER = { username: '3001', password: 'bench-caller' };
export const CALLEE = { username: '3002', password: 'bench-callee' };
const SMS_BODY = 'type: sms\r\nfrom_name: Bench\r\nfrom_number: 5550100\r\nbody: one short message\r\n';

export async function registeredProbe(browser, registrar, account, instance) {
  const probe = await openProbe(browser, { wssUrl: registrar.wssUrl, uri: `sip:${instance}-${account.username}@${DOMAIN}`, username: account.username, password: account.password });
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
    const caller = await registeredProbe(browser, registrar, CALLER, 'benchA');
    const callee = await registeredProbe(browser, registrar, CALLEE, 'benchB');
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
 * The real client's call set-up through `registrar`, to be printed beside the floor: the client
 * dialling the bare callee by its dial action (dial → INVITE, INVITE → audio at both ends), and the
 * bare caller dialling the client that answers by `_autoAnswer` (INVITE → audio at both ends).
 * Resolves with { dialToInvite, inviteToCalleeAudio, inviteToCallerAudio } lists in ms, or null
 * while the client places no calls (its call engine is not built yet).
 */
export async function clientCallSetup(_registrar) {
  return null;
}

export default async function run() {
  ensureKamailio();
  const sipVersion = JSON.parse(readFileSync(join(root, 'node_modules/sip.js/package.json'), 'utf8')).version;
  const registrar = await startKamailio({ accounts: [CALLER, CALLEE], domain: DOMAIN });
  try {
    const floor = await floorTimes(registrar);
    const client = await clientCallSetup(registrar);
    const of = (list, key) => list.map((entry) => entry[key]);
    const list = (values) => values.map((t) => t.toFixed(0)).join(', ');
    const line = (name, values, clientValues) =>
      `  ${name.padEnd(22)} floor ${median(values).toFixed(0)} ms` +
      (clientValues ? `   client ${median(clientValues).toFixed(0)} ms   ratio ${(median(clientValues) / median(values)).toFixed(2)}x` : '') +
      `\n                         (floor runs: ${list(values)} ms)`;
    console.log(`Call set-up through Kamailio on loopback: bare SIP.js ${sipVersion} pages in Chromium with fake media, the callee answering at once (median of ${RUNS} calls after one warm-up)`);
    const figures = {};
    for (const [key, name] of [
      ['dialToInvite', 'dial → INVITE'],
      ['inviteToCalleeAudio', 'INVITE → audio callee'],
      ['inviteToCallerAudio', 'INVITE → audio caller'],
    ]) {
      console.log(line(name, of(floor.calls, key), client?.[key]));
      figures[`call ${name} floor ms`] = median(of(floor.calls, key));
      if (client) figures[`call ${name} client ms`] = median(client[key]);
    }
    console.log(line('NOTIFY (SMS body)', floor.notifies));
    figures['NOTIFY floor ms'] = median(floor.notifies);
    if (!client) console.log('  the client figures are added once the client places and answers calls (clientCallSetup)');
    return figures;
  } finally {
    await registrar.close();
  }
}
