/** The host's global shortcuts: registration through the platform model and the actions they run. */
import { desktop } from '../hostModule/desktop.ts';
import type { MessageHub } from '../services/hub.ts';
import { liveMainWindow } from '../hostModule/hostState.ts';
import { appLogger } from '../logging/logger.ts';
import type { SharedKeyValueStore } from '../platform/keyValueStore.ts';
import { hideFromDock } from '../menus/desktopShell.ts';
import { createSelect2DialAction } from './select2Dial.ts';
import { createShortcutRegistration } from './shortcutRegistration.ts';
import { errorText } from '../shared/errors.ts';

export interface HostShortcutDeps {
  hub: MessageHub;
  store: SharedKeyValueStore;
  platform: NodeJS.Platform;
  applyQuitAccelerator(accelerator: string | undefined): void;
}

/**
 * Wires the two halves together: the registration holds the accelerators, and select-to-dial is
 * handed to it as one of the actions. Neither registers anything here; that starts with
 * `registerAll` or a direct call on the returned `registration`.
 */
export function createHostShortcuts({ hub, store, platform, applyQuitAccelerator }: HostShortcutDeps) {
  const select2Dial = createSelect2DialAction({
    platform,
    clipboard: desktop.clipboard,
    keyboard: desktop.keyboard,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    dial: (number) => {
      // The window is looked up when a number is ready, not when the action is built, so a main
      // window created later is the one used. Without one, `show` is skipped.
      const win = liveMainWindow();
      void hub.push(win, 'push:select2Dial', { number });
      win?.show();
    },
  });
  const registration = createShortcutRegistration({
    platform,
    shortcuts: desktop.shortcuts,
    store,
    hub,
    actions: {
      // These read the live window at each press for the same reason, and do nothing when it is
      // null.
      hideApp: () => liveMainWindow()?.hide(),
      minimizeApp: () => liveMainWindow()?.minimize(),
      select2Dial: () => void select2Dial(),
    },
    mainWindow: liveMainWindow,
    hideFromDock,
    applyQuitAccelerator,
  });

  return {
    registration,
    /** A full registration whose failure is logged and never stops what follows it. */
    async registerAll(moment: string): Promise<void> {
      try {
        await registration.registerGlobalShortcuts();
      } catch (err) {
        // `moment` just names the occasion in the log line.
        appLogger('ERROR', 'MAIN_PROCESS', `registerGlobalShortcuts :: registration at ${moment} failed`, errorText(err));
      }
    },
  };
}
