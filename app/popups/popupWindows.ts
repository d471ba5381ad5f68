/**
 * Incoming-call popups: one window per ringing call, keyed by its call id, stacked near a corner
 * of the primary display, kept on top as far as the platform allows, and active as it shows (the
 * window manager makes it so), so that the answer shortcut reaches it without a click.
 * The host maps each button of a popup to a command for the main window, which owns the calls,
 * and carries the main window's close requests and status answers to the popup of that call.
 */
import type { Clock } from '../platform/clock.ts';
import type { MessageHub } from '../services/hub.ts';
import { appLogger } from '../logging/logger.ts';
import type { AppWindow, AppWindowOptions, Bounds } from '../platform/appWindow.ts';
import type { PushName } from '../shared/hub/catalogue.ts';
import { APP_ORIGIN } from '../shared/appOrigin.ts';
import type { IncomingCallWindowRequest, PopupActionWord } from '../shared/hub/channels/popups.ts';
import { popupPosition, popupSize } from './placement.ts';
import { hasOwn } from '../shared/ownProperty.ts';
import { errorText } from '../shared/errors.ts';

export interface PopupDeps {
  hub: MessageHub;
  platform: NodeJS.Platform;
  clock: Clock;
  title: string;
  opener(): { openWindow(options: AppWindowOptions & { bounds: Bounds }): Promise<AppWindow>; primaryWorkArea(): Bounds };
  mainWindow(): AppWindow | null;
  /** `showWindow` of the main window; true forces it in the Teams sidecar build */
  showWindow(force?: boolean): void;
  /** the global shortcuts, which follow whether a window of the application has the focus */
  shortcuts: { focusGained(win: AppWindow): void; focusLost(win: AppWindow): void };
}

const PAGES: Record<IncomingCallWindowRequest['incomingCallType'], string> = {
  AUDIO_CALL: 'audiocallchildwindow',
  CONF_AUDIO_CALL: 'confaudiocallchildwindow',
  VIDEO_CALL: 'videocallchildwindow',
  CONF_VIDEO_CALL: 'confvideocallchildwindow',
};

export function getChildWindowPath(request: Pick<IncomingCallWindowRequest, 'incomingCallType'>): string {
  return `${APP_ORIGIN}/views/popup/${PAGES[request.incomingCallType]}.html`;
}

const ON_TOP_LEVEL = 'screen-saver';
const ON_TOP_RELATIVE = 999;
const RESTORE_ON_TOP_MS = 50;
const CLOSE_REPEAT_MS = 1000;

/** The main window's command for each popup action, and whether the host first forces it into view. */
const ACTION_COMMANDS: Record<PopupActionWord, { push: PushName; forcedShow: boolean }> = {
  MAKE_ACTIVE: { push: 'push:popup:makeActive', forcedShow: false },
  CALL_ANSWER: { push: 'push:popup:answer', forcedShow: true },
  CALL_ANSWER_VIDEO_AS_AUDIO: { push: 'push:popup:answerVideoAsAudio', forcedShow: true },
  CALL_DECLINED: { push: 'push:popup:decline', forcedShow: false },
  ACCEPT_AND_HOLD: { push: 'push:popup:acceptAndHold', forcedShow: true },
  ACCEPT_AND_HOLD_AS_AUDIO: { push: 'push:popup:acceptAndHoldAsAudio', forcedShow: true },
  END_AND_ACCEPT_CALL: { push: 'push:popup:endAndAccept', forcedShow: true },
  END_AND_ACCEPT_CALL_AS_AUDIO: { push: 'push:popup:endAndAcceptAsAudio', forcedShow: true },
  SILENT_CALL: { push: 'push:popup:silence', forcedShow: false },
  CHECK_CALL_STATUS: { push: 'push:popup:checkStatus', forcedShow: false },
};


export class PopupWindows {
  /** `childWindowsMap`: call id to popup window */
  readonly childWindowsMap = new Map<string, AppWindow>();

  constructor(private readonly deps: PopupDeps) {}

  bindRequests(): void {
    const { hub } = this.deps;
    hub.handle('popup:open', (request) => this.openChildWindow(request));
    hub.handle('popup:close', (request) => this.handleChildWindowClose(request));
    hub.handle('popup:callStatus', (reply) => this.handleCheckCallStatus(reply));
    hub.handle('popup:action', (record) => this.perFormAction(record));
  }

  async openChildWindow(request: IncomingCallWindowRequest): Promise<void> {
    const size = popupSize(request.crmDetails);
    const workArea = this.deps.opener().primaryWorkArea();
    const { x, y } = popupPosition(this.deps.platform, workArea, size, this.childWindowsMap.size);
    const win = await this.deps.opener().openWindow({ title: this.deps.title, bounds: { x, y, ...size }, skipTaskbar: false });
    win.hide();
    this.childWindowsMap.set(request.id, win);
    win.once('ready-to-show', () => this.raise(win, request));
    win.on('closed', () => {
      if (this.childWindowsMap.get(request.id) === win) this.childWindowsMap.delete(request.id);
      // a popup that closes with the focus tells no blur
      this.deps.shortcuts.focusLost(win);
      appLogger('INFO', 'UI', 'child window closed and cleaned up', { id: request.id });
    });
    win.on('focus', () => this.deps.shortcuts.focusGained(win));
    win.on('blur', () => this.deps.shortcuts.focusLost(win));
    void win.loadURL(getChildWindowPath(request));
  }

  /** Shows the new popup on top without focus and hands it its call; the others go back on top 50 ms later. */
  private raise(win: AppWindow, request: IncomingCallWindowRequest): void {
    // showing un-minimises the window, and the window manager makes it the active one: the window
    // leaving its minimised state is activated again, so its keys (the answer shortcut) reach it at once
    win.show();
    const others = () => [...this.childWindowsMap.values()].filter((w) => w !== win && !w.isDestroyed());
    for (const other of others()) {
      try {
        other.setAlwaysOnTop(false);
      } catch (error) {
        appLogger('WARN', 'UI', 'openChildWindow :: error clearing alwaysOnTop on other window', { error: errorText(error) });
      }
    }
    win.setAlwaysOnTop(true, ON_TOP_LEVEL, ON_TOP_RELATIVE);
    void this.deps.hub.push(win, 'push:popup:callData', request);
    this.deps.clock.setTimeout(() => {
      for (const other of others()) {
        try {
          other.setAlwaysOnTop(true, ON_TOP_LEVEL, ON_TOP_RELATIVE);
        } catch (error) {
          appLogger('WARN', 'UI', 'openChildWindow :: error restoring alwaysOnTop on other window', { error: errorText(error) });
        }
      }
    }, RESTORE_ON_TOP_MS);
  }

  /**
   * Asks the popup of a call to close, and once more a second later while that window is still
   * there: a popup opened for the same call meanwhile is another window, and stays.
   */
  handleChildWindowClose(request: { id: string }): void {
    const win = this.childWindowsMap.get(request.id);
    if (!win) return;
    appLogger('INFO', 'MAIN_PROCESS', 'handleChildWindowClose', request);
    void this.deps.hub.push(win, 'push:popup:closeRequest', { id: request.id });
    this.deps.clock.setTimeout(() => {
      const still = this.childWindowsMap.get(request.id);
      if (still !== win) return;
      appLogger('INFO', 'MAIN_PROCESS', 'handleChildWindowClose :: close request sent again after 1 second', { id: request.id });
      void this.deps.hub.push(still, 'push:popup:closeRequest', { id: request.id });
    }, CLOSE_REPEAT_MS);
  }

  /** Forwards the main window's status answer to the popup of its call; with no such popup it is dropped. */
  handleCheckCallStatus(reply: { closeWindow: boolean; id: string }): void {
    const win = this.childWindowsMap.get(reply.id);
    if (win) void this.deps.hub.push(win, 'push:popup:statusAnswer', reply);
  }

  perFormAction(record: { callerId: string; action?: string }): void {
    const word = record.action as PopupActionWord | undefined;
    const command = word && hasOwn(ACTION_COMMANDS, word) ? ACTION_COMMANDS[word] : undefined;
    if (!word || !command) return;
    appLogger('INFO', 'CALL', `perFormAction :: popup answered ${word}`, record);
    if (command.forcedShow) this.deps.showWindow(true);
    const main = this.deps.mainWindow();
    if (word === 'SILENT_CALL') {
      void this.deps.hub.push(main, 'push:popup:silence', undefined);
      const popup = this.childWindowsMap.get(record.callerId);
      if (popup && !popup.isDestroyed()) popup.minimize();
      return;
    }
    if (word === 'MAKE_ACTIVE') appLogger('INFO', 'CALL', 'perFormAction :: making call active', { callerId: record.callerId });
    void this.deps.hub.push(main, command.push as 'push:popup:answer', { callerId: record.callerId });
    if (word === 'CALL_ANSWER' || word === 'CALL_ANSWER_VIDEO_AS_AUDIO') appLogger('DEBUG', 'CALL', `perFormAction :: ${word}`);
  }
}
