/** The install-type queries of the main window, each answered from a fresh detection. */
import type { MessageHub } from '../services/hub.ts';
import { appLogger } from '../logging/logger.ts';
import type { InstallerTypeDetector } from './installerType.ts';
import { errorText } from '../shared/errors.ts';

export function bindInstallTypeQueries(hub: MessageHub, detector: InstallerTypeDetector): void {
  hub.handleQuery('installer:type', () => detector.detectInstallerType());
  hub.handleQuery('installer:isPerMachine', () => detector.isPerMachineInstall());
  hub.handleQuery('installer:isSingleUser', () => detector.isSingleUserInstall());
  hub.handleQuery('installer:isMsi', async () => {
    try {
      return await detector.isMsiInstaller();
    } catch (err) {
      // the version check must go on
      appLogger('ERROR', 'MAIN_PROCESS', 'installer-is-msi :: handler failed', errorText(err));
      return false;
    }
  });
  hub.handleQuery('installer:isExe', () => detector.isExeInstaller());
}

/** The start-up log line of a Windows host. */
export async function logInstallerType(detector: InstallerTypeDetector): Promise<void> {
  const result = await detector.detectInstallerType();
  appLogger('INFO', 'MAIN_PROCESS', 'installer-detection :: installer type detected', {
    ...result,
    installationPath: result.details.exePath ?? null,
  });
}
