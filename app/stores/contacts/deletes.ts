/** Table-wide deletes, composed-condition deletes and the logout clear of the contact store. */
import { assertTable, checkCondition } from '../sqlGuard.ts';
import { bindAll } from '../sqlValues.ts';
import { errorText } from '../../shared/errors.ts';
import { hostConsole } from '../storeLog.ts';
import type { StoreConnection } from '../statementCache.ts';
import type { ContactStore } from './contactStore.ts';
import { CONTACT_TABLES, columnsOf } from './schema.ts';

/** Answers at once; the outcome is only logged. */
export function deleteAllRecords(conn: () => StoreConnection, tableName: unknown): void {
  try {
    const table = assertTable(tableName, CONTACT_TABLES);
    conn().statement(`DELETE FROM ${table}`).run();
    hostConsole.info(`All records deleted from ${table} table.`);
  } catch (err) {
    hostConsole.error(`Error deleting records: ${errorText(err)}`);
  }
}

/** Answers at once; the outcome is only logged. A delete without values is refused. */
export function deleteRecordsWithCondition(
  conn: () => StoreConnection,
  tableName: unknown,
  condition: unknown,
  params: unknown = [],
): void {
  if (!condition || !Array.isArray(params) || params.length === 0) {
    hostConsole.error('Error: No condition or parameters provided for deletion.');
    return;
  }
  try {
    const table = assertTable(tableName, CONTACT_TABLES);
    const checked = checkCondition(condition, columnsOf(table), table);
    conn().statement(`DELETE FROM ${table} WHERE ${checked}`).run(bindAll(params));
    hostConsole.info(`Successfully deleted records from the ${table} table with condition: ${checked}.`);
  } catch (err) {
    hostConsole.error(`Error deleting records: ${errorText(err)}`);
  }
}

export const ALL_TABLES_CLEARED = { success: true, message: 'All tables cleared successfully' } as const;

/** Empties the fourteen tables, each by itself; one that fails does not stop the others. */
export function clearAllTables(store: ContactStore): typeof ALL_TABLES_CLEARED {
  let conn: StoreConnection;
  try {
    conn = store.ready();
  } catch {
    throw new Error('Database instance not available');
  }
  let failed = 0;
  for (const table of CONTACT_TABLES) {
    try {
      conn.statement(`DELETE FROM ${table}`).run();
      hostConsole.info(`Successfully cleared all records from ${table}`);
    } catch (err) {
      failed++;
      hostConsole.error(`Error deleting records from ${table}:`, errorText(err));
    }
  }
  if (failed > 0) throw new Error('Some tables failed to clear');
  hostConsole.info('All tables cleared successfully');
  return ALL_TABLES_CLEARED;
}

export function deleteDB(store: ContactStore): void {
  store.deleteFile();
}
