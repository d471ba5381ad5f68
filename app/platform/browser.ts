/**
 * The one Chromium of the application: launched with its own profile, driven over the DevTools
 * pipe (no debugging port), serving window content from the built files on the app origin, and
 * holding the registry of the application's windows.
 */
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { chromium, type BrowserContext, type Frame, type Page, type Route } from 'playwright-core';
import { APP_ORIGIN, isAppOriginUrl, STORE_DOCUMENT_PATH } from '../shared/appOrigin.ts';
import { HUB_BINDING } from '../shared/hub/protocol.ts';
import { TypedEmitter } from '../shared/typedEmitter.ts';
import { AppWindow, type AppWindowOptions, type Bounds } from './appWindow.ts';
import { writeProfilePreferences } from './profilePreferences.ts';

/** Binding through which a window's page reports focus, blur and resize. */
const WINDOW_EVENT_BINDING = '__softphoneWindowEvent';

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
  // Chromium's own UI over the app: translate bar, password and autofill offers (the profile's
  // preferences turn them off too, see profilePreferences.ts)
  ...['Translate', 'TranslateUI', 'AutofillServerCommunication', 'PasswordLeakDetection', 'PasswordManagerOnboarding'],
];

/** Switches that keep browser UI out of the app windows. */
const NO_BROWSER_UI_SWITCHES = ['--disable-translate', '--no-default-browser-check', '--disable-search-engine-choice-screen'];

const CONTENT_TYPES: Record<string, string> = {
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
};

const STORE_DOCUMENT = '<!doctype html><html><head><meta charset="utf-8"><title></title></head><body></body></html>';

/** Maps a path of the app origin to a file below the root, or null when it would leave the root. */
export function resolveAppPath(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.split(/[/\\]/).includes('..')) return null;
  const relative = normalize(decoded).replace(/^([/\\])+/, '');
  if (relative === '') return null;
  const file = join(root, relative);
  return file.startsWith(root.endsWith(sep) ? root : root + sep) ? file : null;
}

export interface HubMessageSource {
  window: AppWindow;
  frame: Frame;
}

export type BrowserEvents = {
  'window-created': AppWindow;
  'window-closed': AppWindow;
  disconnected: void;
};

export class BrowserHost extends TypedEmitter<BrowserEvents> {
  private readonly windows = new Map<Page, AppWindow>();
  private spareWindow: AppWindow | null = null;
  private workArea: Bounds = { x: 0, y: 0, width: 1024, height: 768 };
  private hubHandler: ((source: HubMessageSource, message: unknown) => Promise<unknown>) | undefined;
  private closing = false;
  private openedWindows = 0;

  private constructor(
    readonly context: BrowserContext,
    private readonly options: BrowserLaunchOptions,
    private readonly onError: (what: string, err: unknown) => void,
  ) {
    super();
  }

  static async launch(options: BrowserLaunchOptions, onError: (what: string, err: unknown) => void): Promise<BrowserHost> {
    const runsAsRoot = process.getuid?.() === 0;
    const args = [
      // an app window: no tabs, no address bar; replaced by the first page the host loads
      `--app=data:text/html,<title>${encodeURIComponent(options.title)}</title>`,
      `--disable-features=${DISABLED_FEATURES.join(',')}`,
      '--autoplay-policy=no-user-gesture-required',
      ...NO_BROWSER_UI_SWITCHES,
      // Chromium cannot sandbox as root; --test-type keeps the warning banner about it out of the window
      ...(runsAsRoot ? ['--test-type'] : []),
      ...(options.extraArgs ?? []),
    ];
    try {
      writeProfilePreferences(options.profileDir);
    } catch (err) {
      onError('writing the browser profile preferences', err);
    }
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      chromiumSandbox: !runsAsRoot,
      viewport: null,
      ignoreDefaultArgs: ['about:blank', '--enable-automation'],
      args,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const host = new BrowserHost(context, options, onError);
    await host.install();
    await host.prepareFirstWindow();
    return host;
  }

  private async install(): Promise<void> {
    const { context } = this;
    context.on('close', () => {
      if (!this.closing) this.emit('disconnected', undefined);
    });
    // independent set-up steps: each is a round trip to the browser, so they run side by side
    await Promise.all([
      context.route(`${APP_ORIGIN}/**`, (route) => this.serve(route)),
      context.exposeBinding(HUB_BINDING, (source, message: unknown) => {
        const win = this.windows.get(source.page);
        if (!win || !win.hasHubAccess() || !this.hubHandler) return Promise.resolve({ ok: false, error: 'not a window of this application' });
        return this.hubHandler({ window: win, frame: source.frame }, message);
      }),
      context.exposeBinding(WINDOW_EVENT_BINDING, (source, event: unknown) => {
        const win = this.windows.get(source.page);
        if (win && source.frame === source.page.mainFrame() && (event === 'focus' || event === 'blur' || event === 'resize')) {
          win.notifyPageEvent(event);
        }
      }),
      context.addInitScript(
        ({ binding, origin }) => {
          if (window.top !== window || location.origin !== origin) return;
          const report = (globalThis as unknown as Record<string, (e: string) => void>)[binding];
          if (!report) return;
          addEventListener('focus', () => report('focus'));
          addEventListener('blur', () => report('blur'));
          addEventListener('resize', () => report('resize'));
          if (document.hasFocus()) report('focus');
        },
        { binding: WINDOW_EVENT_BINDING, origin: APP_ORIGIN },
      ),
    ]);
  }

  /** Answers a request to the app origin from the built window files. */
  private async serve(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (url.pathname === STORE_DOCUMENT_PATH) {
      await route.fulfill({ status: 200, contentType: CONTENT_TYPES['.html'], body: STORE_DOCUMENT });
      return;
    }
    const file = resolveAppPath(this.options.windowRoot, url.pathname);
    const body = file ? await readFile(file).catch(() => null) : null;
    if (!file || !body) {
      await route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
      return;
    }
    await route.fulfill({
      status: 200,
      contentType: CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      headers: { 'Cache-Control': 'no-cache' },
      body,
    });
  }

  /** Sets the handler of every hub message from a page of a registered window. */
  setHubHandler(handler: (source: HubMessageSource, message: unknown) => Promise<unknown>): void {
    this.hubHandler = handler;
  }

  /** Takes over the window Chromium opened at launch; it becomes the first application window. */
  private async prepareFirstWindow(): Promise<void> {
    const page = this.context.pages()[0] ?? (await this.context.waitForEvent('page'));
    this.spareWindow = await AppWindow.adopt(page, this.onError);
    this.workArea = await page.evaluate(() => {
      const s = screen as Screen & { availLeft?: number; availTop?: number };
      return { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
    });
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
    const name = `softphone-window-${++this.openedWindows}`;
    const features = `popup,noopener,noreferrer,left=${Math.round(x)},top=${Math.round(y)},width=${Math.round(width)},height=${Math.round(height)}`;
    const popup = opener.page.waitForEvent('popup', { timeout: 15_000 });
    await opener.page.evaluate(([n, f]) => void window.open('about:blank', n, f), [name, features] as const);
    const win = await AppWindow.adopt(await popup, this.onError);
    this.register(win, options);
    if (options.minWidth !== undefined || options.minHeight !== undefined) win.setBounds(options.bounds);
    return win;
  }

  /**
   * Clears every kind of stored site data of the app origin, every cookie and the cache; settles
   * when done. The storage domain is asked through a window's session: the browser-level session
   * answers Storage.clearDataForOrigin with an internal error.
   */
  async clearSiteData(): Promise<void> {
    await this.context.clearCookies();
    const page = this.allWindows().find((w) => !w.isDestroyed())?.page;
    if (!page) return;
    const session = await this.context.newCDPSession(page);
    try {
      await session.send('Storage.clearDataForOrigin', { origin: APP_ORIGIN, storageTypes: 'all' });
      await session.send('Network.clearBrowserCache');
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  allWindows(): AppWindow[] {
    return [...this.windows.values()];
  }

  /** The primary display's work area, as the browser saw the screen at launch. */
  primaryWorkArea(): Bounds {
    return { ...this.workArea };
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.context.close().catch(() => undefined);
  }
}

export function isMainFrameOfAppOrigin(page: Page, frame: Frame): boolean {
  return frame === page.mainFrame() && isAppOriginUrl(frame.url());
}
