// The window services' coverage: every member of every service declared in `WindowServices`
// (app/public/core/services/services.ts) must be provided by some module, through `provide` or
// `provideBeforeLoad` of that file. The compiler's own view decides: the members are the merged
// interface's properties, the provided ones the properties of each call's members argument wherever
// it stands, and a member nobody provides is an error of `npm run typecheck`. Test files and test
// support are not product code and provide nothing. The same program then gives
// serviceOwnership.mjs where each service and member is declared and provided: only in its owner's
// folder.
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { ownershipFaults, ownershipReport } from './serviceOwnership.mjs';

const SERVICES_FILE = join('app', 'public', 'core', 'services', 'services.ts');
const PROVIDERS = new Set(['provide', 'provideBeforeLoad']);

function isProductFile(fileName) {
  return !/\.test\.ts$|TestSupport\.ts$|[\\/]testing[\\/]/.test(fileName) && !fileName.includes(`${sep}node_modules${sep}`) && !fileName.includes('/node_modules/');
}

/** The program of a tsconfig file. */
function programOf(configPath) {
  const read = ts.readConfigFile(configPath, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, dirname(configPath));
  return ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options });
}

function declaredServices(checker, servicesSource, root) {
  const members = new Map();
  const declaredIn = new Map();
  const memberDeclaredIn = new Map();
  const filesOf = (symbol) => [...new Set((symbol.declarations ?? []).map((d) => relative(root, d.getSourceFile().fileName)))];
  const registry = checker.getSymbolAtLocation(servicesSource);
  const symbol = registry && checker.getExportsOfModule(registry).find((s) => s.getName() === 'WindowServices');
  if (!symbol) throw new Error(`no WindowServices in ${servicesSource.fileName}`);
  const type = checker.getDeclaredTypeOfSymbol(symbol);
  for (const serviceSymbol of type.getProperties()) {
    const serviceType = checker.getTypeOfSymbol(serviceSymbol);
    const name = serviceSymbol.getName();
    members.set(name, serviceType.getProperties().map((m) => m.getName()).sort());
    declaredIn.set(name, filesOf(serviceSymbol));
    for (const member of serviceType.getProperties()) memberDeclaredIn.set(`${name}.${member.getName()}`, filesOf(member));
  }
  return { members, declaredIn, memberDeclaredIn };
}

/**
 * Which members each service declares and which a product module provides; `missing` names the
 * declared members no module provides, as "service.member", and `where` the files providing each;
 * `declaredIn` the files declaring each service and `memberDeclaredIn` each "service.member" (paths
 * from the config's folder).
 */
export function serviceCoverage(configPath) {
  const program = programOf(configPath);
  const checker = program.getTypeChecker();
  const root = dirname(configPath);
  const servicesSource = program.getSourceFile(resolve(root, SERVICES_FILE));
  if (!servicesSource) throw new Error(`${SERVICES_FILE} is not in ${configPath}`);
  const { members, declaredIn, memberDeclaredIn } = declaredServices(checker, servicesSource, root);
  const provided = new Map([...members.keys()].map((name) => [name, new Set()]));
  const where = new Map();

  const isProvider = (expression) => {
    let symbol = checker.getSymbolAtLocation(expression);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    const declaration = symbol?.declarations?.[0];
    return Boolean(declaration && PROVIDERS.has(symbol.getName()) && declaration.getSourceFile() === servicesSource);
  };

  for (const source of program.getSourceFiles()) {
    if (source.isDeclarationFile || !isProductFile(source.fileName) || source === servicesSource) continue;
    const visit = (node) => {
      if (ts.isCallExpression(node) && node.arguments.length >= 2 && isProvider(node.expression)) {
        const [nameNode, membersNode] = node.arguments;
        const nameType = checker.getTypeAtLocation(nameNode);
        const names = nameType.isUnion() ? nameType.types : [nameType];
        for (const literal of names) {
          if (!literal.isStringLiteral()) continue;
          const into = provided.get(literal.value);
          if (!into) continue;
          for (const property of checker.getTypeAtLocation(membersNode).getProperties()) {
            into.add(property.getName());
            const key = `${literal.value}.${property.getName()}`;
            where.set(key, [...(where.get(key) ?? []), relative(root, source.fileName)]);
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }

  const missing = [];
  for (const [name, list] of members) for (const member of list) if (!provided.get(name)?.has(member)) missing.push(`${name}.${member}`);
  return { members, provided, missing, where, declaredIn, memberDeclaredIn };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const args = process.argv.slice(2);
  const { missing, where, declaredIn, memberDeclaredIn } = serviceCoverage(join(root, args.find((a) => !a.startsWith('--')) ?? 'tsconfig.window.json'));
  const faults = ownershipFaults({ declaredIn, memberDeclaredIn, providedIn: where });
  const errors = ownershipReport(faults);
  if (missing.length > 0) console.error(`window services: ${missing.length} declared member(s) that no module provides:\n  ${missing.join('\n  ')}`);
  if (errors.length > 0) console.error(`window services: ${errors.length} fault(s) of ownership (tools/serviceOwnership.mjs):\n  ${errors.join('\n  ')}`);
  if (missing.length > 0 || errors.length > 0) process.exit(1);
}
