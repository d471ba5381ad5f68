/** The main window's download queries, and the app-origin path that serves local copies. */
import type { MessageHub } from '../services/hub.ts';
import type { ResourceDownloader } from './resourceDownload.ts';
import type { BrowserContext } from '../platform/browser.ts';
import { CONTENT_TYPES } from '../platform/browser.ts';
import { isAppOriginUrl } from '../shared/appOrigin.ts';
import { LOCAL_DOWNLOADS_PATH } from '../shared/localDownloads.ts';
import { localCopyPath, localCopyPathOfName, servedCopy } from './localCopies.ts';
import { openDownloadedFile, showInFolder } from './showInFolder.ts';
import { createChatMediaDownloads } from './chatMediaDownloads.ts';
import { appLogger } from '../logging/logger.ts';

export function registerDownloadRequests(hub: MessageHub, downloader: ResourceDownloader, downloadsFolder: string, platform: NodeJS.Platform = process.platform): void {
  hub.handleQuery('download:resource', ({ url, name }) => downloader.downloadResource(url, name));
  hub.handleQuery('download:filenameFromHeaders', ({ url }) => downloader.getFilenameFromHeaders(url));
  hub.handleQuery('download:localFilePath', ({ id }) => downloader.getLocalFilePath(id));
  hub.handleQuery('download:localCopy', ({ url }) => localCopyPath(downloadsFolder, url));
  hub.handleQuery('download:copyOfName', ({ name }) => localCopyPathOfName(downloadsFolder, name));
  hub.handleQuery('download:removeCopy', ({ name }) => downloader.removeCopy(name));
  hub.handleQuery('download:cancel', ({ name }) => downloader.cancel(name));
  hub.handleQuery('download:saveBytes', ({ name, bytes }) => downloader.saveBytes(name, Buffer.from(bytes, 'base64')));
  hub.handle('download:showInFolder', ({ name }) => void showInFolder(downloadsFolder, name, platform));
  hub.handle('download:open', ({ name }) => void openDownloadedFile(downloadsFolder, name, platform));
  const chatMedia = createChatMediaDownloads({ downloadsFolder, log: (text, data) => appLogger('WARN', 'DOWNLOADS', text, data) });
  hub.handleQuery('download:chatMedia', ({ id, url, size }) => chatMedia.download(id, url, size));
  hub.handle('download:cancelChatMedia', ({ id }) => chatMedia.cancel(id));
}

/** Serves the files of the Downloads folder on the app origin, one name a request, nothing beyond it. */
export async function serveLocalCopies(context: BrowserContext, downloadsFolder: string): Promise<void> {
  await context.route(
    (url) => isAppOriginUrl(url.href) && url.pathname.startsWith(LOCAL_DOWNLOADS_PATH),
    async (route) => {
      const copy = await servedCopy(downloadsFolder, new URL(route.request().url()).pathname);
      if (!copy) {
        await route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
        return;
      }
      await route.fulfill({
        status: 200,
        contentType: CONTENT_TYPES[copy.extension] ?? 'application/octet-stream',
        headers: { 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' },
        body: copy.body,
      });
    },
  );
}
