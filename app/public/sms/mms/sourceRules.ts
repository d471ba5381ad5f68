/**
 * How a dropped or pasted file is judged before it joins the attachments: its extension (a
 * screenshot without a name takes one from its MIME type), the name a nameless paste gets, and
 * that name reduced to a plain base name with nothing in it that could reach another folder or
 * act as markup. The MMS service counts as off for a drop or a paste when its setting is false or
 * the text "false".
 */
const MIME_EXTENSIONS = new Map([
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['image/jpg', 'jpg'],
  ['image/gif', 'gif'],
  ['image/bmp', 'bmp'],
]);

/** The accept filter as a list of lower-case ".ext" entries. */
export function acceptedList(accept: string): string[] {
  return accept.split(',').map((entry) => entry.trim().toLowerCase()).filter(Boolean);
}

/** A dropped file's extension with its dot: the text after the last dot, or the whole name without one. */
export function droppedExtension(name: string): string {
  const lower = name.toLowerCase();
  const dot = lower.lastIndexOf('.');
  return `.${dot < 0 ? lower : lower.slice(dot + 1)}`;
}

/** A name as a plain base name: no folder part, no control or markup characters, never "." or "..". */
export function cleanFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const plain = base.replace(/[\p{Cc}<>:"|?*]/gu, '').trim();
  return /^\.+$/.test(plain) ? '' : plain;
}

/** A pasted file's extension: its own, else its MIME type's, else the MIME type's subtype; "" without any. */
export function pastedExtension(name: string, type: string): string {
  const dot = name.lastIndexOf('.');
  if (dot >= 0 && dot < name.length - 1) return name.slice(dot + 1).toLowerCase();
  const known = MIME_EXTENSIONS.get(type.toLowerCase());
  if (known) return known;
  const slash = type.indexOf('/');
  return slash >= 0 ? type.slice(slash + 1).toLowerCase().replace(/[^a-z0-9.+-]/g, '') : '';
}

/** The name a pasted file goes under: its own cleaned name when it has an extension, else one made at `now`. */
export function pastedName(name: string, type: string, now: number): { name: string; extension: string } {
  const own = cleanFileName(name);
  const extension = pastedExtension(own, type);
  if (own.includes('.') && !own.endsWith('.')) return { name: own, extension };
  return { name: `pasted-media-${now}.${extension || 'bin'}`, extension };
}

export const mmsOffForDrop = (status: unknown): boolean => status === false || status === 'false';
