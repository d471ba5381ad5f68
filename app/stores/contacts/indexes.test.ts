/*
 * Checks, on files made by the contact store, which indexes are partial and that SQLite picks the
 * expected index for the listed queries. The definitions come from sqlite_master and the plans
 * from EXPLAIN QUERY PLAN, so these checks need the schema but no rows, and open the file
 * read-only once the store has closed it. The last test works the other way round: it puts a whole
 * index into the file by hand and lets the initialisation of a second store replace it.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolder } from '../../testing/storeFixtures.ts';
import { ContactStore } from './contactStore.ts';
import { INDEXES, MOSTLY_EMPTY_CONTACT_COLUMNS, SORT_INDEXES } from './schema.ts';

const folder = useTempFolder();

/**
 * The schema is on disk once this returns. Initialisation is remembered per ContactStore and not
 * per file, so a second store on the same path runs all of it again.
 */
function freshFile(): string {
  const file = join(folder(), 'skivra.db');
  const store = new ContactStore(file);
  store.init();
  store.close();
  return file;
}

/** The plan with a value bound to every placeholder (a partial index is chosen for the values given). */
const planOf = (db: Database.Database, sql: string) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(sql.match(/\?/g) ?? []).map(() => 'x')) as { detail: string }[])
    .map((row) => row.detail)
    .join(' | ');

/**
 * Gives the definition as SQLite recorded it, WHERE clause included, or undefined when no index
 * has that name.
 */
const indexSql = (db: Database.Database, name: string) =>
  db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").pluck().get(name) as string | undefined;

/** Every lookup the partial indexes serve: each compares the column with a value. */
const PARTIAL_INDEX_QUERIES: [sql: string, index: string][] = [
  ...[...MOSTLY_EMPTY_CONTACT_COLUMNS].map((c): [string, string] => [`SELECT ed_id FROM contactList WHERE ${c} = ?`, `idx_contactList_${c}`]),
  ['SELECT ed_id FROM contactList WHERE ed_landline IN (?, ?)', 'idx_contactList_ed_landline'],
  ['SELECT * FROM contactList WHERE ed_title > ? AND ed_title < ?', 'idx_contactList_ed_title'],
  ["SELECT * FROM contactList WHERE ed_type = 'team' AND ed_business_phone_number = ?", 'idx_contactList_ed_business_phone_number'],
  ['UPDATE contactList SET ed_presence = ? WHERE state = ?', 'idx_contactList_state'],
  ['DELETE FROM contactList WHERE ed_other_number = ?', 'idx_contactList_ed_other_number'],
  ['SELECT ed_id FROM cloudContactList WHERE ed_landline = ?', 'idx_cloudContactList_ed_landline'],
  ['SELECT ed_id FROM cloudContactList WHERE ed_company = ?', 'idx_cloudContactList_ed_company'],
];

/** Reads that need every row in the index, so these indexes stay whole. */
const FULL_INDEX_QUERIES: [sql: string, index: string][] = [
  ['SELECT * FROM contactList ORDER BY ed_last_name COLLATE NOCASE ASC, ed_first_name COLLATE NOCASE ASC, ed_priority DESC LIMIT 15', 'sort_contactList_last_first'],
  ["SELECT * FROM contactList WHERE ed_type = 'team' ORDER BY ed_first_name COLLATE NOCASE ASC, ed_last_name COLLATE NOCASE ASC, ed_priority DESC LIMIT 15", 'sort_contactList_first_last'],
  ['SELECT * FROM contactList ORDER BY ed_first_name DESC, ed_priority DESC LIMIT 15', 'idx_contactList_ed_first_name'],
  ['UPDATE contactList SET ed_presence = ? WHERE ed_extension = ?', 'idx_contactList_ed_extension'],
  // a presence page repaints each colleague by its id or its user id
  ['UPDATE contactList SET ed_presence = ? WHERE ed_id = ? OR ed_usr_id = ?', 'idx_contactList_ed_usr_id'],
  ['SELECT ed_id FROM contactList WHERE ed_mobile = ? OR normalized_name = ?', 'idx_contactList_ed_mobile'],
];

describe('contact list indexes', () => {
  it('makes the indexes of the mostly empty contact columns partial, and only those', () => {
    const db = new Database(freshFile(), { readonly: true });
    for (const [name, table, column] of [...INDEXES, ...SORT_INDEXES]) {
      // The table is tested as well as the column, so a column of the same name in another table
      // is expected to keep a whole index.
      const partial = (table === 'contactList' || table === 'cloudContactList') && MOSTLY_EMPTY_CONTACT_COLUMNS.has(column);
      // A missing index gives undefined, which equals neither true nor false, so it fails here
      // instead of passing as a whole one.
      expect(indexSql(db, name)?.endsWith(`WHERE ${column} IS NOT NULL`), name).toBe(partial);
    }
    db.close();
  });

  it.each([...PARTIAL_INDEX_QUERIES, ...FULL_INDEX_QUERIES])('%s uses %s', (sql, index) => {
    const db = new Database(freshFile(), { readonly: true });
    // An underscore counts as a word character, so the \b at both ends stops a longer index name
    // that merely contains this one from matching.
    expect(planOf(db, sql)).toMatch(new RegExp(`\\b${index}\\b`));
    db.close();
  });

  it('serves an OR of equal tests on two partial columns from both indexes', () => {
    const db = new Database(freshFile(), { readonly: true });
    const plan = planOf(db, 'SELECT ed_id FROM contactList WHERE ed_title = ? OR ed_company = ?');
    // planOf joins the plan rows into one line, so .* can run from the OR step across the steps of
    // both indexes.
    expect(plan).toMatch(/MULTI-INDEX OR.*idx_contactList_ed_title.*idx_contactList_ed_company/);
    db.close();
  });

  it('defines anew, on open, an index that a file of an earlier build holds whole, and keeps its rows findable', () => {
    const file = freshFile();
    const old = new Database(file);
    // The row with a NULL title is in the whole index made here, but will be left out of the
    // partial one.
    old.exec(`DROP INDEX idx_contactList_ed_title; CREATE INDEX idx_contactList_ed_title ON contactList (ed_title);
      INSERT INTO contactList (ed_id, ed_title) VALUES ('1', 'Chief'), ('2', NULL)`);
    old.close();
    const store = new ContactStore(file);
    // The recorded text lacks the WHERE clause, so ensureIndex finds a difference, drops the index
    // and creates it from the schema.
    store.init();
    const db = store.ready().db;
    expect(indexSql(db, 'idx_contactList_ed_title')).toBe('CREATE INDEX idx_contactList_ed_title ON contactList (ed_title) WHERE ed_title IS NOT NULL');
    // INDEXED BY makes the statement fail if the named index cannot serve it, so the answer cannot
    // come from a table scan.
    expect(db.prepare('SELECT ed_id FROM contactList INDEXED BY idx_contactList_ed_title WHERE ed_title = ?').pluck().all('Chief')).toEqual(['1']);
    // Shows that the rebuild lost no other index. The sort_ indexes fall outside the pattern;
    // adding an index named idx_ to the schema changes this number.
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'").pluck().get()).toBe(62);
    store.close();
  });
});
