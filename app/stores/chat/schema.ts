/** Layout of the chat store: four tables, their indexes and the columns added to older files. */
import { appLogger, hostConsole } from '../storeLog.ts';
import { errorText } from '../../shared/errors.ts';
import type { StoreConnection } from '../statementCache.ts';
import { CONVERSATION_LIST_INDEXES } from './conversationListPages.ts';
import { IM_MESSAGE_CHRONO_SORT_KEY_SQL, IM_MESSAGE_MEDIA_SQL } from './messages.ts';

export const CHAT_TABLES = ['IMConversation', 'IMMessage', 'IMAccount', 'IMContact'] as const;

const CREATE_IM_CONVERSATION = `CREATE TABLE IF NOT EXISTS IMConversation (
  id TEXT PRIMARY KEY, conversationBetween TEXT, name TEXT, contactUuid TEXT UNIQUE, contactJid TEXT UNIQUE,
  accountJid TEXT, created TEXT, status INTEGER, type INTEGER, unreadCount INTEGER, lastMessage TEXT,
  conversationType INTEGER, mucOwners TEXT, mucParticipants TEXT, lastMAMMessageId TEXT, firstMAMMessageId TEXT,
  totalMAMMessageCount INTEGER, isMAMFetchingComplete INTEGER, uploadedOnServer INTEGER, avatar TEXT, room INTEGER,
  mucOwner TEXT, participants TEXT, subject TEXT, mime_type TEXT, mediatype TEXT, last_status TEXT, last_sender TEXT,
  session_type TEXT, last_used_smsani TEXT)`;

const CREATE_IM_MESSAGE = `CREATE TABLE IF NOT EXISTS IMMessage (
  id TEXT PRIMARY KEY, conversationId TEXT, counterpart TEXT, trueCounterpart TEXT, body TEXT, fileSize TEXT,
  getUrl TEXT, timeSent TEXT, status INTEGER, received INTEGER, type INTEGER, serverMsgId TEXT, remoteMsgId TEXT,
  read TEXT, date TEXT, forwardFrom TEXT, forwardTo TEXT, forwardMsgId TEXT, forwardType TEXT, isForwarded INTEGER,
  msgSenderName TEXT, thumbnail TEXT, deliveredTo TEXT, seenBy TEXT, caption TEXT, localPath TEXT,
  realFileName TEXT, is_delivered INTEGER, is_read INTEGER, is_pending INTEGER, is_sent INTEGER, carbon INTEGER,
  mediaDuration INTEGER)`;

const CREATE_IM_ACCOUNT = `CREATE TABLE IF NOT EXISTS IMAccount (
  uuid TEXT, jid TEXT, username TEXT, password TEXT, server TEXT, domain TEXT, avatar TEXT, displayName TEXT,
  givenName TEXT, familyName TEXT, status TEXT, resource TEXT)`;

const CREATE_IM_CONTACT = `CREATE TABLE IF NOT EXISTS IMContact (
  uuid TEXT, jid TEXT UNIQUE, displayName TEXT, givenName TEXT, familyName TEXT, username TEXT, avatar TEXT,
  lastPresence TEXT, lastOnlineTimeAt TEXT, lastSeen TEXT, accountId TEXT, isBlocked INTEGER, contactType INTEGER,
  presenceUpdatedTime TEXT, vCardPresenceStatus TEXT)`;

type LogForm = 'A' | 'B' | 'C';
type Addition = readonly [table: string, column: string, type: string, form: LogForm];

/** Column additions, tried at every start; a failure means the column is there already. */
export const COLUMN_ADDITIONS: readonly Addition[] = [
  ['IMConversation', 'mucOwner', 'TEXT', 'B'],
  ['IMConversation', 'participants', 'TEXT', 'B'],
  ['IMConversation', 'subject', 'TEXT', 'B'],
  ['IMConversation', 'avatar', 'TEXT', 'B'],
  ['IMConversation', 'room', 'INTEGER', 'B'],
  ['IMConversation', 'lastMessageId', 'TEXT', 'B'],
  ['IMConversation', 'draft', 'TEXT', 'B'],
  ['IMMessage', 'senderJid', 'TEXT', 'A'],
  ['IMMessage', 'removedMembersJid', 'TEXT', 'A'],
  ['IMMessage', 'addedMembersJid', 'TEXT', 'A'],
  ['IMMessage', 'is_msg_edit', 'INTEGER DEFAULT 0', 'C'],
  ['IMMessage', 'is_msg_delete', 'INTEGER DEFAULT 0', 'C'],
  ['IMMessage', 'original_msg_id', "TEXT DEFAULT ''", 'C'],
  ['IMMessage', 'original_time_sent', "TEXT DEFAULT ''", 'C'],
  ['IMMessage', 'is_plain', 'INTEGER DEFAULT 0', 'C'],
  ['IMAccount', 'contactNumber', 'TEXT', 'A'],
  ['IMAccount', 'presenceTime', 'TEXT', 'A'],
  ['IMAccount', 'avatarURL', 'TEXT', 'A'],
  ['IMContact', 'contactNumber', 'TEXT', 'A'],
  ['IMContact', 'im_status', 'TEXT', 'A'],
];

const INDEXES: Record<(typeof CHAT_TABLES)[number], readonly string[]> = {
  IMConversation: ['CREATE UNIQUE INDEX IF NOT EXISTS idx_contactUuid ON IMConversation (contactUuid)'],
  IMMessage: [
    'CREATE INDEX IF NOT EXISTS idx_id ON IMMessage (id)',
    'CREATE INDEX IF NOT EXISTS idx_conversationId ON IMMessage (conversationId)',
    // the header's unread count looks only at received unread messages: it probes this for each conversation
    'CREATE INDEX IF NOT EXISTS idx_IMMessage_unreadReceived ON IMMessage (conversationId) WHERE is_read = 0 AND received = 1',
    // a receipt's catch-up (at each open of a chat) looks only at the own messages not read yet, not through the whole conversation
    'CREATE INDEX IF NOT EXISTS idx_IMMessage_ownUnread ON IMMessage (conversationId, timeSent) WHERE is_read = 0 AND received = 0',
  ],
  IMAccount: [
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_uuid ON IMAccount (uuid)',
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_jid ON IMAccount (jid)',
  ],
  IMContact: ['CREATE INDEX IF NOT EXISTS idx_IMContact_uuid ON IMContact (uuid)'],
};

const CREATES: Record<(typeof CHAT_TABLES)[number], string> = {
  IMConversation: CREATE_IM_CONVERSATION,
  IMMessage: CREATE_IM_MESSAGE,
  IMAccount: CREATE_IM_ACCOUNT,
  IMContact: CREATE_IM_CONTACT,
};

function addColumn(conn: StoreConnection, [table, column, type, form]: Addition): void {
  try {
    conn.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    if (form === 'A') hostConsole.info(`${column} column added successfully in ${table}.`);
    else if (form === 'B') hostConsole.info(`Column '${column}' added successfully to ${table}.`);
    else appLogger('INFO', 'DATABASE', `initialiseDB :: ${column} column added`);
  } catch (err) {
    if (form === 'A') hostConsole.info(`Ignore this error: Already exists ${column} column in ${table}:`, errorText(err));
    else if (form === 'B') hostConsole.info(`Ignore this error: Column '${column}' already exists in ${table}:`, errorText(err));
    else appLogger('INFO', 'DATABASE', `initialiseDB :: ${column} column already exists, migration skipped`, { message: errorText(err) });
  }
}

/** Creates what is missing; a failing creation is logged and the other tables go on. */
export function initialiseDB(conn: StoreConnection): void {
  for (const table of CHAT_TABLES) {
    try {
      conn.db.exec(CREATES[table]);
      if (table === 'IMMessage') hostConsole.info('Table IMMessage created successfully.');
    } catch (err) {
      hostConsole.error(`Error creating table ${table}:`, errorText(err));
      // A message table that cannot be made gets neither indexes nor columns; the others still do.
      if (table === 'IMMessage') continue;
    }
    for (const sql of INDEXES[table]) {
      try {
        conn.db.exec(sql);
      } catch (err) {
        hostConsole.error(`Error creating index on ${table}:`, errorText(err));
      }
    }
    if (table === 'IMConversation') {
      addNewColumnsToIMConversation(conn);
      createListIndexes(conn);
    } else for (const addition of COLUMN_ADDITIONS.filter(([t]) => t === table)) addColumn(conn, addition);
    if (table === 'IMMessage') createChronologicalIndex(conn);
  }
}

/**
 * The newest-first order of a conversation's messages, so that a page reads its rows from the index
 * instead of computing the key of every message. Needs the edit columns, so it follows their addition.
 */
function createChronologicalIndex(conn: StoreConnection): void {
  try {
    conn.db.exec(`CREATE INDEX IF NOT EXISTS idx_IMMessage_chrono ON IMMessage (conversationId, ${IM_MESSAGE_CHRONO_SORT_KEY_SQL}, id)`);
    // the shared media of a conversation in the same order, its pages read through its media alone
    conn.db.exec(`CREATE INDEX IF NOT EXISTS idx_IMMessage_mediaChrono ON IMMessage (conversationId, ${IM_MESSAGE_CHRONO_SORT_KEY_SQL}, id) WHERE ${IM_MESSAGE_MEDIA_SQL}`);
  } catch (err) {
    hostConsole.error('Error creating index on IMMessage:', errorText(err));
  }
}

/** The list's order as indexes; they name room and subject, so they follow those columns' addition. */
function createListIndexes(conn: StoreConnection): void {
  for (const sql of CONVERSATION_LIST_INDEXES) {
    try {
      conn.db.exec(sql);
    } catch (err) {
      hostConsole.error('Error creating index on IMConversation:', errorText(err));
    }
  }
}

export function addNewColumnsToIMConversation(conn: StoreConnection): void {
  for (const addition of COLUMN_ADDITIONS.filter(([t]) => t === 'IMConversation')) addColumn(conn, addition);
}
