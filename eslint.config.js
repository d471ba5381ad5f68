// Lint rules, including the one that keeps the host and the windows apart:
// window code (app/public, app/views, app/assets) imports no node: module and no host module,
// host code imports no window module, and app/shared imports neither side; the window's core
// (app/public/core) imports only core and shared modules; and no module sits on an import circle.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importCyclesRule } from './tools/eslintImportCycles.mjs';

const rootDir = dirname(fileURLToPath(import.meta.url));
const appDir = resolve(rootDir, 'app');
const NODE_BUILTINS = new Set(builtinModules);
/** Packages that only make sense in the host process. */
const HOST_ONLY_PACKAGES = ['playwright-core', 'better-sqlite3', 'rotating-file-stream', 'socket.io', 'socket.io-client', 'socket.io-client-v2', 'open-graph-scraper'];

function sideOf(file) {
  const rel = relative(appDir, file);
  if (rel.startsWith('..')) return null;
  const top = rel.split(sep)[0];
  if (top === 'public' || top === 'views' || top === 'assets') return 'window';
  if (top === 'shared') return 'shared';
  return 'host';
}

const ALLOWED = { window: ['window', 'shared'], host: ['host', 'shared'], shared: ['shared'] };

const coreDir = resolve(appDir, 'public', 'core');
const sharedDir = resolve(appDir, 'shared');
const inside = (dir, file) => !relative(dir, file).startsWith('..');
function isCoreSource(file) {
  return inside(coreDir, file) && !/\.test\.ts$|TestSupport\.ts$/.test(file);
}

/** The window's core imports only core and shared modules; a subsystem reaches it through a registry or table. */
function coreImportAllowed(target) {
  return inside(coreDir, target) || inside(sharedDir, target);
}

const sidesRule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { cross: '{{from}} code must not import {{what}}', core: 'the window core imports only core and shared modules, not "{{what}}"' },
  },
  create(context) {
    const from = sideOf(context.filename);
    if (!from) return {};
    function check(node, source) {
      if (typeof source !== 'string') return;
      const bare = source.split('/')[0];
      if (source.startsWith('node:') || NODE_BUILTINS.has(source) || NODE_BUILTINS.has(bare)) {
        if (from !== 'host') context.report({ node, messageId: 'cross', data: { from, what: `the node module "${source}"` } });
        return;
      }
      if (source.startsWith('.')) {
        const target = resolve(dirname(context.filename), source);
        const to = sideOf(target);
        if (to && !ALLOWED[from].includes(to)) context.report({ node, messageId: 'cross', data: { from, what: `${to} module "${source}"` } });
        else if (isCoreSource(context.filename) && !coreImportAllowed(target)) context.report({ node, messageId: 'core', data: { what: source } });
        return;
      }
      const pkg = source.startsWith('@') ? source.split('/').slice(0, 2).join('/') : bare;
      if (from !== 'host' && HOST_ONLY_PACKAGES.includes(pkg)) {
        context.report({ node, messageId: 'cross', data: { from, what: `the host package "${pkg}"` } });
      }
    }
    return {
      ImportDeclaration: (n) => check(n, n.source.value),
      ExportNamedDeclaration: (n) => n.source && check(n, n.source.value),
      ExportAllDeclaration: (n) => check(n, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n, n.source.value),
    };
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { sides: { rules: { imports: sidesRule, 'no-cycle': importCyclesRule(appDir) } } },
    rules: {
      'sides/imports': 'error',
      'sides/no-cycle': 'error',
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
