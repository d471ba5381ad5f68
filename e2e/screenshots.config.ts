import { defineConfig } from 'vitest/config';

/** `node tools/screenshots.mjs`: the README's screenshots, not part of the test run. */
export default defineConfig({
  test: {
    include: ['e2e/**/*.shots.ts'],
    environment: 'node',
    testTimeout: 180_000,
    hookTimeout: 180_000,
  },
});
