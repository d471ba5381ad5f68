/**
 * The Downloads folder as the voicemail screens use it, through the host: the cleaned local name a
 * recording's address announces, its copy, its download and its removal, and the recording fetched
 * by the window and kept there. A recording's copy is known by its address, never by a name: a
 * file of the same name the user keeps is neither taken for it nor replaced nor removed. The host
 * cleans every name to one segment and refuses "." and "..", so nothing here can reach outside the folder.
 */
import { hostBridge } from '../core/host/hostBridge.ts';
import { blobAsBase64 } from '../core/text/blobBase64.ts';

export interface DownloadsPort {
  /** the name the host would store the address's file under (its Content-Disposition name, else the path's last segment) */
  nameOf(url: string): Promise<string>;
  /** the app-origin address of the copy a download or save of that address wrote, or false */
  copyOf(url: string): Promise<string | false>;
  /** downloads the address (or finds it downloaded), under the given name or the one it announces; answers the file's path */
  download(url: string, name?: string): Promise<string>;
  /** removes the address's copy; false when it stayed */
  remove(url: string): Promise<boolean>;
  /** the recording's bytes, fetched by the window (the host routes the request); rejects on a failed answer */
  fetchRecording(url: string, signal: AbortSignal): Promise<Blob>;
  /** writes bytes the window fetched from the address as its copy, under that name or a numbered one (a file already there is kept); answers the file's path */
  save(name: string, bytes: Blob, url: string): Promise<string>;
}

async function fetchRecording(url: string, signal: AbortSignal): Promise<Blob> {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`the recording answered HTTP ${response.status}`);
  return response.blob();
}

export const hostDownloads: DownloadsPort = {
  nameOf: (url) => hostBridge.invoke('download:filenameFromHeaders', { url }),
  copyOf: (url) => hostBridge.invoke('download:localCopy', { url }),
  download: (url, name) => hostBridge.invoke('download:resource', name ? { url, name } : { url }),
  remove: (url) => hostBridge.invoke('download:removeCopy', { url }),
  fetchRecording,
  save: async (name, bytes, url) => hostBridge.invoke('download:saveBytes', { name, bytes: await blobAsBase64(bytes), url }),
};
