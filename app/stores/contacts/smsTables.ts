/** The SMS conversation and message tables of the NetSapiens and own back ends. */
import { appLogger, hostConsole } from '../storeLog.ts';
import { placeholders } from '../sqlGuard.ts';
import { bindValue, pageOffset } from '../sqlValues.ts';
import { errorText } from '../../shared/errors.ts';
import type { EmptyList, StoreRow } from '../../shared/stores/storeRows.ts';
import type { StoreConnection } from '../statementCache.ts';
import {
  NETSAPIENS_CONVERSATION_COLUMNS,
  NETSAPIENS_MESSAGE_COLUMNS,
  QUORBEL_CONVERSATION_COLUMNS,
} from './schema.ts';

/** The key of a set of addresses: user parts, lower case, sorted as text, joined with ",". */
export function normalizeRemote(remote: unknown): string {
  // Any falsy value, 0 as well as null and '', gives the empty key, which callers take as no
  // address.
  if (!remote) return '';
  // A list turns into comma-joined text here, so a list, its JSON text and plain text give one
  // key: '["Bob@x","+1555@y"]' loses brackets and quotes, splits into 'Bob@x' and '+1555@y', and
  // ends as '+1555,bob'. Repeated addresses are kept, so 'a,a' and 'a' are different keys.
  return String(remote)
    .replace(/[[\]"]/g, '')
    .split(',')
    .map((part) => part.trim().split('@')[0]!.toLowerCase())
    .filter((part) => part !== '')
    .sort()
    .join(',');
}

/**
 * 0 and false do not count as blank, so they still reach the queries as values.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';

/** Writes each row by itself; a row the database refuses is logged and the others still go in. */
function insertEach(
  conn: StoreConnection,
  table: string,
  columns: readonly string[],
  rows: unknown,
  valuesOf: (row: StoreRow) => unknown[],
  failure: (err: unknown) => void,
): void {
  // A value that is no list fails the whole call through `failure` and a throw, unlike a refused
  // row. An IncomingRows is refused here too, so it has to be turned into an array first.
  if (!Array.isArray(rows)) {
    const err = new Error(`the rows for ${table} are not a list`);
    failure(err);
    throw err;
  }
  // One statement serves all rows. It is prepared outside the try below, so an unknown table or
  // column throws to the caller instead of being logged once per row. OR REPLACE drops an old row
  // with the same unique key as a whole; its values are not merged.
  const insert = conn.statement(
    `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${placeholders(columns.length)})`,
  );
  for (const row of rows as StoreRow[]) {
    // The try sits inside the loop so that one refused row costs only itself; the rows written
    // before it stay.
    try {
      // A null entry is written as a row without fields. The values must come in the order of
      // `columns`, since they are bound by position.
      insert.run(valuesOf(row ?? {}).map(bindValue));
    } catch (err) {
      hostConsole.error(`${table} :: row refused:`, errorText(err));
    }
  }
}

/**
 * The remote_normalized column is worked out from `remote`, whatever the row itself holds under
 * that name. getNetsapienSMSConversationByRemoteNormalized builds its key with the same function,
 * so a change to normalizeRemote leaves stored rows unfindable until they are written again.
 */
export function insertNetsapienSMSConversations(conn: StoreConnection, conversations: unknown): void {
  insertEach(
    conn,
    'NetsapiensSMSConversation',
    NETSAPIENS_CONVERSATION_COLUMNS,
    conversations,
    (row) =>
      NETSAPIENS_CONVERSATION_COLUMNS.map((c) => (c === 'remote_normalized' ? normalizeRemote(row.remote) : row[c])),
    (err) => hostConsole.error('Error inserting SMS conversations:', errorText(err)),
  );
}

/**
 * Fields are taken by column name with no defaults, so a missing one reaches bindValue as
 * undefined.
 */
export function insertNetsapiensMessages(conn: StoreConnection, messages: unknown): void {
  insertEach(
    conn,
    'NetspaientMessages',
    NETSAPIENS_MESSAGE_COLUMNS,
    messages,
    (row) => NETSAPIENS_MESSAGE_COLUMNS.map((c) => row[c]),
    (err) => hostConsole.error('Error inserting NetspaientMessages:', errorText(err)),
  );
}

/**
 * Nothing to write is no error here: null or an empty list returns quietly, while the two inserts
 * above throw on null.
 */
export function insertQuorbelSMSConversations(conn: StoreConnection, conversations: unknown): void {
  if (!conversations || (Array.isArray(conversations) && conversations.length === 0)) return;
  insertEach(
    conn,
    'QuorbelSMSConversation',
    QUORBEL_CONVERSATION_COLUMNS,
    conversations,
    (row) =>
      QUORBEL_CONVERSATION_COLUMNS.map((c) => {
        // The number is kept as given, so a missing one is not turned into '' by the default
        // below, which would make such rows share one number.
        if (c === 'number') return row.number;
        if (c === 'read_count') return row.read_count || 0;
        // Every other falsy value is stored as '', a 0 or false included.
        return row[c] || '';
      }),
    (err) => appLogger('ERROR', 'DATABASE', 'Error inserting Quorbel SMS conversations:', { message: errorText(err) }),
  );
}

/**
 * Logs and rethrows, so the caller still sees the failure. It covers synchronous work only: the
 * rejection of a returned promise would pass by the catch.
 */
function logged<T>(text: string, work: () => T): T {
  try {
    return work();
  } catch (err) {
    hostConsole.error(text, errorText(err));
    throw err;
  }
}

/**
 * A failure comes back as undefined and an empty table as an empty list, so callers can tell the
 * two apart.
 */
export function getAllNetsapienSMSConversations(conn: StoreConnection): StoreRow[] | undefined {
  try {
    return conn.statement('SELECT * FROM NetsapiensSMSConversation').all();
  } catch (err) {
    hostConsole.error('Error getting NetSapiens SMS conversations:', errorText(err));
    return undefined;
  }
}

export function getNetsapienSMSConversations(
  conn: StoreConnection,
  page: unknown = 1,
  searchTerm: unknown = '',
  limit: unknown = 20,
): StoreRow[] {
  const size = Number(limit);
  // The clause brings three placeholders, and `params` below adds three patterns on the same
  // condition. The counts must change together.
  const search = blank(searchTerm) ? '' : ' AND (remote LIKE ? OR last_mesg LIKE ? OR session_name LIKE ?)';
  const pattern = `%${String(searchTerm)}%`;
  // Order follows the SQL text: the patterns if there are any, then LIMIT, then OFFSET. A search
  // for 'ada' binds five values, a blank one two.
  const params = [...(search ? [pattern, pattern, pattern] : []), size, pageOffset(page, size)];
  return logged('Error getting NetSapiens SMS conversations:', () =>
    conn
      .statement(
        `SELECT * FROM NetsapiensSMSConversation WHERE remote IS NOT NULL AND remote <> ''${search}
         ORDER BY last_timestamp DESC LIMIT ? OFFSET ?`,
      )
      .all(params),
  );
}

export function getNetsapienSMSConversationById(conn: StoreConnection, sessionId: unknown): StoreRow | undefined {
  return logged('Error getting NetSapiens SMS conversation by ID:', () =>
    conn.statement('SELECT * FROM NetsapiensSMSConversation WHERE session_id = ?').get(bindValue(sessionId)),
  );
}

export function getNetsapienSMSConversationCount(conn: StoreConnection): number {
  return logged('Error getting NetSapiens SMS conversation count:', () => {
    // COUNT(*) without grouping yields one row even for an empty table, so `total` is read without
    // a check.
    const row = conn.statement('SELECT COUNT(*) AS total FROM NetsapiensSMSConversation').get() as { total: number };
    return row.total;
  });
}

/**
 * How a conversation table is searched: rows whose `exact` columns equal the term come first, then
 * rows where they hold it, then rows whose `message` holds it; `alsoSearched` columns match too.
 */
interface ConversationSearch {
  /**
   * The order counts: a match in the first column ranks above the same kind of match in the
   * second.
   */
  exact: readonly [string, string];
  message: string;
  alsoSearched: readonly string[];
  newestFirst: string;
  /**
   * Only reports the error; the search throws it on afterwards.
   */
  failed: (err: unknown) => void;
}

/**
 * These names go into the SQL text as they stand, so they must stay constants of the code and
 * never come from a request.
 */
const CONVERSATION_SEARCHES = {
  NetsapiensSMSConversation: {
    exact: ['remote', 'remoteConverted'],
    message: 'last_mesg',
    alsoSearched: ['participants', 'participantConverted'],
    newestFirst: 'last_timestamp',
    failed: (err) => hostConsole.error('Error searching NetSapiens SMS conversations:', errorText(err)),
  },
  QuorbelSMSConversation: {
    exact: ['number', 'contact_name'],
    message: 'last_msg',
    alsoSearched: ['media_category'],
    newestFirst: 'created_at',
    failed: (err) => appLogger('ERROR', 'DATABASE', 'Error searching Quorbel SMS conversations:', { message: errorText(err) }),
  },
} as const satisfies Record<string, ConversationSearch>;

/** The search of one conversation table: its rows ranked by how the term matches, newest first within a rank. */
export function searchConversations(table: keyof typeof CONVERSATION_SEARCHES) {
  // The SQL is built once, when the search for a table is made; the returned function runs the
  // same text on each call.
  const { exact, message, alsoSearched, newestFirst, failed }: ConversationSearch = CONVERSATION_SEARCHES[table];
  const [first, second] = exact;
  // For the term '555', a first column of '555' ranks 1 and one of '15552' ranks 3. Rank 6 is left
  // for rows found through an `alsoSearched` column alone.
  const rank = `CASE WHEN ${first} = ? THEN 1 WHEN ${second} = ? THEN 2 WHEN ${first} LIKE ? THEN 3
    WHEN ${second} LIKE ? THEN 4 WHEN ${message} LIKE ? THEN 5 ELSE 6 END`;
  const searched = [first, second, message, ...alsoSearched];
  const sql = `SELECT *, ${rank} AS match_rank FROM ${table}
    WHERE ${searched.map((column) => `${column} LIKE ?`).join(' OR ')}
    ORDER BY match_rank ASC, ${newestFirst} DESC LIMIT ? OFFSET ?`;
  return (conn: StoreConnection, searchTerm: unknown, limit: unknown = 20, offset: unknown = 0): StoreRow[] => {
    const term = typeof searchTerm === 'string' || typeof searchTerm === 'number' ? String(searchTerm).trim() : '';
    // Without this return the pattern would be '%%', which matches every row that has text in a
    // searched column.
    if (term === '') return [];
    const p = `%${term}%`;
    try {
      // Bound in the order of the text: two exact terms and three patterns for the rank, one
      // pattern per searched column, then limit and offset. That makes 12 values for NetSapiens
      // and 11 for Quorbel.
      return conn.statement(sql).all(term, term, p, p, p, ...searched.map(() => p), bindValue(limit), bindValue(offset));
    } catch (err) {
      failed(err);
      throw err;
    }
  };
}

/**
 * Compares `remote` as it is stored, not its normalised key, so the same addresses in another
 * order do not match. A failure gives undefined, just as no match does.
 */
export function getNetsapienSMSConversationByLSNandRemote(conn: StoreConnection, number: unknown, remote: unknown): StoreRow | undefined {
  try {
    return conn
      .statement('SELECT * FROM NetsapiensSMSConversation WHERE smsani = ? AND remote = ? LIMIT 1')
      .get(bindValue(number), bindValue(remote));
  } catch (err) {
    hostConsole.error('Error getting NetSapiens SMS conversation by smsani and remote:', errorText(err));
    return undefined;
  }
}

export function getNetsapienSMSConversationByRemoteNormalized(
  conn: StoreConnection,
  remoteNumbers: unknown = [],
  smsani: unknown = undefined,
): StoreRow | EmptyList | undefined {
  // With neither remotes nor smsani there is nothing to look for, and the answer is an empty list;
  // undefined means a query ran and found no row.
  const noRemotes = blank(remoteNumbers) || (Array.isArray(remoteNumbers) && remoteNumbers.length === 0);
  if (noRemotes && blank(smsani)) return [];
  const remoteText = Array.isArray(remoteNumbers)
    ? remoteNumbers.join(',')
    : typeof remoteNumbers === 'string'
      ? remoteNumbers
      : '';
  // Text without a usable address, such as ' , ', normalises to '' and counts as no key, so the
  // choice below falls to smsani or to the empty list.
  const key = remoteText ? normalizeRemote(remoteText) || undefined : undefined;
  const hasSmsani = !blank(smsani);
  let sql: string;
  let params: unknown[];
  if (key && hasSmsani) {
    sql = 'remote_normalized = ? AND smsani = ?';
    params = [key, smsani];
  } else if (key) {
    // Without an smsani to tell conversations apart, those whose last message is an sms or mms are
    // left out. A NULL last_mesg_type does not pass NOT IN either.
    sql = "remote_normalized = ? AND last_mesg_type NOT IN ('sms', 'mms')";
    params = [key];
  } else if (hasSmsani) {
    sql = 'smsani = ?';
    params = [smsani];
  } else {
    return [];
  }
  return conn.statement(`SELECT * FROM NetsapiensSMSConversation WHERE ${sql} LIMIT 1`).get(params.map(bindValue));
}

/**
 * Removes the conversation row alone; its messages go through
 * deleteNetSapienByConversationMessage.
 */
export function deleteNetSapienByConversation(conn: StoreConnection, sessionId: unknown): { changes: number } {
  return logged('Error deleting NetSapiens SMS conversation by session_id:', () => ({
    changes: conn.statement('DELETE FROM NetsapiensSMSConversation WHERE session_id = ?').run(bindValue(sessionId)).changes,
  }));
}

export function deleteNetSapienByConversationMessage(conn: StoreConnection, sessionId: unknown): { changes?: number } {
  try {
    return { changes: conn.statement('DELETE FROM NetspaientMessages WHERE session_id = ?').run(bindValue(sessionId)).changes };
  } catch (err) {
    hostConsole.error('Error deleting NetspaientMessages by session_id:', errorText(err));
    // Undefined tells a failed delete from one that found no messages, which gives 0.
    return { changes: undefined };
  }
}

export function deleteNetsapiensMessageById(conn: StoreConnection, messageId: unknown): { changes: number } {
  // Takes one id or several in one text: '12, 13,' becomes '12' and '13', with a placeholder for
  // each.
  const ids = String(messageId ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (ids.length === 0) return { changes: 0 };
  try {
    return { changes: conn.statement(`DELETE FROM NetspaientMessages WHERE id IN (${placeholders(ids.length)})`).run(ids).changes };
  } catch (err) {
    appLogger('ERROR', 'DATABASE', 'Error deleting NetspaientMessages by id:', { message: errorText(err) });
    throw err;
  }
}

export function getNetsapienMessagesBySessionId(
  conn: StoreConnection,
  sessionId: unknown,
  page: unknown = 1,
  limit: unknown = 100,
): StoreRow[] {
  const size = Number(limit);
  // A row with a NULL status or type is left out as well, because a comparison with NULL is not
  // true. The type is trimmed and lowered first, so ' Chat-Participant-Add-Notification' is
  // excluded too.
  return logged('Error getting NetsapienMessages by session_id:', () =>
    conn
      .statement(
        `SELECT * FROM NetspaientMessages WHERE session_id = ? AND status <> 'deleted'
         AND LOWER(TRIM(type)) NOT IN ('chat-participant-remove-notification', 'chat-participant-add-notification')
         ORDER BY timestamp DESC LIMIT ? OFFSET ?`,
      )
      .all(bindValue(sessionId), size, pageOffset(page, size)),
  );
}

/**
 * Sets the count to the given value rather than adding to it, and creates no row: an unknown
 * number changes nothing.
 */
export function updateQuorbelSMSReadCount(conn: StoreConnection, number: unknown, readCount: unknown): void {
  if (blank(number)) return;
  try {
    conn.statement('UPDATE QuorbelSMSConversation SET read_count = ? WHERE number = ?').run(bindValue(readCount), bindValue(number));
  } catch (err) {
    appLogger('ERROR', 'DATABASE', 'Error updating Quorbel SMS read count:', { message: errorText(err) });
    throw err;
  }
}
