/** The main window's download queries. */
import type { MessageHub } from '../services/hub.ts';
import type { ResourceDownloader } from './resourceDownload.ts';

export function registerDownloadRequests(hub: MessageHub, downloader: ResourceDownloader): void {
  hub.handleQuery('download:resource', ({ url, name }) => downloader.downloadResource(url, name));
  hub.handleQuery('download:filenameFromHeaders', ({ url }) => downloader.getFilenameFromHeaders(url));
  hub.handleQuery('download:localFilePath', ({ id }) => downloader.getLocalFilePath(id));
}
