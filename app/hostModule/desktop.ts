/** The process's one instance of each desktop-shell model of the platform layer. */
import { appLogger } from '../logging/logger.ts';
import { Dock } from '../platform/dock.ts';
import { GlobalShortcuts } from '../platform/globalShortcuts.ts';
import { Clipboard, unavailableKeyboard } from '../platform/input.ts';
import { Menus } from '../platform/menus.ts';
import { PowerMonitor } from '../platform/powerMonitor.ts';
import { PowerSaveBlocker } from '../platform/powerSaveBlocker.ts';
import { buildSettings } from '../shared/buildSettings.ts';

/**
 * Passes the models' messages on at DEBUG. It stands above desktop because the constructors below
 * are handed it while this module is still being evaluated.
 */
const platformLog = (message: string, data?: unknown) => appLogger('DEBUG', 'MAIN_PROCESS', message, data);

/**
 * Built while the module is first imported, so importers share these instances and whatever state
 * they hold, and a constructor that throws fails that import.
 */
export const desktop = {
  dock: new Dock(platformLog),
  menus: new Menus(platformLog),
  shortcuts: new GlobalShortcuts(process.platform, platformLog),
  clipboard: new Clipboard(),
  keyboard: unavailableKeyboard,
  powerMonitor: new PowerMonitor(),
  powerSaveBlocker: new PowerSaveBlocker(buildSettings.name, process.platform, platformLog),
};
