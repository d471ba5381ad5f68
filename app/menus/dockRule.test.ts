/*
 * Drives DockRule with a mocked dock and window and reads the outcome from the mocks and from
 * dockVisible(). The cases cover the macOS dock, the taskbar entry on other platforms, and a
 * missing window.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '../platform/appWindow.ts';
import { DockRule } from './dockRule.ts';

vi.mock('../logging/logger.ts', () => ({ appLogger: vi.fn() }));

/**
 * Defaults to the Teams build with no forced show and a window present; only an explicit `window:
 * false` takes the window away.
 */
function ruleOf(setup: { platform: NodeJS.Platform; isForMsTeams?: boolean; forced?: boolean; window?: boolean }) {
  const dock = { show: vi.fn(), hide: vi.fn() };
  const win = { setSkipTaskbar: vi.fn() };
  const rule = new DockRule({
    platform: setup.platform,
    isForMsTeams: setup.isForMsTeams ?? true,
    dock,
    mainWindow: () => (setup.window === false ? null : (win as unknown as AppWindow)),
    forcedWindowShow: () => setup.forced ?? false,
  });
  return { rule, dock, win };
}

describe('the dock rule', () => {
  it('keeps the Teams build out of the dock, unless a show is forced; other builds are left alone', () => {
    const teams = ruleOf({ platform: 'darwin' });
    teams.rule.hideFromDock();
    expect(teams.dock.hide).toHaveBeenCalledOnce();
    // Each setup changes one condition of the hiding case above, so either one alone must prevent
    // the hide.
    for (const setup of [{ isForMsTeams: false }, { forced: true }]) {
      const { rule, dock } = ruleOf({ platform: 'darwin', ...setup });
      rule.hideFromDock();
      expect(dock.hide).not.toHaveBeenCalled();
    }
  });

  it('shows the entry once while a call is active, and hides it once the call has ended', () => {
    const { rule, dock } = ruleOf({ platform: 'darwin' });
    rule.setCallActive(true);
    // During a call hideFromDock shows the entry instead. The two calls after it find it already
    // visible and do nothing.
    rule.hideFromDock();
    rule.hideFromDock();
    rule.showInDock();
    expect(dock.show).toHaveBeenCalledOnce();
    expect(rule.dockVisible()).toBe(true);
    rule.setCallActive(false);
    rule.hideFromDock();
    expect(rule.dockVisible()).toBe(false);
    rule.showInDock();
    expect(dock.show).toHaveBeenCalledTimes(2);
  });

  it('on other platforms drives the main window’s taskbar entry, and records no change without a window', () => {
    const { rule, dock, win } = ruleOf({ platform: 'linux' });
    rule.showInDock();
    rule.hideFromDock();
    // The flag is the reverse of visibility: showing passes false, hiding passes true.
    expect(win.setSkipTaskbar.mock.calls).toEqual([[false], [true]]);
    expect(dock.show).not.toHaveBeenCalled();
    const windowless = ruleOf({ platform: 'win32', window: false });
    // Without a window the change throws inside the rule, which catches it before recording the
    // entry as visible.
    windowless.rule.showInDock();
    expect(windowless.rule.dockVisible()).toBe(false);
  });
});
