/**
 * The conversation list read a page at a time: the conversations in the list's drawn order (those
 * with a last message newest first, then those without one oldest first, ties by the order they
 * were stored in), optionally only those matching a search term, each page with the newest message
 * of each of its conversations. The window asks only for the rows it shows and a margin, so a list
 * of ten thousand conversations opens after reading a few dozen rows instead of every conversation
 * and every conversation's newest message. A page's rows carry the fields the list reads, not
 * the whole record: the window keeps each row it has read while the user scrolls.
 *
 * Two partial indexes hold the two halves of the order, so a page is an index walk, not a sort of
 * the whole table; the newest message of a row comes from the messages' chronological index. A
 * search runs the shared match rules as an SQL function, so the store filters exactly as the
 * window would, whatever the letters.
 */
import { conversationFieldsMatch, normalizeChatSearchTerm } from '../../shared/stores/chatConversationSearch.ts';
import type { ConversationListPage } from '../../shared/stores/chatOperations.ts';
import type { StoreRow } from '../../shared/stores/storeRows.ts';
import { placeholders } from '../sqlGuard.ts';
import { bindValue } from '../sqlValues.ts';
import type { StoreConnection } from '../statementCache.ts';
import { IM_MESSAGE_ORDER_BY_CHRONO_DESC } from './messages.ts';
import { field, type Params } from './values.ts';

/** rooms without a subject are never listed */
const LISTED = "NOT (COALESCE(room, 0) <> 0 AND subject IS '')";
const WITH_LAST = "COALESCE(lastMessage, '') <> ''";
const WITHOUT_LAST = "COALESCE(lastMessage, '') = ''";

/** The list's two halves in `created` order; each row's rowid, in the index, breaks ties. */
export const CONVERSATION_LIST_INDEXES = [
  `CREATE INDEX IF NOT EXISTS idx_IMConversation_withLast ON IMConversation (created) WHERE ${WITH_LAST} AND ${LISTED}`,
  `CREATE INDEX IF NOT EXISTS idx_IMConversation_withoutLast ON IMConversation (created) WHERE ${WITHOUT_LAST} AND ${LISTED}`,
] as const;

const MATCHES = 'chat_conversation_matches';

/** Makes the search's match rules callable from SQL on this connection. */
export function registerConversationSearch(conn: StoreConnection): void {
  conn.db.function(MATCHES, { deterministic: true }, (term: unknown, name: unknown, lastMessage: unknown, subject: unknown) =>
    conversationFieldsMatch(String(term), name, lastMessage, subject) ? 1 : 0,
  );
}

/** The largest page a window may ask for. */
const PAGE_LIMIT = 500;

/** The rowids of the listed (or matching) conversations in drawn order. */
function orderedRowids(conn: StoreConnection, term: string): number[] {
  const filter = term === '' ? '' : ` AND ${MATCHES}(?, name, lastMessage, subject) = 1`;
  const args = term === '' ? [] : [term];
  const half = (where: string, direction: 'ASC' | 'DESC') =>
    conn
      .statement(`SELECT rowid FROM IMConversation WHERE ${where} AND ${LISTED}${filter} ORDER BY created ${direction}, rowid ${direction}`)
      .pluck()
      .all(...args) as unknown as number[];
  return [...half(WITH_LAST, 'DESC'), ...half(WITHOUT_LAST, 'ASC')];
}

/** the fields a row of the list shows or opens with: a page carries no more of each conversation */
const LIST_FIELDS = 'id, contactJid, room, name, subject, avatar, created, lastMessage, lastMessageId, unreadCount, draft';

function rowsByRowid(conn: StoreConnection, rowids: readonly number[]): StoreRow[] {
  if (rowids.length === 0) return [];
  const found = conn.statement(`SELECT rowid AS listRowid, ${LIST_FIELDS} FROM IMConversation WHERE rowid IN (${placeholders(rowids.length)})`).all(...rowids);
  const byRowid = new Map(found.map(({ listRowid, ...row }) => [Number(listRowid), row]));
  return rowids.flatMap((rowid): StoreRow[] => {
    const row = byRowid.get(rowid);
    return row ? [row] : [];
  });
}

function newestOf(conn: StoreConnection, rows: readonly StoreRow[]): StoreRow[] {
  const statement = conn.statement(`SELECT id, conversationId, status, received FROM IMMessage WHERE conversationId = ? ORDER BY ${IM_MESSAGE_ORDER_BY_CHRONO_DESC} LIMIT 1`);
  return rows.flatMap((row): StoreRow[] => statement.all(bindValue(row.id)));
}

const wholeNumber = (value: unknown, fallback: number): number => {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n >= 0 ? n : fallback;
};

/** `limit` conversations of the list (or of the search of `term`) from position `offset`, with their newest messages. */
export function getConversationListPage(conn: StoreConnection, p: Params): ConversationListPage {
  const term = normalizeChatSearchTerm(p.term);
  const offset = wholeNumber(p.offset, 0);
  const limit = Math.min(wholeNumber(p.limit, 50), PAGE_LIMIT);
  return conn.transaction(() => {
    const order = orderedRowids(conn, term);
    const rows = rowsByRowid(conn, order.slice(offset, offset + limit));
    return { total: order.length, rows, newest: newestOf(conn, rows) };
  });
}

/** The position of a conversation in the list (or in the search of `term`); -1 when it is not listed. */
export function getConversationListPosition(conn: StoreConnection, p: Params): number {
  const term = normalizeChatSearchTerm(p.term);
  const found = conn.statement('SELECT rowid FROM IMConversation WHERE id = ?').pluck().get(field(p, 'conversationId')) as unknown;
  return found === undefined ? -1 : orderedRowids(conn, term).indexOf(Number(found));
}
