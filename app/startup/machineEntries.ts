/**
 * The module entries that watch the machine the host runs on: the installer's kind, the USB devices
 * and the watchdogs of power, network and SIP registration. Only their hub handlers bind at load;
 * the watching itself starts at `ready` or later, once the browser runs, since what it finds is told
 * to the main window the browser holds.
 */
import { desktop } from '../hostModule/desktop.ts';
import type { HostContext } from '../hostModule/hostContext.ts';
import type { HostModule } from '../hostModule/hostModule.ts';
import { installerTypeDetector } from '../installer/detector.ts';
import { bindInstallTypeQueries, logInstallerType } from '../installer/installerQueries.ts';
import { showDevices } from '../windows/mainWindow.ts';
import type { HostParts } from './hostParts.ts';

export function installerModule({ hub, platform }: HostContext): HostModule {
  return {
    name: 'installer',
    registerHandlers: () => bindInstallTypeQueries(hub, installerTypeDetector),
    start: {
      afterReady: () => (platform === 'win32' ? logInstallerType(installerTypeDetector) : undefined),
    },
  };
}

export function devicesModule(ctx: HostContext, usbWatcher: HostParts['usbWatcher']): HostModule {
  return {
    name: 'devices',
    start: {
      afterReady: () => {
        usbWatcher.on('added', () => showDevices(ctx));
        usbWatcher.on('removed', () => showDevices(ctx));
        usbWatcher.start();
      },
    },
  };
}

export function watchdogsModule(watch: HostParts['watch']): HostModule {
  return {
    name: 'watchdogs',
    registerHandlers() {
      watch.bindRequests();
      watch.bindHeartbeat();
    },
    start: {
      ready: () => {
        // resume, unlock-screen and user-became-active notices reset the registration state
        watch.bindWakeNotices(desktop.powerMonitor);
        watch.startSipWatchdog();
      },
      mainWindowLoading: () => watch.internetWatch.start(),
    },
  };
}
