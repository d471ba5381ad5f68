/*
 * Runs chat backup exports and imports against real SQLite stores and real zip files in a
 * temporary folder. The shared `store` is filled through the request handler by `seed`, written
 * out by `exportTo` and read back by `importFrom`, which drive the turned jobs to their end.
 * Outcomes are judged by the job's answer, by rows read with plain SQL and by the file names left
 * in the folder. The helpers read `store` at the moment they are called, so a test that closes it
 * must assign a fresh one before using them again.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { BACKUP_ENTRY, ChatBackupWriter, encodeChatBackup } from '../../shared/chatBackupCodec.ts';
import { useTempFolder } from '../../testing/storeFixtures.ts';
import { readToEnd, workToEnd } from '../pagedRead.ts';
import { ChatBackupExport } from './backupExport.ts';
import { ChatBackupImport, type ChatBackupImported } from './backupImport.ts';
import { planBackupFile } from './backupPlan.ts';
import { ChatStore } from './chatStore.ts';
import { createChatHostWork, createChatRequestHandler } from './handler.ts';
import { StoredZipFile } from './storedZipFile.ts';

const OWN = 'me@chat.example.test';
const PEER = 'peer@chat.example.test';
const folder = useTempFolder();
let store: ChatStore;
let count = 0;
/**
 * The counter is not reset between tests, so a store opened a second time within a test gets a new
 * file name and starts empty. The `chat-` prefix is what `files` filters on.
 */
const open = () => new ChatStore(join(folder(), `chat-${count++}.db`));
const call = (method: string, params?: Record<string, unknown>) => createChatRequestHandler(store)({ method, params });
/** the folder's files but the store's own */
const files = () => readdirSync(folder()).filter((name) => !name.startsWith('chat-'));
const rows = (sql: string) => store.ready().db.prepare(sql).all();

// Vitest runs the returned function after the test. It closes whichever store `store` then holds,
// so a test that swaps the store closes the earlier one itself.
beforeEach(() => {
  store = open();
  return () => store.close();
});

/**
 * Bodies hold quotes and a line break, so the JSON escaping of the pieces is exercised too. The
 * message number becomes the minute of `timeSent`, which keeps the times valid and in order for up
 * to 60 messages.
 */
function seed(messages: number): void {
  call('addIMAccount', { accountData: { uuid: 'own-uuid', jid: OWN, username: 'me', displayName: 'Me' } });
  call('addIMContact', { contactData: { uuid: PEER, jid: PEER, username: 'peer', displayName: 'Peer', accountId: OWN } });
  call('insertChatConversation', { conversation: { id: 'c-peer', conversationBetween: `${OWN} to ${PEER}`, name: 'Peer', contactUuid: PEER, contactJid: PEER, accountJid: OWN, created: '2026-12-01T10:00:00.000Z', status: 0, type: 0, room: 0, unreadCount: 0, lastMessage: 'last', conversationType: 1 } });
  for (let m = 0; m < messages; m++) {
    call('insertChatMessage', { id: `m-${m}`, conversationId: 'c-peer', counterpart: PEER, body: `line "${m}"\n`, type: 0, received: 1, status: 0, timeSent: `2026-12-01T10:${String(m).padStart(2, '0')}:00.000Z`, senderJid: PEER });
  }
}

const ROOM = { id: 'r-1', roomJid: 'team@conference.chat.example.test', accountJid: OWN, name: 'Team' };

/**
 * Pages of two let a handful of seeded messages cross page borders. The room is handed over in the
 * job because the chat store does not keep rooms.
 */
function exportTo(path: string, pageRows = 2): ReturnType<ChatBackupExport['result']> {
  return readToEnd(new ChatBackupExport(store.ready(), { path, ownerJid: OWN, rooms: [ROOM] }, pageRows)) as ReturnType<ChatBackupExport['result']>;
}

/** The import with its plan made in place, in batches of `batchRows`. */
function importFrom(path: string, ownJid = OWN, batchRows = 2): Promise<ChatBackupImported> {
  // The async function takes the place of the planner's thread and passes `batchRows` on, which
  // the ready-made `planInPlace` does not. With batches of two, five rows take three transactions.
  return workToEnd(new ChatBackupImport(store.ready(), { path, ownJid }, async (job) => planBackupFile(job, batchRows))) as Promise<ChatBackupImported>;
}

describe('the backup file written in pieces', () => {
  it('is, byte for byte, the zip the in-memory writer makes of the same entry, and appears only at its end', () => {
    // A fixed time goes to both zips: it is stored in the zip's headers, so two different times
    // would break the comparison of bytes.
    const modified = new Date(2026, 11, 1, 10, 30, 42);
    const target = join(folder(), 'RealmData.zip');
    const file = new StoredZipFile(target, BACKUP_ENTRY, modified);
    // The cuts fall inside an object, and "é" takes two bytes in UTF-8, so a size counted in
    // characters would not match the expected zip.
    for (const piece of ['[{"a":', '"é and more"}', ',', '[]]']) file.append(strToU8(piece));
    expect(existsSync(target)).toBe(false);
    file.finish();
    expect(new Uint8Array(readFileSync(target))).toEqual(zipSync({ [BACKUP_ENTRY]: [strToU8('[{"a":"é and more"},[]]'), { level: 0, mtime: modified }] }));
    expect(files()).toEqual(['RealmData.zip']);
  });

  it('that fails at its end leaves the target as it was and nothing beside it', () => {
    // the target is a folder: the rename cannot put the file there
    const target = join(folder(), 'taken');
    mkdirSync(target);
    writeFileSync(join(target, 'kept'), 'x');
    const file = new StoredZipFile(target, BACKUP_ENTRY);
    file.append(strToU8('[]'));
    // Until here the pieces are in a file beside the target. After the failed rename that file
    // must be gone, and the folder must still hold what it held.
    expect(() => file.finish()).toThrow();
    expect(files()).toEqual(['taken']);
    expect(readdirSync(target)).toEqual(['kept']);
  });
});

describe('the chat backup on the stores thread', () => {
  it("writes a page at a step the entry the window's writer made of the same rows, and counts its messages first", () => {
    seed(5);
    expect(createChatHostWork(store)({ work: 'countBackupMessages', job: undefined })).toBe(5);
    const path = join(folder(), 'RealmData.zip');
    const work = new ChatBackupExport(store.ready(), { path, ownerJid: OWN, rooms: [ROOM] }, 2);
    let steps = 0;
    // Only the steps that answer false are counted: the opening and the pages of 2, 2 and 1
    // messages. The closing step answers true, so five calls give a count of 4.
    while (!work.step()) steps++;
    // the opening, three pages of at most two, and the end
    expect(steps).toBe(4);
    expect(work.result().messages).toBe(5);
    const conversations = rows('SELECT * FROM IMConversation');
    const writer = new ChatBackupWriter(conversations as Record<string, unknown>[]);
    // The in-memory writer gets the five messages in one call while the export added them in
    // three, so equal entries show that page borders leave no trace in the text.
    writer.addMessages(rows(`SELECT * FROM IMMessage ORDER BY timeSent DESC`) as Record<string, unknown>[]);
    const expected = unzipSync(writer.finish({ IMRoom: [ROOM], ownerJid: OWN, IMContact: rows('SELECT * FROM IMContact') as Record<string, unknown>[] }))[BACKUP_ENTRY];
    expect(unzipSync(new Uint8Array(readFileSync(path)))[BACKUP_ENTRY]).toEqual(expected);
  });

  it('a step that fails removes the file: nothing is left of it', () => {
    seed(3);
    const path = join(folder(), 'RealmData.zip');
    const work = new ChatBackupExport(store.ready(), { path, ownerJid: OWN, rooms: [] }, 1);
    // This step opens the file and writes the conversations. Closing the store afterwards makes
    // the next page's read fail while the file exists, which is the case where `abort` has
    // something to remove.
    work.step();
    store.close();
    expect(() => readToEnd(work)).toThrow();
    expect(files()).toEqual([]);
  });

  it('an export imported into a fresh store gives the conversation, its messages and the rooms back', async () => {
    seed(3);
    const path = join(folder(), 'RealmData.zip');
    exportTo(path);
    store.close();
    store = open();
    call('addIMAccount', { accountData: { uuid: 'own-uuid', jid: OWN, username: 'me' } });
    // The five written rows are one conversation, three messages and one contact. The room is not
    // counted: it comes back in `rooms` for the caller to store.
    expect(await importFrom(path)).toEqual({ ok: true, written: 5, dropped: 0, rooms: [ROOM] });
    expect(rows('SELECT id, body FROM IMMessage ORDER BY id')).toEqual([0, 1, 2].map((m) => ({ id: `m-${m}`, body: `line "${m}"\n` })));
    expect(rows('SELECT id, contactJid, accountJid FROM IMConversation')).toEqual([{ id: 'c-peer', contactJid: PEER, accountJid: OWN }]);
    expect(rows('SELECT displayName FROM IMContact')).toEqual([{ displayName: 'Peer' }]);
  });

  it('stops at a conversation the store did not take and reports a failed import, with the rows before it kept', async () => {
    const path = join(folder(), 'RealmData.zip');
    writeFileSync(path, encodeChatBackup({
      IMConversation: [{ id: 'c-1', accountJid: OWN, contactJid: PEER, contactUuid: PEER }, { id: 'c-2', accountJid: OWN, contactJid: PEER, contactUuid: 'other' }],
      IMMessage: [{ id: 'm-1', conversationId: 'c-1', body: 'hi', type: 0 }],
      IMRoom: [ROOM],
      ownerJid: OWN,
      IMContact: [],
    }));
    // a conversation of another account holds c-2's contact: the store refuses to replace it
    call('insertChatConversation', { conversation: { id: 'c-x', accountJid: 'eve@chat.example.test', contactJid: 'x@chat.example.test', contactUuid: 'other' } });
    // Ten rows a batch puts the whole file in one transaction. The refused row makes `writeBatch`
    // return its table instead of throwing, so the transaction commits and c-1 stays. The message
    // and the room come later in the file and are never reached.
    expect(await importFrom(path, OWN, 10)).toEqual({ ok: false, written: 1, failedAt: 'IMConversation', rooms: [] });
    expect(rows('SELECT id FROM IMConversation ORDER BY id')).toEqual([{ id: 'c-1' }, { id: 'c-x' }]);
    expect(rows('SELECT id FROM IMMessage')).toEqual([]);
  });

  it('the own account keeps its JID and uuid when a file names them', async () => {
    seed(0);
    const path = join(folder(), 'RealmData.zip');
    // The entry is written by hand because an export holds no `IMAccount` rows. The import lays
    // the file's fields over the stored account and then puts the stored uuid, JID and password
    // back, so only the display name changes.
    writeFileSync(path, zipSync({ [BACKUP_ENTRY]: strToU8(JSON.stringify([{}, {}, {}, { Owner: [{ ownerJid: OWN }] }, { IMAccount: [{ jid: OWN, uuid: 'planted', displayName: 'Renamed' }] }])) }));
    expect(await importFrom(path)).toEqual({ ok: true, written: 1, dropped: 0, rooms: [] });
    expect(rows('SELECT uuid, jid, displayName FROM IMAccount')).toEqual([{ uuid: 'own-uuid', jid: OWN, displayName: 'Renamed' }]);
  });

  it.each([
    ['no file', null, OWN, 'unreadable'],
    ['a text file', strToU8('not a zip'), OWN, 'not-zip'],
    ['an entry that is not JSON', zipSync({ [BACKUP_ENTRY]: strToU8('{oops') }), OWN, 'not-json'],
    ["another account's file", encodeChatBackup({ IMConversation: [], IMMessage: [], IMRoom: [], ownerJid: 'eve@chat.example.test', IMContact: [] }), OWN, 'not-owner'],
  ])('refuses %s and writes nothing', async (_case, bytes, ownJid, refused) => {
    const path = join(folder(), 'import.zip');
    // Null stands for a file that does not exist, which makes the read itself fail. The other
    // cases fail later, at the zip, the JSON or the owner, and all end before a row is written.
    if (bytes) writeFileSync(path, bytes);
    expect(await importFrom(path, ownJid)).toEqual({ ok: false, refused });
    expect(rows('SELECT id FROM IMConversation')).toEqual([]);
  });
});
