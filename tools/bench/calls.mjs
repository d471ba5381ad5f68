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
//   answer asked → ACK     a ringing call answered: the floor's accept asked in its page to the ACK
//                          arriving there; the client's answer from its incoming-call popup, from the
//                          popup's answering action leaving it (the popup sends it a fixed 100 ms
//                          after the press, printed apart) to the ACK arriving at the main window;
//                          back to back in each round, in turns; target within 1.5x in 9 of 10 rounds
// Beside them, the real client's, measured in the same rounds against the same registrar: the
// client dialling a bare callee by its dial action, and the client called by a bare caller,
// answering by `_autoAnswer`; with the steps between (the client's SIP frames, captures,
// descriptions and ICE gathering), so that a ratio off its target shows where the time goes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startKamailio } from '../kamailio/kamailio.mjs';
import { mediaSwitches } from '../kamailio/mediaFacts.mjs';
import { openProbe } from '../kamailio/probePeer.mjs';
import { launchSipBrowser } from '../kamailio/sipAgentPage.mjs';
import { registrarAccounts } from '../operator-emulator/emulator.mjs';
import { STUN_PORT, startStunServer } from '../stun/stunServer.mjs';
import { ensureKamailio, root } from '../setup.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { loadLine, median } from './lib/stats.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';
import { frameLines, MARK, startFrameTrace } from './lib/frameTrace.mjs';
import { rounds } from './lib/short.mjs';
import { figure, ratioFigure } from './lib/figures.mjs';

/** the fixed ports this bench holds (tools/bench.mjs runs no other bench holding one beside it) */
export const holds = ['api localhost', 'stun localhost'];

const RUNS = rounds('BENCH_RUNS', 10);
export const DOMAIN = 'localhost';
const CALLER = { username: '3001', password: 'bench-caller' };
export const CALLEE = { username: '3002', password: 'bench-callee' };
/** the bare peers the client calls and is called by, apart from the floor's pair (a call to a user forks to all its registrations) */
const CLIENT_CALLEE = { username: '3003', password: 'bench-client-callee' };
const CLIENT_CALLER = { username: '3004', password: 'bench-client-caller' };
/** the floor's ringing callee, answered by the bench as a user answers */
const FLOOR_RINGER = { username: '3005', password: 'bench-ringer' };
const POPUP_PATH = '/views/popup/audiocallchildwindow.html';
/** the popup shown and its call ringing a moment, before the press */
const RINGING_MS = 300;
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

/** One call from the caller to the auto-answering callee; its three intervals and the callee's steps. */
async function floorCallOnce(caller, callee) {
  const since = Date.now();
  const out = await caller.invite(`sip:${CALLEE.username}@${DOMAIN}`);
  const incoming = await callee.waitForIncomingCall(since);
  await Promise.all([caller.waitForCall(out, 'first audio'), callee.waitForCall(incoming, 'first audio')]);
  const invite = await callee.waitForMessage({ method: 'INVITE', kind: 'request' }, { since });
  const answerSent = await callee.waitForMessage({ direction: 'out', method: 'INVITE', status: 200 }, { since });
  const dialled = eventAt((await caller.calls()).find((c) => c.id === out), 'dialled');
  const calleeCall = (await callee.calls()).find((c) => c.id === incoming);
  const callerCall = (await caller.calls()).find((c) => c.id === out);
  await caller.bye(out);
  await callee.waitForCall(incoming, 'Terminated');
  return {
    dialToInvite: invite.at - dialled,
    inviteToCalleeAudio: eventAt(calleeCall, 'first audio') - invite.at,
    inviteToCallerAudio: eventAt(callerCall, 'first audio') - invite.at,
    steps: {
      ...(await marksAfter(callee.page, since, invite.at)),
      '200 INVITE out': answerSent.at - invite.at,
      'first audio': eventAt(calleeCall, 'first audio') - invite.at,
    },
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

/**
 * Runs in every page of the client before its scripts: stamps, with Date.now(), each INVITE frame
 * that reaches the page's SIP WebSocket and the first audio packet each new peer connection
 * receives (polled every 5 ms, as the bare pages do); beside them, the steps between (the SIP
 * frames sent and received, each capture, each connection's descriptions and the end of its ICE
 * gathering) in `__benchMarks`, for the breakdown of where the time goes. Without `firstAudio`
 * (a bare page, which watches its own first packet) only the steps.
 */
function stampCallSetup({ firstAudio }) {
  window.__benchInvites = [];
  window.__benchFirstAudio = [];
  window.__benchMarks = [];
  const mark = (what) => window.__benchMarks.push({ what, at: Date.now() });
  /** "INVITE", or the status of a response to an INVITE ("200 INVITE"); else nothing */
  const frameName = (text) => {
    if (text.startsWith('INVITE ')) return 'INVITE';
    if (text.startsWith('ACK ')) return 'ACK';
    const status = /^SIP\/2\.0 (\d{3})/.exec(text)?.[1];
    return status && /\r\nCSeq:\s*\d+\s+INVITE\r\n/i.test(text) ? `${status} INVITE` : undefined;
  };
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url, protocols) {
      super(url, protocols);
      this.sipFrames = String(protocols).includes('sip');
      if (this.sipFrames) {
        this.addEventListener('message', (event) => {
          if (typeof event.data !== 'string') return;
          const name = frameName(event.data);
          if (name === 'INVITE') window.__benchInvites.push(Date.now());
          if (name) mark(`${name} in`);
        });
      }
    }
    send(data) {
      const name = this.sipFrames && typeof data === 'string' ? frameName(data) : undefined;
      if (name) mark(`${name} out`);
      return super.send(data);
    }
  };
  const devices = navigator.mediaDevices;
  if (devices) {
    const capture = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      mark('capture asked');
      const stream = await capture(constraints);
      mark('capture open');
      return stream;
    };
  }
  const NativePeer = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends NativePeer {
    constructor(...args) {
      super(...args);
      mark('connection made');
      this.addEventListener('icegatheringstatechange', () => {
        if (this.iceGatheringState === 'complete') mark('ICE gathered');
      });
      if (!firstAudio) return;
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
    async setRemoteDescription(description) {
      mark(`remote ${description?.type}`);
      return super.setRemoteDescription(description);
    }
    async setLocalDescription(description) {
      mark(`local ${description?.type ?? 'description'}`);
      return super.setLocalDescription(description);
    }
  };
}

/**
 * The page's marks from `since` on, as ms after `from` (an instant, or the first mark of that
 * name); a name seen again is counted ("connection made 2").
 */
async function marksAfter(page, since, from) {
  const marks = await page.evaluate((s) => window.__benchMarks.filter((m) => m.at >= s), since);
  const start = typeof from === 'number' ? from : marks.find((m) => m.what === from)?.at;
  const offsets = {};
  if (start === undefined) return offsets;
  const seen = new Map();
  for (const m of marks) {
    const count = (seen.get(m.what) ?? 0) + 1;
    seen.set(m.what, count);
    offsets[count === 1 ? m.what : `${m.what} ${count}`] = m.at - start;
  }
  return offsets;
}

/** Per step name, the median of its offsets over the runs, in the order of the first run's marks. */
function stepMedians(runs) {
  const names = [...new Set(runs.flatMap((run) => Object.keys(run)))];
  return names
    .map((name) => ({ name, at: median(runs.map((run) => run[name]).filter((v) => v !== undefined)) }))
    .sort((a, b) => a.at - b.at)
    .map(({ name, at }) => `${name} ${at.toFixed(0)}`)
    .join(', ');
}

const stampAfter = (page, list, since) =>
  page
    .waitForFunction(([l, s]) => window[l]?.find((at) => at >= s), [list, since], { timeout: 20_000, polling: 5 })
    .then((handle) => handle.jsonValue());

const noCall = (page) => page.waitForFunction(() => window.phone.getAllSessions().length === 0, undefined, { timeout: 20_000 });

/** The client, signed in and registered through `registrar`, with its pages stamped. */
async function startBenchClient(registrar) {
  const harness = await bundleForBench('calls', "export { signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';", { platform: 'node', packages: 'external' });
  const client = await harness.startClientOnEmulator({ host: 'localhost', waitForPortMs: 300_000, registrar, chromiumArgs: mediaSwitches() });
  const { page } = client;
  await page.addInitScript(stampCallSetup, { firstAudio: true });
  await page.context().addInitScript(stampPopupAnswers);
  await harness.signInWithPassword(page, 'alice@example.test', 'alice-pass');
  await waitForMainScreen(page);
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('_customSettings') ?? '{}')._sipRegStatus === 'REGISTERED_STATE', undefined, { timeout: 60_000 });
  return client;
}

/** The client dialling the bare callee by its dial action: dial → INVITE, INVITE → audio at both ends, and its steps after the dial. */
async function clientDialOnce(page, callee) {
  const since = Date.now();
  const dialled = await page.evaluate((number) => {
    const at = Date.now();
    window.__benchMarks.push({ what: 'dial', at });
    void window.myEvent.sendToBackground({ action: 'dial', number, callType: 'audio' });
    return at;
  }, CLIENT_CALLEE.username);
  const incoming = await callee.waitForIncomingCall(since, 20_000);
  const invite = await callee.waitForMessage({ method: 'INVITE', kind: 'request' }, { since, timeoutMs: 20_000 });
  const callerAudio = await stampAfter(page, '__benchFirstAudio', since);
  const calleeAudio = (await callee.waitForCall(incoming, 'first audio', 20_000)).at;
  const steps = await marksAfter(page, since, 'dial');
  await callee.bye(incoming);
  await noCall(page);
  return { dialToInvite: invite.at - dialled, inviteToCalleeAudio: calleeAudio - invite.at, inviteToCallerAudio: callerAudio - invite.at, steps };
}

/** The bare caller dialling the client, which answers by `_autoAnswer`: INVITE → audio at both ends, and the client's steps after the INVITE. */
async function clientAnsweredOnce(page, caller, clientUri) {
  // set for each call: the client writes its settings back whole, as it holds them, after other calls
  await page.evaluate(() => {
    const custom = JSON.parse(localStorage.getItem('_customSettings') ?? '{}');
    localStorage.setItem('_customSettings', JSON.stringify({ ...custom, _autoAnswer: true }));
  });
  const since = Date.now();
  const out = await caller.invite(clientUri);
  const invite = await stampAfter(page, '__benchInvites', since);
  const calleeAudio = await stampAfter(page, '__benchFirstAudio', since);
  const callerAudio = (await caller.waitForCall(out, 'first audio', 20_000)).at;
  const steps = await marksAfter(page, since, 'INVITE in');
  await caller.bye(out);
  await noCall(page);
  return { inviteToCalleeAudio: calleeAudio - invite, inviteToCallerAudio: callerAudio - invite, steps };
}

/**
 * Runs in every page of the client's browser before its scripts: in an incoming-call popup, the
 * press of a button and each answering action the popup sends are stamped into the profile's
 * store, which the main window shares (the popup closes itself soon after); in the main window the
 * answering order's arrival from the host is stamped with the other marks.
 */
function stampPopupAnswers() {
  const ANSWER = 'CALL_ANSWER';
  if (location.pathname.startsWith('/views/popup/')) {
    document.addEventListener('click', () => localStorage.setItem('__benchAnswerPressed', String(Date.now())), true);
    const watch = (hub) => (message) => {
      if (message?.channel === 'popup:action' && message.payload?.action === ANSWER) localStorage.setItem('__benchAnswerSent', String(Date.now()));
      return hub(message);
    };
    const define = Object.defineProperty;
    Object.defineProperty = function (target, key, descriptor) {
      if (target === globalThis && key === '__softphoneHub' && typeof descriptor?.value === 'function') descriptor = { ...descriptor, value: watch(descriptor.value) };
      return define(target, key, descriptor);
    };
    if (typeof globalThis.__softphoneHub === 'function') define(globalThis, '__softphoneHub', { value: watch(globalThis.__softphoneHub), configurable: true });
    return;
  }
  const define = Object.defineProperty;
  Object.defineProperty = function (target, key, descriptor) {
    if (target === window && key === '__softphoneHostPush' && typeof descriptor?.value === 'function') {
      const deliver = descriptor.value;
      descriptor = { ...descriptor, value: (name, data) => (name === 'push:popup:answer' && window.__benchMarks?.push({ what: 'answer order in', at: Date.now() }), deliver(name, data)) };
    }
    return define(target, key, descriptor);
  };
}

/** The incoming-call popup of the call from `number`, once it shows the caller. */
async function popupOf(context, number) {
  const deadline = Date.now() + 20_000;
  for (;;) {
    for (const candidate of context.pages()) {
      if (candidate.isClosed() || !candidate.url().includes(POPUP_PATH)) continue;
      const shown = await candidate.evaluate(() => document.getElementById('_incomingCallContactDisplayNumber')?.textContent ?? '').catch(() => '');
      if (shown.includes(number)) return candidate;
    }
    if (Date.now() > deadline) throw new Error(`no incoming-call popup for ${number}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The floor's answer: the caller dials the ringing bare callee; its accept asked in the page to the ACK arriving there. */
async function floorAnswerOnce(caller, ringer) {
  const since = Date.now();
  const out = await caller.invite(`sip:${FLOOR_RINGER.username}@${DOMAIN}`);
  const incoming = await ringer.waitForIncomingCall(since);
  await new Promise((resolve) => setTimeout(resolve, RINGING_MS));
  const asked = await ringer.page.evaluate((id) => {
    const at = Date.now();
    window.__benchMarks.push({ what: 'answer asked', at });
    void window.sipProbe.accept(id);
    return at;
  }, incoming);
  const ack = await ringer.waitForMessage({ method: 'ACK', kind: 'request' }, { since: asked });
  const steps = { ...(await marksAfter(ringer.page, asked, asked)), 'ACK in': ack.at - asked };
  await caller.bye(out);
  await ringer.waitForCall(incoming, 'Terminated');
  return { askedToAck: ack.at - asked, steps };
}

/** The bare caller dialling the client, answered from its popup: the answering action sent to the ACK at the client, and the client's steps from it. */
async function clientPopupAnswerOnce(page, caller, clientUri, mark) {
  await page.evaluate(() => {
    const custom = JSON.parse(localStorage.getItem('_customSettings') ?? '{}');
    localStorage.setItem('_customSettings', JSON.stringify({ ...custom, _autoAnswer: false }));
    localStorage.removeItem('__benchAnswerPressed');
    localStorage.removeItem('__benchAnswerSent');
  });
  const since = Date.now();
  const out = await caller.invite(clientUri);
  const popup = await popupOf(page.context(), CLIENT_CALLER.username);
  await new Promise((resolve) => setTimeout(resolve, RINGING_MS));
  await popup.evaluate(() => document.getElementById('answer').click());
  const ack = await page
    .waitForFunction((s) => window.__benchMarks.find((m) => m.what === 'ACK in' && m.at >= s)?.at, since, { timeout: 20_000, polling: 5 })
    .then((handle) => handle.jsonValue());
  const { pressed, sent } = await page.evaluate(() => ({ pressed: Number(localStorage.getItem('__benchAnswerPressed')), sent: Number(localStorage.getItem('__benchAnswerSent')) }));
  if (!sent) throw new Error('the popup\'s answering action was not seen');
  if (mark) await page.evaluate(({ name, from, to }) => performance.measure(name, { start: from - performance.timeOrigin, end: to - performance.timeOrigin }), { name: mark, from: sent, to: ack });
  const steps = await marksAfter(page, sent, sent);
  await caller.bye(out);
  await noCall(page);
  return { askedToAck: ack - sent, lead: sent - pressed, steps, at: sent };
}

/**
 * The floor and the client side by side through `registrar`: each round places one floor call,
 * then one call the client dials, then one it answers, so that each client figure has its floor
 * from the same moment of a loaded machine. The first round warms pages, media stack and server.
 */
async function pairedRounds(registrar) {
  const floorBrowser = await launchSipBrowser({ spkiHashes: [registrar.spkiHash] });
  const peerBrowser = await launchSipBrowser({ spkiHashes: [registrar.spkiHash] });
  let client;
  try {
    const caller = await registeredProbe(floorBrowser, registrar, CALLER, 'benchA', { iceServers: STUN_SERVERS });
    const callee = await registeredProbe(floorBrowser, registrar, CALLEE, 'benchB', { iceServers: STUN_SERVERS });
    await callee.setPlan({ invite: 'accept' });
    // the floor callee's captures and connections are stamped as the client's are (its SIP frames the probe keeps)
    await callee.page.evaluate(stampCallSetup, { firstAudio: false });
    const ringer = await registeredProbe(floorBrowser, registrar, FLOOR_RINGER, 'benchR', { iceServers: STUN_SERVERS });
    await ringer.setPlan({ invite: 'ring' });
    await ringer.page.evaluate(stampCallSetup, { firstAudio: false });
    client = await startBenchClient(registrar);
    const registeredAt = Date.now();
    const clientCallee = await registeredProbe(peerBrowser, registrar, CLIENT_CALLEE, 'benchClientB', { iceServers: STUN_SERVERS });
    await clientCallee.setPlan({ invite: 'accept' });
    const clientCaller = await registeredProbe(peerBrowser, registrar, CLIENT_CALLER, 'benchClientA', { iceServers: STUN_SERVERS });
    const clientUri = `sip:${registrarAccounts()[0].username}@${registrar.domain}`;
    const rounds = [];
    const notifies = [];
    // BENCH_TRACE=1 (or a file to write the trace to) traces the main window and breaks each answer down
    const trace = process.env.BENCH_TRACE;
    const endTrace = trace ? await startFrameTrace(client.page, trace === '1' ? undefined : trace) : undefined;
    for (let i = 0; i <= RUNS; i++) {
      const floor = await floorCallOnce(caller, callee);
      const notify = await floorNotifyOnce(caller, callee);
      const dialling = await clientDialOnce(client.page, clientCallee);
      const answering = await clientAnsweredOnce(client.page, clientCaller, clientUri);
      // the two answers back to back, their order swapped every round, so that a drift of the machine's load weighs on both alike
      const floorAnswer = () => floorAnswerOnce(caller, ringer);
      const popupAnswer = () => clientPopupAnswerOnce(client.page, clientCaller, clientUri, trace ? `${MARK}answer-${i}` : undefined);
      const answers = i % 2 === 0 ? { floorAnswer: await floorAnswer(), popupAnswer: await popupAnswer() } : { popupAnswer: await popupAnswer(), floorAnswer: await floorAnswer() };
      if (i === 0) continue;
      rounds.push({ floor, dialling, answering, ...answers, sinceRegistered: answers.popupAnswer.at - registeredAt });
      notifies.push(notify);
    }
    if (endTrace) console.log(frameLines(await endTrace()).join('\n'));
    return { rounds, notifies };
  } finally {
    await client?.stop();
    await peerBrowser.close();
    await floorBrowser.close();
  }
}

export default async function run() {
  ensureKamailio();
  const sipVersion = JSON.parse(readFileSync(join(root, 'node_modules/sip.js/package.json'), 'utf8')).version;
  const registrar = await startKamailio({ accounts: [...registrarAccounts(), CALLER, CALLEE, CLIENT_CALLER, CLIENT_CALLEE, FLOOR_RINGER], domain: DOMAIN });
  const loadBefore = loadLine();
  // the STUN server the client's build names for the local stack: without an answer ICE gathering
  // waits for its whole time-out before the INVITE goes out; floor and client gather against it
  const stun = await startStunServer({ port: STUN_PORT });
  try {
    const { rounds, notifies } = await withSignInBuild(() => pairedRounds(registrar));
    const list = (values) => values.map((t) => t.toFixed(0)).join(', ');
    const figures = {};
    const line = (side, key, name) => {
      const floor = rounds.map((round) => round.floor[key]);
      const client = rounds.map((round) => round[side][key]);
      const ratio = median(rounds.map((round) => round[side][key] / round.floor[key]));
      console.log(
        `  ${name.padEnd(22)} floor ${median(floor).toFixed(0)} ms   client ${median(client).toFixed(0)} ms   paired ratio ${ratio.toFixed(2)}x` +
          `\n                         (floor runs: ${list(floor)} ms; client runs: ${list(client)} ms)`,
      );
      return ratioFigure(ratio, 1.5);
    };
    console.log(
      `Call set-up through Kamailio on loopback: bare SIP.js ${sipVersion} pages in Chromium with fake media, the callee answering at once; ` +
        `${RUNS} rounds after one warm-up, each a floor call beside the client's; medians, and the median of each round's client/floor ratio; target: within 1.5x the floor`,
    );
    console.log(`  machine: ${loadBefore} at the start, ${loadLine()} at the end`);
    console.log(' the client dialling the bare callee (its dial action):');
    for (const [key, name] of [
      ['dialToInvite', 'dial → INVITE'],
      ['inviteToCalleeAudio', 'INVITE → audio callee'],
      ['inviteToCallerAudio', 'INVITE → audio caller'],
    ]) {
      figures[`call ${name} ratio`] = line('dialling', key, name);
    }
    console.log(`    client steps after the dial (ms): ${stepMedians(rounds.map((round) => round.dialling.steps))}`);
    console.log(' a bare caller dialling the client (answering by _autoAnswer):');
    for (const [key, name] of [
      ['inviteToCalleeAudio', 'INVITE → audio client'],
      ['inviteToCallerAudio', 'INVITE → audio caller'],
    ]) {
      figures[`answered ${name} ratio`] = line('answering', key, name);
    }
    console.log(`    client steps after the INVITE (ms): ${stepMedians(rounds.map((round) => round.answering.steps))}`);
    console.log(`    floor callee's steps after the INVITE (ms): ${stepMedians(rounds.map((round) => round.floor.steps))}`);
    console.log(' a bare caller dialling the client, answered from its popup (the floor: a bare callee answering its ringing call, beside it in each round):');
    const asked = (side) => rounds.map((round) => round[side].askedToAck);
    const answerRatios = rounds.map((round) => round.popupAnswer.askedToAck / round.floorAnswer.askedToAck);
    console.log(
      `  answer asked → ACK     floor ${median(asked('floorAnswer')).toFixed(0)} ms   client ${median(asked('popupAnswer')).toFixed(0)} ms   paired ratio ${median(answerRatios).toFixed(2)}x` +
        `   within 1.5x in ${answerRatios.filter((r) => r <= 1.5).length} of ${answerRatios.length} rounds (target 9)` +
        `\n                         (floor runs: ${list(asked('floorAnswer'))} ms; client runs: ${list(asked('popupAnswer'))} ms; ratios: ${answerRatios.map((r) => r.toFixed(2)).join(', ')})`,
    );
    console.log(`    the popup's press to its answering action: ${median(rounds.map((round) => round.popupAnswer.lead)).toFixed(0)} ms (a fixed 100 ms lead after "MAKE_ACTIVE"), not counted above`);
    console.log(`    client steps after the answering action (ms): ${stepMedians(rounds.map((round) => round.popupAnswer.steps))}`);
    console.log(`    floor callee's steps after its accept asked (ms): ${stepMedians(rounds.map((round) => round.floorAnswer.steps))}`);
    const worst = answerRatios.indexOf(Math.max(...answerRatios));
    const at = (steps) => Object.entries(steps).map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join(', ');
    console.log(`    the round of the highest ratio (round ${worst + 1}, ${(rounds[worst].sinceRegistered / 1000).toFixed(0)} s after the client registered): client ${at(rounds[worst].popupAnswer.steps)}; floor ${at(rounds[worst].floorAnswer.steps)}`);
    figures['answer asked → ACK ratio'] = ratioFigure(median(answerRatios), 1.5);
    console.log(`  NOTIFY (SMS body)      floor ${median(notifies).toFixed(0)} ms\n                         (floor runs: ${list(notifies)} ms)`);
    // the NOTIFY has no client side: its figure is the floor's own
    figures['NOTIFY between bare pages ms'] = figure(median(notifies));
    return figures;
  } finally {
    await stun.close();
    await registrar.close();
  }
}
