/**
 * The pre-selection of the global contact search, run in the store as fixed statements: every
 * column, function and join is written here, and the window's query, digit key, contact type and
 * row limit reach SQLite only as bound values. Phone columns are compared with their formatting
 * characters removed inside the statement, so no normalised copy of the numbers is stored. With a
 * row limit the rows are read in the order of the `ed_priority` indexes; the answer is one packed
 * text with each column named once (`shared/stores/packedRows.ts`), in suggestion form only the
 * columns a dial-pad suggestion shows and the window's confirmation reads.
 */
import { packRows } from '../../shared/stores/packedRows.ts';
import type { SearchableContactTable } from '../../shared/stores/contactOperations.ts';
import { assertTable } from '../sqlGuard.ts';
import { errorText } from '../../shared/errors.ts';
import { hostConsole } from '../storeLog.ts';
import type { StoreConnection } from '../statementCache.ts';
import { CONTACT_TYPE_FILTERS } from './queries.ts';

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
 * ids its badges are found by) and what the window's confirmation pass reads. The directory's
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
 * order and the few matches sorted, which is quicker than visiting every row through the index.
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
  const from = limited ? table : `${table} NOT INDEXED`;
  return `SELECT ${RESULT_COLUMNS[columns].join(', ')} FROM ${from} WHERE ${where} ORDER BY ed_priority DESC${limited ? ' LIMIT @limit' : ''}`;
}

/** The texts made so far, by their variant: a handful of fixed statements. */
const texts = new Map<string, string>();

function statementText(...variant: Parameters<typeof buildStatementText>): string {
  const key = variant.join('|');
  let text = texts.get(key);
  if (text === undefined) texts.set(key, (text = buildStatementText(...variant)));
  return text;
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

/**
 * One table's rows that the search pre-selects, in priority order, as packed text (an empty
 * value sent as none, so the window's rows carry only the values a contact has); throws (and
 * logs) when the read fails.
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
  try {
    const statement = conn.statement(statementText(search.table, search.substring, withDigits, type?.clause, limited, search.columns));
    // the values as lists in the statement's column order: no record is built per row
    return packRows(RESULT_COLUMNS[search.columns], statement.raw(true).all(params) as unknown as unknown[][]);
  } catch (err) {
    hostConsole.error('searchContactTable :: the search failed:', errorText(err));
    throw err;
  }
}
