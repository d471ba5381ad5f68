/**
 * Which stored contacts a phone number belongs to: a ladder of forms of the number tried through
 * the global search until one finds a named contact (or, for many numbers at once, by the store in
 * one request), the quicker table tests that only ask whether a number is stored at all, and a
 * contact row by its id.
 */
import { appLogger } from '../../core/logger.ts';
import { sql } from '../../core/stores/sql.ts';
import { convertNumberToE164WithCountry, isNumberValidE164 } from '../../core/text/phoneNumbers.ts';
import { CONTACT_LIST_NUMBER_COLUMNS } from '../../core/session/sharedState.ts';
import { errorText } from '../../../shared/errors.ts';
import { buildNumberLookupCandidates, extractContactFieldValues, getDefaultCountryCode } from '../numbers/numberForms.ts';
import { handleGlobalSearch } from './globalSearch.ts';
import { searchKeyOf, type ContactRow, type SearchTable } from './searchMatching.ts';
import { unpackRows } from '../../../shared/stores/packedRows.ts';

export interface LookupOptions {
  /** a search box asks: no gate, and the search matches by containment */
  loadFromSearch?: boolean;
  /** at most 100 rows from each table, with only the columns a suggestion shows */
  limitDialpadSuggestion?: boolean;
}

/** The found rows, the number itself when nothing was found, or nothing when the gate refused it. */
export type LookupResult = ContactRow[] | string | undefined;

const SUGGESTION_ROW_LIMIT = 100;
const PUNCTUATION = /[ `~!@#$%^&*()_|+\-=?;:'",.<>{}[\]\\/]/g;

/** The prefix the gate removes: the leading non-digits with a trunk or international prefix and the country code. */
function withoutPrefix(number: string, code: string): string {
  const lead = /^\D*/.exec(number)![0];
  const candidates = [`${lead}00${code}`, `${lead}0${code}`];
  for (const prefix of candidates) if (number.startsWith(prefix)) return number.slice(prefix.length);
  if (lead === '') {
    for (const trunk of ['00', '0']) {
      if (number.startsWith(trunk) && !number.slice(trunk.length).startsWith(code)) return number.slice(trunk.length);
    }
  }
  if (number.startsWith(`${lead}${code}`)) return number.slice(lead.length + code.length);
  return number;
}

/** Whether a lookup outside a search box is worth running: something is left and it holds no capital letter. */
export function passesLookupGate(number: string, code: string): boolean {
  const reduced = withoutPrefix(number, code).replace(PUNCTUATION, '');
  return reduced !== '' && reduced === reduced.toLowerCase();
}

/** The forms of the number the lookup searches, in order; a form equal to an earlier one is searched again. */
export function lookupLadder(number: string, code: string): string[] {
  const e164 = (value: string) => convertNumberToE164WithCountry({ number: value, countryPhoneCode: code });
  if (number.length <= 8) return [number];
  if (isNumberValidE164(number)) {
    const bare = number.slice(1);
    const national = number.startsWith(`+${code}`) ? number.slice(1 + code.length) : number;
    return [number, bare, national, `0${national}`, `00${bare}`];
  }
  if (number.startsWith('00')) {
    const marker = `00${code}`;
    const at = number.indexOf(marker);
    const removed = at < 0 ? number : number.slice(0, at) + number.slice(at + marker.length);
    const replaced = at < 0 ? number : `${number.slice(0, at)}0${number.slice(at + marker.length)}`;
    return [number, e164(number), number.slice(2), removed, replaced];
  }
  if (number.startsWith('0')) {
    const rest = number.slice(1);
    return [number, e164(number), rest, `00${code}${rest}`, `${code}${rest}`];
  }
  if (number.startsWith(code)) {
    const rest = number.slice(code.length);
    return [number, e164(number), `00${number}`, `0${rest}`, rest];
  }
  return [number, e164(number), `0${number}`, `${code}${number}`, `00${code}${number}`, `00${number}`, `+${number}`];
}

const hasName = (row: ContactRow | undefined) => row !== undefined && row.ed_name !== undefined && row.ed_name !== null && row.ed_name !== '';

/** The contacts a number belongs to, by the first form of it whose search finds a named contact. */
export async function searchLocalResult(number: string, options: LookupOptions = {}): Promise<LookupResult> {
  if (typeof number !== 'string') throw new TypeError('searchLocalResult :: the number must be a text');
  const loadFromSearch = options.loadFromSearch === true;
  const code = getDefaultCountryCode();
  if (!loadFromSearch && !passesLookupGate(number, code)) return undefined;
  const limitQuery = options.limitDialpadSuggestion ? SUGGESTION_ROW_LIMIT : undefined;
  for (const query of lookupLadder(number, code)) {
    const rows = await handleGlobalSearch({
      query,
      searchLocal: true,
      searchCloudLocal: true,
      loadFromSearch,
      limitQuery,
      ...(options.limitDialpadSuggestion ? { columns: 'suggestion' as const } : {}),
    });
    if (rows.length > 0 && hasName(rows[0])) return rows;
  }
  return number;
}

/** The most numbers one store request names: a longer list goes in turns, so that other reads of the store are not held up. */
const NUMBERS_PER_REQUEST = 250;

/**
 * The first contact row of each number, as `searchLocalResult` finds it (the gate, then the
 * number's forms in order, the first form whose first row has a name), for many numbers in a few
 * store requests; none where nothing is found or the gate refuses the number. A failed request
 * names none of its numbers, as a table that fails to read gives no rows to the search, and gives
 * them `null`, so that a caller can tell a failed lookup from a number no contact holds.
 */
export async function firstContactsOfNumbers(numbers: readonly string[]): Promise<(ContactRow | undefined | null)[]> {
  const code = getDefaultCountryCode();
  const found: (ContactRow | undefined | null)[] = new Array<ContactRow | undefined | null>(numbers.length).fill(undefined);
  const asked = numbers.flatMap((number, at) => (typeof number === 'string' && passesLookupGate(number, code) ? [at] : []));
  for (let start = 0; start < asked.length; start += NUMBERS_PER_REQUEST) {
    const turn = asked.slice(start, start + NUMBERS_PER_REQUEST);
    const lookups = turn.map((at) => lookupLadder(numbers[at]!, code).map((form) => {
      const { query, digits } = searchKeyOf(form, false);
      return { query, digits };
    }));
    try {
      // a cloud row carries `isCloudContact`, as the search marks it; the others leave it out
      for (const { lookup, ...row } of unpackRows(await sql.searchContactNumbers(lookups))) {
        const at = typeof lookup === 'number' ? turn[lookup] : undefined;
        if (at !== undefined) found[at] = row;
      }
    } catch (err) {
      appLogger('ERROR', 'CONTACT', 'firstContactsOfNumbers :: the store did not answer; those numbers stay unnamed', errorText(err));
      for (const at of turn) found[at] = null;
    }
  }
  return found;
}

export interface TableTestOptions {
  columns?: readonly string[];
  limit?: number;
}

const NUMBER_COLUMNS: ReadonlySet<string> = new Set(CONTACT_LIST_NUMBER_COLUMNS);

/** Every form a row's chosen phone columns give: each stored number and each of its candidates. */
function rowForms(row: ContactRow, columns: readonly string[]): Set<string> {
  return new Set(columns.flatMap((column) => extractContactFieldValues(row[column]).flatMap(buildNumberLookupCandidates)));
}

/** Whether a row of the table holds the number in one of the chosen phone columns, in any of its forms. */
export async function doesContactTableContainNumber(
  tableName: SearchTable,
  number: unknown,
  { columns = CONTACT_LIST_NUMBER_COLUMNS, limit = 25 }: TableTestOptions = {},
): Promise<boolean> {
  try {
    const candidates = buildNumberLookupCandidates(number);
    if (candidates.length === 0 || !Array.isArray(columns) || columns.length === 0) return false;
    const unknown = columns.find((column) => !NUMBER_COLUMNS.has(column));
    if (unknown !== undefined) throw new Error(`"${unknown}" is not a phone column`);
    const whereClause = `(${columns.map((c) => `${c} = ?`).join(' OR ')}) OR (${columns.map((c) => `${c} LIKE ?`).join(' OR ')})`;
    for (const candidate of candidates) {
      const rows = (await sql.selectDataWithClause({
        tableName,
        columns: ['ed_id', ...columns].join(', '),
        whereClause,
        whereParams: [...columns.map(() => candidate), ...columns.map(() => `%${candidate}%`)],
        limit,
        pageNumber: 1,
      })) as ContactRow[];
      if (rows.some((row) => { const forms = rowForms(row, columns); return candidates.some((c) => forms.has(c)); })) return true;
    }
    return false;
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'doesContactTableContainNumber :: lookup failed', { tableName, error: errorText(err) });
    return false;
  }
}

/** Whether any stored contact has the number: the two table tests, then the lookup ladder. */
export async function doesContactListContainNumber(number: unknown, options: TableTestOptions = {}): Promise<boolean> {
  if (await doesContactTableContainNumber('contactList', number, options)) return true;
  if (await doesContactTableContainNumber('cloudContactList', number, options)) return true;
  if (number === undefined || number === null || (typeof number === 'string' && number.trim() === '')) return false;
  try {
    const found = await searchLocalResult(number as string);
    return Array.isArray(found) && found.length > 0;
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'doesContactListContainNumber :: searchLocalResult fallback failed', errorText(err));
    return false;
  }
}

/** Columns the read of both tables by id has always left out of its rows. */
const LEFT_OUT_OF_ID_ROWS = ['normalized_name', 'ed_profile'];

const caseless = (value: unknown): string => (value === undefined || value === null ? '' : String(value).replace(/[A-Z]/g, (c) => c.toLowerCase()));
const priorityOf = (row: ContactRow): number => (typeof row.ed_priority === 'number' ? row.ed_priority : Number.NEGATIVE_INFINITY);

/** The order the two tables are read in: last name, first name (ASCII case ignored, none first), then priority descending. */
function byNameThenPriority(a: ContactRow, b: ContactRow): number {
  for (const column of ['ed_last_name', 'ed_first_name']) {
    const [x, y] = [caseless(a[column]), caseless(b[column])];
    if (x !== y) return x < y ? -1 : 1;
  }
  return priorityOf(b) - priorityOf(a);
}

/**
 * The row of either contact table with the id (a numeric id matches its decimal text); false when
 * the read fails. Each table is asked for that id's row alone, never read whole.
 */
export async function getContactDetailsFromId(id: unknown): Promise<ContactRow | undefined | false> {
  try {
    const wanted = String(id);
    const read = async (tableName: SearchTable) =>
      (await sql.selectDataWithClause({ tableName, whereClause: 'ed_id = ?', whereParams: [wanted], limit: 1, pageNumber: 1 })) as ContactRow[];
    const rows = [...(await read('contactList')), ...(await read('cloudContactList'))];
    for (const row of rows) for (const column of LEFT_OUT_OF_ID_ROWS) delete row[column];
    return rows.sort(byNameThenPriority)[0];
  } catch {
    return false;
  }
}
