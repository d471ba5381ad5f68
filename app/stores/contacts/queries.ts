/** Reads of the contact store: contact pages, plain reads and selects with composed conditions. */
import { assertColumn, assertTable, checkCondition, columnList, sortDirection } from '../sqlGuard.ts';
import { bindAll, pageOffset, type SqlValue } from '../sqlValues.ts';
import { errorText } from '../../shared/errors.ts';
import { hostConsole } from '../storeLog.ts';
import type { StoreRow } from '../../shared/stores/storeRows.ts';
import type { StoreConnection } from '../statementCache.ts';
import { CONTACT_LIST_FULL_COLUMNS, CONTACT_TABLES, columnsOf, type ContactTable } from './schema.ts';

/**
 * Serves as the LIMIT and as the step of the offset in `getData`. The two must stay equal, or
 * pages would overlap or skip rows.
 */
export const CONTACT_PAGE_SIZE = 15;

/** Tables `getData` reads, with the key column of its plain read. */
const READ_KEYS = {
  contactList: 'ed_id',
  cloudContactList: 'ed_id',
  favContactList: 'userId',
  attendeesContactList: 'name',
  netSapiensCdr: 'uid',
  profileConfigData: 'id',
  userSettings: 'id',
  smsList: 'smsId',
  callHistory: 'userNumber',
  oprationalCallHistory: '_id',
} as const satisfies Partial<Record<ContactTable, string>>;
/**
 * The list of tables a read accepts comes from the key map, so adding a key there also opens that
 * table to `getData`.
 */
const READ_TABLES = Object.keys(READ_KEYS) as (keyof typeof READ_KEYS)[];

/** What the union modes return: the contact columns less `normalized_name` and `ed_profile`. */
const CONTACT_PROJECTION = CONTACT_LIST_FULL_COLUMNS.filter((c) => c !== 'normalized_name' && c !== 'ed_profile');
/**
 * Sorting is held to the projected columns because SQLite wants the ORDER BY terms of a UNION to
 * match columns of its result.
 */
const PROJECTION_SET: ReadonlySet<string> = new Set(CONTACT_PROJECTION);

/** The contact-type filters of a contact page; any other value, prototype member names included, keeps every row. */
export const CONTACT_TYPE_FILTERS: ReadonlyMap<string, string> = new Map([
  ['private', "ed_type = 'private'"],
  ['team', "ed_type = 'team'"],
  ['enterprise', "(ed_type = 'default' OR ed_type IS NULL)"],
  ['privateEnterprise', "(ed_type IN ('private', 'default') OR ed_type IS NULL)"],
]);

/**
 * Zero and false are not empty here, which is why `getData` tests page 0 separately.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Column names and directions cannot be bound as parameters, so both are checked before they enter
 * the SQL text. With nothing asked the result sorts by `ed_last_name`, then `ed_first_name`, both
 * ascending without case, then by `ed_priority` descending.
 */
function contactOrder(orderBy: unknown, dir: unknown): string {
  const first = isEmpty(orderBy) ? 'ed_last_name' : assertColumn(orderBy, PROJECTION_SET, 'the contact tables');
  const second = first === 'ed_last_name' ? 'ed_first_name' : 'ed_last_name';
  const direction = sortDirection(dir, 'ASC');
  return `${first} COLLATE NOCASE ${direction}, ${second} COLLATE NOCASE ${direction}, ed_priority DESC`;
}

/**
 * Picks one of five statements from the page, the second table and the id: a page of two tables, a
 * page of one, two tables whole, rows by key, or one table whole. Names are checked and written
 * into the SQL; the id and the offset are bound.
 */
export function getData(
  conn: StoreConnection,
  tableName: unknown,
  id: unknown = '',
  pageNumber: unknown = '',
  secondTableName: unknown = '',
  orderBy: unknown = '',
  dir: unknown = '',
  options: unknown = {},
): StoreRow[] {
  const table = assertTable(tableName, READ_TABLES);
  const hasPage = !isEmpty(pageNumber) && pageNumber !== 0;
  const second = isEmpty(secondTableName) ? undefined : assertTable(secondTableName, READ_TABLES);
  // An id given with a page or a second table is refused, since those statements have no place for
  // it and would return unfiltered rows.
  if ((hasPage || second) && !isEmpty(id)) throw new Error('getData :: an id is only taken by the plain read');
  const projection = CONTACT_PROJECTION.join(', ');
  let sql: string;
  const params: SqlValue[] = [];
  if (hasPage && second) {
    // EXISTS keeps one row for a contact stored as favourite several times, where a join would
    // repeat it. Both halves use the alias `t`, so one text serves for both.
    const favourite = 'CASE WHEN EXISTS (SELECT 1 FROM favContactList f WHERE f.userId = t.ed_id) THEN 1 ELSE 0 END AS is_favorite';
    sql = `SELECT ${projection}, ${favourite} FROM ${table} t UNION SELECT ${projection}, ${favourite} FROM ${second} t
      ORDER BY is_favorite DESC, ${contactOrder(orderBy, dir)} LIMIT ${CONTACT_PAGE_SIZE} OFFSET ?`;
    params.push(pageOffset(pageNumber, CONTACT_PAGE_SIZE));
  } else if (hasPage) {
    // The default replaces only undefined, so a null sent as options still arrives here and needs
    // the optional chaining.
    const contactType = (options as { contactType?: unknown } | null)?.contactType;
    const filter = typeof contactType === 'string' ? CONTACT_TYPE_FILTERS.get(contactType) : undefined;
    // One table is read with all its columns, so these rows can carry `normalized_name` and
    // `ed_profile`, which the union modes leave out.
    sql = `SELECT * FROM ${table}${filter ? ` WHERE ${filter}` : ''} ORDER BY ${contactOrder(orderBy, dir)}
      LIMIT ${CONTACT_PAGE_SIZE} OFFSET ?`;
    params.push(pageOffset(pageNumber, CONTACT_PAGE_SIZE));
  } else if (second) {
    sql = `SELECT ${projection} FROM ${table} UNION SELECT ${projection} FROM ${second} ORDER BY ${contactOrder(orderBy, dir)}`;
  } else if (!isEmpty(id)) {
    // The key depends on the table and need not be unique: `callHistory` is read by `userNumber`,
    // so several calls may come back.
    sql = `SELECT * FROM ${table} WHERE ${READ_KEYS[table]} = ?`;
    params.push(...bindAll([id]));
  } else {
    sql = `SELECT * FROM ${table}`;
  }
  try {
    return conn.statement(sql).all(params);
  } catch (err) {
    hostConsole.error(`Error getting data from ${table} table:`, errorText(err));
    throw err;
  }
}

interface SelectOptions {
  tableName?: unknown;
  primaryTable?: unknown;
  secondaryTable?: unknown;
  columns?: unknown;
  whereClause?: unknown;
  whereParams?: unknown;
  orderByColumn?: unknown;
  limit?: unknown;
  pageNumber?: unknown;
  sortDirection?: unknown;
}

/**
 * Arrays are objects too and are refused separately. The cast proves nothing about the fields, so
 * callers check each one they use.
 */
function optionsRecord(value: unknown, operation: string): SelectOptions {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${operation} :: expects one record of options`);
  return value as SelectOptions;
}

function whereParams(value: unknown): SqlValue[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error('whereParams must be a list');
  return bindAll(value);
}

/**
 * Appends to the list it is given, so it must run after the condition's values are in it and its
 * text must end the statement, because placeholders bind by position. A limit of 1 with page 2
 * adds 1 and 1; without a page the offset is 0.
 */
function limitClause(options: SelectOptions, params: SqlValue[]): string {
  if (isEmpty(options.limit)) return '';
  const limit = Number(options.limit);
  params.push(limit, isEmpty(options.pageNumber) ? 0 : pageOffset(options.pageNumber ?? 1, limit));
  return ' LIMIT ? OFFSET ?';
}

export function selectDataWithClause(conn: StoreConnection, value: unknown): StoreRow[] {
  const options = optionsRecord(value, 'selectDataWithClause');
  const table = assertTable(options.tableName, CONTACT_TABLES);
  const columns = columnsOf(table);
  const select = columnList(options.columns, columns, table).join(', ');
  const where = isEmpty(options.whereClause) ? '' : ` WHERE ${checkCondition(options.whereClause, columns, table)}`;
  // Priority is the default order and also breaks ties under an asked column, so the table must
  // have `ed_priority` in either case.
  const order = isEmpty(options.orderByColumn)
    ? 'ed_priority DESC'
    : `${assertColumn(options.orderByColumn, columns, table)} ${sortDirection(options.sortDirection, 'DESC')}, ed_priority DESC`;
  const params = whereParams(options.whereParams);
  // Building this text also pushes the limit and offset onto `params`, so it has to happen before
  // the statement is run with them.
  const sql = `SELECT ${select} FROM ${table}${where} ORDER BY ${order}${limitClause(options, params)}`;
  try {
    return conn.statement(sql).all(params);
  } catch (err) {
    hostConsole.error('Error executing SELECT operation:', errorText(err));
    throw err;
  }
}

/** Names that the second half of the union reads as NULL. */
const NULL_IN_SECOND_HALF = new Set(['ed_landline', 'ed_extension']);

export function fetchAllContactDataWithUnion(conn: StoreConnection, value: unknown): StoreRow[] {
  const options = optionsRecord(value, 'fetchAllContactDataWithUnion');
  const primary = assertTable(options.primaryTable, CONTACT_TABLES);
  const secondary = isEmpty(options.secondaryTable) ? undefined : assertTable(options.secondaryTable, CONTACT_TABLES);
  // Only columns found in both tables may be selected, tested or sorted by, since the same names
  // are used in both halves.
  const columns = secondary
    ? new Set([...columnsOf(primary)].filter((c) => columnsOf(secondary).has(c)))
    : columnsOf(primary);
  const where = secondary ? `${primary} and ${secondary}` : primary;
  const items = columnList(options.columns, columns, where);
  const condition = isEmpty(options.whereClause) ? '' : ` WHERE ${checkCondition(options.whereClause, columns, where)}`;
  let sql = `SELECT ${items.join(', ')} FROM ${primary}${condition}`;
  if (secondary) {
    // The alias keeps the number and names of the columns equal in both halves, as UNION needs.
    const secondItems = items.map((c) => (NULL_IN_SECOND_HALF.has(c) ? `NULL AS ${c}` : c));
    // The condition is repeated with its placeholders, so the caller passes the values once for
    // each half, as in `['Ann', 'Ann']`. UNION also merges rows that are equal in the selected
    // columns.
    sql += ` UNION SELECT ${secondItems.join(', ')} FROM ${secondary}${condition}`;
  }
  if (!isEmpty(options.orderByColumn)) {
    sql += ` ORDER BY ${assertColumn(options.orderByColumn, columns, where)} ${sortDirection(options.sortDirection, 'DESC')}`;
  }
  // The condition's values go in first because their placeholders come before those of the limit.
  const params = whereParams(options.whereParams);
  sql += limitClause(options, params);
  try {
    return conn.statement(sql).all(params);
  } catch (err) {
    hostConsole.error('Error executing fetchDataWithUnion operation:', errorText(err));
    throw err;
  }
}
