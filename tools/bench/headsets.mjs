// A WebHID headset's answer in the real client, calls through a real Kamailio on loopback: a
// Yealink-like fake headset (the e2e page script in place of navigator.hid) paired from the
// Devices tab; a probe caller rings the client and the headset's off-hook report answers. Timed
// from the report to Established at the caller, beside the press of the ringing card's Answer
// button in the same run (the two alternate, one caller, the same settling before each press);
// target: at most 20 ms over the card press (the card's answer waits 100 ms after making its call
// the active one, the headset's answers at once, so the headset may well come first). Every
// instant is the machine's one clock.
import { launchSipBrowser } from '../kamailio/sipAgentPage.mjs';
import { startKamailio } from '../kamailio/kamailio.mjs';
import { registrarAccounts } from '../operator-emulator/emulator.mjs';
import { ensureKamailio } from '../setup.mjs';
import { pressCardAnswer, probeOf, startSignedInClient, timedAnswer } from './lib/callAnswers.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';

const RUNS = Number(process.env.BENCH_CLIENT_RUNS || 5);
const CALLER = { username: '3111', password: 'bench-headset-caller' };
const HEADSET = { key: 'bench-uh36', vendorId: 0x6993, productId: 0xb0a1, productName: 'Yealink UH36' };
/** the Yealink layout's pickup: report id 2, first data byte 2 */
const OFF_HOOK = { reportId: 2, byte: 2 };
const TARGET_MS = 20;

async function pairHeadset(harness, page) {
  await harness.installFakeHid(page);
  await harness.plugHid(page, HEADSET);
  await page.evaluate(() => window.executeMediaDevice());
  await page.waitForSelector('#mode option[value="yealink"]', { state: 'attached', timeout: 10_000 });
  await page.selectOption('#mode', 'yealink');
  await harness.pickInNextChooser(page, [HEADSET.key]);
  await page.click('#_connectHeadsetButton');
  const deadline = Date.now() + 10_000;
  while (!(await harness.hidState(page, HEADSET.key)).opened) {
    if (Date.now() > deadline) throw new Error('the fake headset was not opened by the pairing');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await new Promise((resolve) => setTimeout(resolve, 2000)); // past the reports' grace period after opening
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
  const run = await startSignedInClient('headsets', registrar, "export { hidState, installFakeHid, pickInNextChooser, plugHid } from './e2e/fakeHidPage.ts';");
  const { page, client, harness } = run;
  const caller = await probeOf(browser, registrar, CALLER);
  try {
    await pairHeadset(harness, page);
    await caller.setPlan({ invite: 'accept' });
    const card = [];
    const headset = [];
    for (let i = 0; i <= RUNS; i++) {
      const byCard = await timedAnswer({ page, client, registrar, caller, press: pressCardAnswer });
      const byHeadset = await timedAnswer({ page, client, registrar, caller, press: pressHeadsetOffHook });
      if (i > 0) {
        card.push(byCard);
        headset.push(byHeadset);
      }
    }
    return { card, headset };
  } finally {
    await caller.close().catch(() => undefined);
    await run.stop();
  }
}

export default async function run() {
  ensureKamailio();
  const registrar = await startKamailio({ accounts: [...registrarAccounts(), CALLER] });
  const browser = await launchSipBrowser({ spkiHashes: [registrar.spkiHash] });
  try {
    const { card, headset } = await withSignInBuild(() => clientFigures(registrar, browser));
    const list = (values) => values.map((t) => t.toFixed(0)).join(', ');
    const [byHeadset, byCard] = [median(headset), median(card)];
    const difference = byHeadset - byCard;
    console.log('A WebHID headset (fake Yealink-like device) in the real client, calls through Kamailio on loopback');
    console.log(
      `  answer by off-hook     headset ${byHeadset.toFixed(0)} ms   card press ${byCard.toFixed(0)} ms   difference ${difference.toFixed(0)} ms` +
        `   target at most ${TARGET_MS} ms over the card press (${difference <= TARGET_MS ? 'met' : 'missed'})`,
    );
    console.log(`                         (headset runs: ${list(headset)} ms; card runs: ${list(card)} ms; medians of ${RUNS})`);
    return { 'headset answer ms': byHeadset, 'headset answer card press ms': byCard };
  } finally {
    await browser.close();
    await registrar.close();
  }
}
