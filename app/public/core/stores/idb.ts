/**
 * `idb`: the window's own IndexedDB database, its stores and every read, write and delete on them.
 * Each operation opens the database, does its work in one transaction and closes it again, so
 * nothing stays open between calls and a deletion at logout is never blocked for long; the logout
 * waits for its deletion, so the host's clearing of the site data never cuts it off.
 */
import { deleteDB, openDB, unwrap, type IDBPDatabase } from 'idb';
import { appLogger } from '../logger.ts';
import { provide } from '../services/services.ts';
import { registerLogoutSteps } from '../session/logoutSteps.ts';

export type StoreName =
  | 'profileConfigData'
  | 'userSettings'
  | 'contactList'
  | 'smsList'
  | 'cloudContactList'
  | 'callHistory'
  | 'oprationalCallHistory'
  | 'oprationalMissCallHistory';

interface StoreShape {
  name: StoreName;
  keyPath: string;
  autoIncrement: boolean;
  indexes: string[];
}

/** The stores, in the order the upgrade creates them; every index allows duplicates. */
export const IDB_STORES: readonly StoreShape[] = [
  { name: 'profileConfigData', keyPath: 'id', autoIncrement: true, indexes: ['data'] },
  { name: 'userSettings', keyPath: 'id', autoIncrement: true, indexes: ['data'] },
  { name: 'contactList', keyPath: 'ed_id', autoIncrement: false, indexes: ['ed_name', 'ed_extension'] },
  { name: 'smsList', keyPath: 'smsId', autoIncrement: false, indexes: ['smsNumber'] },
  { name: 'cloudContactList', keyPath: 'id', autoIncrement: true, indexes: ['displayName'] },
  { name: 'callHistory', keyPath: '_id', autoIncrement: false, indexes: ['userNumber'] },
  { name: 'oprationalCallHistory', keyPath: '_id', autoIncrement: false, indexes: ['userNumber'] },
  { name: 'oprationalMissCallHistory', keyPath: '_id', autoIncrement: false, indexes: ['userNumber'] },
];

type DbRecord = Record<string, unknown>;
type Db = IDBPDatabase<unknown>;

export interface SearchOptions {
  searchTerm?: string;
  searchFields?: string[];
}

const DB_NAME = 'skivra';
/** 3: a version-2 database that an open made without its stores (see `open`) gets them */
const DB_VERSION = 3;
const log = (level: 'INFO' | 'ERROR', message: string, data?: unknown) => appLogger(level, 'DATABASE', message, data);

function createMissingStores(db: Db): void {
  for (const shape of IDB_STORES) {
    if (db.objectStoreNames.contains(shape.name)) continue;
    const store = db.createObjectStore(shape.name, { keyPath: shape.keyPath, autoIncrement: shape.autoIncrement });
    for (const index of shape.indexes) store.createIndex(index, index, { unique: false });
  }
}

/**
 * A connection that steps aside for a deletion: its transaction under way still finishes. Every
 * open creates the stores it finds missing: a database made by an open without them (as one made
 * after the logout's deletion was) would otherwise show the next page's opening a current version
 * and no store in it for the whole session.
 */
function open(): Promise<Db> {
  return openDB(DB_NAME, DB_VERSION, { upgrade: createMissingStores, blocking: (_current, _next, event) => (event.target as IDBDatabase).close() });
}

/**
 * Set as the logout deletes the database, until the next page opens it: a read or write the
 * signed-out page starts after the deletion would make the database again, with the signed-out
 * account's rows in it for whoever signs in next.
 */
let deletedAtLogout = false;

/** Runs work on a connection of its own and closes it; the transaction finishes after the close. */
async function withDb<T>(work: (db: Db) => Promise<T>): Promise<T> {
  if (deletedAtLogout) throw new Error('the database was deleted at the logout');
  const db = await open();
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

/**
 * Fills stores (each cleared first where asked) in one read-write transaction and waits for that
 * transaction alone: for a few hundred rows a promise and listeners per request cost more than the
 * writes. A row a store refuses at once (one without its key) aborts the transaction before it has
 * written anything, and is thrown; a write that fails later aborts it as well, and the transaction
 * rejects with its error. Either way every store keeps what it held.
 */
async function fillStores(db: Db, contents: readonly (readonly [StoreName, readonly DbRecord[], boolean])[]): Promise<void> {
  const tx = db.transaction(contents.map(([name]) => name), 'readwrite');
  try {
    const raw = unwrap(tx);
    for (const [name, records, clear] of contents) {
      const store = raw.objectStore(name);
      if (clear) store.clear();
      for (const record of records) store.put(record);
    }
  } catch (err) {
    tx.done.catch(() => undefined);
    tx.abort();
    throw err;
  }
  await tx.done;
}

/** Keeps records with a present, non-empty, non-zero, non-false field whose lower-case text holds the term. */
export function matchesSearch(record: DbRecord, term: string, fields: readonly string[]): boolean {
  return fields.some((field) => {
    const value = record[field];
    if (value === undefined || value === null || value === '' || value === 0 || value === false) return false;
    return String(value).toLowerCase().includes(term);
  });
}

/** The search term as the stores compare it: lower-cased, each run of blanks one blank, trimmed. */
export function normaliseTerm(term: string): string {
  return term.toLowerCase().replace(/\s+/g, ' ').trim();
}

export const idb = {
  dbName: DB_NAME,
  dbVersion: DB_VERSION,
  xmppChatDbName: 'xmppchat',
  xmppDbName: 'DBXMPP',

  /** Opens the database, creating every missing store, as the page comes up. */
  init(): Promise<void> {
    if (typeof indexedDB === 'undefined') {
      log('ERROR', "This browser doesn't support IndexedDB");
      return Promise.resolve();
    }
    deletedAtLogout = false;
    return open().then(
      (db) => db.close(),
      (err: unknown) => log('ERROR', 'error: ', String(err)),
    );
  },

  /**
   * Settles once the database is deleted or the deletion has failed, or as soon as an open
   * connection blocks it (it then completes when that connection closes). Never rejects.
   */
  deleteDB(): Promise<void> {
    try {
      let settleBlocked = () => {};
      const blocked = new Promise<void>((resolve) => (settleBlocked = resolve));
      const deleted = deleteDB(DB_NAME, {
        blocked: () => {
          log('ERROR', 'Could not delete database due to the operation being blocked');
          settleBlocked();
        },
      }).then(
        () => log('INFO', 'Deleted database successfully'),
        (err: unknown) => log('ERROR', 'Could not delete database', String(err)),
      );
      return Promise.race([deleted, blocked]);
    } catch (err) {
      log('ERROR', 'Could not able to delete INDEXDB !!!!', String(err));
      return Promise.resolve();
    }
  },

  /** Replaces the store's content with the one record; `callHistory` is added to, never cleared. */
  storeProfileData(record: DbRecord, storeName: StoreName): Promise<void> {
    return withDb(async (db) => {
      const tx = db.transaction(storeName, 'readwrite');
      if (storeName !== 'callHistory') void tx.store.clear();
      tx.store.add(record).catch((err: unknown) => log('ERROR', `Error in storing Data to ${storeName} DB`, String(err)));
      await tx.done.catch(() => undefined);
    }).catch((err: unknown) => log('ERROR', `Error in storing Data to ${storeName} DB`, String(err)));
  },

  /** Clears the store (unless `skipClear`) and writes every record, replacing one with the same key. */
  storeData(records: readonly DbRecord[], storeName: StoreName, skipClear = false): Promise<void> {
    return withDb((db) => fillStores(db, [[storeName, records, !skipClear]]));
  },

  /**
   * Replaces the content of several stores in one transaction: either every store holds its new
   * rows or, when a put fails, every store keeps what it held.
   */
  replaceStores(contents: readonly (readonly [StoreName, readonly DbRecord[]])[]): Promise<void> {
    return withDb((db) => fillStores(db, contents.map(([name, records]) => [name, records, true] as const)));
  },

  /** Deletes the keys from each of the stores, in one transaction. */
  deleteKeys(storeNames: readonly StoreName[], keys: readonly IDBValidKey[]): Promise<void> {
    return withDb(async (db) => {
      const tx = db.transaction([...storeNames], 'readwrite');
      for (const name of storeNames) for (const key of keys) void tx.objectStore(name).delete(key);
      await tx.done;
    });
  },

  /** With a key: that record or nothing. Without: every record in key order, filtered by the search. */
  getData(storeName: StoreName, key: IDBValidKey | '' = '', search: SearchOptions = {}): Promise<unknown> {
    return withDb(async (db) => {
      if (key !== '') return db.get(storeName, key);
      const all = (await db.getAll(storeName)) as DbRecord[];
      const term = typeof search.searchTerm === 'string' ? search.searchTerm : '';
      const fields = search.searchFields ?? [];
      if (term === '' || fields.length === 0) return all;
      const normalised = normaliseTerm(term);
      return all.filter((record) => matchesSearch(record, normalised, fields));
    });
  },

  getDrawerData(storeName: StoreName, number: unknown = ''): Promise<DbRecord[]> {
    return withDb((db) => db.getAllFromIndex(storeName, 'userNumber', number as IDBValidKey) as Promise<DbRecord[]>);
  },

  updateData(storeName: StoreName, record: DbRecord): Promise<void> {
    return withDb(async (db) => {
      await db.put(storeName, record);
    }).catch((err: unknown) => log('ERROR', `Error in updating Data to ${storeName} DB`, String(err)));
  },

  /** Deletes every record whose `uuid` is one of the identifiers, in one walk. */
  clearHistory(storeName: StoreName, identifiers: readonly unknown[]): Promise<void> {
    return withDb(async (db) => {
      const tx = db.transaction(storeName, 'readwrite');
      const wanted = new Set(identifiers);
      for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
        if (wanted.has((cursor.value as DbRecord).uuid)) void cursor.delete();
      }
      await tx.done;
    });
  },

  clearwholeHistory(storeName: StoreName): Promise<void> {
    return withDb((db) => db.clear(storeName));
  },

  clearsingleHistory(storeName: StoreName, key: IDBValidKey): Promise<void> {
    return withDb((db) => db.delete(storeName, key));
  },

  /** Deletes the records whose `smsNumber` is the number's text. */
  clearMsgDB(storeName: StoreName, number: unknown): Promise<void> {
    return withDb(async (db) => {
      const tx = db.transaction(storeName, 'readwrite');
      const index = tx.store.index('smsNumber');
      for (let cursor = await index.openCursor(String(number)); cursor; cursor = await cursor.continue()) void cursor.delete();
      await tx.done;
    });
  },

  getTotalRecordCount(storeName: StoreName): Promise<number> {
    return withDb((db) => db.count(storeName));
  },

  removeObjectStore(storeNames: readonly StoreName[]): Promise<void> {
    return withDb(async (db) => {
      const tx = db.transaction([...storeNames], 'readwrite');
      for (const name of storeNames) void tx.objectStore(name).clear();
      await tx.done;
    }).catch((err: unknown) => log('ERROR', 'removeObjectStore :: failed', String(err)));
  },
};

provide('shell', { openIndexedDb: () => idb.init() });
registerLogoutSteps({
  // waited for: the host's clearing of the site data, which comes next, aborts a deletion that is
  // still under way (one waiting for a write to finish) and the logout would report it failed
  deleteIndexedDb: {
    phase: 'teardown',
    run: () => {
      deletedAtLogout = true;
      return idb.deleteDB();
    },
  },
});
