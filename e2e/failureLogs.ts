/**
 * When a test fails, the end of each live client's log is printed under the test's name: a
 * failure that shows only under a loaded machine can then be read from the run's output alone.
 * The SIP library's own traces (every message it sends, repeated pings) are left out, and each
 * entry is cut to its first lines, so that the application's own steps fill the tail.
 */
import { afterEach } from 'vitest';
import { liveClients } from './harness.ts';

const TAIL_ENTRIES = 40;
const LINES_PER_ENTRY = 4;
const ENTRY_START = /^\d{4}-\d\d-\d\dT/;

export function logTail(text: string): string {
  const entries: string[][] = [];
  for (const line of text.split('\n')) {
    if (ENTRY_START.test(line) || entries.length === 0) entries.push([line]);
    else entries.at(-1)!.push(line);
  }
  return entries
    .filter((entry) => !entry[0]!.includes('] sip-trace :'))
    .slice(-TAIL_ENTRIES)
    .map((entry) => entry.slice(0, LINES_PER_ENTRY).join('\n'))
    .join('\n');
}

afterEach((context) => {
  if (context.task.result?.state !== 'fail') return;
  for (const client of liveClients) {
    process.stderr.write(`\n--- the client log's last ${TAIL_ENTRIES} entries at the failure of "${context.task.name}" (${client.home}) ---\n${logTail(client.readLog())}\n---\n`);
  }
});
