// The hub's round trip of one small store request (window -> host -> store -> window) in the real
// client, against the floor of a raw DevTools binding round trip (page -> bare Node host over the
// pipe -> page) in a bare Chromium with the same switches, in the same run. Both are timed inside
// the page: sequential calls (median and 90th percentile) and 1,000 calls in flight at once.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../setup.mjs';
import { runBareHost } from './lib/floorProcess.mjs';
import { IN_FLIGHT, measureRoundTrips, percentile } from './lib/hubLoad.mjs';
import { median } from './lib/stats.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);

async function until(what, probe, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The built client on a fresh home; the bench reaches its main window over a debugging port. */
async function clientRoundTrips() {
  const { chromium } = createRequire(import.meta.url)('playwright-core');
  const home = mkdtempSync(join(tmpdir(), 'bench-hub-'));
  const child = spawn(process.execPath, [join(root, 'dist/host/index.js')], {
    env: { ...process.env, HOME: home, HEADLESS: '1', SOFTPHONE_CHROMIUM_ARGS: JSON.stringify(['--remote-debugging-port=0']) },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  let browser;
  try {
    const portFile = join(home, '.config', 'softphone', 'browser-profile', 'DevToolsActivePort');
    const port = await until('the debugging port', () => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] || undefined : undefined));
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await until('the main window', () =>
      browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('https://app.softphone.invalid/index.html')),
    );
    await until('the stores', () => page.evaluate(() => window.sql.getNetsapienSMSConversationCount().then(() => true, () => undefined)).catch(() => undefined));
    return await measureRoundTrips((expression) => page.evaluate(expression), process.env.BENCH_HUB_CALL || '() => window.sql.getNetsapienSMSConversationCount()');
  } finally {
    await browser?.close().catch(() => undefined);
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
    rmSync(home, { recursive: true, force: true, maxRetries: 5 });
  }
}

export default async function run() {
  const client = { times: [], tenMeans: [], burst: [] };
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
  line('one at a time, 90th percentile', figures.p90, ` (target: client < 4 ms)`);
  line(`${IN_FLIGHT.toLocaleString('en')} in flight, all answered`, figures.burst, ' (target <= 1.5)');
  return { hubMedianRatio: figures.median[0] / figures.median[1], hubP90Ms: figures.p90[0], hubInFlightRatio: figures.burst[0] / figures.burst[1] };
}
