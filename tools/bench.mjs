// `npm run bench`: builds, then runs every benchmark of tools/bench/ in name order and prints its figures.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureChromium, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();
const { build } = await import('./build.mjs');
await build({ quiet: true });
const only = process.argv[2];
// a bench may give back named figures (ratios to its floor, or times): they make the closing line of totals
const totals = [];
for (const file of readdirSync(join(root, 'tools/bench')).filter((f) => f.endsWith('.mjs')).sort()) {
  if (only && !file.startsWith(only)) continue;
  const { default: run } = await import(pathToFileURL(join(root, 'tools/bench', file)).href);
  console.log(`\n== ${file.replace(/\.mjs$/, '')}`);
  const figures = await run();
  for (const [name, value] of Object.entries(figures ?? {})) totals.push(`${name} ${value.toFixed(2)}`);
}
if (totals.length) console.log(`\n== totals\n  ${totals.join('   ')}`);
