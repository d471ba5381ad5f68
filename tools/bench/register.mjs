// Registration over secure WebSocket against a real Kamailio on loopback: the protocol floor, a bare
// SIP.js agent in a bare Chromium page (no client around it), for the client's own figures to stand
// beside. Two figures, each the median of several runs:
//   register     a new user agent started (WebSocket, TLS) to its REGISTER accepted (digest challenge included)
//   re-register  Kamailio restarted on the same port (its registrations lost) to the agent registered
//                again, counted from the launch of the new Kamailio; its own start-up is printed apart
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchSipBrowser } from '../kamailio/sipAgentPage.mjs';
import { startKamailio } from '../kamailio/kamailio.mjs';
import { ensureKamailio, root } from '../setup.mjs';
import { median } from './lib/stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 10);
const ACCOUNT = { username: '1001', password: `bench-${process.pid}` };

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

export default async function run() {
  ensureKamailio();
  const sipVersion = JSON.parse(readFileSync(join(root, 'node_modules/sip.js/package.json'), 'utf8')).version;
  const registrar = await startKamailio({ accounts: [ACCOUNT] });
  let browser;
  try {
    browser = await launchSipBrowser({ spkiHashes: [registrar.spkiHash] });
    const register = await registerTimes(browser, registrar);
    const { times: reRegister, startUps } = await reRegisterTimes(browser, registrar);
    const list = (values) => values.map((t) => t.toFixed(0)).join(', ');
    console.log(`SIP registration over WSS to Kamailio on loopback, bare SIP.js ${sipVersion} in Chromium (the floor), median of ${RUNS} runs`);
    console.log(`  register     floor ${median(register).toFixed(0)} ms   (runs: ${list(register)} ms)`);
    console.log(`  re-register  floor ${median(reRegister).toFixed(0)} ms after Kamailio's launch   (runs: ${list(reRegister)} ms)`);
    console.log(`               Kamailio itself took ${median(startUps).toFixed(0)} ms from launch to answering; the agent retries its connection every 25 ms`);
    console.log('  the client: measured beside these once its SIP engine is wired in');
    return { 'register floor ms': median(register), 're-register floor ms': median(reRegister) };
  } finally {
    await browser?.close();
    await registrar.close();
  }
}
