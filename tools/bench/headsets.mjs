// A headset's answer in the real client, calls through a real Kamailio on loopback. First a
// WebHID headset: a Yealink-like fake (the e2e page script in place of navigator.hid) paired from
// the Devices tab; a probe caller rings the client and the headset's off-hook report answers.
// Timed from the report to Established at the caller, beside the press of the ringing card's
// Answer button in the same run (the two alternate, one caller, the same settling before each
// press); target: at most 20 ms over the card press (the card's answer waits 100 ms after making
// its call the active one, the headset's answers at once, so the headset may well come first).
// Then a Poly headset, paired from the Devices tab against the fake of Poly's local service: its
// answer is the service's accept event for the call it was rung for, queued at the fake, timed
// to Established beside the card press again; the adapter reads the service's events every 2
// seconds, so that figure is printed without a target. Every instant is the machine's one clock.
import { launchSipBrowser } from '../kamailio/sipAgentPage.mjs';
import { startKamailio } from '../kamailio/kamailio.mjs';
import { registrarAccounts } from '../operator-emulator/emulator.mjs';
import { ensureKamailio } from '../setup.mjs';
import { CALL_HOST, pressCardAnswer, probeOf, startSignedInClient, timedAnswer } from './lib/callAnswers.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { rounds } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

/** The headset family, set on the tab's list (hidden behind its searchable box) as the box's choice sets it. */
const chooseFamily = (page, family) =>
  page.$eval('#mode', (select, value) => {
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }, family);

const RUNS = rounds('BENCH_CLIENT_RUNS', 5);
const CALLER = { username: '3111', password: 'bench-headset-caller' };
const HEADSET = { key: 'bench-uh36', vendorId: 0x6993, productId: 0xb0a1, productName: 'Yealink UH36' };
/** the Yealink layout's pickup: report id 2, first data byte 2 */
const OFF_HOOK = { reportId: 2, byte: 2 };
const TARGET_MS = 20;
const POLY_NAME = 'Poly Savi 7320';
/** Poly's call-state code of the headset's answer */
const POLY_ACCEPT = 1;

async function pairHeadset(harness, page) {
  await harness.installFakeHid(page);
  await harness.plugHid(page, HEADSET);
  await page.evaluate(() => window.executeMediaDevice());
  await page.waitForSelector('#mode option[value="yealink"]', { state: 'attached', timeout: 10_000 });
  await chooseFamily(page, 'yealink');
  await harness.pickInNextChooser(page, [HEADSET.key]);
  await page.click('#_connectHeadsetButton');
  const deadline = Date.now() + 10_000;
  while (!(await harness.hidState(page, HEADSET.key)).opened) {
    if (Date.now() > deadline) throw new Error('the fake headset was not opened by the pairing');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await new Promise((resolve) => setTimeout(resolve, 2000)); // past the reports' grace period after opening
}

/** Removes the headset paired before and pairs the Poly one, both with the Devices tab's own buttons. */
async function pairPoly(harness, page) {
  await harness.openDevicesTabUnpaired(page);
  await chooseFamily(page, 'poly');
  await page.click('#_connectHeadsetButton');
  // paired: the status record names the Poly headset
  await page.waitForFunction((name) => JSON.parse(localStorage.getItem('headsetData') ?? 'null')?.headsetName === name, POLY_NAME, { timeout: 20_000 });
}

/**
 * The Poly headset's answer: once the service has been rung for the ringing call (by the id the
 * adapter gave it), its accept event for that call is queued at the fake; the instant it was queued.
 */
const polyAnswerer = (poly) => async (page) => {
  const callIdInt = await page.evaluate(() => window.polySDK.getCallIdIntFromCallId(window.phone.getActiveSession().id));
  const deadline = Date.now() + 10_000;
  while (!poly.state.calls.some((call) => call.path === '/CallServices/IncomingCall' && call.callIdInt === callIdInt)) {
    if (Date.now() > deadline) throw new Error(`the Poly service was not rung for the call (${callIdInt})`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const at = Date.now();
  poly.queueCallEvent({ Action: POLY_ACCEPT, CallId: { Id: callIdInt } });
  return at;
};

/** Alternates the card press and `press` over the runs (the first pair a warm-up); the figures of each. */
async function alternated(answerRun, press) {
  const card = [];
  const other = [];
  for (let i = 0; i <= RUNS; i++) {
    const byCard = await answerRun(pressCardAnswer);
    const byOther = await answerRun(press);
    if (i > 0) {
      card.push(byCard);
      other.push(byOther);
    }
  }
  return { card, other };
}

/** The headset's off-hook report, sent in the page; the instant it was sent. */
const pressHeadsetOffHook = (page) =>
  page.evaluate(
    ([key, { reportId, byte }]) => {
      const at = Date.now();
      if (!window.__fakeHid.press(key, reportId, [byte])) throw new Error('the fake headset is not open');
      return at;
    },
    [HEADSET.key, OFF_HOOK],
  );

async function clientFigures(registrar, browser) {
  const pageSteps = "export { hidState, installFakeHid, pickInNextChooser, plugHid } from './e2e/headsets/fakeHidPage.ts';\nexport { openDevicesTabUnpaired } from './e2e/headsets/headsetsSupport.ts';";
  const run = await startSignedInClient('headsets', registrar, pageSteps, {
    headsetServices: true,
  });
  const { page, client, harness } = run;
  const caller = await probeOf(browser, registrar, CALLER);
  try {
    await pairHeadset(harness, page);
    await caller.setPlan({ invite: 'accept' });
    const answerRun = (press) => timedAnswer({ page, client, registrar, caller, press });
    const webHid = await alternated(answerRun, pressHeadsetOffHook);
    // the Poly figure is told as missing, with the reason, rather than losing the WebHID one
    try {
      // the pane the last call leaves behind loads the page shown before it again a moment later: past that
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await pairPoly(harness, page);
      return { webHid, poly: await alternated(answerRun, polyAnswerer(run.headsetServices.poly)) };
    } catch (err) {
      const lines = client.readLog().split('\n').filter((line) => /##Headset Support/.test(line)).slice(-10).join('\n');
      return { webHid, poly: null, polyFailure: `${err.message}\n  the client's last headset lines:\n${lines}` };
    }
  } finally {
    await caller.close().catch(() => undefined);
    await run.stop();
  }
}

export default async function run() {
  ensureKamailio();
  const registrar = await startKamailio({ accounts: [...registrarAccounts(), CALLER], host: CALL_HOST });
  const browser = await launchSipBrowser({ spkiHashes: [registrar.spkiHash] });
  try {
    const { webHid, poly, polyFailure } = await withSignInBuild(() => clientFigures(registrar, browser));
    const list = (values) => values.map((t) => t.toFixed(0)).join(', ');
    const [byHeadset, byCard] = [median(webHid.other), median(webHid.card)];
    const difference = byHeadset - byCard;
    console.log('Headsets in the real client, calls through Kamailio on loopback');
    console.log(
      `  answer by off-hook     WebHID headset (fake Yealink-like device) ${byHeadset.toFixed(0)} ms   card press ${byCard.toFixed(0)} ms   difference ${difference.toFixed(0)} ms` +
        `   target at most ${TARGET_MS} ms over the card press (${difference <= TARGET_MS ? 'met' : 'missed'})`,
    );
    console.log(`                         (headset runs: ${list(webHid.other)} ms; card runs: ${list(webHid.card)} ms; medians of ${RUNS})`);
    // the floor is the card press in the same rounds
    const figures = { 'WebHID headset answer ms': figure(byHeadset, { floor: byCard, over: TARGET_MS }) };
    if (!poly) {
      console.log(`  answer by Poly event   not measured: ${polyFailure}`);
      return figures;
    }
    const [byPoly, byCardBesidePoly] = [median(poly.other), median(poly.card)];
    console.log(
      `  answer by Poly event   Poly headset (fake local service) ${byPoly.toFixed(0)} ms   card press ${byCardBesidePoly.toFixed(0)} ms   (no target: the service's events are read every 2 s)`,
    );
    console.log(`                         (Poly runs: ${list(poly.other)} ms; card runs: ${list(poly.card)} ms; medians of ${RUNS})`);
    return { ...figures, 'Poly headset answer ms': figure(byPoly, { floor: byCardBesidePoly }) };
  } finally {
    await browser.close();
    await registrar.close();
  }
}
