// CI's first step: the README's run command as a new user runs it, on the clean clone (no
// node_modules) with a fresh home. `npm start` has to install, build, start the local stack and show
// the login screen by itself; then the README's demo is walked through the real window
// (e2e/stack/readmeDemo.demo.ts), Ctrl-C must end the client and every server of the stack, and a second
// `npm start` must bring the client back signed in (a third, signed in as the call-centre agent); every
// server of the stack listens on loopback only, and none leaves a temporary folder behind. A break
// anywhere on that road fails CI, which the test command alone would not see: it runs other scripts.
// Imports no npm package: it starts before the install has run.
//   node tools/firstRunCheck.mjs
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadBuildSettings } from './buildSettings.mjs';
import { root } from './setup.mjs';
import { socketsOpenToNetwork } from './listeningSockets.mjs';

/** The install and the apt packages of a fresh machine come first: minutes, not seconds. */
const LOGIN_SCREEN_WITHIN_MS = 20 * 60_000;
const STACK_GONE_WITHIN_MS = 30_000;
/** A second start has everything installed and built: a rebuild and the stack. */
const AGAIN_WITHIN_MS = 3 * 60_000;

const settings = loadBuildSettings();
const profile = join(homedir(), '.config', settings.name, 'browser-profile');
const portFile = join(profile, 'DevToolsActivePort');
// every process of this run carries the marker in its environment, so that what outlives Ctrl-C is found
const marker = `SOFTPHONE_FIRST_RUN_CHECK=${randomBytes(6).toString('hex')}`;

// the runs' own temporary folder, so that what a server of the stack leaves behind is seen
const runTmp = mkdtempSync(join(tmpdir(), 'first-run-'));

const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/** Process ids, other than this one's, whose environment holds the marker. */
function markedProcesses() {
  const pids = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0').includes(marker)) pids.push(Number(entry));
    } catch {
      // ended meanwhile, or not ours to read
    }
  }
  return pids;
}

async function until(what, timeoutMs, probe) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (probe()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const started = Date.now();
const [markerName, markerValue] = marker.split('=');

/** `npm start` as the README gives it, headless with Chromium's fake devices; resolves with its run. */
function npmStart() {
  rmSync(portFile, { force: true });
  const child = spawn('npm', ['start'], {
    cwd: root,
    // its own process group, so that Ctrl-C can be given to the whole of it as a terminal does
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      [markerName]: markerValue,
      TMPDIR: runTmp,
      HEADLESS: '1',
      // the README's way to run without a microphone or speaker, and a port for the demo to drive the window
      SOFTPHONE_CHROMIUM_ARGS: JSON.stringify(['--remote-debugging-port=0', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']),
    },
  });
  const run = { child, exitCode: null };
  run.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve((run.exitCode = code ?? signal))));
  return run;
}

/** Waits for the client's window, then walks one step of the demo through it. */
async function demo(run, step, withinMs) {
  await until('the client\'s window', withinMs, () => {
    if (run.exitCode !== null) throw new Error(`npm start ended (${run.exitCode}) before the client showed a window`);
    return existsSync(portFile) && readFileSync(portFile, 'utf8').includes('\n');
  });
  console.log(`=== the client's window is up after ${seconds(started)}: the README's demo, step "${step}"`);
  const result = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/readmeDemo.config.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, README_DEMO_PROFILE: profile, README_DEMO_STEP: step },
  });
  if (result.status !== 0) throw new Error(`the README's demo (step "${step}") failed on the client npm start runs`);
}

/** Every server of the run listens on loopback only: one open beyond it opens the user's machine to the network. */
function stackOnLoopback() {
  const open = socketsOpenToNetwork(markedProcesses());
  if (open.length > 0) throw new Error(`servers of the stack listen beyond loopback: ${open.map((s) => `${s.protocol} ${s.address}:${s.port} (${s.command})`).join(', ')}`);
  console.log('every server of the stack listens on loopback only');
}

/** Ctrl-C, as a terminal gives it; resolves once npm start has ended (SIGKILL after the bound). */
async function ctrlC(run) {
  console.log('=== Ctrl-C');
  const signal = (name) => {
    try {
      process.kill(-run.child.pid, name);
    } catch {
      // already gone
    }
  };
  signal('SIGINT');
  const late = setTimeout(() => signal('SIGKILL'), STACK_GONE_WITHIN_MS);
  await run.exited;
  clearTimeout(late);
}

/** The run's folders in the temporary folder are gone with it: the single-instance socket's own folder may stay, empty. */
function stackFoldersGone() {
  const instanceFolder = `${settings.name}-${process.getuid?.() ?? 0}`;
  const left = readdirSync(runTmp).filter((name) => name.startsWith(`${settings.name}-`) && !(name === instanceFolder && readdirSync(join(runTmp, name)).length === 0));
  if (left.length > 0) throw new Error(`folders of the run outlived Ctrl-C in ${runTmp}: ${left.join(', ')}`);
}

/** Resolves once no process of this check is left, nor a folder of its servers; rejects naming those left, after killing the processes. */
async function stackGone() {
  const pressed = Date.now();
  try {
    await until('the stack to end', STACK_GONE_WITHIN_MS, () => markedProcesses().length === 0);
    console.log(`npm start and the whole stack ended ${seconds(pressed)} after Ctrl-C`);
  } catch {
    const left = markedProcesses();
    const names = left.map((pid) => {
      try {
        return `${pid} ${readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0]}`;
      } catch {
        return String(pid);
      }
    });
    for (const pid of left) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }
    throw new Error(`processes of the run outlived Ctrl-C: ${names.join(', ')}`);
  }
  stackFoldersGone();
}

let failure = null;
let run = null;
try {
  console.log('=== the README\'s run command on a fresh clone: npm start');
  run = npmStart();
  await demo(run, 'first', LOGIN_SCREEN_WITHIN_MS);
  stackOnLoopback();
  await ctrlC(run);
  await stackGone();
  console.log('=== npm start again, signed in');
  run = npmStart();
  await demo(run, 'again', AGAIN_WITHIN_MS);
  // the call-centre agent signed in at the end of the step before: back as her, registered
  await ctrlC(run);
  await stackGone();
  console.log('=== npm start again, signed in as the call-centre agent');
  run = npmStart();
  await demo(run, 'agent-again', AGAIN_WITHIN_MS);
} catch (err) {
  failure = err instanceof Error ? err.message : String(err);
}
if (run && run.exitCode === null) {
  await ctrlC(run);
  await stackGone().catch((err) => (failure ??= err.message));
}

rmSync(runTmp, { recursive: true, force: true });

if (failure) {
  console.error(`The README's run command failed: ${failure}`);
  process.exit(1);
}
console.log(`The README's run command and its demo passed in ${seconds(started)}`);
