/**
 * Registration of the application as the handler of its URL schemes. Windows and macOS keep the
 * registration in the platform layer's model; on Linux the desktop entry and the scheme
 * associations are real files under the user's home, merged into an existing association list
 * without dropping its other sections or other applications' lines.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { appLogger } from '../logging/logger.ts';
import { COMMANDS_SCHEME, TEAMS_SCHEME, type LinkSchemes } from './parse.ts';
import { errorText } from '../shared/errors.ts';

/** The registry of default protocol clients kept by the platform layer. */
export const protocolClients = new Set<string>();

export interface SchemeRegistration {
  platform: NodeJS.Platform;
  schemes: LinkSchemes;
  /** the runtime and the application folder when the host runs unpackaged; null when packaged */
  unpackaged: { executable: string; appFolder: string | undefined } | null;
}

function setAsDefaultProtocolClient(scheme: string, registration: SchemeRegistration): void {
  if (registration.unpackaged && registration.platform !== 'darwin' && !registration.unpackaged.appFolder) return;
  protocolClients.add(scheme);
  appLogger('INFO', 'MAIN_PROCESS', 'registerUrlSchemes :: default protocol client set', { scheme });
}

export function registerUrlSchemes(registration: SchemeRegistration): void {
  if (registration.platform !== 'darwin') setAsDefaultProtocolClient('tel', registration);
  try {
    setAsDefaultProtocolClient(COMMANDS_SCHEME, registration);
  } catch (error) {
    appLogger('ERROR', 'MAIN_PROCESS', 'failed to set default protocol client for quorbelcommands', { error: String(error) });
  }
  try {
    setAsDefaultProtocolClient(registration.schemes.chat, registration);
  } catch (error) {
    appLogger('WARN', 'MAIN_PROCESS', 'registerProtocolClient :: IM deep link failed', String(error));
  }
}

/** The schemes of the Linux association list, in order. */
export function linuxSchemes(clientId: string, schemes: LinkSchemes): string[] {
  const list = ['tel', 'sip', 'call', `${clientId}msteams`, TEAMS_SCHEME, COMMANDS_SCHEME, clientId, schemes.sso];
  if (clientId === 'daxomel') list.push('daxcall');
  return list;
}

export function associationLines(name: string, schemes: readonly string[]): string[] {
  return schemes.map((scheme) => `  x-scheme-handler/${scheme}=${name.toLowerCase()}.desktop;`);
}

const SECTION = '[Added Associations]';

/**
 * Merges our association lines into the text of an association list: each of our schemes gets
 * our line in "[Added Associations]" (replacing an older line for that scheme), and every other
 * section and line stays as it was.
 */
export function mergeAssociations(existing: string, lines: readonly string[]): string {
  const ours = new Map(lines.map((line) => [line.trim().split('=')[0] ?? '', line]));
  const rows = existing === '' ? [] : existing.split('\n');
  const start = rows.findIndex((row) => row.trim() === SECTION);
  if (start < 0) {
    const before = existing.replace(/\n+$/, '');
    return [...(before ? [before, ''] : []), SECTION, ...lines].join('\n');
  }
  let end = rows.findIndex((row, i) => i > start && /^\s*\[.*\]\s*$/.test(row));
  if (end < 0) end = rows.length;
  const kept = rows.slice(start + 1, end).filter((row) => !ours.has(row.trim().split('=')[0] ?? ''));
  while (kept.length && kept[kept.length - 1]?.trim() === '') kept.pop();
  const tail = rows.slice(end);
  return [...rows.slice(0, start + 1), ...kept, ...lines, ...(tail.length ? ['', ...tail] : [])].join('\n');
}

/** The characters that make an Exec argument need quotes. */
const EXEC_RESERVED = /[ \t"'\\><~|&;$*?#()`]/;

/**
 * One argument of a desktop entry's Exec line: quoted only where it has to be (a plain path stays
 * bare, which the plain opener of `xdg-open` outside a desktop environment needs, since it splits
 * the line at spaces and takes quotes as part of the name), "%" doubled, and the string escape of
 * the entry's values applied over the quoting.
 */
export function execArgument(arg: string): string {
  if (/[\n\r]/.test(arg)) throw new Error('a line break cannot stand in a desktop entry');
  const literal = arg.replaceAll('%', '%%');
  if (literal !== '' && !EXEC_RESERVED.test(literal)) return literal;
  return `"${literal.replace(/["`$\\]/g, (c) => `\\${c}`)}"`.replaceAll('\\', '\\\\');
}

/** The desktop entry that starts the application with a link of its schemes as its last argument. */
export function desktopEntry(appName: string, command: readonly string[], schemes: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${appName}`,
    `Exec=${command.map(execArgument).join(' ')} %u`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=${schemes.map((s) => `x-scheme-handler/${s};`).join('')}`,
    '',
  ].join('\n');
}

async function writeAtomically(path: string, text: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.tmp`;
  await writeFile(temp, text);
  await rename(temp, path);
}

export interface LinuxAssociation {
  homeDir: string;
  name: string;
  appName: string;
  clientId: string;
  schemes: LinkSchemes;
  /** the program and the arguments that start the application */
  command: readonly string[];
}

/** `addProtocolForLinuxOs`: the desktop entry and the merged association list; a failure is logged. */
export async function addProtocolForLinuxOs(setup: LinuxAssociation): Promise<void> {
  const folder = join(setup.homeDir, '.local/share/applications');
  const schemes = linuxSchemes(setup.clientId, setup.schemes);
  try {
    await writeAtomically(join(folder, `${setup.name.toLowerCase()}.desktop`), desktopEntry(setup.appName, setup.command, schemes));
    const listPath = join(folder, 'mimeapps.list');
    const existing = await readFile(listPath, 'utf8').catch(() => '');
    await writeAtomically(listPath, mergeAssociations(existing, associationLines(setup.name, schemes)));
    appLogger('INFO', 'MAIN_PROCESS', 'addProtocolForLinuxOs :: scheme associations written', { count: schemes.length });
  } catch (err) {
    appLogger('ERROR', 'MAIN_PROCESS', 'addProtocolForLinuxOs :: failed to write the scheme associations', errorText(err));
  }
}
