/** Boot milestones and the window trace: how far a start got, in the log. */
import { hostState } from './hostState.ts';
import { appLogger } from '../logging/logger.ts';
import type { BrowserHost } from '../platform/browser.ts';

export function logBootMilestone(milestone: string, details: Record<string, unknown> = {}): void {
  try {
    appLogger('INFO', 'MAIN_PROCESS', `bootMilestone :: ${milestone}`, {
      elapsedMs: Date.now() - hostState.bootStartedAt,
      ...details,
    });
  } catch {
    // logging never stops a start
  }
}

/** Every window of any kind logs its creation and, once, its close. */
export function bindWindowTrace(browser: BrowserHost): void {
  browser.on('window-created', (win) => {
    try {
      logBootMilestone('browser-window-created', { windowId: win.id, totalWindows: browser.allWindows().length });
    } catch {
      // tracing never stops a start
    }
  });
  browser.on('window-closed', (win) => {
    try {
      logBootMilestone('browser-window-closed', { windowId: win.id, remainingWindows: browser.allWindows().length });
    } catch {
      // as above
    }
  });
}
