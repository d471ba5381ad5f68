/**
 * The files of MMS bubbles in the Downloads folder: whether a row's file is there, its download
 * with the bubble's download state moving on, showing it in its folder (View file) and opening it
 * at a click on its icon, which the host refuses for a type that runs code and shows that in its
 * folder instead. A row's file is the copy the host's download of the row's media link wrote,
 * found by that link, never by a name (a file the user keeps, or another message's of the same
 * name, is never taken for it). A NetSapiens file is first named after its message id (the
 * link's `id` query value), every other after its link's last segment.
 */
import { hostBridge } from '../../core/host/hostBridge.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { notify } from '../../core/notices/notify.ts';
import { LOCAL_DOWNLOADS_PATH } from '../../../shared/localDownloads.ts';
import { errorText } from '../../../shared/errors.ts';
import { currentSmsBackEnd } from '../backEnd.ts';
import { baseName, isHttpLink } from '../bubbles/bubbleRules.ts';
import { setViewFileShown } from '../bubbles/bubbleView.ts';

/** The name a row's file has in the Downloads folder: a NetSapiens message id, else the link's base name. */
export function downloadName(nameOrLink: string): { name: string; byId: boolean } {
  const query = nameOrLink.includes('?') ? new URLSearchParams(nameOrLink.slice(nameOrLink.indexOf('?') + 1)) : null;
  const id = query?.get('id');
  if (id) return { name: baseName(id), byId: true };
  return { name: baseName(nameOrLink), byId: false };
}

/** The Downloads name of the copy the host's download of the link wrote, or false. */
async function localFile(link: string): Promise<string | false> {
  if (!isHttpLink(link)) return false;
  try {
    const path = await hostBridge.invoke('download:localCopy', { url: link });
    return path && path.startsWith(LOCAL_DOWNLOADS_PATH) ? decodeURIComponent(path.slice(LOCAL_DOWNLOADS_PATH.length)) : false;
  } catch (err) {
    appLogger('WARN', 'SMS', 'isFileInDownloads :: the Downloads folder could not be read', errorText(err));
    return false;
  }
}

export async function isFileInDownloads(link: string): Promise<boolean> {
  return (await localFile(link)) !== false;
}

/** Shows the file in its folder; a WARN when it is not in the Downloads folder. */
export async function showFileInFolder(link: string): Promise<void> {
  const name = await localFile(link);
  if (!name) {
    appLogger('WARN', 'SMS', currentSmsBackEnd() === 'netsapiens' ? 'File not found in Downloads for NetSapiens' : 'showFileInFolder :: file not found in Downloads');
    return;
  }
  hostBridge.send('download:showInFolder', { name });
}

/** Opens the file with its default application (the host shows a file that could run code in its folder). */
export async function openFileInDownloads(link: string): Promise<void> {
  const name = await localFile(link);
  if (!name) {
    appLogger('WARN', 'MESSAGE', 'openFileInDownloads :: file not found in Downloads');
    return;
  }
  hostBridge.send('download:open', { name });
}

function setState(messageId: string, state: 'downloading' | 'downloaded' | 'not_downloaded'): void {
  document.getElementById(`messageDownloadingStatus_${messageId}`)?.setAttribute('data-downloading-state', state);
  const row = document.getElementById(`active${messageId}`);
  const icon = row?.querySelector<HTMLButtonElement>(`[data-file-icon="${CSS.escape(messageId)}"]`);
  if (icon) {
    icon.disabled = state !== 'downloaded';
    icon.classList.toggle('is-available', state === 'downloaded');
  }
  if (row) setViewFileShown(row, state === 'downloaded');
}

/** Downloads the row's file and moves its download control on; a failure leaves it downloadable again. */
export async function localMediaStorage(mediaLink: string, button: HTMLElement): Promise<void> {
  if (!mediaLink) return;
  const messageId = button.getAttribute('data-messageid') ?? '';
  if (!isHttpLink(mediaLink)) {
    appLogger('WARN', 'SMS', 'localMediaStorage :: refused a media link that is not http(s)');
    return;
  }
  setState(messageId, 'downloading');
  const { name, byId } = downloadName(mediaLink);
  const already = await isFileInDownloads(mediaLink);
  try {
    if (!already) await hostBridge.invoke('download:resource', byId ? { url: mediaLink, name } : { url: mediaLink });
    setState(messageId, 'downloaded');
    const label = document.getElementById(`downloadLabel_${messageId}`);
    if (label) {
      label.textContent = already ? labelOr('availableInDownloads', 'Available in Downloads') : labelOr('downloaded', 'Downloaded');
      label.classList.remove('hide');
    }
  } catch (err) {
    appLogger('ERROR', 'SMS', 'localMediaStorage :: the download failed', errorText(err));
    setState(messageId, 'not_downloaded');
    void notify(labelOr('couldNotDownloadFile', 'Could not download the file'), '', { dynamicMessage: true, severity: 'warning' });
  }
}
