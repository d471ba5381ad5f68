// The hub's round trip of one small store request (window -> host -> store -> window) in the real
// client, against the floor of a raw DevTools binding round trip (page -> bare Node host over the
// pipe -> page) in a bare Chromium with the same switches, in the same run. Both are timed inside
// the page: sequential calls (median and 90th percentile) and 1,000 calls in flight at once, once the
// window has finished starting; the median right after the store first answers is printed beside it.
import { bundleForBench } from './lib/bundle.mjs';
import { runBareHost } from './lib/floorProcess.mjs';
import { IN_FLIGHT, measureRoundTrips, percentile } from './lib/hubLoad.mjs';
import { median } from './lib/stats.mjs';
import { rounds } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const ROUNDS = rounds('BENCH_ROUNDS', 3);
/** How long the window is left, once its last chunk is in, for the work that chunk starts (headset services, devices). */
const SETTLE_MS = 1000;

/** The built client on a fresh home, its main window reached over a debugging port (as the end-to-end tests do). */
async function clientRoundTrips() {
  const harness = await bundleForBench('hub', "export { startClient } from './e2e/harness.ts';", { platform: 'node', packages: 'external' });
  const client = harness.startClient();
  try {
    const page = await client.mainWindow();
    // the stores register at the window's first ready-to-show, and the page may still be loading
    const deadline = Date.now() + 30_000;
    while (!(await page.evaluate(() => window.sql.getNetsapienSMSConversationCount().then(() => true)).catch(() => false))) {
      if (Date.now() > deadline) throw new Error('the contact store did not answer');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const measure = () => measureRoundTrips((expression) => page.evaluate(expression), '() => window.sql.getNetsapienSMSConversationCount()');
    const early = await measure();
    // the window's start-up is over once the signed-in window's chunk is in and its start work has run
    await page.waitForFunction(() => typeof window.dial === 'function', undefined, { timeout: 30_000 });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return { ...(await measure()), earlyTenMeans: early.tenMeans };
  } finally {
    await client.stop();
    client.cleanup();
  }
}

export default async function run() {
  const client = { times: [], tenMeans: [], burst: [], earlyTenMeans: [] };
  const floor = { times: [], tenMeans: [], burst: [] };
  for (let i = 0; i < ROUNDS; i++) {
    const f = await runBareHost('binding');
    floor.times.push(...f.times);
    floor.tenMeans.push(...f.tenMeans);
    floor.burst.push(f.burstMs);
    const c = await clientRoundTrips();
    client.times.push(...c.times);
    client.tenMeans.push(...c.tenMeans);
    client.burst.push(c.burstMs);
    client.earlyTenMeans.push(...c.earlyTenMeans);
  }
  const figures = {
    median: [median(client.tenMeans), median(floor.tenMeans)],
    p90: [percentile(client.times, 90), percentile(floor.times, 90)],
    burst: [median(client.burst), median(floor.burst)],
  };
  const line = (label, [c, f], target) =>
    console.log(`  ${label.padEnd(44)} ${c.toFixed(2).padStart(8)} ms ${f.toFixed(2).padStart(8)} ms   ratio ${(c / f).toFixed(2)}${target}`);
  console.log(`hub round trip of a small store request, client against a raw DevTools binding (${ROUNDS} interleaved rounds)`);
  console.log(`  ${''.padEnd(44)} ${'client'.padStart(11)} ${'floor'.padStart(11)}`);
  line('one at a time, median (of means of ten)', figures.median, ' (target <= 1.3)');
  line('  the same, right after the store first answers', [median(client.earlyTenMeans), figures.median[1]], ' (while the window still starts)');
  line('one at a time, 90th percentile', figures.p90, ` (target: client < 4 ms)`);
  line(`${IN_FLIGHT.toLocaleString('en')} in flight, all answered`, figures.burst, ' (target <= 1.5)');
  return {
    'small request, median ms': figure(figures.median[0], { floor: figures.median[1], ratio: 1.3 }),
    'small request, p90 ms': figure(figures.p90[0], { floor: figures.p90[1], below: 4 }),
    'all in flight answered ms': figure(figures.burst[0], { floor: figures.burst[1], ratio: 1.5 }),
  };
}
