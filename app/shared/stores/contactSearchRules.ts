/**
 * The row rules of the global contact search, the same on both sides: the confirmation pass that
 * every row the store's pre-selection reads goes through, and the type order of the result. The
 * store applies them where it reads the rows, so a search sends the window only rows it keeps, and
 * a search without a row limit gathers only the first `UNLIMITED_SEARCH_ROWS` of its result
 * (no screen lists more; a one-letter query over a large directory would otherwise carry every
 * row to the window). Pure functions of a row.
 */
import type { SearchableContactTable } from './contactOperations.ts';
import type { StoreRow } from './storeRows.ts';

export type ContactRow = StoreRow;
export type SearchTable = SearchableContactTable;

/** What one search compares: the query without accents in lower case, and its digits. */
export interface SearchKey {
  query: string;
  digits: string;
  substring: boolean;
}

/**
 * The most rows a search without a row limit gives back: its first rows in result order. The
 * screens that search without a limit show a list a user scrolls, or take the first row.
 */
export const UNLIMITED_SEARCH_ROWS = 1000;

const TEXT_FIELDS = ['ed_email_id', 'ed_directory', 'ed_title', 'ed_company', 'ed_role', 'state_text', 'netsapiens_tags', 'netsapiens_message'] as const;
const NAME_FIELDS = ['normalized_name', 'ed_name', 'ed_first_name', 'ed_last_name'] as const;

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Whether a text may be JSON: it opens with a list, record, string or word of JSON, or is a JSON
 * number as a whole. Any other text fails to parse, and a failed parse costs an exception, which
 * over the hundred rows of a search is most of the confirmation's time: most numbers are stored
 * formatted ("+1 (555) 010-0101") and never parse.
 */
const MAY_BE_JSON = /^[ \t\n\r]*(?:[[{"tfn]|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?[ \t\n\r]*$)/;

/** A stored phone column as a list of numbers: JSON entries as texts, else the raw text as one number. */
export function numberListOf(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return [];
  if (typeof value !== 'string') return [String(value)];
  if (!MAY_BE_JSON.test(value)) return [value];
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

/** Whether one of the row's name forms or other texts passes the test. */
const someText = (row: ContactRow, test: (text: string) => boolean): boolean =>
  nameForms(row).some(test) || TEXT_FIELDS.some((field) => test(textOf(row[field]).toLowerCase()));

/**
 * The confirmation pass: the row holds the query (substring mode) or equals it in a field (exact
 * mode). Every row of a search goes through it: the texts and the numbers are each worked out
 * only when the row is not confirmed yet, the numbers first for a query of digits.
 */
export function confirmsRow(row: ContactRow, table: SearchTable, key: SearchKey): boolean {
  const { query, digits } = key;
  const extension = textOf(row.ed_extension).toLowerCase();
  const digitsFirst = digits === query;
  if (key.substring) {
    if (extension.includes(query)) return true;
    const inTexts = () => someText(row, (t) => t.includes(query));
    const inNumbers = () => rowNumbers(row, table).some((n) => n.includes(query) || (digits !== '' && digitsOf(n).includes(digits)));
    return digitsFirst ? inNumbers() || inTexts() : inTexts() || inNumbers();
  }
  if (extension === query) return true;
  const inTexts = () => someText(row, (t) => t === query);
  const inNumbers = () => {
    const numbers = rowNumbers(row, table);
    const cloudMobile = table === 'cloudContactList' && row.ed_mobile && !textOf(row.ed_mobile).startsWith('[') ? [textOf(row.ed_mobile)] : [];
    return numbers.some((n) => n === query) || (digits !== '' && [...numbers, ...cloudMobile].some((n) => digitsOf(n) === digits));
  };
  return digitsFirst ? inNumbers() || inTexts() : inTexts() || inNumbers();
}

/**
 * Every value the exact mode's confirmation compares a row by, as keys: `q:` and a text the query
 * may equal (the extension, a name form, another text, a number as stored), `d:` and the digits
 * the query's digit key may equal. A row the exact mode confirms for a query holds `q:query`, or
 * `d:digits` when the query has digits, so a lookup of those keys finds every row it could keep.
 */
export function exactMatchKeys(row: ContactRow, table: SearchTable): Set<string> {
  const keys = new Set<string>([`q:${textOf(row.ed_extension).toLowerCase()}`]);
  for (const text of nameForms(row)) keys.add(`q:${text}`);
  for (const field of TEXT_FIELDS) keys.add(`q:${textOf(row[field]).toLowerCase()}`);
  const numbers = rowNumbers(row, table);
  for (const number of numbers) keys.add(`q:${number}`);
  const cloudMobile = table === 'cloudContactList' && row.ed_mobile && !textOf(row.ed_mobile).startsWith('[') ? [textOf(row.ed_mobile)] : [];
  for (const number of [...numbers, ...cloudMobile]) keys.add(`d:${digitsOf(number)}`);
  return keys;
}

/** Private first, then cloud, team, directory and the rest; a stable order inside each. */
export function typePriority(row: ContactRow, fromCloud = row.isCloudContact === true): number {
  if (row.ed_type === 'private') return 1;
  if (fromCloud) return 2;
  if (row.ed_type === 'team') return 3;
  if (row.ed_type === 'default') return 4;
  return 5;
}
