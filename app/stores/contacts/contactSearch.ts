/**
 * The global contact search's read of one table, run in the store as fixed statements: every
 * column, function and join is written here, and the window's query, digit key, contact type and
 * row limit reach SQLite only as bound values. Phone columns are compared with their formatting
 * characters removed inside the statement, so no normalised copy of the numbers is stored. Each
 * row read then goes through the confirmation pass here, where it was read, so only kept rows
 * cross to the window; a search without a row limit keeps only the first rows of its result
 * (`UNLIMITED_SEARCH_ROWS`, in type order, then priority), never the whole table. The answer is
 * one packed text with each column named once (`shared/stores/packedRows.ts`), in suggestion form
 * only the columns a dial-pad suggestion shows and the confirmation reads.
 */
import { confirmsRow, exactMatchKeys, typePriority, UNLIMITED_SEARCH_ROWS, type SearchKey } from '../../shared/stores/contactSearchRules.ts';
import { packRows } from '../../shared/stores/packedRows.ts';
import type { SearchableContactTable } from '../../shared/stores/contactOperations.ts';
import { assertTable } from '../sqlGuard.ts';
import { errorText } from '../../shared/errors.ts';
import { hostConsole } from '../storeLog.ts';
import type { StoreConnection } from '../statementCache.ts';
import { CONTACT_TYPE_FILTERS } from './queries.ts';
import { keptIndexesOf } from './keptIndexes.ts';

const SEARCH_TABLES: readonly SearchableContactTable[] = ['contactList', 'cloudContactList'];

/** The columns of a search result row, in its order. */
export const SEARCH_RESULT_COLUMNS = [
  'ed_id', 'ed_name', 'normalized_name', 'ed_extension', 'ed_mobile', 'ed_landline', 'ed_first_name', 'ed_last_name',
  'ed_business_phone_number', 'ed_other_number', 'ed_email_id', 'ed_directory', 'ed_title', 'ed_company', 'ed_role',
  'profile', 'state', 'state_text', 'zoltec_id', 'ed_type', 'ed_profile', 'ed_profile_pic', 'ed_presence',
  'ed_im_status', 'ed_usr_id', 'netsapiens_tags', 'netsapiens_message', 'netsapiens_id',
] as const;

/**
 * The columns of a dial-pad suggestion: what its rows show (name, numbers, picture, presence, the
 * ids its badges are found by) and what the confirmation pass reads. The directory's
 * profile records, states and other ids stay in the store.
 */
export const SUGGESTION_RESULT_COLUMNS = [
  'ed_id', 'ed_name', 'normalized_name', 'ed_extension', 'ed_mobile', 'ed_landline', 'ed_first_name', 'ed_last_name',
  'ed_business_phone_number', 'ed_other_number', 'ed_email_id', 'ed_directory', 'ed_title', 'ed_company', 'ed_role',
  'state_text', 'ed_type', 'ed_profile_pic', 'ed_presence', 'ed_usr_id', 'netsapiens_tags', 'netsapiens_message',
] as const satisfies readonly (typeof SEARCH_RESULT_COLUMNS)[number][];

const RESULT_COLUMNS = { all: SEARCH_RESULT_COLUMNS, suggestion: SUGGESTION_RESULT_COLUMNS } as const;
type ResultColumns = keyof typeof RESULT_COLUMNS;

/** The substring mode's column terms, in the order the condition lists them. */
const SUBSTRING_COLUMNS = [
  'ed_extension', 'ed_landline', 'ed_mobile', 'ed_business_phone_number', 'ed_other_number', 'normalized_name',
  'ed_name', 'ed_first_name', 'ed_last_name', 'ed_email_id', 'ed_directory', 'ed_title', 'ed_company', 'ed_role',
  'state_text', 'netsapiens_tags', 'netsapiens_message',
] as const;
const NAME_JOINS = [
  "COALESCE(ed_first_name, '') || ' ' || COALESCE(ed_last_name, '')",
  "COALESCE(ed_last_name, '') || ' ' || COALESCE(ed_first_name, '')",
];
const DIGIT_COLUMNS = ['ed_mobile', 'ed_landline', 'ed_business_phone_number', 'ed_other_number'] as const;
/** Exact mode on `contactList`: the extension by the query, then these by the digit key. */
const EXACT_DIGIT_COLUMNS = ['ed_landline', 'ed_mobile', 'ed_business_phone_number', 'ed_other_number'] as const;
const EXACT_TEXT_COLUMNS = ['ed_extension', 'ed_landline', 'ed_mobile', 'ed_business_phone_number', 'ed_other_number'] as const;

/** The characters a stored number is compared without; any other (a slash, a letter, JSON brackets) stays. */
const PHONE_FORMATTING = ['-', ' ', '(', ')', '+', '.'];
const phoneNormalised = (column: string): string => PHONE_FORMATTING.reduce((inner, c) => `REPLACE(${inner}, '${c}', '')`, column);

const containsQuery = (expression: string) => `${expression} LIKE @query`;
/**
 * The phone-normalised column contains the digit key. The first test (the key's digits in order,
 * anything between them) holds for every such value, since removing characters keeps the order of
 * the rest; it costs a fraction of the six replacements, which then run only on the few values it
 * lets through.
 */
const containsDigits = (column: string) => `(${column} LIKE @digitsInOrder AND ${phoneNormalised(column)} LIKE @digits)`;
const anyOf = (terms: readonly string[]) => terms.join(' OR ');

/** The condition of one table and mode, with or without a digit key. */
function matchCondition(table: SearchableContactTable, substring: boolean, withDigits: boolean): string {
  if (substring) {
    const text = `(${anyOf([...SUBSTRING_COLUMNS, ...NAME_JOINS].map(containsQuery))})`;
    return withDigits ? anyOf([text, ...DIGIT_COLUMNS.map(containsDigits)]) : text;
  }
  if (table === 'cloudContactList') return anyOf(withDigits ? DIGIT_COLUMNS.map(containsDigits) : DIGIT_COLUMNS.map(containsQuery));
  return withDigits
    ? anyOf([containsQuery('ed_extension'), ...EXACT_DIGIT_COLUMNS.map(containsDigits)])
    : anyOf(EXACT_TEXT_COLUMNS.map(containsQuery));
}

/** The `contactList` condition of a contact type: none for "all", a fixed one, or the type bound. */
function typeCondition(contactType: string): { clause: string; bound: boolean } | undefined {
  if (contactType === 'all') return undefined;
  const fixed = contactType === 'enterprise' || contactType === 'privateEnterprise' ? CONTACT_TYPE_FILTERS.get(contactType) : undefined;
  return fixed ? { clause: fixed, bound: false } : { clause: 'ed_type = @contactType', bound: true };
}

/**
 * The statement's text. With a row limit the rows are read in the order of the priority index and
 * the scan stops at the limit; without one every match is read, so the table is scanned in its own
 * order, page by page from the last row read (quicker than visiting every row through the index),
 * the priority and row number read beside the result columns, and ordered here as it is confirmed.
 */
function buildStatementText(
  table: SearchableContactTable,
  substring: boolean,
  withDigits: boolean,
  type: string | undefined,
  limited: boolean,
  columns: ResultColumns,
): string {
  const condition = matchCondition(table, substring, withDigits);
  const where = type === undefined ? condition : `(${condition}) AND ${type}`;
  const selected = RESULT_COLUMNS[columns].join(', ');
  if (limited) return `SELECT ${selected} FROM ${table} WHERE ${where} ORDER BY ed_priority DESC LIMIT @limit`;
  return `SELECT ${selected}, ed_priority, rowid FROM ${table} WHERE rowid > @after AND (${where}) ORDER BY rowid LIMIT ${SCAN_PAGE_ROWS}`;
}

/**
 * A search without a limit reads the table in its own order, this many matches at a time: each
 * page is read whole (far quicker than a row at a time) and no more than a page is held.
 */
const SCAN_PAGE_ROWS = 2000;

/** The statement texts made so far, by their variant: a handful of fixed statements. */
const texts = new Map<string, string>();

/** The text of a variant, made the first time it is asked for. */
function madeOnce(key: string, make: () => string): string {
  let text = texts.get(key);
  if (text === undefined) texts.set(key, (text = make()));
  return text;
}

function statementText(...variant: Parameters<typeof buildStatementText>): string {
  return madeOnce(variant.join('|'), () => buildStatementText(...variant));
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The search's values as the window sent them, checked; the query and the type stay texts to bind. */
function searchOf(value: unknown) {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('searchContactTable :: expects one record of options');
  const options = value as Record<string, unknown>;
  const table = assertTable(options.tableName, SEARCH_TABLES);
  const { query, digits, substring, contactType = 'all', limit, columns = 'all' } = options;
  if (!isText(query) || query === '') throw new Error('searchContactTable :: the query must be a non-empty text');
  if (!isText(digits) || !/^\d*$/.test(digits)) throw new Error('searchContactTable :: the digit key must be a text of digits');
  if (typeof substring !== 'boolean') throw new Error('searchContactTable :: substring must be true or false');
  if (!isText(contactType)) throw new Error('searchContactTable :: the contact type must be a text');
  const noLimit = limit === undefined || limit === null;
  if (!noLimit && !(Number.isSafeInteger(limit) && (limit as number) >= 0)) throw new Error('searchContactTable :: the limit must be a whole number, 0 or more');
  if (columns !== 'all' && columns !== 'suggestion') throw new Error('searchContactTable :: the columns must be "all" or "suggestion"');
  return { table, query, digits, substring, contactType, limit: noLimit ? undefined : (limit as number), columns: columns as ResultColumns };
}

/** Where SQLite puts a value in `ORDER BY ... DESC`: text before numbers, numbers before none. */
const sortClass = (value: unknown): number => (value === null || value === undefined ? 0 : typeof value === 'number' || typeof value === 'bigint' ? 1 : typeof value === 'string' ? 2 : 3);

interface Kept {
  values: unknown[];
  rank: number;
  priority: unknown;
  seq: number;
}

/** Result order inside one table: type, then priority descending (rows without one last), then as stored. */
function resultOrder(a: Kept, b: Kept): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  const byClass = sortClass(b.priority) - sortClass(a.priority);
  if (byClass !== 0) return byClass;
  if (a.priority !== b.priority && a.priority !== null && b.priority !== null) return (b.priority as number) > (a.priority as number) ? 1 : -1;
  return a.seq - b.seq;
}

/** A read row's result columns as a record, for the confirmation pass. */
function recordOf(columns: readonly string[], values: readonly unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let at = 0; at < columns.length; at++) row[columns[at]!] = values[at];
  return row;
}

interface TableScan {
  columns: readonly string[];
  /** one page of matches after the row number given, each row's values then its priority and row number */
  page(after: number): unknown[][];
  keeps(row: Record<string, unknown>): boolean;
  rankOf(row: Record<string, unknown>): number;
}

/**
 * The first `most` confirmed rows in result order, out of every match of the table: at most twice
 * that many are held at a time, so a one-letter query over the whole table holds a page, not the table.
 */
function firstInOrder({ columns, page, keeps, rankOf }: TableScan, most: number): unknown[][] {
  let kept: Kept[] = [];
  let seq = 0;
  for (let rows = page(0); rows.length > 0; rows = page(rows[rows.length - 1]!.at(-1) as number)) {
    for (const values of rows) {
      const row = recordOf(columns, values);
      if (!keeps(row)) continue;
      kept.push({ values, rank: rankOf(row), priority: values[columns.length], seq: seq++ });
      if (kept.length >= 2 * most) kept = kept.sort(resultOrder).slice(0, most);
    }
  }
  return kept.sort(resultOrder).slice(0, most).map(({ values }) => values.slice(0, columns.length));
}

/**
 * One table's rows that the search keeps, as packed text (an empty value sent as none, so the
 * window's rows carry only the values a contact has): with a row limit, the confirmed rows among
 * the first `limit` read in priority order; without one, the first `UNLIMITED_SEARCH_ROWS`
 * confirmed rows in result order. Throws (and logs) when the read fails.
 */
export function searchContactTable(conn: StoreConnection, value: unknown): string {
  const search = searchOf(value);
  const type = search.table === 'contactList' ? typeCondition(search.contactType) : undefined;
  const withDigits = search.digits !== '';
  const limited = search.limit !== undefined;
  const params: Record<string, string | number> = { query: `%${search.query}%` };
  if (withDigits) Object.assign(params, { digits: `%${search.digits}%`, digitsInOrder: `%${search.digits.split('').join('%')}%` });
  if (type?.bound) params.contactType = search.contactType;
  if (limited) params.limit = search.limit!;
  const key: SearchKey = { query: search.query, digits: search.digits, substring: search.substring };
  const columns = RESULT_COLUMNS[search.columns];
  const keeps = (row: Record<string, unknown>) => confirmsRow(row, search.table, key);
  try {
    // the values as lists in the statement's column order: a record is made only for the confirmation
    const statement = conn.statement(statementText(search.table, search.substring, withDigits, type?.clause, limited, search.columns)).raw(true);
    if (limited) return packRows(columns, (statement.all(params) as unknown as unknown[][]).filter((values) => keeps(recordOf(columns, values))));
    const fromCloud = search.table === 'cloudContactList';
    const scan: TableScan = {
      columns,
      page: (after) => statement.all({ ...params, after }) as unknown as unknown[][],
      keeps,
      rankOf: (row) => typePriority(row, fromCloud),
    };
    return packRows(columns, firstInOrder(scan, UNLIMITED_SEARCH_ROWS));
  } catch (err) {
    hostConsole.error('searchContactTable :: the search failed:', errorText(err));
    throw err;
  }
}

/** The most numbers one batched lookup names, and the most forms of one number it tries. */
const MOST_LOOKUPS = 1000;
const MOST_FORMS = 16;

type FormKey = { query: string; digits: string };

/** The batched lookup's numbers as the window sent them: for each, the search keys of its forms in order. */
function lookupsOf(value: unknown): FormKey[][] {
  if (!Array.isArray(value) || value.length > MOST_LOOKUPS) throw new Error(`searchContactNumbers :: expects a list of at most ${MOST_LOOKUPS} numbers`);
  return value.map((forms: unknown) => {
    if (!Array.isArray(forms) || forms.length > MOST_FORMS) throw new Error(`searchContactNumbers :: each number expects a list of at most ${MOST_FORMS} forms`);
    return forms.map((form: unknown) => {
      const { query, digits } = (form ?? {}) as Record<string, unknown>;
      if (!isText(query) || query === '' || !isText(digits) || !/^\d*$/.test(digits)) throw new Error('searchContactNumbers :: each form expects a query and its digit key');
      return { query, digits };
    });
  });
}

/** The columns the exact mode's confirmation reads. */
const CONFIRMATION_COLUMNS = [
  'ed_extension', 'ed_mobile', 'ed_landline', 'ed_business_phone_number', 'ed_other_number', 'normalized_name', 'ed_name', 'ed_first_name',
  'ed_last_name', 'ed_email_id', 'ed_directory', 'ed_title', 'ed_company', 'ed_role', 'state_text', 'netsapiens_tags', 'netsapiens_message',
] as const;

/**
 * The rows of a table by every value the exact mode's confirmation compares them by, read once
 * and kept by the connection until the table is written: a form's search then visits only the
 * rows it could keep, never the table. The index names rows by row number only, and a form's rows
 * are read afresh, so a write of columns it does not read (a presence) leaves it standing.
 *
 * It is kept small, 8 bytes a key (a directory of 100,000 contacts holds some million keys): each
 * key's hash beside a row number, in one sorted list of numbers. Keys that share a hash give each
 * other's rows too, which the form's own pre-selection and confirmation then leave out.
 */
interface ExactIndex {
  /** `hash × ROW_SPAN + row number`, ascending */
  entries: Float64Array;
  /** rows whose number does not fit beside a hash: candidates for every key */
  others: number[];
}

const HASH_BITS = 21;
const ROW_SPAN = 2 ** 32;

/** FNV-1a of the key's UTF-16 units, its top `HASH_BITS` bits: with the row number under 2³², well within a double's exact integers. */
function keyHash(key: string): number {
  let hash = 0x811c9dc5;
  for (let at = 0; at < key.length; at++) hash = Math.imul(hash ^ key.charCodeAt(at), 0x01000193);
  return (hash >>> 0) >>> (32 - HASH_BITS);
}

function exactIndex(conn: StoreConnection, table: SearchableContactTable): ExactIndex {
  const statement = conn.statement(`SELECT ${CONFIRMATION_COLUMNS.join(', ')}, rowid FROM ${table} WHERE rowid > @after ORDER BY rowid LIMIT ${SCAN_PAGE_ROWS}`).raw(true);
  const page = (after: number) => statement.all({ after }) as unknown as unknown[][];
  const entries: number[] = [];
  const others: number[] = [];
  for (let rows = page(0); rows.length > 0; rows = page(rows[rows.length - 1]!.at(-1) as number)) {
    for (const values of rows) {
      const rowid = values[CONFIRMATION_COLUMNS.length] as number;
      if (!(Number.isSafeInteger(rowid) && rowid >= 0 && rowid < ROW_SPAN)) {
        others.push(rowid);
        continue;
      }
      for (const key of exactMatchKeys(recordOf(CONFIRMATION_COLUMNS, values), table)) {
        // a query and a digit key are never empty
        if (key === 'q:' || key === 'd:') continue;
        entries.push(keyHash(key) * ROW_SPAN + rowid);
      }
    }
  }
  return { entries: Float64Array.from(entries).sort(), others };
}

/** The rows the index names for a key (and perhaps some of a key that shares its hash). */
function rowsOfKey({ entries, others }: ExactIndex, key: string): number[] {
  const from = keyHash(key) * ROW_SPAN;
  let [low, high] = [0, entries.length];
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (entries[middle]! < from) low = middle + 1;
    else high = middle;
  }
  const rows = [...others];
  for (let at = low; at < entries.length && entries[at]! < from + ROW_SPAN; at++) rows.push(entries[at]! - from);
  return rows;
}

/** The pre-selection of the exact mode with each value taken from the pair's own columns, not a bound name. */
function pairCondition(table: SearchableContactTable, withDigits: boolean): string {
  return matchCondition(table, false, withDigits).replace(/@digitsInOrder/g, 'pair.digitsInOrder').replace(/@digits/g, 'pair.digits').replace(/@query/g, 'pair.query');
}

/**
 * The statement that pre-selects many (form, row) pairs at once: each pair's row read by its row
 * number and tested with that form's values, as the search of that form alone would test it.
 */
function pairStatementText(table: SearchableContactTable, withDigits: boolean): string {
  return madeOnce(`pairs|${table}|${withDigits}`, () => buildPairStatementText(table, withDigits));
}

function buildPairStatementText(table: SearchableContactTable, withDigits: boolean): string {
  const pairs = "SELECT json_extract(value, '$[0]') AS form, json_extract(value, '$[1]') AS id, json_extract(value, '$[2]') AS query, json_extract(value, '$[3]') AS digits, json_extract(value, '$[4]') AS digitsInOrder FROM json_each(@pairs)";
  const columns = SEARCH_RESULT_COLUMNS.map((c) => `${table}.${c}`).join(', ');
  return `SELECT pair.form, ${columns}, ${table}.ed_priority FROM (${pairs}) AS pair JOIN ${table} ON ${table}.rowid = pair.id WHERE ${pairCondition(table, withDigits)} ORDER BY pair.form, ${table}.rowid`;
}

/**
 * The first row each form's exact search of the table gives, by the form's place in the list: the
 * rows the index names for it, through the search's own pre-selection (one statement for all forms
 * with digits, one for those without) and confirmation, first in its result order (type,
 * priority, then as stored).
 */
function firstsOfTable(conn: StoreConnection, table: SearchableContactTable, index: ExactIndex, forms: readonly FormKey[]): Map<number, unknown[]> {
  const pairs: { withDigits: unknown[][]; without: unknown[][] } = { withDigits: [], without: [] };
  for (const [at, form] of forms.entries()) {
    const withDigits = form.digits !== '';
    const ids = new Set([...rowsOfKey(index, `q:${form.query}`), ...(withDigits ? rowsOfKey(index, `d:${form.digits}`) : [])]);
    const values = [`%${form.query}%`, `%${form.digits}%`, `%${form.digits.split('').join('%')}%`];
    for (const id of ids) (withDigits ? pairs.withDigits : pairs.without).push([at, id, ...values]);
  }
  const fromCloud = table === 'cloudContactList';
  const firsts = new Map<number, Kept>();
  for (const [withDigits, list] of [[true, pairs.withDigits], [false, pairs.without]] as const) {
    if (list.length === 0) continue;
    const read = conn.statement(pairStatementText(table, withDigits)).raw(true).all({ pairs: JSON.stringify(list) }) as unknown as unknown[][];
    for (const [seq, [at, ...values]] of read.entries()) {
      const form = forms[at as number]!;
      const row = recordOf(SEARCH_RESULT_COLUMNS, values);
      if (!confirmsRow(row, table, { query: form.query, digits: form.digits, substring: false })) continue;
      const kept: Kept = { values, rank: typePriority(row, fromCloud), priority: values[SEARCH_RESULT_COLUMNS.length], seq };
      const first = firsts.get(at as number);
      if (!first || resultOrder(kept, first) < 0) firsts.set(at as number, kept);
    }
  }
  return new Map([...firsts].map(([at, kept]) => [at, kept.values.slice(0, SEARCH_RESULT_COLUMNS.length)]));
}

/** A table's first rows for the forms; a table that fails to read gives no rows, as it gives none to the search. */
function firstsOf(conn: StoreConnection, table: SearchableContactTable, forms: readonly FormKey[]): Map<number, unknown[]> {
  try {
    const index = keptIndexesOf(conn).of(table, CONFIRMATION_COLUMNS, () => exactIndex(conn, table));
    return firstsOfTable(conn, table, index, forms);
  } catch (err) {
    hostConsole.error(`searchContactNumbers :: ${table} could not be read:`, errorText(err));
    return new Map();
  }
}

const named = (name: unknown) => name !== undefined && name !== null && name !== '';
const NAME_AT = SEARCH_RESULT_COLUMNS.indexOf('ed_name');

/** The columns of a batched lookup's answer: which number, whether the row is a cloud contact, then the search's. */
export const NUMBER_LOOKUP_COLUMNS = ['lookup', 'isCloudContact', ...SEARCH_RESULT_COLUMNS] as const;

/**
 * Many numbers named at once, by the rules of the lookup of one number: each number's forms are
 * searched in order (exact mode, both tables, no row limit), and the first form whose first row
 * has a name gives that row; of the two tables' first rows the one of lower type rank comes first,
 * the cloud's on a tie, as the window orders them. The answer is packed text with a row per number
 * found, `lookup` its place in the list; a number no form names has no row. Each table's index is
 * read once and kept while the table is unchanged, and a form two numbers share is searched once.
 */
export function searchContactNumbers(conn: StoreConnection, value: unknown): string {
  const lookups = lookupsOf(value);
  // every distinct form once, in the order first asked
  const formAt = new Map<string, number>();
  const forms: FormKey[] = [];
  const keyOf = (form: FormKey) => `${form.digits}|${form.query}`;
  for (const form of lookups.flat()) if (!formAt.has(keyOf(form))) formAt.set(keyOf(form), forms.push(form) - 1);
  const cloud = firstsOf(conn, 'cloudContactList', forms);
  const local = firstsOf(conn, 'contactList', forms);
  const rank = (values: unknown[], fromCloud: boolean) => typePriority(recordOf(SEARCH_RESULT_COLUMNS, values), fromCloud);
  const firstOf = (at: number) => {
    const [fromCloud, fromLocal] = [cloud.get(at), local.get(at)];
    if (fromCloud && (!fromLocal || rank(fromCloud, true) <= rank(fromLocal, false))) return { values: fromCloud, cloud: true };
    return fromLocal ? { values: fromLocal, cloud: false } : undefined;
  };
  const found: unknown[][] = [];
  for (const [at, numberForms] of lookups.entries()) {
    for (const form of numberForms) {
      const first = firstOf(formAt.get(keyOf(form))!);
      if (!first || !named(first.values[NAME_AT])) continue;
      found.push([at, first.cloud ? true : null, ...first.values]);
      break;
    }
  }
  return packRows(NUMBER_LOOKUP_COLUMNS, found);
}
