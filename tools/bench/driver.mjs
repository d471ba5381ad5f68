// The driver candidates side by side: each start is a fresh Node process that loads the driver the
// fast way (createRequire for the CommonJS drivers), launches a bare Chromium over its pipe with the
// same switches, routes the app origin and loads one page. Runs are interleaved; prints medians of
// the time from the process's start to the page's load and of the driving process's and Chromium's memory.
// puppeteer-core is not a dependency: it is measured when installed (BENCH_PUPPETEER_DIR names its folder).
import { createRequire } from 'node:module';
import { startCandidate } from './lib/driverRun.mjs';
import { mb } from './lib/memory.mjs';
import { median } from './lib/stats.mjs';
import { rounds } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const RUNS = rounds('BENCH_RUNS', 7);

function puppeteerInstalled() {
  try {
    createRequire(process.env.BENCH_PUPPETEER_DIR ? `${process.env.BENCH_PUPPETEER_DIR}/` : import.meta.url).resolve('puppeteer-core');
    return true;
  } catch {
    return false;
  }
}

export default async function run() {
  const candidates = ['playwright', 'thin', ...(puppeteerInstalled() ? ['puppeteer'] : [])];
  const results = Object.fromEntries(candidates.map((c) => [c, []]));
  for (const c of candidates) await startCandidate(c); // disk caches warm for all
  for (let i = 0; i < RUNS; i++) {
    for (const c of candidates) results[c].push(await startCandidate(c));
  }
  console.log(`driver candidates: fresh process -> bare Chromium over the pipe -> one routed page loaded, median of ${RUNS} interleaved runs`);
  console.log(`  ${'candidate'.padEnd(12)} ${'load'.padStart(8)} ${'host RSS'.padStart(11)} ${'host USS'.padStart(11)} ${'Chromium PSS'.padStart(13)} ${'Chromium USS'.padStart(13)}`);
  const floor = median(results.playwright.map((r) => r.loadedMs));
  for (const c of candidates) {
    const m = (pick) => median(results[c].map(pick));
    const ms = m((r) => r.loadedMs);
    const cells = [m((r) => r.host.rss), m((r) => r.host.uss), m((r) => r.chromium.pss), m((r) => r.chromium.uss)].map((kb) => `${mb(kb)} MB`);
    console.log(
      `  ${c.padEnd(12)} ${`${ms.toFixed(0)} ms`.padStart(8)} ${cells[0].padStart(11)} ${cells[1].padStart(11)} ${cells[2].padStart(13)} ${cells[3].padStart(13)}   load ratio to playwright-core ${(ms / floor).toFixed(2)}`,
    );
  }
  if (!candidates.includes('puppeteer')) console.log('  (puppeteer-core not installed: set BENCH_PUPPETEER_DIR to a folder holding it to compare it too)');
  // the floor is playwright-core's start; no target: the figures choose among drivers
  return Object.fromEntries(candidates.slice(1).map((c) => [`${c} start to page loaded ms`, figure(median(results[c].map((r) => r.loadedMs)), { floor })]));
}
