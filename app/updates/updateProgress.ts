/**
 * What an update is doing, as the client's notices tell it, and what the main window is told:
 * the state says whether a check or a download is under way, so a second request is skipped while
 * one runs; an error and a finished download each leave the state as at rest, so the next request
 * starts afresh. A finished download is told without its local path and installs at once.
 */
import type { MessageHub } from '../services/hub.ts';
import { appLogger } from '../logging/logger.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import { errorText } from '../shared/errors.ts';
import type { GenericFeedUpdateClient } from './updateClient.ts';

export interface UpdateState {
  checking: boolean;
  downloading: boolean;
  downloaded: boolean;
  error: string | null;
}

export function createUpdateProgress() {
  const updateState: UpdateState = { checking: false, downloading: false, downloaded: false, error: null };

  function isUpdateInProgress(): boolean {
    appLogger('DEBUG', 'APP', 'isUpdateInProgress :: current update state', { ...updateState });
    return updateState.checking || updateState.downloading;
  }

  function resetUpdateState(): void {
    Object.assign(updateState, { checking: false, downloading: false, downloaded: false, error: null });
    appLogger('DEBUG', 'APP', 'resetUpdateState :: update state reset');
  }

  return { updateState, isUpdateInProgress, resetUpdateState };
}

export type UpdateProgress = ReturnType<typeof createUpdateProgress>;

export interface NoticeDeps {
  client: Pick<GenericFeedUpdateClient, 'on'>;
  progress: UpdateProgress;
  hub: MessageHub;
  mainWindow(): AppWindow | null;
  install(): void;
}

/** Follows the client's notices in the state, the log and the main window's pushes. */
export function bindUpdateNotices({ client, progress, hub, mainWindow, install }: NoticeDeps): void {
  const { updateState, resetUpdateState } = progress;
  client.on('checking-for-update', () => {
    updateState.checking = true;
    appLogger('INFO', 'APP', 'autoUpdater :: checking for update');
  });
  client.on('update-available', () => {
    updateState.checking = false;
    updateState.downloading = true;
    appLogger('INFO', 'APP', 'autoUpdater :: update available, downloading now');
  });
  client.on('update-not-available', () => {
    resetUpdateState();
    appLogger('INFO', 'APP', 'autoUpdater :: update not available');
  });
  client.on('error', (err) => {
    updateState.error = err.message;
    appLogger('ERROR', 'APP', 'autoUpdater :: error', { err: err.message });
    appLogger('ERROR', 'APP', 'autoUpdater :: error event', { ev: err });
    resetUpdateState();
    void hub.push(mainWindow(), 'push:updateError', err.message);
  });
  client.on('download-progress', (progress) => {
    updateState.downloading = true;
    appLogger('DEBUG', 'APP', 'autoUpdater :: download progress data', progress);
    appLogger('INFO', 'APP', 'autoUpdater :: download progress', {
      progress: `Download speed: ${progress.bytesPerSecond} - Downloaded ${progress.percent}% (${progress.transferred}/${progress.total})`,
    });
    void hub.push(mainWindow(), 'push:updateProgress', progress);
  });
  client.on('update-downloaded', (info) => {
    updateState.downloaded = true;
    appLogger('INFO', 'APP', 'autoUpdater :: update downloaded, installing now', info);
    resetUpdateState();
    const { downloadedFile: _file, ...published } = info;
    void hub.push(mainWindow(), 'push:updateDownloaded', published);
    try {
      install();
    } catch (err) {
      appLogger('ERROR', 'APP', 'autoUpdater :: install failed', errorText(err));
    }
  });
}
