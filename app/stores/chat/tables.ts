/** Whole-table deletes, the compaction, and the clear of all four tables at sign-in and logout. */
import { errorText } from '../../shared/errors.ts';
import { hostConsole } from '../storeLog.ts';
import type { StoreConnection } from '../statementCache.ts';
import { CHAT_TABLES } from './schema.ts';

export function deleteAllRows(conn: StoreConnection, table: (typeof CHAT_TABLES)[number]): void {
  const { changes } = conn.statement(`DELETE FROM ${table}`).run();
  hostConsole.info(`Deleted ${changes} rows from ${table} table`);
}

export function vacuumDatabase(conn: StoreConnection): void {
  conn.db.exec('VACUUM');
  hostConsole.info('Database vacuumed successfully');
}

/**
 * Empties the four tables, each by itself so that one failure leaves the others cleared, then
 * compacts the file. A table that could not be emptied fails the request, naming it.
 */
export function clearTables(conn: StoreConnection): void {
  const failed: string[] = [];
  for (const table of CHAT_TABLES) {
    try {
      deleteAllRows(conn, table);
    } catch (err) {
      failed.push(table);
      hostConsole.error('Error clearing tables:', `${table}: ${errorText(err)}`);
    }
  }
  try {
    vacuumDatabase(conn);
  } catch (err) {
    hostConsole.error('Error clearing tables:', `VACUUM: ${errorText(err)}`);
  }
  if (failed.length > 0) throw new Error(`clearTables :: some tables could not be cleared: ${failed.join(', ')}`);
  hostConsole.info('All tables cleared successfully');
}
