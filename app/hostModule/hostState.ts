/** Process-wide state of the host: one value per host process. */
import type { AppWindow } from '../platform/appWindow.ts';

export const hostState = {
  /** when the host was loaded; boot milestones report the time since */
  bootStartedAt: Date.now(),
  isMainWindowCreated: false,
  isMainWindowLoadCompleted: false,
  mainWindow: null as AppWindow | null,
  /** set while the Teams bridge has forced the main window into view */
  forcedWindowShow: false,
  /** the quit notice has been seen (the close rule quits on macOS from then on) */
  forceQuit: false,
};

/** The main window when it exists and is alive. */
export function liveMainWindow(): AppWindow | null {
  const win = hostState.mainWindow;
  return win && !win.isDestroyed() ? win : null;
}

const forcedShowClearedListeners: (() => void)[] = [];

/** Runs a listener (the dock rule) every time the forced-show flag is cleared, before it changes. */
export function whenForcedShowCleared(listener: () => void): void {
  forcedShowClearedListeners.push(listener);
}

export function setForcedWindowShow(on: boolean): void {
  if (!on) for (const listener of forcedShowClearedListeners) listener();
  hostState.forcedWindowShow = on;
}
