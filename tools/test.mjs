// `npm test`: installs what the tests need, then lint, type-check and unit tests at once, the build, the
// end-to-end tests and every bench in its short form (one round, small data: each must run and give its
// figures; no time is judged). Every step's output and its summary reach the log in order, piped or not,
// whatever fails after it: output is written synchronously and the run never ends by `process.exit`,
// which could cut a large write to a pipe short.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeSync } from 'node:fs';
import { RUN_MARK_VARIABLE, stopLeftProcesses } from './leftProcesses.mjs';
import { root } from './setup.mjs';
import { preparedTestEnvironment } from './testEnvironment.mjs';

/** A step that failed: the run stops after it with its exit code. */
class StepFailed extends Error {
  constructor(message, code = 1) {
    super(message);
    this.code = code;
  }
}

/** Each step's label and seconds, printed at the end: the end-to-end part is what grows. */
const timings = [];
/** The summary lines of the steps whose output the run holds (vitest's counts), in step order. */
const summaries = [];

/** Writes all of `text` to a descriptor, waiting out a full pipe, before anything else is written. */
function writeAll(fd, text) {
  const buffer = Buffer.isBuffer(text) ? text : Buffer.from(text);
  let offset = 0;
  while (offset < buffer.length) {
    try {
      offset += writeSync(fd, buffer, offset);
    } catch (err) {
      if (err.code !== 'EAGAIN') throw err;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
    }
  }
}

const say = (text) => writeAll(1, `${text}\n`);
const complain = (text) => writeAll(2, `${text}\n`);

/** vitest's closing counts in a step's output, without its colours. */
function summaryLines(output) {
  // eslint-disable-next-line no-control-regex
  const plain = output.replace(/\x1b\[[0-9;]*m/g, '');
  return plain.split('\n').filter((line) => /^\s*(Test Files|Tests|Errors)\s/.test(line)).map((line) => line.trim());
}

function printTimings() {
  for (const { label, lines } of summaries) say(`=== ${label}: ${lines.join(' | ')}`);
  say(`\n=== times: ${timings.map(([label, s]) => `${label} ${s.toFixed(0)} s`).join(', ')}`);
}

/**
 * The end-to-end step leaves no process of its own: what still carries the run's mark after it
 * (a server, host or browser a file did not stop) is listed, stopped, and fails the run.
 */
async function checkNothingLeft(mark) {
  const left = await stopLeftProcesses(mark);
  if (left.length === 0) return;
  const lines = left.map(({ pid, command }) => `  ${pid} ${command.slice(0, 200)}`);
  throw new StepFailed(`the end-to-end tests left ${left.length} process(es) running (now stopped):\n${lines.join('\n')}`);
}

function run(label, command, args, env = process.env) {
  say(`\n=== ${label}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  timings.push([label, (Date.now() - started) / 1000]);
  if (result.status !== 0) throw new StepFailed(`${label} failed`, result.status ?? 1);
}

/**
 * Steps that need nothing of each other, run at once (each one alone leaves most cores idle): each
 * step's output is printed whole when it ends, so that the logs do not interleave; every step runs
 * to its end, and any failure stops the run after them.
 */
async function runTogether(steps) {
  const results = await Promise.all(
    steps.map(
      ({ label, command, args }) =>
        new Promise((resolve) => {
          const started = Date.now();
          const child = spawn(command, args, { cwd: root, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
          const output = [];
          child.stdout.on('data', (chunk) => output.push(chunk));
          child.stderr.on('data', (chunk) => output.push(chunk));
          child.on('error', (err) => output.push(Buffer.from(`${err.message}\n`)));
          child.on('close', (code) => {
            const whole = Buffer.concat(output);
            say(`\n=== ${label}`);
            writeAll(1, whole);
            const lines = summaryLines(whole.toString('utf8'));
            if (lines.length > 0) summaries.push({ label, lines });
            timings.push([label, (Date.now() - started) / 1000]);
            resolve({ label, ok: code === 0 });
          });
        }),
    ),
  );
  const failed = results.filter((result) => !result.ok);
  if (failed.length > 0) throw new StepFailed(failed.map(({ label }) => `${label} failed`).join('\n'));
}

try {
  const env = await preparedTestEnvironment();
  const npx = 'npx';
  // the unit tests in a random order: a test that leans on another's state or on a timer left running fails here
  await runTogether([
    { label: 'lint', command: npx, args: ['eslint', '.'] },
    { label: 'type-check', command: process.execPath, args: ['tools/typecheck.mjs'] },
    { label: 'unit tests, shuffled', command: npx, args: ['vitest', 'run', '--sequence.shuffle'] },
  ]);
  run('build', process.execPath, ['tools/build.mjs'], env);
  // every process the end-to-end tests start inherits this mark; none may carry it after them
  const mark = randomBytes(8).toString('hex');
  const e2eEnv = { ...env, [RUN_MARK_VARIABLE]: mark };
  say('\n=== end-to-end tests');
  const started = Date.now();
  const e2e = spawnSync(npx, ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], { cwd: root, stdio: 'inherit', env: e2eEnv });
  timings.push(['end-to-end tests', (Date.now() - started) / 1000]);
  await checkNothingLeft(mark);
  if (e2e.status !== 0) throw new StepFailed('end-to-end tests failed', e2e.status ?? 1);
  run('benches, short form', process.execPath, ['tools/bench.mjs', '--short'], env);
  printTimings();
} catch (err) {
  complain(err instanceof Error ? err.message : String(err));
  printTimings();
  process.exitCode = err instanceof StepFailed ? err.code : 1;
}
