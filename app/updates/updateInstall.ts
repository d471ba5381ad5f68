/**
 * The install of a downloaded update, at once: the installer is started detached, so it runs on
 * after the application quits, and the application quits. On macOS the quit waits a turn and the
 * main window is closed first, with the all-windows-closed listeners removed so that close does not
 * start a second quit of its own.
 */
import { spawn } from 'node:child_process';
import { chmod } from 'node:fs/promises';
import { appLogger } from '../logging/logger.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import type { Application } from '../platform/application.ts';
import type { GenericFeedUpdateClient } from './updateClient.ts';

/** Starts a downloaded installer detached, so it runs on after the application quits. */
export function launchInstaller(file: string, platform: NodeJS.Platform): void {
  const start = (command: string, args: string[]) => spawn(command, args, { detached: true, stdio: 'ignore' }).on('error', () => undefined).unref();
  if (platform === 'win32') start(file, ['--updated']);
  else if (platform === 'darwin') start('/usr/bin/open', [file]);
  else if (file.endsWith('.AppImage')) void chmod(file, 0o755).then(() => start(file, []));
  else if (file.endsWith('.deb')) start('/usr/bin/pkexec', ['/usr/bin/apt-get', 'install', '-y', file]);
  else appLogger('WARN', 'APP', 'autoUpdater :: no way to install this kind of file here', { file });
}

export interface InstallDeps {
  client: Pick<GenericFeedUpdateClient, 'quitAndInstall'>;
  application: Application;
  platform: NodeJS.Platform;
  mainWindow(): AppWindow | null;
}

/** Installs the downloaded update and quits the application. */
export function installDownloadedUpdate({ client, application, platform, mainWindow }: InstallDeps): void {
  if (platform !== 'darwin') {
    client.quitAndInstall();
    application.isQuiting = true;
    void application.quit();
    return;
  }
  setImmediate(() => {
    application.removeAllListeners('window-all-closed');
    const win = mainWindow();
    if (win) {
      appLogger('DEBUG', 'APP', 'autoUpdater :: main window found, closing before install');
      void win.close();
    }
    client.quitAndInstall();
    application.isQuiting = true;
    void application.quit();
  });
}
