import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * Files holding one test of minutes (every screen rendered, a chat session's whole back-off): they
 * start first, so that none begins near the end and runs on alone while the other workers idle. On
 * a fresh clone the runner knows no durations and starts the largest files first, which these are not.
 */
const LONG_FILES = ['e2e/screens/screens.e2e.test.ts', 'e2e/screens/screensMore.e2e.test.ts', 'e2e/screens/screensStates.e2e.test.ts', 'e2e/screens/screensDialogs.e2e.test.ts', 'e2e/screens/screensLanguages.e2e.test.ts', 'e2e/screens/screensLanguagesMore.e2e.test.ts', 'e2e/chat/chatSession.e2e.test.ts', 'e2e/calls/callQuality.e2e.test.ts'];

/**
 * Files that run the development stack take turns for its fixed ports (e2e/harness.ts), and a file
 * waiting for its turn holds a worker idle: spread through the order, each starts about when the one
 * before it has ended, instead of several queueing at once.
 */
const runsDevStack = (spec: TestSpecification) => readFileSync(spec.moduleId, 'utf8').includes('startClientOnDevStack(');

class LongFilesFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (spec: TestSpecification) => {
      const at = LONG_FILES.findIndex((file) => spec.moduleId.endsWith(file));
      return at < 0 ? LONG_FILES.length : at;
    };
    const ordered = sorted.map((spec, at) => ({ spec, at })).sort((a, b) => rank(a.spec) - rank(b.spec) || a.at - b.at).map(({ spec }) => spec);
    const stack: TestSpecification[] = [];
    const others: TestSpecification[] = [];
    for (const spec of ordered) (runsDevStack(spec) ? stack : others).push(spec);
    const gap = Math.max(1, Math.floor(others.length / Math.max(1, stack.length)));
    // the first stack file right after the long ones, each further one a gap later
    return others.flatMap((spec, at) => {
      const due = at >= LONG_FILES.length - 1 && (at - (LONG_FILES.length - 1)) % gap === 0 ? stack.splice(0, 1) : [];
      return [spec, ...due];
    }).concat(stack);
  }
}

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    setupFiles: ['e2e/failureLogs.ts'],
    testTimeout: 60_000,
    // a file's set-up may wait its turn for the emulator's port (PORT_WAIT_MS in harness.ts)
    hookTimeout: 960_000,
    // each file runs a real host and Chromium, and most of a file's time goes to the client's own timers and
    // its servers' answers: six at once keep eight cores about half busy (one of them mostly waits out a chat
    // back-off, a stack file may wait its turn), which leaves room for a file's busy moments
    maxWorkers: 6,
    sequence: { sequencer: LongFilesFirst },
  },
});
