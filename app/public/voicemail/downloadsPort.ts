/**
 * The Downloads folder as the voicemail screens use it, through the host: the cleaned local name a
 * recording's address announces, its copy, its download and its removal. The host cleans every
 * name to one segment and refuses "." and "..", so nothing here can reach outside the folder.
 */
import { hostBridge } from '../core/host/hostBridge.ts';

export interface DownloadsPort {
  /** the name the host would store the address's file under (its Content-Disposition name, else the path's last segment) */
  nameOf(url: string): Promise<string>;
  /** the app-origin address of the copy of that name, or false */
  copyOf(name: string): Promise<string | false>;
  /** downloads the address (or finds it downloaded), under the given name or the one it announces; answers the file's path */
  download(url: string, name?: string): Promise<string>;
  /** removes the copy and its partial transfers; false when one stayed */
  remove(name: string): Promise<boolean>;
}

export const hostDownloads: DownloadsPort = {
  nameOf: (url) => hostBridge.invoke('download:filenameFromHeaders', { url }),
  copyOf: (name) => hostBridge.invoke('download:copyOfName', { name }),
  download: (url, name) => hostBridge.invoke('download:resource', name ? { url, name } : { url }),
  remove: (name) => hostBridge.invoke('download:removeCopy', { name }),
};

/** The last segment of a local path, as the host named the file. */
export const fileNameOfPath = (path: string): string => path.split(/[\\/]/).pop() ?? '';
