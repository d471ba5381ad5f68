// Lint rule "sides/one-way": two window subsystems (folders of app/public/) never reach each other
// both ways. A subsystem that needs another one and is needed by it has no order in which the two
// can be read, changed or tested alone; the piece both need moves down (core/, helpers/) or the
// owner publishes an event or takes a callback. Every import counts, types and `import()` too, since
// each is a thing the importer knows of the other; so does every `service('x')` call, an edge to the
// subsystem owning `x`, the one whose file declares it (its `WindowServices` entry). Tests and test
// support are left out: a test may set up the subsystems around the one it tests. The lower layers
// (core/, locales/, helpers/, testing/) are open to all and are no side of a pair, nor is core's own
// `shell` service. A pair that must stay stands in ALLOWED_PAIRS with its reason (`node
// tools/eslintOneWay.mjs` prints today's two-way pairs); even such a pair never calls each other's
// services both ways. The graph is read from disk once per lint run.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** "a<>b" (names in alphabetical order) of each pair allowed both ways, with its reason. */
export const ALLOWED_PAIRS = new Map([
  [
    'callCenter<>frame',
    "the frame opens the call-centre page through its service, and the call-centre frames are sized by the frame's panel sizing, which keeps the sized body and its resize listener: handing the sizing over would load the call-centre module before its place in the start",
  ],
  [
    'chat<>frame',
    "the chat screens draw the own picture and status with the frame's profile module, which holds the profile's state, and the header's menu asks the chat screens for its contact list: the profile module loads early with the header, so a hand-over would move the chat screens' load",
  ],
]);

export const LOWER_LAYERS = new Set(['core', 'locales', 'helpers', 'testing']);
const IMPORT = /(?:^|\n)\s*(?:import|export)\s*(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;
const SERVICE_CALL = /\bservice\(\s*['"](\w+)['"]\s*\)/g;
const SERVICES_BLOCK = /\binterface\s+WindowServices\s*\{/g;
const isTestFile = (file) => /\.test\.ts$|TestSupport\.ts$/.test(file);

/** The subsystem (first folder under app/public/) a path sits in; null for the top and outside. */
export function subsystemOf(publicDir, file) {
  const parts = relative(publicDir, file).split(sep);
  if (parts[0] === '..' || parts.length < 2 || LOWER_LAYERS.has(parts[0])) return null;
  return parts[0];
}

/** The names a `WindowServices` block declares: its members at the first level, comments left out. */
function declaredNames(text, open) {
  const names = [];
  let depth = 1;
  let at = open;
  const body = text.slice(open).replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (comment) => ' '.repeat(comment.length));
  for (; at - open < body.length && depth > 0; at++) {
    const char = body[at - open];
    if (char === '{') depth++;
    else if (char === '}') depth--;
    else if (depth === 1 && /[\w$]/.test(char) && !/[\w$]/.test(body[at - open - 1] ?? '')) {
      const name = /^([\w$]+)\s*\??\s*:/.exec(body.slice(at - open));
      if (name) names.push(name[1]);
    }
  }
  return names;
}

/**
 * What each subsystem reaches of the others, from the sources given as [path, text]: `owners` the
 * subsystem declaring each service, `edges` subsystem → subsystem → the first file reaching it and
 * how ("import" or "service('x')"), and as `service` the first that calls one of its services.
 */
export function subsystemGraph(publicDir, sources) {
  const owners = new Map();
  for (const [file, text] of sources) {
    const owner = subsystemOf(publicDir, file);
    if (!owner || isTestFile(file)) continue;
    for (const block of text.matchAll(SERVICES_BLOCK)) for (const name of declaredNames(text, block.index + block[0].length)) owners.set(name, owner);
  }
  const edges = new Map();
  const add = (from, to, file, how) => {
    if (!to || to === from) return;
    if (!edges.has(from)) edges.set(from, new Map());
    if (!edges.get(from).has(to)) edges.get(from).set(to, { file, how });
    const edge = edges.get(from).get(to);
    if (how !== 'import' && !edge.service) edge.service = { file, how };
  };
  for (const [file, text] of sources) {
    const from = subsystemOf(publicDir, file);
    if (!from || isTestFile(file)) continue;
    for (const match of text.matchAll(IMPORT)) add(from, subsystemOf(publicDir, resolve(dirname(file), match[1] ?? match[2])), file, 'import');
    for (const match of text.matchAll(SERVICE_CALL)) add(from, owners.get(match[1]), file, `service('${match[1]}')`);
  }
  return { owners, edges };
}

/** The pairs of subsystems that reach each other both ways, as "a<>b", sorted. */
export function twoWayPairs(edges) {
  const pairs = new Set();
  for (const [from, targets] of edges) for (const to of targets.keys()) if (edges.get(to)?.has(from)) pairs.add(pairName(from, to));
  return [...pairs].sort();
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
/** The graph of the checkout's sources under publicDir, read once. */
export function graphUnder(publicDir) {
  if (cached?.publicDir !== publicDir) {
    const files = existsSync(publicDir) ? sourceFiles(publicDir) : [];
    cached = { publicDir, graph: subsystemGraph(publicDir, files.map((file) => [file, readFileSync(file, 'utf8')])) };
  }
  return cached.graph;
}

export const pairName = (a, b) => (a < b ? `${a}<>${b}` : `${b}<>${a}`);

export function oneWayRule(publicDir, { graph: givenGraph, allowed = ALLOWED_PAIRS } = {}) {
  return {
    meta: {
      type: 'problem',
      schema: [],
      messages: {
        bothWays: 'app/public/{{from}}/ {{how}} app/public/{{to}}/, which reaches it back ({{back}}): subsystems reach each other one way only, by import or by service',
        servicesBothWays: "app/public/{{from}}/ {{how}} app/public/{{to}}/, which calls its services back ({{back}}): even a pair allowed both ways calls each other's services one way only",
      },
    },
    create(context) {
      const file = resolve(context.filename);
      const from = subsystemOf(publicDir, file);
      if (!from || isTestFile(file)) return {};
      const { owners, edges } = givenGraph ?? graphUnder(publicDir);
      const told = ({ file: at, how: by }) => `${relative(publicDir, at).split(sep).join('/')}, by ${by}`;
      function check(node, to, how) {
        if (!to || to === from) return;
        const back = edges.get(to)?.get(from);
        if (!back) return;
        if (!allowed.has(pairName(from, to))) context.report({ node, messageId: 'bothWays', data: { from, to, how, back: told(back) } });
        else if (how.startsWith('calls') && back.service) context.report({ node, messageId: 'servicesBothWays', data: { from, to, how, back: told(back.service) } });
      }
      function checkImport(node, source) {
        if (typeof source !== 'string' || !source.startsWith('.')) return;
        check(node, subsystemOf(publicDir, resolve(dirname(file), source)), 'imports');
      }
      return {
        ImportDeclaration: (n) => checkImport(n, n.source.value),
        ExportNamedDeclaration: (n) => n.source && checkImport(n, n.source.value),
        ExportAllDeclaration: (n) => checkImport(n, n.source.value),
        ImportExpression: (n) => n.source.type === 'Literal' && checkImport(n, n.source.value),
        CallExpression: (n) => {
          const [name] = n.arguments;
          if (n.callee.type !== 'Identifier' || n.callee.name !== 'service' || name?.type !== 'Literal' || typeof name.value !== 'string') return;
          check(n, owners.get(name.value), `calls service('${name.value}') of`);
        },
      };
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // today's two-way pairs, each one ALLOWED_PAIRS must name
  const { edges } = graphUnder(resolve(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public'));
  for (const pair of twoWayPairs(edges)) console.log(`  '${pair}',`);
}
