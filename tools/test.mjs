// `npm test`: installs what the tests need, then lint, type-check, unit tests, build and end-to-end tests.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { ensureChromium, ensureDependencies, root } from './setup.mjs';

function run(label, command, args, env = process.env) {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`${label} failed`);
    process.exit(result.status ?? 1);
  }
}

try {
  ensureDependencies();
  const chromium = ensureChromium();
  // The tests' own log key: the end-to-end tests decrypt what the client masked with it.
  const env = {
    ...process.env,
    CHROMIUM_PATH: chromium,
    LOG_ENCRYPTION_SECRET: process.env.LOG_ENCRYPTION_SECRET || `test-${randomBytes(12).toString('hex')}`,
  };
  const npx = 'npx';
  run('lint', npx, ['eslint', '.']);
  run('type-check', npx, ['tsc', '--noEmit']);
  run('unit tests', npx, ['vitest', 'run']);
  run('build', process.execPath, ['tools/build.mjs'], env);
  run('end-to-end tests', npx, ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], env);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
