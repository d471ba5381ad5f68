/** Chat store operations on `IMConversation`. */
import { appLogger, hostConsole } from '../storeLog.ts';
import { bindValue } from '../sqlValues.ts';
import { errorText } from '../../shared/errors.ts';
import type { EmptyList, StoreRow } from '../../shared/stores/storeRows.ts';
import type { StoreConnection } from '../statementCache.ts';
import { field, singleStatementOperations, type Params, type SingleStatement } from './values.ts';

const INSERT_COLUMNS = [
  'id', 'conversationBetween', 'name', 'contactUuid', 'contactJid', 'accountJid', 'created', 'status', 'type',
  'unreadCount', 'lastMessage', 'conversationType', 'mucOwners', 'mucParticipants', 'lastMAMMessageId',
  'firstMAMMessageId', 'totalMAMMessageCount', 'isMAMFetchingComplete', 'uploadedOnServer', 'avatar', 'room',
  'mucOwner', 'participants', 'subject',
];

/**
 * Inserts the conversation over the rows it conflicts with (same id, contact JID or contact uuid)
 * when they are the same conversation (same account and contact JID): their messages move to the
 * new row, so that replacing a row never leaves messages without a conversation. A record that
 * would replace the conversation of another account or contact is refused. With `ifAbsent` a
 * conversation of the same pair already stored stays as it is: a creation that read no conversation
 * a moment ago never replaces one written meanwhile (an import's), whose messages may still be on
 * their way under its id. Never reports a failed write: the caller is told success either way, and
 * reads back what the store kept.
 */
export function insertChatConversation(conn: StoreConnection, params: Params): EmptyList {
  const conversation = params.conversation;
  if (!conversation || typeof conversation !== 'object') throw new Error('insertChatConversation :: no conversation given');
  const record = conversation as Params;
  const id = field(record, 'id');
  try {
    conn.transaction(() => {
      const replaced = conn
        .statement('SELECT id, accountJid, contactJid FROM IMConversation WHERE id = ? OR contactJid = ? OR contactUuid = ?')
        .all(id, field(record, 'contactJid'), field(record, 'contactUuid'));
      if (replaced.some((row) => row.accountJid !== field(record, 'accountJid') || row.contactJid !== field(record, 'contactJid'))) {
        throw new Error('insertChatConversation :: refused: it would replace the conversation of another account or contact');
      }
      if (params.ifAbsent === true && replaced.length > 0) return;
      for (const row of replaced) {
        if (row.id !== id) conn.statement('UPDATE IMMessage SET conversationId = ? WHERE conversationId = ?').run(id, row.id);
      }
      conn
        .statement(`INSERT OR REPLACE INTO IMConversation (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`)
        .run(INSERT_COLUMNS.map((c) => field(record, c)));
    });
  } catch (err) {
    hostConsole.error(errorText(err));
  }
  return [];
}

export function getAllConversations(conn: StoreConnection): StoreRow[] {
  return conn
    .statement(
      `SELECT * FROM IMConversation
       WHERE NOT (COALESCE(room, 0) <> 0 AND subject IS '')
       ORDER BY CASE WHEN lastMessage IS NOT NULL AND lastMessage <> '' THEN 0 ELSE 1 END, created ASC`,
    )
    .all();
}

export const getIMConversationById = (conn: StoreConnection, p: Params): StoreRow[] =>
  conn.statement('SELECT * FROM IMConversation WHERE id = ?').all(field(p, 'conversationId'));

export const getIMConversationFromAccountContact = (conn: StoreConnection, p: Params): StoreRow[] =>
  conn
    .statement('SELECT * FROM IMConversation WHERE accountJid = ? AND contactJid = ?')
    .all(field(p, 'accountJid'), field(p, 'contactJid'));

export const getAllIMConversationsData = (conn: StoreConnection, p: Params): StoreRow[] =>
  conn.statement('SELECT * FROM IMConversation WHERE room = ?').all(field(p, 'roomValue'));

export function getUnreadCountForConversation(conn: StoreConnection, p: Params): number {
  const row = conn
    .statement('SELECT COUNT(*) AS unread FROM IMMessage WHERE conversationId = ? AND is_read = 0 AND received = 1')
    .get(field(p, 'conversationId')) as { unread: number };
  return row.unread;
}

/** How many conversations hold a received unread message, leaving out the one with `skipContactJid` (none when empty). */
export function getUnreadConversationCount(conn: StoreConnection, p: Params): number {
  const skip = field(p, 'skipContactJid') ?? '';
  const row = conn
    .statement(
      `SELECT COUNT(*) AS unread FROM IMConversation c WHERE (? = '' OR c.contactJid IS NOT ?)
       AND EXISTS (SELECT 1 FROM IMMessage m WHERE m.conversationId = c.id AND m.is_read = 0 AND m.received = 1)`,
    )
    .get(skip, skip) as { unread: number };
  return row.unread;
}

/** JSON text of a list that the store is handed as a list; a missing one is NULL. */
const jsonList = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

/** One UPDATE each: the statement and the `params` fields bound to its placeholders, in order. */
const UPDATES = {
  updateIMConversationLastMessage: [
    'UPDATE IMConversation SET lastMessage = ?, type = ?, created = ?, lastMessageId = ? WHERE id = ?',
    ['message', 'type', 'lastMessageTime', 'lastMessageId', 'conversationId'],
    [],
  ],
  updateIMConversationName: ['UPDATE IMConversation SET name = ? WHERE id = ?', ['name', 'conversationId'], []],
  updateIMConversationStatus: ['UPDATE IMConversation SET status = ? WHERE id = ?', ['statusTyping', 'id'], true],
  updateIMConversationUnreadCount: [
    'UPDATE IMConversation SET unreadCount = ? WHERE id = ?',
    ['unreadCount', 'conversationId'],
    [],
  ],
  updateConversationUploadStatus: [
    'UPDATE IMConversation SET uploadedOnServer = ? WHERE id = ?',
    ['value', 'conversationId'],
    [],
  ],
  updateIMConversationMAMResult: [
    `UPDATE IMConversation SET lastMAMMessageId = ?, firstMAMMessageId = ?, totalMAMMessageCount = ?,
     isMAMFetchingComplete = ? WHERE id = ?`,
    ['last', 'first', 'count', 'isComplete', 'conversationId'],
    [],
  ],
  updateIMConversationParticipants: [
    'UPDATE IMConversation SET mucParticipants = ? WHERE id = ?',
    ['participants', 'conversationId'],
    true,
  ],
  updateMucAffiliationOwner: ['UPDATE IMConversation SET mucOwners = ? WHERE id = ?', ['roomOwnerList', 'conversationId'], true],
  updateIMConversationRoomName: ['UPDATE IMConversation SET subject = ? WHERE contactJid = ?', ['name', 'contactJid'], []],
  updateIMConversationDraft: ['UPDATE IMConversation SET draft = ? WHERE contactJid = ?', ['draft', 'contactJid'], []],
  updateIMRoomAvatarWithSubject: [
    'UPDATE IMConversation SET subject = ?, avatar = ?, mucOwner = ? WHERE contactJid = ?',
    ['subject', 'avatar', 'owner', 'roomJid'],
    [],
  ],
  deleteIMConversationByContactJid: ['DELETE FROM IMConversation WHERE id = ?', ['id'], true],
} satisfies Record<string, SingleStatement>;

export const conversationUpdates = singleStatementOperations(UPDATES);

export function updateGroupChatData(conn: StoreConnection, p: Params): EmptyList {
  conn
    .statement('UPDATE IMConversation SET mucOwner = ?, participants = ?, subject = ?, avatar = ? WHERE contactJid = ?')
    .run(jsonList(p.owner), jsonList(p.participants), field(p, 'subject'), field(p, 'groupChatbase64String'), field(p, 'roomJid'));
  return [];
}

export function updateParticipantInGroup(conn: StoreConnection, p: Params): EmptyList {
  conn.statement('UPDATE IMConversation SET participants = ? WHERE contactJid = ?').run(jsonList(p.allParticipants), field(p, 'roomJid'));
  return [];
}

export function updateParticipantAndOwnerInGroup(conn: StoreConnection, p: Params): EmptyList {
  conn
    .statement('UPDATE IMConversation SET mucOwner = ?, participants = ? WHERE contactJid = ?')
    .run(jsonList(p.owner), jsonList(p.participants), field(p, 'groupJid'));
  return [];
}

export function deleteIMConversationAndMessages(conn: StoreConnection, p: Params): true {
  const id = p.conversationId;
  if (!id) throw new Error('conversationId required');
  try {
    conn.statement('DELETE FROM IMMessage WHERE conversationId = ?').run(bindValue(id));
  } catch (err) {
    appLogger('ERROR', 'DATABASE', 'deleteIMConversationAndMessages :: delete messages failed', { message: errorText(err) });
    throw err;
  }
  try {
    conn.statement('DELETE FROM IMConversation WHERE id = ?').run(bindValue(id));
  } catch (err) {
    appLogger('ERROR', 'DATABASE', 'deleteIMConversationAndMessages :: delete conversation failed', { message: errorText(err) });
    throw err;
  }
  return true;
}
