/*
 * Checks that Menus logs an install when the menu's model changes, while the click actions are
 * replaced at each install. The helper builds fresh items around a given callback, so two
 * templates can match in content and differ in action alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { Menus, type MenuItem } from './menus.ts';

const template = (quit: string, onQuit: () => void): MenuItem[] => [{ label: 'Softphone', submenu: [{ label: 'Quit', accelerator: quit, click: onQuit }] }, { role: 'window' }];

describe('the application menu', () => {
  it('tells an install once for the same menu installed again, and again when it changed; the newest items act', () => {
    const log = vi.fn();
    const menus = new Menus(log);
    const [first, second, third] = [vi.fn(), vi.fn(), vi.fn()];
    menus.setApplicationMenu(template('CommandOrControl+Q', first));
    menus.setApplicationMenu(template('CommandOrControl+Q', second));
    // Callbacks are stripped before the comparison, so swapping first for second leaves nothing
    // different to log.
    expect(log).toHaveBeenCalledTimes(1);
    menus.clickApplicationItem('Softphone', 'Quit');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    menus.setApplicationMenu(template('CommandOrControl+K', third));
    expect(log).toHaveBeenCalledTimes(2);
    expect(menus.applicationMenu()?.[0]?.submenu?.[0]?.accelerator).toBe('CommandOrControl+K');
  });
});
