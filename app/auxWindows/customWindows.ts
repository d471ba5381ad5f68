/**
 * Custom windows: ordinary web pages (account pages, help, privacy policy) shown under a key,
 * at most one window per key, with no access to the host's message hub. The title bar is the
 * page's own title; a page that names none shows the name the main window gave for it (in the
 * user's language), else the application's name, rather than its address.
 */
import type { Clock } from '../platform/clock.ts';
import { appLogger } from '../logging/logger.ts';
import { errorText } from '../shared/errors.ts';
import type { AppWindow, AppWindowOptions, Bounds } from '../platform/appWindow.ts';

export interface WindowOpener {
  openWindow(options: AppWindowOptions & { bounds: Bounds }): Promise<AppWindow>;
}

export interface CustomWindowDeps {
  opener(): WindowOpener;
  mainWindow(): AppWindow | null;
  clock: Clock;
  title: string;
}

const RAISE_MS = 100;

export function webPageUrl(raw: string): string {
  const url = new URL(raw);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`custom windows show web pages only, not ${url.protocol}`);
  return url.toString();
}

/** What the title function reads in the page (the host's types have no DOM). */
declare const document: { title: string };

/** The page's title, or the fallback where the page names none; a page gone meanwhile is left. */
async function titleWhereNone(win: AppWindow, fallback: string): Promise<void> {
  try {
    await win.page.evaluate((text) => {
      if (!document.title.trim()) document.title = text;
    }, fallback);
  } catch (err) {
    if (!win.isDestroyed()) appLogger('WARN', 'UI', 'custom window :: title not set', { message: errorText(err) });
  }
}

export class CustomWindows {
  private readonly windows = new Map<string, AppWindow | null>();
  private readonly opening = new Set<string>();

  constructor(private readonly deps: CustomWindowDeps) {}

  get(key: string): AppWindow | null {
    return this.windows.get(key) ?? null;
  }

  async openOrFocus(key: string, rawUrl: string, title: string = this.deps.title): Promise<void> {
    const existing = this.get(key);
    if (existing && !existing.isDestroyed()) {
      this.bringForward(existing);
      return;
    }
    if (this.opening.has(key)) return;
    const url = webPageUrl(rawUrl);
    const main = this.deps.mainWindow()?.getBounds() ?? { x: 0, y: 0, width: 1024, height: 768 };
    this.opening.add(key);
    try {
      const win = await this.deps.opener().openWindow({
        title,
        hubAccess: false,
        bounds: { x: main.x, y: main.y, width: main.width + 10, height: main.height + 10 },
      });
      this.windows.set(key, win);
      win.hide();
      win.page.once('domcontentloaded', () => {
        win.show();
        win.focus();
      });
      win.page.on('domcontentloaded', () => void titleWhereNone(win, title));
      win.on('closed', () => {
        if (this.windows.get(key) === win) this.windows.set(key, null);
      });
      void win.loadURL(url);
    } finally {
      this.opening.delete(key);
    }
  }

  private bringForward(win: AppWindow): void {
    if (win.isMinimized()) win.restore();
    const wasOnTop = win.isAlwaysOnTop();
    win.setAlwaysOnTop(true, 'screen-saver', 999);
    win.show();
    win.focus();
    this.deps.clock.setTimeout(() => {
      if (win.isDestroyed()) return;
      if (wasOnTop) win.setAlwaysOnTop(true, 'screen-saver', 999);
      else win.setAlwaysOnTop(false);
    }, RAISE_MS);
  }

  closeAll(): void {
    for (const [key, win] of this.windows) {
      if (win && !win.isDestroyed()) void win.close();
      this.windows.set(key, null);
    }
    appLogger('INFO', 'UI', 'close-custom-windows :: all custom windows closed');
  }
}
