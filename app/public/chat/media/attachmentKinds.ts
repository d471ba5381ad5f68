/**
 * Which files the chat carries, and as what: one table of media kinds by extension (the text after
 * the last ".", compared exactly, so "photo.JPG" is no kind), the message type and upload name of
 * each kind, and the size limit (more than 5 and fewer than 50,000,000 bytes). The send step, the
 * preview, the shared media views and the uploads all decide by this table, so a file can never
 * be previewed as one kind and sent as another.
 */
import { MessageType } from '../../xmpp/chatContract.ts';

export type MediaKind = 'image' | 'video' | 'audio' | 'document';
/** The five document families differ only in their icon. */
export type DocumentFamily = 'word' | 'spreadsheet' | 'presentation' | 'text' | 'pdf';

const KINDS = new Map<string, MediaKind>();
const FAMILIES = new Map<string, DocumentFamily>();
for (const ext of ['gif', 'jpeg', 'jpg', 'png', 'tif']) KINDS.set(ext, 'image');
for (const ext of ['mp4', 'mov', '3gp']) KINDS.set(ext, 'video');
// wmv counts as audio
for (const ext of ['wav', 'ogg', 'mp3', 'wmv', 'wma', 'm4a']) KINDS.set(ext, 'audio');
for (const [family, exts] of [
  ['word', ['doc', 'docx']],
  ['spreadsheet', ['xls', 'xlsx', 'csv']],
  ['presentation', ['ppt', 'pptx']],
  ['text', ['txt']],
  ['pdf', ['pdf']],
] as const) {
  for (const ext of exts) {
    KINDS.set(ext, 'document');
    FAMILIES.set(ext, family);
  }
}

export const UPLOAD_MIN_BYTES = 5;
export const UPLOAD_MAX_BYTES = 50_000_000;
export const MEDIA_ID_LENGTH = 10;

const MESSAGE_TYPES: ReadonlyMap<MediaKind, number> = new Map([
  ['image', MessageType.TYPE_IMAGE],
  ['video', MessageType.TYPE_VIDEO],
  ['audio', MessageType.TYPE_AUDIO],
  ['document', MessageType.TYPE_FILE],
]);
const NAME_PREFIXES: ReadonlyMap<MediaKind, string> = new Map([
  ['image', 'IMG'],
  ['video', 'VID'],
  ['audio', 'AUD'],
]);

/** The text after the last "." of a name; the whole name when it has none. */
export function attachmentExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

/** The kind of a file name, or null when the chat does not carry it. */
export function kindOfName(name: string): MediaKind | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return KINDS.get(name.slice(dot + 1)) ?? null;
}

/** The document family of a file name, or null for media and unknown names. */
export function documentFamilyOf(name: string): DocumentFamily | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : (FAMILIES.get(name.slice(dot + 1)) ?? null);
}

export function messageTypeOf(kind: MediaKind): number {
  return MESSAGE_TYPES.get(kind) ?? MessageType.TYPE_FILE;
}

/** Whether a byte count is within the limit: 6 to 49,999,999. */
export function sizeAllowed(size: number): boolean {
  return Number.isFinite(size) && size > UPLOAD_MIN_BYTES && size < UPLOAD_MAX_BYTES;
}

const ID_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** `length` characters drawn evenly from letters and digits; `random` returns [0, 1). */
export function createMediaAttachmentId(length: number, random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < length; i++) id += ID_CHARACTERS[Math.floor(random() * ID_CHARACTERS.length)] ?? 'A';
  return id;
}

/** The upload name: IMG_/VID_/AUD_ + media id + extension, or the document's own name. */
export function uploadNameOf(name: string, kind: MediaKind, mediaId: string): string {
  const prefix = NAME_PREFIXES.get(kind);
  return prefix ? `${prefix}_${mediaId}.${attachmentExtension(name)}` : name;
}

/**
 * The message type a slot's PUT address names: its last segment's extension, a "?v" token cut
 * first; null for an extension of no kind.
 */
export function messageTypeOfPutUrl(putUrl: string): number | null {
  const cut = putUrl.includes('?v') ? putUrl.slice(0, putUrl.indexOf('?v')) : putUrl;
  const kind = kindOfName(cut.slice(cut.lastIndexOf('/') + 1));
  return kind ? messageTypeOf(kind) : null;
}
