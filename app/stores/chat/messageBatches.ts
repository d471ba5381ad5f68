/**
 * Chat store operations that do the work of several requests in one: the rows of many message ids
 * in one read, what a live message's handling reads first, and a list of writes applied in one transaction, in order (all or none). Only the
 * message and conversation writes named in `CHAT_BATCH_WRITES` may be listed.
 */
import { CHAT_BATCH_WRITE_NAMES, type ChatBatchWriteName } from '../../shared/stores/chatOperations.ts';
import type { EmptyList, StoreRow } from '../../shared/stores/storeRows.ts';
import { placeholders } from '../sqlGuard.ts';
import { bindValue } from '../sqlValues.ts';
import type { StoreConnection } from '../statementCache.ts';
import { getIMContactFromJid } from './accounts.ts';
import { conversationUpdates, getIMConversationFromAccountContact } from './conversations.ts';
import { getMessagesByMessageId, insertChatMessage, messageUpdates } from './messages.ts';
import { field, type ChatOperation, type Params } from './values.ts';

/** SQLite binds at most 32766 values a statement; ids are read in slices well below that. */
const IDS_PER_READ = 500;

export function getMessagesByMessageIds(conn: StoreConnection, p: Params): StoreRow[] {
  const ids = p.messageIds;
  if (!Array.isArray(ids)) throw new Error('getMessagesByMessageIds :: messageIds must be a list');
  const unique = [...new Set(ids.map(bindValue))];
  const rows: StoreRow[] = [];
  for (let at = 0; at < unique.length; at += IDS_PER_READ) {
    const slice = unique.slice(at, at + IDS_PER_READ);
    rows.push(...conn.statement(`SELECT * FROM IMMessage WHERE id IN (${placeholders(slice.length)})`).all(slice));
  }
  return rows;
}

/** What a live message's handling reads first, in one request: its stored row, the counterpart's contact and conversation. */
export function getMessageArrivalContext(conn: StoreConnection, p: Params): { message: StoreRow | null; contact: StoreRow | null; conversation: StoreRow | null } {
  const first = (rows: StoreRow[]): StoreRow | null => rows[0] ?? null;
  return {
    message: first(getMessagesByMessageId(conn, p)),
    contact: first(getIMContactFromJid(conn, p)),
    conversation: first(getIMConversationFromAccountContact(conn, { accountJid: p.accountJid, contactJid: p.jid })),
  };
}

/** A conversation's unread flag from its received rows not read: 1 when there is one, else 0. */
export function updateIMConversationUnreadFlag(conn: StoreConnection, p: Params): EmptyList {
  conn
    .statement(
      `UPDATE IMConversation SET unreadCount = (SELECT CASE WHEN COUNT(*) > 0 THEN 1 ELSE 0 END FROM IMMessage
         WHERE conversationId = ? AND is_read = 0 AND received = 1) WHERE id = ?`,
    )
    .run(field(p, 'conversationId'), field(p, 'conversationId'));
  return [];
}

const WRITES: { [K in ChatBatchWriteName]: ChatOperation } = {
  insertChatMessage,
  updateIMMessageReadOrDelivered: messageUpdates.updateIMMessageReadOrDelivered,
  updateIMMessageisForwarded: messageUpdates.updateIMMessageisForwarded,
  updateIMConversationLastMessage: conversationUpdates.updateIMConversationLastMessage,
  updateIMConversationUnreadFlag,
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
