// The call pane on real calls through a real Kamailio on loopback, in the real client:
//   card-list rebuild   one rebuild of the card list (list, toolbar and marks) with ten live
//                       calls (the client's, ringing at a callee), timed inside the window (median of several
//                       rebuilds after one warm-up; target under 10 ms)
//   answer from card    a press of a ringing card's Answer button to the call Established at the
//                       caller, beside the floor: a bare SIP.js agent in a bare Chromium page
//                       answering the same caller through the same Kamailio (target: the floor
//                       plus the 100 ms between "MAKE_ACTIVE" and the answer, plus 50 ms)
// The callers are probe pages (tools/kamailio/probePeer.mjs); every instant is the machine's one
// clock (Date.now in the pages and here).
import { launchSipBrowser } from '../kamailio/sipAgentPage.mjs';
import { startKamailio } from '../kamailio/kamailio.mjs';
import { mediaSwitches } from '../kamailio/mediaFacts.mjs';
import { openProbe } from '../kamailio/probePeer.mjs';
import { registrarAccounts } from '../operator-emulator/emulator.mjs';
import { ensureKamailio } from '../setup.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 10);
const CLIENT_RUNS = Number(process.env.BENCH_CLIENT_RUNS || 5);
const REBUILDS = 20;
const LIVE_CALLS = 10;
const HOST = 'localhost';
const USER = { username: 'alice@example.test', password: 'alice-pass' };
const CALLERS = [
  { username: '3101', password: 'bench-caller-1' },
  { username: '3102', password: 'bench-caller-2' },
];
const FLOOR_CALLEE = { username: '3103', password: 'bench-callee' };
const CLIENT_USER = registrarAccounts()[0].username;

async function probeOf(browser, registrar, account) {
  const probe = await openProbe(browser, { wssUrl: registrar.wssUrl, uri: `sip:bench-${account.username}@${registrar.domain}`, username: account.username, password: account.password });
  const outcome = await probe.register();
  if (!outcome.ok) throw new Error(`the bench probe ${account.username} was refused: ${JSON.stringify(outcome)}`);
  return probe;
}

const establishedAt = async (probe, id) => (await probe.waitForCall(id, 'Established', 20_000)).at;

/** The floor: a bare agent answers the ringing call; its accept to Established at the caller. */
async function floorAnswers(registrar, browser) {
  const caller = await probeOf(browser, registrar, CALLERS[0]);
  const callee = await probeOf(browser, registrar, FLOOR_CALLEE);
  await callee.setPlan({ invite: 'ring' });
  const times = [];
  for (let i = 0; i <= RUNS; i++) {
    const since = Date.now();
    const out = await caller.invite(`sip:${FLOOR_CALLEE.username}@${registrar.domain}`);
    const incoming = await callee.waitForIncomingCall(since, 20_000);
    const pressed = Date.now();
    await callee.accept(incoming);
    const established = await establishedAt(caller, out);
    if (i > 0) times.push(established - pressed);
    await caller.bye(out);
    await callee.waitForCall(incoming, 'Terminated', 10_000);
  }
  await caller.close();
  await callee.close();
  return times;
}

const cardCount = (page) => page.evaluate(() => document.querySelectorAll('#callActivityUl .call-activity-item').length);

async function waitForCards(page, count, readLog) {
  const deadline = Date.now() + 30_000;
  while ((await cardCount(page)) !== count) {
    if (Date.now() > deadline) {
      const lines = readLog().split('\n').filter((line) => /onInvite|acceptIncomingCall|hangup ::|INVITE sip:|SIP\/2\.0 [4-6]\d\d/.test(line)).slice(-15).join('\n');
      throw new Error(`the client did not show ${count} cards (shows ${await cardCount(page)}); its last call lines:\n${lines}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the client's account has one registration at the registrar (a sign-in's reload can leave two a moment). */
async function settledRegistration(registrar) {
  const deadline = Date.now() + 30_000;
  while ((await registrar.contacts(CLIENT_USER)).length !== 1 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 250));
}

/** The client: ten live calls, the rebuild timed in the window; then answers from a card. */
async function clientFigures(registrar, browser) {
  const harness = await bundleForBench('activeCalls', "export { reloadShellWithStore, signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';", {
    platform: 'node',
    packages: 'external',
  });
  const { page, stop, client } = await harness.startClientOnEmulator({ host: HOST, waitForPortMs: 300_000, registrar, chromiumArgs: mediaSwitches() });
  const callers = [await probeOf(browser, registrar, CALLERS[0]), await probeOf(browser, registrar, CALLERS[1])];
  try {
    await harness.signInWithPassword(page, USER.username, USER.password);
    await page.waitForURL((url) => url.searchParams.get('page_id') === 'index', { timeout: 60_000 });
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('_customSettings') ?? '{}')._sipRegStatus === 'REGISTERED_STATE', undefined, { timeout: 60_000 });
    await page.waitForSelector('#callActivityUl', { state: 'attached', timeout: 30_000 });
    await settledRegistration(registrar);
    // the ten live calls are the client's own, ringing at a callee that does not answer
    const callee = await probeOf(browser, registrar, FLOOR_CALLEE);
    await callee.setPlan({ invite: 'ring' });
    for (let i = 0; i < LIVE_CALLS; i++) {
      await page.evaluate((number) => window.myEvent.sendToBackground({ action: 'dial', number, callType: 'audio' }), FLOOR_CALLEE.username);
      await waitForCards(page, i + 1, () => client.readLog());
    }
    const rebuilds = await page.evaluate(async (runs) => {
      const times = [];
      for (let i = 0; i <= runs; i++) {
        const started = performance.now();
        await window.getCallActivityDataForUI();
        if (i > 0) times.push(performance.now() - started);
      }
      return times;
    }, REBUILDS);
    await page.evaluate(async () => {
      for (const session of window.phone.getAllSessions()) await window.myEvent.sendToBackground({ action: 'hangup', session });
    });
    await waitForCards(page, 0, () => client.readLog());
    await callee.close();
    for (const caller of callers) await caller.setPlan({ invite: 'accept' });
    const answers = [];
    let answerFailure = null;
    try {
      for (let i = 0; i <= CLIENT_RUNS; i++) {
        const since = Date.now();
        const out = await callers[0].invite(`sip:${CLIENT_USER}@${registrar.domain}`);
        await page.waitForSelector('#callActivityUl .call-card-answer', { timeout: 20_000 });
        await new Promise((resolve) => setTimeout(resolve, 300)); // the popup opened and the card settled
        const pressed = await page.evaluate(() => {
          const at = Date.now();
          document.querySelector('#callActivityUl .call-card-answer').click();
          return at;
        });
        const established = await establishedAt(callers[0], out);
        if (i > 0) answers.push(established - pressed);
        await callers[0].bye(out);
        await waitForCards(page, 0, () => client.readLog());
        if (Date.now() - since > 60_000) throw new Error('an answer run took over a minute');
      }
    } catch (err) {
      answerFailure = err.message;
    }
    return { rebuilds, answers, answerFailure };
  } finally {
    for (const caller of callers) await caller.close().catch(() => undefined);
    await stop();
  }
}

export default async function run() {
  ensureKamailio();
  const registrar = await startKamailio({ accounts: [...registrarAccounts(), ...CALLERS, FLOOR_CALLEE] });
  const browser = await launchSipBrowser({ spkiHashes: [registrar.spkiHash] });
  try {
    const floor = await floorAnswers(registrar, browser);
    const client = await withSignInBuild(() => clientFigures(registrar, browser));
    const list = (values) => values.map((t) => t.toFixed(1)).join(', ');
    const rebuild = median(client.rebuilds);
    console.log('Call pane in the real client on the operator emulator, calls through Kamailio on loopback');
    console.log(`  card-list rebuild, ${LIVE_CALLS} live calls   client ${rebuild.toFixed(1)} ms (median of ${REBUILDS}; target under 10 ms)`);
    console.log(`                         (runs: ${list(client.rebuilds)} ms)`);
    const floorAnswer = median(floor);
    if (client.answers.length === 0) {
      console.log(`  answer from card       client not measured (${client.answerFailure})   floor ${floorAnswer.toFixed(0)} ms`);
      return { 'card rebuild client ms': rebuild, 'answer floor ms': floorAnswer };
    }
    const answer = median(client.answers);
    console.log(
      `  answer from card       client ${answer.toFixed(0)} ms   floor ${floorAnswer.toFixed(0)} ms   ratio ${(answer / floorAnswer).toFixed(2)}x` +
        `   target ${(floorAnswer + 150).toFixed(0)} ms (floor + 100 ms + 50 ms)`,
    );
    console.log(`                         (client runs: ${list(client.answers)} ms; floor runs: ${list(floor)} ms)`);
    return { 'card rebuild client ms': rebuild, 'answer client ms': answer, 'answer floor ms': floorAnswer };
  } finally {
    await browser.close();
    await registrar.close();
  }
}
