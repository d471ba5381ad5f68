// Lint rule "sides/imports": the processes and layers of app/ import only what they may.
// - Window code (app/public, app/views, app/assets) imports no node: module, no host module and no
//   host-only package; host code imports no window module; app/shared imports neither side.
// - The window's core (app/public/core) imports only core and shared modules: a subsystem reaches
//   the core through a registry or a table, never the other way round.
// - A host subsystem builds on the module contract (app/hostModule/), never on the start-up that
//   runs it (app/startup/): only the entry (app/main.ts) and the start-up itself reach there, so the
//   start sequence can change without touching a subsystem, and no subsystem can start another.
import { builtinModules } from 'node:module';
import { dirname, relative, resolve, sep } from 'node:path';

const NODE_BUILTINS = new Set(builtinModules);
/**
 * Packages that only make sense in the host process (both Socket.IO client families also serve the
 * window: the desk-phone link and the call-centre module's socket).
 */
const HOST_ONLY_PACKAGES = ['playwright-core', 'better-sqlite3', 'rotating-file-stream', 'socket.io', 'open-graph-scraper'];
const ALLOWED = { window: ['window', 'shared'], host: ['host', 'shared'], shared: ['shared'] };

const inside = (dir, file) => !relative(dir, file).startsWith('..');

export function sidesRule(appDir) {
  const coreDir = resolve(appDir, 'public', 'core');
  const sharedDir = resolve(appDir, 'shared');
  const startupDir = resolve(appDir, 'startup');
  const entry = resolve(appDir, 'main.ts');

  function sideOf(file) {
    const rel = relative(appDir, file);
    if (rel.startsWith('..')) return null;
    const top = rel.split(sep)[0];
    if (top === 'public' || top === 'views' || top === 'assets') return 'window';
    if (top === 'shared') return 'shared';
    return 'host';
  }
  const isCoreSource = (file) => inside(coreDir, file) && !/\.test\.ts$|TestSupport\.ts$/.test(file);
  /** The window's core imports only core and shared modules. */
  const coreImportAllowed = (target) => inside(coreDir, target) || inside(sharedDir, target);
  /** Only the entry and the start-up itself import the start-up. */
  const startupImportAllowed = (file) => inside(startupDir, file) || resolve(file) === entry;

  return {
    meta: {
      type: 'problem',
      schema: [],
      messages: {
        cross: '{{from}} code must not import {{what}}',
        core: 'the window core imports only core and shared modules, not "{{what}}"',
        startup: 'a host subsystem builds on app/hostModule/, not on the start-up: "{{what}}"',
      },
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
          else if (inside(startupDir, target) && !startupImportAllowed(context.filename)) context.report({ node, messageId: 'startup', data: { what: source } });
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
}
