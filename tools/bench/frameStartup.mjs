// The application frame's start-up in the real client against the local operator emulator: the
// time from the main screen's mount to the header mounted and the side bar put in the server's menu
// order (its load routine's last step). Both instants are taken inside the window by an init script,
// so the driver's polling does not count. Prints the median over several shell loads of one client.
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

/** Runs in every shell page before its scripts: stamps the main screen's mount, the header's and the side bar's order. */
function stampFrame() {
  const stamps = (window.__benchFrame = {});
  new MutationObserver(() => {
    const now = performance.now();
    if (!stamps.main && document.querySelector('._mainScreen')) stamps.main = now;
    if (!stamps.header && document.querySelector('#myHeader ._appHeader')) stamps.header = now;
    const block = document.getElementById('customSidebar');
    if (block && !block.__benchWatched) {
      block.__benchWatched = true;
      new MutationObserver(() => (stamps.ordered ??= performance.now())).observe(block, { childList: true });
    }
  }).observe(document, { childList: true, subtree: true });
}

async function frameTimes() {
  const harness = await bundleForBench('frameStartup', "export { reloadShellWithStore, signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';", {
    platform: 'node',
    packages: 'external',
  });
  const times = [];
  const { page, stop } = await harness.startClientOnEmulator({ host: HOST, waitForPortMs: 300_000 });
  try {
    await page.addInitScript(stampFrame);
    await harness.reloadShellWithStore(page, customServerStoreEntries({ host: HOST }));
    await harness.signInWithPassword(page, USER.username, USER.password);
    await waitForMainScreen(page);
    for (let i = 0; i <= RUNS; i++) {
      if (i > 0) await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), page.reload()]);
      const handle = await page.waitForFunction(() => {
        const s = window.__benchFrame;
        return s && s.main && s.header && s.ordered && Math.max(s.header, s.ordered) - s.main;
      }, undefined, { timeout: 30_000 });
      const time = await handle.jsonValue();
      if (i > 0) times.push(time); // the first load is the warm-up
    }
  } finally {
    await stop();
  }
  return times;
}

export default async function run() {
  const times = await withSignInBuild(frameTimes);
  console.log(`frame start-up, main screen mounted to header mounted and side bar ordered (local emulator), median of ${RUNS} loads after one warm-up`);
  console.log(`  ${median(times).toFixed(0)} ms   (runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms; target under 200 ms)`);
  return { 'mount to header and side bar ms': figure(median(times), { below: 200 }) };
}
