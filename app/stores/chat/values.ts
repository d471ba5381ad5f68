/** Shared pieces of the chat operations. */
import { bindValue, type SqlValue } from '../sqlValues.ts';
import type { StoreConnection } from '../statementCache.ts';

export type Params = Record<string, unknown>;
export type ChatOperation<R = unknown> = (conn: StoreConnection, params: Params) => R;

/** `params.field` as a bound value: a missing field is NULL. */
export const field = (params: Params, name: string): SqlValue => bindValue(params[name]);

/** One statement, the `params` fields bound to its placeholders in order, and the fixed response. */
export type SingleStatement = readonly [sql: string, fields: readonly string[], response: unknown];

export function singleStatementOperations<T extends Record<string, SingleStatement>>(
  table: T,
): { [K in keyof T]: ChatOperation<T[K][2]> } {
  return Object.fromEntries(
    Object.entries(table).map(([name, [sql, fields, response]]) => [
      name,
      (conn: StoreConnection, p: Params) => {
        conn.statement(sql).run(fields.map((f) => field(p, f)));
        return response;
      },
    ]),
  ) as { [K in keyof T]: ChatOperation<T[K][2]> };
}
