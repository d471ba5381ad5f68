/**
 * The window's own small chat database "xmppchat": five object stores named after the chat
 * records. Only the chat backup uses it (rooms are imported into `IMRoom`, the export reads the
 * stores). Every call opens its own connection for one transaction and closes it afterwards.
 */
import { appLogger } from '../core/logger.ts';

export const LEGACY_CHAT_DB_NAME = 'xmppchat';
/** Shared with the IndexedDB wrapper's own database: raising it upgrades both. */
export const LEGACY_CHAT_DB_VERSION = 2;

interface StoreLayout {
  keyPath: string;
  indexes: readonly (readonly [field: string, unique: boolean])[];
}

const STORES: Record<string, StoreLayout> = {
  IMAccount: { keyPath: 'uuid', indexes: [['uuid', true], ['jid', false]] },
  IMContact: { keyPath: 'jid', indexes: [['jid', true], ['uuid', false]] },
  IMConversation: { keyPath: 'id', indexes: [['id', true], ['contactUuid', true], ['contactJid', false]] },
  IMMessage: { keyPath: 'id', indexes: [['id', true], ['conversationId', false]] },
  IMRoom: { keyPath: 'id', indexes: [['id', true], ['roomJid', true], ['accountJid', false]] },
};

function createStore(db: IDBDatabase, name: string, layout: StoreLayout): IDBObjectStore {
  const store = db.createObjectStore(name, { keyPath: layout.keyPath });
  for (const [field, unique] of layout.indexes) store.createIndex(field, field, { unique });
  return store;
}

function missingStores(db: IDBDatabase): string[] {
  return Object.keys(STORES).filter((name) => !db.objectStoreNames.contains(name));
}

/**
 * Opens the database. `upgrade` runs when the version rises; without it a version change is
 * refused, so that the record operations never create the database or a store.
 */
function open(version: number | undefined, upgrade?: (db: IDBDatabase, tx: IDBTransaction) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? indexedDB.open(LEGACY_CHAT_DB_NAME) : indexedDB.open(LEGACY_CHAT_DB_NAME, version);
    request.onupgradeneeded = () => {
      if (upgrade) upgrade(request.result, request.transaction!);
      else request.transaction!.abort();
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`${LEGACY_CHAT_DB_NAME} could not be opened`));
    request.onblocked = () => reject(new Error(`${LEGACY_CHAT_DB_NAME} is held open elsewhere`));
  });
}

function readAll(db: IDBDatabase, storeName: string, mode: IDBTransactionMode): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    try {
      const tx = db.transaction(storeName, mode);
      const read = tx.objectStore(storeName).getAll();
      read.onsuccess = () => resolve(read.result as unknown[]);
      read.onerror = () => reject(read.error);
      tx.oncomplete = () => db.close();
      tx.onabort = () => db.close();
    } catch (err) {
      db.close();
      reject(err);
    }
  });
}

interface StoreSnapshot {
  keyPath: string | string[] | null;
  autoIncrement: boolean;
  indexes: { name: string; keyPath: string | string[]; unique: boolean; multiEntry: boolean }[];
  records: unknown[];
}

/** Everything of the stores that exist, to rebuild the database around them. */
function snapshot(db: IDBDatabase): Promise<Map<string, StoreSnapshot>> {
  const names = [...db.objectStoreNames];
  const result = new Map<string, StoreSnapshot>();
  if (names.length === 0) return Promise.resolve(result);
  return new Promise((resolve, reject) => {
    const tx = db.transaction(names, 'readonly');
    for (const name of names) {
      const store = tx.objectStore(name);
      const indexes = [...store.indexNames].map((n) => {
        const index = store.index(n);
        return { name: n, keyPath: index.keyPath, unique: index.unique, multiEntry: index.multiEntry };
      });
      const read = store.getAll();
      read.onsuccess = () =>
        result.set(name, { keyPath: store.keyPath, autoIncrement: store.autoIncrement, indexes, records: read.result as unknown[] });
    }
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * A database already at version 2 can gain stores only through an upgrade, which would move it past
 * the version every other open asks for. So it is rebuilt at version 2: the stores that exist keep
 * their own layout and records, the missing ones are created.
 */
async function rebuildWithAllStores(db: IDBDatabase): Promise<void> {
  const kept = await snapshot(db);
  db.close();
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(LEGACY_CHAT_DB_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
  const rebuilt = await open(LEGACY_CHAT_DB_VERSION, (fresh) => {
    for (const [name, store] of kept) {
      const made = fresh.createObjectStore(name, { keyPath: store.keyPath, autoIncrement: store.autoIncrement });
      for (const index of store.indexes) made.createIndex(index.name, index.keyPath, { unique: index.unique, multiEntry: index.multiEntry });
    }
    for (const name of missingStores(fresh)) createStore(fresh, name, STORES[name]!);
  });
  await new Promise<void>((resolve, reject) => {
    const names = [...kept.keys()];
    if (names.length === 0) return resolve();
    const tx = rebuilt.transaction(names, 'readwrite');
    for (const [name, store] of kept) for (const record of store.records) tx.objectStore(name).put(record);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  rebuilt.close();
}

async function ensureStores(): Promise<void> {
  const db = await open(LEGACY_CHAT_DB_VERSION, (upgraded) => {
    for (const name of missingStores(upgraded)) createStore(upgraded, name, STORES[name]!);
  });
  if (missingStores(db).length > 0) await rebuildWithAllStores(db);
  else db.close();
}

export const legacyChatDb = {
  /** Starts making the database and its stores; does not wait for it. */
  init(): void {
    ensureStores().catch((err: unknown) => appLogger('ERROR', 'CHAT', 'XMPP DB -Indexed - event => ', err));
  },

  /** All records of a store in key order, at whatever version the database has; never creates it. */
  async getRecords2(storeName: string): Promise<unknown[]> {
    return readAll(await open(undefined), storeName, 'readonly');
  },

  /** All records of a store; rejects with false when the database, the store or the read fails. */
  async getRecords(storeName: string): Promise<unknown[]> {
    try {
      return await readAll(await open(LEGACY_CHAT_DB_VERSION), storeName, 'readwrite');
    } catch (err) {
      appLogger('ERROR', 'CHAT', 'XMPP DB - Error found - getRecords =>', err);
      throw false;
    }
  },

  /** Issues the add of one record and returns; a refused add reaches the log only. */
  insertRecord(storeName: string, record: unknown): void {
    const refused = (err: unknown) =>
      appLogger('ERROR', 'CHAT', `XMPP DB - insertRecord - Error in storing data to ${storeName} ==> `, err);
    open(LEGACY_CHAT_DB_VERSION)
      .then((db) => {
        try {
          const tx = db.transaction(storeName, 'readwrite');
          const add = tx.objectStore(storeName).add(record);
          add.onerror = (event) => {
            event.preventDefault();
            refused(add.error);
          };
          tx.oncomplete = () => db.close();
          tx.onabort = () => db.close();
        } catch (err) {
          db.close();
          refused(err);
        }
      })
      .catch(refused);
  },

  /** Keeps a backup's room unless a stored room has the same room and account JIDs. */
  async addUpdateChatDataIMRoom(room: Record<string, unknown>): Promise<true | undefined> {
    let stored: unknown[];
    try {
      stored = await legacyChatDb.getRecords('IMRoom');
    } catch (err) {
      appLogger('ERROR', 'CHAT', 'XMPPDB - addUpdateChatDataIMRoom => ', err);
      return undefined;
    }
    const matches = (stored as Record<string, unknown>[]).some(
      (r) => r.roomJid && r.accountJid && r.roomJid === room.roomJid && r.accountJid === room.accountJid,
    );
    if (!matches) legacyChatDb.insertRecord('IMRoom', room);
    return true;
  },
};
