// The chat session's way online through ejabberd on loopback, in the real client beside a bare
// @xmpp/client in a bare Chromium page on the same server in the same run (the floor). Figures,
// medians of several runs:
//   login → online   Login pressed in the password dialog to the chat session online (the sign-in,
//                    the reload to the main screen, the session's configure wait and its connect)
//   connect          the chat WebSocket opened to the session online; the client's configure wait
//                    before it is printed apart
//   floor            a new bare client started (its WebSocket opened) to online
// Both pages stamp the opening of the chat WebSocket and the first moment they are online with
// Date.now(), so the instants compare with each other.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchSipBrowser } from '../kamailio/sipAgentPage.mjs';
import { chatPasswordOf, FIXTURE_ACCOUNTS } from '../operator-emulator/fixtures.mjs';
import { customServerStoreEntries } from '../operator-emulator/emulator.mjs';
import { root } from '../setup.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { startChatStack } from './lib/chatStack.mjs';
import { xmppScript } from './lib/xmppScript.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';
import { rounds } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';
import { workerLoopbackHost } from '../testHosts.mjs';


const RUNS = rounds('BENCH_RUNS', 10);
const CLIENT_RUNS = rounds('BENCH_CLIENT_RUNS', 5);
// the run's own address (tools/bench.mjs gives each bench running at once its own): the emulator's, the
// relay's and the chat domain (lib/chatStack.mjs)
const HOST = workerLoopbackHost();
const DOMAIN = HOST;
const USER = { username: 'alice@example.test', password: 'alice-pass' };
const FLOOR_ORIGIN = 'https://chat-floor.invalid';

/**
 * Runs in every page before its scripts: stamps the press of Login (kept over the reload), the
 * first chat WebSocket opened and the first moment the page's chat is online (`probe` names the
 * window function that answers it).
 */
function stampChat(probe) {
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('#usernamePasswordLogin')) sessionStorage.setItem('__benchPressedAt', String(Date.now()));
  }, true);
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      if (String(protocols).includes('xmpp') && window.__benchChatOpenedAt === undefined) window.__benchChatOpenedAt = Date.now();
    }
  };
  const timer = setInterval(() => {
    try {
      if (window[probe]?.()) {
        window.__benchOnlineAt = Date.now();
        clearInterval(timer);
      }
    } catch {
      // not loaded yet
    }
  }, 2);
}

const stamped = (page, name) =>
  page.waitForFunction((n) => window[n], name, { timeout: 60_000, polling: 10 }).then((handle) => handle.jsonValue());

/** A fresh bare client each run, on the URL and account the client uses: its WebSocket opened to online. */
async function floorTimes(spkiHash, service) {
  const account = FIXTURE_ACCOUNTS.find((a) => a.sip?.username);
  const browser = await launchSipBrowser({ spkiHashes: [spkiHash] });
  const times = [];
  try {
    const script = await xmppScript();
    for (let i = 0; i <= RUNS; i++) {
      const page = await browser.browser.newPage();
      try {
        await page.route(`${FLOOR_ORIGIN}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>chat floor</title>' }));
        await page.addInitScript(stampChat, '__floorOnline');
        await page.goto(`${FLOOR_ORIGIN}/`);
        await page.addScriptTag({ content: script });
        await page.evaluate(
          async ({ service, domain, username, password, resource }) => {
            const xmpp = window.xmppClient({ service, domain, username, password, resource });
            xmpp.on('error', () => {});
            window.__floorOnline = () => xmpp.status === 'online';
            window.__floorStop = () => xmpp.stop();
            await xmpp.start();
          },
          { service, domain: DOMAIN, username: account.sip.username, password: chatPasswordOf(account), resource: `bench-floor-${i}` },
        );
        const opened = await stamped(page, '__benchChatOpenedAt');
        const online = await stamped(page, '__benchOnlineAt');
        if (i > 0) times.push(online - opened); // the first run warms the page and the server
        await page.evaluate(() => window.__floorStop());
      } finally {
        await page.close();
      }
    }
  } finally {
    await browser.close();
  }
  return times;
}

async function clientTimes() {
  const harness = await bundleForBench('chatSession', "export { reloadShellWithStore, signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';", {
    platform: 'node',
    packages: 'external',
  });
  const login = [];
  const connect = [];
  const configure = [];
  const stack = await startChatStack(harness, { host: HOST, waitForPortMs: 300_000 });
  const { run: { page, certificate }, chatPort } = stack;
  try {
    await page.addInitScript(stampChat, 'isXmppOnline');
    await harness.reloadShellWithStore(page, customServerStoreEntries({ host: HOST }));
    const once = async () => {
      await harness.signInWithPassword(page, USER.username, USER.password);
      await waitForMainScreen(page);
      const pressed = Number(await page.evaluate(() => sessionStorage.getItem('__benchPressedAt')));
      if (!pressed) throw new Error('the press of Login was not seen');
      const opened = await stamped(page, '__benchChatOpenedAt');
      const online = await stamped(page, '__benchOnlineAt');
      const mainShown = await page.evaluate(() => performance.timeOrigin);
      return { login: online - pressed, connect: online - opened, configure: opened - mainShown };
    };
    const logout = async () => {
      await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), page.evaluate(() => void window.myEvent.sendToBackground({ action: 'logout' }))]);
      await harness.reloadShellWithStore(page, customServerStoreEntries({ host: HOST }));
    };
    await once(); // warm-up: first loads of fragments, stores and the chat library's chunk
    for (let i = 0; i < CLIENT_RUNS; i++) {
      await logout();
      const run = await once();
      login.push(run.login);
      connect.push(run.connect);
      configure.push(run.configure);
    }
    const floor = await floorTimes(certificate.spkiHash, `wss://${HOST}:${chatPort}/ws`);
    return { login, connect, configure, floor };
  } finally {
    await stack.close();
  }
}

export default async function run() {
  const version = JSON.parse(readFileSync(join(root, 'node_modules/@xmpp/client/package.json'), 'utf8')).version;
  const m = await withSignInBuild(clientTimes);
  const list = (values) => values.map((t) => t.toFixed(0)).join(', ');
  console.log(`Chat session online through ejabberd on loopback: the client (median of ${CLIENT_RUNS} runs after a warm-up) beside bare @xmpp/client ${version} in Chromium (the floor, median of ${RUNS} runs); target: connect within 1.5x the floor`);
  console.log(`  login → online  ${median(m.login).toFixed(0)} ms   (runs: ${list(m.login)} ms)`);
  console.log(`  connect         ${median(m.connect).toFixed(0)} ms   floor ${median(m.floor).toFixed(0)} ms   ratio ${(median(m.connect) / median(m.floor)).toFixed(2)}x   (floor runs: ${list(m.floor)} ms)`);
  console.log(`  main page load to the chat WebSocket (the session's configure wait included): ${median(m.configure).toFixed(0)} ms`);
  return { 'chat connect ms': figure(median(m.connect), { floor: median(m.floor), ratio: 1.5 }) };
}
