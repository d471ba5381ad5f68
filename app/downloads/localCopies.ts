/**
 * Local copies of media files in the user's Downloads folder, as the windows show them: the name a
 * media address's file has there, whether a readable copy exists, and the app-origin path that
 * serves it (an https page cannot load file: addresses). Every name is reduced to one segment and
 * every file resolved, links followed, to a regular file inside the Downloads folder; anything
 * else is not there.
 */
import { constants } from 'node:fs';
import { access, readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, relative, isAbsolute, sep } from 'node:path';
import { safeFileName } from './downloadNames.ts';
import { LOCAL_DOWNLOADS_PATH } from '../shared/localDownloads.ts';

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

/** The app-origin path of the media address's local copy, or false when there is none. */
export async function localCopyPath(downloadsFolder: string, mediaUrl: string): Promise<string | false> {
  let name: string;
  try {
    name = localCopyName(mediaUrl);
  } catch {
    return false;
  }
  return (await readableCopy(downloadsFolder, name)) ? `${LOCAL_DOWNLOADS_PATH}${encodeURIComponent(name)}` : false;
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
    return { body: await readFile(file), extension: extname(file).toLowerCase() };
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
