// The window services' ownership: a service belongs to the subsystem whose public file declares it
// (its `WindowServices` entry; PUBLIC_FILES of eslintPublicFiles.mjs), its members' types are
// declared in that subsystem's folder, and only modules of that folder provide its members. A
// reader of `service('x').m` then finds `x` and the module giving `m` in one folder, and a subsystem
// that must act inside another's flow registers a callback or listens to an event the owner
// declares instead of providing a member of the owner's service. The lower layers (core/, helpers/,
// locales/) and app/views/ own no service, with one exception: core's `shell` (SHELL_SERVICES), which
// core modules provide for one another to keep the core free of import circles. Run by
// serviceCoverage.mjs over the same compiler program, so `npm run typecheck` fails on a fault.
import { join, sep } from 'node:path';
import { PUBLIC_FILES } from './eslintPublicFiles.mjs';

const PUBLIC_DIR = ['app', 'public'];

/** Services of the window core, declared and provided in core/ alone, with their reason. */
export const SHELL_SERVICES = new Map([
  ['shell', { file: 'app/public/core/services/shellService.ts', reason: 'core modules call each other through it where an import would close a circle in the core' }],
]);

const slash = (path) => path.split(sep).join('/');

/** The folder of app/public/ (or "app/views") a file of the checkout sits in; null elsewhere. */
function folderOf(file) {
  const parts = slash(file).split('/');
  if (parts[0] === 'app' && parts[1] === 'views') return 'app/views';
  if (parts[0] !== PUBLIC_DIR[0] || parts[1] !== PUBLIC_DIR[1] || parts.length < 4) return null;
  return parts[2];
}

/**
 * The faults of ownership, keyed "declares x: file" or "provides x: file",
 * each with its message, over what the compiler found: `declaredIn` service → files declaring it,
 * `memberDeclaredIn` and `providedIn` "service.member" → files (paths from the checkout's root).
 */
export function ownershipFaults({ declaredIn, memberDeclaredIn, providedIn }, publicFiles = PUBLIC_FILES) {
  const faults = new Map();
  const add = (key, text) => faults.set(key, [...(faults.get(key) ?? []), text]);
  const owners = new Map();
  for (const [name, files] of declaredIn) {
    const shell = SHELL_SERVICES.get(name);
    const declaring = files.map(slash);
    const owner = folderOf(declaring[0]);
    owners.set(name, { owner, at: declaring[0] });
    for (const file of declaring) {
      if (shell && file === shell.file) continue;
      const folder = folderOf(file);
      const publicFile = folder && Object.hasOwn(publicFiles, folder) ? slash(join(...PUBLIC_DIR, folder, publicFiles[folder])) : null;
      if (file === publicFile && folder === owner) continue;
      add(
        `declares ${name}: ${file}`,
        publicFile
          ? `the service "${name}" is declared in ${file}, not in the public file of app/public/${folder}/ (${publicFile})`
          : `the service "${name}" is declared in ${file}, where no subsystem owns it: declare it in its owner's public file (PUBLIC_FILES, tools/eslintPublicFiles.mjs)`,
      );
    }
  }
  const inOwner = (name, file) => {
    const { owner } = owners.get(name) ?? {};
    return owner !== null && owner !== 'app/views' && folderOf(file) === owner;
  };
  const where = (name) => (owners.get(name)?.owner === 'app/views' ? 'app/views/' : `app/public/${owners.get(name)?.owner}/`);
  for (const [key, files] of memberDeclaredIn) {
    const name = key.slice(0, key.indexOf('.'));
    for (const file of files.map(slash)) {
      if (!owners.has(name) || inOwner(name, file)) continue;
      add(`declares ${name}: ${file}`, `${file} declares ${key}, a member of the service "${name}" of ${where(name)} (declared in ${owners.get(name).at}): its members' types live in its owner's folder`);
    }
  }
  const providers = new Map();
  for (const [key, files] of providedIn) {
    const name = key.slice(0, key.indexOf('.'));
    for (const file of files.map(slash)) {
      if (!owners.has(name) || inOwner(name, file)) continue;
      const line = `provides ${name}: ${file}`;
      providers.set(line, { name, file, members: [...(providers.get(line)?.members ?? []), key.slice(name.length + 1)] });
    }
  }
  for (const [line, { name, file, members }] of providers) {
    const from = folderOf(file);
    const side = from === 'app/views' ? 'app/views/' : from ? `app/public/${from}/` : 'outside the subsystems';
    add(
      line,
      `${file} (${side}) provides ${[...new Set(members)].sort().join(', ')} of the service "${name}" of ${where(name)} (declared in ${owners.get(name).at}): only its owner's modules provide its members; register a callback or listen to an event the owner declares instead`,
    );
  }
  return faults;
}

/** The messages of the faults, each once, in the order of their keys. */
export function ownershipReport(found) {
  return [...found].sort(([a], [b]) => a.localeCompare(b)).flatMap(([, texts]) => [...new Set(texts)]);
}
