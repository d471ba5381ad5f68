/** NetSapiens call-record pages, presence updates of contacts and history deletes. */
import { appLogger, hostConsole } from '../storeLog.ts';
import { assertTable, placeholders } from '../sqlGuard.ts';
import { bindAll, bindValue, pageOffset, type SqlValue } from '../sqlValues.ts';
import { errorText } from '../../shared/errors.ts';
import type { StoreRow } from '../../shared/stores/storeRows.ts';
import type { StoreConnection } from '../statementCache.ts';
import { CONTACT_TABLES } from './schema.ts';

/**
 * Rows per page for both paged queries. The same value sets LIMIT and is given to `pageOffset`, so
 * pages neither overlap nor leave gaps between them.
 */
export const CDR_PAGE_SIZE = 100;
/**
 * The types that filter. Any other value, the text '1' included, adds no condition, so records of
 * every type come back.
 */
const CALL_TYPES = [0, 1, 2];

/**
 * Both ends must be given: a filter with only one of them is ignored.
 */
interface DateFilter {
  startTs?: unknown;
  endTs?: unknown;
}

/**
 * Zero counts as present, so a range may start at 0.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/**
 * Builds the WHERE clause from the filters that were given, pushing values in the same order as
 * their placeholders. With type 1 and the term "ann" the clause is `type = ? AND (number LIKE ? OR
 * ...)` and the values are '1', '%ann%' three times, then the offset.
 */
export function getNetSapiensCDRByType(
  conn: StoreConnection,
  callType: unknown = undefined,
  page: unknown = 1,
  searchTerm: unknown = '',
  dateFilter: unknown = undefined,
): StoreRow[] {
  let sql: string;
  const params: SqlValue[] = [];
  try {
    const conditions: string[] = [];
    if (typeof callType === 'number' && CALL_TYPES.includes(callType)) {
      conditions.push('type = ?');
      // The type is bound as text, 1 as '1'.
      params.push(String(callType));
    }
    if (searchTerm !== '' && present(searchTerm)) {
      const pattern = `%${String(searchTerm)}%`;
      // The parentheses keep the three alternatives one condition. AND binds tighter than OR, so
      // without them a record matching by name would escape the type and date filters.
      conditions.push('(number LIKE ? OR orig_to_uri LIKE ? OR name LIKE ?)');
      params.push(pattern, pattern, pattern);
    }
    const range = dateFilter as DateFilter | null | undefined;
    if (range && present(range.startTs) && present(range.endTs)) {
      // Compared as numbers, since as text '9' would sort after '10'. BETWEEN includes both ends.
      conditions.push('CAST(time_start AS INTEGER) BETWEEN ? AND ?');
      params.push(bindValue(range.startTs), bindValue(range.endTs));
    }
    const where = conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '';
    sql = `SELECT * FROM netSapiensCdr${where} ORDER BY CAST(time_start AS INTEGER) DESC LIMIT ${CDR_PAGE_SIZE} OFFSET ?`;
    // Pushed last because the OFFSET placeholder closes the statement.
    params.push(pageOffset(page, CDR_PAGE_SIZE));
  } catch (err) {
    appLogger('ERROR', 'DATABASE', 'getNetSapiensCDRByType :: unexpected error', err);
    throw err;
  }
  // Kept apart from the building step so that a failing query is logged with its type and page.
  // The search term is not logged.
  try {
    return conn.statement(sql).all(params);
  } catch (err) {
    appLogger('ERROR', 'DATABASE', 'getNetSapiensCDRByType :: query failed', { message: errorText(err), callType, page });
    throw err;
  }
}

/**
 * The term is the only possible condition here, so its alternatives need no parentheses.
 */
export function getNetSapiensCDR(conn: StoreConnection, page: unknown = 1, searchTerm: unknown = ''): StoreRow[] {
  const params: SqlValue[] = [];
  let where = '';
  if (searchTerm !== '' && present(searchTerm)) {
    const pattern = `%${String(searchTerm)}%`;
    where = ' WHERE number LIKE ? OR orig_to_uri LIKE ? OR name LIKE ?';
    params.push(pattern, pattern, pattern);
  }
  // Without a term this is the only value bound.
  params.push(pageOffset(page, CDR_PAGE_SIZE));
  try {
    return conn
      .statement(`SELECT * FROM netSapiensCdr${where} ORDER BY time_start DESC LIMIT ${CDR_PAGE_SIZE} OFFSET ?`)
      .all(params);
  } catch (err) {
    hostConsole.error('Error getting NetSapiens CDR records:', errorText(err));
    throw err;
  }
}

/** The record with the latest start, the start times compared as numbers. */
export function getFirstNetSapiensCdrRecord(conn: StoreConnection): StoreRow | undefined {
  try {
    // An empty table gives undefined.
    return conn.statement('SELECT * FROM netSapiensCdr ORDER BY CAST(time_start AS INTEGER) DESC LIMIT 1').get();
  } catch (err) {
    hostConsole.error('Error getting first NetSapiens CDR record:', errorText(err));
    throw err;
  }
}

/**
 * At most one record can match: the upsert in `storeNetSapiensCdrs` relies on `cdr_id` being
 * unique.
 */
export function getNetSapiensCdrDetails(conn: StoreConnection, cdrId: unknown): StoreRow | undefined {
  try {
    return conn.statement('SELECT * FROM netSapiensCdr WHERE cdr_id = ?').get(bindValue(cdrId));
  } catch (err) {
    hostConsole.error('Error getting NetSapiens CDR details:', errorText(err));
    throw err;
  }
}

/**
 * Writes only the name; other fields of the given record are not stored. The result is the object
 * passed in, not the row read back, and it is returned even when no row has that `cdr_id`.
 */
export function updateNetSapiensCdr(conn: StoreConnection, cdrData: unknown): StoreRow {
  if (!cdrData || typeof cdrData !== 'object') throw new Error('updateNetSapiensCdr :: no call record given');
  const record = cdrData as StoreRow;
  conn.statement('UPDATE netSapiensCdr SET name = ? WHERE cdr_id = ?').run(bindValue(record.name), bindValue(record.cdr_id));
  return record;
}

/**
 * Sets the presence of every contact with this extension and returns how many rows matched, 0 when
 * there are none.
 */
export function updateNetsapiensPresence(conn: StoreConnection, extension: unknown, presence: unknown): number {
  hostConsole.info('NetsapiensSocketManager:: Updating Netsapiens presence for extension:', { extension, presence });
  try {
    const { changes } = conn
      .statement('UPDATE contactList SET ed_presence = ? WHERE ed_extension = ?')
      .run(bindValue(presence), bindValue(extension));
    hostConsole.info('NetsapiensSocketManager:: Netsapiens contact presence updated successfully. Rows affected:', changes);
    return changes;
  } catch (err) {
    hostConsole.error('NetsapiensSocketManager:: Error updating Netsapiens contact presence:', errorText(err));
    throw err;
  }
}

/** One transaction for the whole list: any failure rolls every update of the batch back. */
export function updateContactPresenceByUserIdBatch(conn: StoreConnection, presenceData: unknown): number {
  // Nothing to write, so no transaction is opened.
  if (!Array.isArray(presenceData) || presenceData.length === 0) return 0;
  const update = conn.statement('UPDATE contactList SET ed_presence = ? WHERE ed_id = ? OR ed_usr_id = ?');
  return conn.transaction(() => {
    let total = 0;
    for (const entry of presenceData as { user_id?: unknown; presence?: unknown }[]) {
      // The same id is tried against both id columns, so an entry may name a contact by either.
      const userId = String(entry?.user_id);
      // A missing or empty presence clears the stored one to NULL.
      const presence = entry?.presence === undefined || entry.presence === '' ? null : bindValue(entry.presence);
      // Counts rows, not entries: an entry that matches two contacts adds 2.
      total += update.run(presence, userId, userId).changes;
    }
    return total;
  });
}

export function clearHistory(conn: StoreConnection, dbName: unknown, numbers: unknown = []): void {
  // A table name cannot be a bound value and goes into the SQL text, so it must pass this check
  // first.
  const table = assertTable(dbName, CONTACT_TABLES);
  const ids = Array.isArray(numbers) ? numbers : [];
  try {
    // An empty or missing list deletes nothing; emptying a table is left to `clearwholeHistory`.
    if (ids.length > 0) conn.statement(`DELETE FROM ${table} WHERE uuid IN (${placeholders(ids.length)})`).run(bindAll(ids));
    hostConsole.info('Data successfully deleted from missedcall section.');
  } catch (err) {
    hostConsole.error(`Error in deleting history data from ${table} DB:`, errorText(err));
    throw err;
  }
}

/**
 * Removes every row but keeps the table and its indexes. The name is checked as in `clearHistory`.
 */
export function clearwholeHistory(conn: StoreConnection, dbName: unknown): void {
  const table = assertTable(dbName, CONTACT_TABLES);
  try {
    conn.statement(`DELETE FROM ${table}`).run();
    hostConsole.info('All history data successfully deleted.');
  } catch (err) {
    hostConsole.error(`Error in deleting history data from ${table} DB:`, errorText(err));
    throw err;
  }
}
