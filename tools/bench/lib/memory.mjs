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

/** Every process below the given one (children, their children, ...). */
function descendants(pid) {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // the parent id is the second field after the command name, which may hold spaces
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(parent)) children.set(parent, []);
      children.get(parent).push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  const found = [];
  const walk = (p) => (children.get(p) ?? []).forEach((c) => (found.push(c), walk(c)));
  walk(pid);
  return found;
}

/** The summed memory of every process below the given one (the browser a process started), in kB. */
export function childProcessesMemoryKb(pid) {
  const total = { rss: 0, pss: 0, uss: 0, processes: 0 };
  for (const child of descendants(pid)) {
    const m = rollup(child);
    total.rss += m.rss;
    total.pss += m.pss;
    total.uss += m.uss;
    total.processes++;
  }
  return total;
}

export const mb = (kb) => (kb / 1024).toFixed(1);
