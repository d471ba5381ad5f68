/**
 * The chat backup file: a zip holding one entry, "RealmData.txt", stored uncompressed, whose JSON
 * is a list of five one-key objects in a fixed order (IMConversation, IMMessage, IMRoom, Owner,
 * IMContact). Reading finds the entry by its exact name and takes stored or deflated data; a file
 * that is no zip, lacks the entry or is not JSON is told apart so the page can say which.
 *
 * The import plan is where outside data is judged before anything is written: the owner must be the
 * signed-in JID, and so must each row's account; ids and JIDs must have their shapes; a local file
 * path is never taken from a file; a media body survives only as an https address; and the own
 * account's JID, password and uuid are never taken from a file. A refused owner plans no writes.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { isRecord } from './records.ts';

export const BACKUP_FILE_NAME = 'RealmData.zip';
export const BACKUP_ENTRY = 'RealmData.txt';

/** the bytes of one piece of a file a window hands to the host for an import; its base64 is a third longer */
export const CHAT_BACKUP_PIECE_BYTES = 256 * 1024;
/** the largest file an import takes (what one read of a file can hold) */
export const CHAT_BACKUP_MAX_BYTES = 2 ** 31 - 1;

/** Why an import's file is refused: it could not be read, or what reading and judging it found. */
export const CHAT_BACKUP_REFUSALS = ['unreadable', 'not-zip', 'no-entry', 'not-json', 'no-data', 'not-owner', 'malformed'] as const;
export type ChatBackupRefusal = (typeof CHAT_BACKUP_REFUSALS)[number];

type Row = Record<string, unknown>;

export interface BackupTables {
  IMConversation: readonly Row[];
  IMMessage: readonly Row[];
  IMRoom: readonly Row[];
  /** the exporting account's bare JID; null when it is not known */
  ownerJid: string | null;
  IMContact: readonly Row[];
}

/** A row as the file keeps it: fields without a value are left out. */
function fileRow(row: Row): Row {
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null && value !== undefined));
}

/**
 * The entry's text made a piece at a time, as the messages are read a page at a time: only the
 * text is kept, never the rows. The pieces joined are the JSON of the whole list, as one turn of
 * all the tables into JSON gives it.
 */
export class BackupEntryText {
  private written = 0;

  /** the messages given so far */
  get messages(): number {
    return this.written;
  }

  /** The first piece: the conversations, and the opening of the messages' list. */
  opening(conversations: readonly Row[]): string {
    return `[${JSON.stringify({ IMConversation: conversations.map(fileRow) })},{"IMMessage":[`;
  }

  /** A page of messages; nothing for an empty page. */
  addMessages(rows: readonly Row[]): string {
    if (rows.length === 0) return '';
    const text = rows.map((row) => JSON.stringify(fileRow(row))).join(',');
    const piece = this.written > 0 ? `,${text}` : text;
    this.written += rows.length;
    return piece;
  }

  /** The last piece: the tables that follow the messages. */
  closing(rest: Omit<BackupTables, 'IMConversation' | 'IMMessage'>): string {
    const after = [{ IMRoom: rest.IMRoom.map(fileRow) }, { Owner: [{ ownerJid: rest.ownerJid }] }, { IMContact: rest.IMContact.map(fileRow) }];
    return `]},${after.map((table) => JSON.stringify(table)).join(',')}]`;
  }
}

/** The backup file made whole in memory: its one entry stored, as the file has always been. */
export class ChatBackupWriter {
  private readonly text = new BackupEntryText();
  private readonly parts: Uint8Array[] = [];

  constructor(conversations: readonly Row[]) {
    this.parts.push(strToU8(this.text.opening(conversations)));
  }

  /** the messages written so far */
  get messages(): number {
    return this.text.messages;
  }

  addMessages(rows: readonly Row[]): void {
    const piece = this.text.addMessages(rows);
    if (piece !== '') this.parts.push(strToU8(piece));
  }

  /** The file's bytes, with the tables that follow the messages. */
  finish(rest: Omit<BackupTables, 'IMConversation' | 'IMMessage'>, mtime?: Date): Uint8Array {
    this.parts.push(strToU8(this.text.closing(rest)));
    const entry = new Uint8Array(this.parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of this.parts.splice(0)) {
      entry.set(part, at);
      at += part.length;
    }
    return zipSync({ [BACKUP_ENTRY]: [entry, { level: 0, ...(mtime ? { mtime } : {}) }] });
  }
}

/** The backup file's bytes. */
export function encodeChatBackup(tables: BackupTables): Uint8Array {
  const writer = new ChatBackupWriter(tables.IMConversation);
  writer.addMessages(tables.IMMessage);
  return writer.finish(tables);
}

export type DecodedBackup = { ok: true; value: unknown } | { ok: false; reason: 'not-zip' | 'no-entry' | 'not-json' };

/** The parsed entry of a backup file, or why there is none. */
export function decodeChatBackup(bytes: Uint8Array): DecodedBackup {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, { filter: (file) => file.name === BACKUP_ENTRY });
  } catch {
    return { ok: false, reason: 'not-zip' };
  }
  const entry = Object.hasOwn(files, BACKUP_ENTRY) ? files[BACKUP_ENTRY] : undefined;
  if (!entry) return { ok: false, reason: 'no-entry' };
  try {
    return { ok: true, value: JSON.parse(strFromU8(entry)) as unknown };
  } catch {
    return { ok: false, reason: 'not-json' };
  }
}

// ---------------------------------------------------------------- the import plan

/** The fields each table takes from a file, in the order they are written. */
const FIELDS = {
  IMContact: ['uuid', 'jid', 'displayName', 'givenName', 'familyName', 'username', 'avatar', 'lastPresence', 'lastOnlineTimeAt', 'lastSeen', 'accountId', 'isBlocked', 'contactType', 'presenceUpdatedTime', 'vCardPresenceStatus', 'contactNumber', 'im_status'],
  IMConversation: ['id', 'conversationBetween', 'name', 'contactUuid', 'contactJid', 'accountJid', 'created', 'status', 'type', 'unreadCount', 'lastMessage', 'conversationType', 'mucOwners', 'mucParticipants', 'lastMAMMessageId', 'firstMAMMessageId', 'totalMAMMessageCount', 'isMAMFetchingComplete', 'uploadedOnServer', 'avatar', 'room', 'mucOwner', 'participants', 'subject'],
  IMMessage: ['id', 'conversationId', 'counterpart', 'trueCounterpart', 'body', 'fileSize', 'getUrl', 'timeSent', 'status', 'received', 'type', 'serverMsgId', 'remoteMsgId', 'read', 'date', 'forwardFrom', 'forwardTo', 'forwardMsgId', 'forwardType', 'isForwarded', 'msgSenderName', 'thumbnail', 'deliveredTo', 'seenBy', 'caption', 'localPath', 'realFileName', 'is_delivered', 'is_read', 'is_pending', 'is_sent', 'carbon', 'mediaDuration', 'senderJid', 'addedMembersJid', 'removedMembersJid', 'is_msg_edit', 'is_msg_delete', 'original_msg_id', 'original_time_sent'],
  // the own account keeps its JID, uuid, password, user name, server and resource: a file changes only how it shows
  IMAccount: ['avatar', 'displayName', 'givenName', 'familyName', 'status'],
} as const;

export type ImportTable = 'IMAccount' | 'IMContact' | 'IMConversation' | 'IMMessage' | 'IMRoom';

export interface PlannedWrite {
  table: ImportTable;
  row: Row;
}

export type ImportPlan = { ok: true; writes: PlannedWrite[]; dropped: number } | { ok: false; reason: 'no-data' | 'not-owner' | 'malformed' };

const BARE_JID = /^[^\s@/<>'"&]{1,1023}@[A-Za-z0-9.-]{1,253}$/;
const ROW_ID = /^[A-Za-z0-9._:@-]{1,200}$/;
const MEDIA_TYPES = new Set([1, 2, 7, 8]);

const isBareJid = (value: unknown): value is string => typeof value === 'string' && BARE_JID.test(value);
const isRowId = (value: unknown): value is string => typeof value === 'string' && ROW_ID.test(value);

function isHttpsAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

function pick(row: Row, fields: readonly string[]): Row {
  const picked: Row = {};
  for (const field of fields) if (Object.hasOwn(row, field)) picked[field] = row[field];
  return picked;
}

/** The row as it may be written, or null when it is refused. */
function judged(table: string, row: Row, ownJid: string): PlannedWrite | null {
  switch (table) {
    case 'IMContact':
      if (!isBareJid(row.jid) || (row.accountId !== undefined && row.accountId !== ownJid)) return null;
      return { table, row: pick(row, FIELDS.IMContact) };
    case 'IMConversation':
      if (!isRowId(row.id) || row.accountJid !== ownJid || !isBareJid(row.contactJid)) return null;
      return { table, row: pick(row, FIELDS.IMConversation) };
    case 'IMMessage': {
      if (!isRowId(row.id) || !isRowId(row.conversationId)) return null;
      const message = pick(row, FIELDS.IMMessage);
      // a path on this machine is never taken from a file; the file of a media message only from an https address
      if (Object.hasOwn(message, 'localPath')) message.localPath = '';
      if (MEDIA_TYPES.has(Number(message.type)) && !isHttpsAddress(message.body)) message.body = '';
      if (Object.hasOwn(message, 'getUrl') && !isHttpsAddress(message.getUrl)) message.getUrl = '';
      return { table, row: message };
    }
    case 'IMRoom':
      if (!isRowId(row.id) || row.accountJid !== ownJid || !isBareJid(row.roomJid)) return null;
      return { table, row: { ...row } };
    case 'IMAccount':
      if (row.jid !== ownJid) return null;
      return { table, row: pick(row, FIELDS.IMAccount) };
    default:
      return null;
  }
}

/** What an import of a parsed backup writes, in file order, for the signed-in `ownJid`. */
export function planChatImport(value: unknown, ownJid: string): ImportPlan {
  if (!Array.isArray(value) || value.length === 0) return { ok: false, reason: 'no-data' };
  const owner: unknown = value[3];
  if (!isRecord(owner)) return { ok: false, reason: 'malformed' };
  const [ownerKey] = Object.keys(owner);
  const ownerList = ownerKey === undefined ? undefined : owner[ownerKey];
  const first: unknown = Array.isArray(ownerList) ? ownerList[0] : undefined;
  if (ownerKey !== 'Owner' || !isRecord(first) || ownJid === '' || first.ownerJid !== ownJid) return { ok: false, reason: 'not-owner' };
  const writes: PlannedWrite[] = [];
  let dropped = 0;
  for (const element of value) {
    if (!isRecord(element)) return { ok: false, reason: 'malformed' };
    const [key] = Object.keys(element);
    const rows = key === undefined ? undefined : element[key];
    if (key === undefined || key === 'Owner' || !Array.isArray(rows)) continue;
    for (const row of rows) {
      const write = isRecord(row) ? judged(key, row, ownJid) : null;
      if (write) writes.push(write);
      else dropped++;
    }
  }
  return { ok: true, writes, dropped };
}
