/**
 * The one search over the local contact tables: the cloud table first, then `contactList`, each
 * pre-selected by the store and confirmed here, the rows then ordered by contact type. It never
 * asks a server. A table that fails to read contributes nothing; an empty query is refused.
 */
import type { ContactService } from '../../core/missingServices.ts';
import { sql } from '../../core/sql.ts';
import type { ContactSelect } from '../../../shared/stores/contactOperations.ts';
import {
  SEARCH_RESULT_COLUMNS,
  confirmsRow,
  passesPreselection,
  searchKeyOf,
  storeCondition,
  typePriority,
  type ContactRow,
  type SearchKey,
  type SearchTable,
} from './searchMatching.ts';

export type GlobalSearchOptions = Parameters<ContactService['handleGlobalSearch']>[0] & {
  /** reserved: the search stays on the local tables */
  searchApi?: boolean;
  searchApiExact?: boolean;
};

export const MISSING_QUERY_MESSAGE = 'handleGlobalSearch Missing compulsory parameter query!';

/** The `contactList` condition of a contact type; "all" (and nothing) adds none. */
const TYPE_CONDITIONS: ReadonlyMap<string, string> = new Map([
  ['privateEnterprise', "(ed_type IN ('private', 'default') OR ed_type IS NULL)"],
  ['enterprise', "(ed_type = 'default' OR ed_type IS NULL)"],
]);

function typeCondition(contactType: string): { clause: string; params: string[] } | undefined {
  if (contactType === 'all') return undefined;
  const fixed = TYPE_CONDITIONS.get(contactType);
  return fixed ? { clause: fixed, params: [] } : { clause: 'ed_type = ?', params: [contactType] };
}

/** Rows read per request while a widened condition is narrowed here, for a search with a row limit. */
const PAGE_ROWS = 250;

async function readTable(table: SearchTable, key: SearchKey, limit: number | undefined, contactType: string): Promise<ContactRow[]> {
  const condition = storeCondition(table, key);
  const type = table === 'contactList' ? typeCondition(contactType) : undefined;
  let whereClause = condition.whereClause;
  const whereParams: unknown[] = [...condition.whereParams];
  if (type) {
    whereClause = whereClause === '' ? type.clause : `(${whereClause}) AND ${type.clause}`;
    whereParams.push(...type.params);
  }
  const select: ContactSelect = { tableName: table, columns: SEARCH_RESULT_COLUMNS.join(', '), whereClause, whereParams };
  if (!condition.widened) return (await sql.selectDataWithClause(limit === undefined ? select : { ...select, limit })) as ContactRow[];
  // The store holds a wider condition than the search's: the rows are narrowed here, page by page
  // in the store's order, until the limit is reached, so the limit counts the rows the search means.
  // Each read after the first takes as many rows as all before it (the store pages by its limit).
  const kept: ContactRow[] = [];
  let read = 0;
  for (let size = limit === undefined ? undefined : Math.max(PAGE_ROWS, limit); ; size = read) {
    const page = size === undefined ? select : { ...select, limit: size, pageNumber: read === 0 ? 1 : 2 };
    const rows = (await sql.selectDataWithClause(page)) as ContactRow[];
    read += rows.length;
    for (const row of rows) {
      if (!passesPreselection(row, table, key)) continue;
      kept.push(row);
      if (limit !== undefined && kept.length >= limit) return kept;
    }
    if (size === undefined || rows.length < size) return kept;
  }
}

async function searchTable(table: SearchTable, key: SearchKey, options: GlobalSearchOptions): Promise<ContactRow[]> {
  try {
    const rows = await readTable(table, key, options.limitQuery ?? undefined, options.contactType ?? 'all');
    return rows.filter((row) => confirmsRow(row, table, key));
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
  const gathered: ContactRow[] = [];
  if (options.searchCloudLocal) {
    for (const row of await searchTable('cloudContactList', key, options)) gathered.push({ ...row, isCloudContact: true });
  }
  if (options.searchLocal) gathered.push(...(await searchTable('contactList', key, options)));
  // Array.prototype.sort is stable: rows of one kind keep the order in which they were read.
  return gathered.sort((a, b) => typePriority(a) - typePriority(b));
}
