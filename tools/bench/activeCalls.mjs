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
import { registrarAccounts } from '../operator-emulator/emulator.mjs';
import { ensureKamailio } from '../setup.mjs';
import { CALL_HOST, establishedAt, pressCardAnswer, probeOf, startSignedInClient, timedAnswer, waitForCards } from './lib/callAnswers.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { rounds, sized } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const RUNS = rounds('BENCH_RUNS', 10);
const CLIENT_RUNS = rounds('BENCH_CLIENT_RUNS', 5);
const REBUILDS = sized(20, 3);
const LIVE_CALLS = sized(10, 2);
const CALLERS = [
  { username: '3101', password: 'bench-caller-1' },
  { username: '3102', password: 'bench-caller-2' },
];
const FLOOR_CALLEE = { username: '3103', password: 'bench-callee' };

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

/** The client: ten live calls, the rebuild timed in the window; then answers from a card. */
async function clientFigures(registrar, browser) {
  const { page, stop, client } = await startSignedInClient('activeCalls', registrar);
  const callers = [await probeOf(browser, registrar, CALLERS[0]), await probeOf(browser, registrar, CALLERS[1])];
  try {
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
        const time = await timedAnswer({ page, client, registrar, caller: callers[0], press: pressCardAnswer });
        if (i > 0) answers.push(time);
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
  const registrar = await startKamailio({ accounts: [...registrarAccounts(), ...CALLERS, FLOOR_CALLEE], host: CALL_HOST });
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
      return { 'card rebuild ms': figure(rebuild, { below: 10 }), 'answer from card ms': figure(Number.NaN, { floor: floorAnswer, over: 150 }) };
    }
    const answer = median(client.answers);
    console.log(
      `  answer from card       client ${answer.toFixed(0)} ms   floor ${floorAnswer.toFixed(0)} ms   ratio ${(answer / floorAnswer).toFixed(2)}x` +
        `   target ${(floorAnswer + 150).toFixed(0)} ms (floor + 100 ms + 50 ms)`,
    );
    console.log(`                         (client runs: ${list(client.answers)} ms; floor runs: ${list(floor)} ms)`);
    return { 'card rebuild ms': figure(rebuild, { below: 10 }), 'answer from card ms': figure(answer, { floor: floorAnswer, over: 150 }) };
  } finally {
    await browser.close();
    await registrar.close();
  }
}
