import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * Files holding one test of minutes (every screen rendered, a chat session's whole back-off), longest
 * first: they start first, so that none begins near the end and runs on alone while the other workers
 * idle. On a fresh clone the runner knows no durations and starts the largest files first, which these are not.
 */
const LONG_FILES = [
  'e2e/screens/screensLanguagesMore.e2e.test.ts',
  'e2e/screens/screensLanguages.e2e.test.ts',
  'e2e/screens/screens.e2e.test.ts',
  'e2e/screens/screensDialogs.e2e.test.ts',
  'e2e/screens/screensMore.e2e.test.ts',
  'e2e/chat/chatSession.e2e.test.ts',
  'e2e/screens/screensStates.e2e.test.ts',
  'e2e/calls/callQuality.e2e.test.ts',
];

/**
 * Files that take fixed ports of 127.0.0.1 (the name "localhost" of the operator emulator, the
 * partner and cloud emulators the build reaches there, the development stack's) take turns for them
 * (e2e/harness.ts), and a file waiting for its turn holds a worker idle.
 */
const takesLoopbackPorts = (text: string) => /startClientOnDevStack\(|host: 'localhost'|partners: true|cloud: true/.test(text);
/** The development stack also holds 127.0.0.8 and .9, the addresses of the screens run's halves: its files wait for those to end. */
const runsDevStack = (text: string) => text.includes('startClientOnDevStack(');

/**
 * The long files on every worker but one, which runs the turn-taking files that need no stack one
 * after another beside them (nothing to wait for, as no other worker takes one meanwhile); then
 * the rest of the long files and the others, the stack's files spread through them from the time
 * the long ones end, so that each starts about when the one before it has ended instead of several
 * queueing at once.
 */
class LongFilesFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (spec: TestSpecification) => {
      const at = LONG_FILES.findIndex((file) => spec.moduleId.endsWith(file));
      return at < 0 ? LONG_FILES.length : at;
    };
    const ordered = sorted.map((spec, at) => ({ spec, at })).sort((a, b) => rank(a.spec) - rank(b.spec) || a.at - b.at).map(({ spec }) => spec);
    const stack: TestSpecification[] = [];
    const beside: TestSpecification[] = [];
    const others: TestSpecification[] = [];
    for (const spec of ordered) {
      const text = readFileSync(spec.moduleId, 'utf8');
      (runsDevStack(text) ? stack : takesLoopbackPorts(text) ? beside : others).push(spec);
    }
    const longAtOnce = others.splice(0, Math.min(Math.max(1, Number(this.ctx.config.maxWorkers) - 1), others.filter((spec) => rank(spec) < LONG_FILES.length).length));
    const gap = Math.max(1, Math.floor((others.length - longAtOnce.length) / Math.max(1, stack.length)));
    const spread = others.flatMap((spec, at) => (at >= longAtOnce.length && (at - longAtOnce.length) % gap === 0 ? [spec, ...stack.splice(0, 1)] : [spec]));
    return [...longAtOnce, ...beside, ...spread, ...stack];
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
    // its servers' answers: a file keeps about half a core busy on average (eight at once, 4.4 cores of 15),
    // so one file for every two cores leaves room for a file's busy moments and for other work on the machine
    maxWorkers: Math.min(8, Math.max(2, Math.round(availableParallelism() / 2))),
    sequence: { sequencer: LongFilesFirst },
  },
});
