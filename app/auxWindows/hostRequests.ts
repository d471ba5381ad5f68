/**
 * The windows' small host requests that belong to no larger service: the badge, bringing the
 * main window forward, saving the chat backup and the log file, clearing the browsing data at
 * logout, link previews, capture sources, the data path, and the call-active and Teams reports.
 */
import { access, copyFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { IS_FOR_MS_TEAMS } from '../hostModule/constants.ts';
import type { HostContext } from '../hostModule/hostContext.ts';
import { liveMainWindow } from '../hostModule/hostState.ts';
import { linkPreviewMetadata } from '../linkPreview/linkPreview.ts';
import { appLogger } from '../logging/logger.ts';
import type { Dock } from '../platform/dock.ts';
import type { CaptureSource } from '../platform/captureSources.ts';
import type { SaveDialog } from '../platform/dialogs.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import type { CustomWindows } from './customWindows.ts';
import type { MeetingWindow } from './meetingWindow.ts';
import { errorText } from '../shared/errors.ts';

export interface HostRequestDeps {
  dock: Pick<Dock, 'setBadgeCount'>;
  saveDialog: SaveDialog;
  logFolder: string;
  downloadsFolder: string;
  customWindows: CustomWindows;
  meetingWindow: MeetingWindow;
  dockRule: { hideFromDock(): void; setCallActive(active: boolean): void };
  showWindow(force?: boolean): void;
  /** reopens the contact store's file and tables */
  reinitialiseContactStore(): void;
  broadcastToTeams(event: string, record: Record<string, unknown>): void;
  captureSources(): Promise<CaptureSource[]>;
  /** deletes the current log file; the writer starts a new one */
  clearLog(): Promise<void>;
}

/** The display name without white space or characters that file names cannot hold, then ".log". */
export function defaultLogFileName(appName: string): string {
  // For example "My App: Beta" gives "MyAppBeta.log".
  return `${appName.replace(/[\s<>:"/\\|?*]/g, '')}.log`;
}

/**
 * True for a path strictly below the folder. Both sides are made absolute first, so ".." segments
 * are worked out before the comparison; it compares path text and does not touch the disk.
 */
function isInside(folder: string, path: string): boolean {
  const rel = relative(resolve(folder), resolve(path));
  // An empty result means the folder itself, a leading ".." means a path outside it, and an
  // absolute result is what Windows gives for a path on another drive. With folder /a/logs, the
  // path /a/logs/../x gives "../x" and is refused, while /a/logs/app.log gives "app.log" and
  // passes.
  return !!rel && !rel.startsWith('..') && !isAbsolute(rel);
}


/**
 * Puts the handlers on the hub. The dependencies are read when a request comes in, not at
 * registration. Requests added with handle report back, if at all, by a push to the sender; those
 * added with handleQuery answer by their return value.
 */
export function registerHostRequests(ctx: HostContext, deps: HostRequestDeps): void {
  const { hub } = ctx;

  // In the Teams build the badge is set to 0 whatever count the window sends.
  hub.handle('app:setBadge', (count) => deps.dock.setBadgeCount(IS_FOR_MS_TEAMS ? 0 : count));

  // Only a literal true forces the window; a missing payload or another value passes false.
  hub.handle('mainWindow:bringForward', (payload) => deps.showWindow(payload?.show === true));

  // The window learns the outcome by push: a cancel has its own channel, a finished or failed
  // write reports canceled false with the path, and a failed dialog reports canceled true with a
  // fixed text.
  hub.handle('chat:exportFile', async ({ name, contentsBase64 }, sender) => {
    try {
      const result = await deps.saveDialog({ title: 'Save File', defaultPath: name });
      if (result.canceled || !result.filePath) {
        void hub.push(sender, 'push:chatExportCancelled', 'cancelled');
        return;
      }
      // The inner try keeps a write failure apart from a dialog failure, so the window still gets
      // the chosen path along with the reason.
      try {
        await writeFile(result.filePath, Buffer.from(contentsBase64, 'base64'));
        void hub.push(sender, 'push:chatExportResult', { canceled: false, filePath: result.filePath });
      } catch (err) {
        void hub.push(sender, 'push:chatExportResult', { canceled: false, filePath: result.filePath, error: errorText(err) });
      }
    } catch (err) {
      appLogger('ERROR', 'CHAT', 'export-chat-file :: save failed', errorText(err));
      void hub.push(sender, 'push:chatExportResult', { canceled: true, error: 'File was not Saved' });
    }
  });

  // Only works out the two paths; nothing is copied or checked on disk.
  hub.handleQuery('log:filePaths', () => {
    const name = `${buildSettings.name}.log`;
    return { logFile: join(deps.logFolder, name), downloadsCopy: join(deps.downloadsFolder, name) };
  });

  // A failure becomes an answer instead of a rejected query, and its text is cut to 500
  // characters.
  hub.handleQuery('log:clear', async () => {
    try {
      await deps.clearLog();
      appLogger('INFO', 'SETTINGS', 'clearLog :: the log file was deleted');
      return { success: true };
    } catch (err) {
      appLogger('ERROR', 'SETTINGS', 'clearLog :: the log file could not be deleted', errorText(err));
      return { success: false, error: errorText(err).slice(0, 500) };
    }
  });

  // The folder check comes before the dialog, so a path outside the logs folder asks the user
  // nothing and ends in the outer catch as 'Log was not saved'.
  hub.handle('log:saveFile', async ({ filePath }, sender) => {
    try {
      // only the log files are copied out: a window names the file, the user only the target
      if (!isInside(deps.logFolder, filePath)) throw new Error('the file to save is not in the logs folder');
      const result = await deps.saveDialog({ title: 'Save Log File', defaultPath: defaultLogFileName(buildSettings.appName) });
      // Both outcomes of access are mapped to a boolean, so a missing file does not throw into the
      // outer catch and can be reported with its own text. The lookup follows the dialog, so it
      // also notices a file that went away while the dialog was open.
      const exists = await access(filePath).then(
        () => true,
        () => false,
      );
      if (!exists) {
        appLogger('WARN', 'SETTINGS', 'save-log-file :: source log file does not exist', { filePath });
        void hub.push(sender, 'push:logSaveResult', { result, error: 'the log file does not exist' });
        return;
      }
      // A dialog closed without a path goes to the outer catch, so the window gets an empty result
      // and the general error text.
      if (!result.filePath) throw new Error('no file chosen');
      try {
        // the chosen folder (the Downloads folder by default) may not exist yet
        await mkdir(dirname(result.filePath), { recursive: true });
        await copyFile(filePath, result.filePath);
        // Success is told by error being false; on failure the same field holds a text.
        void hub.push(sender, 'push:logSaveResult', { result, error: false });
      } catch (err) {
        appLogger('ERROR', 'SETTINGS', 'save-log-file :: the log could not be saved', { filePath: result.filePath, error: errorText(err) });
        void hub.push(sender, 'push:logSaveResult', { result, error: errorText(err) });
      }
    } catch (err) {
      appLogger('ERROR', 'SETTINGS', 'save-log-file :: save failed', errorText(err));
      void hub.push(sender, 'push:logSaveResult', { result: {}, error: 'Log was not saved' });
    }
  });

  // The steps run in order, and a rejection in either awaited one skips the rest and rejects the
  // query. Without a main window the history step is passed over. The answer is the two-character
  // text '{}', not an object.
  hub.handleQuery('session:clearBrowsingData', async () => {
    await ctx.browser.clearSiteData();
    await liveMainWindow()?.clearHistory();
    deps.reinitialiseContactStore();
    deps.dockRule.hideFromDock();
    return '{}' as const;
  });

  // The promise is returned, so an address that is not http or https rejects through to the hub.
  hub.handle('customWindow:open', ({ key, url, title }) => deps.customWindows.openOrFocus(key, url, title));
  hub.handle('customWindow:closeAll', () => deps.customWindows.closeAll());
  // The sender is passed on because MeetingWindow itself decides which window may start, close or
  // report.
  hub.handle('meeting:start', (details, sender) => deps.meetingWindow.start(details, sender));
  hub.handle('meeting:connectionFailed', (error, sender) => deps.meetingWindow.connectionFailed(error, sender));
  // The size sent is ignored: the request just maximises, and only when the meeting window itself
  // asks.
  hub.handle('meeting:resize', (_size, sender) => {
    if (deps.meetingWindow.isMeetingWindow(sender)) deps.meetingWindow.maximise();
  });
  hub.handle('meeting:close', (command, sender) => deps.meetingWindow.close(command, sender));

  // Another window, a failure and a machine with no sources all get an empty list, so the caller
  // cannot tell them apart; the log records the last two.
  hub.handleQuery('meeting:captureSources', async (_none, sender) => {
    if (!deps.meetingWindow.isMeetingWindow(sender)) return [];
    try {
      const sources = await deps.captureSources();
      if (sources.length === 0) appLogger('WARN', 'MEDIA', 'get-sources :: no sources available');
      return sources;
    } catch (err) {
      appLogger('ERROR', 'MEDIA', 'get-sources :: failed', errorText(err));
      return [];
    }
  });

  hub.handle('auth:teamsLinkLoginState', (loginStatus) => {
    appLogger('INFO', 'AUTH', 'login-via-ms-teams :: login status received from the window', { loginStatus });
  });

  hub.handleQuery('app:userDataPath', () => ctx.userDataFolder);

  hub.handle('call:activeState', (report) => {
    appLogger('DEBUG', 'CALL', 'call-active-status :: report received', report);
    // A report that carries an error counts as no call, even when its callStatus is true.
    deps.dockRule.setCallActive(report.error === undefined && report.callStatus === true);
    deps.dockRule.hideFromDock();
  });

  hub.handle('teams:callState', (snapshot) => {
    if (IS_FOR_MS_TEAMS) deps.broadcastToTeams('CALL_STATE_UPDATE', snapshot);
  });
}

/**
 * Registered apart from registerHostRequests, since it needs the context alone; the channel is
 * answered only once this has been called too.
 */
export function bindLinkPreviewQuery(ctx: HostContext): void {
  ctx.hub.handleQuery('linkPreview:metadata', (text) => linkPreviewMetadata(text));
}
