/** The one meeting window of the process: it hosts the meeting page and gets the join record once ready. */
import type { MessageHub } from '../services/hub.ts';
import { appLogger } from '../logging/logger.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import { APP_ORIGIN } from '../shared/appOrigin.ts';
import type { WindowOpener } from './customWindows.ts';

export const MEETING_PAGE_URL = `${APP_ORIGIN}/views/zoomchildwindowclient.html`;

export interface MeetingWindowDeps {
  opener(): WindowOpener;
  hub: Pick<MessageHub, 'push'>;
  mainWindow(): AppWindow | null;
  title: string;
}

export class MeetingWindow {
  private win: AppWindow | null = null;
  private opening = false;

  constructor(private readonly deps: MeetingWindowDeps) {}

  current(): AppWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  async start(details: Record<string, unknown>): Promise<void> {
    appLogger('INFO', 'ZOOM', 'start-zoom-meeting :: request received', details);
    if (this.current() || this.opening) return;
    this.opening = true;
    try {
      const main = this.deps.mainWindow()?.getBounds() ?? { x: 0, y: 0, width: 1024, height: 768 };
      const win = await this.deps.opener().openWindow({ title: this.deps.title, bounds: { x: main.x, y: main.y, width: 550, height: 380 } });
      this.win = win;
      win.hide();
      win.once('ready-to-show', () => {
        win.show();
        win.maximize();
        void this.deps.hub.push(win, 'push:meetingJoin', details);
      });
      win.on('closed', () => {
        if (this.win === win) this.win = null;
        void this.deps.hub.push(this.deps.mainWindow(), 'push:meetingWindowClosed', {});
      });
      void win.loadURL(MEETING_PAGE_URL);
    } finally {
      this.opening = false;
    }
  }

  connectionFailed(error: Record<string, unknown>): void {
    appLogger('ERROR', 'ZOOM', 'zoom-connection-failed :: meeting connection failed', error);
    void this.deps.hub.push(this.deps.mainWindow(), 'push:meetingError', error);
  }

  maximise(): void {
    this.current()?.maximize();
  }

  close(command: Record<string, unknown>): void {
    const win = this.current();
    if (win) void this.deps.hub.push(win, 'push:meetingClose', command);
  }
}
