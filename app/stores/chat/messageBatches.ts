/**
 * Chat store operations that do the work of several requests in one: the rows of many message ids
 * in one read, what a live message's handling reads first, a new own message with its signature
 * (the account's name by `shared/stores/chatAccountName.ts`, the window facade's rule too) and its
 * conversation's last message in one transaction, a live room message with the reads its storing
 * depends on in one transaction, the sent state of many rows (which never moves a
 * delivered or read row back), a conversation's last message set again from the row a refresh
 * read as its newest, unless a newer row took its place meanwhile, and a list of writes applied
 * in one transaction, in order (all or none). Only the message and conversation writes named in
 * `CHAT_BATCH_WRITES` may be listed.
 */
import { ownAccountNameOf } from '../../shared/stores/chatAccountName.ts';
import { senderNameOf } from '../../shared/stores/chatSenderName.ts';
import { CHAT_BATCH_WRITE_NAMES, type ChatBatchWriteName, type RoomMessageOutcome } from '../../shared/stores/chatOperations.ts';
import type { EmptyList, StoreRow } from '../../shared/stores/storeRows.ts';
import { placeholders } from '../sqlGuard.ts';
import { bindValue, type SqlValue } from '../sqlValues.ts';
import type { StoreConnection } from '../statementCache.ts';
import { getIMAccount } from './accounts.ts';
import { conversationUpdates, getIMConversationFromAccountContact } from './conversations.ts';
import { getMsgSenderNameFromJid, IM_MESSAGE_CHRONO_SORT_KEY_SQL, IM_MESSAGE_ORDER_BY_CHRONO_DESC, insertChatMessage, messageUpdates } from './messages.ts';
import { field, type ChatOperation, type Params } from './values.ts';

/** SQLite binds at most 32766 values a statement; ids are read in slices well below that. */
const IDS_PER_READ = 500;

export function getMessagesByMessageIds(conn: StoreConnection, p: Params): StoreRow[] {
  const rows: StoreRow[] = [];
  bySlices(listOf('getMessagesByMessageIds', p, 'messageIds'), (slice) => rows.push(...conn.statement(`SELECT * FROM IMMessage WHERE id IN (${placeholders(slice.length)})`).all(slice)));
  return rows;
}

/** What the handling of live messages reads first, in one request: their stored rows, and the counterparts' contacts and conversations. */
export function getMessageArrivalContext(conn: StoreConnection, p: Params): { messages: StoreRow[]; contacts: StoreRow[]; conversations: StoreRow[] } {
  const jids = listOf('getMessageArrivalContext', p, 'jids');
  const accountJid = field(p, 'accountJid');
  const contacts: StoreRow[] = [];
  const conversations: StoreRow[] = [];
  bySlices(jids, (slice) => {
    contacts.push(...conn.statement(`SELECT * FROM IMContact WHERE jid IN (${placeholders(slice.length)})`).all(slice));
    conversations.push(...conn.statement(`SELECT * FROM IMConversation WHERE accountJid = ? AND contactJid IN (${placeholders(slice.length)})`).all(accountJid, ...slice));
  });
  return { messages: getMessagesByMessageIds(conn, { messageIds: p.messageIds }), contacts, conversations };
}

const listOf = (operation: string, p: Params, name: string): SqlValue[] => {
  const list = p[name];
  if (!Array.isArray(list)) throw new Error(`${operation} :: ${name} must be a list`);
  return [...new Set(list.map(bindValue))];
};

/** `run` for each slice of the ids small enough for one statement. */
function bySlices(ids: readonly SqlValue[], run: (slice: SqlValue[]) => void): void {
  for (let at = 0; at < ids.length; at += IDS_PER_READ) run(ids.slice(at, at + IDS_PER_READ));
}

/** A new own row signed with the account's name, and its conversation's last message, in one transaction. */
export function storeOwnChatMessage(conn: StoreConnection, p: Params): { msgSenderName: string } {
  const message = p.message;
  if (!message || typeof message !== 'object' || Array.isArray(message)) throw new Error('storeOwnChatMessage :: message must be a record');
  const lastMessage = p.lastMessage;
  if (!lastMessage || typeof lastMessage !== 'object' || Array.isArray(lastMessage)) throw new Error('storeOwnChatMessage :: lastMessage must be a record');
  return conn.transaction(() => {
    const name = ownAccountNameOf(getIMAccount(conn)[0]);
    const msgSenderName = name === false || name === undefined || name === null ? '' : String(name);
    insertChatMessage(conn, { ...(message as Params), msgSenderName });
    conversationUpdates.updateIMConversationLastMessage(conn, lastMessage as Params);
    return { msgSenderName };
  });
}

const recordOf = (operation: string, p: Params, name: string): Params => {
  const value = p[name];
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${operation} :: ${name} must be a record`);
  return value as Params;
};

/**
 * A live room message in one transaction. Nothing is written when a row with its id is stored
 * (the own device's message come back, or a second copy) or the account has no conversation with
 * the room; else the row is stored in the room's conversation, signed with the name the store
 * gives the room's JID (the facade's `getMsgSenderNameFromJidV2` rule), and becomes the
 * conversation's last message; for a message from another member the unread flag follows.
 * Answers the conversation as read before the write, and the name.
 */
export function storeRoomMessage(conn: StoreConnection, p: Params): RoomMessageOutcome {
  const message = recordOf('storeRoomMessage', p, 'message');
  const lastMessage = recordOf('storeRoomMessage', p, 'lastMessage');
  const roomJid = field(p, 'roomJid');
  return conn.transaction((): RoomMessageOutcome => {
    if (conn.statement('SELECT 1 FROM IMMessage WHERE id = ?').get(bindValue(message.id))) return { stored: false, reason: 'already' };
    const conversation = getIMConversationFromAccountContact(conn, { accountJid: p.accountJid, contactJid: p.roomJid })[0];
    if (!conversation) return { stored: false, reason: 'noConversation' };
    const name = senderNameOf(getMsgSenderNameFromJid(conn, { jid: roomJid })[0]);
    const msgSenderName = name === undefined || name === null ? '' : String(name);
    insertChatMessage(conn, { ...message, conversationId: conversation.id, msgSenderName });
    conversationUpdates.updateIMConversationLastMessage(conn, { ...lastMessage, conversationId: conversation.id });
    if (p.received === true) updateIMConversationUnreadFlag(conn, { conversationId: conversation.id });
    return { stored: true, conversation, msgSenderName };
  });
}

/**
 * Rows whose stanza went out take the sent state; a row a receipt already made delivered or read
 * (statuses 7 and 8) keeps its status, so a late mark never moves it back. Answers the ids that
 * now show the sent status.
 */
export function markChatMessagesSent(conn: StoreConnection, p: Params): string[] {
  const ids = listOf('markChatMessagesSent', p, 'messageIds');
  const status = field(p, 'status');
  const sent: string[] = [];
  conn.transaction(() =>
    bySlices(ids, (slice) => {
      const inList = `id IN (${placeholders(slice.length)})`;
      conn.statement(`UPDATE IMMessage SET is_sent = 1, status = CASE WHEN status IN (7, 8) THEN status ELSE ? END WHERE ${inList}`).run(status, ...slice);
      for (const row of conn.statement(`SELECT id FROM IMMessage WHERE ${inList} AND status = ?`).all(...slice, status)) sent.push(String(row.id));
    }),
  );
  return sent;
}

/** The `timeSent` of the conversation's newest own row with the flag set (newest by the chronological key), or null. */
function newestOwnWith(conn: StoreConnection, conversationId: SqlValue, flagColumn: 'is_delivered' | 'is_read'): SqlValue {
  const row = conn
    .statement(`SELECT timeSent FROM IMMessage WHERE conversationId = ? AND received = 0 AND ${flagColumn} = 1 ORDER BY ${IM_MESSAGE_ORDER_BY_CHRONO_DESC} LIMIT 1`)
    .get(conversationId) as { timeSent?: SqlValue } | undefined;
  return row?.timeSent ?? null;
}

/** own rows that have not gone out: not sent yet, failed (a cancelled upload too) and waiting for the connection */
const UNSENT_STATUSES = '1, 3, 5';

/**
 * A receipt for one own message stands for every own message sent before it: the conversation's
 * own rows sent strictly before its newest delivered one become delivered, and those before its
 * newest read one read. In one transaction, and a row only moves forward (a read row stays read),
 * so catch-ups and inbound receipts may overlap without undoing each other. Answers the ids each
 * pass moved, for the receipt marks on screen.
 */
export function catchUpOwnReceipts(conn: StoreConnection, p: Params): { delivered: string[]; read: string[] } {
  const conversationId = field(p, 'conversationId');
  return conn.transaction(() => {
    const moved = (where: string, set: string, bound: SqlValue): string[] => {
      if (bound === null || bound === '') return [];
      // a row that never went out (not sent yet, failed, cancelled or waiting) was not received, let alone read
      const base = `conversationId = ? AND received = 0 AND ${where} AND (status IS NULL OR status NOT IN (${UNSENT_STATUSES})) AND timeSent < ?`;
      const ids = conn.statement(`SELECT id FROM IMMessage WHERE ${base}`).all(conversationId, bound).map((row) => String(row.id));
      if (ids.length > 0) conn.statement(`UPDATE IMMessage SET ${set} WHERE ${base}`).run(conversationId, bound);
      return ids;
    };
    const delivered = moved('is_delivered = 0 AND is_read = 0', 'is_delivered = 1, status = CASE WHEN status = 8 THEN 8 ELSE 7 END', newestOwnWith(conn, conversationId, 'is_delivered'));
    const read = moved('is_read = 0', 'is_delivered = 1, is_read = 1, status = 8', newestOwnWith(conn, conversationId, 'is_read'));
    return { delivered, read };
  });
}

/** A conversation's unread flag from its received rows not read: 1 when there is one, else 0. */
export function updateIMConversationUnreadFlag(conn: StoreConnection, p: Params): EmptyList {
  conn
    .statement(
      // the first unread row answers: a long conversation is not counted through for a flag
      `UPDATE IMConversation SET unreadCount = (SELECT CASE WHEN EXISTS (SELECT 1 FROM IMMessage
         WHERE conversationId = ? AND is_read = 0 AND received = 1) THEN 1 ELSE 0 END) WHERE id = ?`,
    )
    .run(field(p, 'conversationId'), field(p, 'conversationId'));
  return [];
}

/** a conversation's row of that id with its place in the chronological order */
const PLACED_ROW = `SELECT ${IM_MESSAGE_CHRONO_SORT_KEY_SQL} AS chrono, id FROM IMMessage WHERE id = ? AND conversationId = ?`;

/**
 * The conversation's last message set again from the row a refresh read as its newest (an archive
 * batch's end, an edit, a deletion), in one transaction with the check that the row the
 * conversation shows is not newer than that one. A message stored between the refresh's read and
 * this write set itself as the last message in its own transaction; writing the older row over it
 * would leave the conversation previewing and placed by a message that is not its newest, with no
 * later write to mend it. A shown row that is gone (deleted) or older gives way; so does the row
 * named itself, whose text or mark may have changed. An empty `lastMessageId` (the conversation
 * holds no row) gives way only to a shown row that is gone.
 */
export function refreshIMConversationLastMessage(conn: StoreConnection, p: Params): EmptyList {
  const conversationId = field(p, 'conversationId');
  const named = field(p, 'lastMessageId') ?? '';
  conn.transaction(() => {
    const shown = conn.statement('SELECT lastMessageId FROM IMConversation WHERE id = ?').pluck().get(conversationId) as SqlValue | undefined;
    if (shown !== undefined && shown !== null && shown !== '' && shown !== named) {
      const newer = conn
        .statement(`SELECT 1 FROM (${PLACED_ROW}) AS shown WHERE NOT EXISTS (SELECT 1 FROM (${PLACED_ROW}) AS named WHERE (named.chrono, named.id) >= (shown.chrono, shown.id))`)
        .get(shown, conversationId, named, conversationId);
      if (newer) return;
    }
    conversationUpdates.updateIMConversationLastMessage(conn, p);
  });
  return [];
}

const WRITES: { [K in ChatBatchWriteName]: ChatOperation } = {
  insertChatMessage,
  updateIMMessageReadOrDelivered: messageUpdates.updateIMMessageReadOrDelivered,
  updateIMMessageisForwarded: messageUpdates.updateIMMessageisForwarded,
  updateIMConversationLastMessage: conversationUpdates.updateIMConversationLastMessage,
  updateIMConversationUnreadFlag,
  refreshIMConversationLastMessage,
};
const writeNames: ReadonlySet<string> = new Set(CHAT_BATCH_WRITE_NAMES);

function writeOf(entry: unknown, index: number): [ChatOperation, Params] {
  const { method, params } = (entry ?? {}) as { method?: unknown; params?: unknown };
  if (typeof method !== 'string' || !writeNames.has(method)) throw new Error(`runChatWrites :: write ${index} is not a batch write`);
  if (!params || typeof params !== 'object' || Array.isArray(params)) throw new Error(`runChatWrites :: write ${index} has no params`);
  return [WRITES[method as ChatBatchWriteName], params as Params];
}

/** Every write in one transaction, in the order given: checked first, then all applied or none. */
export function runChatWrites(conn: StoreConnection, p: Params): number {
  const listed = p.writes;
  if (!Array.isArray(listed)) throw new Error('runChatWrites :: writes must be a list');
  const writes = listed.map(writeOf);
  conn.transaction(() => {
    for (const [run, params] of writes) run(conn, params);
  });
  return writes.length;
}
