/**
 * The one search over the local contact tables: the cloud table first, then `contactList`, each
 * read and confirmed by the store in one request (`searchContactTable`), the rows then ordered by
 * contact type. It never asks a server. A search without a row limit gives the first
 * `UNLIMITED_SEARCH_ROWS` rows of its result: each table answers at most that many, already in
 * type order, so the merged list's first rows are the whole result's. A table that fails to read
 * contributes nothing; an empty query is refused.
 */
import type { ContactService } from '../contactsContract.ts';
import { sql } from '../../core/stores/sql.ts';
import { unpackRows } from '../../../shared/stores/packedRows.ts';
import { typePriority, UNLIMITED_SEARCH_ROWS } from '../../../shared/stores/contactSearchRules.ts';
import { searchKeyOf, type ContactRow, type SearchKey, type SearchTable } from './searchMatching.ts';

export type GlobalSearchOptions = Parameters<ContactService['handleGlobalSearch']>[0] & {
  /** reserved: the search stays on the local tables */
  searchApi?: boolean;
  searchApiExact?: boolean;
  /** "suggestion": the rows carry only what a suggestion shows and the confirmation reads */
  columns?: 'all' | 'suggestion';
};

export const MISSING_QUERY_MESSAGE = 'handleGlobalSearch Missing compulsory parameter query!';

async function searchTable(table: SearchTable, key: SearchKey, options: GlobalSearchOptions): Promise<ContactRow[]> {
  try {
    const packed = await sql.searchContactTable({
      tableName: table,
      query: key.query,
      digits: key.digits,
      substring: key.substring,
      contactType: options.contactType ?? 'all',
      ...(typeof options.limitQuery === 'number' ? { limit: options.limitQuery } : {}),
      ...(options.columns ? { columns: options.columns } : {}),
    });
    return unpackRows(packed);
  } catch (err) {
    console.error(`handleGlobalSearch :: ${table} could not be read`, err);
    return [];
  }
}

/** The rows of the searched tables that match the query, private contacts first, then cloud, team and directory. */
export async function handleGlobalSearch(options: GlobalSearchOptions): Promise<ContactRow[]> {
  const query = options?.query;
  if (query === undefined || query === null || query === '') throw new Error(MISSING_QUERY_MESSAGE);
  const key = searchKeyOf(String(query), options.loadFromSearch === true);
  // both requests leave at once, the cloud table's first, so that their round trips overlap
  const cloud = options.searchCloudLocal ? searchTable('cloudContactList', key, options) : undefined;
  const local = options.searchLocal ? searchTable('contactList', key, options) : undefined;
  const cloudRows = (await cloud) ?? [];
  // the rows are this search's own (unpacked from the reply): marked in place, not copied
  for (const row of cloudRows) row.isCloudContact = true;
  // joined, never spread into a call: a long list spread into arguments runs out of stack
  const gathered = cloudRows.concat((await local) ?? []);
  // Array.prototype.sort is stable: rows of one kind keep the order in which they were read.
  const ordered = gathered.sort((a, b) => typePriority(a) - typePriority(b));
  return typeof options.limitQuery === 'number' ? ordered : ordered.slice(0, UNLIMITED_SEARCH_ROWS);
}
