// `npm start`: installs what is missing, builds, and runs the client; without an operator in the
// build settings, against the local development stack (tools/devStack.mjs).
//   npm start -- --verbose   the host prints every log entry, not only warnings and errors
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { loadBuildSettings } from './buildSettings.mjs';
import { ensureChromium, ensureDependencies, root } from './setup.mjs';
import { takenPortLine } from './stackPorts.mjs';

/** Two JSON lists of Chromium switches as one. */
function joinChromiumArgs(...lists) {
  const all = lists.filter(Boolean).flatMap((raw) => {
    try {
      const list = JSON.parse(raw);
      return Array.isArray(list) ? list : [];
    } catch {
      return [];
    }
  });
  return JSON.stringify(all);
}

// Ctrl-C before the client runs ends this process, and its exit hook the servers started so far
// (tools/serverProcess.mjs); once the client runs, it is told, and the stack stops after it
let host = null;
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => (host ? host.kill(signal) : process.exit(130)));

try {
  ensureDependencies();
  const chromium = ensureChromium();
  const args = process.argv.slice(2).filter((arg) => arg !== '--verbose');
  const env = { ...process.env, CHROMIUM_PATH: chromium };
  if (args.length !== process.argv.length - 2) env.SOFTPHONE_VERBOSE = '1';
  const settings = loadBuildSettings(env);
  // the stack's servers import npm packages: only after the install above
  const { devStackStateDir, stackBuildEnv, startDevStack, takenStackPorts, wantsDevStack } = await import('./devStack.mjs');
  const withStack = wantsDevStack(settings, env);
  console.log('Building the client...');
  const { build } = await import('./build.mjs');
  // with the local stack the partner hosts are its emulators: no real one is reached
  const buildEnv = withStack ? stackBuildEnv(env) : {};
  await build({ quiet: true, ...(withStack ? { env: { ...process.env, ...buildEnv } } : {}) });

  let stack = null;
  if (withStack) {
    console.log('No operator is configured in build-settings.json: starting the local stack');
    const taken = await takenStackPorts(settings);
    if (taken.length > 0) throw new Error(taken.map(takenPortLine).join('\n'));
    try {
      // what the servers keep between runs (a signed-in client stays signed in across a restart)
      stack = await startDevStack({ stateDir: devStackStateDir(settings), buildEnv });
    } catch (err) {
      throw new Error(`The local stack could not start: ${err instanceof Error ? err.message : err}`);
    }
    for (const line of stack.lines) console.log(`  ${line}`);
    Object.assign(env, stack.env, { SOFTPHONE_CHROMIUM_ARGS: joinChromiumArgs(process.env.SOFTPHONE_CHROMIUM_ARGS, stack.env.SOFTPHONE_CHROMIUM_ARGS) });
  }
  console.log(`Starting ${settings.appName} (full log: ~/.config/${settings.name}/logs/${settings.name}.log; Ctrl-C ends it)`);
  host = spawn(process.execPath, [join(root, 'dist/host/index.js'), ...args], { stdio: 'inherit', env });
  host.on('exit', async (code) => {
    await stack?.stop();
    process.exit(code ?? 0);
  });
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
