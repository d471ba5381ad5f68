/**
 * One application window: a Chromium app window (no browser toolbar) driven through the
 * DevTools protocol. Chromium knows nothing of hiding a window, minimum sizes or always-on-top;
 * this class keeps those as its own state and applies what Chromium can do:
 *   hidden  = minimised, and reported as not visible;
 *   minimum size = enforced on every size this class sets, and put back when the window manager
 *     (the user dragging an edge) left the window smaller once its size has settled: a size sent
 *     while the manager still resizes ends the user's drag there (openbox stops following the
 *     pointer), so a drag is never answered while it goes on, and one above the minimum never;
 *   a size set while the window is minimised or maximised = sent when the window is normal again,
 *     by the host's restore or by the window manager's (a window the manager maps before the host's
 *     minimise took effect, as on a first start, is normal at once and still gets its size); after
 *     the host's restore the size is read back a few times for a short while and sent again when
 *     the window came back at another size: Chromium on X11 may apply the bounds it kept from before
 *     the minimise after the ones sent with the restore (a first start then opens at the size
 *     Chromium picked for the screen);
 *   always on top = recorded (Chromium offers no such window level);
 *   a state the host asks for = the window's until the browser reports it, for a short while at
 *     most: Chromium on X11 may report the state before the request until the window manager has
 *     acted on it, and a size sent meanwhile (by a resize animation still running) brings a window
 *     being minimised back; a size goes as the size of the page, which the browser refuses while
 *     the window is not normal (devtools/pageSizedResize.ts), so a window the manager minimised
 *     or maximised during a resize stays so and keeps that size for its return;
 *   a maximised window minimised = still maximised underneath: it comes back maximised, by the
 *     host's restore as by the manager's, and tells no change of its maximised state meanwhile.
 * A page loaded while its window is hidden is loaded as if in view until its document has been
 * parsed: Chromium fetches only a few requests at a time for a page out of view, and the shell's
 * scripts are some forty requests.
 * A window that leaves its minimised state, by the host's show or the window manager's restore (a
 * taskbar click), is activated once more: Chromium on X11 drops the activation that the window
 * manager gives a window before that window has left its minimised state (openbox does so on every
 * restore), and then the window is the active one while no key reaches its page until a click.
 * Activated again, the page has the keyboard back where it had it.
 * Size and state changes are queued in order and the last known bounds are kept, so the getters
 * answer at once, as the window code of the host expects.
 */
import type { DevToolsPage } from './devtools/page.ts';
import { PageSizedResize } from './devtools/pageSizedResize.ts';
import { isAppOriginUrl, STORE_DOCUMENT_PATH } from '../shared/appOrigin.ts';
import { TypedEmitter } from '../shared/typedEmitter.ts';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}
type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
/** What a window's top document tells of itself: its focus, its size, and whether it is in view. */
export type PageEventName = 'focus' | 'blur' | 'resize' | 'hidden' | 'visible';
/** How much of the title bar must lie inside the work area for the user to reach and drag it. */
const REACHABLE_TITLE_BAR = { width: 120, height: 32 };
/**
 * How many times in a row a size under the minimum is put back before the window manager is left
 * to have its way (a tiling manager that imposes its own size would otherwise be fought forever).
 */
const MINIMUM_SIZE_PUT_BACKS = 3;
/** How long a size under the minimum must stand unchanged (the drag let go) before it is put back. */
export const MINIMUM_SIZE_SETTLE_MS = 750;
/** When the size sent with a restore is read back, and how often it is sent again at most. */
export const RESTORED_SIZE_CHECKS_MS = [250, 1000, 2500];
const RESTORED_SIZE_RESENDS = 3;
/** How long a state the host asked for stands against the browser's reports of another one. */
export const STATE_SETTLE_MS = 1000;

/**
 * The window where it is when its title bar can be reached in the work area; otherwise centred in
 * the work area (its top-left corner inside it when the window is larger).
 */
export function placeInsideWorkArea(window: Bounds, area: Bounds): Bounds {
  const barInside =
    window.y >= area.y &&
    window.y + REACHABLE_TITLE_BAR.height <= area.y + area.height &&
    Math.min(window.x + window.width, area.x + area.width) - Math.max(window.x, area.x) >= Math.min(REACHABLE_TITLE_BAR.width, window.width);
  if (barInside) return window;
  const centred = (start: number, span: number, size: number) => start + Math.max(0, Math.round((span - size) / 2));
  return { ...window, x: centred(area.x, area.width, window.width), y: centred(area.y, area.height, window.height) };
}

/** A window's bounds as the browser reports them */
interface BrowserWindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: string;
}

export interface ConsoleMessageNotice {
  /** 0 debug, 1 info, 2 warn, 3 error */
  level: number;
  message: string;
}
export interface LoadFailedNotice {
  errorCode: number;
  errorDescription: string;
  validatedURL: string;
  isMainFrame: boolean;
}
export interface RendererGoneNotice {
  reason: string;
  exitCode: number;
}

export type AppWindowEvents = {
  'ready-to-show': void;
  'dom-ready': void;
  'did-finish-load': void;
  'did-fail-load': LoadFailedNotice;
  'render-process-gone': RendererGoneNotice;
  /** the main frame has committed a new document */
  'did-navigate': { url: string };
  unresponsive: void;
  responsive: void;
  'console-message': ConsoleMessageNotice;
  focus: void;
  blur: void;
  show: void;
  hide: void;
  maximize: void;
  unmaximize: void;
  'leave-full-screen': void;
  closed: void;
  /** Windows only: the user's login may end; preventDefault holds it */
  'query-session-end': { preventDefault(): void; defaultPrevented: boolean };
  /** Windows only: the user's login is ending */
  'session-end': void;
};

/** Chromium's network error names for the codes the host tells apart. */
const NET_ERROR_CODES: Record<string, number> = {
  'net::ERR_FAILED': -2,
  'net::ERR_ABORTED': -3,
  'net::ERR_FILE_NOT_FOUND': -6,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_ACCESS_DENIED': -10,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_CERT_AUTHORITY_INVALID': -202,
};

export function netErrorCode(errorText: string): number {
  return NET_ERROR_CODES[errorText.trim()] ?? -2;
}

/** Console call types of the browser as the host's console levels. */
export function consoleLevel(type: string): number {
  if (type === 'debug') return 0;
  if (type === 'warning') return 2;
  if (type === 'error') return 3;
  return 1;
}

const RESPONSIVENESS_INTERVAL_MS = 5000;
/**
 * A page's one collection after its load: an idle page is seldom collected, and the document a
 * load replaced (the login screen's, at sign-in) and the load's own garbage stay in memory until
 * a collection comes.
 */
export const COLLECT_AFTER_LOAD_MS = 4000;
const RESPONSIVENESS_LIMIT_MS = 10000;
const APP_DOCUMENT_WAIT_MS = 15000;

let nextWindowId = 1;

export interface AppWindowOptions {
  title: string;
  minWidth?: number;
  minHeight?: number;
  skipTaskbar?: boolean;
  /** false: the page cannot reach the host's message hub (ordinary web pages) */
  hubAccess?: boolean;
}

export class AppWindow extends TypedEmitter<AppWindowEvents> {
  readonly id = nextWindowId++;
  private bounds: Bounds = { x: 0, y: 0, width: 0, height: 0 };
  private state: WindowState = 'normal';
  /** the state a minimised window comes back to */
  private minimisedFrom: WindowState = 'normal';
  /** the state the host last asked for, until the browser reports it or the settle time is over */
  private askedState: { state: WindowState; until: number } | undefined;
  private askedStateTimer: NodeJS.Timeout | undefined;
  private visible = true;
  private focused = false;
  private minSize = { width: 0, height: 0 };
  /** sizes under the minimum put back since the window last had at least its minimum */
  private minimumPutBacks = 0;
  /** armed while the window stands under its minimum: the put-back once the size has settled */
  private minimumHoldTimer: NodeJS.Timeout | undefined;
  /** a size set while the window was not normal, not yet sent */
  private sizeUnsent = false;
  /** the size sent with the host's last restore, held against the bounds the browser kept, until the checks end */
  private restoredSize: { width: number; height: number; resends: number } | undefined;
  private restoredSizeTimers: NodeJS.Timeout[] = [];
  private alwaysOnTop: { on: boolean; level: string; relativeLevel: number } = { on: false, level: 'normal', relativeLevel: 0 };
  private destroyed = false;
  private readyToShowSent = false;
  /** the page is rendered as if in view (and focused) while a load begun hidden is under way */
  private loadingHidden = false;
  /** minimised since the page last had the focus: its restore must hand the page the keyboard again */
  private activateOnRestore = false;
  /** the page's own word on whether it is in view */
  private pageInView = true;
  private unresponsive = false;
  private collectTimer: NodeJS.Timeout | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private responsivenessTimer: NodeJS.Timeout | undefined;

  private options: AppWindowOptions = { title: '' };
  private readonly pageSized: PageSizedResize;

  private constructor(
    readonly page: DevToolsPage,
    private readonly windowId: number,
    private readonly onError: (what: string, err: unknown) => void,
  ) {
    super();
    this.pageSized = new PageSizedResize(page, windowId);
  }

  /** Wraps a page of the browser as a window; the page's window bounds become the window's. */
  static async adopt(page: DevToolsPage, onError: (what: string, err: unknown) => void): Promise<AppWindow> {
    const { windowId, bounds } = await page.sendToBrowser<{ windowId: number; bounds: BrowserWindowBounds }>('Browser.getWindowForTarget', {
      targetId: page.targetId,
    });
    const win = new AppWindow(page, windowId, onError);
    win.bounds = { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
    win.state = (bounds.windowState as WindowState | undefined) ?? 'normal';
    win.bindPage();
    return win;
  }

  /** Applies the creation options: title, minimum size, taskbar entry. */
  configure(options: AppWindowOptions): void {
    this.options = options;
    if (options.minWidth !== undefined || options.minHeight !== undefined) {
      this.setMinimumSize(options.minWidth ?? 0, options.minHeight ?? 0);
    }
  }

  title(): string {
    return this.options.title;
  }

  hasHubAccess(): boolean {
    return this.options.hubAccess !== false;
  }

  /** Whether the window should have no taskbar entry (kept in the model; Chromium always shows one). */
  skipsTaskbar(): boolean {
    return this.options.skipTaskbar === true;
  }

  setSkipTaskbar(skip: boolean): void {
    if (this.destroyed) throw new Error('window is closed');
    this.options = { ...this.options, skipTaskbar: skip };
  }

  private bindPage(): void {
    const page = this.page;
    page.on('console', ({ type, text }) => this.emit('console-message', { level: consoleLevel(type), message: text }));
    page.on('crash', () => this.emit('render-process-gone', { reason: 'crashed', exitCode: -1 }));
    page.on('navigation-failed', ({ url, errorText, isMainFrame }) => {
      this.emit('did-fail-load', {
        errorCode: netErrorCode(errorText),
        errorDescription: errorText.replace(/^net::/, ''),
        validatedURL: url,
        isMainFrame,
      });
    });
    page.on('domcontentloaded', () => {
      if (!this.isContentDocument()) return;
      this.endHiddenLoad();
      this.emit('dom-ready', undefined);
      if (!this.readyToShowSent) {
        this.readyToShowSent = true;
        this.emit('ready-to-show', undefined);
      }
    });
    page.on('load', () => {
      if (!this.isContentDocument()) return;
      this.collectSoonAfterLoad();
      this.emit('did-finish-load', undefined);
    });
    page.on('close', () => this.markClosed());
    page.on('main-frame-navigated', ({ url }) => this.emit('did-navigate', { url }));
    this.responsivenessTimer = setInterval(() => void this.checkResponsive(), RESPONSIVENESS_INTERVAL_MS);
    this.responsivenessTimer.unref();
  }

  private collectSoonAfterLoad(): void {
    clearTimeout(this.collectTimer);
    this.collectTimer = setTimeout(() => {
      if (this.destroyed || this.page.isClosed()) return;
      this.page.send('HeapProfiler.collectGarbage').catch((err: unknown) => {
        if (!this.destroyed && !this.page.isClosed()) this.onError('collection after load', err);
      });
    }, COLLECT_AFTER_LOAD_MS);
    this.collectTimer.unref();
  }

  /** The window's own content, as opposed to the start-up and store documents. */
  private isContentDocument(): boolean {
    const url = this.page.url();
    return isAppOriginUrl(url) && new URL(url).pathname !== STORE_DOCUMENT_PATH;
  }

  private async checkResponsive(): Promise<void> {
    if (this.destroyed) return;
    let timer: NodeJS.Timeout | undefined;
    const answered = await Promise.race([
      this.page.evaluateExpression('0').then(
        () => true,
        () => true, // a navigation in progress is not a hang
      ),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), RESPONSIVENESS_LIMIT_MS))),
    ]);
    clearTimeout(timer);
    if (this.destroyed) return;
    if (!answered && !this.unresponsive) {
      this.unresponsive = true;
      this.emit('unresponsive', undefined);
    } else if (answered && this.unresponsive) {
      this.unresponsive = false;
      this.emit('responsive', undefined);
    }
  }

  /** Called by the platform's focus, blur, resize and visibility notices from the page. */
  notifyPageEvent(event: PageEventName): void {
    // the page's focus is the emulated one then, not the window's
    if (this.loadingHidden && event !== 'resize') return;
    if (event === 'focus' && !this.focused) {
      this.focused = true;
      this.activateOnRestore = false;
      this.emit('focus', undefined);
    } else if (event === 'blur' && this.focused) {
      this.focused = false;
      this.emit('blur', undefined);
    } else if (event === 'resize') {
      this.enqueue('refresh bounds', () => this.refreshBounds());
    } else if (event === 'hidden') {
      this.pageInView = false;
      this.enqueue('refresh bounds', () => this.readStateOutOfView());
    } else if (event === 'visible') {
      this.pageInView = true;
      this.enqueue('activate the restored window', () => this.activateIfRestored());
    }
  }

  /**
   * The page out of view: minimised, or on another workspace. A window the manager restored before
   * its state could be read (the page in view again by then) was minimised a moment: the restore
   * activates it as any other; one still out of view and not minimised is on another workspace,
   * whose return the manager itself gives the focus to.
   */
  private async readStateOutOfView(): Promise<void> {
    await this.refreshBounds();
    if (this.pageInView) this.activateOnRestore = true;
  }

  /** The page in view again: a window the manager restored from minimised is activated once more. */
  private async activateIfRestored(): Promise<void> {
    await this.refreshBounds();
    if (this.state === 'minimized' || !this.activateOnRestore) return;
    this.activateOnRestore = false;
    // restored by the window manager, not by the host: the window is in view again
    if (!this.visible) {
      this.visible = true;
      this.emit('show', undefined);
    }
    await this.page.bringToFront();
  }

  private async browserBounds(): Promise<BrowserWindowBounds> {
    const { bounds } = await this.page.sendToBrowser<{ bounds?: BrowserWindowBounds }>('Browser.getWindowBounds', { windowId: this.windowId });
    return bounds ?? {};
  }

  /** The window's state and, when it is normal, its bounds, as the browser has them now. */
  private async readBounds(): Promise<void> {
    this.adoptReport(await this.browserBounds());
  }

  /** Takes the browser's report of the window as the window's, unless the host's own request is newer. */
  private adoptReport(bounds: BrowserWindowBounds): void {
    const reported = (bounds.windowState as WindowState | undefined) ?? 'normal';
    if (this.askedStateStands(reported)) return;
    const before = this.state;
    const wasMaximised = this.isMaximized();
    this.enterState(reported);
    if (this.state === 'normal') {
      const shown = { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
      if (this.sizeUnsent) {
        // normal again by the window manager's hand: the size set meanwhile is the window's, where the manager put it
        this.bounds = { ...shown, width: this.bounds.width, height: this.bounds.height };
        this.setBounds({});
      } else if (this.restoredSizeLost(shown)) {
        const { width, height } = this.restoredSize!;
        this.restoredSize!.resends += 1;
        this.bounds = { ...shown, width, height };
        this.setBounds({});
      } else this.bounds = shown;
    }
    this.emitStateChange(before, wasMaximised);
  }

  /** A report of another state than the one the host just asked for is older than the request. */
  private askedStateStands(reported: WindowState): boolean {
    const asked = this.askedState;
    if (!asked) return false;
    if (reported !== asked.state && Date.now() < asked.until) return true;
    this.askedState = undefined;
    clearTimeout(this.askedStateTimer);
    return false;
  }

  /** The host's request stands for the settle time; the browser's word is read again once it is over. */
  private holdAskedState(state: WindowState): void {
    clearTimeout(this.askedStateTimer);
    this.askedState = { state, until: Date.now() + STATE_SETTLE_MS };
    this.askedStateTimer = setTimeout(() => this.enqueue('read the window state', () => this.refreshBounds()), STATE_SETTLE_MS);
    this.askedStateTimer.unref();
  }

  private enterState(state: WindowState): void {
    if (state === 'minimized' && this.state !== 'minimized') this.minimisedFrom = this.state;
    this.state = state;
    if (state === 'minimized') this.activateOnRestore = true;
  }

  /** The state a minimised window is restored to. */
  private stateAfterMinimised(): WindowState {
    return this.minimisedFrom === 'maximized' ? 'maximized' : 'normal';
  }

  /** The window came back from the host's restore at another size than the one sent with it. */
  private restoredSizeLost(shown: Bounds): boolean {
    const asked = this.restoredSize;
    if (!asked || asked.resends >= RESTORED_SIZE_RESENDS) return false;
    return shown.width !== asked.width || shown.height !== asked.height;
  }

  /** Holds the size sent with a restore for the checks' while; a later restore starts anew. */
  private holdRestoredSize(width: number, height: number): void {
    for (const timer of this.restoredSizeTimers) clearTimeout(timer);
    this.restoredSize = { width, height, resends: 0 };
    const last = RESTORED_SIZE_CHECKS_MS.length - 1;
    this.restoredSizeTimers = RESTORED_SIZE_CHECKS_MS.map((ms, i) => {
      const timer = setTimeout(() => {
        this.enqueue('check the restored size', async () => {
          await this.readBounds();
          if (i === last) this.restoredSize = undefined;
        });
      }, ms);
      timer.unref();
      return timer;
    });
  }

  private async refreshBounds(): Promise<void> {
    await this.readBounds();
    if (this.state === 'normal') this.holdMinimumSize();
  }

  /**
   * A size the window manager gave under the minimum is put back to the minimum (the position
   * stays), once it has stood still for a while; a size at or above it stops the wait.
   */
  private holdMinimumSize(): void {
    clearTimeout(this.minimumHoldTimer);
    this.minimumHoldTimer = undefined;
    if (!this.underMinimum()) {
      this.minimumPutBacks = 0;
      return;
    }
    this.minimumHoldTimer = setTimeout(() => {
      this.minimumHoldTimer = undefined;
      this.enqueue('hold the minimum size', () => this.putBackUnderMinimum());
    }, MINIMUM_SIZE_SETTLE_MS);
    this.minimumHoldTimer.unref();
  }

  private underMinimum(): boolean {
    return this.bounds.width < this.minSize.width || this.bounds.height < this.minSize.height;
  }

  /** The size settled: when the window is still under its minimum (read anew), that side comes back to it. */
  private async putBackUnderMinimum(): Promise<void> {
    if (this.minimumHoldTimer) return; // the size changed again meanwhile: a later wait decides
    await this.readBounds();
    if (this.state !== 'normal' || !this.underMinimum()) {
      if (this.state === 'normal') this.minimumPutBacks = 0;
      return;
    }
    const { width, height } = this.bounds;
    this.minimumPutBacks += 1;
    if (this.minimumPutBacks > MINIMUM_SIZE_PUT_BACKS) {
      if (this.minimumPutBacks === MINIMUM_SIZE_PUT_BACKS + 1) {
        this.onError('hold the minimum size', new Error(`the window manager keeps the window at ${width}x${height}, under its minimum ${this.minSize.width}x${this.minSize.height}`));
      }
      return;
    }
    this.setSize(width, height);
  }

  private emitStateChange(before: WindowState, wasMaximised: boolean): void {
    if (!wasMaximised && this.isMaximized()) this.emit('maximize', undefined);
    if (wasMaximised && !this.isMaximized()) this.emit('unmaximize', undefined);
    if (before === 'fullscreen' && this.state !== 'fullscreen') this.emit('leave-full-screen', undefined);
  }

  private enqueue(what: string, step: () => Promise<unknown>): void {
    this.queue = this.queue.then(async () => {
      if (this.destroyed) return;
      try {
        await step();
      } catch (err) {
        if (!this.destroyed) this.onError(what, err);
      }
    });
  }

  private applyState(state: WindowState): void {
    const before = this.state;
    const wasMaximised = this.isMaximized();
    this.enterState(state);
    this.holdAskedState(state);
    this.enqueue(`set window state ${state}`, () =>
      this.page.sendToBrowser('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } }),
    );
    if (state === 'normal' && before !== 'normal') {
      // sizes set while minimised or maximised take effect now
      this.sizeUnsent = false;
      const { x, y, width, height } = this.bounds;
      this.holdRestoredSize(width, height);
      this.enqueue('restore window bounds', () =>
        this.page.sendToBrowser('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: x, top: y, width, height } }),
      );
    }
    if (before === 'minimized' && state !== 'minimized' && this.activateOnRestore) {
      this.activateOnRestore = false;
      this.enqueue('activate the restored window', () => this.page.bringToFront());
    }
    this.emitStateChange(before, wasMaximised);
  }

  /** Settles once every queued size and state change has been sent to the browser, those the queued ones queue too. */
  async whenIdle(): Promise<void> {
    for (let queued = this.queue; ; queued = this.queue) {
      await queued;
      if (queued === this.queue) return;
    }
  }

  // --- content -------------------------------------------------------------------------------

  /** Starts loading a page; completion and failure arrive as did-finish-load and did-fail-load. */
  loadURL(url: string): Promise<void> {
    if (!this.isVisible() && !this.loadingHidden) this.setInViewEmulation(true);
    return this.page.goto(url).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Forgets the window's back and forward history. */
  async clearHistory(): Promise<void> {
    if (this.destroyed) return;
    await this.page.send('Page.resetNavigationHistory');
  }

  currentURL(): string {
    return this.destroyed ? '' : this.page.url();
  }

  /** Runs a function in the window's document once that document is on the app origin. */
  async evaluateOnAppOrigin<R, A>(fn: (arg: A) => R, arg: A): Promise<R> {
    const deadline = Date.now() + APP_DOCUMENT_WAIT_MS;
    for (;;) {
      if (this.destroyed) throw new Error('window is closed');
      if (isAppOriginUrl(this.page.url())) {
        try {
          return await this.page.evaluate(fn, arg);
        } catch (err) {
          if (this.destroyed || !/context was destroyed|cannot find context|navigat/i.test(String(err))) throw err;
        }
      }
      if (Date.now() > deadline) throw new Error('no app document in the window');
      await this.page.waitForEvent('domcontentloaded', Math.max(1, deadline - Date.now())).catch(() => undefined);
    }
  }

  // --- visibility and focus ----------------------------------------------------------------

  private endHiddenLoad(): void {
    if (!this.loadingHidden) return;
    this.setInViewEmulation(false);
    // a focus or blur the page told while emulated was not the window's, and the window may have
    // taken the keyboard meanwhile (a popup activated as it shows) with no later notice to tell it:
    // the page's own focus is read once the emulation is off (the session keeps the order)
    this.page.evaluateExpression<boolean>('document.hasFocus()').then(
      (focused) => {
        if (!this.destroyed && !this.loadingHidden) this.notifyPageEvent(focused === true ? 'focus' : 'blur');
      },
      () => undefined,
    );
  }

  /**
   * Has Chromium treat the page as in view and focused, whatever its window's state (the DevTools
   * focus emulation), or stops it.
   */
  private setInViewEmulation(on: boolean): void {
    this.loadingHidden = on;
    this.page.send('Emulation.setFocusEmulationEnabled', { enabled: on }).catch((err: unknown) => {
      if (!this.destroyed && !this.page.isClosed()) this.onError('page focus emulation', err);
    });
  }

  isVisible(): boolean {
    return !this.destroyed && this.visible && this.state !== 'minimized';
  }

  show(): void {
    if (this.destroyed) return;
    // before the window is restored, so that the page's focus follows the window's from then on
    this.endHiddenLoad();
    const wasVisible = this.isVisible();
    this.visible = true;
    if (this.state === 'minimized') this.applyState(this.stateAfterMinimised());
    if (!wasVisible) this.emit('show', undefined);
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.applyState('minimized');
    this.emit('hide', undefined);
  }

  focus(): void {
    if (this.destroyed) return;
    const restoring = this.state === 'minimized';
    this.show();
    // a restore activates the window by itself
    if (!restoring) this.enqueue('focus', () => this.page.bringToFront());
  }

  isFocused(): boolean {
    return this.focused;
  }

  minimize(): void {
    if (this.destroyed) return;
    this.applyState('minimized');
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  maximize(): void {
    if (this.destroyed) return;
    this.visible = true;
    this.applyState('maximized');
  }

  unmaximize(): void {
    if (this.destroyed || this.state !== 'maximized') return;
    this.applyState('normal');
  }

  /** A minimised window comes back to the state it left; any other becomes normal. */
  restore(): void {
    if (this.destroyed) return;
    this.visible = true;
    this.applyState(this.state === 'minimized' ? this.stateAfterMinimised() : 'normal');
  }

  /** Maximised, or minimised from maximised (it comes back so). */
  isMaximized(): boolean {
    return this.state === 'maximized' || (this.state === 'minimized' && this.minimisedFrom === 'maximized');
  }

  setFullScreen(on: boolean): void {
    if (this.destroyed) return;
    if (on) this.applyState('fullscreen');
    else if (this.state === 'fullscreen') this.applyState('normal');
  }

  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }

  setAlwaysOnTop(on: boolean, level = 'floating', relativeLevel = 0): void {
    this.alwaysOnTop = { on, level: on ? level : 'normal', relativeLevel: on ? relativeLevel : 0 };
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop.on;
  }

  alwaysOnTopLevel(): { level: string; relativeLevel: number } {
    return { level: this.alwaysOnTop.level, relativeLevel: this.alwaysOnTop.relativeLevel };
  }

  // --- size and position ---------------------------------------------------------------------

  getBounds(): Bounds {
    return { ...this.bounds };
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  getMinimumSize(): [number, number] {
    return [this.minSize.width, this.minSize.height];
  }

  setMinimumSize(width: number, height: number): void {
    this.minSize = { width, height };
    const [w, h] = this.getSize();
    if (w < width || h < height) this.setSize(Math.max(w, width), Math.max(h, height));
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  /**
   * Sends only what the change names: the window manager places the window and moves it as the
   * user drags it, neither of which this model hears of, so a resize that also sent the position
   * it last knew would move the window there (off the screen, where the manager placed it anew).
   */
  setBounds(change: Partial<Bounds>): void {
    if (this.destroyed) return;
    // a value that is not a number leaves that side as it is; a size under the minimum is the minimum
    const side = (asked: number | undefined, current: number) => (asked !== undefined && Number.isFinite(asked) ? Math.round(asked) : current);
    const next: Bounds = {
      x: side(change.x, this.bounds.x),
      y: side(change.y, this.bounds.y),
      width: Math.max(side(change.width, this.bounds.width), this.minSize.width),
      height: Math.max(side(change.height, this.bounds.height), this.minSize.height),
    };
    this.bounds = next;
    // a size the host sets after a restore is the one held from then on
    if (this.restoredSize) Object.assign(this.restoredSize, { width: next.width, height: next.height });
    if (this.state !== 'normal') {
      this.sizeUnsent = true; // applied when the window is restored
      return;
    }
    this.sizeUnsent = false;
    const sent: BrowserWindowBounds = { width: next.width, height: next.height };
    if (change.x !== undefined || change.y !== undefined) Object.assign(sent, { left: next.x, top: next.y });
    this.enqueue('set window bounds', () => this.sendBoundsWhileNormal(sent));
  }

  /**
   * Sends bounds while the browser has the window normal; the window manager may have minimised or
   * maximised it since the model last heard, and bounds sent then would bring it back. The size
   * is then kept for the window's return to normal. A size alone goes as the page's size, which
   * the browser refuses in that case; a position (or a size the page's road could not take) goes
   * once the browser's report says normal.
   */
  private async sendBoundsWhileNormal(sent: BrowserWindowBounds): Promise<void> {
    if (sent.left === undefined && sent.top === undefined) {
      const outcome = await this.pageSized.send(sent.width!, sent.height!);
      if (outcome === 'sent') return;
      if (outcome === 'refused') {
        this.sizeUnsent = true;
        this.adoptReport(await this.browserBounds());
        return;
      }
    }
    const now = await this.browserBounds();
    if ((now.windowState ?? 'normal') !== 'normal') {
      this.sizeUnsent = true;
      this.adoptReport(now);
      return;
    }
    await this.page.sendToBrowser('Browser.setWindowBounds', { windowId: this.windowId, bounds: sent });
  }

  /**
   * Brings the window back into the work area when its title bar is not in it (a position kept
   * from a screen that is gone, or a placement that failed): centred there, as a new window opens.
   */
  keepInsideWorkArea(area: Bounds): void {
    this.enqueue('keep the window inside the work area', async () => {
      if (this.state !== 'normal') return;
      const { bounds } = await this.page.sendToBrowser<{ bounds: BrowserWindowBounds }>('Browser.getWindowBounds', { windowId: this.windowId });
      const shown: Bounds = { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? this.bounds.width, height: bounds.height ?? this.bounds.height };
      this.bounds = shown;
      const placed = placeInsideWorkArea(shown, area);
      if (placed.x === shown.x && placed.y === shown.y) return;
      this.bounds = placed;
      await this.page.sendToBrowser('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: placed.x, top: placed.y } });
    });
  }

  // --- end -------------------------------------------------------------------------------------

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Closes the window for good. */
  close(): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    return this.page.close().catch(() => this.markClosed());
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearInterval(this.responsivenessTimer);
    clearTimeout(this.collectTimer);
    clearTimeout(this.minimumHoldTimer);
    clearTimeout(this.askedStateTimer);
    for (const timer of this.restoredSizeTimers) clearTimeout(timer);
    this.emit('closed', undefined);
  }
}
