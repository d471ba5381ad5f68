/*
 * Checks the detection against a made-up Windows machine: a map stands in for the registry and a
 * stub for the settings file, so no command runs and the tests work on any platform. The cases
 * follow the order of the decision, from platform and build-time values to path, registry and home
 * folder. The method text is compared because it shows which branch gave the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { detectInstallerType, type DetectorEnvironment } from './installerType.ts';

const UNINSTALL = 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall';

/**
 * By default the program lies under LOCALAPPDATA, no settings file can be read and only the keys
 * given in the map exist; overrides replace single fields.
 */
function windows(registry: Record<string, string>, overrides: Partial<DetectorEnvironment> = {}) {
  // The arguments are 'query', then the key, so args[1] picks the map entry. A key that is not in
  // the map gives null, as a failed command does; the search word is not applied.
  const run = vi.fn((file: string, args: string[]) => Promise.resolve(file === 'reg' ? (registry[args[1]!] ?? null) : null));
  const env: DetectorEnvironment = {
    platform: 'win32',
    nodeEnv: 'production',
    exePath: 'C:\\Users\\ada\\AppData\\Local\\Programs\\Softphone\\Softphone.exe',
    appPath: 'C:\\app',
    env: { LOCALAPPDATA: 'C:\\Users\\ada\\AppData\\Local', APPDATA: 'C:\\Users\\ada\\AppData\\Roaming' },
    homeDir: 'C:\\Users\\ada',
    productName: 'Softphone',
    run,
    // Rejecting for both folders sends the detection on to the path and the registry.
    readSettingsFile: () => Promise.reject(new Error('ENOENT')),
    ...overrides,
  };
  return { env, run };
}

describe('detectInstallerType', () => {
  it('answers unknown on other platforms', async () => {
    const { env } = windows({}, { platform: 'linux' });
    expect(await detectInstallerType(env)).toMatchObject({ scope: 'unknown', format: 'unknown', method: 'unsupported-platform' });
  });

  it.each([
    ['an NSIS uninstaller', { [`HKLM\\${UNINSTALL}`]: 'UninstallString REG_SZ C:\\...\\uninstall.exe' }, 'exe', 'appdata-path-nsis-uninstall-registry'],
    ['uninstall.exe beside WindowsInstaller', { [`HKLM\\${UNINSTALL}`]: 'uninstall.exe WindowsInstaller REG_DWORD 1 MsiExec.exe /X' }, 'msi', 'appdata-path-uninstall-registry-msiexec'],
    ['only the installer data', { 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Installer\\UserData': 'Softphone' }, 'msi', 'appdata-path-windows-installer-registry'],
    ['nothing', {}, 'unknown', 'appdata-path-no-uninstall-entry'],
  ])('finds the format by %s', async (_what, registry, format, method) => {
    // The path alone settles the scope here, so each method starts with 'appdata-path' and the
    // rows differ only in the format part.
    const { env } = windows(registry);
    expect(await detectInstallerType(env)).toMatchObject({ scope: 'single-user', format, method });
  });

  it('skips the HKCU uninstall query when HKLM answers, with the product name as one argument', async () => {
    // Any text that is not blank counts as an answer, which is enough to keep the second hive from
    // being asked.
    const { env, run } = windows({ [`HKLM\\${UNINSTALL}`]: 'nsis' });
    await detectInstallerType(env);
    expect(run).toHaveBeenCalledWith('reg', ['query', `HKLM\\${UNINSTALL}`, '/s', '/f', 'Softphone'], 3000);
    // c[1] is the argument list of a recorded call, and its second item is the registry key.
    expect(run.mock.calls.some((c) => c[1][1] === `HKCU\\${UNINSTALL}`)).toBe(false);
  });

  it('decides by path first, then the registry, then the home folder', async () => {
    // The HKCU key speaks for a single user, yet the path wins. ProgramFiles is not set in this
    // environment, so the default folder is what matches.
    const inProgramFiles = windows({ 'HKCU\\SOFTWARE\\Softphone': 'x' }, { exePath: 'C:\\Program Files\\Softphone\\Softphone.exe' });
    expect((await detectInstallerType(inProgramFiles.env)).scope).toBe('per-machine');
    // This path lies in none of the known folders, so the HKCU product key decides.
    const elsewhere = windows({ 'HKCU\\SOFTWARE\\Softphone': 'x' }, { exePath: 'D:\\apps\\Softphone.exe' });
    expect(await detectInstallerType(elsewhere.env)).toMatchObject({ scope: 'single-user', method: 'registry-detection-no-uninstall-entry' });
    // Under the home folder but outside AppData, and with an empty registry, the home folder is
    // the last clue before the per-machine fallback.
    const underHome = windows({}, { exePath: 'C:\\Users\\ada\\tools\\Softphone.exe' });
    expect((await detectInstallerType(underHome.env)).method).toBe('user-profile-path-no-uninstall-entry');
  });

  it('takes valid build-time values, and falls through on partial ones', async () => {
    const valid = windows({}, { readSettingsFile: () => Promise.resolve(JSON.stringify({ build: { installerScope: 'per-machine', installerFormat: 'msi' } })) });
    expect(await detectInstallerType(valid.env)).toMatchObject({ scope: 'per-machine', format: 'msi', method: 'package-json-build-time' });
    // A scope without a format is not used even in part: the 'per-machine' expected here comes
    // from the development default, as the method shows.
    const partial = windows({}, { nodeEnv: 'development', readSettingsFile: () => Promise.resolve(JSON.stringify({ installerScope: 'per-machine' })) });
    expect(await detectInstallerType(partial.env)).toMatchObject({ scope: 'per-machine', format: 'exe', method: 'development-mode-default' });
  });
});
