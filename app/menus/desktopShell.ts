/**
 * The host's tray, dock rule and menus: one instance each per process, driven through the
 * platform models.
 */
import { IS_FOR_MS_TEAMS } from '../hostModule/constants.ts';
import { desktop } from '../hostModule/desktop.ts';
import type { MessageHub } from '../services/hub.ts';
import { hostState, liveMainWindow, whenForcedShowCleared } from '../hostModule/hostState.ts';
import { appLogger } from '../logging/logger.ts';
import type { MenuItem } from '../platform/menus.ts';
import { Tray } from '../platform/tray.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { buildApplicationMenuTemplate, updateQuitAcceleratorInTemplate } from './applicationMenu.ts';
import { DockRule } from './dockRule.ts';

export const TRAY_ICON = '/public/app-icon/logo/tray-icon.png';

export const dockRule = new DockRule({
  platform: process.platform,
  isForMsTeams: IS_FOR_MS_TEAMS,
  dock: desktop.dock,
  mainWindow: liveMainWindow,
  // Passed as a function so that the rule reads the flag each time it decides, not once when this
  // module loads.
  forcedWindowShow: () => hostState.forcedWindowShow,
});
// While a show is forced, hideFromDock returns without hiding anything, so the rule has to be
// applied again once the force is cleared.
whenForcedShowCleared(() => dockRule.hideFromDock());

/** The dock rule, as the start-up sequence and the other host modules call it. */
export function hideFromDock(): void {
  dockRule.hideFromDock();
}

export function showInDock(): void {
  dockRule.showInDock();
}

export interface ShellMenuDeps {
  hub: MessageHub;
  isReady(): boolean;
  openExternal(url: string): void;
  showMainWindow(): void;
}

/**
 * The template and the tray live in this closure and are shared by the returned methods.
 * prepareApplicationMenuTemplate must run before the menu is installed or the accelerator is
 * applied; until then the template is an empty list.
 */
export function createShellMenus(deps: ShellMenuDeps) {
  // The main window is looked up at the moment of the click, so a window that was replaced since
  // the menu was built still gets the command.
  const sendQuitCommand = () => void deps.hub.push(liveMainWindow(), 'push:quit', undefined);
  let template: MenuItem[] = [];
  let tray: Tray | null = null;

  return {
    prepareApplicationMenuTemplate(): void {
      template = buildApplicationMenuTemplate({
        nodeEnv: buildSettings.nodeEnv,
        platform: process.platform,
        appName: buildSettings.appName,
        version: buildSettings.version,
        openHomepage: () => deps.openExternal(buildSettings.homepage),
        toggleDevTools: () => appLogger('INFO', 'UI', 'menu :: developer tools open with the window in development builds'),
        sendQuitCommand,
      });
    },

    installApplicationMenu(): void {
      desktop.menus.setApplicationMenu(template);
    },

    /** Puts the quit shortcut's accelerator on the "Quit" items and, when asked, installs the menu. */
    applyQuitAccelerator(accelerator: string | undefined, install = true): void {
      // An undefined or empty accelerator keeps the present one. The template is changed even when
      // nothing is installed below, so a later installApplicationMenu carries the new shortcut.
      if (accelerator) updateQuitAcceleratorInTemplate(template, accelerator);
      if (install && deps.isReady()) desktop.menus.setApplicationMenu(template);
    },

    createTray(): Tray | null {
      // The Teams build never makes a tray, so this gives null there; in other builds a second
      // call gives back the existing tray instead of adding another icon.
      if (IS_FOR_MS_TEAMS || tray) return tray;
      tray = new Tray(TRAY_ICON, buildSettings.appName);
      const menu: MenuItem[] = [
        { label: buildSettings.appName, click: () => deps.showMainWindow() },
        { label: 'Quit', click: sendQuitCommand },
      ];
      // On Windows a left click opens the main window, and the menu is set only on a right click.
      // Elsewhere the menu is set once, straight away.
      if (process.platform === 'win32') {
        tray.on('click', () => deps.showMainWindow());
        tray.on('right-click', () => tray?.setContextMenu(menu));
      } else {
        tray.setContextMenu(menu);
      }
      return tray;
    },

    tray: () => tray,
  };
}

export type ShellMenus = ReturnType<typeof createShellMenus>;
