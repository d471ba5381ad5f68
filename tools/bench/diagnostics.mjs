// The support tools of a signed-in client against the local stack on loopback (the operator
// emulator, Kamailio, a STUN server on the STUN port and a binding responder on the TURN port, as a
// TURN server answers binding requests), each beside its floor measured in the same rounds:
//   diagnostics  client: Network diagnostics pressed in Settings to the verdict shown (the
//                settings tier: the API path, the SIP and XMPP WebSockets, STUN, TURN, MMS); floor:
//                the same probes, one after another, by a bare Node script on the same targets.
//                Target within 1.5x.
//   re-register  client: Re-Register pressed to the new REGISTER's 200 from Kamailio, and the same
//                less the page's fixed 2000 ms wait before its check; floor: the register bench's
//                bare SIP.js agent, from its start to its REGISTER accepted. Target the floor plus
//                300 ms, for the part after the fixed wait.
// The XMPP WebSocket port and the MMS port have no server here: both sides meet a refused
// connection there. Both client instants are taken inside the window.
import { lookup } from 'node:dns/promises';
import { createSocket } from 'node:dgram';
import { connect as tcpConnect, isIP } from 'node:net';
import { request as httpsRequest } from 'node:https';
import { connect as tlsConnect } from 'node:tls';
import { launchSipBrowser } from '../kamailio/sipAgentPage.mjs';
import { startKamailio } from '../kamailio/kamailio.mjs';
import { customServerStoreEntries, registrarAccounts } from '../operator-emulator/emulator.mjs';
import { ensureKamailio } from '../setup.mjs';
import { startStunServer, STUN_PORT } from '../stun/stunServer.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { loadLine, median } from './lib/stats.mjs';
import { rounds as roundsOf } from './lib/short.mjs';
import { workerLoopbackHost } from '../testHosts.mjs';
import { figure } from './lib/figures.mjs';

const RUNS = roundsOf('BENCH_RUNS', 5);
const TURN_PORT = 11001;
const PROBE_MS = 5000;
const STUN_MS = 3000;
const PAGE_WAIT_MS = 2000;
const USER = { username: 'alice@example.test', password: 'alice-pass' };
const ACCOUNT = registrarAccounts()[0];

/** Runs in every shell page: stamps the presses, the verdict's appearance and each REGISTER's 200 OK. */
function stampTools() {
  window.__bench = { pressed: 0, verdict: 0, shown: '', registered: [] };
  // a dialog takes a close only once its opening transition has ended (the toolkit drops one before)
  document.addEventListener('shown.bs.modal', (event) => (window.__bench.shown = event.target instanceof Element ? event.target.id : ''));
  document.addEventListener('hidden.bs.modal', () => (window.__bench.shown = ''));
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('#pills-networkDiagnostics-tab, #pills-reRegister-tab')) window.__bench.pressed = Date.now();
  }, true);
  new MutationObserver(() => {
    if (!window.__bench.verdict && document.querySelector('#network-diagnostics-body .nd-verdict-title')) window.__bench.verdict = Date.now();
  }).observe(document, { childList: true, subtree: true });
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(url, protocols) {
      super(url, protocols);
      if (!String(protocols ?? '').includes('sip')) return;
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && /^SIP\/2\.0 200 /.test(event.data) && /\nCSeq:\s*\d+ REGISTER/i.test(event.data)) window.__bench.registered.push(Date.now());
      });
    }
  };
}

const settle = (work, ms) =>
  new Promise((resolve) => {
    const timer = setTimeout(() => resolve('TIMEOUT'), ms);
    work((outcome) => {
      clearTimeout(timer);
      resolve(outcome);
    });
  });

const bare = {
  resolve: (host) => lookup(host, { all: true }).then((all) => all.map((a) => a.address), () => []),
  tcp: (host, port) =>
    settle((done) => {
      const socket = tcpConnect({ host, port });
      socket.once('connect', () => (socket.destroy(), done(null)));
      socket.once('error', (err) => (socket.destroy(), done(err.code)));
    }, PROBE_MS),
  tls: (host, port, servername) =>
    settle((done) => {
      // as the host's probe: no server name for an address literal
      const socket = tlsConnect({ host, port, ...(isIP(servername) ? {} : { servername }), rejectUnauthorized: false });
      socket.once('secureConnect', () => (socket.destroy(), done(null)));
      socket.once('error', (err) => (socket.destroy(), done(err.code)));
    }, PROBE_MS),
  https: (url) =>
    settle((done) => {
      const req = httpsRequest(url, { rejectUnauthorized: false }, (res) => (res.resume(), req.destroy(), done(res.statusCode)));
      req.once('error', (err) => done(err.code));
      req.end();
    }, PROBE_MS),
  stun: (host, port) =>
    settle((done) => {
      const socket = createSocket('udp4');
      const request = Buffer.alloc(20);
      request.writeUInt16BE(0x0001, 0);
      request.writeUInt32BE(0x2112a442, 4);
      socket.once('message', () => (socket.close(), done(null)));
      socket.once('error', (err) => (socket.close(), done(err.code)));
      lookup(host, { family: 4 }).then(({ address }) => socket.send(request, port, address), (err) => done(err.code));
    }, STUN_MS),
};

/** The settings-tier stages one after another, as the host runs them; the time of the whole. */
async function floorDiagnostics(targets) {
  const started = performance.now();
  await bare.resolve(targets.controlHost);
  const [address = targets.apiHost] = await bare.resolve(targets.apiHost);
  await bare.tcp(address, targets.apiPort);
  await bare.tls(address, targets.apiPort, targets.apiHost);
  await bare.https(targets.switchConfigUrl);
  for (const wss of targets.wss) await bare.tcp(wss.host, wss.port);
  await bare.stun(targets.stun.host, targets.stun.port);
  await bare.stun(targets.turn.host, targets.turn.port);
  await bare.tcp(targets.mms.host, targets.mms.port);
  return performance.now() - started;
}

/** The targets the client probed, read back from the dialog's stage rows (host:port details). */
async function targetsShown(page) {
  const rows = await page.$$eval('#network-diagnostics-body tr[data-stage]', (all) => all.map((row) => [row.getAttribute('data-stage'), row.querySelector('.nd-stage-detail').textContent]));
  const hostPort = (text) => {
    const at = text.lastIndexOf(':');
    return { host: text.slice(0, at), port: Number(text.slice(at + 1)) };
  };
  const byId = new Map(rows);
  const api = hostPort(byId.get('tcp'));
  return {
    controlHost: byId.get('internet'),
    apiHost: byId.get('dns'),
    apiPort: api.port,
    switchConfigUrl: `https://${api.host}:${api.port}/api/auth/get-switch-config`,
    wss: rows.filter(([id]) => id.startsWith('wss')).map(([, detail]) => hostPort(detail)),
    stun: hostPort(byId.get('stun')),
    turn: hostPort(byId.get('turn')),
    mms: hostPort(byId.get('mms')),
  };
}

async function openSettingsEntry(page, entry) {
  if (!(await page.isVisible('#setting-pills-tab'))) await page.click('#liSettings');
  await page.click(`#setting-pills-tab #pills-${entry}-tab`);
}

async function clientDiagnosticsOnce(page) {
  await page.evaluate(() => Object.assign(window.__bench, { pressed: 0, verdict: 0 }));
  await openSettingsEntry(page, 'networkDiagnostics');
  await page.waitForFunction(() => window.__bench.verdict > 0 && !document.querySelector('#network-diagnostics-rerun[disabled]'), undefined, { timeout: 60_000, polling: 10 });
  const { pressed, verdict } = await page.evaluate(() => window.__bench);
  const targets = await targetsShown(page);
  // a verdict may come before the dialog has finished opening, when a close press is dropped
  await page.waitForFunction(() => window.__bench.shown === 'networkDiagnosticsModal', undefined, { timeout: 10_000, polling: 10 });
  await page.click('#networkDiagnosticsModal .btn-close');
  await page.waitForSelector('#networkDiagnosticsModal', { state: 'hidden' });
  return { ms: verdict - pressed, targets };
}

async function clientReRegisterOnce(page) {
  await page.evaluate(() => (window.__bench.pressed = 0));
  await openSettingsEntry(page, 'reRegister');
  const pressed = await page.waitForFunction(() => window.__bench.pressed, undefined, { polling: 10 }).then((h) => h.jsonValue());
  const registered = await page
    .waitForFunction((since) => window.__bench.registered.find((at) => at > since), pressed, { timeout: 60_000, polling: 10 })
    .then((h) => h.jsonValue());
  await page.waitForSelector('._reloadimg:not(.hide)', { timeout: 30_000 });
  return registered - pressed;
}

async function floorRegisterOnce(browser, registrar, instance) {
  const agent = await browser.openAgent({
    wssUrl: registrar.wssUrl,
    uri: `sip:diag${instance}-${ACCOUNT.username}@${registrar.domain}`,
    username: ACCOUNT.username,
    password: ACCOUNT.password,
  });
  try {
    if (!(await agent.register()).ok) throw new Error('the bench agent was refused');
    const events = await agent.events();
    return events.find((e) => e.what === 'registered').at - events.find((e) => e.what === 'starting').at;
  } finally {
    await agent.close();
  }
}

async function rounds(registrar, browser, host) {
  const harness = await bundleForBench('diagnostics', "export { reloadShellWithStore, signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';", {
    platform: 'node',
    packages: 'external',
  });
  const { page, stop } = await harness.startClientOnEmulator({ host, waitForPortMs: 300_000, registrar });
  const results = { diagnostics: [], reRegister: [] };
  try {
    await page.addInitScript(stampTools);
    await harness.reloadShellWithStore(page, customServerStoreEntries({ host }));
    await harness.signInWithPassword(page, USER.username, USER.password);
    await waitForMainScreen(page);
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('_customSettings') ?? '{}')._sipRegStatus === 'REGISTERED_STATE', undefined, { timeout: 30_000 });
    // the first round warms the dialog's and the pages' code, and the engine's
    for (let i = 0; i <= RUNS; i++) {
      const client = await clientDiagnosticsOnce(page);
      const floor = await floorDiagnostics(client.targets);
      const reClient = await clientReRegisterOnce(page);
      const reFloor = await floorRegisterOnce(browser, registrar, i);
      if (i > 0) {
        results.diagnostics.push({ client: client.ms, floor });
        results.reRegister.push({ client: reClient, floor: reFloor });
      }
    }
  } finally {
    await stop();
  }
  return results;
}

export default async function run() {
  ensureKamailio();
  // the client reaches the registrar, STUN and TURN at the API server's host: all on one address
  // the run's own address (tools/bench.mjs gives each bench running at once its own)
  const host = workerLoopbackHost();
  const registrar = await startKamailio({ accounts: registrarAccounts(), host });
  const stun = await startStunServer({ port: STUN_PORT, host }).catch(() => null);
  const turn = await startStunServer({ port: TURN_PORT, host }).catch(() => null);
  const loadBefore = loadLine();
  let browser;
  try {
    browser = await launchSipBrowser({ spkiHashes: [registrar.spkiHash] });
    const { diagnostics, reRegister } = await withSignInBuild(() => rounds(registrar, browser, host));
    const list = (values) => values.map((t) => t.toFixed(0)).join(', ');
    const line = (name, client, floor) =>
      `  ${name.padEnd(12)} client ${median(client).toFixed(0)} ms   floor ${median(floor).toFixed(0)} ms   ratio ${(median(client) / median(floor)).toFixed(2)}x` +
      `\n               (client runs: ${list(client)} ms; floor runs: ${list(floor)} ms)`;
    console.log(`Support tools against the local stack on loopback, each beside its floor in the same rounds; ${RUNS} rounds after one warm-up; medians`);
    console.log(`  machine: ${loadBefore} at the start, ${loadLine()} at the end${stun && turn ? '' : '; a STUN or TURN port was taken, so that stage waits for its time-out on both sides'}`);
    const dClient = diagnostics.map((r) => r.client);
    const dFloor = diagnostics.map((r) => r.floor);
    console.log(line('diagnostics', dClient, dFloor));
    console.log('               client from Network diagnostics pressed to the verdict shown (settings tier); floor the same probes by a bare Node script; target 1.5x');
    const rClient = reRegister.map((r) => r.client);
    const rFloor = reRegister.map((r) => r.floor);
    const afterWait = rClient.map((t) => t - PAGE_WAIT_MS);
    console.log(line('re-register', rClient, rFloor));
    console.log(`               less the page's fixed ${PAGE_WAIT_MS} ms wait: ${median(afterWait).toFixed(0)} ms, ${(median(afterWait) - median(rFloor)).toFixed(0)} ms over the floor (target 300 ms over)`);
    return {
      'diagnostics to verdict ms': figure(median(dClient), { floor: median(dFloor), ratio: 1.5 }),
      're-register less the fixed wait ms': figure(median(afterWait), { floor: median(rFloor), over: 300 }),
    };
  } finally {
    await browser?.close();
    await stun?.close();
    await turn?.close();
    await registrar.close();
  }
}
