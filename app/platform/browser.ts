/**
 * The one Chromium of the application: launched with its own profile, driven over the DevTools
 * pipe (no debugging port), serving window content from the built files on the app origin to the
 * host's own pages only (devtools/hostPages.ts), and holding the registry of the application's
 * windows.
 */
import type { ChildProcess } from 'node:child_process';
import { extname } from 'node:path';
import { APP_ORIGIN, isAppOriginUrl, STORE_DOCUMENT_PATH } from '../shared/appOrigin.ts';
import { TypedEmitter } from '../shared/typedEmitter.ts';
import { AppWindow, type AppWindowOptions, type Bounds, type PageEventName } from './appWindow.ts';
import { AwakeLoop } from './awakeLoop.ts';
import { launchOverPipe, type DevToolsConnection } from './devtools/connection.ts';
import { DRIVEN_CHROMIUM_SWITCHES, HEADLESS_SWITCHES } from './devtools/defaultSwitches.ts';
import { FrameRegistry, type DevToolsFrame } from './devtools/frames.ts';
import { HostPages, isWebPage, type PageTarget } from './devtools/hostPages.ts';
import { DevToolsPage, type BindingCall } from './devtools/page.ts';
import { RequestRouter, type Route, type RouteHandler, type RouteMatcher } from './devtools/routing.ts';
import { RawJson } from '../shared/rawJson.ts';
import { HOST_WINDOW_OPENER, HOST_WIRE_BINDING, HUB_ANSWER_RECEIVER, PART_MARK, windowBridgeScript, type WireMessage } from './windowBridge.ts';
import { writeProfilePreferences } from './profilePreferences.ts';
import { grantWindowPermissions } from './devtools/windowPermissions.ts';
import { BrowserEndedAtStart, chromiumTempFolder } from './browserStartRules.ts';
import { errorText } from '../shared/errors.ts';
import { shellPreloadHeader, WindowFiles } from './windowFiles.ts';

// names of the page's scope, for the functions that run in a window's page
declare const screen: { availWidth: number; availHeight: number; availLeft?: number; availTop?: number };
type WindowOpen = (url: string, target: string, features: string) => unknown;

/**
 * How long the host stays awake after answering a hub message: a window's next one most often
 * follows within a round trip, and is then taken without the host's wake-up. On a busy machine a
 * round trip through the browser often takes a few milliseconds, and a thread that slept through
 * it is woken late, behind the machine's other work: the window covers those round trips too.
 */
const AWAKE_AFTER_ANSWER_MS = 6;

export type { RoutedRequest as Request, Route } from './devtools/routing.ts';
export type { DevToolsFrame as Frame } from './devtools/frames.ts';
export type { DevToolsPage as Page } from './devtools/page.ts';

export interface BrowserLaunchOptions {
  executablePath: string;
  profileDir: string;
  /** served on the app origin */
  windowRoot: string;
  headless: boolean;
  /** title of the first window while nothing is loaded */
  title: string;
  /** further Chromium switches (test runs: fake media devices, trusted test certificates) */
  extraArgs?: string[];
}

/** Features switched off. Chromium honours only the last --disable-features switch, so this list is complete. */
const DISABLED_FEATURES = [
  // connections from the app origin to loopback and private-network servers are the point of a softphone
  'LocalNetworkAccessChecks',
  // window timers must keep their rate: SIP registration refresh and keep-alives run in the main window
  'IntensiveWakeUpThrottling',
  // frames of CRM and call-centre pages keep their storage
  'ThirdPartyStoragePartitioning',
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'MediaRouter',
  'PaintHolding',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'LensOverlay',
  // the audio service runs inside the browser process rather than in a process of its own (some
  // 15 MB less for a window that plays or captures sound; what is heard is the same)
  'AudioServiceOutOfProcess',
  // Chromium's own UI over the app: translate bar, password and autofill offers (the profile's
  // preferences turn them off too, see profilePreferences.ts)
  ...['Translate', 'TranslateUI', 'AutofillServerCommunication', 'PasswordLeakDetection', 'PasswordManagerOnboarding'],
];

/** Switches that keep browser UI out of the app windows. */
const NO_BROWSER_UI_SWITCHES = ['--disable-translate', '--no-default-browser-check', '--disable-search-engine-choice-screen'];

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
};

/** The first window's address while nothing is loaded: the page Chromium opens at launch is known by it. */
function launchUrl(title: string): string {
  return `data:text/html,<title>${encodeURIComponent(title)}</title>`;
}

/** The switches the host or the local stack give on purpose that Chromium warns of in a banner over the window. */
const BANNERED_SWITCHES = ['--ignore-certificate-errors-spki-list'];

function isBanneredSwitch(arg: string): boolean {
  return BANNERED_SWITCHES.some((name) => arg === name || arg.startsWith(`${name}=`));
}

/**
 * The application's own switches, in the order Chromium reads them (a later switch of a name wins).
 * The web engine's switches that must be in force before it starts (the features off, sound that
 * plays without a gesture: a ringtone rings in a window the user never clicked) can only be given
 * here, on its command line at launch, before any host module runs.
 */
function applicationSwitches(options: BrowserLaunchOptions, runsAsRoot: boolean): string[] {
  return [
    // an app window: no tabs, no address bar; replaced by the first page the host loads
    `--app=${launchUrl(options.title)}`,
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    '--autoplay-policy=no-user-gesture-required',
    ...NO_BROWSER_UI_SWITCHES,
    // Chromium cannot sandbox as root, and the local stack's certificates are trusted by their keys:
    // --test-type keeps Chromium's banner about those switches out of the window
    ...(runsAsRoot || options.extraArgs?.some(isBanneredSwitch) ? ['--test-type'] : []),
    ...(options.extraArgs ?? []),
  ];
}

/** Every switch of the driven Chromium: the driver's, the window mode's, the profile and the application's. */
export function chromiumSwitches(options: BrowserLaunchOptions, runsAsRoot = process.getuid?.() === 0): string[] {
  return [
    ...DRIVEN_CHROMIUM_SWITCHES,
    ...(options.headless ? HEADLESS_SWITCHES : []),
    ...(runsAsRoot ? ['--no-sandbox'] : []),
    `--user-data-dir=${options.profileDir}`,
    ...applicationSwitches(options, runsAsRoot),
  ];
}

const STORE_DOCUMENT = '<!doctype html><html><head><meta charset="utf-8"><title></title></head><body></body></html>';



export interface HubMessageSource {
  window: AppWindow;
  frame: DevToolsFrame;
}

export type BrowserEvents = {
  'window-created': AppWindow;
  'window-closed': AppWindow;
  /** a page the host did not open (a window or tab of the browser's own keys or menus, a stray window.open) was closed */
  'foreign-page-closed': { url: string };
  /** such a window could not be closed; it is refused every request */
  'foreign-page-kept-open': { url: string; error: string };
  disconnected: void;
};

/** The browser as a whole: its request routing and its browser-level commands. */
export class BrowserContext {
  constructor(
    private readonly connection: DevToolsConnection,
    private readonly router: RequestRouter,
  ) {}

  /** Routes the requests whose URL matches; the handler registered last is asked first. */
  route(matches: RouteMatcher, handle: RouteHandler): Promise<void> {
    return this.router.route(matches, handle);
  }

  /** A command to the browser itself (not to one of its pages). */
  send<R = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<R> {
    return this.connection.send<R>(method, params);
  }
}

/** The most characters of parts one message may send ahead (V8 strings end a little above 512 Mi). */
const MAX_AHEAD_CHARS = 256 * 1024 * 1024;

/** The parts a document has sent ahead of its next hub message. */
interface PartsAhead {
  executionContextId: number;
  id: number;
  pieces: string[];
  chars: number;
}

/** The window guard's build for windows of outside web pages (app/public/webPageGuard.ts). */
const WEB_PAGE_GUARD_PATH = '/webPageGuard.js';

const LAUNCH_WINDOW_WAIT_MS = 30_000;
const POPUP_WAIT_MS = 15_000;
const SHUTDOWN_WAIT_MS = 10_000;

export class BrowserHost extends TypedEmitter<BrowserEvents> {
  readonly context: BrowserContext;
  private readonly frames = new FrameRegistry();
  private readonly router: RequestRouter;
  private readonly pages = new Map<string, DevToolsPage>();
  private readonly windows = new Map<DevToolsPage, AppWindow>();
  /** a page's document sends the parts of one message at a time, all before the message itself */
  private readonly partsAhead = new Map<DevToolsPage, PartsAhead>();
  private readonly hostPages: HostPages<DevToolsPage>;
  /** the window Chromium opened at launch, once attached */
  private launchWindow: Promise<DevToolsPage> | undefined;
  private readonly bridgeScript = windowBridgeScript();
  private spareWindow: AppWindow | null = null;
  private workArea: Bounds = { x: 0, y: 0, width: 1024, height: 768 };
  private hubHandler: ((source: HubMessageSource, message: unknown) => Promise<unknown>) | undefined;
  private readonly files: WindowFiles;
  private readonly hubAwake = new AwakeLoop();
  private closing = false;

  private constructor(
    private readonly connection: DevToolsConnection,
    private readonly browserProcess: ChildProcess,
    private readonly options: BrowserLaunchOptions,
    private readonly onError: (what: string, err: unknown) => void,
  ) {
    super();
    this.hostPages = new HostPages(connection, {
      onClosed: (url) => this.emit('foreign-page-closed', { url }),
      onKeptOpen: (url, err) => this.emit('foreign-page-kept-open', { url, error: errorText(err) }),
    });
    this.router = new RequestRouter(connection, this.frames, onError, (request) => this.hostPages.admits(request));
    this.context = new BrowserContext(connection, this.router);
    this.files = new WindowFiles(options.windowRoot);
  }

  static async launch(options: BrowserLaunchOptions, onError: (what: string, err: unknown) => void): Promise<BrowserHost> {
    try {
      writeProfilePreferences(options.profileDir);
    } catch (err) {
      onError('writing the browser profile preferences', err);
    }
    const temp = chromiumTempFolder(process.env.TMPDIR);
    const launched = launchOverPipe(options.executablePath, chromiumSwitches(options), { env: temp ? { ...process.env, TMPDIR: temp } : process.env });
    const { process: child, connection } = launched;
    const ended = new Promise<never>((_resolve, reject) => {
      child.once('error', (err) => reject(new Error(`Chromium could not be started: ${err.message}`)));
      child.once('exit', (exitCode, signal) => reject(new BrowserEndedAtStart({ exitCode, signal }, launched.lastOutputLines())));
    });
    ended.catch(() => undefined);
    const host = new BrowserHost(connection, child, options, onError);
    // read while the browser boots, before its first answer
    const installed = host.install();
    host.files.holdFirstScreen();
    await Promise.race([installed, ended]).catch((err: unknown) => endOr(ended, connection, err));
    await Promise.race([host.prepareFirstWindow(), ended]).catch((err: unknown) => endOr(ended, connection, err));
    return host;
  }

  private async install(): Promise<void> {
    const { connection } = this;
    connection.onClose(() => {
      if (!this.closing) this.emit('disconnected', undefined);
    });
    connection.on('Target.attachedToTarget', '', (p) => void this.attached(p.sessionId as string, p.targetInfo as PageTarget));
    connection.on('Target.detachedFromTarget', '', (p) => this.pageGone(p.sessionId as string, p.targetId as string | undefined));
    await this.router.start();
    await this.router.route(isAppOriginUrlObject, (route) => this.serve(route));
    this.launchWindow = this.hostPages.expectLaunchWindow(launchUrl(this.options.title), LAUNCH_WINDOW_WAIT_MS);
    // awaited once the browser is up; a launch that fails before then is told by that failure
    this.launchWindow.catch(() => undefined);
    // every page, the one open now and each one opened later, is held at its start until prepared
    await connection.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    void grantWindowPermissions(connection, APP_ORIGIN, this.onError);
  }

  private async attached(sessionId: string, info: PageTarget): Promise<void> {
    const resume = () => this.connection.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
    if (!isWebPage(info)) {
      await resume();
      await this.connection.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      return;
    }
    // a page that is not the host's is let go and closed by the rule, its requests failed
    const take = await this.hostPages.claim(sessionId, info);
    if (!take) return;
    const page = new DevToolsPage(this.connection, info.targetId, sessionId, this.frames, info.url, HUB_ANSWER_RECEIVER);
    this.pages.set(sessionId, page);
    page.on('binding', (call) => void this.onBinding(page, call));
    // a session's commands are carried out in the order they were sent: the page's preparation, its
    // resumption and whatever its taker sends go out at once, without waiting for each other's answers
    page.prepare(HOST_WIRE_BINDING, this.bridgeScript).catch((err: unknown) => {
      if (!page.isClosed()) this.onError('prepare a page', err);
    });
    void resume();
    take(page);
  }

  private pageGone(sessionId: string, targetId: string | undefined): void {
    this.hostPages.gone(sessionId, targetId);
    const page = this.pages.get(sessionId);
    if (!page) return;
    this.pages.delete(sessionId);
    this.partsAhead.delete(page);
    page.markClosed();
  }

  /** A call of a page's raw binding: a hub message or a part sent ahead of one, or a notice of the window's top document. */
  private async onBinding(page: DevToolsPage, call: BindingCall): Promise<void> {
    if (call.payload.startsWith(PART_MARK)) {
      this.takePart(page, call);
      return;
    }
    let wire: WireMessage;
    try {
      wire = JSON.parse(call.payload) as WireMessage;
    } catch {
      return;
    }
    const win = this.windows.get(page);
    if (wire.kind === 'event') {
      const { event } = wire;
      if (win && call.frame === page.mainFrame() && isPageEventName(event)) win.notifyPageEvent(event);
      return;
    }
    if (wire.kind !== 'hub' || typeof wire.id !== 'number') return;
    let reply: unknown;
    let error: string | undefined;
    if (!win || !win.hasHubAccess() || !this.hubHandler) {
      reply = { ok: false, error: 'not a window of this application' };
    } else {
      try {
        const message = wire.ahead === undefined ? wire.message : this.withPartsAhead(page, call, wire);
        reply = await this.hubHandler({ window: win, frame: call.frame }, message);
      } catch (err) {
        error = errorText(err);
      }
    }
    const answered = page.answerBinding(call.executionContextId, wire.id, reply, error);
    this.hubAwake.stayAwakeFor(AWAKE_AFTER_ANSWER_MS);
    await answered.catch(() => undefined); // the document is gone
  }

  /**
   * Keeps a part of a long member until its message comes. Only the top document of a window of
   * the application may send parts, and only those of one message are kept at a time.
   */
  private takePart(page: DevToolsPage, call: BindingCall): void {
    const win = this.windows.get(page);
    if (!win || !win.hasHubAccess() || !isMainFrameOfAppOrigin(page, call.frame)) return;
    const colon = call.payload.indexOf(':');
    const id = Number(call.payload.slice(PART_MARK.length, colon));
    if (colon === -1 || !Number.isInteger(id)) return;
    const piece = call.payload.slice(colon + 1);
    let ahead = this.partsAhead.get(page);
    if (!ahead || ahead.executionContextId !== call.executionContextId || ahead.id !== id) {
      ahead = { executionContextId: call.executionContextId, id, pieces: [], chars: 0 };
      this.partsAhead.set(page, ahead);
    }
    ahead.chars += piece.length;
    // past the limit the parts are dropped, and their message fails as incomplete
    if (ahead.chars <= MAX_AHEAD_CHARS) ahead.pieces.push(piece);
  }

  /** The message with the members sent ahead put back in its payload, as raw JSON. */
  private withPartsAhead(page: DevToolsPage, call: BindingCall, wire: Extract<WireMessage, { kind: 'hub' }>): unknown {
    const ahead = this.partsAhead.get(page);
    this.partsAhead.delete(page);
    const pieces = ahead && ahead.executionContextId === call.executionContextId && ahead.id === wire.id ? ahead.pieces : [];
    const list = Array.isArray(wire.ahead) ? wire.ahead : [];
    const expected = list.reduce((sum, { parts }) => sum + (Number.isInteger(parts) && parts > 0 ? parts : Number.NaN), 0);
    const message = wire.message as { payload?: unknown } | null;
    const payload = message?.payload;
    if (pieces.length !== expected || typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new Error('the message arrived incomplete');
    }
    let next = 0;
    for (const { key, parts } of list) {
      Object.defineProperty(payload, String(key), {
        value: new RawJson(pieces.slice(next, next + parts)),
        writable: true,
        enumerable: true,
        configurable: true,
      });
      next += parts;
    }
    return message;
  }

  /** Answers a request to the app origin from the built window files. */
  private async serve(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (url.pathname === STORE_DOCUMENT_PATH) {
      await route.fulfill({ status: 200, contentType: CONTENT_TYPES['.html'], body: STORE_DOCUMENT });
      return;
    }
    const body = await this.files.read(url.pathname);
    if (!body) {
      await route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
      return;
    }
    await route.fulfill({
      status: 200,
      contentType: CONTENT_TYPES[extname(url.pathname).toLowerCase()] ?? 'application/octet-stream',
      headers: { 'Cache-Control': 'no-cache', ...shellPreloadHeader(url) },
      body,
    });
  }

  /** Sets the handler of every hub message from a page of a registered window. */
  setHubHandler(handler: (source: HubMessageSource, message: unknown) => Promise<unknown>): void {
    this.hubHandler = handler;
  }

  /** Takes over the window Chromium opened at launch; it becomes the first application window. */
  private async prepareFirstWindow(): Promise<void> {
    if (!this.launchWindow) throw new Error('the browser was not installed');
    const page = await this.launchWindow;
    [this.spareWindow, this.workArea] = await Promise.all([
      AppWindow.adopt(page, this.onError),
      page.evaluate(() => {
        const s = screen;
        return { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
      }),
    ]);
  }

  /**
   * Creates an application window at once. Chromium's first window serves the first request;
   * windows beyond it come with the windows that need them.
   */
  createWindow(options: AppWindowOptions): AppWindow {
    const win = this.spareWindow;
    if (!win || win.isDestroyed()) throw new Error('no further window can be created in this browser');
    this.spareWindow = null;
    this.register(win, options);
    return win;
  }

  private register(win: AppWindow, options: AppWindowOptions): void {
    win.configure(options);
    this.windows.set(win.page, win);
    win.on('closed', () => {
      this.windows.delete(win.page);
      this.emit('window-closed', win);
    });
    this.emit('window-created', win);
  }

  /**
   * Opens a further application window. It is a popup of an open application window, which
   * Chromium shows as an app window of its own: no tabs, no address bar. No opener link is
   * kept, so the new page cannot reach the window that opened it.
   */
  async openWindow(options: AppWindowOptions & { bounds: Bounds }): Promise<AppWindow> {
    const opener = this.allWindows().find((w) => !w.isDestroyed() && w.hasHubAccess());
    if (!opener) throw new Error('no application window to open a further window from');
    const { x, y, width, height } = options.bounds;
    const features = `popup,noopener,noreferrer,left=${Math.round(x)},top=${Math.round(y)},width=${Math.round(width)},height=${Math.round(height)}`;
    // expected by its name before it exists, however soon the browser attaches it
    const popup = this.hostPages.expectWindow(POPUP_WAIT_MS);
    try {
      await opener.page.evaluate(([open, n, f]) => void (globalThis as unknown as Record<string, WindowOpen>)[open]!('about:blank', n, f), [HOST_WINDOW_OPENER, popup.name, features] as const);
    } catch (err) {
      popup.withdraw();
      throw err;
    }
    const win = await AppWindow.adopt(await popup.page, this.onError);
    if (options.hubAccess === false) await this.guardWebPages(win);
    this.register(win, options);
    if (options.minWidth !== undefined || options.minHeight !== undefined) win.setBounds(options.bounds);
    return win;
  }

  /**
   * A window of outside web pages runs the window guard of the build in each of its documents,
   * before the pages' own scripts: the browser's keys, menus and new windows do nothing there
   * either. Without the guard's file the window opens all the same, and the failure is told.
   */
  private async guardWebPages(win: AppWindow): Promise<void> {
    const guard = await this.files.read(WEB_PAGE_GUARD_PATH);
    if (!guard) {
      this.onError('guard a window of web pages', new Error(`${WEB_PAGE_GUARD_PATH} is missing from the build`));
      return;
    }
    await win.page.send('Page.addScriptToEvaluateOnNewDocument', { source: guard.toString('utf8') });
  }

  /**
   * Clears every kind of stored site data of the app origin, every cookie and the cache; settles
   * when done. The storage domain is asked through a window's session: the browser-level session
   * answers Storage.clearDataForOrigin with an internal error.
   */
  async clearSiteData(): Promise<void> {
    await this.connection.send('Storage.clearCookies');
    const page = this.allWindows().find((w) => !w.isDestroyed())?.page;
    if (!page) return;
    await page.send('Storage.clearDataForOrigin', { origin: APP_ORIGIN, storageTypes: 'all' });
    await page.send('Network.clearBrowserCache');
  }

  allWindows(): AppWindow[] {
    return [...this.windows.values()];
  }

  /** The primary display's work area, as the browser saw the screen at launch. */
  primaryWorkArea(): Bounds {
    return { ...this.workArea };
  }

  /**
   * Closes the browser and waits for its process to end (killed if it does not in time). Whether
   * it ended by itself, having written out its stores, or was killed or had ended already.
   */
  async close(): Promise<boolean> {
    this.closing = true;
    const child = this.browserProcess;
    if (child.exitCode !== null || child.signalCode !== null) return false;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    await this.connection.send('Browser.close').catch(() => undefined);
    let killed = false;
    const timer = setTimeout(() => {
      killed = true;
      child.kill('SIGKILL');
    }, SHUTDOWN_WAIT_MS);
    await exited;
    clearTimeout(timer);
    return !killed && child.exitCode === 0;
  }
}

const PAGE_EVENT_NAMES: ReadonlySet<string> = new Set<PageEventName>(['focus', 'blur', 'resize', 'hidden', 'visible']);

function isPageEventName(event: unknown): event is PageEventName {
  return typeof event === 'string' && PAGE_EVENT_NAMES.has(event);
}

/** How long a failed start waits for the browser's exit, which tells why, after its pipe has closed. */
const EXIT_AFTER_CLOSE_MS = 3000;

/**
 * A start that failed because the browser closed its pipe fails with the browser's own end (its
 * exit and last lines), which follows the closed pipe by a moment; any other failure as it is.
 */
async function endOr(ended: Promise<never>, connection: DevToolsConnection, err: unknown): Promise<never> {
  if (!connection.isClosed()) throw err;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(err), EXIT_AFTER_CLOSE_MS)));
  try {
    return await Promise.race([ended, late]);
  } finally {
    clearTimeout(timer);
  }
}

function isAppOriginUrlObject(url: URL): boolean {
  return isAppOriginUrl(url.href);
}

export function isMainFrameOfAppOrigin(page: DevToolsPage, frame: DevToolsFrame): boolean {
  return frame === page.mainFrame() && isAppOriginUrl(frame.url());
}
