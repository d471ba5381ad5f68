// Memory of a process tree as Linux accounts it: resident, proportional (shared pages split between
// the processes sharing them, so a sum is honest) and unique (pages of the process alone). A
// proportional share also splits a page with processes outside the tree (another Chromium on the
// machine maps the same binary), so it shrinks as the machine gets busier; the share among the
// tree's own processes ("alone": each resident page counted once for the tree, as on a machine
// where nothing else runs) does not, and is read from the page map where the kernel shows it.
import { closeSync, openSync, readdirSync, readFileSync, readSync } from 'node:fs';
import { loadavg } from 'node:os';

function rollup(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(text)?.[1] ?? 0);
    return { rss: field('Rss'), pss: field('Pss'), uss: field('Private_Clean') + field('Private_Dirty') };
  } catch {
    return { rss: 0, pss: 0, uss: 0 };
  }
}

const PAGE = 4096;

/** The physical frames of a process's resident pages (none where the page map hides them, as for a process not run by root). */
function residentFrames(pid) {
  const frames = [];
  let maps;
  let fd;
  try {
    maps = readFileSync(`/proc/${pid}/smaps`, 'utf8');
    fd = openSync(`/proc/${pid}/pagemap`, 'r');
  } catch {
    return frames;
  }
  try {
    // each area's first line is its address range; only areas with resident pages are read
    const area = /^([0-9a-f]+)-([0-9a-f]+) [^\n]*\n(?:[^\n]*\n)*?Rss:\s+(\d+) kB/gm;
    for (const [, from, to, rss] of maps.matchAll(area)) {
      if (rss === '0') continue;
      const first = parseInt(from, 16) / PAGE;
      const pages = (parseInt(to, 16) - parseInt(from, 16)) / PAGE;
      for (let done = 0; done < pages; done += 1 << 16) {
        const count = Math.min(1 << 16, pages - done);
        const entries = Buffer.alloc(count * 8);
        const read = readSync(fd, entries, 0, entries.length, (first + done) * 8);
        for (let at = 0; at + 8 <= read; at += 8) {
          const high = entries.readUInt32LE(at + 4);
          // bit 63: present; bits 0-54: the frame number (zero when the kernel hides it)
          if (!(high & 0x80000000)) continue;
          const frame = (high & 0x7fffff) * 2 ** 32 + entries.readUInt32LE(at);
          if (frame !== 0) frames.push(frame);
        }
      }
    }
  } catch {
    // ended meanwhile: what was read stands
  } finally {
    closeSync(fd);
  }
  return frames;
}

/**
 * Each process's share of the pages resident in the group, every page split only among the
 * group's processes that map it, in kB (null when the kernel shows no frames).
 */
function sharesAmong(pids) {
  const framesOf = pids.map(residentFrames);
  if (framesOf.every((frames) => frames.length === 0)) return null;
  const mappers = new Map();
  for (const frames of framesOf) for (const frame of new Set(frames)) mappers.set(frame, (mappers.get(frame) ?? 0) + 1);
  return framesOf.map((frames) => {
    let share = 0;
    for (const frame of new Set(frames)) share += 1 / mappers.get(frame);
    return (share * PAGE) / 1024;
  });
}

/** The memory of one process, in kB, and its threads (a worker thread, with its isolate, is one more). */
export function processMemoryKb(pid) {
  let threads = 0;
  try {
    threads = readdirSync(`/proc/${pid}/task`).length;
  } catch {
    // ended meanwhile: none
  }
  return { ...rollup(pid), threads };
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
  const total = { rss: 0, pss: 0, uss: 0, alone: 0, processes: 0, kinds: [] };
  const browsers = descendants(pid).filter((p) => commandLine(p).includes('--remote-debugging-pipe'));
  const pids = [...new Set([...browsers, ...browsers.flatMap((b) => descendants(b))])];
  const alone = sharesAmong(pids);
  pids.forEach((child, i) => {
    const m = rollup(child);
    const own = alone?.[i] ?? m.pss;
    total.rss += m.rss;
    total.pss += m.pss;
    total.uss += m.uss;
    total.alone += own;
    total.processes++;
    total.kinds.push({ kind: processKind(commandLine(child).split(/[\0 ]/)), pid: child, pss: m.pss, alone: own });
  });
  total.kinds.sort((a, b) => a.kind.localeCompare(b.kind) || b.pss - a.pss);
  total.others = otherChromiumProcesses(pids);
  return total;
}

/** Chromium processes on the machine that are not the given ones (what else shares Chromium's pages). */
export function otherChromiumProcesses(own) {
  const mine = new Set(own);
  return readdirSync('/proc').filter((entry) => /^\d+$/.test(entry) && !mine.has(Number(entry)) && /chromium|chrome/.test(commandLine(entry).split('\0')[0] ?? '')).length;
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
    samples.push({ host: processMemoryKb(pid), chromium: drivenBrowserMemoryKb(pid), load: loadavg()[0] });
  }
  return samples;
}

export const mb = (kb) => (kb / 1024).toFixed(1);
