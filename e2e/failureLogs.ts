/**
 * When a test fails, the end of the log of each client still running, and of each one the test
 * ended itself, is printed under the test's name: a failure that shows only under a loaded machine
 * can then be read from the run's output alone. Two tails of each log: the last entries of the
 * areas the story is about (the log areas of its folder: a chat story's CHAT lines, however much
 * else logged after them), and the last entries of the whole log, each saying once: an entry that
 * a later one says again (a retry's round, a repeated poll) is left out and counted on the later,
 * so that a loop of one subsystem does not fill the tail.
 * The SIP library's own traces (every message it sends, repeated pings) are left out, and each
 * entry is cut to its first lines, so that the application's own steps fill the tails. The last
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

/**
 * The log areas each folder's stories are about (the area is an entry's second bracket: "[INFO]
 * [CHAT] ..."); a folder not named here gets the whole log's tail only.
 */
const STORY_AREAS = new Map<string, readonly string[]>([
  ['chat', ['CHAT']],
  ['sms', ['SMS', 'MESSAGE']],
  ['netsapiens', ['SMS', 'MESSAGE', 'SOCKET', 'CALL_CENTER']],
  ['calls', ['CALL']],
  ['callPane', ['CALL']],
  ['dialPad', ['CALL']],
  ['sip', ['CALL']],
  ['history', ['CALL_HISTORY']],
  ['contacts', ['CONTACT']],
  ['headsets', ['HEADSET', 'MEDIA']],
  ['media', ['MEDIA', 'HEADSET']],
  ['meetings', ['ZOOM']],
  ['settings', ['SETTINGS']],
  ['signIn', ['AUTH']],
  ['frame', ['UI']],
]);

/** The log areas of the story in this file: those of its folder under e2e/. */
export function storyAreas(file: string): readonly string[] {
  const folder = /(?:^|\/)e2e\/([^/]+)\//.exec(file)?.[1] ?? '';
  return STORY_AREAS.get(folder) ?? [];
}

const ENTRY_AREA = /^\S+ \[[A-Z]+\] \[([A-Z_]+)\]/;
const applicationEntries = (text: string): string[][] => logEntries(text).filter((entry) => !entry[0]!.includes('] sip-trace :'));
const shown = (entry: string[], note = ''): string => `${entry.slice(0, LINES_PER_ENTRY).join('\n')}${note}`;

/** The last entries of the log in the given areas, as they stand. */
export function areaTail(text: string, areas: readonly string[]): string {
  const wanted = new Set(areas);
  return applicationEntries(text)
    .filter((entry) => wanted.has(ENTRY_AREA.exec(entry[0]!)?.[1] ?? ''))
    .slice(-TAIL_ENTRIES)
    .map((entry) => shown(entry))
    .join('\n');
}

/** An entry's first line without its time: what a later entry that repeats it says again. */
const sayingOf = (entry: string[]): string => entry[0]!.replace(ENTRY_START_STAMP, '');

/** The last entries of the whole log, each saying once: an earlier one that a later one says again is counted on the later. */
export function logTail(text: string): string {
  const entries = applicationEntries(text);
  const kept: { entry: string[]; earlier: number }[] = [];
  const keptAt = new Map<string, number>();
  for (let at = entries.length - 1; at >= 0 && kept.length < TAIL_ENTRIES; at--) {
    const entry = entries[at]!;
    const saying = sayingOf(entry);
    const seen = keptAt.get(saying);
    if (seen === undefined) {
      keptAt.set(saying, kept.length);
      kept.push({ entry, earlier: 0 });
    } else kept[seen]!.earlier += 1;
  }
  return kept
    .reverse()
    .map(({ entry, earlier }) => shown(entry, earlier > 0 ? `\n  (said ${earlier} more time${earlier === 1 ? '' : 's'} before, within this tail)` : ''))
    .join('\n');
}

/** Prints the logs of the test's clients under the failed task's name, and adds their digest to its first error. */
function printClientLogs(task: RunnerTask): void {
  const firstError = task.result?.errors?.[0];
  const areas = storyAreas(task.file?.filepath ?? '');
  const logs = [...clientsCleanedInTest.splice(0), ...[...liveClients].map((client) => ({ home: client.home, log: client.readLog() }))];
  for (const { home, log } of logs) {
    if (firstError) firstError.message += `\n-- last warnings and errors of the client in ${home}:\n${problemDigest(log)}`;
    const own = areas.length > 0 ? `\n--- the client log's last ${TAIL_ENTRIES} ${areas.join(', ')} entries at the failure of "${task.name}" (${home}) ---\n${areaTail(log, areas)}\n---\n` : '';
    process.stderr.write(`${own}\n--- the client log's last ${TAIL_ENTRIES} entries, each once, at the failure of "${task.name}" (${home}) ---\n${logTail(log)}\n---\n`);
  }
}

// through the failure hook, not a setup-file afterEach, which the runner skips once a test file's own one throws
beforeEach((context) => {
  clientsCleanedInTest.length = 0;
  context.onTestFailed(() => printClientLogs(context.task));
});

/** The groups whose own hooks failed (a set-up before their tests), the file's own among them, which no test's failure reports. */
function groupsFailedInHooks(tasks: readonly RunnerTask[]): RunnerTask[] {
  return tasks.flatMap((task) =>
    task.type === 'suite' ? [...(task.result?.errors?.length ? [task] : []), ...groupsFailedInHooks(task.tasks)] : [],
  );
}

// the runner reads the hook's first parameter as a fixture pattern, so it must be an object pattern
// eslint-disable-next-line no-empty-pattern
afterAll(async ({}, file) => {
  for (const group of groupsFailedInHooks([file])) printClientLogs(group);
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
