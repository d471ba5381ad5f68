// Runs the bare host (bareHost.mjs) in a process of its own on a fresh profile and gives back what it printed.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../../setup.mjs';
import { thinClientBundle } from './thinClient.mjs';

export async function runBareHost(mode) {
  const profile = mkdtempSync(join(tmpdir(), `bench-bare-${mode}-`));
  const child = spawn(process.execPath, [join(root, 'tools/bench/lib/bareHost.mjs'), mode, profile], {
    env: { ...process.env, BENCH_THIN_CLIENT: await thinClientBundle() },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  const code = await new Promise((resolve) => child.once('exit', resolve));
  rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  if (code !== 0 || !out.trim()) throw new Error(`the bare host (${mode}) ended with ${code}`);
  return JSON.parse(out);
}
