/**
 * The host process: single instance, the browser and its windows, the message hub, the log file
 * and the application's life from load to quit.
 */
import { bindWindowTrace, logBootMilestone } from './bootDiagnostics.ts';
import { join } from 'node:path';
import { CustomWindows } from './auxWindows/customWindows.ts';
import { bindLinkPreviewQuery, registerHostRequests } from './auxWindows/hostRequests.ts';
import { MeetingWindow } from './auxWindows/meetingWindow.ts';
import { systemClock } from './clock.ts';
import { BOOT_WATCHDOG_TIMEOUT_MS, IS_FOR_MS_TEAMS } from './constants.ts';
import { desktop } from './desktop.ts';
import { registerDownloadRequests } from './downloads/downloadRequests.ts';
import { ResourceDownloader } from './downloads/resourceDownload.ts';
import { installerTypeDetector } from './installer/detector.ts';
import { logInstallerType } from './installer/installerQueries.ts';
import { createShellMenus, dockRule, hideFromDock } from './menus/desktopShell.ts';
import { createPowerEventFlow } from './power/powerEvents.ts';
import { createSaveDialog } from './platform/dialogs.ts';
import { ProcessMetrics } from './platform/processMetrics.ts';
import { createHostShortcuts } from './shortcuts/hostShortcuts.ts';
import { createAutoUpdate } from './updates/autoUpdate.ts';
import { createWatchServices } from './watch/watchServices.ts';
import { createLinkFlow } from './deeplink/linkFlow.ts';
import { addProtocolForLinuxOs, registerUrlSchemes } from './deeplink/schemes.ts';
import { bindPopupRequests } from './popups/index.ts';
import type { HostContext } from './hostContext.ts';
import { hostState, liveMainWindow, setForcedWindowShow } from './hostState.ts';
import { openExternal } from './externalLinks.ts';
import { MessageHub } from './hub.ts';
import { registerSearchHandler } from './search.ts';
import { reinitialiseContactStore, startLocalStores } from './stores/index.ts';
import { appLogger, closeLogFile, configureLogFile, logFolderOf } from './logger.ts';
import { applyAlwaysOnTop, createWindow, showDevices, showWindow } from './mainWindow.ts';
import { pendingServices } from './pendingServices.ts';
import { Application } from './platform/application.ts';
import type { BrowserHost } from './platform/browser.ts';
import { CHROMIUM_INSTALL_HINT } from './platform/chromiumPath.ts';
import { early, folders, homeDir, hostEntry, onHandOver, onWindowError, platform, windowRoot } from './earlyStart.ts';
import { DeviceWatcher } from './platform/deviceWatcher.ts';
import { SharedKeyValueStore } from './platform/keyValueStore.ts';
import { LoginItems } from './platform/loginItems.ts';
import { installCrossOriginRouting } from './crossOriginRequests.ts';
import { buildSettings } from './shared/buildSettings.ts';
import { mapHostPositions } from './hostLogLocations.ts';
import { createBundleLocationMapper } from './windowLogLocations.ts';
import { registerWindowServices } from './windowServices.ts';
import type { InstanceLock } from './platform/singleInstance.ts';
import { SHARED_LOCAL_KEYS } from './shared/localKeyNames.ts';


/**
 * Turns any thrown value into log fields. An Error keeps its message and has the positions in its
 * stack mapped; anything else, such as a rejected string, becomes text with a null stack.
 */
function errorDetails(reason: unknown): { message: string; stack: string | null } {
  if (reason instanceof Error) return { message: reason.message, stack: reason.stack ? mapHostPositions(reason.stack) : null };
  return { message: String(reason), stack: null };
}

// --- load sequence ------------------------------------------------------------------------------

// Unhandled rejections and exceptions are logged and the host runs on.
process.on('unhandledRejection', (reason) => {
  // With a listener in place Node no longer ends the process on an unhandled rejection. It is
  // bound before the services below are created, so a rejection during their setup is logged too.
  appLogger('ERROR', 'MAIN_PROCESS', 'unhandledRejection :: unhandled promise rejection in main process', errorDetails(reason));
});

/**
 * Null until start() has awaited the launch. The closures below read the variable when they run,
 * not when they are made, so services can be wired up before there is a browser.
 */
let browser: BrowserHost | null = null;
/**
 * Set only once start() finds that this process holds the lock; the optional call in
 * releaseInstanceLock covers a quit before that.
 */
let instanceLock: InstanceLock | undefined;
const application = new Application({
  closeWindows: async () => {
    await browser?.close();
  },
  flush: () => closeLogFile(),
  exit: (code) => process.exit(code),
  releaseInstanceLock: () => void instanceLock?.release(),
});
/**
 * Handlers are added to the hub while the module loads, but window messages reach it only after
 * start() calls setHubHandler, so these handlers are there before the first message.
 */
const hub = new MessageHub();
const store = new SharedKeyValueStore(liveMainWindow);
desktop.powerMonitor.start();
const powerEvents = createPowerEventFlow({
  application,
  platform,
  powerMonitor: desktop.powerMonitor,
  store,
  // Must be called once the browser is running: while it is still null the call adds no listener.
  onWindowCreated: (listener) => browser?.on('window-created', listener),
});

configureLogFile({ homeDir, platform, name: buildSettings.name });

const usbWatcher = new DeviceWatcher('usb');

const menus = createShellMenus({
  hub,
  isReady: () => application.isReady(),
  openExternal: (url) => void openExternal(url, platform),
  showMainWindow: () => showWindow(),
});
menus.prepareApplicationMenuTemplate();
const chatLinks = createLinkFlow({
  hub,
  clientId: buildSettings.clientId,
  isForMsTeams: IS_FOR_MS_TEAMS,
  getMainWindow: liveMainWindow,
  showWindow,
  hideFromDock,
  startTeamsBridge: () => pendingServices.startTeamsBridge(),
  readLoginState: () => store.getItem(SHARED_LOCAL_KEYS.loginState),
});
const autoUpdate = createAutoUpdate({ hub, application, platform, homeDir, installer: installerTypeDetector, mainWindow: liveMainWindow });
autoUpdate.bindNotices();

const watch = createWatchServices({
  hub,
  store,
  blocker: desktop.powerSaveBlocker,
  processMetrics: new ProcessMetrics(() => browser?.context ?? null),
});
const shortcuts = createHostShortcuts({ hub, store, platform, applyQuitAccelerator: (a) => menus.applyQuitAccelerator(a) });
/**
 * The login command repeats how this process was started: the executable, its Node flags, then the
 * entry script. The user's own arguments, such as a link to open, are left out.
 */
const loginItems = new LoginItems(platform, homeDir, buildSettings.name, buildSettings.appName, [
  process.execPath,
  ...process.execArgv,
  hostEntry,
]);

hub.handle('mainWindow:hide', () => {
  const win = liveMainWindow();
  // Only Teams builds let the window hide itself, and not while a forced show is in effect;
  // otherwise the request does nothing.
  if (!win || !IS_FOR_MS_TEAMS || hostState.forcedWindowShow) return;
  win.hide();
});
hub.handle('mainWindow:alwaysOnTop', ({ enable }) => applyAlwaysOnTop(liveMainWindow(), enable));
hub.handle('app:autoStart', ({ openAtLogin }) => {
  loginItems.set(openAtLogin);
  appLogger('INFO', 'SETTINGS', 'auto-start :: setting applied', { openAtLogin, os: platform });
});
hub.handle('app:quit', () => {
  // The flag goes up before quit() so that the window-closed handler takes the closing windows as
  // part of a wanted exit.
  application.isQuiting = true;
  void application.quit();
  setForcedWindowShow(false);
});

/**
 * These flags make steps of the context below happen once, however often they are asked for:
 * registerStoreHandlers, for one, is called on each focus of the main window.
 */
let storeHandlersRegistered = false;
let internetWatchStarted = false;
let quitNoticeBound = false;
let freshProfileUnused = true;
const ctx: HostContext = {
  platform,
  application,
  // Throws instead of answering null, so callers need no check of their own. The context is handed
  // out before the browser exists, so services must read this at the time of use; destructuring it
  // during registration would throw.
  get browser() {
    if (!browser) throw new Error('the browser is not running');
    return browser;
  },
  hub,
  store,
  powerEvents,
  registerStoreHandlers() {
    if (storeHandlersRegistered) return;
    // Raised before the registrations, so a nested call cannot register twice. It also means a
    // registration that throws is not tried again.
    storeHandlersRegistered = true;
    registerSearchHandler(ctx);
    pendingServices.registerDiagnosticsHandlers(ctx);
  },
  bindQuitNotice() {
    if (quitNoticeBound) return;
    quitNoticeBound = true;
    application.on('before-quit', () => {
      appLogger('INFO', 'APP', 'before-quit :: headset cleanup triggered');
      pendingServices.stopHubspotBridge();
      const win = liveMainWindow();
      // Both pushes are started before either is waited for, and both go to the window read once
      // above.
      application.holdQuitFor(hub.push(win, 'push:releaseHeadsets', undefined));
      application.holdQuitFor(hub.push(win, 'push:abortMfaSignIn', undefined));
      hostState.forceQuit = true;
    });
  },
  startInternetWatch() {
    if (internetWatchStarted) return;
    internetWatchStarted = true;
    watch.internetWatch.start();
  },
  mapWindowLocations: createBundleLocationMapper(windowRoot),
  userDataFolder: folders.userData,
  // The first caller uses the answer up: on a fresh profile the calls give true, false, false.
  // Asking merely to look would take it from the caller that needs it.
  takeFreshProfile() {
    const fresh = freshProfileUnused && early().freshProfile;
    freshProfileUnused = false;
    return fresh;
  },
};
registerWindowServices(ctx);
bindPopupRequests(ctx, shortcuts.registration);
startLocalStores(ctx);

/**
 * Binds events and requests first, then waits for the browser, connects its events and marks the
 * application ready. A process without the lock, without Chromium or with a failed launch exits on
 * the way.
 */
async function start(): Promise<void> {
  const { lock, executablePath, browserLaunch, extraArgsIgnored } = early();
  if (!lock.held) {
    appLogger('INFO', 'MAIN_PROCESS', 'single-instance :: another instance is running; command line handed over', {
      delivered: lock.delivered,
    });
    setForcedWindowShow(false);
    // process.exit does not wait for pending asynchronous writes, so the log is closed first; the
    // other early exits below do the same.
    await closeLogFile();
    process.exit(0);
  }
  instanceLock = lock.lock;

  application.on('second-instance', (message) => {
    appLogger('INFO', 'MAIN_PROCESS', 'second-instance :: command line received', { argCount: message.argv.length });
    void chatLinks.handleSecondInstance(message.argv);
  });
  // Bound after the second-instance listener above, so a command line passed on at once already
  // has a receiver.
  onHandOver(
    (message) => application.emit('second-instance', message),
    (why) => appLogger('WARN', 'MAIN_PROCESS', `second-instance :: ${why}`),
  );
  // The promise is dropped on purpose: a failure in onReady that is not caught there ends up in
  // the unhandledRejection log.
  application.on('ready', () => void onReady());
  application.on('window-all-closed', onAllWindowsClosed);
  application.on('activate', onActivate);
  // As with rejections, having a listener keeps Node from ending the process.
  process.on('uncaughtException', (err) => {
    appLogger('ERROR', 'MAIN_PROCESS', 'uncaughtException :: uncaught exception in main process', err);
  });
  registerUrlSchemes({
    platform,
    schemes: chatLinks.schemes,
    unpackaged: { executable: process.execPath, appFolder: hostEntry },
  });
  // Done before the browser is awaited, so the first window finds its requests answered. Nothing
  // in it may read ctx.browser directly yet.
  bindRemainingRequests();
  pendingServices.setWebEngineSwitches();
  hideFromDock();

  if (extraArgsIgnored) appLogger('WARN', 'MAIN_PROCESS', 'start :: SOFTPHONE_CHROMIUM_ARGS is not a JSON list; ignored');
  if (!executablePath || !browserLaunch) {
    appLogger('ERROR', 'MAIN_PROCESS', 'start :: Chromium not found');
    console.error(CHROMIUM_INSTALL_HINT);
    await closeLogFile();
    process.exit(1);
  }
  onWindowError((what, err) => appLogger('WARN', 'MAIN_PROCESS', `window :: ${what} failed`, errorDetails(err).message));
  try {
    // The launch was begun before this point, so the binding above runs while Chromium starts, and
    // a failed launch surfaces here.
    browser = await browserLaunch;
  } catch (err) {
    appLogger('ERROR', 'MAIN_PROCESS', 'start :: the browser could not be started', errorDetails(err));
    await closeLogFile();
    process.exit(1);
  }
  bindWindowTrace(browser);
  browser.setHubHandler((source, message) => hub.receive(source, message));
  browser.on('window-closed', (win) => {
    // Chromium cannot hold a window-manager close back, so the user's close of the main window
    // ends the application as the last window's close does (a crashed renderer is recreated instead)
    if (win === hostState.mainWindow && !application.isQuitInProgress() && !application.isQuiting) {
      appLogger('INFO', 'MAIN_PROCESS', 'window-closed :: the main window was closed from outside the application');
    }
    // Windows closed by a quit come through here as well; onAllWindowsClosed then returns early
    // because the quit is already in progress.
    if (browser && browser.allWindows().length === 0) application.emit('window-all-closed', undefined);
  });
  // The host has no windows without its browser, so losing it quits on every platform, unlike
  // closing the last window on macOS.
  browser.on('disconnected', () => {
    appLogger('ERROR', 'MAIN_PROCESS', 'browser :: the browser ended');
    application.isQuiting = true;
    void application.quit();
  });
  // Must stay last: the ready handler creates the main window from the context, whose browser
  // getter throws until the assignment above, and the window events have to be bound by then.
  application.markReady();
}

// --- ready handling -----------------------------------------------------------------------------

async function onReady(): Promise<void> {
  application.on('open-url', (url) => void chatLinks.handleOpenUrl(url));
  logBootMilestone('app-ready :: creating main window');
  menus.installApplicationMenu();
  // Not awaited, so the remaining ready steps go on while the window is being created. A failure
  // is only logged here.
  createWindow(ctx).catch((err: unknown) =>
    appLogger('ERROR', 'MAIN_PROCESS', 'app-ready :: createWindow failed', errorDetails(err)),
  );
  chatLinks.bindStartupDeepLink(process.argv);
  shortcuts.registration
    .applyShortcutAcceleratorsToApplicationMenu()
    .catch((err: unknown) =>
      appLogger('ERROR', 'MAIN_PROCESS', 'app-ready :: applyShortcutAcceleratorsToApplicationMenu failed', errorDetails(err)),
    );
  // unref() keeps this timer from holding the process open by itself when the application ends
  // before the time is up.
  const watchdog = setTimeout(bootWatchdog, BOOT_WATCHDOG_TIMEOUT_MS);
  watchdog.unref();
  menus.bindContextMenuRequest();
  bindLinkPreviewQuery(ctx);
  // resume, unlock-screen and user-became-active notices reset the registration state
  watch.bindWakeNotices(desktop.powerMonitor);
  watch.bindHeartbeat();
  watch.startSipWatchdog();
  if (!IS_FOR_MS_TEAMS) menus.createTray();
  if (platform === 'linux') {
    // The command quotes both paths, so a space in either does not split it into further
    // arguments.
    void addProtocolForLinuxOs({
      homeDir,
      name: buildSettings.name,
      appName: buildSettings.appName,
      clientId: buildSettings.clientId,
      schemes: chatLinks.schemes,
      exec: `"${process.execPath}" "${hostEntry}"`,
    });
  }
  await whenReady();
}

async function whenReady(): Promise<void> {
  if (platform === 'win32') await logInstallerType(installerTypeDetector);
  usbWatcher.on('added', () => showDevices(ctx));
  usbWatcher.on('removed', () => showDevices(ctx));
  usbWatcher.start();
  if (browser) {
    // The callback below runs later, and TypeScript does not carry the null check on a
    // reassignable variable into it; the constant does.
    const windows = browser;
    await installCrossOriginRouting(browser.context, {
      // Judged anew on each call from the open windows: the frame id must match a window's page
      // and that window must have hub access. The id of a closed window therefore gets false.
      hasHubAccess: (mainFrameId) => windows.allWindows().some((w) => w.page.targetId === mainFrameId && w.hasHubAccess()),
      openInBrowser: (url) => void openExternal(url, platform),
    });
  }
  // The first registration; the blur handler below takes the global shortcuts away and each focus
  // registers them again.
  await shortcuts.registerAll('when-ready');
  const win = await waitForMainWindowObject();
  // The first focus registers the store handlers and later ones find them done, while the
  // shortcuts are registered each time.
  win.on('focus', () => {
    ctx.registerStoreHandlers();
    void shortcuts.registerAll('focus').then(() => {
      if (platform === 'darwin') showWindow();
    });
  });
  win.on('blur', () => {
    shortcuts.registration.unregisterGlobalShortcuts();
    hideFromDock();
  });
  if (IS_FOR_MS_TEAMS) pendingServices.startTeamsBridge();
  pendingServices.startHubspotBridge();
  hideFromDock();
}

/** The window requests and queries of the watchdogs, shortcuts, updates, downloads and auxiliary windows. */
function bindRemainingRequests(): void {
  watch.bindRequests();
  shortcuts.registration.bindRequests();
  autoUpdate.bindRequest();
  registerDownloadRequests(
    hub,
    new ResourceDownloader({ downloadsFolder: join(homeDir, 'Downloads'), sourcesFile: join(folders.userData, 'downloads.json'), now: () => Date.now() }),
  );
  // A function, not the browser itself: this runs before the launch is awaited, when reading
  // ctx.browser would throw.
  const opener = () => ctx.browser;
  registerHostRequests(ctx, {
    dock: desktop.dock,
    saveDialog: createSaveDialog(platform, homeDir),
    logFolder: logFolderOf({ homeDir, platform, name: buildSettings.name }),
    customWindows: new CustomWindows({ opener, mainWindow: liveMainWindow, clock: systemClock, title: buildSettings.appName }),
    meetingWindow: new MeetingWindow({ opener, hub, mainWindow: liveMainWindow, title: buildSettings.appName }),
    dockRule,
    showWindow,
    reinitialiseContactStore: () => reinitialiseContactStore(),
    broadcastToTeams: (event, record) => pendingServices.broadcastToTeams(event, record),
    captureSources: () => Promise.resolve([]),
  });
}

/** The main window object is created synchronously at ready; this only guards the order. */
async function waitForMainWindowObject() {
  // The check comes before the pause, so an existing window is answered without delay. There is no
  // time limit: the steps after it in whenReady wait as long as there is no main window.
  for (;;) {
    const win = liveMainWindow();
    if (win) return win;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Runs once, when the boot time is up, and does nothing if the main window has loaded. Otherwise
 * it logs the state of the windows and may bring the hidden one up.
 */
function bootWatchdog(): void {
  try {
    if (hostState.isMainWindowLoadCompleted) return;
    const win = liveMainWindow();
    appLogger('ERROR', 'MAIN_PROCESS', 'bootWatchdog :: main window did not finish loading in time', {
      timeoutMs: BOOT_WATCHDOG_TIMEOUT_MS,
      totalWindows: browser?.allWindows().length ?? 0,
      isMainWindowCreated: hostState.isMainWindowCreated,
      isMainWindowDestroyed: hostState.mainWindow ? hostState.mainWindow.isDestroyed() : null,
      isMainWindowVisible: win ? win.isVisible() : null,
      currentURL: win ? win.currentURL() : null,
    });
    // Teams builds are left out, since there the main window may be hidden at its own request.
    if (!IS_FOR_MS_TEAMS && win && !win.isVisible()) {
      win.show();
      appLogger('WARN', 'MAIN_PROCESS', 'bootWatchdog :: force-showed main window so the failure is visible to the user');
    }
  } catch (err) {
    appLogger('ERROR', 'MAIN_PROCESS', 'bootWatchdog :: watchdog tick failed', errorDetails(err));
  }
}

function onAllWindowsClosed(): void {
  // Closing the windows is itself a step of quitting, so during a quit this must not start
  // another.
  if (application.isQuitInProgress()) return;
  if (!hostState.isMainWindowCreated) {
    appLogger(
      'ERROR',
      'MAIN_PROCESS',
      'window-all-closed :: fired before main window was created — startup failed (boot-failure signature)',
      { elapsedMs: Date.now() - hostState.bootStartedAt },
    );
  } else {
    appLogger('INFO', 'MAIN_PROCESS', 'window-all-closed :: all windows closed', { willQuit: platform !== 'darwin' });
  }
  setForcedWindowShow(false);
  // On macOS the application stays alive without windows, and onActivate creates a new one when
  // the user returns.
  if (platform !== 'darwin') void application.quit();
}

function onActivate(): void {
  if (browser && browser.allWindows().length === 0) {
    // The call is not awaited, so showWindow() below runs while the new window may still be
    // loading.
    createWindow(ctx).catch((err: unknown) =>
      appLogger('ERROR', 'MAIN_PROCESS', 'activate :: createWindow failed', errorDetails(err)),
    );
  }
  showWindow();
}

// Without listeners these signals end a Node process at once; going through quit() lets the
// browser close, the log be flushed and the instance lock be released.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    application.isQuiting = true;
    void application.quit();
  });
}

// Has to follow the declarations above, because start() runs at once up to its first await and
// uses constants such as application and chatLinks.
void start();
