/**
 * A received medium's download control: "not_downloaded" → "downloading" → "downloaded", or
 * back to "not_downloaded" on a cancel, a failure or a missing file (404, with its notice: never a
 * spinner left turning). The host writes the file into Downloads under the address's name (a
 * numbered one when that is taken) and answers how it ended; the bubble then shows the local copy served on the app origin. Only an
 * address of the upload service is downloaded.
 */
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';

export type DownloadState = 'not_downloaded' | 'downloading' | 'downloaded';
export type DownloadOutcome = 'downloaded' | 'exists' | 'not_found' | 'failed' | 'cancelled' | 'refused';

export interface DownloadDeps {
  loadRow(messageId: string): Promise<Record<string, unknown> | undefined>;
  isUploadAddress(url: string): boolean;
  download(messageId: string, url: string): Promise<DownloadOutcome>;
  cancel(messageId: string): void;
  /** the app-origin path of the address's local copy, or false */
  localCopy(url: string): Promise<string | false>;
  notify(text: string, title: string): void;
}

/** The control state after an outcome, and whether the missing-file notice shows. */
export function stateAfter(outcome: DownloadOutcome): { state: DownloadState; notice: boolean } {
  if (outcome === 'downloaded' || outcome === 'exists') return { state: 'downloaded', notice: false };
  return { state: 'not_downloaded', notice: outcome === 'not_found' };
}

function setState(messageId: string, state: DownloadState): void {
  document.getElementById(`IMMessageDownloadingStatus_${messageId}`)?.setAttribute('data-downloading-state', state);
  // the size line shows while the file is not here
  for (const line of document.querySelectorAll<HTMLElement>(`.msg-file-details_${CSS.escape(messageId)}`)) line.classList.toggle('d-none', state === 'downloaded');
}

/** Points the bubble's media at the local copy. */
function showLocalCopy(messageId: string, type: number, path: string): void {
  if (type === 1) {
    const image = document.getElementById(`mediaChatImage${messageId}`) as HTMLImageElement | null;
    if (image) image.src = path;
  } else if (type === 7 || type === 8) {
    const media = type === 7 ? document.querySelector<HTMLMediaElement>(`audio.audio${CSS.escape(messageId)}`) : (document.getElementById(`mediaChatVideo_${messageId}`) as HTMLMediaElement | null);
    const source = media?.querySelector('source');
    if (media && source) {
      source.src = path;
      media.load();
    }
  }
}

export function createChatDownloads(deps: DownloadDeps) {
  async function downloadMedia(messageId: string): Promise<void> {
    const row = await deps.loadRow(messageId);
    const url = typeof row?.body === 'string' ? row.body.trim() : '';
    if (!row || url === '') {
      appLogger('WARN', 'CHAT', 'downloadMedia :: Invalid message data', { id: messageId });
      return;
    }
    if (!deps.isUploadAddress(url)) {
      appLogger('WARN', 'CHAT', 'downloadMedia :: a media address outside the upload service; not downloaded', { id: messageId });
      return;
    }
    setState(messageId, 'downloading');
    let outcome: DownloadOutcome;
    try {
      outcome = await deps.download(messageId, url);
    } catch (err) {
      appLogger('WARN', 'CHAT', 'downloadMedia :: Download error:', errorText(err));
      outcome = 'failed';
    }
    const after = stateAfter(outcome);
    setState(messageId, after.state);
    if (after.notice) deps.notify(`${labelOr('file_is_not_available_to_download', 'File is not available to download')} !`, labelOr('media_not_found', 'Media not found'));
    if (after.state !== 'downloaded') return;
    const path = await deps.localCopy(url).catch(() => false as const);
    if (path) showLocalCopy(messageId, Number(row.type), path);
    appLogger('INFO', 'CHAT', 'downloadMedia :: Download complete', { id: messageId, outcome });
  }

  function cancelDownload(messageId: string): void {
    deps.cancel(messageId);
    setState(messageId, 'not_downloaded');
    appLogger('INFO', 'CHAT', `Download for messageId ${messageId} was cancelled.`);
  }

  return { downloadMedia, cancelDownload };
}
