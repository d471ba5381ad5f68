/**
 * The module entries of the desktop shell: the application's own requests, the deep links, the
 * menus and tray, and the shortcuts. The deep links' listeners and schemes are in place once the
 * lock is held, before the browser is up and before a second instance's hand-over is taken, so no
 * link handed over is lost; the global shortcuts follow the main window's focus with the popups'
 * (let go while no window of the application has it), so another application's keys stay its own
 * while it is in front.
 */
import { IS_FOR_MS_TEAMS } from '../hostModule/constants.ts';
import type { HostContext } from '../hostModule/hostContext.ts';
import type { HostModule } from '../hostModule/hostModule.ts';
import { liveMainWindow, setForcedWindowShow } from '../hostModule/hostState.ts';
import { addProtocolForLinuxOs, registerUrlSchemes } from '../deeplink/schemes.ts';
import { appLogger } from '../logging/logger.ts';
import { hideFromDock } from '../menus/desktopShell.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { errorText } from '../shared/errors.ts';
import { showWindow } from '../windows/mainWindow.ts';
import { hostEntry, homeDir } from './earlyStart.ts';
import type { HostParts } from './hostParts.ts';

/** The main window object is created synchronously at ready; this only guards the order. */
async function mainWindowObject() {
  for (;;) {
    const win = liveMainWindow();
    if (win) return win;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export function applicationModule({ hub, platform, application }: HostContext, loginItems: HostParts['loginItems']): HostModule {
  return {
    name: 'application',
    registerHandlers() {
      hub.handle('app:autoStart', ({ openAtLogin }) => {
        loginItems.set(openAtLogin);
        appLogger('INFO', 'SETTINGS', 'auto-start :: setting applied', { openAtLogin, os: platform });
      });
      hub.handle('app:quit', () => {
        application.isQuiting = true;
        void application.quit();
        setForcedWindowShow(false);
      });
    },
  };
}

export function deepLinksModule({ platform, application }: HostContext, links: HostParts['links']): HostModule {
  return {
    name: 'deep links',
    start: {
      lockHeld: () => {
        application.on('second-instance', (message) => {
          appLogger('INFO', 'MAIN_PROCESS', 'second-instance :: command line received', { argCount: message.argv.length });
          void links.handleSecondInstance(message.argv);
        });
        application.on('open-url', (url) => void links.handleOpenUrl(url));
        registerUrlSchemes({ platform, schemes: links.schemes, unpackaged: { executable: process.execPath, appFolder: hostEntry } });
      },
      ready: () => {
        links.bindStartupDeepLink(process.argv);
        if (platform !== 'linux') return;
        void addProtocolForLinuxOs({
          homeDir,
          name: buildSettings.name,
          appName: buildSettings.appName,
          clientId: buildSettings.clientId,
          schemes: links.schemes,
          command: [process.execPath, hostEntry],
        });
      },
    },
  };
}

export function menusModule(menus: HostParts['menus']): HostModule {
  return {
    name: 'menus and tray',
    start: {
      ready: () => {
        menus.installApplicationMenu();
        if (!IS_FOR_MS_TEAMS) menus.createTray();
      },
    },
  };
}

export function shortcutsModule(platform: NodeJS.Platform, shortcuts: HostParts['shortcuts']): HostModule {
  return {
    name: 'shortcuts',
    registerHandlers: () => shortcuts.registration.bindRequests(),
    start: {
      ready: () => {
        shortcuts.registration
          .applyShortcutAcceleratorsToApplicationMenu()
          .catch((err: unknown) =>
            appLogger('ERROR', 'MAIN_PROCESS', 'app-ready :: applyShortcutAcceleratorsToApplicationMenu failed', errorText(err)),
          );
      },
      afterReady: async () => {
        await shortcuts.registerAll('when-ready');
        const win = await mainWindowObject();
        const focusGained = () =>
          void shortcuts.registration.focusGained(win, { full: true }).then(() => {
            if (platform === 'darwin') showWindow();
          });
        win.on('focus', focusGained);
        win.on('blur', () => {
          void shortcuts.registration.focusLost(win);
          hideFromDock();
        });
        // a focus the window got before these listeners is in the set of focused windows too
        if (win.isFocused()) focusGained();
      },
    },
  };
}
