/**
 * Which kind of Windows install is running: EXE (NSIS) or MSI, per machine or for one user. The
 * build settings answer when they say it; otherwise the install path and the registry do. Every
 * registry query runs without a shell and asynchronously, so the host never blocks on it.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { errorText } from '../shared/errors.ts';

/**
 * 'unknown' comes only from another platform or a failed detection; the runtime detection always
 * settles on one of the other two.
 */
export type InstallScope = 'per-machine' | 'single-user' | 'unknown';
/**
 * 'unknown' can stand beside a known scope, for example when there is no product name or no
 * registry entry.
 */
export type InstallFormat = 'exe' | 'msi' | 'unknown';

export interface InstallerTypeResult {
  scope: InstallScope;
  format: InstallFormat;
  /**
   * Names the branch that decided. A runtime result joins the scope part and the format part, as
   * in 'appdata-path-no-uninstall-entry'.
   */
  method: string;
  details: Record<string, unknown>;
}

/** Runs one command with an argument list; answers its output, or null on failure or time-out. */
export type CommandRunner = (file: string, args: string[], timeoutMs: number) => Promise<string | null>;

/**
 * Any error handed to the callback becomes null, so callers cannot tell a missing registry key
 * from a time-out; both mean "no answer" and the next source is tried.
 */
export const runCommand: CommandRunner = (file, args, timeoutMs) =>
  new Promise((resolve) => {
    execFile(file, args, { timeout: timeoutMs, windowsHide: true, encoding: 'utf8' }, (err, stdout) => resolve(err ? null : stdout));
  });

/**
 * Everything the detection takes from outside, gathered here so that a test can replace each part.
 */
export interface DetectorEnvironment {
  platform: NodeJS.Platform;
  nodeEnv: string;
  exePath: string;
  /** the application's folder, where a packaged build keeps its build settings file */
  appPath: string;
  env: NodeJS.ProcessEnv;
  homeDir: string;
  /**
   * With null, the registry is not asked at all: the format stays unknown and the scope rests on
   * the path.
   */
  productName: string | null;
  run: CommandRunner;
  readSettingsFile(path: string): Promise<string>;
}

const SETTINGS_FILE = 'build-settings.json';
const VALID_SCOPES = ['single-user', 'per-machine'];
const VALID_FORMATS = ['msi', 'exe'];
const UNINSTALL = 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall';

export function defaultDetectorEnvironment(productName: string | null, appPath: string): DetectorEnvironment {
  return {
    platform: process.platform,
    nodeEnv: process.env.NODE_ENV ?? '',
    exePath: process.execPath,
    appPath,
    env: process.env,
    homeDir: homedir(),
    productName,
    run: runCommand,
    readSettingsFile: (path) => readFile(path, 'utf8'),
  };
}

/**
 * Looks for the settings file in two folders and gives null when it holds no usable pair, which
 * sends the caller on to the next source.
 */
async function buildTimeValues(env: DetectorEnvironment): Promise<InstallerTypeResult | null> {
  for (const folder of [env.appPath, join(env.appPath, 'resources', 'app')]) {
    let text: string;
    try {
      text = await env.readSettingsFile(join(folder, SETTINGS_FILE));
    } catch {
      // Only a file that cannot be read leads on to the second folder.
      continue;
    }
    try {
      const settings = JSON.parse(text) as Record<string, unknown> & { build?: Record<string, unknown> };
      // The fallback works per field, so the scope may come from "build" and the format from the
      // top level.
      const scope = settings.build?.installerScope ?? settings.installerScope;
      const format = settings.build?.installerFormat ?? settings.installerFormat;
      // Both values must be valid; a lone scope is ignored instead of being mixed with a detected
      // format.
      if (VALID_SCOPES.includes(scope as string) && VALID_FORMATS.includes(format as string)) {
        return { scope: scope as InstallScope, format: format as InstallFormat, method: 'package-json-build-time', details: { source: SETTINGS_FILE, isBuildTimeValue: true } };
      }
    } catch (err) {
      console.error('installerTypeDetector :: the build settings file could not be read', err);
    }
    // The first file that could be read ends the search, even if its JSON is broken or its values
    // are incomplete.
    return null;
  }
  return null;
}

async function query(env: DetectorEnvironment, key: string, args: string[], timeoutMs: number): Promise<string | null> {
  // The key and the product name go in as separate arguments, so spaces in a name need no quoting.
  const out = await env.run('reg', ['query', key, ...args], timeoutMs);
  // Blank output becomes null as well, so that ?? in detectFormat moves on to the next hive.
  return out && out.trim() ? out : null;
}

/**
 * Reads the format from the uninstall entries, HKLM before HKCU, and only without any entry from
 * the Windows Installer data. Failures become an 'unknown' result, so a scope found elsewhere is
 * still reported.
 */
async function detectFormat(env: DetectorEnvironment, product: string | null): Promise<{ format: InstallFormat; method: string; details: Record<string, unknown> }> {
  if (!product) return { format: 'unknown', method: 'no-product-name', details: {} };
  try {
    const data =
      (await query(env, `HKLM\\${UNINSTALL}`, ['/s', '/f', product], 3000)) ?? (await query(env, `HKCU\\${UNINSTALL}`, ['/s', '/f', product], 3000));
    if (data) {
      const lower = data.toLowerCase();
      // This marker outranks the NSIS signs: an output with both 'uninstall.exe' and
      // 'WindowsInstaller' is MSI. It is matched in its exact case, while the other signs are
      // sought in the lowercased text.
      const msi = data.includes('WindowsInstaller');
      if ((lower.includes('uninstall.exe') || lower.includes('unins000.exe')) && !msi) {
        return { format: 'exe', method: 'nsis-uninstall-registry', details: { hasNsisUninstaller: true, hasNsisPublisher: lower.includes('nsis') } };
      }
      if (lower.includes('nsis') && !msi) return { format: 'exe', method: 'nsis-publisher-registry', details: { hasNsisPublisher: true } };
      if (msi) {
        // The format is MSI either way; msiexec.exe only changes the method that is reported.
        const method = lower.includes('msiexec.exe') ? 'uninstall-registry-msiexec' : 'uninstall-registry-windowsinstaller';
        return { format: 'msi', method, details: { detectedVia: method } };
      }
      return { format: 'exe', method: 'fallback-default', details: { note: 'Assumed EXE (NSIS) - uninstall entry found but no MSI indicators' } };
    }
    // Reached only when neither hive had an uninstall entry. Any output naming the product here
    // counts as MSI.
    if (await query(env, 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Installer\\UserData', ['/s', '/f', product], 3000)) {
      return { format: 'msi', method: 'windows-installer-registry', details: { detectedVia: 'windows-installer-registry' } };
    }
    return { format: 'unknown', method: 'no-uninstall-entry', details: { note: 'No uninstall registry entry found' } };
  } catch (err) {
    console.error('installerTypeDetector :: format detection failed', err);
    return { format: 'unknown', method: 'error', details: { error: errorText(err) } };
  }
}

/**
 * HKLM is asked first, so a product with keys in both hives counts as per machine.
 */
async function registryScope(env: DetectorEnvironment, product: string): Promise<InstallScope | null> {
  if (await query(env, `HKLM\\SOFTWARE\\${product}`, ['/ve'], 2000)) return 'per-machine';
  if (await query(env, `HKCU\\SOFTWARE\\${product}`, ['/ve'], 2000)) return 'single-user';
  return null;
}

/**
 * Combines path, registry and home folder into a scope, and adds the format found separately.
 */
async function runtimeDetection(env: DetectorEnvironment): Promise<InstallerTypeResult> {
  const exePath = env.exePath.toLowerCase();
  // Lowercasing makes the comparison ignore case, as Windows paths do. Empty values must go,
  // because includes('') is true and would put every path inside that folder.
  const lowerAll = (list: (string | undefined)[]) => list.filter((p): p is string => !!p).map((p) => p.toLowerCase());
  const programFolders = lowerAll([
    env.env.ProgramFiles ?? 'C:\\Program Files',
    env.env['ProgramFiles(x86)'] ?? 'C:\\Program Files (x86)',
    env.env.ProgramData ?? 'C:\\ProgramData',
  ]);
  const userFolders = lowerAll([env.env.LOCALAPPDATA ?? join(env.homeDir, 'AppData', 'Local'), env.env.APPDATA ?? join(env.homeDir, 'AppData', 'Roaming')]);
  const isInProgramFiles = programFolders.some((f) => exePath.includes(f));
  const isInAppData = userFolders.some((f) => exePath.includes(f));
  const product = env.productName;
  // The queries run one after another even when the path already settles the scope, since details
  // report the registry's view too. If all five time out, that is 3 × 3 + 2 × 2 = 13 seconds.
  const format = await detectFormat(env, product);
  const registryScopeCheck = product ? await registryScope(env, product) : null;
  let scope: InstallScope;
  let scopeMethod: string;
  // A path decides only when exactly one kind of folder matches. With both or neither, the
  // registry is next, then the home folder, and per machine is the last resort.
  if (isInProgramFiles && !isInAppData) [scope, scopeMethod] = ['per-machine', 'program-files-path'];
  else if (isInAppData && !isInProgramFiles) [scope, scopeMethod] = ['single-user', 'appdata-path'];
  else if (registryScopeCheck) [scope, scopeMethod] = [registryScopeCheck, 'registry-detection'];
  else if (exePath.includes(env.homeDir.toLowerCase())) [scope, scopeMethod] = ['single-user', 'user-profile-path'];
  else [scope, scopeMethod] = ['per-machine', 'system-path-fallback'];
  return {
    scope,
    format: format.format,
    method: `${scopeMethod}-${format.method}`,
    details: { exePath: env.exePath, isInProgramFiles, isInAppData, registryScopeCheck, formatDetails: format.details, platform: 'win32' },
  };
}

/** The detection; nothing is cached, and it never rejects. */
export async function detectInstallerType(env: DetectorEnvironment): Promise<InstallerTypeResult> {
  if (env.platform !== 'win32') {
    return {
      scope: 'unknown',
      format: 'unknown',
      method: 'unsupported-platform',
      details: { platform: env.platform, message: 'Installer type detection is only supported on Windows' },
    };
  }
  // Build-time values come first, even in development; the development default then spares the
  // registry queries.
  try {
    const fromBuild = await buildTimeValues(env);
    if (fromBuild) return fromBuild;
    if (env.nodeEnv === 'development') return { scope: 'per-machine', format: 'exe', method: 'development-mode-default', details: { isDevelopment: true } };
    // The await is needed: a bare return would let a rejection pass by the catch below.
    return await runtimeDetection(env);
  } catch (err) {
    console.error('installerTypeDetector :: detection failed', err);
    return { scope: 'unknown', format: 'unknown', method: 'error', details: { error: errorText(err), platform: 'win32' } };
  }
}

/**
 * Takes a function, not a fixed environment, so each question reads the current values. Each one
 * also runs a whole detection, so asking two of them repeats the registry queries.
 */
export function createInstallerTypeDetector(env: () => DetectorEnvironment) {
  const detect = () => detectInstallerType(env());
  return {
    detectInstallerType: detect,
    // An unknown scope answers false both here and for the single user, so one false does not
    // imply the other is true; the two format questions behave alike.
    isPerMachineInstall: async () => (await detect()).scope === 'per-machine',
    isSingleUserInstall: async () => (await detect()).scope === 'single-user',
    isMsiInstaller: async () => (await detect()).format === 'msi',
    isExeInstaller: async () => (await detect()).format === 'exe',
  };
}

export type InstallerTypeDetector = ReturnType<typeof createInstallerTypeDetector>;

/** The folder of the running application: the host bundle's parent. */
export function applicationFolder(hostEntry: string): string {
  // Goes up two levels: '/app/dist/host.js' gives '/app'.
  return dirname(dirname(hostEntry));
}
