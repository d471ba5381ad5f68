// Cold start of the client against two floors, interleaved in one run: a new user's start (fresh
// home), from the spawn of the host to the login screen mounted (the shell's "page mounted" log
// line), against a fresh Node process that launches a bare Chromium with one routed page loaded,
// once through playwright-core (loaded the fast way) and once through the project's DevTools
// client over the pipe. Prints medians, and the memory of each once started.
// The figure stays the new user's start. A returning user's start (the home and its browser profile
// kept from the run before, as a user's second start has them: the browser's caches, its code cache,
// the stores already made) is timed in the same loop and printed beside it, for information: it
// shows what a kept profile does and does not save.
// BENCH_BASELINE_DIST=<an earlier build's dist folder> runs that build in the same loop, for a before/after.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../setup.mjs';
import { startCandidate } from './lib/driverRun.mjs';
import { drivenBrowserMemoryKb, mb, processMemoryKb } from './lib/memory.mjs';
import { median } from './lib/stats.mjs';
import { rounds } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const RUNS = rounds('BENCH_RUNS', 7);
const MOUNTED = /^(\S+) \[INFO\] \[UI\] shell :: page mounted/m;
/** The most the client's start may take, as a share of each floor's. */
const TARGET = { thin: 1.1, playwright: 0.7 };

/** The host's log file of a home (its name comes from the build settings). */
function logFileOf(home) {
  const name = JSON.parse(readFileSync(join(root, 'build-settings.json'), 'utf8')).name;
  return join(home, '.config', name, 'logs', `${name}.log`);
}

/** The log's text from a length on: a kept home's log holds the runs before this one (a rotated log is read whole). */
function logTextFrom(logFile, length) {
  if (!existsSync(logFile)) return '';
  const bytes = readFileSync(logFile);
  return bytes.subarray(bytes.length >= length ? length : 0).toString('utf8');
}

/**
 * Time from the spawn to the mount, from the log line's own time stamp (the polling does not count);
 * on a fresh home of its own unless a kept one is given.
 */
async function clientColdStart(dist = join(root, 'dist'), keptHome = undefined) {
  const home = keptHome ?? mkdtempSync(join(tmpdir(), 'bench-client-'));
  const logFile = logFileOf(home);
  const logLength = existsSync(logFile) ? statSync(logFile).size : 0;
  const spawnedAt = Date.now();
  const child = spawn(process.execPath, [join(dist, 'host/index.js')], {
    env: { ...process.env, HOME: home, HEADLESS: '1' },
    stdio: 'ignore',
  });
  try {
    const deadline = Date.now() + 30_000;
    let mountedAt;
    while (mountedAt === undefined) {
      if (child.exitCode !== null) throw new Error(`client exited early with ${child.exitCode}`);
      if (Date.now() > deadline) throw new Error('the login screen did not mount');
      const line = MOUNTED.exec(logTextFrom(logFile, logLength));
      if (line) mountedAt = Date.parse(line[1]);
      else await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const memory = { host: processMemoryKb(child.pid), chromium: drivenBrowserMemoryKb(child.pid) };
    return { loadedMs: mountedAt - spawnedAt, ...memory };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
    if (!keptHome) rmSync(home, { recursive: true, force: true, maxRetries: 5 });
  }
}

export default async function run() {
  const baselineDist = process.env.BENCH_BASELINE_DIST;
  const rows = { client: [], returning: [], playwright: [], thin: [], baseline: [] };
  const keptHome = mkdtempSync(join(tmpdir(), 'bench-client-kept-'));
  const starts = {
    client: () => clientColdStart(),
    returning: () => clientColdStart(undefined, keptHome),
    playwright: () => startCandidate('playwright'),
    thin: () => startCandidate('thin'),
  };
  if (baselineDist) starts.baseline = () => clientColdStart(baselineDist);
  try {
    // disk caches warm for all; the kept home's first start is its user's first, the rounds' its later ones
    for (const start of Object.values(starts)) await start();
    for (let i = 0; i < RUNS; i++) {
      for (const [name, start] of Object.entries(starts)) rows[name].push(await start());
    }
  } finally {
    rmSync(keptHome, { recursive: true, force: true, maxRetries: 5 });
  }
  const ms = (name) => median(rows[name].map((r) => r.loadedMs));
  const client = ms('client');
  const line = (label, name, target = '') => {
    const m = (pick) => mb(median(rows[name].map(pick)));
    // the floors' rows: the new user's start against each; the returning user's row: as its note says
    const ratio = name === 'client' ? '' : name === 'returning' ? target.trim() : `ratio ${(client / ms(name)).toFixed(2)}${target}`;
    console.log(`  ${label.padEnd(52)} ${`${ms(name).toFixed(0)} ms`.padStart(8)}   host ${m((r) => r.host.rss).padStart(6)} MB + Chromium PSS ${m((r) => r.chromium.pss).padStart(6)} MB   ${ratio}`);
  };
  console.log(`cold start of a new user, median of ${RUNS} interleaved runs (memory once started)`);
  line('client: host spawn -> login screen mounted', 'client');
  line('client, returning user (kept home): the same', 'returning', ` (${(ms('returning') / ms('thin')).toFixed(2)} to the own client; information)`);
  line('floor: playwright-core, fresh process -> page loaded', 'playwright', ` (target <= ${TARGET.playwright})`);
  line('floor: own DevTools client, fresh process -> page loaded', 'thin', ` (target <= ${TARGET.thin})`);
  // beside the client's own steps (the startupFirstScreen bench): where the floor's time goes
  const step = (name) => median(rows.thin.map((r) => r.steps[name])).toFixed(0);
  console.log(`      its steps (medians, ms from the spawn): the browser's first answer ${step('browserUp')}; its page attached ${step('pageAttached')}; the page loaded ${ms('thin').toFixed(0)}`);
  if (baselineDist) {
    const base = ms('baseline');
    console.log(`  baseline build (${baselineDist}): ${base.toFixed(0)} ms, ratios ${(base / ms('playwright')).toFixed(2)} to playwright-core, ${(base / ms('thin')).toFixed(2)} to the own client`);
  }
  return {
    'cold start beside the thin pipe ms': figure(client, { floor: ms('thin'), ratio: TARGET.thin }),
    'cold start beside playwright-core ms': figure(client, { floor: ms('playwright'), ratio: TARGET.playwright }),
  };
}
