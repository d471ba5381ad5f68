// Type-checks each side on its own: the host with Node's types and no DOM, the window with the DOM
// and no Node, shared code with only what both provide (types/sharedGlobals.d.ts); and the whole
// tree with both (tests, tools, end-to-end), as editors see it. The four run side by side, with the
// window services' coverage (`serviceCoverage.mjs`: no declared service member left unprovided) and
// ownership (`serviceOwnership.mjs`: each service declared in its owner's public file and provided
// from its folder alone).
// Host code that runs inside a page (`page.evaluate`) declares the page names it uses at module level
// (`declare const localStorage: ...`), never through the DOM library, so the host's check stays DOM-free.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CONFIGS = ['tsconfig.host.json', 'tsconfig.window.json', 'tsconfig.shared.json', 'tsconfig.json'];
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');

function run(config, args) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ config, ok: code === 0, output }));
  });
}

const results = await Promise.all([
  ...CONFIGS.map((config) => run(config, [tsc, '-p', config, '--pretty'])),
  run('the window services', [join(root, 'tools', 'serviceCoverage.mjs'), 'tsconfig.window.json']),
]);
for (const { config, ok, output } of results) {
  if (ok) continue;
  process.stdout.write(output);
  console.error(`type-check of ${config} failed`);
}
process.exit(results.every((r) => r.ok) ? 0 : 1);
