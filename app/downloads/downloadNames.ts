/**
 * File names of downloaded resources: from the caller, the headers or the URL, sanitised to one
 * segment and kept short enough that the name, a numbered variant and its partial file all pass
 * the systems' limit of 255 characters a name.
 */

/** The longest name a download keeps; its partial file and a numbered variant stay under 255. */
export const MAX_FILE_NAME_LENGTH = 180;
/** An extension longer than this is no extension worth keeping whole when a name is shortened. */
const MAX_KEPT_EXTENSION = 16;

/** Every character but letters, digits, dot, underscore and hyphen becomes an underscore. */
export function sanitiseFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** A name cut to MAX_FILE_NAME_LENGTH, its extension kept. */
function shortened(name: string): string {
  if (name.length <= MAX_FILE_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= MAX_KEPT_EXTENSION + 1 ? name.slice(dot) : '';
  return name.slice(0, MAX_FILE_NAME_LENGTH - extension.length) + extension;
}

/** A sanitised name that is one path segment inside its folder, or an error. */
export function safeFileName(name: string): string {
  const clean = shortened(sanitiseFileName(name));
  if (clean === '' || clean === '.' || clean === '..') throw new Error(`"${name}" is not a usable file name`);
  return clean;
}

/** The n-th other name for a file whose own name is taken: "image.jpg" gives "image-2.jpg". */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}-${n}${name.slice(dot)}` : `${name}-${n}`;
}

/** The hidden partial file of a transfer into `name`: ".<name>.<pid>.<n>.part". */
export function partialName(name: string, n: number): string {
  return `.${name}.${process.pid}.${n}.part`;
}

/** The first filename parameter of a Content-Disposition header, quotes removed. */
export function filenameFromContentDisposition(header: string | null): string | null {
  if (!header || !header.includes('filename=')) return null;
  const match = /filename[^=;]*=\s*(?:"([^"]*)"|'([^']*)'|([^;\r\n]*))/i.exec(header);
  const raw = match ? (match[1] ?? match[2] ?? match[3] ?? '') : '';
  const name = raw.replace(/["']/g, '').trim();
  return name || null;
}

/** The last segment of the URL's path, or "download_" and the time when that is empty. */
export function filenameFromUrl(url: string, now: number): string {
  let segment = '';
  try {
    segment = new URL(url).pathname.split('/').pop() ?? '';
  } catch {
    segment = '';
  }
  return segment || `download_${now}`;
}

/** The subtype of a content type: "audio/mpeg" gives "mpeg"; parameters stay. */
export function extensionFromContentType(contentType: string): string {
  const afterSlash = contentType.slice(contentType.indexOf('/') + 1);
  return afterSlash.split('/')[0] ?? '';
}

export function hasExtension(name: string): boolean {
  return /\.[^./\\]+$/.test(name);
}
