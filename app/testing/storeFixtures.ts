/** Temporary store files, quiet consoles and the worker entry for the store tests. */
import * as esbuild from 'esbuild';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, vi } from 'vitest';

/** A fresh folder per test, removed afterwards; the stores' console lines are silenced. */
export function useTempFolder(): () => string {
  let folder = '';
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'store-test-'));
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, method).mockImplementation(() => {});
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));
  return () => folder;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The worker entry bundled from source as the host build bundles it, for tests that run the real
 * worker thread. It lies in the repository's scratch folder so that it finds the installed packages.
 */
export async function bundleStoreWorker(entry = 'app/stores/storeWorker.ts'): Promise<{ file: string; remove(): void }> {
  mkdirSync(join(root, '.tmp'), { recursive: true });
  const folder = mkdtempSync(join(root, '.tmp', 'store-worker-'));
  const file = join(folder, 'storeWorker.mjs');
  await esbuild.build({
    absWorkingDir: root,
    entryPoints: [entry],
    outfile: file,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'error',
  });
  return { file, remove: () => rmSync(folder, { recursive: true, force: true }) };
}
