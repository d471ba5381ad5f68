/** The host's incoming-call popups, bound to the hub, the browser and the main window. */
import { systemClock } from '../platform/clock.ts';
import type { HostContext } from '../hostModule/hostContext.ts';
import { liveMainWindow } from '../hostModule/hostState.ts';
import { showWindow } from '../windows/mainWindow.ts';
import type { ShortcutRegistration } from '../shortcuts/shortcutRegistration.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { PopupWindows } from './popupWindows.ts';

export function bindPopupRequests(ctx: HostContext, shortcuts: ShortcutRegistration): PopupWindows {
  const popups = new PopupWindows({
    hub: ctx.hub,
    platform: ctx.platform,
    clock: systemClock,
    title: buildSettings.appName,
    // Read from ctx at each call, so a browser set or replaced after this binding is the one the
    // popups use.
    opener: () => ctx.browser,
    mainWindow: liveMainWindow,
    showWindow,
    shortcuts: {
      // Whatever the shortcuts return is dropped, so the popups cannot wait on it.
      focusGained: (win) => void shortcuts.focusGained(win),
      focusLost: (win) => void shortcuts.focusLost(win),
    },
  });
  // Bound before the return, so the caller gets popups that need no further binding.
  popups.bindRequests();
  return popups;
}
