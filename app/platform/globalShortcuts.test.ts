/*
 * Drives the shortcuts model with the platform given to its constructor, so the results do not
 * depend on the system running the tests. Shortcuts are registered by accelerator but pressed by
 * key form, such as `ctrl+n`.
 */
import { describe, expect, it, vi } from 'vitest';
import { GlobalShortcuts } from './globalShortcuts.ts';

describe('the shortcuts model', () => {
  it('holds one shortcut per keys: two texts naming the same keys on the platform cannot both register', () => {
    const linux = new GlobalShortcuts('linux');
    expect(linux.register('Ctrl+H', () => undefined)).toBe(true);
    expect(linux.register('CommandOrControl+H', () => undefined)).toBe(false);
    // The keys are held, but by the text Ctrl+H: `isRegistered` compares the accelerator as well
    // as the keys, so one text cannot unregister the other's shortcut.
    expect(linux.isRegistered('CommandOrControl+H')).toBe(false);
    const mac = new GlobalShortcuts('darwin');
    expect(mac.register('Ctrl+H', () => undefined)).toBe(true);
    expect(mac.register('CommandOrControl+H', () => undefined)).toBe(true);
  });

  it('runs the shortcut registered for the keys pressed, and nothing once it is unregistered', () => {
    const shortcuts = new GlobalShortcuts('linux');
    const run = vi.fn();
    shortcuts.register('CommandOrControl+N', run);
    expect(shortcuts.press('ctrl+n')).toBe(true);
    // Off macOS CommandOrControl means ctrl, so this press finds no entry and the callback's count
    // stays at one.
    expect(shortcuts.press('meta+n')).toBe(false);
    shortcuts.unregister('CommandOrControl+N');
    expect(shortcuts.press('ctrl+n')).toBe(false);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('refuses keys the system keeps from the windows', () => {
    expect(new GlobalShortcuts('linux').register('CommandOrControl+Shift+U', () => undefined)).toBe(false);
    expect(new GlobalShortcuts('win32').register('CommandOrControl+Shift+U', () => undefined)).toBe(true);
  });
});
