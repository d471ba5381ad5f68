// The processes a test run leaves behind. The run puts a mark of its own in the environment of
// what it starts; every process started under it inherits the mark (servers, hosts, browsers,
// even those a failed file left orphaned), so at the run's end the processes that still carry it
// are the run's leftovers, found by their environment (Linux: /proc/<pid>/environ; elsewhere the
// check finds nothing). Other runs on the machine carry other marks and are left alone.
import { readdirSync, readFileSync } from 'node:fs';

export const RUN_MARK_VARIABLE = 'SOFTPHONE_TEST_RUN';

/** The processes (other than this one) whose environment holds the mark, with their command lines. */
export function processesMarked(mark) {
  const wanted = `${RUN_MARK_VARIABLE}=${mark}`;
  let pids = [];
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name) && Number(name) !== process.pid);
  } catch {
    return [];
  }
  const found = [];
  for (const pid of pids) {
    try {
      const environment = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
      if (!environment.includes(wanted)) continue;
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
      found.push({ pid: Number(pid), command });
    } catch {
      // gone meanwhile, or another user's
    }
  }
  return found;
}

/**
 * Stops the marked processes that are still there `graceMs` after the run ended (a process that
 * is just closing may go by itself): TERM first, KILL a moment later. Answers those found.
 */
export async function stopLeftProcesses(mark, { graceMs = 5_000 } = {}) {
  const deadline = Date.now() + graceMs;
  let left = processesMarked(mark);
  while (left.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    left = processesMarked(mark);
  }
  const signal = (name) => {
    for (const { pid } of processesMarked(mark)) {
      try {
        process.kill(pid, name);
      } catch {
        // already gone
      }
    }
  };
  if (left.length === 0) return [];
  signal('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  signal('SIGKILL');
  return left;
}
