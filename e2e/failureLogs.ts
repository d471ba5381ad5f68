/**
 * When a test fails, the end of the log of each client still running, and of each one the test
 * ended itself, is printed under the test's name: a failure that shows only under a loaded machine
 * can then be read from the run's output alone.
 * The SIP library's own traces (every message it sends, repeated pings) are left out, and each
 * entry is cut to its first lines, so that the application's own steps fill the tail. The last
 * warnings and errors of each client, a line each, also go into the failure's own message, which
 * the run's closing summary prints: a CI report that keeps only the end of the output still has them.
 * A file whose clients leave a host or browser running (one relaunched after a crashed window, one
 * never stopped) fails itself, naming them, so that the leftover is traced to the file that made it.
 */
import { afterAll, beforeEach } from 'vitest';
import type { RunnerTask } from 'vitest';
import { chromiumProcessesOf, clientsCleanedInTest, homesOfFile, hostProcessesOf, liveClients, logFileOf } from './harness.ts';
import { existsSync, readFileSync } from 'node:fs';

const TAIL_ENTRIES = 40;
const LINES_PER_ENTRY = 4;
const ENTRY_START = /^\d{4}-\d\d-\d\dT/;
const ENTRY_START_STAMP = /^\S+ /;
const SUMMARY_ENTRIES = 8;
const SUMMARY_LINE_CHARS = 180;

function logEntries(text: string): string[][] {
  const entries: string[][] = [];
  for (const line of text.split('\n')) {
    if (ENTRY_START.test(line) || entries.length === 0) entries.push([line]);
    else entries.at(-1)!.push(line);
  }
  return entries;
}

/** The last warnings and errors of a log, one short line each; a repeated one shows once, at its latest. */
export function problemDigest(text: string): string {
  const latest = new Map<string, string>();
  for (const entry of logEntries(text)) {
    if (!/ \[(WARN|ERROR)\] /.test(entry[0]!)) continue;
    const line = entry.join(' ').replace(/\s+/g, ' ').slice(0, SUMMARY_LINE_CHARS);
    const what = line.replace(ENTRY_START_STAMP, '');
    latest.delete(what);
    latest.set(what, line);
  }
  return [...latest.values()].slice(-SUMMARY_ENTRIES).join('\n');
}

export function logTail(text: string): string {
  return logEntries(text)
    .filter((entry) => !entry[0]!.includes('] sip-trace :'))
    .slice(-TAIL_ENTRIES)
    .map((entry) => entry.slice(0, LINES_PER_ENTRY).join('\n'))
    .join('\n');
}

/** Prints the logs of the test's clients under the failed task's name, and adds their digest to its first error. */
function printClientLogs(task: RunnerTask): void {
  const firstError = task.result?.errors?.[0];
  const logs = [...clientsCleanedInTest.splice(0), ...[...liveClients].map((client) => ({ home: client.home, log: client.readLog() }))];
  for (const { home, log } of logs) {
    if (firstError) firstError.message += `\n-- last warnings and errors of the client in ${home}:\n${problemDigest(log)}`;
    process.stderr.write(`\n--- the client log's last ${TAIL_ENTRIES} entries at the failure of "${task.name}" (${home}) ---\n${logTail(log)}\n---\n`);
  }
}

// through the failure hook, not a setup-file afterEach, which the runner skips once a test file's own one throws
beforeEach((context) => {
  clientsCleanedInTest.length = 0;
  context.onTestFailed(() => printClientLogs(context.task));
});

/** The groups whose own hooks failed (a set-up before their tests), which no test's failure reports. */
function groupsFailedInHooks(tasks: readonly RunnerTask[]): RunnerTask[] {
  return tasks.flatMap((task) =>
    task.type === 'suite' ? [...(task.result?.errors?.length ? [task] : []), ...groupsFailedInHooks(task.tasks)] : [],
  );
}

// the runner reads the hook's first parameter as a fixture pattern, so it must be an object pattern
// eslint-disable-next-line no-empty-pattern
afterAll(async ({}, file) => {
  for (const group of groupsFailedInHooks(file.tasks)) printClientLogs(group);
  await failOnLeftClients();
});

const LEFT_GRACE_MS = 5_000;

/** The hosts and browsers still running on this file's homes a moment after its last hook: stopped, and reported as the file's failure. */
async function failOnLeftClients(): Promise<void> {
  const leftOf = () => [...homesOfFile].map((home) => ({ home, pids: [...hostProcessesOf(home), ...chromiumProcessesOf(home)] })).filter(({ pids }) => pids.length > 0);
  let left = leftOf();
  for (let waited = 0; left.length > 0 && waited < LEFT_GRACE_MS; waited += 250) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    left = leftOf();
  }
  homesOfFile.clear();
  if (left.length === 0) return;
  const report = left.map(({ home, pids }) => {
    const logFile = logFileOf(home);
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }
    return `${home}: processes ${pids.join(', ')} were still running (now killed)\n${logTail(log)}`;
  });
  throw new Error(`this file left clients running:\n${report.join('\n')}`);
}
