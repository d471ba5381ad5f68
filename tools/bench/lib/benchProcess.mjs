// One bench in a process of its own, started by tools/bench.mjs: runs tools/bench/<name>.mjs and
// writes the figures it gave back (or its failure) as JSON to the file BENCH_FIGURES names.
// Usage: node benchProcess.mjs <bench file>
// A stop (the runner passes Ctrl-C on as SIGINT, or SIGTERM) ends the process through exit(), so
// that the servers started as detached groups are killed by their exit hooks (tools/serverProcess.mjs);
// the runner then ends what is left of this process's own group (the client's host, Chromium).
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const [file] = process.argv.slice(2);
const out = process.env.BENCH_FIGURES;
const report = (result) => out && writeFileSync(out, JSON.stringify(result));

for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130));

try {
  const { default: run } = await import(pathToFileURL(file).href);
  const figures = (await run()) ?? {};
  const bad = Object.entries(figures).filter(([, f]) => !Number.isFinite(typeof f === 'number' ? f : f?.value));
  if (Object.keys(figures).length === 0) report({ error: 'the bench gave no figure' });
  else if (bad.length > 0) report({ figures, error: `no number for ${bad.map(([name]) => name).join(', ')}` });
  else report({ figures });
  process.exitCode = 0;
} catch (err) {
  // the window modules a bench loads may route the console elsewhere
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  report({ error: (err instanceof Error ? err.message : String(err)).split('\n')[0] });
}
// what a bench leaves running (a socket, a timer) must not keep the run waiting
process.exit();
