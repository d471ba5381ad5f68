// The application settings page in the real client, signed in on the operator emulator: from the
// click on the side bar's Settings entry (its event time) to the frame after the last switch of the
// page is drawn (every state label ready). The floor, in the same window: the page's fragment
// fetched and inserted into a detached region with no settings read, plus one frame. Target: the
// floor plus 100 ms.
import { bundleForBench } from './lib/bundle.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { rounds } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const ROUNDS = rounds('BENCH_RUNS', 10);
const TARGET_EXTRA_MS = 100;
const LABELS = 8;

/** Runs in the page: stamps the click, and the frame after the page's last state label is ready. */
const INSTRUMENT = `(labels) => {
  const bench = (window.__settingsBench = { eventAt: 0, readyAt: 0, paintedAt: 0 });
  window.addEventListener('click', (event) => { bench.eventAt = event.timeStamp; }, true);
  new MutationObserver(() => {
    if (!bench.eventAt || bench.readyAt) return;
    if (document.querySelectorAll('._customSettingStyle span[id$="label"]._ready').length < labels) return;
    bench.readyAt = performance.now();
    requestAnimationFrame(() => setTimeout(() => (bench.paintedAt = performance.now()), 0));
  }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  bench.arm = () => Object.assign(bench, { eventAt: 0, readyAt: 0, paintedAt: 0 });
}`;

/** Runs in the page: the fragment fetched and inserted with nothing read, then one frame. */
const FLOOR = `async ({ rounds }) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const region = document.createElement('div');
  document.body.append(region);
  const out = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    const text = await (await fetch('/views/side-menu-right/applicationsetting.html', { cache: 'no-store' })).text();
    region.innerHTML = text;
    await frame();
    out.push(performance.now() - t0);
    region.replaceChildren();
  }
  region.remove();
  return out;
}`;

async function measure() {
  const harness = await bundleForBench(
    'settingsPage',
    "export { startClientOnEmulator, signInWithPassword, waitForMainScreen } from './e2e/harness.ts';",
    { platform: 'node', packages: 'external' },
  );
  const run = await harness.startClientOnEmulator({ waitForPortMs: 300_000 });
  const { page } = run;
  try {
    await harness.signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await harness.waitForMainScreen(page);
    await page.evaluate(`(${INSTRUMENT})(${LABELS})`);
    const client = [];
    for (let round = -1; round < ROUNDS; round++) {
      // round -1 warms up: the page's code and fragment loaded once
      await page.click('#liDialPad');
      await page.locator('#pills-applicationSetting').waitFor({ state: 'detached', timeout: 15_000 });
      await page.evaluate(() => window.__settingsBench.arm());
      await page.click('#liSettings');
      await page.waitForFunction(() => window.__settingsBench.paintedAt > 0, undefined, { timeout: 30_000 });
      const { eventAt, paintedAt } = await page.evaluate(() => window.__settingsBench);
      if (round >= 0) client.push(paintedAt - eventAt);
      // the page's profile refresh ends before the next round
      await page.locator('.settings-page[data-ready="true"]').waitFor({ timeout: 30_000 });
    }
    const floor = await page.evaluate(`(${FLOOR})(${JSON.stringify({ rounds: ROUNDS })})`);
    return { client, floor };
  } finally {
    await run.stop();
  }
}

export default async function run() {
  const { client, floor } = await withSignInBuild(() => measure());
  const c = median(client);
  const f = median(floor);
  const met = c <= f + TARGET_EXTRA_MS;
  console.log(`the application settings page, real client, ${ROUNDS} rounds (target: the floor plus ${TARGET_EXTRA_MS} ms)`);
  console.log(`  Settings click to the last switch drawn   client ${c.toFixed(1)} ms   floor ${f.toFixed(1)} ms (fragment inserted, no settings read, one frame)   ratio ${(c / f).toFixed(2)}   ${met ? 'met' : 'MISSED'}`);
  return { 'Settings click to last switch ms': figure(c, { floor: f, over: TARGET_EXTRA_MS }) };
}
