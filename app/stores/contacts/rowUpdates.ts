/** Single contacts and favourites: deletes by id or by field values, updates field by field. */
import { assertColumn, assertTable } from '../sqlGuard.ts';
import { bindValue, type SqlValue } from '../sqlValues.ts';
import { errorText } from '../../shared/errors.ts';
import { hostConsole } from '../storeLog.ts';
import type { StoreRow } from '../../shared/stores/storeRows.ts';
import type { StoreConnection } from '../statementCache.ts';
import { columnsOf } from './schema.ts';
import { isRecord } from '../../shared/records.ts';

const KEY_OF = { favContactList: 'userId', contactList: 'ed_id' } as const;
type RowTable = keyof typeof KEY_OF;


/** `SET a = ?, b = ?` from a field record whose names must be the table's columns. */
function setClause(table: RowTable, updateData: unknown): { sql: string; values: SqlValue[] } {
  if (!isRecord(updateData) || Object.keys(updateData).length === 0) {
    throw new Error(`no fields to update in ${table}`);
  }
  const names = Object.keys(updateData).map((n) => assertColumn(n, columnsOf(table), table));
  return { sql: names.map((n) => `${n} = ?`).join(', '), values: names.map((n) => bindValue(updateData[n])) };
}

/** One test per field, joined with AND: a list means "one of", any other value "equals". */
function conditionOf(table: RowTable, idOrConditions: unknown): { sql: string; values: SqlValue[] } {
  if (!isRecord(idOrConditions)) return { sql: `${KEY_OF[table]} = ?`, values: [bindValue(idOrConditions)] };
  const tests: string[] = [];
  const values: SqlValue[] = [];
  for (const [name, value] of Object.entries(idOrConditions)) {
    const column = assertColumn(name, columnsOf(table), table);
    if (Array.isArray(value)) {
      // the whole list bound as one JSON text: a purge of many ids stays one statement with one
      // value, within SQLite's limit of bound values and without a spread of the list into a call
      tests.push(value.length === 0 ? '0' : `${column} IN (SELECT value FROM json_each(?))`);
      if (value.length > 0) values.push(JSON.stringify(value.map(bindValue)));
    } else {
      tests.push(`${column} = ?`);
      values.push(bindValue(value));
    }
  }
  if (tests.length === 0) throw new Error(`no condition to delete from ${table}`);
  return { sql: tests.join(' AND '), values };
}

export function deleteContactFromDB(conn: StoreConnection, tableName: unknown, idOrConditions: unknown): void {
  const table = assertTable(tableName, ['favContactList', 'contactList'] as const);
  const condition = conditionOf(table, idOrConditions);
  try {
    conn.statement(`DELETE FROM ${table} WHERE ${condition.sql}`).run(condition.values);
    hostConsole.info('Data successfully deleted.');
  } catch (err) {
    hostConsole.error(`Error in deleting data from ${table} DB:`, errorText(err));
    throw err;
  }
}

export function updateContactFromDB(conn: StoreConnection, tableName: unknown, id: unknown, updateData: unknown): void {
  const table = assertTable(tableName, ['favContactList'] as const);
  const set = setClause(table, updateData);
  conn.statement(`UPDATE ${table} SET ${set.sql} WHERE userId = ?`).run([...set.values, bindValue(id)]);
}

function updateContactsWhere(conn: StoreConnection, key: 'ed_usr_id' | 'ed_id', value: unknown, updateData: unknown): StoreRow[] {
  const set = setClause('contactList', updateData);
  const bound = bindValue(value);
  conn.statement(`UPDATE contactList SET ${set.sql} WHERE ${key} = ?`).run([...set.values, bound]);
  return conn.statement(`SELECT * FROM contactList WHERE ${key} = ?`).all(bound);
}

export function updateContactListByUserId(conn: StoreConnection, userId: unknown, updateData: unknown): StoreRow[] {
  return updateContactsWhere(conn, 'ed_usr_id', userId, updateData);
}

export function updateContactListByEdId(conn: StoreConnection, edId: unknown, updateData: unknown): StoreRow[] {
  return updateContactsWhere(conn, 'ed_id', edId, updateData);
}
