// Runs the bare host (bareHost.mjs) in a process of its own on a fresh profile and gives back its
// figures: in "binding" mode what it printed; in "memory" mode samples of it and of its Chromium
// taken from here at the times in BENCH_SETTLE_MS (ms after its page loaded), with Chromium's own
// account of the page's renderer after the last one, over the browser's debugging port, so that
// nothing of the measuring runs in the process measured.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../../setup.mjs';
import { memorySamplesAt } from './memory.mjs';
import { allocatorsOf, mainRendererPid, rendererAccountOverSocket } from './memoryInfra.mjs';
import { thinClientBundle } from './thinClient.mjs';

const PAGE_URL = 'https://app.softphone.invalid/index.html';

/** The browser's DevTools socket, from the port file Chromium writes into the profile. */
async function browserSocket(profile) {
  const portFile = join(profile, 'DevToolsActivePort');
  const deadline = Date.now() + 10_000;
  while (!existsSync(portFile) || !readFileSync(portFile, 'utf8').includes('\n')) {
    if (Date.now() > deadline) throw new Error('the bare host\'s browser wrote no debugging port');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const port = readFileSync(portFile, 'utf8').split('\n')[0];
  return (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()).webSocketDebuggerUrl;
}

async function measureFromOutside(child, profile, lines) {
  await lines.ready;
  const times = (process.env.BENCH_SETTLE_MS || '5000').split(',').map(Number);
  const samples = await memorySamplesAt(child.pid, times);
  const last = samples.at(-1);
  const { events, counts } = await rendererAccountOverSocket(await browserSocket(profile), PAGE_URL);
  last.renderer = allocatorsOf(events, mainRendererPid(last.chromium));
  last.counts = counts;
  return samples;
}

export async function runBareHost(mode) {
  const profile = mkdtempSync(join(tmpdir(), `bench-bare-${mode}-`));
  const child = spawn(process.execPath, [join(root, 'tools/bench/lib/bareHost.mjs'), mode, profile], {
    env: { ...process.env, BENCH_THIN_CLIENT: await thinClientBundle() },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  let ready;
  const lines = { ready: new Promise((resolve) => (ready = resolve)) };
  child.stdout.on('data', (d) => {
    out += d;
    if (out.startsWith('ready\n')) ready();
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    if (mode === 'memory') {
      const samples = await Promise.race([measureFromOutside(child, profile, lines), exited.then((code) => Promise.reject(new Error(`the bare host (memory) ended with ${code}`)))]);
      child.stdin.end();
      const code = await exited;
      if (code !== 0) throw new Error(`the bare host (memory) ended with ${code}`);
      return samples;
    }
    child.stdin.end();
    const code = await exited;
    if (code !== 0 || !out.trim()) throw new Error(`the bare host (${mode}) ended with ${code}`);
    return JSON.parse(out);
  } finally {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}
