import { afterEach, describe, expect, it, vi } from 'vitest';
import { TypedEmitter } from '../shared/typedEmitter.ts';
import { AppWindow, COLLECT_AFTER_LOAD_MS, MINIMUM_SIZE_SETTLE_MS, placeInsideWorkArea, RESTORED_SIZE_CHECKS_MS, STATE_SETTLE_MS } from './appWindow.ts';
import type { DevToolsPage, PageEvents } from './devtools/page.ts';

/** A page that records the commands sent for it, in order; navigations are answered by the test. */
class RecordingPage extends TypedEmitter<PageEvents> {
  readonly targetId = 'target-1';
  readonly commands: string[] = [];
  private current = 'data:text/html,<title>x</title>';

  send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    this.commands.push(method === 'Emulation.setFocusEmulationEnabled' ? `focus emulation ${String(params.enabled)}` : method);
    return Promise.resolve({});
  }

  sendToBrowser(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const bounds = params.bounds as { windowState?: string } | undefined;
    this.commands.push(bounds?.windowState ? `window ${bounds.windowState}` : method);
    return Promise.resolve(method === 'Browser.getWindowForTarget' ? { windowId: 7, bounds: { width: 800, height: 600 } } : {});
  }

  goto(url: string): Promise<void> {
    this.commands.push(`navigate ${new URL(url).pathname}`);
    this.current = url;
    return new Promise(() => undefined); // loads until the test says otherwise
  }

  url(): string {
    return this.current;
  }

  /** whether the page's document has the focus, as `document.hasFocus()` answers */
  hasFocus = false;

  evaluateExpression(expression: string): Promise<unknown> {
    if (expression === 'document.hasFocus()') {
      this.commands.push('read focus');
      return Promise.resolve(this.hasFocus);
    }
    return Promise.resolve(0); // the responsiveness check
  }

  bringToFront(): Promise<void> {
    return this.send('Page.bringToFront').then(() => undefined);
  }

  isClosed(): boolean {
    return false;
  }

  close(): Promise<void> {
    this.emit('close', undefined);
    return Promise.resolve();
  }
}

const opened: AppWindow[] = [];
const errors: unknown[] = [];

/** A window on the page; closed after the test (its responsiveness check stops with it). */
async function windowOn(page: RecordingPage): Promise<AppWindow> {
  const win = await AppWindow.adopt(page as unknown as DevToolsPage, (_what, err) => errors.push(err));
  opened.push(win);
  return win;
}

afterEach(async () => {
  await Promise.all(opened.splice(0).map((win) => win.close()));
  expect(errors.splice(0)).toEqual([]);
});

const SHELL = 'https://app.softphone.invalid/index.html?page_id=login';

describe('a page loaded while its window is hidden', () => {
  /** A window hidden, its page loading, and the page's emulated focus notice of the new document; the window's focus events. */
  async function loadingHidden() {
    const page = new RecordingPage();
    const win = await windowOn(page);
    const focusEvents: string[] = [];
    win.on('focus', () => focusEvents.push('focus'));
    win.on('blur', () => focusEvents.push('blur'));
    win.hide();
    void win.loadURL(SHELL);
    win.notifyPageEvent('focus');
    return { page, win, focusEvents };
  }

  it('is loaded as if in view until its document is parsed; the focus it had meanwhile is not the window\'s', async () => {
    const { page, win, focusEvents } = await loadingHidden();
    await win.whenIdle();
    expect(page.commands.slice(1)).toEqual(['focus emulation true', 'navigate /index.html', 'window minimized']);
    expect(focusEvents).toEqual([]);

    page.emit('domcontentloaded', undefined);
    expect(page.commands.slice(-2)).toEqual(['focus emulation false', 'read focus']);
    win.notifyPageEvent('focus');
    expect(focusEvents).toEqual(['focus']);
  });

  it.each([
    ['took the keyboard meanwhile (a popup activated as it shows) tells its focus', true, ['focus']],
    ['did not take it tells nothing', false, []],
  ])('whose window %s once its document is parsed', async (_case, hasFocus, told) => {
    // the page's one focus notice comes while it is emulated, and no other follows
    const { page, win, focusEvents } = await loadingHidden();
    page.hasFocus = hasFocus;
    page.emit('domcontentloaded', undefined);
    await win.whenIdle();
    await Promise.resolve();
    expect(page.commands.filter((c) => c.includes('focus'))).toEqual(['focus emulation true', 'focus emulation false', 'read focus']);
    expect(focusEvents).toEqual(told);
    expect(win.isFocused()).toBe(hasFocus);
  });

  it('follows the window once it is shown before its document is parsed, and a later parse changes nothing', async () => {
    const page = new RecordingPage();
    const win = await windowOn(page);
    win.hide();
    void win.loadURL(SHELL);
    win.show();
    await win.whenIdle();
    const order = page.commands.filter((c) => c.startsWith('focus') || c.startsWith('window'));
    expect(order).toEqual(['focus emulation true', 'focus emulation false', 'window minimized', 'window normal']);
    page.emit('domcontentloaded', undefined);
    expect(page.commands.filter((c) => c.startsWith('focus'))).toHaveLength(2);
  });

  it('keeps its window\'s focus through a load of the start-up document, and is not emulated when the window is in view', async () => {
    const hiddenPage = new RecordingPage();
    const hidden = await windowOn(hiddenPage);
    hidden.hide();
    void hidden.loadURL('https://app.softphone.invalid/blank.html');
    hiddenPage.emit('domcontentloaded', undefined); // not the window's content yet
    void hidden.loadURL(SHELL);
    expect(hiddenPage.commands.filter((c) => c.startsWith('focus'))).toEqual(['focus emulation true']);

    const shownPage = new RecordingPage();
    const shown = await windowOn(shownPage);
    void shown.loadURL(SHELL);
    shownPage.emit('domcontentloaded', undefined);
    expect(shownPage.commands.some((c) => c.startsWith('focus'))).toBe(false);
  });
});

describe('the collection after a load', () => {
  afterEach(() => vi.useRealTimers());
  const collections = (page: RecordingPage) => page.commands.filter((c) => c === 'HeapProfiler.collectGarbage').length;

  it('comes once, a while after the last of the window\'s content loads, and never for the start-up document', async () => {
    vi.useFakeTimers();
    const page = new RecordingPage();
    await windowOn(page);
    void page.goto('https://app.softphone.invalid/blank.html');
    page.emit('load', undefined);
    await vi.advanceTimersByTimeAsync(COLLECT_AFTER_LOAD_MS);
    expect(collections(page)).toBe(0);

    void page.goto(SHELL);
    page.emit('load', undefined);
    await vi.advanceTimersByTimeAsync(COLLECT_AFTER_LOAD_MS / 2);
    page.emit('load', undefined); // the signed-in reload
    await vi.advanceTimersByTimeAsync(COLLECT_AFTER_LOAD_MS - 1);
    expect(collections(page)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(collections(page)).toBe(1);
    await vi.advanceTimersByTimeAsync(COLLECT_AFTER_LOAD_MS * 3);
    expect(collections(page)).toBe(1);
  });

  it('is not asked of a window closed before it', async () => {
    vi.useFakeTimers();
    const page = new RecordingPage();
    const win = await windowOn(page);
    void page.goto(SHELL);
    page.emit('load', undefined);
    await win.close();
    await vi.advanceTimersByTimeAsync(COLLECT_AFTER_LOAD_MS);
    expect(collections(page)).toBe(0);
  });
});

/**
 * A page whose browser answers as Chromium does: the window's bounds and state, a page size refused
 * while the window is not normal, and a window size that restores a minimised window first. The
 * window's frame is `FRAME`; sizes sent either way are recorded as window sizes.
 */
class PlacedPage extends RecordingPage {
  readonly sentBounds: Record<string, unknown>[] = [];
  /** by which command each size went: as the page's size or as the window's */
  readonly sizeRoads: ('page size' | 'window size')[] = [];
  /** windows brought back from minimised by a size sent to them */
  restoredBySize = 0;
  /** the window manager's minimise is on its way: the browser hears of it once it has answered its next command */
  minimiseOnTheWay = false;
  /** the page measures its frame (false: a page between two documents) */
  measuresFrame = true;
  constructor(public at: { left: number; top: number; width: number; height: number; windowState?: string }) {
    super();
  }
  override evaluateExpression(expression: string): Promise<unknown> {
    if (!expression.includes('outerWidth')) return super.evaluateExpression(expression);
    if (!this.measuresFrame) return Promise.reject(new Error('Execution context was destroyed.'));
    return Promise.resolve([FRAME.width, FRAME.height, this.at.width - FRAME.width, this.at.height - FRAME.height]);
  }
  override async sendToBrowser(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    try {
      return await this.answer(method, params);
    } finally {
      if (this.minimiseOnTheWay) {
        this.minimiseOnTheWay = false;
        this.at = { ...this.at, windowState: 'minimized' };
      }
    }
  }
  private answer(method: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    const normal = (this.at.windowState ?? 'normal') === 'normal';
    if (method === 'Browser.setContentsSize') {
      if (!normal) return Promise.reject(new Error('Browser.setContentsSize: Restore window to normal state before setting content size'));
      this.sentBounds.push({ width: (params.width as number) + FRAME.width, height: (params.height as number) + FRAME.height });
      this.sizeRoads.push('page size');
      return Promise.resolve({});
    }
    if (method === 'Browser.setWindowBounds') {
      const bounds = params.bounds as Record<string, unknown>;
      this.sentBounds.push(bounds);
      if (bounds.width !== undefined) this.sizeRoads.push('window size');
      if (this.at.windowState === 'minimized' && bounds.width !== undefined) {
        this.restoredBySize += 1;
        this.at = { ...this.at, windowState: 'normal' };
      }
    }
    if (method === 'Browser.getWindowBounds') return Promise.resolve({ bounds: this.at });
    return super.sendToBrowser(method, params);
  }
}
/** the browser's title bar and borders around the page */
const FRAME = { width: 2, height: 56 };

// Chromium on X11 drops the activation a window manager gives a window still leaving its minimised
// state: the window is the active one and no key reaches its page until a click
describe('a window restored from minimised', () => {
  const activations = (page: RecordingPage) => page.commands.filter((c) => c === 'Page.bringToFront').length;
  const AT = { left: 300, top: 100, width: 1024, height: 768 };

  it('by the host is activated once more after its restore; shown while in view, it is not', async () => {
    const page = new PlacedPage(AT);
    const win = await windowOn(page);
    win.show();
    await win.whenIdle();
    expect(activations(page)).toBe(0);
    win.hide();
    win.show();
    await win.whenIdle();
    expect(page.commands.slice(-4)).toEqual(['window minimized', 'window normal', 'Browser.setWindowBounds', 'Page.bringToFront']);
    // the host's own focus asks once
    win.minimize();
    win.focus();
    await win.whenIdle();
    expect(activations(page)).toBe(2);
  });

  it.each([
    ['minimised by the window manager, then restored by it (a taskbar click)', 'minimized', 1],
    ['in view again without having been minimised (back from another workspace)', 'normal', 0],
  ])('%s (%s while out of view): activated %i times once its page is in view again', async (_case, stateWhenHidden, expected) => {
    const page = new PlacedPage({ ...AT, windowState: 'normal' });
    const win = await windowOn(page);
    page.at = { ...AT, windowState: stateWhenHidden };
    win.notifyPageEvent('blur');
    win.notifyPageEvent('hidden');
    await win.whenIdle();
    expect(win.isVisible()).toBe(stateWhenHidden !== 'minimized');
    page.at = { ...AT, windowState: 'normal' };
    win.notifyPageEvent('visible');
    await win.whenIdle();
    expect(activations(page)).toBe(expected);
    expect(win.isVisible()).toBe(true);
  });

  it('minimised and restored by the window manager before the host could read its state is activated once more', async () => {
    const page = new PlacedPage({ ...AT, windowState: 'normal' });
    const win = await windowOn(page);
    win.notifyPageEvent('blur');
    win.notifyPageEvent('hidden');
    // in view again before the host asked: its state reads normal
    win.notifyPageEvent('visible');
    await win.whenIdle();
    expect(activations(page)).toBe(1);
  });

  it('whose page took the focus by itself is not activated again', async () => {
    const page = new PlacedPage({ ...AT, windowState: 'minimized' });
    const win = await windowOn(page);
    win.notifyPageEvent('hidden');
    await win.whenIdle();
    page.at = { ...AT, windowState: 'normal' };
    win.notifyPageEvent('focus');
    win.notifyPageEvent('visible');
    await win.whenIdle();
    expect(activations(page)).toBe(0);
  });
});

describe('the window on the screen', () => {
  const AREA = { x: 0, y: 0, width: 1600, height: 1000 };
  it.each([
    ['where the manager put it', { x: 300, y: 100, width: 1024, height: 768 }, { x: 300, y: 100 }],
    ['with only its title bar at the bottom edge', { x: 300, y: 980, width: 1024, height: 768 }, { x: 288, y: 116 }],
    ['above the top', { x: 300, y: -20, width: 1024, height: 768 }, { x: 288, y: 116 }],
    ['on a screen that is gone, to the right', { x: 2400, y: 100, width: 1024, height: 768 }, { x: 288, y: 116 }],
    ['hanging over the left edge with its bar still in reach', { x: -900, y: 100, width: 1024, height: 768 }, { x: -900, y: 100 }],
    ['larger than the work area', { x: 0, y: 1200, width: 2000, height: 1200 }, { x: 0, y: 0 }],
  ])('%s', (_what, window, expected) => {
    expect(placeInsideWorkArea(window, AREA)).toEqual({ ...window, ...expected });
  });


  /** The window manager gives the window these bounds, and the page tells the window of its resize. */
  async function managerGives(page: PlacedPage, win: AppWindow, at: PlacedPage['at']): Promise<void> {
    page.at = at;
    win.notifyPageEvent('resize');
    await win.whenIdle();
  }

  it('a resize sends the size alone, so the window stays where the manager placed it; a move sends the position', async () => {
    const page = new PlacedPage({ left: 300, top: 100, width: 800, height: 600 });
    const win = await windowOn(page);
    win.setSize(1024, 768);
    win.setPosition(10, 20);
    await win.whenIdle();
    expect(page.sentBounds).toEqual([{ width: 1024, height: 768 }, { left: 10, top: 20, width: 1024, height: 768 }]);
  });

  it('a size under the minimum is the minimum; a side that is not a number stays as it is', async () => {
    const page = new PlacedPage({ left: 300, top: 100, width: 1024, height: 768 });
    const win = await windowOn(page);
    win.setMinimumSize(1024, 650);
    win.setSize(640, 480);
    win.setSize(Number.NaN, 700);
    win.setSize(1100, Number.POSITIVE_INFINITY);
    await win.whenIdle();
    expect(page.sentBounds.slice(-3)).toEqual([{ width: 1024, height: 650 }, { width: 1024, height: 700 }, { width: 1100, height: 700 }]);
  });

  describe('its minimum size, held against the window manager', () => {
    afterEach(() => vi.useRealTimers());
    /** a window at its minimum of 1024x768; the bounds sent from then on */
    async function atMinimum(at = { left: 300, top: 100, width: 1024, height: 768 }) {
      vi.useFakeTimers();
      const page = new PlacedPage(at);
      const win = await windowOn(page);
      win.setMinimumSize(1024, 768);
      await win.whenIdle();
      const sentBefore = page.sentBounds.length;
      return { page, win, sent: () => page.sentBounds.slice(sentBefore) };
    }
    /** the user drags an edge: the manager resizes the window step by step, a few ms apart */
    async function drag(page: PlacedPage, win: AppWindow, sizes: [number, number][]): Promise<void> {
      for (const [width, height] of sizes) {
        await managerGives(page, win, { left: 310, top: 120, width, height });
        await vi.advanceTimersByTimeAsync(40);
      }
    }

    it('leaves a drag above the minimum alone, and one that dips under it and comes back before it settles', async () => {
      const { page, win, sent } = await atMinimum();
      await drag(page, win, [[1030, 770], [1100, 800], [1250, 900]]);
      // through the minimum and out again, as a drag that overshoots does
      await drag(page, win, [[1100, 800], [1000, 760], [990, 700], [1040, 790]]);
      await vi.advanceTimersByTimeAsync(MINIMUM_SIZE_SETTLE_MS * 3);
      await win.whenIdle();
      expect(sent()).toEqual([]);
      expect(win.getSize()).toEqual([1040, 790]);
    });

    it('puts a size under the minimum back once it has settled, only on the side under it, where the window stands', async () => {
      const { page, win, sent } = await atMinimum();
      await drag(page, win, [[1000, 900], [900, 850], [700, 800]]);
      // held there: nothing is sent while the manager may still be resizing
      await vi.advanceTimersByTimeAsync(MINIMUM_SIZE_SETTLE_MS - 50);
      expect(sent()).toEqual([]);
      await vi.advanceTimersByTimeAsync(50);
      await win.whenIdle();
      expect(sent()).toEqual([{ width: 1024, height: 800 }]);
      expect(win.getBounds()).toEqual({ x: 310, y: 120, width: 1024, height: 800 });
    });

    it('gives way, with one error, to a window manager that keeps the window under its minimum', async () => {
      const { page, win, sent } = await atMinimum({ left: 0, top: 0, width: 640, height: 480 });
      for (let i = 0; i < 6; i++) {
        win.notifyPageEvent('resize'); // the manager's size again, after each put-back
        await vi.advanceTimersByTimeAsync(MINIMUM_SIZE_SETTLE_MS);
        await win.whenIdle();
      }
      expect(sent()).toHaveLength(3);
      expect(errors.splice(0).map(String)).toEqual([expect.stringContaining('under its minimum 1024x768')]);
      // once the window has its minimum again, a later squeeze is put back again
      await managerGives(page, win, { left: 0, top: 0, width: 1024, height: 768 });
      await managerGives(page, win, { left: 0, top: 0, width: 700, height: 768 });
      await vi.advanceTimersByTimeAsync(MINIMUM_SIZE_SETTLE_MS);
      await win.whenIdle();
      expect(sent()).toHaveLength(4);
    });
  });

  it('a size set while hidden is sent when the window manager shows the window normal at a size of its own (a first start)', async () => {
    vi.useFakeTimers();
    // Chromium's first window of a new profile, at the size it picks for the screen
    const page = new PlacedPage({ left: 10, top: 20, width: 1050, height: 975, windowState: 'normal' });
    const win = await windowOn(page);
    win.setMinimumSize(1024, 768);
    win.hide();
    win.setSize(1024, 768);
    await win.whenIdle();
    const sentBefore = page.sentBounds.length;
    // mapped normal before the minimise took: the page tells of its size; the minimise asked for
    // stands a while against it, then the browser's word is the window's
    page.at = { left: 329, top: 40, width: 1050, height: 975, windowState: 'normal' };
    win.notifyPageEvent('resize');
    await win.whenIdle();
    expect(page.sentBounds.slice(sentBefore)).toEqual([]);
    await vi.advanceTimersByTimeAsync(STATE_SETTLE_MS);
    await win.whenIdle();
    vi.useRealTimers();
    expect(page.sentBounds.slice(sentBefore)).toEqual([{ width: 1024, height: 768 }]);
    expect(win.getBounds()).toEqual({ x: 329, y: 40, width: 1024, height: 768 });
    // from then on the manager's sizes are the window's
    page.at = { left: 329, top: 40, width: 1100, height: 800, windowState: 'normal' };
    win.notifyPageEvent('resize');
    await win.whenIdle();
    expect([page.sentBounds.length - sentBefore, win.getSize()]).toEqual([1, [1100, 800]]);
  });

  describe('the size sent with the host\'s restore', () => {
    afterEach(() => vi.useRealTimers());
    /** a first start: Chromium's window at the size it picked, minimised, given its size, then shown */
    async function shownAfterFirstStart() {
      vi.useFakeTimers();
      const page = new PlacedPage({ left: 10, top: 20, width: 1050, height: 975, windowState: 'normal' });
      const win = await windowOn(page);
      win.setMinimumSize(1024, 768);
      win.hide();
      win.setSize(1024, 768);
      win.show();
      await win.whenIdle();
      // the browser applies the bounds it kept from before the minimise after the ones sent
      page.at = { left: 11, top: 40, width: 1050, height: 975, windowState: 'normal' };
      const sentBefore = page.sentBounds.length;
      return { page, win, sent: () => page.sentBounds.slice(sentBefore) };
    }

    it.each([
      ['with a notice of the page\'s resize', true],
      ['with no notice of the page at all, by the checks alone', false],
    ])('is sent again when the window came back at the bounds the browser kept (%s)', async (_what, notice) => {
      const { page, win, sent } = await shownAfterFirstStart();
      if (notice) win.notifyPageEvent('resize');
      else await vi.advanceTimersByTimeAsync(RESTORED_SIZE_CHECKS_MS[0]!);
      await win.whenIdle();
      expect(sent()).toEqual([{ width: 1024, height: 768 }]);
      page.at = { left: 11, top: 40, width: 1024, height: 768, windowState: 'normal' };
      await vi.advanceTimersByTimeAsync(RESTORED_SIZE_CHECKS_MS.at(-1)!);
      await win.whenIdle();
      expect([sent().length, win.getSize()]).toEqual([1, [1024, 768]]);
    });

    it('gives way to the user once the checks are over, and follows the host\'s own sizes meanwhile', async () => {
      const { page, win, sent } = await shownAfterFirstStart();
      win.setSize(1200, 800); // the host's own size during the checks is the one held
      page.at = { left: 11, top: 40, width: 1200, height: 800, windowState: 'normal' };
      await vi.advanceTimersByTimeAsync(RESTORED_SIZE_CHECKS_MS.at(-1)!);
      await win.whenIdle();
      expect(sent()).toEqual([{ width: 1200, height: 800 }]);
      // the user drags the corner: the manager's size is the window's
      page.at = { left: 11, top: 40, width: 1300, height: 900, windowState: 'normal' };
      win.notifyPageEvent('resize');
      await vi.advanceTimersByTimeAsync(MINIMUM_SIZE_SETTLE_MS);
      await win.whenIdle();
      expect([sent().length, win.getSize()]).toEqual([1, [1300, 900]]);
    });
  });

  // a resize animation goes on after a minimise: a size sent to a window being minimised brings it
  // back at that size, and one the browser takes for a minimised window is lost at its return
  describe('a resize going on as the window is minimised or maximised', () => {
    afterEach(() => vi.useRealTimers());
    const AT = { left: 10, top: 20, width: 1024, height: 768, windowState: 'normal' };
    async function normalWindow() {
      vi.useFakeTimers();
      const page = new PlacedPage({ ...AT });
      const win = await windowOn(page);
      win.setMinimumSize(408, 768);
      await win.whenIdle();
      const told: string[] = [];
      win.on('maximize', () => told.push('maximize'));
      win.on('unmaximize', () => told.push('unmaximize'));
      const start = page.sentBounds.length;
      return { page, win, told, sentFrom: (from: number) => page.sentBounds.slice(start + from) };
    }

    it('sends no size after the host\'s minimise, though the browser still reports the window normal a moment; the last one goes with the restore', async () => {
      const { page, win, sentFrom } = await normalWindow();
      win.setSize(990, 768);
      win.minimize();
      // the browser has not acted on the minimise yet: its report of the resize step is older than it
      win.notifyPageEvent('resize');
      await win.whenIdle();
      win.setSize(700, 768);
      win.setSize(408, 768);
      await win.whenIdle();
      expect([win.isMinimized(), sentFrom(0)]).toEqual([true, [{ width: 990, height: 768 }, { windowState: 'minimized' }]]);
      page.at = { ...AT, windowState: 'minimized' };
      win.notifyPageEvent('hidden');
      await vi.advanceTimersByTimeAsync(STATE_SETTLE_MS);
      await win.whenIdle();
      win.restore();
      await win.whenIdle();
      expect(sentFrom(2)).toEqual([{ windowState: 'normal' }, expect.objectContaining({ width: 408, height: 768 })]);
    });

    it('a size that reaches the browser with the window manager\'s minimise leaves the window minimised', async () => {
      const { page, win } = await normalWindow();
      // the manager minimises the window right after the browser's next answer: a window size sent
      // after a read of the state that said normal would restore it
      page.minimiseOnTheWay = true;
      win.setSize(700, 768);
      await win.whenIdle();
      win.notifyPageEvent('hidden');
      await win.whenIdle();
      expect([page.restoredBySize, win.isMinimized(), page.sentBounds.at(-1), page.sizeRoads.at(-1)]).toEqual([0, true, { width: 700, height: 768 }, 'page size']);
    });

    it('a page that cannot measure its frame has its size sent as a window size, once the browser reports the window normal', async () => {
      const page = new PlacedPage({ ...AT });
      page.measuresFrame = false;
      const win = await windowOn(page);
      win.setSize(700, 768);
      await win.whenIdle();
      expect([page.sentBounds, page.sizeRoads]).toEqual([[{ width: 700, height: 768 }], ['window size']]);
      // the window manager's minimise known to the browser: no size goes
      page.at = { ...page.at, windowState: 'minimized' };
      win.setSize(408, 768);
      await win.whenIdle();
      expect([page.sentBounds.length, page.restoredBySize, win.isMinimized()]).toEqual([1, 0, true]);
    });

    it('keeps a size the window manager\'s minimise overtook, unsent, for the manager\'s restore', async () => {
      const { page, win, sentFrom } = await normalWindow();
      // minimised by the window manager's button: the model has not heard of it
      page.at = { ...AT, width: 948, windowState: 'minimized' };
      win.setSize(700, 768);
      win.setSize(408, 768);
      await win.whenIdle();
      expect([win.isMinimized(), sentFrom(0)]).toEqual([true, []]);
      // brought back by a taskbar click, at the size it was minimised at
      page.at = { ...AT, width: 948 };
      win.notifyPageEvent('visible');
      await win.whenIdle();
      expect([sentFrom(0), win.getSize()]).toEqual([[{ width: 408, height: 768 }], [408, 768]]);
    });

    it.each([
      ['the host shows it', (win: AppWindow) => win.show(), [{ windowState: 'maximized' }]],
      ['the window manager restores it', (win: AppWindow) => win.notifyPageEvent('visible'), []],
    ])('a maximised window minimised stays maximised, telling no change, and comes back maximised when %s', async (_road, bringBack, sent) => {
      const { page, win, told, sentFrom } = await normalWindow();
      win.maximize();
      page.at = { left: 0, top: 0, width: 1600, height: 981, windowState: 'maximized' };
      await vi.advanceTimersByTimeAsync(STATE_SETTLE_MS);
      win.minimize();
      page.at = { ...page.at, windowState: 'minimized' };
      win.notifyPageEvent('hidden');
      await win.whenIdle();
      expect([win.isMinimized(), win.isMaximized(), told]).toEqual([true, true, ['maximize']]);
      const before = sentFrom(0).length;
      bringBack(win);
      page.at = { ...page.at, windowState: 'maximized' };
      win.notifyPageEvent('visible');
      await vi.advanceTimersByTimeAsync(STATE_SETTLE_MS);
      await win.whenIdle();
      expect([win.isMinimized(), win.isMaximized(), told, sentFrom(before)]).toEqual([false, true, ['maximize'], sent]);
    });
  });

  it('a window whose title bar lies outside the work area comes back centred; one inside stays', async () => {
    const off = new PlacedPage({ left: 300, top: 980, width: 1024, height: 768 });
    const offWindow = await windowOn(off);
    offWindow.keepInsideWorkArea(AREA);
    await offWindow.whenIdle();
    expect(off.sentBounds).toEqual([{ left: 288, top: 116 }]);
    expect(offWindow.getBounds()).toEqual({ x: 288, y: 116, width: 1024, height: 768 });
    const inside = new PlacedPage({ left: 300, top: 100, width: 1024, height: 768 });
    const insideWindow = await windowOn(inside);
    insideWindow.keepInsideWorkArea(AREA);
    await insideWindow.whenIdle();
    expect(inside.sentBounds).toEqual([]);
  });
});
