/*
 * Checks the contact search at two levels: the rows its SQL statement selects, and the rows left
 * after the confirmation pass that follows. Rows are inserted directly, the search runs on a real
 * store, and its packed answer is unpacked before comparing. To see the first level alone, the
 * tests capture the SQL text while a search runs and execute it again themselves. The last group
 * uses the captured text to check the query plan, and counts preparations to check that statements
 * are reused.
 */
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempFolder } from '../../testing/storeFixtures.ts';
import { ContactStore } from './contactStore.ts';
import { unpackRows } from '../../shared/stores/packedRows.ts';
import { UNLIMITED_SEARCH_ROWS } from '../../shared/stores/contactSearchRules.ts';
import { SEARCH_RESULT_COLUMNS, SUGGESTION_RESULT_COLUMNS, searchContactTable as packedSearch } from './contactSearch.ts';

const folder = useTempFolder();
/**
 * The search answers with one packed text; most tests want records. Tests about the text itself
 * call `packedSearch` directly.
 */
const searchContactTable = (...args: Parameters<typeof packedSearch>) => unpackRows(packedSearch(...args));
let store: ContactStore;

// Every test gets its own database file and store, so neither rows nor prepared statements carry
// over from another test. The returned function closes the store afterwards.
beforeEach(() => {
  store = new ContactStore(join(folder(), 'skivra.db'));
  store.init();
  return () => store.close();
});

type Row = Record<string, unknown>;

function insert(table: 'contactList' | 'cloudContactList', rows: Row[]): void {
  const db = store.ready().db;
  for (const row of rows) {
    // Only the columns a row names are written; the others take the table's default. Column names
    // go into the SQL text, values are bound.
    const columns = Object.keys(row);
    db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...columns.map((c) => row[c]));
  }
}

/**
 * Left out, the options mean a substring search of `contactList` without a type or a limit.
 */
type SearchOptions = { substring?: boolean; table?: 'contactList' | 'cloudContactList'; contactType?: string; limit?: number };

/** The search's options, the key derived as the window derives it. */
function searchOf(query: string, options: SearchOptions = {}) {
  // NFD splits an accented letter into its base letter and a combining mark, and the range removes
  // the marks: "Aurélie" becomes "aurelie".
  const normalised = query.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
  // The digit key keeps digits only: "+1 555 1234" gives "15551234", and "ext" gives an empty key.
  return { tableName: options.table ?? 'contactList', query: normalised, digits: normalised.replace(/\D/g, ''), substring: options.substring ?? true, contactType: options.contactType, limit: options.limit };
}

/** The ids the store answers for a query: the rows it read and kept. */
function ids(query: string, options: SearchOptions = {}): unknown[] {
  return searchContactTable(store.ready(), searchOf(query, options)).map((row) => row.ed_id);
}

/** The text and values of the statement the search runs. */
function statementOf(search: Row): { text: string; params: Record<string, unknown> } {
  const conn = store.ready();
  // Bound to the connection because the method is about to be replaced on it and still has to be
  // called.
  const statement = conn.statement.bind(conn);
  let text = '';
  // Notes the SQL text and passes the call on, so the search runs as usual. If several statements
  // are asked for, the last text stays.
  conn.statement = (sql) => ((text = sql), statement(sql));
  searchContactTable(conn, search);
  // Put back so that later searches in the same test are not recorded.
  conn.statement = statement;
  // One value for each named parameter in the text, since the statement cannot run with a name
  // unbound. These are fillers for planning: 100 for the limit, 0 for the starting row and a
  // pattern for the rest.
  const params = Object.fromEntries([...text.matchAll(/@(\w+)/g)].map(([, name]) => [name, name === 'limit' ? 100 : name === 'after' ? 0 : '%1%']));
  return { text, params };
}

/** The ids the store's statement pre-selects for a query, before the confirmation pass. */
function preselected(query: string, options: SearchOptions = {}): unknown[] {
  const search = searchOf(query, options);
  // The search is really run once, only to learn its statement.
  const { text } = statementOf(search);
  const digits = search.digits;
  const params: Record<string, unknown> = { query: `%${search.query}%` };
  // `digitsInOrder` allows anything between the digits: "5551234" becomes "%5%5%5%1%2%3%4%", which
  // finds "+1 (555) 123-4".
  if (digits !== '') Object.assign(params, { digits: `%${digits}%`, digitsInOrder: `%${digits.split('').join('%')}%` });
  // The type, the limit and the starting row are given only when the statement names them, as its
  // form depends on the options.
  if (text.includes('@contactType')) params.contactType = search.contactType;
  if (text.includes('@limit')) params.limit = search.limit;
  // Starting after row 0 reads from the beginning of the table.
  if (text.includes('@after')) params.after = 0;
  return (store.ready().db.prepare(text).all(params) as Row[]).map((row) => row.ed_id);
}

/**
 * The default name contains "Person", so the query "person" finds any row that does not override
 * it.
 */
const person = (ed_id: string, fields: Row = {}): Row => ({ ed_id, ed_name: `Person ${ed_id}`, ...fields });

describe('the contact search in the store', () => {
  it('reads the 28 result columns in their order, an empty one absent, by priority with rows without one last', () => {
    // Each column gets its own text, so a value in the wrong column would show. `ed_usr_id` is a
    // number, to cover a value that is not text.
    const full = Object.fromEntries(SEARCH_RESULT_COLUMNS.map((c) => [c, c === 'ed_usr_id' ? 7 : `${c} person`]));
    insert('contactList', [person('low', { ed_priority: 1, ed_title: '' }), person('none'), { ...full, ed_id: 'high', ed_priority: 9, ed_blf_prefix: '*' }, person('mid', { ed_priority: 5 })]);
    const rows = searchContactTable(store.ready(), { tableName: 'contactList', query: 'person', digits: '', substring: true });
    expect(rows.map((r) => r.ed_id)).toEqual(['high', 'mid', 'low', 'none']);
    // Compares the order of the columns too, not just their presence.
    expect(Object.keys(rows[0]!)).toEqual([...SEARCH_RESULT_COLUMNS]);
    // The empty title is absent, and so is the priority: it orders the rows but is not a result
    // column.
    expect(rows[2]).toEqual({ ed_id: 'low', ed_name: 'Person low' });
    // The limit applies after ordering: "low" was inserted first, yet the two highest priorities
    // are answered.
    expect(ids('person', { limit: 2 })).toEqual(['high', 'mid']);
  });

  it('in suggestion form sends only the suggestion columns, as one text with each column named once', () => {
    const full = Object.fromEntries(SEARCH_RESULT_COLUMNS.map((c) => [c, `${c} person`]));
    insert('contactList', [{ ...full, ed_id: 'a', ed_profile: '{"large":"profile record"}' }, person('b', { ed_mobile: '' })]);
    const text = packedSearch(store.ready(), { tableName: 'contactList', query: 'person', digits: '', substring: true, columns: 'suggestion' });
    // Row "a" holds a profile, so this would fail if columns outside the suggestion set were sent.
    expect(text).not.toMatch(/profile record|zoltec_id/);
    // Two rows are sent but the column name occurs once, as the names are kept apart from the
    // values.
    expect(text.match(/"ed_mobile"/g)).toHaveLength(1);
    const [a, b] = unpackRows(text);
    expect(Object.keys(a!)).toEqual([...SUGGESTION_RESULT_COLUMNS]);
    expect(b).toEqual({ ed_id: 'b', ed_name: 'Person b' });
    // Only the two set words are accepted; the name of a real column is refused.
    expect(() => packedSearch(store.ready(), { tableName: 'contactList', query: 'a', digits: '', substring: true, columns: 'ed_profile' })).toThrow(
      'the columns must be "all" or "suggestion"',
    );
  });

  // read: the statement pre-selects the row; kept: it also passes the confirmation and is answered
  it.each([
    ['accents: the stored normalised name is found without them', 'Aurélie', true, person('a', { ed_name: 'Aurélie Roy', normalized_name: 'aurelie roy' }), true, true],
    ['substring: across the first and the last name', 'na sm', true, person('a', { ed_first_name: 'Anna', ed_last_name: 'Smith' }), true, true],
    ['substring: the last-first join', 'smith an', true, person('a', { ed_first_name: 'Anna', ed_last_name: 'Smith' }), true, true],
    ['substring: a missing last name joins as empty text', 'anna ', true, person('a', { ed_name: 'x', ed_first_name: 'Anna' }), true, false],
    ['substring: a text field', 'acme', true, person('a', { ed_company: 'ACME Ltd' }), true, true],
    ['substring: digits through the six formatting characters', '5551234', true, person('a', { ed_mobile: '+1 (555) 123-4' }), true, true],
    ['substring: a mixed query adds its digit key', 'anna 2', true, person('a', { ed_name: 'Bob', ed_landline: '020' }), true, true],
    ['substring: a slash is not removed', '5551234', true, person('a', { ed_mobile: '555/1234' }), false, false],
    ['substring: the digits of two listed numbers never run together', '5551234', true, person('a', { ed_landline: '["555", "1234"]' }), false, false],
    ['substring: "%" widens the pre-selection', 'a%z', true, person('a', { ed_name: 'anne-liz' }), true, false],
    ['substring: "_" stands for one character', 'a_b', true, person('a', { ed_name: 'axb' }), true, false],
    ['substring: letters beyond A to Z keep their case', 'анна', true, person('a', { ed_name: 'Анна' }), false, false],
    ['exact: the number by its digits, however formatted', '+1 555 1234', false, person('a', { ed_mobile: '(1) 555-1234' }), true, true],
    ['exact: the extension contains the query', '100', false, person('a', { ed_extension: '1001' }), true, false],
    ['exact: a name alone never pre-selects', 'person a', false, person('a'), false, false],
    ['exact: without digits the phone columns as stored', 'ext', false, person('a', { ed_other_number: 'next' }), true, false],
  ])('%s', (_what, query, substring, row, read, kept) => {
    insert('contactList', [row]);
    // The two results are checked separately because the statement may select too much. For "a%z"
    // the pattern "%a%z%" matches "anne-liz", but the confirmation wants the literal characters
    // and drops it. A row the statement misses cannot be recovered later: SQLite's LIKE ignores
    // case only for ASCII letters, so "анна" does not find "Анна".
    expect(preselected(query, { substring })).toEqual(read ? ['a'] : []);
    expect(ids(query, { substring })).toEqual(kept ? ['a'] : []);
  });

  it('without a limit answers the first rows of the result, over pages of the table, and never more', () => {
    const types = ['default', 'team', 'private', null, 'default'];
    // 4,500 matching rows, every fifth not confirmed ("a_b" pre-selects "axb"), priorities with ties and gaps
    const rows = Array.from({ length: 4500 }, (_, i) => person(`r${i}`, { ed_name: i % 5 === 4 ? 'axb' : 'a_b', ed_type: types[i % 5], ed_priority: i % 3 === 0 ? null : i % 4 }));
    insert('contactList', rows);
    // Private comes first, then team, then default. A row without a type becomes the text "null",
    // is not in the table and ranks 5, last.
    const rank = (row: Row) => ({ private: 1, team: 3, default: 4 })[String(row.ed_type)] ?? 5;
    // No priority counts as -1, so such rows follow those with priority 0.
    const priority = (row: Row) => (row.ed_priority === null ? -1 : (row.ed_priority as number));
    // The expected answer is worked out independently: 3,600 of the 4,500 rows are confirmed, then
    // sorted by type, by falling priority and, on a tie, by insertion order. The cut comes last,
    // so a search that stopped reading once it had enough rows would fail.
    const expected = rows
      .filter((row) => row.ed_name === 'a_b')
      .map((row, seq) => ({ row, seq }))
      .sort((a, b) => rank(a.row) - rank(b.row) || priority(b.row) - priority(a.row) || a.seq - b.seq)
      .slice(0, UNLIMITED_SEARCH_ROWS)
      .map(({ row }) => row.ed_id);
    expect(ids('a_b')).toEqual(expected);
  });

  it('a lone space pre-selects every row through the name joins, and keeps the rows whose names hold one', () => {
    insert('contactList', [person('a', { ed_name: 'x y' }), person('b', { ed_name: 'y' })]);
    // The join puts a space between first and last name even when both are missing, so the
    // statement selects both rows.
    expect(preselected(' ')).toEqual(['a', 'b']);
    expect(ids(' ')).toEqual(['a']);
  });

  it('in the cloud table matches numbers only in exact mode, and never filters by contact type', () => {
    insert('cloudContactList', [person('people/1', { ed_mobile: '["+49 151 2345"]', ed_extension: '4915' }), person('people/2', { ed_mobile: '["+44 20"]' })]);
    // The digits are 491512345 on both sides, although the stored number is spaced differently and
    // sits in a JSON list.
    expect(ids('+49 1512345', { substring: false, table: 'cloudContactList' })).toEqual(['people/1']);
    // The row has no type, so it would be missing if "team" were applied.
    expect(ids('4915', { substring: false, table: 'cloudContactList', contactType: 'team' })).toEqual(['people/1']);
    // Both names contain "person", but exact mode does not search names.
    expect(ids('person', { substring: false, table: 'cloudContactList' })).toEqual([]);
  });

  it.each([
    ['all', ['p', 't', 'd', 'n']],
    ['default', ['d']],
    ['enterprise', ['d', 'n']],
    ['privateEnterprise', ['p', 'd', 'n']],
    ['team', ['t']],
    ["team' OR 1=1 --", []],
  ])('contact type %j (without a limit the rows come in type order)', (contactType, expected) => {
    // The insertion order differs from the expected one, so the "all" case proves the sort. Row
    // "n" has no type: "enterprise" includes it, "default" does not. The last case is compared as
    // a plain value and matches no type.
    insert('contactList', [person('d', { ed_type: 'default' }), person('n'), person('t', { ed_type: 'team' }), person('p', { ed_type: 'private' })]);
    expect(ids('person', { contactType })).toEqual(expected);
  });

  it.each([
    [{ tableName: 'favContactList', query: 'a', digits: '', substring: true }, 'Invalid table name: favContactList'],
    [{ tableName: 'contactList', query: '', digits: '', substring: true }, 'the query must be a non-empty text'],
    [{ tableName: 'contactList', query: 'a', digits: "1' OR 1", substring: true }, 'the digit key must be a text of digits'],
    [{ tableName: 'contactList', query: 'a', digits: '', substring: 'yes' }, 'substring must be true or false'],
    [{ tableName: 'contactList', query: 'a', digits: '', substring: true, limit: 'ALL' }, 'the limit must be a whole number'],
    [['contactList'], 'expects one record of options'],
  ])('refuses %j', (search, message) => {
    // The refusal is thrown at once, not as a rejected promise, so the call is wrapped in a
    // function.
    expect(() => searchContactTable(store.ready(), search)).toThrow(message);
  });
});

describe('the search statements', () => {
  /** The plan SQLite makes for the statement the search runs. */
  const plan = (search: Row) => {
    const { text, params } = statementOf(search);
    // Asks SQLite how it would run the statement, without running it. Each step is one row, joined
    // by " | ", so a separate sort would appear as a further step.
    return (store.ready().db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(params) as { detail: string }[]).map((row) => row.detail).join(' | ');
  };

  it.each([
    ['contactList', true, 'team'],
    ['contactList', false, 'all'],
    ['cloudContactList', true, 'all'],
  ])('with a row limit, %s (substring %s, type %s) reads in the priority index and sorts nothing', (tableName, substring, contactType) => {
    const detail = plan({ tableName, query: 'a1', digits: '1', substring, contactType, limit: 100 });
    // Anchored at both ends, so the index scan must be the only step.
    expect(detail).toMatch(new RegExp(`^SCAN ${tableName} USING INDEX sort_${tableName}_priority$`));
  });

  it('without a limit scans the table in its own order, a page at a time from the last row read, and sorts nothing', () => {
    // Matched whole: each page starts from a row id rather than an offset, so earlier rows are not
    // read again.
    expect(plan({ tableName: 'contactList', query: '5', digits: '5', substring: false })).toBe('SEARCH contactList USING INTEGER PRIMARY KEY (rowid>?)');
  });

  it('is one cached statement per table, mode and kind of condition, whatever the values', () => {
    const conn = store.ready();
    const prepared: string[] = [];
    const prepare = conn.db.prepare.bind(conn.db);
    // Records real preparations only; a statement served from the cache does not get here.
    conn.db.prepare = ((sql: string) => (prepared.push(sql), prepare(sql))) as typeof conn.db.prepare;
    for (const query of ['ann', 'bob', 'carl']) searchContactTable(conn, { tableName: 'contactList', query, digits: '', substring: true, limit: 15 });
    for (const query of ['1', '22']) searchContactTable(conn, { tableName: 'contactList', query, digits: query, substring: true, limit: 15 });
    conn.db.prepare = prepare;
    // Five searches, two statements: one without a digit key, one with it.
    expect(prepared).toHaveLength(2);
    // The values are bound, so none of them may appear in the SQL text; otherwise each query would
    // need a statement of its own.
    expect(prepared.join('\n')).not.toMatch(/ann|bob|carl|22/);
  });
});
