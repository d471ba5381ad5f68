import { defineConfig } from 'vitest/config';

// The README's demo, run by tools/firstRunCheck.mjs against the client `npm start` runs: its cases
// are one user's road, in order, on one window.
export default defineConfig({
  test: {
    include: ['e2e/stack/readmeDemo.demo.ts'],
    environment: 'node',
    fileParallelism: false,
    sequence: { shuffle: false },
  },
});
