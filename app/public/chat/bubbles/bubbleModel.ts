/**
 * One message row as its bubble, pure: the side, the kind by message type, the admin line of a
 * room, the soft-deleted and edited marks, the receipt of an own message, the upload controls of
 * own media by status, the time key bubbles are ordered by, and the file facts that come from the
 * row alone (extension, kind word, display name). A row without body, type or time shows what it
 * can: an unknown type gets the frame with an empty body, a missing time an empty time text.
 */
import { isSet, textOf } from '../chatScreenState.ts';

export type BubbleKind = 'text' | 'image' | 'video' | 'audio' | 'document' | 'admin' | 'empty';
export type UploadState = 'uploading' | 'not_uploaded';

export interface BubbleModel {
  id: string;
  conversationId: string;
  side: 'sent' | 'received';
  kind: BubbleKind;
  /** a room event shown as a centred line, without box, menu or selection */
  adminLine: boolean;
  deleted: boolean;
  edited: boolean;
  forwarded: boolean;
  /** the sender's name above the content, in rooms, for received messages */
  senderName: string | null;
  /** the first send time: what the bubble shows and the order key */
  effectiveTime: string;
  /** the receipt status of an own message; null for a received one */
  receiptStatus: number | null;
  body: string;
  caption: string;
  /** own media: the upload control's state by status, none once sent */
  upload: UploadState | null;
  uploadingLabel: boolean;
  retryShown: boolean;
  fileName: string;
  /** the text after the last "." of the file name as written, '' without one */
  extension: string;
  displayName: string;
  mediaDuration: number;
}

const KIND_OF_TYPE = new Map<number, BubbleKind>([
  [0, 'text'],
  [1, 'image'],
  [2, 'document'],
  [7, 'audio'],
  [8, 'video'],
  [9, 'admin'],
]);

const DOCUMENT_KINDS = new Map([
  ['doc', 'Word'],
  ['docx', 'Word'],
  ['xls', 'Spreadsheet'],
  ['xlsx', 'Spreadsheet'],
  ['csv', 'Spreadsheet'],
  ['ppt', 'Presentation'],
  ['pptx', 'Presentation'],
  ['txt', 'Text'],
  ['pdf', 'PDF'],
]);

/** The kind word of a document's extension, compared exactly; '' for others. */
export function documentKind(extension: string): string {
  return DOCUMENT_KINDS.get(extension) ?? '';
}

/** The text after the last "/" of an address. */
export function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** The text after the last "." of a name; '' when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** The time a bubble shows and is ordered by: the first send time of an edited or deleted row when it has one. */
export function effectiveTimeOf(row: Record<string, unknown>): string {
  const original = textOf(row.original_time_sent).trim();
  if ((isSet(row.is_msg_edit) || isSet(row.is_msg_delete)) && original !== '' && original.toLowerCase() !== 'undefined') return original;
  return textOf(row.timeSent);
}

/** The order key of a bubble: the effective time, then the id, so that two bubbles never tie. */
export function bubbleOrderKey(row: Record<string, unknown>): string {
  return `${effectiveTimeOf(row)}\u0000${textOf(row.id)}`;
}

function uploadOf(kind: BubbleKind, side: 'sent' | 'received', status: number): UploadState | null {
  if (side !== 'sent' || kind === 'text' || kind === 'admin' || kind === 'empty') return null;
  if (status === 5) return 'uploading';
  if (status === 1 || status === 3) return 'not_uploaded';
  return null;
}

export interface BubbleContext {
  /** the open conversation is a room */
  room: boolean;
  /** the display name of a received room message's sender */
  senderName: string;
}

export function bubbleModel(row: Record<string, unknown>, context: BubbleContext): BubbleModel {
  const received = row.received === true || row.received === 1 || row.received === '1';
  const side = received ? 'received' : 'sent';
  const type = textOf(row.type) === '' ? Number.NaN : Number(row.type);
  const kind = KIND_OF_TYPE.get(type) ?? 'empty';
  const deleted = isSet(row.is_msg_delete);
  const status = Number(row.status);
  const body = textOf(row.body);
  const fileName = fileNameOf(body);
  const realName = textOf(row.realFileName);
  const extension = extensionOf(fileName);
  return {
    id: textOf(row.id),
    conversationId: textOf(row.conversationId),
    side,
    kind,
    adminLine: context.room && kind === 'admin',
    deleted,
    edited: isSet(row.is_msg_edit) && !deleted,
    forwarded: isSet(row.isForwarded),
    senderName: received && context.room && kind !== 'admin' ? context.senderName || textOf(row.senderJid).split('@')[0] || '' : null,
    effectiveTime: effectiveTimeOf(row),
    receiptStatus: received ? null : Number.isFinite(status) ? status : 5,
    body,
    caption: textOf(row.caption),
    upload: deleted ? null : uploadOf(kind, side, status),
    uploadingLabel: !deleted && side === 'sent' && status === 5 && kind !== 'text' && kind !== 'admin',
    retryShown: !deleted && side === 'sent' && (status === 1 || status === 3) && kind !== 'text' && kind !== 'admin',
    fileName,
    extension,
    displayName: realName !== '' ? realName : `Document (${documentKind(extension)}) file`,
    mediaDuration: Number(row.mediaDuration) || 0,
  };
}

/** "mm:ss" under an hour, "HH:mm:ss" from one hour on. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** The size text of a byte count: steps of 1024 above 900, two decimals at most, "Bytes", "KB", "MB" or "GB". */
export function convertBytes(bytes: unknown): string {
  const raw = textOf(bytes).trim();
  if (raw === '') return '';
  let value = Number(raw);
  if (!Number.isFinite(value) || value < 0) return '';
  const units = ['Bytes', 'KB', 'MB', 'GB'];
  let unit = 0;
  while (value > 900 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${Number(value.toFixed(2))} ${units[unit]}`;
}
