// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LEGACY_CHAT_DB_NAME, legacyChatDb } from './legacyChatDb.ts';

/**
 * Kept in alphabetical order, because the upgrade test compares it with a sorted list of store
 * names.
 */
const STORES = ['IMAccount', 'IMContact', 'IMConversation', 'IMMessage', 'IMRoom'];

beforeEach(() => {
  // A new factory holds no databases, so each test starts without "xmppchat" and has to create the
  // state it needs.
  globalThis.indexedDB = new IDBFactory();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Without a version this opens the database at whatever version it has, or creates it at version 1
 * with no stores. `upgrade` runs only when the open creates the database or raises its version.
 */
function openRaw(version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version ? indexedDB.open(LEGACY_CHAT_DB_NAME, version) : indexedDB.open(LEGACY_CHAT_DB_NAME);
    request.onupgradeneeded = () => upgrade?.(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Reads the schema through a connection of its own and marks a unique index with "!", so `id!` is
 * a unique index named `id`. The connection is closed again because an open one can block a later
 * upgrade.
 */
async function layout(): Promise<{ version: number; stores: Record<string, string[]> }> {
  const db = await openRaw();
  const stores: Record<string, string[]> = {};
  // IndexedDB throws on a transaction over an empty list of stores, so a database without any
  // yields an empty map.
  if (db.objectStoreNames.length > 0) {
    const tx = db.transaction([...db.objectStoreNames]);
    for (const name of db.objectStoreNames) {
      const store = tx.objectStore(name);
      stores[name] = [...store.indexNames].map((i) => `${i}${store.index(i).unique ? '!' : ''}`);
    }
  }
  db.close();
  return { version: db.version, stores };
}

/** `init` does not wait for its work; wait until the database has every store. */
async function initAndSettle(): Promise<void> {
  legacyChatDb.init();
  // up to two seconds: under a loaded full run the upgrade can take well over the quarter second once allowed
  for (let i = 0; i < 400; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    // A rejected read counts as not ready yet. If all 400 rounds pass, the helper returns without
    // an error and the caller's own expectations fail instead.
    const names = await legacyChatDb.getRecords2('IMRoom').then(() => true, () => false);
    if (names) return;
  }
}

describe('legacy chat database', () => {
  it('init makes "xmppchat" at version 2 with the five stores and their indexes', async () => {
    await initAndSettle();
    expect(await layout()).toEqual({
      version: 2,
      stores: {
        IMAccount: ['jid', 'uuid!'],
        IMContact: ['jid!', 'uuid'],
        IMConversation: ['contactJid', 'contactUuid!', 'id!'],
        IMMessage: ['conversationId', 'id!'],
        IMRoom: ['accountJid', 'id!', 'roomJid!'],
      },
    });
    for (const store of STORES) expect(await legacyChatDb.getRecords2(store)).toEqual([]);
  });

  it('upgrades version 1 keeping a store and its own indexes, and adds a store missing at version 2', async () => {
    const v1 = await openRaw(1, (db) => db.createObjectStore('IMRoom', { keyPath: 'id' }).put({ id: 'r1', roomJid: 'a' }));
    // The upgrade to version 2 could not start while this version 1 connection stayed open.
    v1.close();
    await initAndSettle();
    // An empty list means the store that already existed was given none of the usual `IMRoom`
    // indexes.
    expect((await layout()).stores.IMRoom).toEqual([]);
    expect(await legacyChatDb.getRecords2('IMRoom')).toEqual([{ id: 'r1', roomJid: 'a' }]);

    globalThis.indexedDB = new IDBFactory();
    // The database is already at version 2 but has one store out of five, so the version number
    // alone does not show that stores are missing.
    const partial = await openRaw(2, (db) => db.createObjectStore('IMRoom', { keyPath: 'id' }).createIndex('own', 'x'));
    const tx = partial.transaction('IMRoom', 'readwrite');
    tx.objectStore('IMRoom').put({ id: 'kept' });
    await new Promise((resolve) => (tx.oncomplete = resolve));
    partial.close();
    await initAndSettle();
    const after = await layout();
    expect(after.version).toBe(2);
    expect(Object.keys(after.stores).sort()).toEqual(STORES);
    expect(after.stores.IMRoom).toEqual(['own']);
    expect(await legacyChatDb.getRecords2('IMRoom')).toEqual([{ id: 'kept' }]);
  });

  it('getRecords2 never creates the database; getRecords rejects with false on a newer version', async () => {
    await expect(legacyChatDb.getRecords2('IMRoom')).rejects.toBeTruthy();
    // The failed read must not leave an empty database behind.
    expect(await indexedDB.databases()).toEqual([]);
    // Version 3 is above the version `init` makes, and IndexedDB refuses to open a database at a
    // lower version than it has.
    (await openRaw(3, (db) => db.createObjectStore('IMRoom', { keyPath: 'id' }))).close();
    await expect(legacyChatDb.getRecords('IMRoom')).rejects.toBe(false);
    await expect(legacyChatDb.getRecords2('IMRoom')).resolves.toEqual([]);
  });

  it('imports the rooms of a backup in turn, keeping the first of a room and account', async () => {
    await initAndSettle();
    const rooms = [
      { id: 'r1', roomJid: 'team@muc', accountJid: 'me@x', name: 'first' },
      { id: 'r2', roomJid: 'team@muc', accountJid: 'me@x', name: 'same room again' },
      { id: 'r3', roomJid: 'team@muc', accountJid: 'other@x', name: 'refused by the unique room JID' },
      { roomJid: 'nokey@muc', accountJid: 'me@x', name: 'no id' },
      { id: 'r5', roomJid: 'b@muc', accountJid: 'me@x' },
    ];
    // The answer is true for rows that end up not stored as well, so only the read below tells
    // which were kept.
    for (const room of rooms) expect(await legacyChatDb.addUpdateChatDataIMRoom(room)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    const stored = (await legacyChatDb.getRecords2('IMRoom')) as { id: string }[];
    // `r2` repeats the room and account of `r1`, `r3` collides on the unique `roomJid` index, and
    // the fourth row has no id, which leaves `r1` and `r5`.
    expect(stored.map((r) => r.id)).toEqual(['r1', 'r5']);
    expect(await legacyChatDb.getRecords2('IMConversation')).toEqual([]);
  });

  it('a room import whose read fails stores nothing and answers no value', async () => {
    // `init` has not run here, so there is no `IMRoom` store to read; the promise still resolves,
    // with undefined rather than true.
    expect(await legacyChatDb.addUpdateChatDataIMRoom({ id: 'r1', roomJid: 'a', accountJid: 'b' })).toBeUndefined();
  });
});
