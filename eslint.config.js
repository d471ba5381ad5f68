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
const HOST_ONLY_PACKAGES = ['playwright-core', 'better-sqlite3', 'rotating-file-stream', 'socket.io', 'open-graph-scraper'];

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
/**
 * Imports of the window's core that still reach a subsystem, as "core file -> imported file"
 * (paths under app/). Each is owed a move; the list only ever shrinks.
 */
const CORE_IMPORTS_OWED = new Set([
  'public/core/shellActions.ts -> public/xmpp/xmppDB.ts',
  'public/core/logout.ts -> public/xmpp/xmppDB.ts',
  'public/core/apiServerRecovery.ts -> public/api/reachability.ts',
  'public/core/apiServerRecovery.ts -> public/api/endpointHosts.ts',
  'public/core/apiServerRecovery.ts -> public/api/serverSelection.ts',
  'public/core/configLookups.ts -> public/session/versionLabel.ts',
  'public/core/crmHelpers.ts -> public/popup/crmLink.ts',
  'public/core/defaultAppSettings.ts -> public/api/apiDefaults.ts',
]);

function isCoreSource(file) {
  return inside(coreDir, file) && !/\.test\.ts$|TestSupport\.ts$/.test(file);
}

function coreImportAllowed(file, target) {
  if (inside(coreDir, target) || inside(sharedDir, target)) return true;
  return CORE_IMPORTS_OWED.has(`${relative(appDir, file).split(sep).join('/')} -> ${relative(appDir, target).split(sep).join('/')}`);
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
        else if (isCoreSource(context.filename) && !coreImportAllowed(context.filename, target)) context.report({ node, messageId: 'core', data: { what: source } });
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
    // The window's local store is reached through its key table only (app/public/core/localKeys.ts).
    files: ['app/public/**', 'app/views/**', 'app/assets/**'],
    ignores: ['app/public/core/localKeys.ts', '**/*.test.ts'],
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
