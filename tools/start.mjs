// `npm start`: installs what is missing, builds, and runs the client.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root } from './setup.mjs';

try {
  ensureDependencies();
  const chromium = ensureChromium();
  const { build } = await import('./build.mjs');
  await build({ quiet: true });
  const host = spawn(process.execPath, [join(root, 'dist/host/index.js'), ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
  host.on('exit', (code) => process.exit(code ?? 0));
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
