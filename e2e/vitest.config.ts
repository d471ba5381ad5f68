import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    setupFiles: ['e2e/failureLogs.ts'],
    testTimeout: 60_000,
    // a file's set-up may wait its turn for the emulator's port (PORT_WAIT_MS in harness.ts)
    hookTimeout: 960_000,
    // each file runs a real host and Chromium: more at once starve the machine and time its clients out
    maxWorkers: 4,
  },
});
