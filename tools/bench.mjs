// `npm run bench [name ...] [-- --short] [--jobs N]`: builds once, then runs every benchmark of
// tools/bench/ (or those whose names start with a name given), each in a process of
// its own (tools/bench/lib/benchProcess.mjs), and closes with a table of every figure against its
// floor and target. A bench that fails, times out or gives no figure is a row of the table, and the
// run goes on; the run's exit code says whether every bench ran (no time decides it).
//   --short (or BENCH_SHORT=1)  one round and small data (tools/bench/lib/short.mjs): CI's run
//   --jobs N                    benches at once (the short form's default 5; a full run's 1, so
//                               that no bench's figures share the machine with another's)
//   BENCH_TIMEOUT_S             how long one bench may take (short form 300 s, full 2400 s)
// Benches run at once take a test worker's loopback address each (VITEST_POOL_ID), so that their
// emulators' fixed ports do not meet, and benches that hold the same fixed port wait for each
// other (`holds` in a bench, below). Ctrl-C
// stops every running bench with what it started, and puts the plain build back.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { figureTable } from './bench/lib/figures.mjs';
import { signInEnvironment } from './bench/lib/signInBuild.mjs';
import { ensureChromium, ensureDependencies, root } from './setup.mjs';

const args = process.argv.slice(2);
const short = args.includes('--short') || process.env.BENCH_SHORT === '1';
const jobsAt = args.indexOf('--jobs');
const jobs = Math.max(1, Number(jobsAt >= 0 ? args[jobsAt + 1] : short ? 5 : 1) || 1);
const names = args.filter((arg, i) => !arg.startsWith('--') && (jobsAt < 0 || i !== jobsAt + 1));
const timeoutMs = Number(process.env.BENCH_TIMEOUT_S || (short ? 300 : 2400)) * 1000;
/** the loopback addresses of tools/testHosts.mjs: one per bench running at once */
const SLOTS = 6;

const benches = readdirSync(join(root, 'tools/bench'))
  .filter((f) => f.endsWith('.mjs'))
  .sort()
  .map((f) => f.replace(/\.mjs$/, ''))
  .filter((name) => names.length === 0 || names.some((wanted) => name.startsWith(wanted)));
if (benches.length === 0) {
  console.error(`no bench is named ${names.join(', ')}`);
  process.exit(2);
}

ensureDependencies();
const { env: benchEnv, changed } = signInEnvironment({ ...process.env, CHROMIUM_PATH: ensureChromium() });
const { build } = await import('./build.mjs');
await build({ env: benchEnv, quiet: true });
const scratch = mkdtempSync(join(tmpdir(), 'bench-run-'));

/** Signals a bench's process group (it is started detached, as the leader of its own group). */
function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

/** Waits until no process of the group is left, up to `ms`; whether it is gone. */
async function groupGone(pid, ms) {
  const deadline = Date.now() + ms;
  while (signalGroup(pid, 0)) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

/** Ends what is left of a bench's group: SIGTERM, then SIGKILL for what does not go. */
async function endGroup(pid) {
  if (!signalGroup(pid, 'SIGTERM')) return;
  if (!(await groupGone(pid, 5000))) {
    signalGroup(pid, 'SIGKILL');
    await groupGone(pid, 5000);
  }
}

const running = new Map();
let stopping = false;

/** Runs one bench in its own process; resolves with its figures or its failure and the seconds it took. */
function runBench(bench, slot) {
  const figuresFile = join(scratch, `${bench}.json`);
  // a login session's folder of its own, which goes with the run: what its clients' Chromium keeps there
  const session = join(scratch, `${bench}-session`);
  mkdirSync(session, { mode: 0o700 });
  const started = Date.now();
  const live = jobs === 1;
  const child = spawn(process.execPath, [join(root, 'tools/bench/lib/benchProcess.mjs'), join(root, 'tools/bench', `${bench}.mjs`)], {
    cwd: root,
    env: { ...benchEnv, BENCH_FIGURES: figuresFile, XDG_RUNTIME_DIR: session, VITEST_POOL_ID: String(slot), ...(short ? { BENCH_SHORT: '1' } : {}) },
    stdio: ['ignore', live ? 'inherit' : 'pipe', live ? 'inherit' : 'pipe'],
    detached: true,
  });
  const output = [];
  child.stdout?.on('data', (chunk) => output.push(chunk));
  child.stderr?.on('data', (chunk) => output.push(chunk));
  if (live) console.log(`\n== ${bench}`);
  let timedOut = false;
  const stop = async () => {
    // the bench's own exit first, so that its exit hooks end the servers it started
    try {
      process.kill(child.pid, 'SIGINT');
    } catch {
      // already gone
    }
    const exited = await Promise.race([done, new Promise((resolve) => setTimeout(() => resolve(false), 5000))]);
    if (exited === false) signalGroup(child.pid, 'SIGKILL');
  };
  const timer = setTimeout(() => {
    timedOut = true;
    void stop();
  }, timeoutMs);
  const done = new Promise((resolve) => child.once('close', (code, signal) => resolve({ code, signal })));
  running.set(bench, { child, stop });
  return done.then(async ({ code, signal }) => {
    clearTimeout(timer);
    await endGroup(child.pid);
    running.delete(bench);
    const seconds = (Date.now() - started) / 1000;
    if (!live) {
      console.log(`\n== ${bench}`);
      process.stdout.write(Buffer.concat(output));
    }
    let result;
    try {
      result = JSON.parse(readFileSync(figuresFile, 'utf8'));
    } catch {
      result = { error: `ended with ${signal ?? `code ${code}`} before giving its figures` };
    }
    if (timedOut) result = { error: `stopped after ${timeoutMs / 1000} s${result.error ? ` (${result.error})` : ''}` };
    else if (stopping) result = { error: 'stopped (Ctrl-C)' };
    console.log(result.error ? `  ${bench} FAILED: ${result.error}` : `  ${bench}: ${Object.keys(result.figures).length} figures, ${seconds.toFixed(0)} s`);
    return { bench, figures: result.figures ?? {}, error: result.error, seconds };
  });
}

/**
 * Puts the plain build back when the benches' build held stand-in secrets: in a process of its own,
 * as a stop by a signal may have ended this process's build service.
 */
function putBuildBack() {
  rmSync(scratch, { recursive: true, force: true });
  if (!changed) return;
  const rebuilt = spawnSync(process.execPath, [join(root, 'tools/build.mjs')], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (rebuilt.status !== 0) console.error('the plain build could not be put back after the benches: run npm run build');
}

let interrupts = 0;
/** Ctrl-C, or the run's own end by a signal (a time-out's kill, a closed terminal): every bench stops with what it started. */
function interrupted() {
  interrupts++;
  stopping = true;
  if (interrupts > 1) {
    for (const { child } of running.values()) signalGroup(child.pid, 'SIGKILL');
    return;
  }
  console.error(`\nstopping ${[...running.keys()].join(', ') || 'the run'}...`);
  for (const { stop } of running.values()) void stop();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, interrupted);
// a runner that ends any other way (a fault of its own) takes no bench's processes with it: they go too
process.on('exit', () => {
  for (const { child } of running.values()) signalGroup(child.pid, 'SIGKILL');
});

/**
 * What a bench holds that a bench beside it cannot share: the fixed ports it names in its
 * `export const holds = [...]` (the emulator's API port on an address of its own, the build's chat
 * port, the partner emulators' ports, the STUN port). Benches that hold the same run one after another.
 */
function holdsOf(bench) {
  const text = readFileSync(join(root, 'tools/bench', `${bench}.mjs`), 'utf8');
  const list = /^export const holds = \[([^\]]*)\]/m.exec(text)?.[1] ?? '';
  return [...list.matchAll(/'([^']+)'/g)].map((m) => m[1]);
}

const started = Date.now();
console.log(`${benches.length} benches${short ? ', short form' : ''}, ${jobs} at a time`);
const results = [];
// Benches that hold a fixed port run one after another: the longest such row starts first, so that
// it runs beside the others rather than alone at the end (a row's length is its number of benches).
const waiting = benches.map((bench) => ({ bench, holds: holdsOf(bench) }));
const sharing = new Map();
for (const { holds } of waiting) for (const name of holds) sharing.set(name, (sharing.get(name) ?? 0) + 1);
const rowOf = ({ holds }) => Math.max(0, ...holds.map((name) => sharing.get(name)));
waiting.sort((a, b) => rowOf(b) - rowOf(a));
const held = new Set();
const freeSlots = Array.from({ length: Math.min(jobs, SLOTS) }, (_, i) => i + 1);
const inFlight = new Set();
while (waiting.length > 0 && !stopping) {
  const next = freeSlots.length > 0 ? waiting.findIndex(({ holds }) => holds.every((name) => !held.has(name))) : -1;
  if (next < 0) {
    await Promise.race(inFlight);
    continue;
  }
  const [{ bench, holds }] = waiting.splice(next, 1);
  const slot = freeSlots.shift();
  for (const name of holds) held.add(name);
  const one = runBench(bench, slot).then((result) => {
    results.push(result);
    for (const name of holds) held.delete(name);
    freeSlots.push(slot);
    inFlight.delete(one);
  });
  inFlight.add(one);
}
await Promise.all(inFlight);
results.sort((a, b) => a.bench.localeCompare(b.bench));
putBuildBack();
console.log(`\n== figures (${((Date.now() - started) / 1000).toFixed(0)} s)\n${figureTable(results)}`);
const failed = results.filter((r) => r.error);
if (stopping) process.exit(130);
if (failed.length > 0) {
  console.error(`\n${failed.length} of ${results.length} benches failed: ${failed.map((r) => r.bench).join(', ')}`);
  process.exit(1);
}
