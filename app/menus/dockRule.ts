/**
 * Whether the application shows in the macOS dock or the taskbar. The Teams sidecar build keeps
 * out of both unless a call is active or a show has been forced; other builds only ever add the
 * entry during a call.
 */
import { appLogger } from '../logging/logger.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import type { Dock } from '../platform/dock.ts';
import { errorText } from '../shared/errors.ts';

export interface DockRuleDeps {
  platform: NodeJS.Platform;
  isForMsTeams: boolean;
  dock: Pick<Dock, 'show' | 'hide'>;
  mainWindow(): AppWindow | null;
  forcedWindowShow(): boolean;
}

export class DockRule {
  /** whether the dock icon (macOS) or the taskbar entry shows: the one record of it */
  private isDockVisible = false;
  private callActive = false;

  constructor(private readonly deps: DockRuleDeps) {}

  checkCallActiveStatus(): boolean {
    return this.callActive;
  }

  setCallActive(active: boolean): void {
    this.callActive = active;
  }

  dockVisible(): boolean {
    return this.isDockVisible;
  }

  private setVisible(visible: boolean): void {
    if (this.deps.platform === 'darwin') {
      if (visible) this.deps.dock.show();
      else this.deps.dock.hide();
      return;
    }
    const win = this.deps.mainWindow();
    if (!win) throw new Error('there is no main window to change the taskbar entry of');
    win.setSkipTaskbar(!visible);
  }

  /** The dock rule. */
  hideFromDock(): void {
    const callStatus = this.callActive;
    appLogger('DEBUG', 'CALL', 'hideFromDock', { callStatus });
    if (callStatus) {
      if (!this.isDockVisible) this.showEntry();
      return;
    }
    if (!this.deps.isForMsTeams || this.deps.forcedWindowShow()) return;
    try {
      this.setVisible(false);
    } catch (err) {
      appLogger('WARN', 'UI', 'hideFromDock :: failed to hide dock/taskbar', { error: errorText(err) });
    }
    this.isDockVisible = false;
  }

  showInDock(): void {
    if (!this.isDockVisible) this.showEntry();
  }

  private showEntry(): void {
    try {
      this.setVisible(true);
      this.isDockVisible = true;
    } catch (err) {
      appLogger('WARN', 'UI', 'showInDock :: failed to show dock/taskbar', { error: errorText(err) });
    }
  }
}
