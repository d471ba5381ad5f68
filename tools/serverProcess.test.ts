/*
 * Checks that the guard from `endsWithThisProcess` ends a detached process group and removes its
 * folder once the starter is killed by SIGKILL. Each case runs a separate Node process as the
 * starter, since the test runner cannot kill itself, and learns the sleeper's pid from its output.
 * The second case releases the guard first and expects group and folder to remain.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const onLinux = process.platform === 'linux';
const serverProcess = new URL('./serverProcess.mjs', import.meta.url).href;

/**
 * Signal 0 delivers nothing and only tests for existence; the negative pid addresses the whole
 * group, and `process.kill` throws when no such group is left.
 */
const groupAlive = (pgid: number): boolean => {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * A process that starts a detached "server" (a sleeper) under the guard, in a folder of its own,
 * releases the guard when `release` says so, prints the server's pid and waits to be killed.
 */
function parentWithGuardedServer(folder: string, release: boolean) {
  const program = `
    const { spawn } = require('node:child_process');
    import(${JSON.stringify(serverProcess)}).then(({ endsWithThisProcess }) => {
      const server = spawn('sleep', ['60'], { stdio: 'ignore', detached: true });
      const guard = endsWithThisProcess(server, ${JSON.stringify(folder)});
      if (${release}) guard.release();
      console.log(server.pid);
      setInterval(() => {}, 1000);
    });`;
  const parent = spawn(process.execPath, ['-e', program], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The pid is printed after the guard is set up or released, so awaiting it also orders the later
  // kill after that step.
  const serverPid = new Promise<number>((resolve) => parent.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))));
  return { parent, serverPid };
}

describe.runIf(onLinux)('a detached test server whose starter is killed', () => {
  const cleanups: (() => void)[] = [];
  afterEach(() => {
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  it.each([
    ['guarded: ends with its starter, its folder removed', false, false],
    ['the guard released: outlives its starter, its folder kept', true, true],
  ])('%s', async (_name, release, outlives) => {
    const folder = mkdtempSync(join(tmpdir(), 'softphone-guard-'));
    cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
    const { parent, serverPid } = parentWithGuardedServer(folder, release);
    const pid = await serverPid;
    // In the guarded case the group is normally gone by now, and an unchecked kill would throw.
    cleanups.push(() => {
      if (groupAlive(pid)) process.kill(-pid, 'SIGKILL');
    });
    expect(groupAlive(pid)).toBe(true);
    // the runner's end of a worker: no exit hook of the starter runs
    parent.kill('SIGKILL');
    await new Promise((resolve) => parent.once('exit', resolve));
    if (outlives) {
      // Survival cannot be polled for, so this leaves a guard still in force time to act.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(groupAlive(pid)).toBe(true);
      expect(existsSync(folder)).toBe(true);
    } else {
      await expect.poll(() => groupAlive(pid), { timeout: 5_000 }).toBe(false);
      await expect.poll(() => existsSync(folder), { timeout: 5_000 }).toBe(false);
    }
  });
});
