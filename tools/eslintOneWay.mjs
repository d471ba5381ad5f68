// Lint rule "sides/one-way": two window subsystems (folders of app/public/) never import each other
// both ways. A subsystem that needs another one and is needed by it has no order in which the two
// can be read, changed or tested alone; the piece both need moves down (core/, helpers/) or the
// owner publishes an event or takes a callback. Every import counts, types and `import()` too, since
// each is a thing the importer knows of the other. Tests and test support are left out: a test may
// set up the subsystems around the one it tests. The lower layers (core/, locales/, helpers/,
// testing/) are open to all and are no side of a pair. A pair that must stay stands in ALLOWED_PAIRS
// with its reason. The graph is read from disk once per lint run.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** "a<>b" (names in alphabetical order) of each pair allowed both ways, with its reason. */
export const ALLOWED_PAIRS = new Map([]);

export const LOWER_LAYERS = new Set(['core', 'locales', 'helpers', 'testing']);
const IMPORT = /(?:^|\n)\s*(?:import|export)\s*(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;
const isTestFile = (file) => /\.test\.ts$|TestSupport\.ts$/.test(file);

/** The subsystem (first folder under app/public/) a path sits in; null for the top and outside. */
export function subsystemOf(publicDir, file) {
  const parts = relative(publicDir, file).split(sep);
  if (parts[0] === '..' || parts.length < 2 || LOWER_LAYERS.has(parts[0])) return null;
  return parts[0];
}

/** Subsystem → subsystem → the first importing file, from the sources given as [path, text]. */
export function subsystemImports(publicDir, sources) {
  const edges = new Map();
  for (const [file, text] of sources) {
    const from = subsystemOf(publicDir, file);
    if (!from || isTestFile(file)) continue;
    for (const match of text.matchAll(IMPORT)) {
      const to = subsystemOf(publicDir, resolve(dirname(file), match[1] ?? match[2]));
      if (!to || to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      if (!edges.get(from).has(to)) edges.get(from).set(to, file);
    }
  }
  return edges;
}

function sourceFiles(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (name.endsWith('.ts') && !isTestFile(name)) files.push(path);
  }
  return files;
}

let cached;
function edgesUnder(publicDir) {
  if (cached?.publicDir !== publicDir) {
    const files = existsSync(publicDir) ? sourceFiles(publicDir) : [];
    cached = { publicDir, edges: subsystemImports(publicDir, files.map((file) => [file, readFileSync(file, 'utf8')])) };
  }
  return cached.edges;
}

export const pairName = (a, b) => (a < b ? `${a}<>${b}` : `${b}<>${a}`);

export function oneWayRule(publicDir, { edges: givenEdges, allowed = ALLOWED_PAIRS } = {}) {
  return {
    meta: {
      type: 'problem',
      schema: [],
      messages: { bothWays: 'app/public/{{from}}/ imports app/public/{{to}}/, which imports it back ({{back}}): subsystems import each other one way only' },
    },
    create(context) {
      const file = resolve(context.filename);
      const from = subsystemOf(publicDir, file);
      if (!from || isTestFile(file)) return {};
      const edges = givenEdges ?? edgesUnder(publicDir);
      function check(node, source) {
        if (typeof source !== 'string' || !source.startsWith('.')) return;
        const to = subsystemOf(publicDir, resolve(dirname(file), source));
        if (!to || to === from || allowed.has(pairName(from, to))) return;
        const back = edges.get(to)?.get(from);
        if (back) context.report({ node, messageId: 'bothWays', data: { from, to, back: relative(publicDir, back).split(sep).join('/') } });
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
