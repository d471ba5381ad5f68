// What the call benches share: probe callers registered on the bench's Kamailio, the real client
// signed in and registered on the operator emulator, and one answer of a ringing call timed from
// the press to Established at the caller (every instant on the machine's one clock: Date.now in
// the pages and here).
import { openProbe } from '../../kamailio/probePeer.mjs';
import { mediaSwitches } from '../../kamailio/mediaFacts.mjs';
import { registrarAccounts } from '../../operator-emulator/emulator.mjs';
import { bundleForBench } from './bundle.mjs';
import { waitForMainScreen } from './mainScreen.mjs';
import { workerLoopbackHost } from '../../testHosts.mjs';

// the run's own address (tools/bench.mjs gives each bench running at once its own): the call benches start their registrar on it (`CALL_HOST`)
const HOST = workerLoopbackHost();
/** the address the registrar of a call bench listens on: the client's */
export const CALL_HOST = HOST;
const USER = { username: 'alice@example.test', password: 'alice-pass' };
/** the client's own extension at the registrar */
export const CLIENT_USER = registrarAccounts()[0].username;

export async function probeOf(browser, registrar, account) {
  const probe = await openProbe(browser, { wssUrl: registrar.wssUrl, uri: `sip:bench-${account.username}@${registrar.domain}`, username: account.username, password: account.password });
  const outcome = await probe.register();
  if (!outcome.ok) throw new Error(`the bench probe ${account.username} was refused: ${JSON.stringify(outcome)}`);
  return probe;
}

export const establishedAt = async (probe, id) => (await probe.waitForCall(id, 'Established', 20_000)).at;

const cardCount = (page) => page.evaluate(() => document.querySelectorAll('#callActivityUl .call-activity-item').length);

export async function waitForCards(page, count, readLog) {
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

/**
 * The real client on the emulator, signed in, registered once and showing its call list.
 * `exports` adds re-exports to the harness bundle (its page helpers); the bundle is returned.
 * `runOptions` go to the harness's start (the headset services' fakes, for one).
 */
export async function startSignedInClient(name, registrar, exports = '', runOptions = {}) {
  const harness = await bundleForBench(name, `export { signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';\n${exports}`, {
    platform: 'node',
    packages: 'external',
  });
  const run = await harness.startClientOnEmulator({ host: HOST, waitForPortMs: 300_000, registrar, chromiumArgs: mediaSwitches(), ...runOptions });
  try {
    const { page } = run;
    await harness.signInWithPassword(page, USER.username, USER.password);
    await waitForMainScreen(page);
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('_customSettings') ?? '{}')._sipRegStatus === 'REGISTERED_STATE', undefined, { timeout: 60_000 });
    await page.waitForSelector('#callActivityUl', { state: 'attached', timeout: 30_000 });
    await settledRegistration(registrar);
    return { ...run, harness };
  } catch (err) {
    await run.stop();
    throw err;
  }
}

/** Presses the ringing card's Answer button; the instant of the press. */
export const pressCardAnswer = (page) =>
  page.evaluate(() => {
    const at = Date.now();
    document.querySelector('#callActivityUl .call-card-answer').click();
    return at;
  });

/**
 * One answer: the caller dials the client, the card shows and settles, `press` answers (giving
 * the instant of its press); the time to Established at the caller. The caller then hangs up.
 */
export async function timedAnswer({ page, client, registrar, caller, press }) {
  const since = Date.now();
  const out = await caller.invite(`sip:${CLIENT_USER}@${registrar.domain}`);
  await page.waitForSelector('#callActivityUl .call-card-answer', { timeout: 20_000 });
  await new Promise((resolve) => setTimeout(resolve, 300)); // the popup opened and the card settled
  const pressed = await press(page);
  const established = await establishedAt(caller, out);
  await caller.bye(out);
  await waitForCards(page, 0, () => client.readLog());
  if (Date.now() - since > 60_000) throw new Error('an answer run took over a minute');
  return established - pressed;
}
