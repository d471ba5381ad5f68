// Shared by the benchmarks: the median of a list, the median time of a piece of work run several
// times, and the machine's load to print beside the figures.
import { availableParallelism, loadavg } from 'node:os';

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs the work `runs` times (it gets the run's index) and gives the median duration in ms. */
export async function timed(runs, work) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await work(i);
    times.push(performance.now() - started);
  }
  return median(times);
}

/** The machine's load average over the last minute, beside its core count. */
export function loadLine() {
  return `load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;
}
