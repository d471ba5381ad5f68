/**
 * The row tests of the global contact search: the pre-selection condition the store evaluates,
 * and the same condition evaluated on a row in memory where the store can only be given a wider
 * form of it, and the confirmation pass every row read goes through. Pure functions of a row.
 */
import { normlizeText } from '../../core/values.ts';

export type ContactRow = Record<string, unknown>;
export type SearchTable = 'contactList' | 'cloudContactList';

/** The columns a search reads, in the order of a result row. */
export const SEARCH_RESULT_COLUMNS = [
  'ed_id', 'ed_name', 'normalized_name', 'ed_extension', 'ed_mobile', 'ed_landline', 'ed_first_name', 'ed_last_name',
  'ed_business_phone_number', 'ed_other_number', 'ed_email_id', 'ed_directory', 'ed_title', 'ed_company', 'ed_role',
  'profile', 'state', 'state_text', 'zoltec_id', 'ed_type', 'ed_profile', 'ed_profile_pic', 'ed_presence',
  'ed_im_status', 'ed_usr_id', 'netsapiens_tags', 'netsapiens_message', 'netsapiens_id',
] as const;

/** The substring mode's column terms, in the order the condition lists them. */
const SUBSTRING_COLUMNS = [
  'ed_extension', 'ed_landline', 'ed_mobile', 'ed_business_phone_number', 'ed_other_number', 'normalized_name',
  'ed_name', 'ed_first_name', 'ed_last_name', 'ed_email_id', 'ed_directory', 'ed_title', 'ed_company', 'ed_role',
  'state_text', 'netsapiens_tags', 'netsapiens_message',
] as const;
const DIGIT_COLUMNS = ['ed_mobile', 'ed_landline', 'ed_business_phone_number', 'ed_other_number'] as const;
const EXACT_TEXT_COLUMNS = ['ed_extension', 'ed_landline', 'ed_mobile', 'ed_business_phone_number', 'ed_other_number'] as const;
const CLOUD_EXACT_TEXT_COLUMNS = ['ed_mobile', 'ed_landline', 'ed_business_phone_number', 'ed_other_number'] as const;
const TEXT_FIELDS = ['ed_email_id', 'ed_directory', 'ed_title', 'ed_company', 'ed_role', 'state_text', 'netsapiens_tags', 'netsapiens_message'] as const;
const NAME_FIELDS = ['normalized_name', 'ed_name', 'ed_first_name', 'ed_last_name'] as const;

/** What one search compares: the query without accents in lower case, and its digits. */
export interface SearchKey {
  query: string;
  digits: string;
  substring: boolean;
}

export function searchKeyOf(query: string, substring: boolean): SearchKey {
  const normalised = normlizeText(query).toLowerCase();
  return { query: normalised, digits: normalised.replace(/\D/g, ''), substring };
}

/** One alternative of the condition: a column compared by LIKE with a pattern, or a conjunction of such. */
type Term = readonly (readonly [column: string, pattern: string])[];

const contains = (value: string) => `%${value}%`;

/**
 * The terms a row of the first-last or last-first name concatenation satisfies when it contains
 * the query: for an occurrence across the joining space, the first name ends with what stands
 * before a space of the query and the second begins with what stands after it (a missing name
 * reads as the empty text). An occurrence inside one name is already a term of its own column.
 */
function concatenationTerms(query: string, first: string, second: string): Term[] {
  const terms: Term[] = [];
  for (let at = query.indexOf(' '); at >= 0; at = query.indexOf(' ', at + 1)) {
    const before = query.slice(0, at);
    const after = query.slice(at + 1);
    const parts: [string, string][] = [];
    if (before !== '') parts.push([first, `%${before}`]);
    if (after !== '') parts.push([second, `${after}%`]);
    terms.push(parts);
  }
  return terms;
}

/** The pre-selection's text terms: those the store evaluates exactly as the search means them. */
function textTerms(table: SearchTable, key: SearchKey): Term[] {
  const { query, digits } = key;
  if (key.substring) {
    return [
      ...SUBSTRING_COLUMNS.map((column) => [[column, contains(query)]] as const),
      ...concatenationTerms(query, 'ed_first_name', 'ed_last_name'),
      ...concatenationTerms(query, 'ed_last_name', 'ed_first_name'),
    ];
  }
  if (digits !== '') return table === 'contactList' ? [[['ed_extension', contains(query)]]] : [];
  const columns = table === 'contactList' ? EXACT_TEXT_COLUMNS : CLOUD_EXACT_TEXT_COLUMNS;
  return columns.map((column) => [[column, contains(query)]] as const);
}

/** Removes the six formatting characters the search ignores inside a stored number. */
export const phoneNormalised = (value: string) => value.replace(/[- ()+.]/g, '');

/**
 * The digit key as a store pattern: the digits in order with anything between them. It holds for
 * every value whose phone-normalised form contains the key, and for some others, which the
 * in-memory test below then leaves out.
 */
const digitPattern = (digits: string) => `%${digits.split('').join('%')}%`;

export interface StoreCondition {
  /** empty when every row qualifies */
  whereClause: string;
  whereParams: string[];
  /** true when the store's condition is wider than the search's, so rows read are tested again */
  widened: boolean;
}

/** The condition for the store's select: every value bound, the text built here from fixed pieces only. */
export function storeCondition(table: SearchTable, key: SearchKey): StoreCondition {
  const terms = textTerms(table, key);
  if (terms.some((term) => term.length === 0)) return { whereClause: '', whereParams: [], widened: false };
  const alternatives = terms.map((term) => term.map(([column]) => `${column} LIKE ?`).join(' AND '));
  const params = terms.flatMap((term) => term.map(([, pattern]) => pattern));
  const widened = key.digits !== '';
  if (widened) {
    for (const column of DIGIT_COLUMNS) {
      alternatives.push(`${column} LIKE ?`);
      params.push(digitPattern(key.digits));
    }
  }
  return { whereClause: alternatives.map((a) => `(${a})`).join(' OR '), whereParams: params, widened };
}

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
const likeCache = new Map<string, RegExp>();

/** The store's LIKE: "%" any run, "_" one character, A to Z in either case, other letters as they are. */
export function sqlLike(value: unknown, pattern: string): boolean {
  if (value === undefined || value === null) return false;
  let matcher = likeCache.get(pattern);
  if (!matcher) {
    const body = [...asciiLower(pattern)]
      .map((c) => (c === '%' ? '.*' : c === '_' ? '.' : c.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')))
      .join('');
    matcher = new RegExp(`^${body}$`, 's');
    if (likeCache.size > 500) likeCache.clear();
    likeCache.set(pattern, matcher);
  }
  return matcher.test(asciiLower(String(value)));
}

/** The pre-selection as the search means it, on one row read under the wider store condition. */
export function passesPreselection(row: ContactRow, table: SearchTable, key: SearchKey): boolean {
  if (textTerms(table, key).some((term) => term.every(([column, pattern]) => sqlLike(row[column], pattern)))) return true;
  return DIGIT_COLUMNS.some((column) => {
    const value = row[column];
    return value !== undefined && value !== null && phoneNormalised(String(value)).includes(key.digits);
  });
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A stored phone column as a list of numbers: JSON entries as texts, else the raw text as one number. */
export function numberListOf(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return [];
  if (typeof value !== 'string') return [String(value)];
  try {
    const parsed: unknown = JSON.parse(value);
    return (Array.isArray(parsed) ? parsed : [parsed]).map(textOf);
  } catch {
    return [value];
  }
}

const digitsOf = (value: string) => value.replace(/\D/g, '');

/** The numbers a row is confirmed on; a directory row's mobile column counts whole, as one text. */
function rowNumbers(row: ContactRow, table: SearchTable): string[] {
  const listed = ['ed_business_phone_number', 'ed_other_number', 'ed_landline'].flatMap((c) => numberListOf(row[c]));
  const mobile = table === 'cloudContactList' ? numberListOf(row.ed_mobile) : row.ed_mobile ? [textOf(row.ed_mobile)] : [];
  return [...mobile, ...listed];
}

function nameForms(row: ContactRow): string[] {
  const first = textOf(row.ed_first_name).toLowerCase();
  const last = textOf(row.ed_last_name).toLowerCase();
  return [...NAME_FIELDS.map((f) => textOf(row[f]).toLowerCase()), `${first} ${last}`.trim(), `${last} ${first}`.trim()];
}

/** The confirmation pass: the row holds the query (substring mode) or equals it in a field (exact mode). */
export function confirmsRow(row: ContactRow, table: SearchTable, key: SearchKey): boolean {
  const { query, digits } = key;
  const numbers = rowNumbers(row, table);
  const texts = [...nameForms(row), ...TEXT_FIELDS.map((f) => textOf(row[f]).toLowerCase())];
  const extension = textOf(row.ed_extension).toLowerCase();
  if (key.substring) {
    return (
      extension.includes(query) ||
      numbers.some((n) => n.includes(query) || (digits !== '' && digitsOf(n).includes(digits))) ||
      texts.some((t) => t.includes(query))
    );
  }
  const cloudMobile = table === 'cloudContactList' && row.ed_mobile && !textOf(row.ed_mobile).startsWith('[') ? [textOf(row.ed_mobile)] : [];
  return (
    extension === query ||
    numbers.some((n) => n === query) ||
    (digits !== '' && [...numbers, ...cloudMobile].some((n) => digitsOf(n) === digits)) ||
    texts.some((t) => t === query)
  );
}

/** Private first, then cloud, team, directory and the rest; a stable order inside each. */
export function typePriority(row: ContactRow): number {
  if (row.ed_type === 'private') return 1;
  if (row.isCloudContact === true) return 2;
  if (row.ed_type === 'team') return 3;
  if (row.ed_type === 'default') return 4;
  return 5;
}
