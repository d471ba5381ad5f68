/** File names of downloaded resources: from the caller, the headers or the URL, sanitised to one segment. */

/** Every character but letters, digits, dot, underscore and hyphen becomes an underscore. */
export function sanitiseFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** A sanitised name that is one path segment inside its folder, or an error. */
export function safeFileName(name: string): string {
  const clean = sanitiseFileName(name);
  if (clean === '' || clean === '.' || clean === '..') throw new Error(`"${name}" is not a usable file name`);
  return clean;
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
