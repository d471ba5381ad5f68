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
function descendants(pid, children = childrenByParent()) {
  const found = [];
  const walk = (p) => (children.get(p) ?? []).forEach((c) => (found.push(c), walk(c)));
  walk(pid);
  return found;
}

function childrenByParent() {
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
  return children;
}

function commandLine(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}

/** What a Chromium process is, from its switches: its type, and for a utility process the service it runs. */
function processKind(args) {
  const value = (name) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const type = value('type') ?? 'browser';
  const service = value('utility-sub-type');
  return service ? `${type} ${service.split('.').pop()}` : type;
}

/**
 * The summed memory of the browser a process drives over the pipe (all the browser's processes), in
 * kB, and each process's PSS under its kind (so that two runs can be compared process by process).
 */
export function drivenBrowserMemoryKb(pid) {
  const total = { rss: 0, pss: 0, uss: 0, processes: 0, kinds: [] };
  const browsers = descendants(pid).filter((p) => commandLine(p).includes('--remote-debugging-pipe'));
  for (const child of new Set([...browsers, ...browsers.flatMap((b) => descendants(b))])) {
    const m = rollup(child);
    total.rss += m.rss;
    total.pss += m.pss;
    total.uss += m.uss;
    total.processes++;
    total.kinds.push({ kind: processKind(commandLine(child).split(/[\0 ]/)), pss: m.pss });
  }
  total.kinds.sort((a, b) => a.kind.localeCompare(b.kind) || b.pss - a.pss);
  return total;
}

/**
 * Samples of a driving process's memory and of the browser it drives, one at each of the times given
 * (ms from this call).
 */
export async function memorySamplesAt(pid, times) {
  const started = Date.now();
  const samples = [];
  for (const at of times) {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, started + at - Date.now())));
    samples.push({ host: processMemoryKb(pid), chromium: drivenBrowserMemoryKb(pid) });
  }
  return samples;
}

export const mb = (kb) => (kb / 1024).toFixed(1);
