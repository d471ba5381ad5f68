import { defineConfig } from 'vitest/config';

/** `npm run screens` (tools/screenshots.mjs): the pictures in docs/screens/, not part of the test run. */
export default defineConfig({
  test: {
    include: ['e2e/**/*.shots.ts'],
    environment: 'node',
    testTimeout: 600_000,
    hookTimeout: 180_000,
  },
});
