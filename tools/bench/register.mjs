// Registration over secure WebSocket against a real Kamailio on loopback, in the real client beside
// the protocol floor measured in the same run on the same Kamailio: the floor is a bare SIP.js agent
// in a bare Chromium page (no client around it). Two figures, each the median of several runs:
//   register     floor: a new user agent started (WebSocket, TLS) to its REGISTER accepted (digest
//                challenge included); client: Login pressed in the password dialog to the account
//                REGISTERED (the sign-in, the reload to the main screen, the engine's load and start)
//   re-register  Kamailio restarted on the same port (its registrations lost) to the agent registered
//                again, counted from the launch of the new Kamailio; its own start-up is printed apart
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
import { median } from './lib/stats.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 10);
const CLIENT_RUNS = Number(process.env.BENCH_CLIENT_RUNS || 5);
const WATCHDOGS_SETTLE_MS = 8000;
// the client signs in as the emulator's first account; the floor registers the same SIP user
const USER = { username: 'alice@example.test', password: 'alice-pass' };
const ACCOUNT = registrarAccounts()[0];
// the client reaches the registrar at the API server's host, so the emulator takes the loopback name;
// a run of the end-to-end tests that holds its port is waited for
const HOST = 'localhost';

const agentOptions = (registrar, instance) => ({
  wssUrl: registrar.wssUrl,
  uri: `sip:bench${instance}-${ACCOUNT.username}@${registrar.domain}`,
  username: ACCOUNT.username,
  password: ACCOUNT.password,
});

/** A fresh agent each run: from its start to its accepted REGISTER, as stamped in the page. */
async function registerTimes(browser, registrar) {
  const times = [];
  for (let i = 0; i <= RUNS; i++) {
    const agent = await browser.openAgent(agentOptions(registrar, i));
    try {
      const outcome = await agent.register();
      if (!outcome.ok) throw new Error(`the bench agent was refused: ${JSON.stringify(outcome)}`);
      const events = await agent.events();
      const started = events.find((e) => e.what === 'starting').at;
      const registered = events.find((e) => e.what === 'registered').at;
      if (i > 0) times.push(registered - started); // the first run warms the page and the server
    } finally {
      await agent.close();
    }
  }
  return times;
}

/** One agent through several restarts: the launch of Kamailio to the agent registered again. */
async function reRegisterTimes(browser, registrar) {
  const times = [];
  const startUps = [];
  const agent = await browser.openAgent(agentOptions(registrar, 'r'));
  try {
    if (!(await agent.register()).ok) throw new Error('the bench agent was refused');
    for (let i = 0; i < RUNS; i++) {
      await registrar.restart();
      const registered = await agent.waitForEvent('registered', registrar.launchedAt);
      times.push(registered.at - registrar.launchedAt);
      startUps.push(registrar.answeredAt - registrar.launchedAt);
    }
  } finally {
    await agent.close();
  }
  return { times, startUps };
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
    ['repair: in place', /repair :: re-registering in place/],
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
const RE_REGISTER_STEPS = ['SIP marked lost', 'PCS not registered', 'PCS registered', 'repair ordered', 'repair: in place', 'repair: in place failed', 'repair: not registered after the wait', 'repair: rebuild', 'start failed', 'WebSocket created', 'WebSocket open', 'REGISTER sent', '200 OK', 'REGISTERED'];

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
  return { total: registered - pressed, steps };
}

/** Kamailio restarted, to the account registered again: from its launch, with the client's steps. */
async function clientReRegisterOnce(page, registrar) {
  const restarted = Date.now();
  await registrar.restart();
  const registered = await registeredSince(page, registrar.launchedAt);
  const steps = { ...(await marksSince(page, restarted, registrar.launchedAt)), REGISTERED: registered - registrar.launchedAt };
  return { total: registered - registrar.launchedAt, steps };
}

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

async function clientTimes(registrar) {
  const harness = await bundleForBench('register', "export { reloadShellWithStore, signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';", {
    platform: 'node',
    packages: 'external',
  });
  const register = [];
  const reRegister = [];
  const { page, stop } = await harness.startClientOnEmulator({ host: HOST, waitForPortMs: 300_000, registrar });
  try {
    await page.addInitScript(stampRegistration);
    await harness.reloadShellWithStore(page, customServerStoreEntries({ host: HOST })); // with the stamps from here on
    await clientRegisterOnce(page, harness); // warm-up: first loads of fragments, stores, caches and the engine's chunk
    await logout(page, harness);
    for (let i = 0; i < CLIENT_RUNS; i++) {
      register.push(await clientRegisterOnce(page, harness));
      if (i < CLIENT_RUNS - 1) await logout(page, harness);
    }
    // The session's watchdogs (the failure watch asks for the repairs) start once the credential
    // check's syncs are done and first tick one period later: the restarts begin once they run.
    await new Promise((resolve) => setTimeout(resolve, WATCHDOGS_SETTLE_MS));
    for (let i = 0; i < CLIENT_RUNS; i++) reRegister.push(await clientReRegisterOnce(page, registrar));
  } finally {
    await stop();
  }
  return { register, reRegister };
}

export default async function run() {
  ensureKamailio();
  const sipVersion = JSON.parse(readFileSync(join(root, 'node_modules/sip.js/package.json'), 'utf8')).version;
  const registrar = await startKamailio({ accounts: registrarAccounts() });
  let browser;
  try {
    browser = await launchSipBrowser({ spkiHashes: [registrar.spkiHash] });
    const register = await registerTimes(browser, registrar);
    const { times: reRegister, startUps } = await reRegisterTimes(browser, registrar);
    await browser.close();
    browser = undefined;
    const client = await withSignInBuild(() => clientTimes(registrar));
    const list = (values) => values.map((t) => t.toFixed(0)).join(', ');
    const line = (name, clientTimes, floorTimes, after = '') =>
      `  ${name.padEnd(11)}  client ${median(clientTimes).toFixed(0)} ms   floor ${median(floorTimes).toFixed(0)} ms${after}   ratio ${(median(clientTimes) / median(floorTimes)).toFixed(2)}x` +
      `\n               (client runs: ${list(clientTimes)} ms; floor runs: ${list(floorTimes)} ms)`;
    console.log(`SIP registration over WSS to Kamailio on loopback: the client (median of ${CLIENT_RUNS} runs after one warm-up) beside bare SIP.js ${sipVersion} in Chromium (the floor, median of ${RUNS} runs)`);
    const totals = (runs) => runs.map((run) => run.total);
    console.log(line('register', totals(client.register), register));
    console.log('               client from Login pressed (sign-in, reload, engine start included); floor from a new agent started');
    console.log(`               client's steps, median ms from Login pressed: ${splitLine(client.register, SIGN_IN_STEPS)}`);
    console.log(line('re-register', totals(client.reRegister), reRegister, " after Kamailio's launch"));
    console.log(`               client's steps, median ms from Kamailio's launch (before it: negative): ${splitLine(client.reRegister, RE_REGISTER_STEPS)}`);
    for (const run of client.reRegister) console.log(`                 run: ${splitLine([run], RE_REGISTER_STEPS)}`);
    console.log(`               Kamailio itself took ${median(startUps).toFixed(0)} ms from launch to answering; the floor agent retries its connection every 25 ms`);
    return {
      'register client ms': median(totals(client.register)),
      'register floor ms': median(register),
      're-register client ms': median(totals(client.reRegister)),
      're-register floor ms': median(reRegister),
    };
  } finally {
    await browser?.close();
    await registrar.close();
  }
}
