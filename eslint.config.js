// Lint rules, including the ones that keep the processes and layers apart (tools/eslintSides.mjs):
// window code (app/public, app/views, app/assets) imports no node: module and no host module,
// host code imports no window module, and app/shared imports neither side; the window's core
// (app/public/core) imports only core and shared modules; a host subsystem builds on
// app/hostModule/, never on the start-up that runs it; a window subsystem reaches another only
// through its public file, and two never reach each other both ways, by import or by `service()`
// call; and no module of app/, tools/ or e2e/ sits on an import circle.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importCyclesRule } from './tools/eslintImportCycles.mjs';
import { oneWayRule } from './tools/eslintOneWay.mjs';
import { publicFilesRule } from './tools/eslintPublicFiles.mjs';
import { sidesRule } from './tools/eslintSides.mjs';

const rootDir = dirname(fileURLToPath(import.meta.url));
const appDir = resolve(rootDir, 'app');

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: {
      sides: {
        rules: { imports: sidesRule(appDir), 'no-cycle': importCyclesRule(rootDir, ['app', 'tools', 'e2e']), 'public-files': publicFilesRule(resolve(appDir, 'public')), 'one-way': oneWayRule(resolve(appDir, 'public')) },
      },
    },
    rules: {
      'sides/imports': 'error',
      'sides/no-cycle': 'error',
      'sides/public-files': 'error',
      'sides/one-way': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Windows carry the message types, not the schema library: the host validates both ways.
    files: ['app/public/**', 'app/views/**', 'app/assets/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/shared/hub/catalogue*', '**/shared/hub/channel*', '**/shared/hub/channels/*'], allowTypeImports: true, message: 'import the message catalogue as types only in window code' },
            { group: ['zod', 'zod/*'], message: 'window code does not validate with zod: the host does' },
          ],
        },
      ],
    },
  },
  {
    // The window's local store is reached through its key table only (app/public/core/settings/localKeys.ts).
    files: ['app/public/**', 'app/views/**', 'app/assets/**'],
    ignores: ['app/public/core/settings/localKeys.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'localStorage', message: 'read and write local keys through localKeys (core/localKeys.ts), where each key is declared' }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'read and write local keys through localKeys (core/localKeys.ts)' },
        { object: 'globalThis', property: 'localStorage', message: 'read and write local keys through localKeys (core/localKeys.ts)' },
        { object: 'self', property: 'localStorage', message: 'read and write local keys through localKeys (core/localKeys.ts)' },
      ],
    },
  },
);
