// One start of a driver candidate (driverCandidate.mjs) in a fresh Node process on a fresh profile.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../../setup.mjs';
import { thinClientBundle } from './thinClient.mjs';

/**
 * Gives what the candidate printed: { loadedMs, steps, host, chromium } (memory in kB; `steps`, the
 * thin client's, by name, ms from the spawn), with `loadedMs` from this
 * process's spawn of it, as the client's start is timed: the time before the new process's own clock starts
 * (some 5 to 10 ms) counts for both.
 */
export async function startCandidate(candidate) {
  const thinClient = await thinClientBundle();
  const { DRIVEN_CHROMIUM_SWITCHES } = await import(thinClient);
  const profile = mkdtempSync(join(tmpdir(), `bench-driver-${candidate}-`));
  const spawnedAt = Date.now();
  const child = spawn(process.execPath, [join(root, 'tools/bench/lib/driverCandidate.mjs'), candidate, profile, JSON.stringify(DRIVEN_CHROMIUM_SWITCHES)], {
    env: { ...process.env, BENCH_THIN_CLIENT: thinClient },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  const code = await new Promise((resolve) => child.once('exit', resolve));
  rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  if (code !== 0 || !out.trim()) throw new Error(`${candidate} candidate ended with ${code}`);
  const { loadedAt, stepsAt, ...started } = JSON.parse(out);
  const steps = Object.fromEntries(Object.entries(stepsAt ?? {}).map(([name, at]) => [name, at - spawnedAt]));
  return { ...started, steps, loadedMs: loadedAt - spawnedAt };
}
