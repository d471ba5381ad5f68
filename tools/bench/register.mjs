// Registration over secure WebSocket against a real Kamailio on loopback, in the real client beside
// the protocol floor measured in the same rounds on the same Kamailio: the floor is a bare SIP.js
// agent in a bare Chromium page (no client around it). Two figures, each a median:
//   register     floor: a new user agent started (WebSocket, TLS) to its REGISTER accepted (digest
//                challenge included); client: the first answer of the page start-up's reachability
//                poll, the moment the engine may start, to the account REGISTERED. The poll's first
//                check comes a fixed 3 s after the page started: that wait, and the whole road from
//                Login pressed, are printed apart, not counted against the engine. Each round is one
//                floor registration and one client sign-in.
//   re-register  Kamailio restarted on the same port (its registrations lost), with the floor agent
//                (retrying its connection every 250 ms) and the client registered on it at once: from
//                Kamailio answering again to each registered again; target within 0.5 s. Beside it
//                the REGISTERs and connections the client used for each restart (one of each).
//                With BENCH_OUTAGE_MS, Kamailio stays stopped that long before it starts again (an
//                outage past the repair lock's first round, 8000 ms, is the case that counts).
//                Each restart's line also lists the client's SIP WebSockets (the last few, each
//                with how long it took to open or fail): a refused one fails at once on loopback
//                unless the browser held it back, as it does once many have failed.
// The client runs on the operator emulator (port 8091 of the loopback name), whose SIP
// accounts point at this Kamailio. Both client instants are taken inside the window.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchSipBrowser } from '../kamailio/sipAgentPage.mjs';
import { startKamailio } from '../kamailio/kamailio.mjs';
import { customServerStoreEntries, registrarAccounts } from '../operator-emulator/emulator.mjs';
import { ensureKamailio, root } from '../setup.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { loadLine, median } from './lib/stats.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';
import { rounds as roundsOf } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';
import { workerLoopbackHost } from '../testHosts.mjs';


const RUNS = roundsOf('BENCH_RUNS', 10);
const CLIENT_RUNS = roundsOf('BENCH_CLIENT_RUNS', 5);
/** how long Kamailio stays stopped at each restart; 0: a restart at once */
const OUTAGE_MS = Number(process.env.BENCH_OUTAGE_MS || 0);
/** the credential check's syncs and the session's watchdogs start after the sign-in: the restarts begin once they run */
const SESSION_SETTLE_MS = 8000;
/** the floor agent's retry period after a lost connection */
const FLOOR_RETRY_MS = 250;
// the client signs in as the emulator's first account; the floor registers the same SIP user
const USER = { username: 'alice@example.test', password: 'alice-pass' };
const ACCOUNT = registrarAccounts()[0];
// the client reaches the registrar at the API server's host: both on the run's own address (tools/bench.mjs
// gives each bench running at once its own); a run of the end-to-end tests that holds its port is waited for
const HOST = workerLoopbackHost();

const agentOptions = (registrar, instance) => ({
  wssUrl: registrar.wssUrl,
  uri: `sip:bench${instance}-${ACCOUNT.username}@${registrar.domain}`,
  username: ACCOUNT.username,
  password: ACCOUNT.password,
  reconnectEveryMs: FLOOR_RETRY_MS,
});

/** A fresh agent: from its start to its accepted REGISTER, as stamped in the page. */
async function floorRegisterOnce(browser, registrar, instance) {
  const agent = await browser.openAgent(agentOptions(registrar, instance));
  try {
    const outcome = await agent.register();
    if (!outcome.ok) throw new Error(`the bench agent was refused: ${JSON.stringify(outcome)}`);
    const events = await agent.events();
    return events.find((e) => e.what === 'registered').at - events.find((e) => e.what === 'starting').at;
  } finally {
    await agent.close();
  }
}

/**
 * Runs in every shell page before its scripts: stamps the press of Login and the page's leaving
 * (kept over the reload), every move of the stored SIP state to REGISTERED_STATE, the client's
 * steps that its log names, and the SIP WebSocket's opening, REGISTERs and their 200 OK.
 */
function stampRegistration() {
  const marks = [];
  window.__benchMarks = marks;
  const mark = (what) => marks.push({ what, at: Date.now() });
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('#usernamePasswordLogin')) sessionStorage.setItem('__benchPressedAt', String(Date.now()));
  }, true);
  window.addEventListener('pagehide', () => sessionStorage.setItem('__benchLeftAt', String(Date.now())));
  window.__benchRegisteredAt = [];
  const setItem = Storage.prototype.setItem;
  let registered = false;
  Storage.prototype.setItem = function (key, value) {
    setItem.call(this, key, value);
    if (this !== localStorage || key !== '_customSettings') return;
    const now = String(value).includes('"_sipRegStatus":"REGISTERED_STATE"');
    if (now && !registered) window.__benchRegisteredAt.push(Date.now());
    if (!now && registered) mark('SIP marked lost');
    registered = now;
    const pcsLost = /"_pcsRegStatus":"(?!REGISTERED_STATE")/.test(String(value));
    if (pcsLost) mark('PCS not registered');
    if (!pcsLost && /"_pcsRegStatus":"REGISTERED_STATE"/.test(String(value))) mark('PCS registered');
  };
  // the host's repair orders reach the window through one receiver, defined by the page's bridge
  const define = Object.defineProperty;
  Object.defineProperty = function (target, key, descriptor) {
    if (target === window && key === '__softphoneHostPush' && typeof descriptor?.value === 'function') {
      const deliver = descriptor.value;
      descriptor = { ...descriptor, value: (name, data) => (name === 'push:checkSipWebSocket' && mark('repair ordered'), deliver(name, data)) };
    }
    return define(target, key, descriptor);
  };
  // the window's logger writes to the console it finds at load: these lines mark the client's steps
  const logged = [
    ['main screen mounted', /shell :: page mounted/],
    ['API server answered', /internetCheck :: internet available/],
    ['engine created', /startSipEngine :: the SIP engine is in place/],
    ['repair: from the drop', /repair :: the connection dropped; reconnecting at once/],
    ['repair: in place', /repair :: re-registering in place/],
    ['repair: drop repair gave up', /repair :: the registrar still refuses the connection/],
    ['repair: probe hears the server', /repair :: the host's probe hears the server again/],
    ['repair: probe cannot tell', /repair :: the host's probe cannot tell here/],
    ['repair: rebuild', /repair :: rebuilding the user agent/],
    ['repair: in place failed', /repair :: in-place re-registration failed/],
    ['repair: not registered after the wait', /repair :: not registered \d+ ms after/],
    ['start failed', /createUA :: the user agent did not start/],
  ];
  for (const method of ['log', 'info', 'warn', 'error']) {
    const write = console[method];
    console[method] = function (...args) {
      const line = args.map(String).join(' ');
      for (const [what, pattern] of logged) if (pattern.test(line)) mark(what);
      return write.apply(this, args);
    };
  }
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(url, protocols) {
      super(url, protocols);
      this.__sip = String(protocols ?? '').includes('sip');
      if (!this.__sip) return;
      mark('WebSocket created');
      this.addEventListener('open', () => mark('WebSocket open'));
      this.addEventListener('close', () => mark('WebSocket closed'));
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && /^SIP\/2\.0 200 /.test(event.data) && /\nCSeq:\s*\d+ REGISTER/i.test(event.data)) mark('200 OK');
      });
    }
    send(data) {
      if (this.__sip && typeof data === 'string' && data.startsWith('REGISTER ')) mark('REGISTER sent');
      super.send(data);
    }
  };
}

const registeredSince = (page, since) =>
  page
    .waitForFunction((s) => window.__benchRegisteredAt?.find((at) => at >= s), since, { timeout: 60_000, polling: 10 })
    .then((handle) => handle.jsonValue());

/** The first stamp of each kind at or after `since`, as an offset from `origin` (`since` unless given). */
async function marksSince(page, since, origin = since) {
  const marks = await page.evaluate(() => window.__benchMarks ?? []);
  const offsets = {};
  for (const { what, at } of marks) if (at >= since && !(what in offsets)) offsets[what] = at - origin;
  return offsets;
}

/** The client's steps from Login pressed, in order; each the first of its kind after the press. */
const SIGN_IN_STEPS = ['sign-in requests', 'page start', 'document ready', 'main screen mounted', 'API server answered', 'engine created', 'WebSocket open', 'REGISTER sent', '200 OK', 'REGISTERED'];
const RE_REGISTER_STEPS = ['SIP marked lost', 'repair: from the drop', 'PCS not registered', 'PCS registered', 'repair: drop repair gave up', 'repair: probe cannot tell', 'repair: probe hears the server', 'repair ordered', 'repair: in place', 'repair: in place failed', 'repair: not registered after the wait', 'repair: rebuild', 'start failed', 'WebSocket created', 'WebSocket open', 'REGISTER sent', '200 OK', 'REGISTERED'];

/** One sign-in from the login form to the account registered, timed in the window, with its steps; then logout and back to the form. */
async function clientRegisterOnce(page, harness) {
  await harness.signInWithPassword(page, USER.username, USER.password);
  await waitForMainScreen(page);
  const { pressed, left, pageStart, documentReady } = await page.evaluate(() => {
    const navigation = performance.getEntriesByType('navigation')[0];
    return {
      pressed: Number(sessionStorage.getItem('__benchPressedAt')),
      left: Number(sessionStorage.getItem('__benchLeftAt')),
      pageStart: performance.timeOrigin,
      documentReady: navigation ? performance.timeOrigin + navigation.domContentLoadedEventStart : 0,
    };
  });
  if (!pressed) throw new Error('the press of Login was not seen');
  const registered = await registeredSince(page, pressed);
  const steps = {
    ...(await marksSince(page, pressed)),
    'sign-in requests': left - pressed,
    'page start': pageStart - pressed,
    'document ready': documentReady - pressed,
    REGISTERED: registered - pressed,
  };
  const answered = steps['API server answered'];
  if (!Number.isFinite(answered)) throw new Error('the start-up poll\'s answer was not seen');
  // the engine's figure: from the poll's first answer; the poll's own wait from the page's start
  return { total: registered - pressed, engine: registered - pressed - answered, firstPoll: answered - steps['page start'], steps };
}

/**
 * Kamailio restarted with the floor agent and the client registered on it: from its answering
 * again to each registered again, the client's steps (from its answering), and the REGISTERs and
 * connections the client used.
 */
async function restartOnce(page, registrar, floorAgent) {
  const restarted = Date.now();
  registrar.clearRequests();
  if (OUTAGE_MS > 0) {
    await registrar.stop();
    await new Promise((resolve) => setTimeout(resolve, OUTAGE_MS));
    await registrar.start();
  } else await registrar.restart();
  const { launchedAt, answeredAt } = registrar;
  const [registered, floorRegistered] = await Promise.all([registeredSince(page, restarted), floorAgent.waitForEvent('registered', restarted, 60_000)]);
  const steps = { ...(await marksSince(page, restarted, answeredAt)), REGISTERED: registered - answeredAt };
  const sockets = await socketAttempts(page, restarted, answeredAt);
  const clientRegisters = registrar.requestsOf('REGISTER').filter((request) => !/bench/.test(request.from) && request.at <= registered + 1000);
  return {
    client: registered - answeredAt,
    floor: floorRegistered.at - answeredAt,
    startUp: answeredAt - launchedAt,
    registers: clientRegisters.length,
    connections: new Set(clientRegisters.map((request) => request.source)).size,
    steps,
    sockets,
  };
}

/**
 * The client's SIP WebSockets of one restart, each as its creation and how long it took to open or
 * to fail (ms from Kamailio answering): a refused socket on loopback fails at once unless the
 * browser held it back before connecting.
 */
async function socketAttempts(page, since, origin) {
  const marks = (await page.evaluate(() => window.__benchMarks ?? [])).filter((m) => m.at >= since);
  const attempts = [];
  for (const { what, at } of marks) {
    if (what === 'WebSocket created') attempts.push({ created: at - origin });
    const last = attempts[attempts.length - 1];
    if (last && last.took === undefined && (what === 'WebSocket open' || what === 'WebSocket closed')) {
      last.took = at - origin - last.created;
      last.opened = what === 'WebSocket open';
    }
  }
  return { count: attempts.length, last: attempts.slice(-4) };
}

const socketLine = ({ count, last }) =>
  `${count} sockets; the last: ${last.map((a) => `at ${a.created.toFixed(0)} ${a.opened ? 'opened' : 'failed'} after ${(a.took ?? NaN).toFixed(0)}`).join(', ')}`;

/** Each step's median offset over the runs that reached it, in the given order. */
function splitLine(runs, order) {
  return order
    .map((what) => {
      const seen = runs.map((run) => run.steps[what]).filter((t) => Number.isFinite(t));
      return seen.length ? `${what} ${median(seen).toFixed(0)}${seen.length < runs.length ? ` (${seen.length}/${runs.length} runs)` : ''}` : undefined;
    })
    .filter(Boolean)
    .join(' | ');
}

async function logout(page, harness) {
  await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), page.evaluate(() => void window.myEvent.sendToBackground({ action: 'logout' }))]);
  // logout forgets the server selection; store it again as the switch to the custom server does
  await harness.reloadShellWithStore(page, customServerStoreEntries({ host: HOST }));
}

/**
 * The rounds, each a floor figure beside a client one at the same moment of a loaded machine: a
 * fresh floor agent's registration then a client sign-in (the first round warms both up); then
 * the restarts, each seen by the floor agent and the client at once.
 */
async function rounds(registrar, browser) {
  const harness = await bundleForBench('register', "export { reloadShellWithStore, signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';", {
    platform: 'node',
    packages: 'external',
  });
  const register = [];
  const restarts = [];
  const { page, stop } = await harness.startClientOnEmulator({ host: HOST, waitForPortMs: 300_000, registrar });
  let floorAgent;
  try {
    await page.addInitScript(stampRegistration);
    await harness.reloadShellWithStore(page, customServerStoreEntries({ host: HOST })); // with the stamps from here on
    for (let i = 0; i <= CLIENT_RUNS; i++) {
      const floor = await floorRegisterOnce(browser, registrar, i);
      // the first sign-in warms fragments, stores, caches and the engine's chunk
      const client = await clientRegisterOnce(page, harness);
      if (i > 0) register.push({ floor, client });
      if (i < CLIENT_RUNS) await logout(page, harness);
    }
    floorAgent = await browser.openAgent(agentOptions(registrar, 'r'));
    if (!(await floorAgent.register()).ok) throw new Error('the bench agent was refused');
    await new Promise((resolve) => setTimeout(resolve, SESSION_SETTLE_MS));
    for (let i = 0; i < RUNS; i++) restarts.push(await restartOnce(page, registrar, floorAgent));
  } finally {
    await floorAgent?.close();
    await stop();
  }
  return { register, restarts };
}

export default async function run() {
  ensureKamailio();
  const sipVersion = JSON.parse(readFileSync(join(root, 'node_modules/sip.js/package.json'), 'utf8')).version;
  const registrar = await startKamailio({ accounts: registrarAccounts(), host: HOST });
  const loadBefore = loadLine();
  let browser;
  try {
    browser = await launchSipBrowser({ spkiHashes: [registrar.spkiHash] });
    const { register, restarts } = await withSignInBuild(() => rounds(registrar, browser));
    const list = (values) => values.map((t) => t.toFixed(0)).join(', ');
    const line = (name, client, floor, after = '') =>
      `  ${name.padEnd(11)}  client ${median(client).toFixed(0)} ms   floor ${median(floor).toFixed(0)} ms${after}   ratio ${(median(client) / median(floor)).toFixed(2)}x` +
      `\n               (client runs: ${list(client)} ms; floor runs: ${list(floor)} ms)`;
    console.log(
      `SIP registration over WSS to Kamailio on loopback: the client beside bare SIP.js ${sipVersion} in Chromium (the floor), in rounds of one each; ` +
        `${CLIENT_RUNS} sign-ins after one warm-up, ${RUNS} restarts; medians`,
    );
    console.log(`  machine: ${loadBefore} at the start, ${loadLine()} at the end`);
    const engine = register.map((round) => round.client.engine);
    const registerFloor = register.map((round) => round.floor);
    console.log(line('register', engine, registerFloor));
    console.log('               client from the start-up poll\'s first answer (the engine may start) to REGISTERED; floor from a new agent started; target 1.5x');
    console.log(`               the poll's first answer ${median(register.map((round) => round.client.firstPoll)).toFixed(0)} ms after the page started (its first check is fixed at 3000 ms), not counted above`);
    console.log(`               from Login pressed to REGISTERED: ${median(register.map((round) => round.client.total)).toFixed(0)} ms (sign-in, reload, the poll's wait, engine start)`);
    console.log(`               client's steps, median ms from Login pressed: ${splitLine(register.map((round) => round.client), SIGN_IN_STEPS)}`);
    const reClient = restarts.map((r) => r.client);
    const reFloor = restarts.map((r) => r.floor);
    console.log(line('re-register', reClient, reFloor, ` after Kamailio answered again${OUTAGE_MS > 0 ? `, away ${OUTAGE_MS} ms` : ''}`));
    console.log(`               target: the client within 500 ms (${reClient.filter((t) => t <= 500).length} of ${reClient.length} restarts); the floor agent retries its connection every ${FLOOR_RETRY_MS} ms`);
    console.log(`               the client's REGISTERs per restart (a challenged one and its repeat): ${restarts.map((r) => r.registers).join(', ')}; its connections per restart: ${restarts.map((r) => r.connections).join(', ')}`);
    console.log(`               client's steps, median ms from Kamailio answering (before it: negative): ${splitLine(restarts, RE_REGISTER_STEPS)}`);
    for (const restart of restarts) console.log(`                 run: ${splitLine([restart], RE_REGISTER_STEPS)}\n                   its WebSockets (ms from Kamailio answering): ${socketLine(restart.sockets)}`);
    console.log(`               Kamailio itself took ${median(restarts.map((r) => r.startUp)).toFixed(0)} ms from launch to answering (seen by a poll every 50 ms)`);
    return {
      'register ms': figure(median(engine), { floor: median(registerFloor), ratio: 1.5 }),
      're-register after a restart ms': figure(median(reClient), { floor: median(reFloor), below: 500 }),
    };
  } finally {
    await browser?.close();
    await registrar.close();
  }
}
