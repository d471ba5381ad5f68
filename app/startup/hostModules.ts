/**
 * The host's module list: every host subsystem, in the order the start-up takes them, with its
 * hub handlers, its start-up steps and its stop steps. A new subsystem adds its entry here at its
 * place in the order; what it needs from the others is wired here, not in the start-up sequence.
 */
import { join } from 'node:path';
import { registerApiHandlers } from '../api/index.ts';
import { CustomWindows } from '../auxWindows/customWindows.ts';
import { bindLinkPreviewQuery, registerHostRequests } from '../auxWindows/hostRequests.ts';
import { MeetingWindow } from '../auxWindows/meetingWindow.ts';
import { systemClock } from '../platform/clock.ts';
import { IS_FOR_MS_TEAMS } from '../hostModule/constants.ts';
import { registerCrossOriginHostHandler } from '../net/crossOriginHosts.ts';
import { installCrossOriginRouting, registerCrossOriginSendHandler } from '../net/crossOriginRequests.ts';
import { desktop } from '../hostModule/desktop.ts';
import { createLinkFlow } from '../deeplink/linkFlow.ts';
import { addProtocolForLinuxOs, registerUrlSchemes } from '../deeplink/schemes.ts';
import { registerDownloadRequests, serveLocalCopies } from '../downloads/downloadRequests.ts';
import { folders, homeDir, hostEntry } from './earlyStart.ts';
import { openExternal, registerExternalLinkHandler } from '../services/externalLinks.ts';
import { registerHostFileHandlers } from '../services/hostFiles.ts';
import { registerWindowStoreCopy } from '../services/windowStoreCopy.ts';
import { registerReportArchive } from '../services/reportArchive.ts';
import { liveMainWindow, setForcedWindowShow, whenForcedShowCleared } from '../hostModule/hostState.ts';
import { installerTypeDetector } from '../installer/detector.ts';
import { bindInstallTypeQueries, logInstallerType } from '../installer/installerQueries.ts';
import { appLogger, clearLogFile, logFolderOf } from '../logging/logger.ts';
import { mainWindowModule, showDevices, showWindow, whenReadyToShow } from '../windows/mainWindow.ts';
import { createShellMenus, dockRule, hideFromDock, showInDock } from '../menus/desktopShell.ts';
import { registerNtpHandlers } from '../ntp/index.ts';
import { createNetworkDiagnosticsModule } from '../networkDiagnostics/index.ts';
import { createCallEventActionsModule } from '../integrations/index.ts';
import { createHubSpotBridgeModule } from '../hubspotLocalServer/index.ts';
import { systemProbePorts } from '../networkDiagnostics/probes.ts';
import { createPresenceSocketModule } from '../presenceSocket/index.ts';
import type { BrowserHost } from '../platform/browser.ts';
import { DeviceWatcher } from '../platform/deviceWatcher.ts';
import { createChatBackupModule } from '../chatBackup/index.ts';
import { listCaptureSources } from '../platform/captureSources.ts';
import { createSaveDialog } from '../platform/dialogs.ts';
import { LoginItems } from '../platform/loginItems.ts';
import { ProcessMetrics } from '../platform/processMetrics.ts';
import { bindPopupRequests } from '../popups/index.ts';
import { registerSearchHandler } from '../services/search.ts';
import { registerSecretsHandlers } from '../secrets/index.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { errorText } from '../shared/errors.ts';
import { SHARED_LOCAL_KEYS } from '../shared/localKeyNames.ts';
import { createHostShortcuts } from '../shortcuts/hostShortcuts.ts';
import { closeLocalStores, reinitialiseContactStore, startLocalStores } from '../stores/index.ts';
import { createAutoUpdate } from '../updates/autoUpdate.ts';
import { createWatchServices } from '../watch/watchServices.ts';
import type { HostContext } from '../hostModule/hostContext.ts';
import type { HostModule } from '../hostModule/hostModule.ts';
import { createTeamsBridge, showForTeams } from '../teamsServer/index.ts';

/** The main window object is created synchronously at ready; this only guards the order. */
async function mainWindowObject() {
  for (;;) {
    const win = liveMainWindow();
    if (win) return win;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export function createHostModules(ctx: HostContext, currentBrowser: () => BrowserHost | null): readonly HostModule[] {
  const { hub, store, platform, application } = ctx;
  const opener = () => ctx.browser;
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

  return [
    {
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
    },
    { name: 'external links', registerHandlers: registerExternalLinkHandler },
    { name: 'host files', registerHandlers: registerHostFileHandlers },
    { name: 'window store copy', registerHandlers: registerWindowStoreCopy },
    { name: 'NTP', registerHandlers: registerNtpHandlers },
    { name: 'host API', registerHandlers: registerApiHandlers },
    { name: 'secrets', registerHandlers: registerSecretsHandlers },
    createPresenceSocketModule(),
    {
      name: 'installer',
      registerHandlers: () => bindInstallTypeQueries(hub, installerTypeDetector),
      start: {
        afterReady: () => (platform === 'win32' ? logInstallerType(installerTypeDetector) : undefined),
      },
    },
    {
      name: 'devices',
      start: {
        afterReady: () => {
          usbWatcher.on('added', () => showDevices(ctx));
          usbWatcher.on('removed', () => showDevices(ctx));
          usbWatcher.start();
        },
      },
    },
    {
      name: 'cross-origin requests',
      registerHandlers: (ctx) => {
        registerCrossOriginHostHandler(ctx);
        registerCrossOriginSendHandler(ctx);
      },
      start: {
        afterReady: async () => {
          const browser = currentBrowser();
          if (!browser) return;
          await installCrossOriginRouting(browser.context, {
            hasHubAccess: (mainFrameId) => browser.allWindows().some((w) => w.page.targetId === mainFrameId && w.hasHubAccess()),
            openInBrowser: (url) => void openExternal(url, platform),
          });
        },
      },
    },
    { name: 'popups', registerHandlers: () => void bindPopupRequests(ctx, shortcuts.registration) },
    { name: 'local stores', registerHandlers: startLocalStores, stop: () => closeLocalStores() },
    { name: 'search', registerHandlers: registerSearchHandler },
    createNetworkDiagnosticsModule({
      ports: systemProbePorts,
      internetCheckDomain: process.env.INTERNET_CHECK_DOMAIN || buildSettings.internetCheckDomain,
      saveDialog: createSaveDialog(platform, homeDir),
      mainWindow: liveMainWindow,
    }),
    createChatBackupModule({ saveDialog: createSaveDialog(platform, homeDir), mainWindow: liveMainWindow }),
    createCallEventActionsModule({ mainWindow: liveMainWindow }),
    {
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
            exec: `"${process.execPath}" "${hostEntry}"`,
          });
        },
      },
    },
    {
      name: 'menus and tray',
      registerHandlers: () => menus.bindContextMenuRequest(),
      start: {
        ready: () => {
          menus.installApplicationMenu();
          if (!IS_FOR_MS_TEAMS) menus.createTray();
        },
      },
    },
    {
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
    },
    {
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
          win.on('focus', () => {
            void shortcuts.registerAll('focus').then(() => {
              if (platform === 'darwin') showWindow();
            });
          });
          win.on('blur', () => {
            shortcuts.registration.unregisterGlobalShortcuts();
            hideFromDock();
          });
        },
      },
    },
    { name: 'updates', registerHandlers: () => autoUpdate.bindRequest() },
    {
      name: 'downloads',
      registerHandlers: () =>
        registerDownloadRequests(hub, { downloadsFolder: join(homeDir, 'Downloads'), dataFolder: folders.userData }),
      start: {
        afterReady: async () => {
          const browser = currentBrowser();
          if (browser) await serveLocalCopies(browser.context, join(homeDir, 'Downloads'));
        },
      },
    },
    {
      name: 'auxiliary windows',
      registerHandlers() {
        registerHostRequests(ctx, {
          dock: desktop.dock,
          saveDialog: createSaveDialog(platform, homeDir),
          logFolder: logFolderOf({ homeDir, platform, name: buildSettings.name }),
          downloadsFolder: join(homeDir, 'Downloads'),
          customWindows: new CustomWindows({ opener, mainWindow: liveMainWindow, clock: systemClock, title: buildSettings.appName }),
          meetingWindow: new MeetingWindow({ opener, hub, mainWindow: liveMainWindow, title: buildSettings.appName }),
          dockRule,
          showWindow,
          reinitialiseContactStore: () => reinitialiseContactStore(),
          broadcastToTeams: (event, record) => teamsBridge.broadcast(event, record),
          captureSources: () => listCaptureSources({ platform, env: process.env }),
          clearLog: clearLogFile,
        });
        bindLinkPreviewQuery(ctx);
        registerReportArchive(ctx, logFolderOf({ homeDir, platform, name: buildSettings.name }));
      },
    },
    mainWindowModule,
    { name: 'Teams bridge', start: { afterReady: startTeamsBridge }, stop: () => teamsBridge.stop() },
    createHubSpotBridgeModule({ clock: systemClock, mainWindow: liveMainWindow, appName: buildSettings.appName || buildSettings.name, version: buildSettings.version }),
    {
      name: 'dock',
      start: { lockHeld: hideFromDock, afterReady: hideFromDock },
    },
  ];
}
