/** The host's one installer-type detector. */
import { fileURLToPath } from 'node:url';
import { buildSettings } from '../shared/buildSettings.ts';
import { applicationFolder, createInstallerTypeDetector, defaultDetectorEnvironment } from './installerType.ts';

/**
 * The environment is built anew for each detection. An empty product name gives way to the build
 * name, and without either to null.
 */
export const installerTypeDetector = createInstallerTypeDetector(() =>
  defaultDetectorEnvironment(buildSettings.productName || buildSettings.name || null, applicationFolder(fileURLToPath(import.meta.url))),
);
