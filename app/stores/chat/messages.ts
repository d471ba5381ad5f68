/** Chat store operations on `IMMessage`, ordered newest first by the chronological key. */
import { placeholders } from '../sqlGuard.ts';
import { bindValue, pageOffset, type SqlValue } from '../sqlValues.ts';
import type { EmptyList, StoreRow } from '../../shared/stores/storeRows.ts';
import { MESSAGE_PAGE_MAX_ROWS, type MessageCursor } from '../../shared/stores/chatOperations.ts';
import type { StoreConnection } from '../statementCache.ts';
import { PagedRead } from '../pagedRead.ts';
import { field, singleStatementOperations, type Params, type SingleStatement } from './values.ts';

/** An edited or deleted message keeps the place of its first version. */
export const IM_MESSAGE_CHRONO_SORT_KEY_SQL = `(CASE
  WHEN (COALESCE(is_msg_edit, 0) = 1 OR COALESCE(is_msg_delete, 0) = 1)
    AND TRIM(COALESCE(original_time_sent, '')) <> ''
    AND LOWER(TRIM(original_time_sent)) <> 'undefined'
  THEN TRIM(original_time_sent)
  ELSE COALESCE(timeSent, '') END)`;
/**
 * The id breaks ties between equal keys, so the order is total and a cursor of key and id names
 * one exact place in it. Keys compare as text: '9' sorts above '10'.
 */
export const IM_MESSAGE_ORDER_BY_CHRONO_DESC = `${IM_MESSAGE_CHRONO_SORT_KEY_SQL} DESC, id DESC`;

/**
 * The columns in insert order (`addedMembersJid` before `removedMembersJid`). `is_plain` marks a
 * message a standard client sent without the service's sealed block: its sender gets no receipt.
 */
const INSERT_COLUMNS = [
  'id', 'conversationId', 'counterpart', 'trueCounterpart', 'body', 'fileSize', 'getUrl', 'timeSent', 'status',
  'received', 'type', 'serverMsgId', 'remoteMsgId', 'read', 'date', 'forwardFrom', 'forwardTo', 'forwardMsgId',
  'forwardType', 'isForwarded', 'msgSenderName', 'thumbnail', 'deliveredTo', 'seenBy', 'caption', 'localPath',
  'realFileName', 'is_delivered', 'is_read', 'is_pending', 'is_sent', 'carbon', 'mediaDuration', 'senderJid',
  'addedMembersJid', 'removedMembersJid', 'is_msg_edit', 'is_msg_delete', 'original_msg_id', 'original_time_sent',
  'is_plain',
];

/**
 * Only the number 1 and true count as set; '1', 2, null and a missing value all give 0. The insert
 * names these columns, so their table defaults would not fill them in.
 */
const flag = (v: unknown) => (v === 1 || v === true ? 1 : 0);
/**
 * Turns null, undefined and the literal text 'undefined' into '', which the sort key and
 * `ORIGINAL_ID` both treat as not set. Other values become text, so 1700 is stored as '1700'.
 */
const originalText = (v: unknown, emptyToo: boolean): string =>
  v === undefined || v === null || v === 'undefined' || (emptyToo && v === '') ? '' : String(v);

function messageValue(record: Params, column: string): SqlValue {
  const value = record[column];
  switch (column) {
    case 'is_msg_edit':
    case 'is_msg_delete':
    case 'is_plain':
      return flag(value);
    case 'original_msg_id':
      return originalText(value, false);
    case 'original_time_sent':
      return originalText(value, true);
    default:
      // An empty list is stored as empty text; a property the record lacks arrives here as
      // undefined and is left to `bindValue`.
      return Array.isArray(value) && value.length === 0 ? '' : bindValue(value);
  }
}

/**
 * Column names and values both come from `INSERT_COLUMNS`, which keeps them aligned. A row with
 * the same id is replaced whole, not merged: columns the record leaves out lose what they held
 * before.
 */
export function insertChatMessage(conn: StoreConnection, record: Params): EmptyList {
  conn
    .statement(`INSERT OR REPLACE INTO IMMessage (${INSERT_COLUMNS.join(', ')}) VALUES (${placeholders(INSERT_COLUMNS.length)})`)
    .run(INSERT_COLUMNS.map((c) => messageValue(record, c)));
  return [];
}

/**
 * `where` is pasted into the SQL, so it must be fixed text that starts with ' AND' and has no
 * placeholder of its own. Callers bind the conversation first and may append a LIMIT.
 */
const byConversation = (where: string) =>
  `SELECT * FROM IMMessage WHERE conversationId = ?${where} ORDER BY ${IM_MESSAGE_ORDER_BY_CHRONO_DESC}`;


/**
 * At most `limit` of a conversation's messages newest first along the chronological index, below
 * `after` (from the newest without it), and where they end (none when no row was read).
 */
function pageBelow(conn: StoreConnection, conversationId: SqlValue, where: string, after: MessageCursor | undefined, limit: number): { rows: StoreRow[]; end: MessageCursor | undefined } {
  // The `<=` bound gives the index its range, and the bracket then drops the cursor's row and
  // those above it at the same key. After {chrono: '200', id: 'b'}, the row ('200', 'a') passes by
  // its id and ('100', 'z') by its key, while ('200', 'c') is left out. The key is therefore bound
  // twice.
  const rows = after
    ? conn
        // the key's bound written out, which the index takes as its range (it does not take a row value's)
        .statement(
          `SELECT * FROM IMMessage WHERE conversationId = ?${where} AND ${IM_MESSAGE_CHRONO_SORT_KEY_SQL} <= ? AND (${IM_MESSAGE_CHRONO_SORT_KEY_SQL} < ? OR id < ?) ORDER BY ${IM_MESSAGE_ORDER_BY_CHRONO_DESC} LIMIT ?`,
        )
        .all(conversationId, after.chrono, after.chrono, after.id, limit)
    : conn.statement(`SELECT * FROM IMMessage WHERE conversationId = ?${where} ORDER BY ${IM_MESSAGE_ORDER_BY_CHRONO_DESC} LIMIT ?`).all(conversationId, limit);
  const last = rows.at(-1);
  if (!last) return { rows, end: undefined };
  // the key of the last row, taken while it was read
  const key = conn.statement(`SELECT ${IM_MESSAGE_CHRONO_SORT_KEY_SQL} AS chrono FROM IMMessage WHERE id = ?`).get(last.id) as { chrono: string } | undefined;
  // The rows stay as `SELECT *` gives them, without an added key column, which is why the key has
  // its own lookup. Should that find no row, the key becomes '', and a page below it can match
  // only rows whose key is empty too.
  return { rows, end: { chrono: key?.chrono ?? '', id: String(last.id) } };
}

/** A conversation's messages newest first, read a page at a time: each page starts below the last row read. */
function conversationRead(conn: StoreConnection, p: Params, where: string): PagedRead {
  const conversationId = field(p, 'conversationId');
  let below: MessageCursor | undefined;
  // `below` lives in this closure, so each read has its own position, and its pages must be taken
  // one after another.
  return PagedRead.of((limit) => {
    const { rows, end } = pageBelow(conn, conversationId, where, below, limit);
    // An empty page has no end; keeping the old cursor stops a further call from starting again at
    // the newest message.
    below = end ?? below;
    return rows;
  });
}

export const getMessagesByConversationId = (conn: StoreConnection, p: Params): PagedRead => conversationRead(conn, p, '');

/**
 * No cursor means the first page. Anything else must carry both parts as text, because they are
 * bound straight into the comparisons of `pageBelow`.
 */
function cursorOf(value: unknown): MessageCursor | undefined {
  if (value === undefined || value === null) return undefined;
  // Destructuring a number or a string does not throw but yields undefined fields, so bad input
  // still reaches the error below. Null would throw, and has already returned.
  const { chrono, id } = value as Partial<MessageCursor>;
  if (typeof value !== 'object' || typeof chrono !== 'string' || typeof id !== 'string') throw new Error('getConversationMessagesPage :: after must be a cursor the store gave');
  return { chrono, id };
}

/**
 * One page of a conversation's messages newest first, below the cursor `after` that the page before
 * it gave (from the newest without one), each page one request: a long read of the window holds
 * the store for a page's time at most. `next` is where this page ended, null once the last row is
 * read; a row written between two pages is read at its place or not at all, and none twice.
 */
export function getConversationMessagesPage(conn: StoreConnection, p: Params): { rows: StoreRow[]; next: MessageCursor | null } {
  // Numeric text such as '50' is accepted. A missing limit becomes NaN and null becomes 0, and
  // both are refused.
  const limit = Number(p.limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > MESSAGE_PAGE_MAX_ROWS) throw new Error(`getConversationMessagesPage :: limit must be a whole number from 1 to ${MESSAGE_PAGE_MAX_ROWS}`);
  const { rows, end } = pageBelow(conn, field(p, 'conversationId'), '', cursorOf(p.after), limit);
  // A short page proves the end, but a full one does not. With 50 messages and a limit of 25, the
  // second page still gives a cursor, and the third answers no rows and null.
  return { rows, next: rows.length < limit ? null : (end ?? null) };
}

/** A media message with its file: the shared media's rows, which an index of their own holds. */
export const IM_MESSAGE_MEDIA_SQL = "type IN (1, 2, 7, 8) AND fileSize IS NOT NULL AND fileSize <> ''";

/**
 * The filter is the same constant that defines the partial media index in the schema. SQLite uses
 * a partial index only when the query's condition implies the index's, so the two must change
 * together.
 */
export const getIMMessagesMediaForConversation = (conn: StoreConnection, p: Params): PagedRead => conversationRead(conn, p, ` AND ${IM_MESSAGE_MEDIA_SQL}`);

export interface IMMessageDaySection {
  title: string;
  date: string;
  data: Record<string, unknown>[];
}

/**
 * Reads one page by offset and groups it by the stored `date` text. Only that page is grouped: a
 * day that crosses a page boundary gets a section in both pages. Offsets count from the newest
 * row, so a message inserted between two calls shifts later pages, unlike with the cursor read.
 */
export function getMessagesByConversationPaginationId(conn: StoreConnection, p: Params): IMMessageDaySection[] {
  const pageSize = p.pageSize === undefined || p.pageSize === null ? 25 : Number(p.pageSize);
  const page = p.page === undefined || p.page === null ? 1 : p.page;
  const rows = conn
    .statement(`${byConversation('')} LIMIT ? OFFSET ?`)
    .all(field(p, 'conversationId'), pageSize, pageOffset(page, pageSize)) as Record<string, unknown>[];
  const sections = new Map<string, IMMessageDaySection>();
  for (const row of rows) {
    // Rows without a date share one section whose title is empty text.
    const day = typeof row.date === 'string' ? row.date : String(row.date ?? '');
    let section = sections.get(day);
    if (!section) sections.set(day, (section = { title: day, date: day, data: [] }));
    section.data.push(row);
  }
  // Sections sort by title as text, descending, not as parsed dates. Rows inside a section keep
  // the query's newest-first order.
  return [...sections.values()].sort((a, b) => b.title.localeCompare(a.title, undefined, { sensitivity: 'accent' }));
}

export const getLastMessagesByConversationId = (conn: StoreConnection, p: Params): StoreRow[] =>
  conn
    .statement(`SELECT id, status, received FROM IMMessage WHERE conversationId = ? ORDER BY ${IM_MESSAGE_ORDER_BY_CHRONO_DESC} LIMIT 1`)
    .all(field(p, 'conversationId'));

/**
 * Numbers each conversation's messages from the newest and keeps number 1. The answer follows the
 * time of those messages, not the order of the ids given; a conversation without messages has no
 * row, and a repeated id adds none. `chrono` is selected inside only so that the outer query can
 * sort by it.
 */
export function getLastMessagesByConversationIdList(conn: StoreConnection, p: Params): StoreRow[] {
  const ids = p.conversationIdList;
  if (!Array.isArray(ids)) throw new Error('getLastMessagesByConversationIdList :: conversationIdList must be a list');
  if (ids.length === 0) return [];
  return conn
    .statement(
      `SELECT id, conversationId, status, received FROM (
         SELECT id, conversationId, status, received, ${IM_MESSAGE_CHRONO_SORT_KEY_SQL} AS chrono,
           ROW_NUMBER() OVER (PARTITION BY conversationId ORDER BY ${IM_MESSAGE_ORDER_BY_CHRONO_DESC}) AS position
         FROM IMMessage WHERE conversationId IN (${placeholders(ids.length)}))
       WHERE position = 1 ORDER BY chrono DESC`,
    )
    .all(ids.map(bindValue));
}

export const getMessagesByMessageId = (conn: StoreConnection, p: Params): StoreRow[] =>
  conn.statement('SELECT * FROM IMMessage WHERE id = ?').all(field(p, 'messageId'));

export const getAllIMMessagesWithStatusReceived = (conn: StoreConnection): StoreRow[] =>
  conn.statement('SELECT * FROM IMMessage WHERE received = 1 AND is_delivered = 0').all();

/**
 * Answers every delivered own message, newest first, not just one; the latest is the first row.
 */
export const getSenderSideLatestDeliveredMessageForImConversation = (conn: StoreConnection, p: Params): StoreRow[] =>
  conn.statement(byConversation(' AND received = 0 AND is_delivered = 1')).all(field(p, 'conversationId'));

export const getSenderSideLatestReadMessageForImConversation = (conn: StoreConnection, p: Params): StoreRow[] =>
  conn.statement(byConversation(' AND received = 0 AND is_read = 1')).all(field(p, 'conversationId'));

/**
 * The bound is strict and compares `timeSent` as text, not the chronological key, so an edited
 * message counts by its `timeSent`. The rows come in no promised order.
 */
export const getAllUnDeliveredMessageBeforeTimestampForImConversation = (conn: StoreConnection, p: Params): StoreRow[] =>
  conn
    .statement('SELECT * FROM IMMessage WHERE conversationId = ? AND received = 0 AND is_delivered = 0 AND is_read = 0 AND timeSent < ?')
    .all(field(p, 'conversationId'), field(p, 'timestamp'));

/**
 * Unlike the undelivered query, this includes messages that were delivered but not read. Its
 * `received = 0 AND is_read = 0` matches the condition of the partial index on own unread
 * messages.
 */
export const getAllUnreadMessageBeforeTimestampForImConversation = (conn: StoreConnection, p: Params): StoreRow[] =>
  conn
    .statement('SELECT * FROM IMMessage WHERE conversationId = ? AND received = 0 AND is_read = 0 AND timeSent < ?')
    .all(field(p, 'conversationId'), field(p, 'timestamp'));

/**
 * The caller supplies the status; nothing here limits it to waiting messages.
 */
export const getXMPPMessagesWhoseStatusIsWaiting = (conn: StoreConnection, p: Params): StoreRow[] =>
  conn.statement('SELECT * FROM IMMessage WHERE status = ?').all(field(p, 'status'));

/**
 * Both ids must match the same row: a message that exists in another conversation gives false.
 */
export function checkIMMessageExists(conn: StoreConnection, p: Params): boolean {
  return (
    conn.statement('SELECT 1 FROM IMMessage WHERE id = ? AND conversationId = ?').get(field(p, 'messageId'), field(p, 'conversationId')) !==
    undefined
  );
}

export const getMsgSenderNameFromJid = (conn: StoreConnection, p: Params): StoreRow[] =>
  conn.statement('SELECT * FROM IMContact WHERE jid = ?').all(field(p, 'jid'));

/** Sets `original_msg_id` to the message's own id when it holds none. */
const ORIGINAL_ID = "original_msg_id = CASE WHEN TRIM(COALESCE(original_msg_id, '')) = '' THEN id ELSE original_msg_id END";
/**
 * Keeps an edit from overwriting the text a soft delete left behind. A null flag, possible in
 * older rows, counts as not deleted.
 */
const NOT_DELETED = 'COALESCE(is_msg_delete, 0) = 0';
const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * False means that no row changed: the id is unknown or the message is deleted. Neither time
 * column is written, so with a blank `original_time_sent` the edited message stays in its place.
 */
export const updateIMMessageBody = (conn: StoreConnection, p: Params): boolean =>
  conn
    .statement(`UPDATE IMMessage SET body = ?, is_msg_edit = 1, ${ORIGINAL_ID} WHERE id = ? AND ${NOT_DELETED}`)
    .run(field(p, 'body'), field(p, 'messageId')).changes > 0;

export const updateIMMessageCaption = (conn: StoreConnection, p: Params): boolean =>
  conn
    .statement(`UPDATE IMMessage SET caption = ?, is_msg_edit = 1, ${ORIGINAL_ID} WHERE id = ? AND ${NOT_DELETED}`)
    .run(asText(p.caption), field(p, 'messageId')).changes > 0;

/**
 * A missing body or caption is stored as empty text, not left as it was, so a caller must pass
 * both even when only one changed.
 */
export const updateIMMessageBodyAndCaptionForEdit = (conn: StoreConnection, p: Params): boolean =>
  conn
    .statement(`UPDATE IMMessage SET body = ?, caption = ?, is_msg_edit = 1, ${ORIGINAL_ID} WHERE id = ? AND ${NOT_DELETED}`)
    .run(asText(p.body), asText(p.caption), field(p, 'messageId')).changes > 0;

/**
 * The row stays, so the message keeps its place in the conversation. The answer is true even when
 * no row has this id.
 */
export function updateIMMessageSoftDelete(conn: StoreConnection, p: Params): true {
  conn
    .statement(`UPDATE IMMessage SET body = 'Message Deleted', is_msg_delete = 1, ${ORIGINAL_ID} WHERE id = ?`)
    .run(field(p, 'messageId'));
  return true;
}

/**
 * The names in each entry follow the order of the `?` marks in its SQL; swapping two would write a
 * value into the wrong column. `readAllMessagesForConv` touches every row of the conversation, own
 * messages included, while `markMessagesAsRead` changes one row and only if it was received and is
 * still unread.
 */
const UPDATES = {
  updateIMMessageReadOrDelivered: [
    'UPDATE IMMessage SET is_delivered = ?, is_read = ?, status = ? WHERE id = ?',
    ['isDelivered', 'isRead', 'status', 'messageId'],
    [],
  ],
  updateIMMessageisForwarded: ['UPDATE IMMessage SET isForwarded = ? WHERE id = ?', ['isForwarded', 'messageId'], []],
  readAllMessagesForConv: [
    "UPDATE IMMessage SET read = 'read', is_read = 1, is_delivered = 1, status = ? WHERE conversationId = ?",
    ['status', 'conversationId'],
    true,
  ],
  markMessagesAsRead: [
    "UPDATE IMMessage SET read = 'read', is_read = 1, is_delivered = 1, status = ? WHERE id = ? AND is_read = 0 AND received = 1",
    ['status', 'messageId'],
    [],
  ],
  updateIMMessageIsSent: ['UPDATE IMMessage SET is_sent = ?, status = ? WHERE id = ?', ['isSent', 'status', 'messageId'], []],
  updateIMMessageStatus: ['UPDATE IMMessage SET status = ? WHERE id = ?', ['status', 'messageId'], []],
  updateIMMessageDeliveredToList: ['UPDATE IMMessage SET deliveredTo = ? WHERE id = ?', ['deliveredToList', 'messageId'], []],
  updateIMMessageSeenByList: ['UPDATE IMMessage SET seenBy = ? WHERE id = ?', ['seenByList', 'messageId'], []],
  deleteChatIMMessageFromId: ['DELETE FROM IMMessage WHERE id = ?', ['messageId'], true],
} satisfies Record<string, SingleStatement>;

/**
 * The keys of `UPDATES` become operation names in the chat store's table, so renaming one changes
 * what a request must ask for.
 */
export const messageUpdates = singleStatementOperations(UPDATES);
