// Memory of a process tree as Linux accounts it: resident, proportional (shared pages split between
// the processes sharing them, so a sum is honest) and unique (pages of the process alone).
import { readdirSync, readFileSync } from 'node:fs';

function rollup(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(text)?.[1] ?? 0);
    return { rss: field('Rss'), pss: field('Pss'), uss: field('Private_Clean') + field('Private_Dirty') };
  } catch {
    return { rss: 0, pss: 0, uss: 0 };
  }
}

/** The memory of one process, in kB. */
export function processMemoryKb(pid) {
  return rollup(pid);
}

/** The summed memory of every process whose command line contains the marker (a profile folder), in kB. */
export function markedProcessesMemoryKb(marker) {
  const total = { rss: 0, pss: 0, uss: 0, processes: 0 };
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(marker)) continue;
    } catch {
      continue; // ended meanwhile
    }
    const m = rollup(entry);
    total.rss += m.rss;
    total.pss += m.pss;
    total.uss += m.uss;
    total.processes++;
  }
  return total;
}

export const mb = (kb) => (kb / 1024).toFixed(1);
