/**
 * Local copies of media files in the user's Downloads folder, as the windows show them: the name a
 * media address's file is first given there, whether a readable copy exists, and the app-origin
 * path that serves it (an https page cannot load file: addresses). An address's copy is the file
 * the download store recorded for it, never one that merely has its name. Every name is reduced
 * to one segment and every file resolved, links followed, to a regular file inside the Downloads
 * folder; anything else is not there.
 */
import { constants } from 'node:fs';
import { access, readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, relative, isAbsolute, sep } from 'node:path';
import { safeFileName } from './downloadNames.ts';
import { LOCAL_DOWNLOADS_PATH } from '../shared/localDownloads.ts';
import type { DownloadStore } from './downloadStore.ts';

/** The text after the last "/" of the address (a query stays part of it), as a file name of one segment. */
export function localCopyName(mediaUrl: string): string {
  return safeFileName(mediaUrl.slice(mediaUrl.lastIndexOf('/') + 1));
}

/** The real path of a readable regular file of that name inside the folder, or null. */
export async function readableCopy(downloadsFolder: string, name: string): Promise<string | null> {
  try {
    const folder = await realpath(downloadsFolder);
    const file = await realpath(join(folder, safeFileName(name)));
    const rel = relative(folder, file);
    if (!rel || rel.startsWith('..') || isAbsolute(rel) || rel.includes(sep)) return null;
    if (!(await stat(file)).isFile()) return null;
    await access(file, constants.R_OK);
    return file;
  } catch {
    return null;
  }
}

/** The app-origin path of the copy a download of the address wrote, or false when there is none. */
export async function localCopyPath(store: Pick<DownloadStore, 'copyOf'>, mediaUrl: string): Promise<string | false> {
  const name = await store.copyOf(mediaUrl);
  return name ? `${LOCAL_DOWNLOADS_PATH}${encodeURIComponent(name)}` : false;
}

/** The app-origin path of the file of that name once cleaned as downloads clean it, or false when it is not a readable copy. */
export async function localCopyPathOfName(downloadsFolder: string, name: string): Promise<string | false> {
  const clean = safeNameOrEmpty(name);
  if (!clean) return false;
  return (await readableCopy(downloadsFolder, clean)) ? `${LOCAL_DOWNLOADS_PATH}${encodeURIComponent(clean)}` : false;
}

export interface ServedCopy {
  body: Buffer;
  extension: string;
  name: string;
}

/**
 * The types a served copy may have: pictures, sound, video, PDF and plain text, none of which
 * runs script on the app origin. Anything else (pages, SVG, XML, scripts) is served as bytes.
 */
const PASSIVE_TYPES: ReadonlyMap<string, string> = new Map([
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.bmp', 'image/bmp'],
  ['.webp', 'image/webp'],
  ['.mp3', 'audio/mpeg'],
  ['.mpeg', 'audio/mpeg'],
  ['.wav', 'audio/wav'],
  ['.ogg', 'audio/ogg'],
  ['.m4a', 'audio/mp4'],
  ['.aac', 'audio/aac'],
  ['.mp4', 'video/mp4'],
  ['.webm', 'video/webm'],
  ['.pdf', 'application/pdf'],
  ['.txt', 'text/plain; charset=utf-8'],
]);

/**
 * The headers of a served copy: a passive type or bytes, no sniffing, and for a document opened
 * or framed from it a sandbox without scripts, forms or popups on an opaque origin, and a
 * download rather than a page; a picture or clip the app shows is unaffected.
 */
export function servedHeaders(copy: Pick<ServedCopy, 'extension' | 'name'>): Record<string, string> {
  return {
    'Content-Type': PASSIVE_TYPES.get(copy.extension) ?? 'application/octet-stream',
    'Content-Security-Policy': "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'",
    'Content-Disposition': `attachment; filename="${copy.name}"`,
    'X-Content-Type-Options': 'nosniff',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Cache-Control': 'no-cache',
  };
}

/** The file a request path under the Downloads path names, or null (not found). */
export async function servedCopy(downloadsFolder: string, pathname: string): Promise<ServedCopy | null> {
  if (!pathname.startsWith(LOCAL_DOWNLOADS_PATH)) return null;
  let name: string;
  try {
    name = decodeURIComponent(pathname.slice(LOCAL_DOWNLOADS_PATH.length));
  } catch {
    return null;
  }
  // the name must already be the one segment the host hands out: no separators, no "." or ".."
  if (name === '' || /[/\\]/.test(name) || name !== safeNameOrEmpty(name)) return null;
  const file = await readableCopy(downloadsFolder, name);
  if (!file) return null;
  try {
    return { body: await readFile(file), extension: extname(file).toLowerCase(), name };
  } catch {
    return null;
  }
}

function safeNameOrEmpty(name: string): string {
  try {
    return safeFileName(name);
  } catch {
    return '';
  }
}
