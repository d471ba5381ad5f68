/**
 * Bulk row writes: one transaction and one prepared statement per batch. The rows come as records,
 * or packed with each column named once (`packRecords`), as a window sends a long batch.
 */
import type { ContactOperationName } from '../../shared/stores/contactOperations.ts';
import { isPackedRecords, type PackedRecords } from '../../shared/stores/packedRows.ts';
import { isRowList } from '../incomingRows.ts';
import { assertTable } from '../sqlGuard.ts';
import { bindValue, type SqlValue } from '../sqlValues.ts';
import { errorText } from '../../shared/errors.ts';
import { hostConsole } from '../storeLog.ts';
import type { StoreConnection } from '../statementCache.ts';
import { CONTACT_LIST_FULL_COLUMNS, NETSAPIENS_CDR_COLUMNS, TABLE_COLUMNS, indexesOf, type ContactTable } from './schema.ts';

const CALL_HISTORY_WRITE = [
  '_id', 'answered_time', 'sip_display_name', 'call_direction', 'call_status', 'call_type', 'callee', 'caller',
  'device_type', 'duration', 'end_time', 'hangup_cause', 'instance_id', 'main_uuid', 'missed_call', 'pcs_ip',
  'refer_to', 'referred_by', 'start_time', 'userName', 'userNumber', 'usr_id', 'uuid',
];

/** The tables a bulk write accepts, and the row fields it writes, in column order. */
export const COLUMN_MAP = {
  contactList: CONTACT_LIST_FULL_COLUMNS,
  cloudContactList: [
    'ed_id', 'ed_first_name', 'ed_last_name', 'ed_name', 'ed_mobile', 'ed_landline', 'ed_extension', 'ed_email_id',
    'normalized_name', 'ed_directory', 'ed_title', 'ed_company', 'ed_role', 'ed_business_phone_number',
    'ed_other_number', 'ed_priority', 'ed_profile', 'ed_profile_pic',
  ],
  favContactList: TABLE_COLUMNS.favContactList.map(([n]) => n),
  attendeesContactList: ['name', 'image', 'email'],
  netSapiensCdr: NETSAPIENS_CDR_COLUMNS,
  profileConfigData: ['id', 'data'],
  userSettings: ['id', 'data'],
  smsList: ['smsId', 'smsNumber'],
  callHistory: CALL_HISTORY_WRITE,
  oprationalCallHistory: [...CALL_HISTORY_WRITE, 'count'],
} satisfies Partial<Record<ContactTable, readonly string[]>>;

type BulkTable = keyof typeof COLUMN_MAP;
const BULK_TABLES = Object.keys(COLUMN_MAP) as BulkTable[];

/**
 * From this many rows, a clearing write drops the table's secondary indexes and builds them again
 * after the rows are in: one sort per index instead of an index update per row.
 */
const INDEX_REBUILD_ROWS = 1000;

/** The operations whose rows (their first argument) are written as they arrive. */
export const ROW_STREAMING_OPERATIONS: ReadonlySet<string> = new Set<ContactOperationName>(['storeDataIntoDb', 'storeAndUpdateDataIntoDb', 'storeData', 'storeNetSapiensCdrs']);

/** Lists become compact JSON; the empty text and missing fields become NULL. */
function bulkValue(value: unknown): SqlValue {
  return value === '' ? null : bindValue(value);
}

/**
 * Writes a batch. Without `skipClear` the table is emptied first, inside the same transaction, so a
 * batch that fails leaves the rows it would have replaced.
 */
export function storeDataIntoDb(conn: StoreConnection, data: unknown, tableName: unknown, skipClear: unknown = false): void {
  const table = assertTable(tableName, BULK_TABLES);
  const packed = isPackedRecords(data) ? data : undefined;
  if (!packed && !isRowList(data)) throw new Error(`storeDataIntoDb :: the rows for ${table} are not a list`);
  const columns: readonly string[] = COLUMN_MAP[table];
  const count = packed ? packed.rows.length : (data as { length: number }).length;
  conn.db.pragma('journal_mode = WAL');
  conn.db.pragma('synchronous = NORMAL');
  conn.db.pragma('temp_store = MEMORY');
  conn.db.pragma('mmap_size = 268435456');
  const insert = conn.statement(
    `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  try {
    conn.transaction(() => {
      const clearing = skipClear !== true;
      const rebuilt = clearing && count >= INDEX_REBUILD_ROWS ? indexesOf(table) : [];
      if (clearing) conn.statement(`DELETE FROM ${table}`).run();
      for (const index of rebuilt) conn.db.exec(`DROP INDEX IF EXISTS ${index.name}`);
      if (packed) {
        insertPacked(packed, columns, (values) => insert.run(...values));
      } else {
        for (const row of data as Iterable<unknown>) {
          const record = (row ?? {}) as Record<string, unknown>;
          insert.run(...columns.map((c) => bulkValue(record[c])));
        }
      }
      for (const index of rebuilt) conn.db.exec(index.sql);
    });
  } catch (err) {
    hostConsole.error('Error during bulk upsert loop:', errorText(err));
    throw err;
  }
}

/** Each packed row's values in the table's column order; a row that is not a list of values fails the batch. */
function insertPacked(packed: PackedRecords, columns: readonly string[], insert: (values: SqlValue[]) => void): void {
  const at = columns.map((c) => packed.columns.indexOf(c));
  for (const values of packed.rows) {
    if (!Array.isArray(values)) throw new Error('storeDataIntoDb :: a packed row is not a list of values');
    insert(at.map((index) => bulkValue(index < 0 ? undefined : values[index])));
  }
}

/**
 * A PBX refresh's call records, each replacing its row of the same key whole, in one transaction
 * through one statement; a record equal to its stored row is left as it is. Gives the number of
 * rows written, so a refresh that changed nothing leaves the lists drawn from the table alone.
 */
export function storeNetSapiensCdrs(conn: StoreConnection, data: unknown): number {
  const packed = isPackedRecords(data) ? data : undefined;
  if (!packed && !isRowList(data)) throw new Error('storeNetSapiensCdrs :: the rows are not a list');
  const columns = COLUMN_MAP.netSapiensCdr;
  const others = columns.filter((c) => c !== 'cdr_id');
  const write = conn.statement(
    `INSERT INTO netSapiensCdr (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
      `ON CONFLICT(cdr_id) DO UPDATE SET ${others.map((c) => `${c} = excluded.${c}`).join(', ')} WHERE ${others.map((c) => `${c} IS NOT excluded.${c}`).join(' OR ')}`,
  );
  let written = 0;
  const run = (values: SqlValue[]) => (written += write.run(...values).changes);
  conn.transaction(() => {
    if (packed) insertPacked(packed, columns, run);
    else for (const row of data as Iterable<unknown>) run(columns.map((c) => bulkValue(((row ?? {}) as Record<string, unknown>)[c])));
  });
  return written;
}

export function storeAndUpdateDataIntoDb(conn: StoreConnection, data: unknown, tableName: unknown): void {
  storeDataIntoDb(conn, data, tableName, true);
}

/** The same write, for callers that do not wait: the outcome is only logged. */
export function storeData(conn: () => StoreConnection, data: unknown, tableName: unknown, skipClear: unknown = false): void {
  try {
    storeDataIntoDb(conn(), data, tableName, skipClear);
  } catch (err) {
    hostConsole.error('Error during upsert:', errorText(err));
  }
}
