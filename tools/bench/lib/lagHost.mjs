// The built client host with its event loop's delay recorded, for the benches: it runs the host in
// this process and, at each SIGUSR2, writes the delay seen since the signal before (max and 99th
// percentile in ms) to the file BENCH_LAG_FILE and starts recording afresh. Given as the harness's
// `hostEntry`; the host itself is the one `npm run build` made.
import { writeFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
process.on('SIGUSR2', () => {
  const figures = { maxMs: delay.max / 1e6, p99Ms: delay.percentile(99) / 1e6, samples: delay.count, at: Date.now() };
  delay.reset();
  if (process.env.BENCH_LAG_FILE) writeFileSync(process.env.BENCH_LAG_FILE, JSON.stringify(figures));
});
await import(new URL('../../../dist/host/index.js', import.meta.url).href);
