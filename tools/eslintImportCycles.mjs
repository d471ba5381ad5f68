// Lint rule "sides/no-cycle": no module of app/, tools/ or e2e/ may sit on a circle of static
// imports, within a folder or across them (the test harness and the servers it starts import each
// other's neighbours). A circle makes the load order of its members depend on which one is reached
// first, so names read at load time can be undefined. Type-only imports vanish from the bundle and
// dynamic imports load later, so neither counts. The graph is read from disk once per lint run.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const IMPORT_FROM = /^\s*(?:import|export)\s+(type\s+)?([^'";]*?)\s+from\s+['"](\.[^'"]+)['"]/gm;
const BARE_IMPORT = /^\s*import\s+['"](\.[^'"]+)['"]/gm;

function isTypeOnly(typeKeyword, clause) {
  if (typeKeyword) return true;
  const braces = clause.match(/^\{([\s\S]*)\}$/);
  if (!braces) return false;
  const names = braces[1].split(',').map((name) => name.trim()).filter(Boolean);
  return names.length > 0 && names.every((name) => name.startsWith('type '));
}

/** The static, value-carrying relative imports of one source text, resolved to files. */
export function staticImports(file, text) {
  const found = [];
  for (const [, typeKeyword, clause, source] of text.matchAll(IMPORT_FROM)) {
    if (!isTypeOnly(typeKeyword, clause.trim())) found.push(resolve(dirname(file), source));
  }
  for (const [, source] of text.matchAll(BARE_IMPORT)) found.push(resolve(dirname(file), source));
  return found.filter((target) => existsSync(target));
}

function sourceFiles(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(ts|mjs)$/.test(name) && !/\.test\.ts$/.test(name)) files.push(path);
  }
  return files;
}

/** Each file on a circle, mapped to the members of its circle (strongly connected components). */
export function circlesOf(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const member = new Map();
  let next = 0;
  const visit = (file) => {
    index.set(file, next);
    low.set(file, next);
    next++;
    stack.push(file);
    onStack.add(file);
    for (const to of graph.get(file) ?? []) {
      if (!graph.has(to)) continue;
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file), low.get(to)));
      } else if (onStack.has(to)) low.set(file, Math.min(low.get(file), index.get(to)));
    }
    if (low.get(file) !== index.get(file)) return;
    const circle = [];
    let top;
    do {
      top = stack.pop();
      onStack.delete(top);
      circle.push(top);
    } while (top !== file);
    if (circle.length > 1 || (graph.get(file) ?? []).includes(file)) for (const f of circle) member.set(f, circle);
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return member;
}

let cached;
/** Each file of the folders (of `rootDir`) that sits on a circle, mapped to its circle's members. */
export function circlesUnder(rootDir, folders) {
  const key = `${rootDir}:${folders.join(',')}`;
  if (!cached || cached.key !== key) {
    const files = folders.map((folder) => join(rootDir, folder)).filter((dir) => existsSync(dir)).flatMap((dir) => sourceFiles(dir));
    const graph = new Map(files.map((file) => [file, staticImports(file, readFileSync(file, 'utf8'))]));
    cached = { key, circles: circlesOf(graph) };
  }
  return cached.circles;
}

export function importCyclesRule(rootDir, folders) {
  return {
    meta: { type: 'problem', schema: [], messages: { circle: 'this module is on an import circle of {{count}} files: {{files}}' } },
    create(context) {
      const circle = circlesUnder(rootDir, folders).get(resolve(context.filename));
      if (!circle) return {};
      return {
        Program(node) {
          const files = circle.map((file) => relative(rootDir, file)).sort();
          context.report({ node, messageId: 'circle', data: { count: String(files.length), files: files.join(', ') } });
        },
      };
    },
  };
}
