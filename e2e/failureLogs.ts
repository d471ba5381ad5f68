/**
 * When a test fails, the end of each live client's log is printed under the test's name: a
 * failure that shows only under a loaded machine can then be read from the run's output alone.
 */
import { afterEach } from 'vitest';
import { liveClients } from './harness.ts';

const TAIL_LINES = 40;

afterEach((context) => {
  if (context.task.result?.state !== 'fail') return;
  for (const client of liveClients) {
    const tail = client.readLog().trimEnd().split('\n').slice(-TAIL_LINES).join('\n');
    process.stderr.write(`\n--- the client log's last ${TAIL_LINES} lines at the failure of "${context.task.name}" (${client.home}) ---\n${tail}\n---\n`);
  }
});
