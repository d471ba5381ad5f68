/**
 * What a message row shows, decided without the DOM: sent or received, a member event, the kind
 * of its media by key, the media link and the source a player may take, the file name, and the
 * menu's entries. A file name is reduced to a plain base name here, so a name a peer chose can
 * never carry a path, and a media link is taken only when it is http(s).
 */
import type { SmsBackEnd } from '../backEnd.ts';
import type { SmsUiMessage } from '../records/smsRecord.ts';

export type BubbleKind = 'text' | 'image' | 'document' | 'video' | 'audio' | 'other';

const KINDS: ReadonlyMap<string, Exclude<BubbleKind, 'text' | 'other'>> = new Map([
  ...['jpeg', 'jpg', 'png', 'bmp', 'gif'].map((key) => [key, 'image'] as const),
  ...['pdf', 'txt', 'text', 'vcf', 'vcard', 'plain'].map((key) => [key, 'document'] as const),
  ['mp4', 'video'],
  ...['mp3', 'wav', 'mpeg'].map((key) => [key, 'audio'] as const),
]);

/** The extensions whose downloaded file the menu's View file entry offers. */
export const AUTO_DOWNLOAD_SKIP_EXTENSIONS = ['pdf', 'txt', 'text', 'vcf', 'jpg', 'jpeg', 'png', 'bmp', 'gif', 'mp3', 'wav', 'mp4'];

export const MEMBER_EVENT_TYPES = new Set(['participant_add', 'participant_remove', 'participant_leave', 'chat_name_change']);

export const isOutbound = (m: Pick<SmsUiMessage, 'type' | 'sender_no'>) => m.type === 'user' && (m.sender_no ?? '') !== '';
export const isInbound = (m: Pick<SmsUiMessage, 'type' | 'receiver_no'>) => m.type === 'receiver' && (m.receiver_no ?? '') !== '';
export const isMemberEvent = (m: Pick<SmsUiMessage, 'type'>) => MEMBER_EVENT_TYPES.has(String(m.type));

/** "image/jpeg" gives "jpeg"; none without a MIME type. */
export function mimeSubtype(mimeType: unknown): string | null {
  const text = typeof mimeType === 'string' ? mimeType : '';
  if (text === '') return null;
  const at = text.indexOf('/');
  return at < 0 ? text.toLowerCase() : text.slice(at + 1).toLowerCase();
}

export const kindOfKey = (key: string | null): Exclude<BubbleKind, 'text' | 'other'> | null => (key ? (KINDS.get(key.toLowerCase()) ?? null) : null);

/** The lower-case text after the last "." of a name; "" without one. */
export function getFileExtension(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const dot = text.lastIndexOf('.');
  return dot < 0 ? '' : text.slice(dot + 1).toLowerCase();
}

/** A link of the operator's media store: http(s) and "/smsmedia/" further on. */
export function isLink(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const match = /^https?:\/\//i.exec(text);
  return !!match && text.slice(match[0].length).includes('/smsmedia/');
}

export function isHttpLink(text: unknown): text is string {
  return typeof text === 'string' && /^https?:\/\/[^\s]+$/i.test(text);
}

/** Only an https address is fetched without the user asking. */
export const isAutoLoadable = (link: string) => /^https:\/\//i.test(link);

/** The last "/" segment of a text, without its query, decoded when it can be, reduced to a plain base name. */
export function baseName(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  let segment = text.split('?')[0]!.split('#')[0]!.split('/').pop() ?? '';
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // kept as written
  }
  const plain = segment.split(/[\\/]/).pop()!.replace(/\p{Cc}/gu, '').trim();
  return plain === '.' || plain === '..' ? '' : plain;
}

/** The row's file name: its own name, else the last segment of its media, else of its text. */
export function getAttachFilename(mediaFile: unknown, text: unknown, mediaFileName: unknown = ''): string {
  return baseName(mediaFileName) || baseName(mediaFile) || baseName(text);
}

/** The NetSapiens display name: the link's `id` query value and the key, else the first 30 characters and the key. */
export function getDisplayAttachFilename(name: string, key: string | null): string {
  if (name === '') return name;
  const query = name.includes('?') ? new URLSearchParams(name.slice(name.indexOf('?') + 1)) : null;
  const id = query?.get('id');
  const suffix = key ? `.${key}` : '';
  return id ? `${baseName(id)}${suffix}` : `${name.slice(0, 30)}${suffix}`;
}

export function getAttachFileNameForPlexamo(link: unknown): string {
  return typeof link === 'string' ? link.split('?')[0]! : '';
}

export interface BubbleContent {
  kind: BubbleKind;
  /** the media link the row stands for (downloads, View file) */
  link: string;
  /** what a player or picture loads */
  source: string;
  key: string | null;
  fileName: string;
  /** the name shown in a document or other-file box */
  shownName: string;
}

function received(m: SmsUiMessage, backEnd: SmsBackEnd | 'tarvix'): { link: string; source: string; key: string | null } {
  const media = m.media_file ?? '';
  if (backEnd === 'plexamo') {
    const link = getAttachFileNameForPlexamo(media);
    const source = /\.mp3/i.test(media) ? media : link;
    return { link, source, key: getFileExtension(baseName(link)) || null };
  }
  if (backEnd === 'netsapiens') return { link: media, source: media, key: media && m.mime_type ? mimeSubtype(m.mime_type) : null };
  if (backEnd === 'tarvix') return { link: media, source: media, key: media ? getFileExtension(media) || null : null };
  const link = isLink(media) ? media : isLink(m.message) ? m.message : '';
  return { link, source: link, key: link ? getFileExtension(baseName(link)) || null : null };
}

/** The content of a sent or received bubble on the given back end. */
export function bubbleContent(m: SmsUiMessage, backEnd: SmsBackEnd | 'tarvix'): BubbleContent {
  const sent = m.type === 'user';
  const media = m.media_file ?? '';
  const textBody = m.message ?? '';
  const fileName = sent ? getAttachFilename(media, textBody, m.media_file_name) : '';
  if (sent) {
    if (media === '') return { kind: 'text', link: '', source: '', key: null, fileName: '', shownName: '' };
    const key = mimeSubtype(m.mime_type) ?? (getFileExtension(media) || media.toLowerCase());
    const kind = kindOfKey(key) ?? (fileName ? 'other' : 'text');
    return { kind, link: media, source: media, key, fileName, shownName: shown(fileName, key, backEnd) };
  }
  const { link, source, key } = received(m, backEnd);
  const name = getAttachFilename(backEnd === 'plexamo' ? source : media, textBody) || baseName(link);
  // a NetSapiens name keeps its query: its `id` names the file
  const shownFrom = backEnd === 'netsapiens' ? (media.split('/').pop() ?? '') || name : name;
  const listed = kindOfKey(key);
  if (listed && link) return { kind: listed, link, source, key, fileName: name, shownName: shown(shownFrom, key, backEnd) };
  if (media !== '' && name) return { kind: 'other', link: link || media, source, key, fileName: name, shownName: shown(shownFrom, key, backEnd) };
  return { kind: 'text', link: '', source: '', key: null, fileName: '', shownName: '' };
}

function shown(name: string, key: string | null, backEnd: SmsBackEnd | 'tarvix'): string {
  return backEnd === 'netsapiens' ? getDisplayAttachFilename(name, key) : name;
}

export type MenuEntry = 'select' | 'copy' | 'forward' | 'viewFile' | 'delete';

/** Text rows copy and forward; media rows offer their file instead. */
export function menuEntries(isTextRow: boolean): MenuEntry[] {
  return isTextRow ? ['select', 'copy', 'forward', 'delete'] : ['select', 'viewFile', 'delete'];
}

/** View file starts visible only for a downloaded file of a listed extension. */
export function viewFileShown(fileName: string, inDownloads: boolean): boolean {
  return inDownloads && AUTO_DOWNLOAD_SKIP_EXTENSIONS.includes(getFileExtension(fileName));
}
