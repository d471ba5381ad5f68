// `npm test`: installs what the tests need, then lint, type-check and unit tests at once, the build, the
// end-to-end tests and every bench in its short form (one round, small data: each must run and give its
// figures; no time is judged).
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { SECRET_SETTINGS } from './buildSettings.mjs';
import { RUN_MARK_VARIABLE, stopLeftProcesses } from './leftProcesses.mjs';
import { ensureChromium, ensureDependencies, ensureEjabberd, ensureKamailio, ensureXTools, root } from './setup.mjs';

/**
 * A port free on loopback now, below the system's range of ephemeral ports: the chat port the test
 * build names and the tests' relay takes. A port from that range could be taken meanwhile as the
 * local end of some outgoing connection, and the relay could then not listen on it.
 */
async function freeLoopbackPort() {
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    const free = await new Promise((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
    });
    if (free) return String(port);
  }
  throw new Error('no free loopback port between 20000 and 32000 for the chat relay');
}

/** Each step's label and seconds, printed at the end: the end-to-end part is what grows. */
const timings = [];

function printTimings() {
  console.log(`\n=== times: ${timings.map(([label, s]) => `${label} ${s.toFixed(0)} s`).join(', ')}`);
}

/**
 * The end-to-end step leaves no process of its own: what still carries the run's mark after it
 * (a server, host or browser a file did not stop) is listed, stopped, and fails the run.
 */
async function checkNothingLeft(mark) {
  const left = await stopLeftProcesses(mark);
  if (left.length === 0) return;
  console.error(`the end-to-end tests left ${left.length} process(es) running (now stopped):`);
  for (const { pid, command } of left) console.error(`  ${pid} ${command.slice(0, 200)}`);
  printTimings();
  process.exit(1);
}

function run(label, command, args, env = process.env) {
  console.log(`\n=== ${label}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  timings.push([label, (Date.now() - started) / 1000]);
  if (result.status !== 0) {
    console.error(`${label} failed`);
    printTimings();
    process.exit(result.status ?? 1);
  }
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
            console.log(`\n=== ${label}`);
            process.stdout.write(Buffer.concat(output));
            timings.push([label, (Date.now() - started) / 1000]);
            resolve({ label, ok: code === 0 });
          });
        }),
    ),
  );
  const failed = results.filter((result) => !result.ok);
  if (failed.length > 0) {
    for (const { label } of failed) console.error(`${label} failed`);
    printTimings();
    process.exit(1);
  }
}

try {
  ensureDependencies();
  const chromium = ensureChromium();
  // the end-to-end tests start their own registrars
  ensureKamailio();
  // and their own chat servers
  ensureEjabberd();
  // and a virtual X display of their own for the share picker
  ensureXTools();
  // The tests' own secrets: the build takes them, and the end-to-end tests use the same values
  // (they decrypt with the log key what the client masked).
  const env = { ...process.env, CHROMIUM_PATH: chromium };
  // the vendor keys too: the end-to-end harness serves a scripted vendor SDK in place of the package
  for (const key of SECRET_SETTINGS) env[key] ||= `test-${randomBytes(12).toString('hex')}`;
  // the test machine may have no DNS for public names; the internet check asks the loopback name
  env.INTERNET_CHECK_DOMAIN ||= 'localhost';
  env.XMPP_WSS_PORT ||= await freeLoopbackPort();
  // the chat screens' link preview page, which only this build reaches on loopback
  env.LINK_PREVIEW_LOOPBACK_NAME ||= 'preview.softphone.test';
  // the cloud providers are the cloud emulator's fixed port: no test reaches a real provider
  env.CLOUD_PROVIDERS_URL ||= 'https://localhost:8195';
  // the Zoom bridge is the partner emulator's fixed port on localhost
  env.ZOOM_BRIDGE_URL ||= 'https://localhost:8193';
  // the chat's document slides open the operator emulator's viewer page (its fixed port on localhost)
  env.DOCUMENT_VIEWER_URL ||= 'https://localhost:8091/web/document-viewer';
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
  console.log('\n=== end-to-end tests');
  const started = Date.now();
  const e2e = spawnSync(npx, ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], { cwd: root, stdio: 'inherit', env: e2eEnv });
  timings.push(['end-to-end tests', (Date.now() - started) / 1000]);
  await checkNothingLeft(mark);
  if (e2e.status !== 0) {
    console.error('end-to-end tests failed');
    printTimings();
    process.exit(e2e.status ?? 1);
  }
  run('benches, short form', process.execPath, ['tools/bench.mjs', '--short'], env);
  printTimings();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
