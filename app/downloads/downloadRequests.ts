/** The main window's download queries, and the app-origin path that serves local copies. */
import { join } from 'node:path';
import type { MessageHub } from '../services/hub.ts';
import type { BrowserContext } from '../platform/browser.ts';
import { isAppOriginUrl } from '../shared/appOrigin.ts';
import { LOCAL_DOWNLOADS_PATH } from '../shared/localDownloads.ts';
import { localCopyPath, localCopyPathOfName, servedCopy, servedHeaders } from './localCopies.ts';
import { openDownloadedFile, showInFolder } from './showInFolder.ts';
import { createChatMediaDownloads } from './chatMediaDownloads.ts';
import { DownloadStore } from './downloadStore.ts';
import { ResourceDownloader } from './resourceDownload.ts';
import { appLogger } from '../logging/logger.ts';
import { errorText } from '../shared/errors.ts';

export interface DownloadFolders {
  /** the user's Downloads folder */
  downloadsFolder: string;
  /** the host's data folder, which keeps the record of downloaded files */
  dataFolder: string;
}

export function registerDownloadRequests(hub: MessageHub, folders: DownloadFolders, platform: NodeJS.Platform = process.platform): void {
  const { downloadsFolder } = folders;
  const store = new DownloadStore(downloadsFolder, join(folders.dataFolder, 'downloads.json'));
  const downloader = new ResourceDownloader({ store, now: () => Date.now() });
  const log = (text: string, data?: unknown) => appLogger('WARN', 'DOWNLOADS', text, data);
  hub.handleQuery('download:resource', async ({ url, name }) => {
    try {
      return await downloader.downloadResource(url, name);
    } catch (err) {
      log('download :: not downloaded', { url, reason: errorText(err) });
      throw err;
    }
  });
  hub.handleQuery('download:filenameFromHeaders', ({ url }) => downloader.getFilenameFromHeaders(url));
  hub.handleQuery('download:localCopy', ({ url }) => localCopyPath(store, url));
  hub.handleQuery('download:copyOfName', ({ name }) => localCopyPathOfName(downloadsFolder, name));
  hub.handleQuery('download:removeCopy', ({ url }) => downloader.removeCopy(url));
  hub.handleQuery('download:cancel', ({ url }) => downloader.cancel(url));
  hub.handleQuery('download:saveBytes', ({ name, bytes, url }) => downloader.saveBytes(name, Buffer.from(bytes, 'base64'), url));
  hub.handle('download:showInFolder', ({ name }) => void showInFolder(downloadsFolder, name, platform));
  hub.handle('download:open', ({ name }) => void openDownloadedFile(downloadsFolder, name, platform));
  const chatMedia = createChatMediaDownloads({ store, log });
  hub.handleQuery('download:chatMedia', ({ id, url }) => chatMedia.download(id, url));
  hub.handle('download:cancelChatMedia', ({ id }) => chatMedia.cancel(id));
}

/**
 * Serves the files of the Downloads folder on the app origin, one name a request, nothing
 * beyond it, and never as the app: a file a message brought is a passive type or bytes, and a
 * document of it opened or framed is sandboxed without scripts (see servedHeaders).
 */
export async function serveLocalCopies(context: BrowserContext, downloadsFolder: string): Promise<void> {
  await context.route(
    (url) => isAppOriginUrl(url.href) && url.pathname.startsWith(LOCAL_DOWNLOADS_PATH),
    async (route) => {
      const copy = await servedCopy(downloadsFolder, new URL(route.request().url()).pathname);
      if (!copy) {
        await route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
        return;
      }
      const headers = servedHeaders(copy);
      await route.fulfill({ status: 200, contentType: headers['Content-Type'], headers, body: copy.body });
    },
  );
}
