// The install of a downloaded update: on macOS the quit waits a turn, the all-windows-closed
// listeners go and the main window is closed before the installer starts; elsewhere the installer
// starts and the application quits at once.
import { describe, expect, it } from 'vitest';
import type { AppWindow } from '../platform/appWindow.ts';
import type { Application } from '../platform/application.ts';
import { installDownloadedUpdate } from './updateInstall.ts';

function installOn(platform: NodeJS.Platform, withWindow = true) {
  const steps: string[] = [];
  const application = {
    isQuiting: false,
    removeAllListeners: (event: string) => void steps.push(`remove ${event}`),
    quit: () => Promise.resolve(void steps.push(`quit${application.isQuiting ? ' (quitting)' : ''}`)),
  };
  const win = { close: () => Promise.resolve(void steps.push('close window')) } as unknown as AppWindow;
  installDownloadedUpdate({
    client: { quitAndInstall: () => void steps.push('install') },
    application: application as unknown as Application,
    platform,
    mainWindow: () => (withWindow ? win : null),
  });
  return steps;
}

describe('installing a downloaded update', () => {
  it.each(['linux', 'win32'] as const)('on %s starts the installer and quits at once', (platform) => {
    expect(installOn(platform)).toEqual(['install', 'quit (quitting)']);
  });

  it('on macOS waits a turn, then lets the window-closed listeners go and closes the main window before it installs', async () => {
    const steps = installOn('darwin');
    expect(steps).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(steps).toEqual(['remove window-all-closed', 'close window', 'install', 'quit (quitting)']);
  });

  it('on macOS with no main window installs all the same', async () => {
    const steps = installOn('darwin', false);
    await new Promise((resolve) => setImmediate(resolve));
    expect(steps).toEqual(['remove window-all-closed', 'install', 'quit (quitting)']);
  });
});
