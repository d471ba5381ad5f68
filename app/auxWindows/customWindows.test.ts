import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '../platform/appWindow.ts';
import { appLogger } from '../logging/logger.ts';
import { FakeClock } from '../testing/fakeClock.ts';
import { CustomWindows } from './customWindows.ts';

vi.mock('../logging/logger.ts', () => ({ appLogger: vi.fn() }));

/** A window whose page holds a document with a title; the page's scripts run against it. */
class FakeWindow extends EventEmitter {
  readonly document = { title: '' };
  destroyed = false;
  evaluateFails = false;
  readonly page = Object.assign(new EventEmitter(), {
    evaluate: async <A>(fn: (arg: A) => unknown, arg: A) => {
      if (this.evaluateFails) throw new Error('Target closed');
      const world = globalThis as { document?: unknown };
      world.document = this.document;
      try {
        return fn(arg);
      } finally {
        delete world.document;
      }
    },
  });
  isDestroyed = () => this.destroyed;
  hide = () => undefined;
  show = () => undefined;
  focus = () => undefined;
  loadURL = () => Promise.resolve();
  /** the page's document as loaded, then its load told */
  async load(title: string): Promise<void> {
    this.document.title = title;
    this.page.emit('domcontentloaded');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function setup() {
  const opened: FakeWindow[] = [];
  const windows = new CustomWindows({
    opener: () => ({ openWindow: () => Promise.resolve(opened[opened.push(new FakeWindow()) - 1] as unknown as AppWindow) }),
    mainWindow: () => null,
    clock: new FakeClock(),
    title: 'Softphone',
  });
  return { opened, windows };
}

describe("a custom window's title bar", () => {
  it.each([
    // the page's own title, which it was asked for in the user's language
    ['Über uns', 'Über uns', 'Über uns'],
    // a page that names none shows the window's name in the user's language, never its address
    ['', 'Über uns', 'Über uns'],
    ['  ', 'Über uns', 'Über uns'],
    // a window opened with no name of its own takes the application's
    ['', undefined, 'Softphone'],
  ])('a page titled %j in a window named %j reads %j', async (pageTitle, name, shown) => {
    const { opened, windows } = setup();
    await windows.openOrFocus('aboutUs', 'https://operator.example.test/about', name);
    await opened[0]!.load(pageTitle);
    expect(opened[0]!.document.title).toBe(shown);
  });

  it('is named again at every load of the window, and a page gone meanwhile is no fault', async () => {
    const { opened, windows } = setup();
    await windows.openOrFocus('help', 'https://help.example.test/', 'Hilfe');
    await opened[0]!.load('Help centre');
    await opened[0]!.load('');
    expect(opened[0]!.document.title).toBe('Hilfe');
    opened[0]!.evaluateFails = true;
    opened[0]!.destroyed = true;
    await opened[0]!.load('');
    expect(appLogger).not.toHaveBeenCalled();
  });
});
