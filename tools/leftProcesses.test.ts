/*
 * Starts real processes with a random mark in their environment, then checks that they are found
 * and stopped by that mark. The lookup reads /proc, so the suite runs on Linux only.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { RUN_MARK_VARIABLE, processesMarked, stopLeftProcesses } from './leftProcesses.mjs';

const onLinux = process.platform === 'linux';

describe.runIf(onLinux)('the processes a test run leaves', () => {
  it("are found by the run's mark, a grandchild orphaned by its parent too, and stopped; another run's are left alone", async () => {
    const mark = randomBytes(6).toString('hex');
    const other = randomBytes(6).toString('hex');
    // a shell that starts a sleeper in the background and exits: the sleeper is orphaned
    const orphaning = spawn('sh', ['-c', 'sleep 60 & echo $!'], { env: { ...process.env, [RUN_MARK_VARIABLE]: mark } });
    // The shell prints the pid of its background sleeper, so the first output chunk is the
    // orphan's pid, not the shell's.
    const orphan = Number(await new Promise<string>((resolve) => orphaning.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()))));
    const foreign = spawn('sleep', ['60'], { env: { ...process.env, [RUN_MARK_VARIABLE]: other } });
    try {
      await expect.poll(() => processesMarked(mark).map((p) => p.pid)).toContain(orphan);
      expect(processesMarked(mark).find((p) => p.pid === orphan)?.command).toBe('sleep 60');
      // The sleeper outlasts the 300 ms grace, so this call goes on to SIGTERM, a two-second wait
      // and SIGKILL.
      const left = await stopLeftProcesses(mark, { graceMs: 300 });
      expect(left.map((p) => p.pid)).toContain(orphan);
      expect(processesMarked(mark)).toEqual([]);
      expect(processesMarked(other).map((p) => p.pid)).toEqual([foreign.pid]);
    } finally {
      // Its mark differs, so stopLeftProcesses leaves it running and the test has to end it.
      foreign.kill('SIGKILL');
    }
  }, 20_000);

  it('a run that left nothing answers an empty list at once', async () => {
    // No process carries this fresh mark, so the call returns before any signal or the two-second
    // wait.
    expect(await stopLeftProcesses(randomBytes(6).toString('hex'), { graceMs: 0 })).toEqual([]);
  });
});
