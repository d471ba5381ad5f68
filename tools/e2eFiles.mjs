// Chosen end-to-end files, as `npm test` runs them: the servers they need installed, the build made
// with the tests' environment, then the files (`node tools/e2eFiles.mjs e2e/chat/chatMedia.e2e.test.ts`;
// vitest's own options may follow, such as `-t <name>`). What they start must end with them: a
// process still carrying the run's mark afterwards fails the run, as in `npm test`.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { RUN_MARK_VARIABLE, stopLeftProcesses } from './leftProcesses.mjs';
import { root } from './setup.mjs';
import { preparedTestEnvironment } from './testEnvironment.mjs';

const args = process.argv.slice(2);
if (args.length === 0) {
  console.error('usage: node tools/e2eFiles.mjs <e2e file> [...] [vitest options]');
  process.exit(2);
}
const env = await preparedTestEnvironment();
const build = spawnSync(process.execPath, ['tools/build.mjs'], { cwd: root, stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);
const mark = randomBytes(8).toString('hex');
const run = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...args], { cwd: root, stdio: 'inherit', env: { ...env, [RUN_MARK_VARIABLE]: mark } });
const left = await stopLeftProcesses(mark);
for (const { pid, command } of left) console.error(`left running (now stopped): ${pid} ${command.slice(0, 200)}`);
process.exitCode = left.length > 0 ? 1 : (run.status ?? 1);
