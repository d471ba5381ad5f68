import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // lit-html's production build, as in the window bundle: the development build warns at load.
    // (Vitest's own resolve conditions always include "development", so the build is named.)
    // Its directives too, so that they and the templates they run in are of the same build.
    alias: [
      { find: /^lit-html$/, replacement: fileURLToPath(new URL('node_modules/lit-html/node/lit-html.js', import.meta.url)) },
      { find: /^lit-html\/(directives\/[\w-]+\.js|directive\.js|directive-helpers\.js|async-directive\.js)$/, replacement: `${fileURLToPath(new URL('node_modules/lit-html/node/', import.meta.url))}$1` },
    ],
  },
  test: {
    include: ['app/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // a time limit is there to end a test that hangs, not to judge its speed: a file that loads the
    // whole shell afresh for each case takes seconds on a machine busy with other work
    testTimeout: 30_000,
    hookTimeout: 30_000,
    setupFiles: ['app/testing/quietConsole.ts', 'app/testing/leftTimers.ts'],
  },
});
