/**
 * The host's shared parts: what more than one module entry uses, or what binds as it is made, built
 * once before the module list and in this order. The Teams bridge's start is bound to the main
 * window's first show here, the application menu's template is prepared and the update notices are
 * bound; all of it before any entry registers a handler, so an entry finds its parts ready. The
 * entries take their parts from this one object, so none builds a second copy of one.
 */
import { IS_FOR_MS_TEAMS } from '../hostModule/constants.ts';
import { desktop } from '../hostModule/desktop.ts';
import type { HostContext } from '../hostModule/hostContext.ts';
import { liveMainWindow, setForcedWindowShow, whenForcedShowCleared } from '../hostModule/hostState.ts';
import { createLinkFlow } from '../deeplink/linkFlow.ts';
import { installerTypeDetector } from '../installer/detector.ts';
import { createShellMenus, hideFromDock, showInDock } from '../menus/desktopShell.ts';
import type { BrowserHost } from '../platform/browser.ts';
import { DeviceWatcher } from '../platform/deviceWatcher.ts';
import { LoginItems } from '../platform/loginItems.ts';
import { ProcessMetrics } from '../platform/processMetrics.ts';
import { openExternal } from '../services/externalLinks.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { SHARED_LOCAL_KEYS } from '../shared/localKeyNames.ts';
import { createHostShortcuts } from '../shortcuts/hostShortcuts.ts';
import { createTeamsBridge, showForTeams } from '../teamsServer/index.ts';
import { createAutoUpdate } from '../updates/autoUpdate.ts';
import { createWatchServices } from '../watch/watchServices.ts';
import { showWindow, whenReadyToShow } from '../windows/mainWindow.ts';
import { homeDir, hostEntry } from './earlyStart.ts';

export function createHostParts(ctx: HostContext, currentBrowser: () => BrowserHost | null) {
  const { hub, store, platform, application } = ctx;
  const teamsBridge = createTeamsBridge({
    hub,
    store,
    mainWindow: liveMainWindow,
    showWindow: (onTop) => showForTeams(liveMainWindow(), onTop, whenForcedShowCleared),
    setForcedWindowShow,
    showInDock,
    hideFromDock,
    allowedOrigins: buildSettings.teamsBridgeAllowedOrigins ?? [],
    version: buildSettings.version,
    appName: buildSettings.appName || buildSettings.name,
  });
  const startTeamsBridge = () => {
    if (IS_FOR_MS_TEAMS) void teamsBridge.start();
  };
  whenReadyToShow(startTeamsBridge);

  const menus = createShellMenus({
    hub,
    isReady: () => application.isReady(),
    openExternal: (url) => void openExternal(url, platform),
    showMainWindow: () => showWindow(),
  });
  menus.prepareApplicationMenuTemplate();
  const links = createLinkFlow({
    hub,
    clientId: buildSettings.clientId,
    isForMsTeams: IS_FOR_MS_TEAMS,
    getMainWindow: liveMainWindow,
    showWindow,
    hideFromDock,
    startTeamsBridge,
    readLoginState: () => store.getItem(SHARED_LOCAL_KEYS.loginState),
  });
  const autoUpdate = createAutoUpdate({ hub, application, platform, homeDir, installer: installerTypeDetector, mainWindow: liveMainWindow });
  autoUpdate.bindNotices();
  const watch = createWatchServices({
    hub,
    store,
    blocker: desktop.powerSaveBlocker,
    processMetrics: new ProcessMetrics(() => currentBrowser()?.context ?? null),
  });
  const shortcuts = createHostShortcuts({ hub, store, platform, applyQuitAccelerator: (a) => menus.applyQuitAccelerator(a) });
  const loginItems = new LoginItems(platform, homeDir, buildSettings.name, buildSettings.appName, [
    process.execPath,
    ...process.execArgv,
    hostEntry,
  ]);
  const usbWatcher = new DeviceWatcher('usb');

  return { teamsBridge, startTeamsBridge, menus, links, autoUpdate, watch, shortcuts, loginItems, usbWatcher };
}

export type HostParts = ReturnType<typeof createHostParts>;
