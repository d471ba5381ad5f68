/**
 * The key-value store shared by the host and every window: the app origin's localStorage.
 * The host reaches it through a window whose document is on the app origin. Each change the host
 * makes is told to the listener (the store's crash-proof copy).
 */
import type { AppWindow } from './appWindow.ts';

// the page's storage, for the functions that run in a window's page
declare const localStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void; removeItem(key: string): void };

export class SharedKeyValueStore {
  private listener: (key: string, value: string | null) => void = () => undefined;

  constructor(private readonly storeWindow: () => AppWindow | null) {}

  onChange(listener: (key: string, value: string | null) => void): void {
    this.listener = listener;
  }

  private window(): AppWindow {
    const win = this.storeWindow();
    if (!win || win.isDestroyed()) throw new Error('shared store: no window to reach it through');
    return win;
  }

  async getItem(key: string): Promise<string | null> {
    return this.window().evaluateOnAppOrigin((k) => localStorage.getItem(k), key);
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.window().evaluateOnAppOrigin(([k, v]) => localStorage.setItem(k, v), [key, value] as const);
    this.listener(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this.window().evaluateOnAppOrigin((k) => localStorage.removeItem(k), key);
    this.listener(key, null);
  }
}
