/**
 * The main window: created once per process, hidden until its first page is ready, full width
 * at start and compact only when the window side asks. Its close button hides it; the
 * application goes on running. Before it closes with the application, its calls end properly.
 */
import { logBootMilestone as bootLog } from '../hostModule/bootDiagnostics.ts';
import { COMPACT_MODE_THRESHOLD, FULL_WIDTH, IS_FOR_MS_TEAMS } from '../hostModule/constants.ts';
import type { HostContext } from '../hostModule/hostContext.ts';
import type { HostModule } from '../hostModule/hostModule.ts';
import { hostState, liveMainWindow, setForcedWindowShow } from '../hostModule/hostState.ts';
import { appLogger, closeLogFile, writeLogText } from '../logging/logger.ts';
import { encryptSealedValues, maskSensitiveData } from '../shared/logger/index.ts';
import { dockRule, hideFromDock } from '../menus/desktopShell.ts';
import type { AppWindow, Bounds } from '../platform/appWindow.ts';
import { DeviceWatcher } from '../platform/deviceWatcher.ts';
import { APP_ORIGIN, FIRST_PAGES, isAppOriginUrl, shellUrl, STORE_DOCUMENT_PATH } from '../shared/appOrigin.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { applyServerPreset } from './serverPreset.ts';
import { isLoggedInState, readLoginStateForBoot } from './storageReaders.ts';
import { restoreWindowStore, windowStoreCopyOf } from '../services/windowStoreCopy.ts';
import { mainWindowSize, smoothResizeWindow } from './windowSizing.ts';
import { errorText } from '../shared/errors.ts';
import { SHARED_LOCAL_KEYS } from '../shared/localKeyNames.ts';

/** The Teams sidecar build keeps the window out of the taskbar while no call is active. */
export const hideDock = IS_FOR_MS_TEAMS;

export const windowSize = mainWindowSize({ height: Number.POSITIVE_INFINITY });

const CONSOLE_LEVELS = ['debug', 'info', 'warn', 'error'] as const;

/**
 * The one rule by which the host shows the main window. Standard build: shown, not focused,
 * always-on-top left alone. Teams sidecar build: only when forced, then dock rule, show, focus, on top.
 */
const readyToShowSteps: (() => void)[] = [];

/** Runs a step each time the main window is ready to show (the Teams bridge starts there too). */
export function whenReadyToShow(step: () => void): void {
  readyToShowSteps.push(step);
}

export function showWindow(show = false): void {
  const win = liveMainWindow();
  if (!win) return;
  if (!IS_FOR_MS_TEAMS) {
    win.show();
    return;
  }
  if (!show) return;
  hideFromDock();
  win.show();
  win.focus();
  win.setAlwaysOnTop(true);
}

export function getKeepAppAlwaysOnTopPreference(stored: unknown): boolean {
  try {
    const settings = typeof stored === 'string' ? (JSON.parse(stored) as unknown) : stored;
    if (!settings || typeof settings !== 'object') return false;
    const value = (settings as Record<string, unknown>)._keepAppAlwaysOnTop;
    return value === true || value === 'true';
  } catch (err) {
    appLogger('ERROR', 'APP', 'getKeepAppAlwaysOnTopPreference error', errorText(err));
    return false;
  }
}

type WidthRequest = 'compact' | 'full' | 'default' | 'videoCall';

const WIDTH_REQUESTS: Record<WidthRequest, { received: string; resizing: string; done?: string; width: () => number }> = {
  compact: {
    received: 'Received request to set compact width',
    resizing: 'Smoothly resizing window to compact width',
    done: 'Window smoothly resized to compact width',
    width: () => COMPACT_MODE_THRESHOLD,
  },
  full: { received: 'Received request to set full width', resizing: 'Smoothly resizing window to full width', width: () => FULL_WIDTH },
  default: {
    received: 'Received request to set default width',
    resizing: 'Smoothly resizing window to default width',
    width: () => FULL_WIDTH,
  },
  videoCall: {
    received: 'Received request to set video call width',
    resizing: 'Smoothly resizing window to video call width',
    done: 'Window smoothly resized for video call',
    width: () => FULL_WIDTH,
  },
};

/** The resize rule shared by the four width requests. */
export function applyWidthRequest(win: AppWindow | null, request: WidthRequest): void {
  const rule = WIDTH_REQUESTS[request];
  if (!win) {
    appLogger('WARN', 'APP', `${rule.received} but there is no main window`);
    return;
  }
  appLogger('INFO', 'APP', rule.received);
  if (win.isMaximized()) return;
  const widthPx = rule.width();
  appLogger('INFO', 'APP', rule.resizing, { widthPx });
  win.setMinimumSize(widthPx, windowSize.windowHeight);
  smoothResizeWindow(win, widthPx, win.getSize()[1]);
  if (rule.done) appLogger('INFO', 'APP', rule.done, { widthPx });
}

/** The close button: hides the window (or, on macOS after the quit notice, quits). */
export function applyCloseRule(ctx: HostContext, win: AppWindow): void {
  setForcedWindowShow(false);
  if (win.isFullScreen()) {
    win.once('leave-full-screen', () => win.hide());
    win.setFullScreen(false);
  }
  if (ctx.application.isQuiting) return;
  if (ctx.platform === 'darwin' && hostState.forceQuit) {
    void ctx.application.quit();
    setForcedWindowShow(false);
    return;
  }
  win.hide();
}

export function applyAlwaysOnTop(win: AppWindow | null, enable: boolean): void {
  if (!win) return;
  try {
    if (enable) {
      win.setAlwaysOnTop(true, 'screen-saver', 999);
      showWindow(true);
      if (IS_FOR_MS_TEAMS) {
        win.focus();
        win.setAlwaysOnTop(true);
      }
    } else {
      win.setAlwaysOnTop(false);
    }
  } catch (err) {
    appLogger('ERROR', 'UI', 'set-always-on-top :: failed', errorText(err));
  }
}

function bindWindowRequests(ctx: HostContext): void {
  const { hub } = ctx;
  hub.handle('mainWindow:compactWidth', () => applyWidthRequest(liveMainWindow(), 'compact'));
  hub.handle('mainWindow:fullWidth', () => applyWidthRequest(liveMainWindow(), 'full'));
  hub.handle('mainWindow:defaultWidth', () => applyWidthRequest(liveMainWindow(), 'default'));
  hub.handle('mainWindow:videoCallWidth', () => applyWidthRequest(liveMainWindow(), 'videoCall'));
  hub.handleQuery('mainWindow:size', () => {
    const win = liveMainWindow();
    if (!win) {
      appLogger('WARN', 'APP', 'Window size asked but there is no main window');
      return [0, 0] as [number, number];
    }
    const [width, height] = win.getSize();
    appLogger('INFO', 'APP', 'Current window size', { width, height });
    return [width, height] as [number, number];
  });
  hub.handleQuery('mainWindow:isMaximised', () => liveMainWindow()?.isMaximized() ?? false);
}

function bindWindowControlRequests(ctx: HostContext): void {
  const { hub } = ctx;
  hub.handle('mainWindow:minimise', () => liveMainWindow()?.minimize());
  hub.handle('mainWindow:maximiseOrRestore', () => {
    const win = liveMainWindow();
    if (!win) return;
    if (win.isMaximized()) win.restore();
    else win.maximize();
  });
  hub.handle('mainWindow:close', () => {
    const win = liveMainWindow();
    if (win) applyCloseRule(ctx, win);
  });
  hub.handle('mainWindow:hide', () => {
    const win = liveMainWindow();
    if (!win || !IS_FOR_MS_TEAMS || hostState.forcedWindowShow) return;
    win.hide();
  });
  hub.handle('mainWindow:alwaysOnTop', ({ enable }) => applyAlwaysOnTop(liveMainWindow(), enable));
  hub.handle('calls:endedBeforeClose', (_payload, sender) => {
    if (sender === liveMainWindow()) for (const resolve of callEndsAwaited.splice(0)) resolve();
  });
}

function setFullWidthAfter(win: AppWindow, workArea: Bounds, delayMs: number, message: string): void {
  setTimeout(() => {
    if (win.isDestroyed()) return;
    appLogger('INFO', 'UI', message);
    win.setMinimumSize(FULL_WIDTH, windowSize.windowHeight);
    win.setSize(FULL_WIDTH, win.getSize()[1]);
    win.keepInsideWorkArea(workArea);
  }, delayMs);
}

async function onFirstReadyToShow(ctx: HostContext, win: AppWindow): Promise<void> {
  bootLog('createWindow :: ready-to-show');
  try {
    const stored = await ctx.store.getItem(SHARED_LOCAL_KEYS.customSettings).catch((err: unknown) => {
      appLogger('ERROR', 'APP', 'getKeepAppAlwaysOnTopPreference error', errorText(err));
      return null;
    });
    const onTop = getKeepAppAlwaysOnTopPreference(stored);
    win.setAlwaysOnTop(onTop, onTop ? 'screen-saver' : 'normal', onTop ? 999 : 0);
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'ready-to-show :: error setting alwaysOnTop', errorText(err));
  }
  // developer tools open with the window itself in development builds (a launch switch)
  if (buildSettings.nodeEnv === 'development') win.maximize();
  for (const step of readyToShowSteps) step();
  if (!IS_FOR_MS_TEAMS) {
    showWindow();
    hideFromDock();
  }
  void ctx.hub.push(win, 'push:runBackgroundEvents', undefined);
  void ctx.hub.push(win, 'push:reconnectHeadset', undefined);
  setFullWidthAfter(win, ctx.browser.primaryWorkArea(), 1000, 'ready-to-show :: setting window width to 1024px, compact mode disabled');
}

let recovering = false;
const LOG_FLUSH_LIMIT_MS = 1000;

/**
 * A failure of the main window (its renderer gone, the window closed while the program is not
 * quitting) never ends the program silently: it is logged and the window comes back the way it
 * does after a crash, through a new instance started with --relaunch.
 */
export function recoverFromMainWindowFailure(ctx: Pick<HostContext, 'application'>, what: string, details?: Record<string, unknown>): void {
  if (recovering || ctx.application.isQuitInProgress() || ctx.application.isQuiting) return;
  recovering = true;
  appLogger('ERROR', 'MAIN_PROCESS', `createWindow :: the main window failed (${what}); it is recreated`, details);
  ctx.application.relaunch([...process.argv.slice(1), '--relaunch']);
  // the lines above reach the file before the process ends (bounded: a stuck file must not keep it)
  void Promise.race([closeLogFile(), new Promise((resolve) => setTimeout(resolve, LOG_FLUSH_LIMIT_MS))]).finally(() => ctx.application.exit(0));
}

/** A main window that has left the app origin (past the navigation guard) is taken back to its last shell page. */
function bindOriginGuard(win: AppWindow): void {
  let lastShellUrl: string | undefined;
  win.on('did-navigate', ({ url }) => {
    if (isAppOriginUrl(url)) {
      if (new URL(url).pathname !== STORE_DOCUMENT_PATH) lastShellUrl = url;
      return;
    }
    // before the first shell page the window still shows its launch document
    if (!lastShellUrl) return;
    appLogger('WARN', 'MAIN_PROCESS', 'createWindow :: the main window left the app origin and is brought back', { url: url.slice(0, 200) });
    void win.loadURL(lastShellUrl);
  });
}

/**
 * The main window keeps no history: once a page has loaded, the documents before it (the launch
 * document, the store document, an earlier shell page) are forgotten, so no history road (a key,
 * a mouse button) leads from the page back to one of them, after a logout to the signed-in page.
 */
function bindHistoryReset(win: AppWindow): void {
  win.on('did-finish-load', () => void win.clearHistory().catch(() => undefined));
}

function bindWindowNotices(ctx: HostContext, win: AppWindow): void {
  // one line tells it; the window that comes back shows the calls it held ended
  win.on('render-process-gone', ({ reason, exitCode }) => {
    const duringCall = dockRule.checkCallActiveStatus();
    recoverFromMainWindowFailure(ctx, `its renderer ${reason}${duringCall ? ' during a call' : ''}`, { reason, exitCode, duringCall });
  });
  bindOriginGuard(win);
  bindHistoryReset(win);
  win.on('did-fail-load', ({ errorCode, errorDescription, validatedURL, isMainFrame }) => {
    appLogger(errorCode === -3 ? 'WARN' : 'ERROR', 'MAIN_PROCESS', 'createWindow :: did-fail-load', {
      errorCode,
      errorDescription,
      validatedURL,
      isMainFrame,
    });
  });
  win.on('unresponsive', () => appLogger('WARN', 'MAIN_PROCESS', 'createWindow :: main window became unresponsive'));
}

/** Tells the main window to look for its headsets again. */
export function showDevices(ctx: HostContext): void {
  void ctx.hub.push(liveMainWindow(), 'push:reconnectHeadset', undefined);
}

/** HID headsets plugged in or out (bound once: there is one main window per process). */
function bindHidNotices(ctx: HostContext, win: AppWindow): void {
  const hid = new DeviceWatcher('hid').start();
  hid.on('added', (device) => {
    appLogger('INFO', 'HEADSET', 'hid-device-added', device);
    if (!win.isDestroyed()) void ctx.hub.push(win, 'push:reconnectHeadset', undefined);
  });
  hid.on('removed', (device) => appLogger('INFO', 'HEADSET', 'hid-device-removed', device));
}

function bindConsoleMirror(ctx: HostContext, win: AppWindow): void {
  win.on('console-message', ({ level, message }) => {
    // the window marks sensitive values for the host to encrypt; console.debug and Chromium's
    // own messages bypass the window logger: mask them here too
    writeLogText(CONSOLE_LEVELS[level] ?? 'info', maskSensitiveData(encryptSealedValues(ctx.mapWindowLocations(message))));
  });
}

/**
 * Whether the stored login state opens the main screen. A new user's profile has nothing stored, so
 * nothing is read; otherwise the shared store, which lives on the app origin, is read through an
 * empty document of it, loaded into the window first.
 */
async function readFirstPageLoginState(ctx: HostContext, win: AppWindow): Promise<boolean> {
  // a fresh profile has nothing stored, unless a development stack's server choice is to be written first
  if (!process.env.SOFTPHONE_SERVER_PRESET && ctx.takeFreshProfile()) {
    bootLog('createWindow :: _loginState read', { readMs: 0, isLoggedIn: false, freshProfile: true });
    await restoreWindowStore(windowStoreCopyOf(ctx.userDataFolder), win, true);
    return false;
  }
  void win.loadURL(`${APP_ORIGIN}${STORE_DOCUMENT_PATH}`);
  // the store as the last run left it, not as far as Chromium had written it when that run ended
  await restoreWindowStore(windowStoreCopyOf(ctx.userDataFolder), win, false);
  const readStarted = Date.now();
  const isLoggedIn = isLoggedInState(await readLoginStateForBoot(ctx.store));
  bootLog('createWindow :: _loginState read', { readMs: Date.now() - readStarted, isLoggedIn });
  return isLoggedIn;
}

/** Creates the main window; resolves once its first page has been asked for. */
export async function createWindow(ctx: HostContext): Promise<void> {
  bootLog('createWindow :: start');
  const workArea = ctx.browser.primaryWorkArea();
  Object.assign(windowSize, mainWindowSize(workArea));
  const { windowWidth, windowHeight } = windowSize;

  const win = ctx.browser.createWindow({
    title: buildSettings.appName,
    minWidth: windowWidth,
    minHeight: windowHeight,
    skipTaskbar: hideDock,
  });
  win.hide();
  win.setSize(windowWidth, windowHeight);
  win.keepInsideWorkArea(workArea);
  hostState.mainWindow = win;
  hostState.isMainWindowCreated = true;
  bootLog('createWindow :: main window object created');

  ctx.powerEvents.attachWindow(win);
  bindWindowNotices(ctx, win);
  const isLoggedIn = await readFirstPageLoginState(ctx, win);
  // a development stack's server choice is in the store before the shell resolves its server
  await applyServerPreset(ctx.store);
  const page = isLoggedIn ? 'index' : 'login';
  bootLog('createWindow :: loadURL', { page });
  win.once('ready-to-show', () => void onFirstReadyToShow(ctx, win));
  win.once('did-finish-load', () => {
    hostState.isMainWindowLoadCompleted = true;
    bootLog('createWindow :: did-finish-load (renderer loaded)');
    setFullWidthAfter(win, workArea, 500, 'did-finish-load :: setting window width to 1024px, compact mode disabled');
  });
  void win.loadURL(shellUrl(page, FIRST_PAGES[page]));

  win.on('maximize', () => void ctx.hub.push(win, 'push:maximised', undefined));
  win.on('unmaximize', () => void ctx.hub.push(win, 'push:restored', undefined));
  hostState.forceQuit = false;
  bindConsoleMirror(ctx, win);
  void ctx.reach('mainWindowLoading');
}

/** The quits waiting for the main window to say it has ended its calls. */
const callEndsAwaited: (() => void)[] = [];

/**
 * Asks the main window to end its calls properly and waits until it says it has (the quit's own
 * limit bounds the wait): a window closed with a call up leaves the far end in a call nobody is in.
 */
function endWindowCalls(ctx: HostContext, win: AppWindow | null): Promise<void> {
  if (!win || !isAppOriginUrl(win.currentURL())) return Promise.resolve();
  const ended = new Promise<void>((resolve) => callEndsAwaited.push(resolve));
  void ctx.hub.push(win, 'push:endCalls', undefined);
  return ended;
}

/** The quit notice: the window ends its calls, lets its headsets go and ends a sign-in under way. */
function sendQuitNotice(ctx: HostContext): Promise<unknown> {
  appLogger('INFO', 'APP', 'before-quit :: headset cleanup triggered');
  const win = liveMainWindow();
  hostState.forceQuit = true;
  return Promise.all([endWindowCalls(ctx, win), ctx.hub.push(win, 'push:releaseHeadsets', undefined), ctx.hub.push(win, 'push:abortMfaSignIn', undefined)]);
}

export const mainWindowModule: HostModule = {
  name: 'main window',
  registerHandlers(ctx) {
    bindWindowRequests(ctx);
    bindWindowControlRequests(ctx);
  },
  start: {
    // the first main window's: there is one per process
    mainWindowLoading: (ctx) => {
      const win = liveMainWindow();
      if (win) bindHidNotices(ctx, win);
    },
  },
  stop: sendQuitNotice,
};
