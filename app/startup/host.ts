/**
 * The host process: single instance, the browser and its main window, the message hub, the log
 * file and the application's life from load to quit. The subsystems join through the module list
 * (`hostModules.ts`): their handlers at load, their steps at the start points this sequence
 * reaches, their stop steps at the quit notice.
 */
import { bindWindowTrace, logBootMilestone } from '../hostModule/bootDiagnostics.ts';
import { BOOT_WATCHDOG_TIMEOUT_MS, IS_FOR_MS_TEAMS } from '../hostModule/constants.ts';
import { desktop } from '../hostModule/desktop.ts';
import { createPowerEventFlow } from '../power/powerEvents.ts';
import type { HostContext } from '../hostModule/hostContext.ts';
import { hostState, liveMainWindow, setForcedWindowShow } from '../hostModule/hostState.ts';
import { MessageHub } from '../services/hub.ts';
import { appLogger, closeLogFile, configureLogFile } from '../logging/logger.ts';
import { createWindow, showWindow } from '../windows/mainWindow.ts';
import { Application } from '../platform/application.ts';
import type { BrowserHost } from '../platform/browser.ts';
import { CHROMIUM_INSTALL_HINT } from '../platform/chromiumPath.ts';
import { BrowserEndedAtStart, browserStartFailureLine } from '../platform/browserStartRules.ts';
import { early, folders, homeDir, onHandOver, onWindowError, platform, windowRoot } from './earlyStart.ts';
import { SharedKeyValueStore } from '../platform/keyValueStore.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { mapHostPositions } from '../logging/hostLogLocations.ts';
import { createBundleLocationMapper } from '../logging/windowLogLocations.ts';
import type { InstanceLock } from '../platform/singleInstance.ts';
import { createModuleRunner } from '../hostModule/hostModule.ts';
import { createHostModules } from './hostModules.ts';
import { markWindowStoreCopyClean } from '../services/windowStoreCopy.ts';


/**
 * A thrown value need not be an Error: a rejected string "x" gives message "x" and a null stack,
 * so the log entry has the same shape either way. A real stack goes through mapHostPositions()
 * before it is logged.
 */
function errorDetails(reason: unknown): { message: string; stack: string | null } {
  if (reason instanceof Error) return { message: reason.message, stack: reason.stack ? mapHostPositions(reason.stack) : null };
  return { message: String(reason), stack: null };
}

// --- load sequence ------------------------------------------------------------------------------

// Unhandled rejections and exceptions are logged and the host runs on.
process.on('unhandledRejection', (reason) => {
  // Set at load, so it also covers a rejection of start() itself, which nothing awaits. Without a
  // listener Node would end the process.
  appLogger('ERROR', 'MAIN_PROCESS', 'unhandledRejection :: unhandled promise rejection in main process', errorDetails(reason));
});

/**
 * Null until start() has awaited the launch. The closures below read the variable when they are
 * called, so they can be built before there is a browser.
 */
let browser: BrowserHost | null = null;
/**
 * Stays undefined in a process that did not get the lock, so such a process has nothing to
 * release.
 */
let instanceLock: InstanceLock | undefined;
const application = new Application({
  closeWindows: async () => {
    // Chromium writes its key-value store out as it closes: the host's copy has nothing to add then
    if (await browser?.close()) await markWindowStoreCopyClean();
  },
  flush: () => closeLogFile(),
  exit: (code) => process.exit(code),
  releaseInstanceLock: () => void instanceLock?.release(),
});
const hub = new MessageHub();
/**
 * Takes the function, not a window: none exists at load, and the main window can be replaced
 * later.
 */
const store = new SharedKeyValueStore(liveMainWindow);
desktop.powerMonitor.start();
const powerEvents = createPowerEventFlow({
  application,
  platform,
  powerMonitor: desktop.powerMonitor,
  store,
  // Attaches to the browser there is at the moment of the call. While that is null nothing is
  // attached, so a caller has to wait until the launch has been awaited.
  onWindowCreated: (listener) => browser?.on('window-created', listener),
});

configureLogFile({ homeDir, platform, name: buildSettings.name });

let freshProfileUnused = true;
const windowLocations = createBundleLocationMapper(windowRoot);
const ctx: HostContext = {
  platform,
  application,
  // A getter, because ctx is built while browser is still null. Host modules may keep ctx from
  // load on, but reading this before the launch is through throws instead of handing out null.
  get browser() {
    if (!browser) throw new Error('the browser is not running');
    return browser;
  },
  hub,
  store,
  powerEvents,
  // The arrow puts off reading modules, a const initialised further down that itself needs ctx.
  // Calling reach() before that line has run would throw.
  reach: (point) => modules.reach(point),
  mapWindowLocations: windowLocations,
  userDataFolder: folders.userData,
  // Answers once: on a new profile the first caller gets true and each later one false, so a
  // single caller acts on the fresh profile. It needs earlyStart() to have finished, as early()
  // throws otherwise.
  takeFreshProfile() {
    const fresh = freshProfileUnused && early().freshProfile;
    freshProfileUnused = false;
    return fresh;
  },
};
const modules = createModuleRunner(createHostModules(ctx, () => browser), ctx);
modules.registerHandlers();
modules.bindStop();

async function start(): Promise<void> {
  const { lock, executablePath, browserLaunch, extraArgsIgnored } = early();
  // This test comes before the plain "not held" one because both cases have held false. A lock
  // that could not be taken exits with 1, while a start handed to the running instance is a normal
  // end and exits with 0.
  if (!lock.held && 'failure' in lock) {
    appLogger('ERROR', 'MAIN_PROCESS', 'single-instance :: the instance lock could not be taken', { reason: lock.failure });
    console.error(`The instance lock could not be taken: ${lock.failure}`);
    // process.exit() does not wait for pending asynchronous work, so the log file is closed first,
    // here and at the other early exits.
    await closeLogFile();
    process.exit(1);
  }
  if (!lock.held) {
    appLogger('INFO', 'MAIN_PROCESS', 'single-instance :: another instance is running; command line handed over', {
      delivered: lock.delivered,
    });
    setForcedWindowShow(false);
    await closeLogFile();
    process.exit(0);
  }
  instanceLock = lock.lock;

  // Awaited before the hand-overs are taken. Command lines that arrive meanwhile wait in the
  // queues of earlyStart.ts.
  await modules.reach('lockHeld');
  // Queued messages are delivered inside this call, so whatever listens for second-instance has to
  // be attached by now.
  onHandOver(
    (message) => application.emit('second-instance', message),
    (why) => appLogger('WARN', 'MAIN_PROCESS', `second-instance :: ${why}`),
  );
  application.on('ready', () => void onReady());
  application.on('window-all-closed', onAllWindowsClosed);
  application.on('activate', onActivate);
  process.on('uncaughtException', (err) => {
    appLogger('ERROR', 'MAIN_PROCESS', 'uncaughtException :: uncaught exception in main process', err);
  });

  if (extraArgsIgnored) appLogger('WARN', 'MAIN_PROCESS', 'start :: SOFTPHONE_CHROMIUM_ARGS is not a JSON list; ignored');
  // With the lock held, browserLaunch is null only when no executable was found, so both tests
  // mean the same case here.
  if (!executablePath || !browserLaunch) {
    appLogger('ERROR', 'MAIN_PROCESS', 'start :: Chromium not found');
    console.error(CHROMIUM_INSTALL_HINT);
    await closeLogFile();
    process.exit(1);
  }
  // Set before the launch is awaited, so window errors during the browser's boot are logged too.
  onWindowError((what, err) => appLogger('WARN', 'MAIN_PROCESS', `window :: ${what} failed`, errorDetails(err).message));
  // the shell's first log lines name main.js: its map is read now, while Chromium boots, not while the shell loads
  setImmediate(() => windowLocations.readAhead('main.js'));
  try {
    // The launch began in earlyStart(). The empty catch there only keeps Node quiet: a failure
    // still rejects here.
    browser = await browserLaunch;
  } catch (err) {
    const ended = err instanceof BrowserEndedAtStart ? err.details() : {};
    appLogger('ERROR', 'MAIN_PROCESS', 'start :: the browser could not be started', { ...errorDetails(err), ...ended });
    console.error(browserStartFailureLine(err));
    await closeLogFile();
    process.exit(1);
  }
  bindWindowTrace(browser);
  // The modules registered their handlers at load, so the first message from a window already
  // finds them.
  browser.setHubHandler((source, message) => hub.receive(source, message));
  browser.on('window-closed', (win) => {
    // Chromium cannot hold a window-manager close back, so the user's close of the main window
    // ends the application as the last window's close does (a crashed renderer is recreated instead)
    if (win === hostState.mainWindow && !application.isQuitInProgress() && !application.isQuiting) {
      appLogger('INFO', 'MAIN_PROCESS', 'window-closed :: the main window was closed from outside the application');
    }
    if (browser && browser.allWindows().length === 0) application.emit('window-all-closed', undefined);
  });
  browser.on('foreign-page-closed', ({ url }) => appLogger('INFO', 'MAIN_PROCESS', 'browser :: a window the application did not open was closed', { url }));
  browser.on('foreign-page-kept-open', ({ url, error }) =>
    appLogger('WARN', 'MAIN_PROCESS', "browser :: a window the application did not open could not be closed; the application's origin is refused to it", { url, error }),
  );
  browser.on('disconnected', () => {
    appLogger('ERROR', 'MAIN_PROCESS', 'browser :: the browser ended');
    // Set before quit(), so windows reported closed from here on are not logged as closed by the
    // user.
    application.isQuiting = true;
    void application.quit();
  });
  // Comes last: onReady() creates the main window through ctx, whose browser getter would throw
  // any earlier.
  application.markReady();
}

// --- ready handling -----------------------------------------------------------------------------

async function onReady(): Promise<void> {
  logBootMilestone('app-ready :: creating main window');
  // Not awaited, so the watchdog's time and the modules' ready steps start while the window is
  // still loading.
  createWindow(ctx).catch((err: unknown) =>
    appLogger('ERROR', 'MAIN_PROCESS', 'app-ready :: createWindow failed', errorDetails(err)),
  );
  const watchdog = setTimeout(bootWatchdog, BOOT_WATCHDOG_TIMEOUT_MS);
  // The pending timer alone does not keep the process alive.
  watchdog.unref();
  await modules.reach('ready', 'afterReady');
}

/**
 * Runs once per start and repairs nothing: it logs the state of a load that has not completed and
 * may show the window. In the log, null for visibility means there is no live window, false a
 * hidden one.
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
    if (!IS_FOR_MS_TEAMS && win && !win.isVisible()) {
      win.show();
      appLogger('WARN', 'MAIN_PROCESS', 'bootWatchdog :: force-showed main window so the failure is visible to the user');
    }
  } catch (err) {
    appLogger('ERROR', 'MAIN_PROCESS', 'bootWatchdog :: watchdog tick failed', errorDetails(err));
  }
}

function onAllWindowsClosed(): void {
  // Windows closed by a quit already under way must not start another.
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
  // On macOS the application stays without windows until onActivate() creates one again.
  if (platform !== 'darwin') void application.quit();
}

function onActivate(): void {
  if (browser && browser.allWindows().length === 0) {
    createWindow(ctx).catch((err: unknown) =>
      appLogger('ERROR', 'MAIN_PROCESS', 'activate :: createWindow failed', errorDetails(err)),
    );
  }
  showWindow();
}

// A listener replaces Node's default of ending at once on these signals, so the ordinary quit runs
// instead.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    application.isQuiting = true;
    void application.quit();
  });
}

// Has to stay below the declarations: with the lock held, start() uses modules before its first
// await.
void start();
