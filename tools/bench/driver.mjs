// The driver candidates side by side: each start is a fresh Node process that loads the driver the
// fast way (createRequire for the CommonJS drivers), launches a bare Chromium over its pipe with the
// same switches, routes the app origin and loads one page. Runs are interleaved; prints medians of
// the time from the process's start to the page's load and of the driving process's and Chromium's memory.
// puppeteer-core is not a dependency: it is measured when installed (BENCH_PUPPETEER_DIR names its folder).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../setup.mjs';
import { mb } from './lib/memory.mjs';
import { thinClientBundle } from './lib/thinClient.mjs';
import { median } from './lib/stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);

function puppeteerInstalled() {
  try {
    createRequire(process.env.BENCH_PUPPETEER_DIR ? `${process.env.BENCH_PUPPETEER_DIR}/` : import.meta.url).resolve('puppeteer-core');
    return true;
  } catch {
    return false;
  }
}

function startOnce(candidate, thinClient, switches) {
  const profile = mkdtempSync(join(tmpdir(), `bench-driver-${candidate}-`));
  const child = spawn(process.execPath, [join(root, 'tools/bench/lib/driverCandidate.mjs'), candidate, profile, JSON.stringify(switches)], {
    env: { ...process.env, BENCH_THIN_CLIENT: thinClient },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
      if (code !== 0 || !out.trim()) reject(new Error(`${candidate} candidate ended with ${code}`));
      else resolve(JSON.parse(out));
    }),
  );
}

export default async function run() {
  const thinClient = await thinClientBundle();
  const { DRIVEN_CHROMIUM_SWITCHES } = await import(`${thinClient}?t=${Date.now()}`);
  const candidates = ['playwright', 'thin', ...(puppeteerInstalled() ? ['puppeteer'] : [])];
  const results = Object.fromEntries(candidates.map((c) => [c, []]));
  for (const c of candidates) await startOnce(c, thinClient, DRIVEN_CHROMIUM_SWITCHES); // disk caches warm for all
  for (let i = 0; i < RUNS; i++) {
    for (const c of candidates) results[c].push(await startOnce(c, thinClient, DRIVEN_CHROMIUM_SWITCHES));
  }
  console.log(`driver candidates: fresh process -> bare Chromium over the pipe -> one routed page loaded, median of ${RUNS} interleaved runs`);
  console.log(`  ${'candidate'.padEnd(16)} ${'load ms'.padStart(8)} ${'host RSS'.padStart(9)} ${'host USS'.padStart(9)} ${'Chromium PSS'.padStart(13)} ${'Chromium USS'.padStart(13)}`);
  const floor = median(results.playwright.map((r) => r.loadedMs));
  for (const c of candidates) {
    const rows = results[c];
    const m = (pick) => median(rows.map(pick));
    const ms = m((r) => r.loadedMs);
    console.log(
      `  ${c.padEnd(16)} ${ms.toFixed(0).padStart(8)} ${mb(m((r) => r.host.rss)).padStart(6)} MB ${mb(m((r) => r.host.uss)).padStart(6)} MB ${mb(m((r) => r.chromium.pss)).padStart(10)} MB ${mb(m((r) => r.chromium.uss)).padStart(10)} MB   load ratio to playwright ${(ms / floor).toFixed(2)}`,
    );
  }
  if (!candidates.includes('puppeteer')) console.log('  (puppeteer-core not installed: set BENCH_PUPPETEER_DIR to a folder holding it to compare it too)');
  if (!existsSync(thinClient)) throw new Error('thin client bundle missing');
}
