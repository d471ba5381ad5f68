import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // lit-html's production build, as in the window bundle: the development build warns at load.
    // (Vitest's own resolve conditions always include "development", so the build is named.)
    alias: [{ find: /^lit-html$/, replacement: fileURLToPath(new URL('node_modules/lit-html/node/lit-html.js', import.meta.url)) }],
  },
  test: {
    include: ['app/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['app/testing/quietConsole.ts'],
  },
});
