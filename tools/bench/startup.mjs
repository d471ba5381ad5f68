// Cold start of the client against the floor: a bare Chromium launched through the same driver with the same
// switches, loading one routed page. Prints medians over several runs and the peak memory of host and Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bareChromiumColdStart } from './lib/bareChromium.mjs';
import { root } from '../setup.mjs';
import { median } from './lib/stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);

/** Proportional set size: shared pages are split between the processes that share them, so a sum is honest. */
function pssKb(pid) {
  try {
    return Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

function peakRssKb(pid) {
  try {
    return Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** Sum of the proportional memory of every process whose command line names the profile folder. */
function chromiumRssKb(marker) {
  let total = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(marker)) total += pssKb(entry);
    } catch {
      // ended meanwhile
    }
  }
  return total;
}

async function clientColdStart() {
  const home = mkdtempSync(join(tmpdir(), 'bench-client-'));
  const started = performance.now();
  const child = spawn(process.execPath, [join(root, 'dist/host/index.js')], {
    env: { ...process.env, HOME: home, HEADLESS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let peakChromium = 0;
  const sampler = setInterval(() => (peakChromium = Math.max(peakChromium, chromiumRssKb(home))), 50);
  const loadedMs = await new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      if (text.includes('createWindow :: did-finish-load (renderer loaded)')) resolve(performance.now() - started);
    });
    child.once('exit', (code) => reject(new Error(`client exited early with ${code}`)));
  });
  // let the start-up settle (ready-to-show timers, first pushes) before reading the peaks
  await new Promise((resolve) => setTimeout(resolve, 1500));
  peakChromium = Math.max(peakChromium, chromiumRssKb(home));
  const hostPeak = peakRssKb(child.pid);
  clearInterval(sampler);
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(home, { recursive: true, force: true });
  return { loadedMs, hostPeak, chromiumPeak: peakChromium };
}

/** The floor in a process of its own, timed from its spawn like the client. */
async function bareChromiumInOwnProcess() {
  const started = performance.now();
  const child = spawn(process.execPath, [join(root, 'tools/bench/lib/bareChromium.mjs')], {
    env: process.env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  await new Promise((resolve) => child.once('exit', resolve));
  if (!out.trim()) throw new Error('the floor process printed nothing');
  return performance.now() - started;
}

export default async function run() {
  const client = [];
  const warmFloor = [];
  const coldFloor = [];
  await bareChromiumColdStart(); // loads the driver into this process once
  for (let i = 0; i < RUNS; i++) {
    warmFloor.push(await bareChromiumColdStart());
    coldFloor.push(await bareChromiumInOwnProcess());
    client.push(await clientColdStart());
  }
  const clientMs = median(client.map((r) => r.loadedMs));
  const warmMs = median(warmFloor);
  const coldMs = median(coldFloor);
  const mb = (kb) => (kb / 1024).toFixed(1);
  console.log(`cold start (fresh profile), median of ${RUNS} runs each`);
  console.log(`  client: host launch to main window first load          ${clientMs.toFixed(0)} ms`);
  console.log(`  floor:  bare Chromium launch + one routed page,`);
  console.log(`          driver already loaded in the bench process      ${warmMs.toFixed(0)} ms   ratio ${(clientMs / warmMs).toFixed(2)} (target <= 1.25)`);
  console.log(`          in a process of its own (Node + driver load)    ${coldMs.toFixed(0)} ms   ratio ${(clientMs / coldMs).toFixed(2)} (target <= 1.25)`);
  console.log(`peak memory (max over runs)`);
  console.log(`  host process                                     ${mb(Math.max(...client.map((r) => r.hostPeak)))} MB`);
  console.log(`  Chromium (all its processes, PSS)                ${mb(Math.max(...client.map((r) => r.chromiumPeak)))} MB`);
}
