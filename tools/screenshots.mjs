// `node tools/screenshots.mjs`: builds the client and makes the README's screenshots in docs/
// (login screen, main screen) with the real client on the local stack, headed under Xvfb
// (Debian xvfb and imagemagick). It needs port 8091 free, like the end-to-end tests.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureDebianPackages, ensureDependencies, root } from './setup.mjs';

function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

try {
  ensureDependencies();
  const chromium = ensureChromium();
  if (!hasCommand('xvfb-run') || !hasCommand('import')) {
    if (!ensureDebianPackages(['xvfb', 'xauth', 'imagemagick'], 'The screenshots need Xvfb and ImageMagick.')) process.exit(1);
  }
  const { build } = await import('./build.mjs');
  await build({ quiet: true });
  mkdirSync(join(root, 'docs'), { recursive: true });
  const checks = mkdtempSync(join(tmpdir(), 'softphone-screenshot-checks-'));
  const env = { ...process.env, CHROMIUM_PATH: chromium, E2E_HEADED: '1', SCREENSHOT_CHECK_DIR: checks };
  const result = spawnSync(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1280x860x24', 'npx', 'vitest', 'run', '--config', 'e2e/screenshots.config.ts'],
    { cwd: root, stdio: 'inherit', env },
  );
  if (result.status === 0) console.log('docs/login-screen.png and docs/main-screen.png written');
  console.log(`the captures for checking (after a refused sign-in) are in ${checks}`);
  process.exit(result.status ?? 1);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
