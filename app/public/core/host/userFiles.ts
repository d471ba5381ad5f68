/**
 * The per-user files of the window and the auto-start choice. Windows have no file access: files
 * are named from the host's fixed list and go through the host-file port, and starting at login
 * is the host's (it keeps the login item, or the autostart entry on Linux).
 */
import { AUTO_STARTUP_MARKER_FILE, type HostFileName } from '../../../shared/hostFileNames.ts';
import { hideModal } from '../screens/bootstrapComponents.ts';
import { hostBridge } from './hostBridge.ts';
import { hostFiles } from './hostFiles.ts';
import { appLogger } from '../logger.ts';
import { provide } from '../services/services.ts';

/** The marker's text, written exactly so: `{ "autoStratupRequired" : true}`. */
export function autoStartupMarkerText(enabled: boolean): string {
  return `{ "autoStratupRequired" : ${enabled}}`;
}

/** Whether the marker records auto-start switched on. */
export function isAutoStartupEnabled(): boolean {
  try {
    return (JSON.parse(hostFiles().read(AUTO_STARTUP_MARKER_FILE) ?? '{}') as { autoStratupRequired?: unknown }).autoStratupRequired === true;
  } catch {
    return false;
  }
}

/** Starts removing a host file and returns at once; the outcome is only logged. */
export function deleteFile(name: HostFileName): void {
  if (!hostFiles().exists(name)) {
    appLogger('INFO', 'APP', "File doesn't exist, won't remove it.", { name });
    return;
  }
  hostFiles()
    .remove(name)
    .then(
      () => appLogger('INFO', 'APP', 'Debugging Logs cleared Successfully.', { name }),
      (err: unknown) => appLogger('ERROR', 'APP', 'Error occurred while trying to remove file', { name, error: String(err) }),
    );
}

export async function writeAutostartUpFile(enabled: boolean): Promise<void> {
  try {
    await hostFiles().write(AUTO_STARTUP_MARKER_FILE, autoStartupMarkerText(enabled));
    appLogger('INFO', 'SETTINGS', 'File written successfully', { enabled });
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'writeAutostartUpFile :: failed', String(err));
  }
}

function hideAutoStartupDialog(): void {
  const el = document.getElementById('autostartupModal');
  if (el) hideModal(el);
}

/** The marker records the user's choice even when the system step failed. */
async function setAutoStartup(openAtLogin: boolean): Promise<void> {
  hostBridge.send('app:autoStart', { openAtLogin });
  await writeAutostartUpFile(openAtLogin);
  hideAutoStartupDialog();
}

export const executeAutostartup = (): Promise<void> => setAutoStartup(true);
export const removeAutostartup = (): Promise<void> => setAutoStartup(false);

provide('shell', {
  executeAutostartup: () => void executeAutostartup(),
  removeAutostartup: () => void removeAutostartup(),
});
