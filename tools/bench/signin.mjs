// Password sign-in against the local operator emulator, in the real client: the time from pressing
// Login in the password dialog to the main screen mounted after the shell reload (the sign-in
// request, the account set-up's requests and records, the login action and the reload). The
// emulator runs as the custom server on port 8091. Both instants are taken inside the window, so
// the driver's polling does not count. Prints the median over several sign-ins of one client.
import { bundleForBench } from './lib/bundle.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { customServerStoreEntries } from '../operator-emulator/emulator.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';
import { rounds } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';
import { workerLoopbackHost } from '../testHosts.mjs';

const RUNS = rounds('BENCH_RUNS', 5);
const USER = { username: 'alice@example.test', password: 'alice-pass' };
// the bench slot's own address (tools/bench.mjs gives one to each bench running at once), off 127.0.0.1
// that end-to-end runs hold
const HOST = workerLoopbackHost();

/** Runs in every shell page before its scripts: stamps the press of Login and the main screen's mount. */
function stampSignIn() {
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('#usernamePasswordLogin')) sessionStorage.setItem('__benchPressedAt', String(Date.now()));
  }, true);
  new MutationObserver((_changes, observer) => {
    if (!document.querySelector('._mainScreen')) return;
    window.__benchMountedAt = Date.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/** One sign-in from the login form to the main screen, timed in the window; then logout and back to the form. */
async function signInOnce(page, harness) {
  await harness.signInWithPassword(page, USER.username, USER.password);
  await waitForMainScreen(page);
  const stamps = await page.waitForFunction(
    () => window.__benchMountedAt && { pressed: Number(sessionStorage.getItem('__benchPressedAt')), mounted: window.__benchMountedAt },
    undefined,
    { timeout: 30_000 },
  );
  const { pressed, mounted } = await stamps.jsonValue();
  if (!pressed) throw new Error('the press of Login was not seen');
  await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), page.evaluate(() => void window.myEvent.sendToBackground({ action: 'logout' }))]);
  // logout forgets the server selection; store it again as the switch to the custom server does
  await harness.reloadShellWithStore(page, customServerStoreEntries({ host: HOST }));
  return mounted - pressed;
}

async function signInTimes() {
  const harness = await bundleForBench('signin', "export { reloadShellWithStore, signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';", {
    platform: 'node',
    packages: 'external',
  });
  const times = [];
  const { page, stop } = await harness.startClientOnEmulator({ host: HOST, waitForPortMs: 300_000 });
  try {
    await page.addInitScript(stampSignIn);
    await harness.reloadShellWithStore(page, customServerStoreEntries({ host: HOST })); // with the stamps from here on
    await signInOnce(page, harness); // warm-up: first loads of fragments, stores and caches
    for (let i = 0; i < RUNS; i++) times.push(await signInOnce(page, harness));
  } finally {
    await stop();
  }
  return times;
}

export default async function run() {
  const times = await withSignInBuild(signInTimes);
  console.log(`password sign-in, Login pressed to main screen mounted (local emulator), median of ${RUNS} runs after one warm-up`);
  console.log(`  ${median(times).toFixed(0)} ms   (runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms)`);
  return { 'Login to main screen ms': figure(median(times)) };
}
