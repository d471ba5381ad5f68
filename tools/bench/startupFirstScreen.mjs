// A new user's cold start to the first screen: from the host's spawn, with an empty home folder, to the login
// screen mounted ("shell :: page mounted" in the host's log), beside the bare-driver floor run in the same loop.
// Also prints how much window script the shell compiles before that screen: main.js and the chunks it imports.
// BENCH_BASELINE_DIST=<an earlier build's dist folder> runs that build in the same loop, for a before/after.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../setup.mjs';
import { startCandidate } from './lib/driverRun.mjs';
import { median } from './lib/stats.mjs';
import { rounds } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const RUNS = rounds('BENCH_RUNS', 7);
const MOUNTED = 'shell :: page mounted';
/** The host's milestones on the way, in order: the browser is up, then the shell page is asked for. */
const STEPS = [
  ['spawn to browser up ("app-ready")', 'bootMilestone :: app-ready :: creating main window'],
  ['to the shell page asked for ("loadURL")', 'bootMilestone :: createWindow :: loadURL'],
  ['to the login screen mounted', MOUNTED],
];
const STATIC_IMPORT = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?"\.\/([\w.-]+\.js)"/g;

/** The host process's resident memory now, in KB. */
function rssKb(pid) {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);
  } catch {
    return NaN;
  }
}

/**
 * The times from spawn to the first line of the host's output that contains each marker, the last one ending
 * the run; and the host's resident memory at that moment.
 */
async function timesToLines(args, env, markers) {
  const started = performance.now();
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const times = markers.map(() => NaN);
  let text = '';
  await new Promise((resolve, reject) => {
    const onData = (chunk) => {
      text += chunk;
      markers.forEach((marker, i) => {
        if (Number.isNaN(times[i]) && text.includes(marker)) times[i] = performance.now() - started;
      });
      if (!Number.isNaN(times.at(-1))) resolve();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited with ${code} before "${markers.at(-1)}"`)));
  });
  const hostKb = rssKb(child.pid);
  child.kill('SIGTERM');
  if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
  return { times, hostKb };
}

async function clientToFirstScreen(dist = join(root, 'dist')) {
  const home = mkdtempSync(join(tmpdir(), 'bench-first-screen-'));
  try {
    // the milestones are information lines, which the host prints on its terminal only when verbose
    const env = { ...process.env, HOME: home, HEADLESS: '1', SOFTPHONE_VERBOSE: '1' };
    return await timesToLines([join(dist, 'host/index.js')], env, STEPS.map(([, marker]) => marker));
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

/** The floor: a fresh Node process that loads playwright-core the fast way, launches Chromium and loads one routed page. */
async function bareFloor() {
  return (await startCandidate('playwright')).loadedMs;
}

/** main.js and every chunk it imports statically, as the window compiles them before its first screen. */
export function scriptAtStart(windowDir) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || !existsSync(join(windowDir, file))) return;
    seen.add(file);
    for (const [, next] of readFileSync(join(windowDir, file), 'utf8').matchAll(STATIC_IMPORT)) visit(next);
  };
  visit('main.js');
  const files = [...seen];
  return {
    mainBytes: statSync(join(windowDir, 'main.js')).size,
    files: files.length,
    bytes: files.reduce((sum, file) => sum + statSync(join(windowDir, file)).size, 0),
  };
}

export default async function run() {
  const baselineDist = process.env.BENCH_BASELINE_DIST;
  const client = [];
  const baseline = [];
  const floor = [];
  await bareFloor(); // the first launch of the day pays for cold disk caches
  for (let i = 0; i < RUNS; i++) {
    floor.push(await bareFloor());
    // the two builds take turns at running right after the floor
    if (baselineDist && i % 2) baseline.push(await clientToFirstScreen(baselineDist));
    client.push(await clientToFirstScreen());
    if (baselineDist && !(i % 2)) baseline.push(await clientToFirstScreen(baselineDist));
  }
  const floorMs = median(floor);
  const kb = (bytes) => (bytes / 1024).toFixed(0);
  const row = (label, runs) => {
    const total = median(runs.map(({ times }) => times.at(-1)));
    const steps = STEPS.map(([name], i) => `${name} ${median(runs.map(({ times }) => times[i] - (i ? times[i - 1] : 0))).toFixed(0)}`);
    const hostMb = median(runs.map(({ hostKb }) => hostKb)) / 1024;
    return [
      `  ${label.padEnd(58)} ${total.toFixed(0).padStart(5)} ms   ratio ${(total / floorMs).toFixed(2)}`,
      `      steps (medians, ms): ${steps.join('; ')}`,
      `      host RSS at the login screen (median): ${hostMb.toFixed(1)} MB`,
    ].join('\n');
  };
  const script = (label, dist) => {
    const start = scriptAtStart(join(dist, 'window'));
    console.log(`  ${label.padEnd(20)} main.js ${kb(start.mainBytes)} KB; with its static imports (${start.files} files) ${kb(start.bytes)} KB`);
  };
  console.log(`new user's cold start to the login screen mounted, median of ${RUNS} interleaved runs`);
  console.log(row(`client: spawn to "${MOUNTED}"`, client));
  if (baselineDist) console.log(row(`baseline build (${baselineDist})`, baseline));
  console.log(`  floor:  bare driver launch + one routed page, own process  ${floorMs.toFixed(0).padStart(5)} ms`);
  console.log(`window script compiled at start`);
  script('client', join(root, 'dist'));
  if (baselineDist) script('baseline build', baselineDist);
  return { 'spawn to login screen mounted ms': figure(median(client.map(({ times }) => times.at(-1))), { floor: floorMs }) };
}
