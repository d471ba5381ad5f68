/**
 * The one meeting window of the process: it hosts the meeting page and gets the join record once
 * ready, shown at its own small size: it fills the screen only when its page says the meeting has
 * joined, so a join that fails never flashes the SDK's screens over the whole display. A second start while one is open or opening is dropped, so two meetings never run side by
 * side. Only the main window may start or close a meeting and only the meeting window may report
 * its failure or ask for capture sources; the record's signature and passcode never reach the log.
 * A failure report the window sends without a cause gets the host's own, when a request of the
 * meeting page to the service failed since the window opened: the SDK tells that only as a
 * failed join.
 */
import type { MessageHub } from '../services/hub.ts';
import { appLogger } from '../logging/logger.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import { APP_ORIGIN } from '../shared/appOrigin.ts';
import { MEETING_PAGE_PATH, type MeetingServiceCause } from '../shared/meetingService.ts';
import type { PayloadOut } from '../shared/hub/catalogue.ts';
import type { WindowOpener } from './customWindows.ts';

export const MEETING_PAGE_URL = `${APP_ORIGIN}${MEETING_PAGE_PATH}`;

type JoinRecord = PayloadOut<'meeting:start'>;

export interface MeetingWindowDeps {
  opener(): WindowOpener;
  hub: Pick<MessageHub, 'push'>;
  mainWindow(): AppWindow | null;
  title: string;
  /** why the meeting page's last request to the service failed, since the last clear */
  serviceTrouble: { last(): MeetingServiceCause | undefined; clear(): void };
}

/** What the log may say of a join record: the meeting and the role, never its secrets. */
export function loggableJoin(details: JoinRecord): Record<string, unknown> {
  return { zoom_meeting_id: details.zoom_meeting_id, role: details.role, hasSignature: details.signature !== '' };
}

export class MeetingWindow {
  private win: AppWindow | null = null;
  private opening = false;

  constructor(private readonly deps: MeetingWindowDeps) {}

  current(): AppWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  isMeetingWindow(sender: AppWindow): boolean {
    return sender === this.current();
  }

  private fromMainWindow(sender: AppWindow | undefined, what: string): boolean {
    if (sender === undefined || sender === this.deps.mainWindow()) return true;
    appLogger('WARN', 'ZOOM', `${what} :: refused: not sent by the main window`);
    return false;
  }

  async start(details: JoinRecord, sender?: AppWindow): Promise<void> {
    if (!this.fromMainWindow(sender, 'start_meeting')) return;
    appLogger('INFO', 'ZOOM', 'start_meeting', loggableJoin(details));
    if (this.current() || this.opening) return;
    this.opening = true;
    this.deps.serviceTrouble.clear();
    try {
      const main = this.deps.mainWindow()?.getBounds() ?? { x: 0, y: 0, width: 1024, height: 768 };
      const win = await this.deps.opener().openWindow({ title: this.deps.title, bounds: { x: main.x, y: main.y, width: 550, height: 380 } });
      this.win = win;
      win.hide();
      win.once('ready-to-show', () => {
        win.show();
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

  connectionFailed(error: PayloadOut<'meeting:connectionFailed'>, sender?: AppWindow): void {
    if (sender !== undefined && !this.isMeetingWindow(sender)) {
      appLogger('WARN', 'ZOOM', 'zoom_connecting_error :: refused: not sent by the meeting window');
      return;
    }
    const cause = error.cause ?? this.deps.serviceTrouble.last();
    const report = cause ? { ...error, cause } : error;
    appLogger('ERROR', 'ZOOM', 'zoom_connecting_error :: connection failed', report);
    void this.deps.hub.push(this.deps.mainWindow(), 'push:meetingError', report);
  }

  maximise(): void {
    this.current()?.maximize();
  }

  close(command: PayloadOut<'meeting:close'>, sender?: AppWindow): void {
    if (!this.fromMainWindow(sender, 'close-zoom-child-window')) return;
    const win = this.current();
    if (win) void this.deps.hub.push(win, 'push:meetingClose', command);
  }
}
