/**
 * The conversation list's decisions as pure functions: a row's names, last-message text, unread
 * mark, badge and draft, for a NetSapiens session or a row of the operator's service and Plexamo,
 * and where a refreshed page's rows go. The open thread never shows as unread or with its draft:
 * its messages are on screen, and a refresh may still report it unread before its read mark
 * reached the server.
 */
import { extractNumber, extractNumbersSmartly, netsapiensStamp, sameNumber } from '../records/smsRecord.ts';

export const STATIC_FILE_KEYWORD = 'File';
export const DRAFT_PREVIEW_LENGTH = 60;

/** MIME prefixes and their labels, searched in this order. */
export const FILE_TYPE_MAP: readonly (readonly [string, string])[] = [
  ['image/', 'Image'],
  ['video/', 'Video'],
  ['audio/', 'Audio'],
  ['application/pdf', 'PDF'],
  ['text/plain', 'Text'],
];

export function getFilePreviewLabel(mimeType: unknown, fallback: string): string {
  const type = typeof mimeType === 'string' ? mimeType : '';
  if (type === '') return fallback;
  return FILE_TYPE_MAP.find(([prefix]) => type.startsWith(prefix))?.[1] ?? fallback;
}

/** "" for no unread message, the count, or "99+" above 99. */
export function badgeText(count: unknown): string {
  const n = Number(count);
  if (!Number.isFinite(n) || n <= 0) return '';
  return n > 99 ? '99+' : String(Math.floor(n));
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The draft's one-line preview, or "" for no draft or the open thread's own. */
export function draftPreview(draft: string, isOpenThread: boolean): string {
  if (isOpenThread || draft.replace(/\s/g, '') === '') return '';
  const line = draft.replace(/\s+/g, ' ').trim();
  return line.length > DRAFT_PREVIEW_LENGTH ? line.slice(0, DRAFT_PREVIEW_LENGTH) : line;
}

export interface DisplayNames {
  convertedName: string;
  initialsOf: string;
}

/**
 * A NetSapiens row's name: a named group chat's name, "Unknown" without members, one member's
 * name, or the first name, " & ", the count of the others and " more".
 */
export function netsapiensDisplayName(row: Record<string, unknown>, memberNames: readonly string[], unknownText: string): DisplayNames {
  const groupName = text(row.session_name).trim();
  if (text(row.session_type) === 'group-chat' && groupName !== '') return { convertedName: groupName, initialsOf: groupName };
  if (memberNames.length === 0) return { convertedName: unknownText, initialsOf: unknownText };
  const [first, ...others] = memberNames as [string, ...string[]];
  return { convertedName: others.length === 0 ? first : `${first} & ${others.length} more`, initialsOf: first };
}

/** The remote numbers of a NetSapiens row; an empty list for a group whose members were all removed. */
export function remoteNumbers(row: Record<string, unknown>): string[] {
  return extractNumbersSmartly(row.remote).filter((number) => number !== '');
}

/** A member's name in the list: its contact's, else its number as the row gives it, an international number with its "+". */
export function memberName(remote: string, contactName: string | undefined): string {
  const number = extractNumber(remote.trim());
  if (contactName && contactName.trim() !== '' && contactName !== number) return contactName;
  return remote.trim().startsWith('+') && !remote.includes('@') ? `+${number}` : number;
}

/** The members of a NetSapiens row as the row gives them, one text each, for `memberName`; none for a group whose members were all removed. */
export function remoteMembers(row: Record<string, unknown>): string[] {
  const raw = text(row.remote);
  if (raw.trim().startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed)) return parsed.map((member) => text(member)).filter((member) => extractNumber(member.trim()) !== '');
    } catch {
      // not JSON: the text is one member
    }
  }
  return extractNumber(raw.trim()) === '' ? [] : [raw];
}

export interface RowModel {
  threadKey: string;
  elementId: string;
  name: string;
  /** the display value a click hands on (`data-callnumber`) */
  callNumber: string;
  initials: string;
  /** NetSapiens only: the bare numbers joined by ", " */
  numbersLine: string;
  /** the time to format, as the date parser reads it */
  time: string;
  lastMessage: string;
  /** NetSapiens only: whether the last message was the user's */
  direction: 'outgoing' | 'incoming' | null;
  unread: boolean;
  badge: string;
  draft: string;
  selected: boolean;
}

export interface NetsapiensRowContext {
  openThread: string;
  callerIds: readonly string[];
  fileLabel: string;
  draftOf(threadKey: string): string;
  initials(name: string): string;
}

function netsapiensLastMessage(row: Record<string, unknown>, fileLabel: string): string {
  const type = text(row.last_mesg_type);
  const raw = text(row.last_mesg);
  const shown = type === 'chat-med' || type === 'mms' ? getFilePreviewLabel(row.last_mesg_media_type, raw) : raw;
  return shown === STATIC_FILE_KEYWORD ? fileLabel : shown;
}

/** Whether the last message is the user's: sent as the PBX user or from one of the SMS caller IDs, in whatever number form. */
function lastSenderIsUser(row: Record<string, unknown>, callerIds: readonly string[]): boolean {
  const sender = /^(\d+)@/.exec(text(row.last_sender))?.[1] ?? text(row.last_sender);
  if (sender === '') return false;
  if (sender === text(row.user)) return true;
  return callerIds.some((callerId) => sameNumber(callerId, sender));
}

export function netsapiensRowModel(row: Record<string, unknown>, names: DisplayNames, ctx: NetsapiensRowContext): RowModel {
  const threadKey = text(row.session_id);
  const isOpen = threadKey !== '' && threadKey === ctx.openThread;
  const own = lastSenderIsUser(row, ctx.callerIds);
  // the user's own last message is not one to read, whatever the session's flag says
  const unread = text(row.last_status) === 'unread' && !isOpen && !own;
  return {
    threadKey,
    elementId: `message_${threadKey}`,
    name: names.convertedName,
    callNumber: names.convertedName,
    initials: ctx.initials(names.initialsOf),
    numbersLine: remoteNumbers(row).join(', '),
    time: netsapiensStamp(row.last_timestamp),
    lastMessage: netsapiensLastMessage(row, ctx.fileLabel),
    direction: own ? 'outgoing' : 'incoming',
    unread,
    badge: unread ? '1' : '',
    draft: draftPreview(ctx.draftOf(threadKey), isOpen),
    selected: isOpen,
  };
}

export interface ServerRowContext {
  openThread: string;
  fileLabel: string;
  draftOf(threadKey: string): string;
  initials(name: string): string;
  mask(value: string): string;
}

/** A row of the operator's service or Plexamo, named `name` (the number until contacts are synced). */
export function serverRowModel(row: Record<string, unknown>, name: string, ctx: ServerRowContext): RowModel {
  const threadKey = text(row.number);
  const isOpen = threadKey !== '' && threadKey === ctx.openThread;
  const count = badgeText(row.read_count);
  const shownName = ctx.mask(name || threadKey);
  const last = text(row.last_msg);
  return {
    threadKey,
    elementId: `message_${text(row.user_generated_msg_custom_id) || threadKey}`,
    name: shownName,
    callNumber: name || threadKey,
    initials: ctx.initials(shownName),
    numbersLine: '',
    time: text(row.created_at),
    lastMessage: last === STATIC_FILE_KEYWORD ? ctx.fileLabel : last,
    direction: null,
    unread: count !== '',
    badge: count,
    draft: draftPreview(ctx.draftOf(threadKey), isOpen),
    selected: isOpen,
  };
}

/**
 * The list's order after a refresh in update mode: the page's rows at the top in their order, the
 * other rows below in theirs, each thread once.
 */
export function placeAtTop(shown: readonly string[], page: readonly string[]): string[] {
  const onPage = new Set(page);
  return [...page, ...shown.filter((id) => !onPage.has(id))];
}

/** The list's order after a page without update: the page's rows appended, a row already shown moving to its new place. */
export function appendPage(shown: readonly string[], page: readonly string[]): string[] {
  const onPage = new Set(page);
  return [...shown.filter((id) => !onPage.has(id)), ...page];
}
