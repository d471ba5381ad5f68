/*
 * Calls the backup module's handlers through a fake hub, with a fake store and dialog but real
 * temporary folders, so that files made, left behind or removed can be checked on disk. Export
 * tests follow one request from the message count through the dialog to the store's write. Import
 * tests send pieces first and then the import request, which depends on what those pieces left in
 * the upload folder.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostContext } from '../hostModule/hostContext.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import type { SaveDialog } from '../platform/dialogs.ts';
import type { ChatBackupStore } from '../stores/index.ts';
import { createChatBackupModule } from './index.ts';

/**
 * Two empty objects are enough, since a sender is judged by identity and none of its methods are
 * needed.
 */
const main = {} as AppWindow;
const popup = {} as AppWindow;
const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'chat-backup-'));
  dirs.push(dir);
  return dir;
};

/** a plain file, which no folder can be made under */
function aFile(): string {
  // Making a folder below this path fails, which gives a real error from the file system without
  // touching permissions.
  const file = join(tempDir(), 'file');
  writeFileSync(file, '');
  return file;
}

/** A store that writes the job's path as the stores' thread would, and records what it was given. */
function fakeStore(messages = 2): ChatBackupStore & { jobs: unknown[] } {
  const jobs: unknown[] = [];
  return {
    jobs,
    countMessages: async () => messages,
    exportTo: async (job) => {
      jobs.push(job);
      // Really writes to the path, so an export into a folder nobody made would fail here as it
      // would in use.
      writeFileSync(job.path, 'PK zip bytes');
      return { messages, bytes: 12 };
    },
    importFrom: async (job) => {
      // The content is read during the call, because the uploaded file is removed as soon as the
      // import ends and could not be inspected afterwards.
      jobs.push({ ...job, bytes: readFileSync(job.path, 'utf8') });
      return { ok: true, written: 3, dropped: 0, rooms: [] };
    },
  };
}

/**
 * Builds the module and returns a function that sends a request on a channel, from the main window
 * unless a test names another sender. Each call gets its own store and upload folder by default,
 * so no upload carries over between tests.
 */
function moduleWith(saveDialog: SaveDialog, store: ChatBackupStore = fakeStore(), uploads = tempDir()) {
  const handlers = new Map<string, (payload: unknown, sender: AppWindow) => Promise<unknown>>();
  const hub = { handleQuery: (name: string, fn: (payload: unknown, sender: AppWindow) => Promise<unknown>) => void handlers.set(name, fn) };
  createChatBackupModule({ saveDialog, mainWindow: () => main, store, uploadFolder: () => uploads }).registerHandlers?.({ hub } as unknown as HostContext);
  return (channel: string, payload: unknown, sender = main) => handlers.get(channel)!(payload, sender);
}

const EXPORT = { ownerJid: 'me@chat.example.test', rooms: [{ id: 'r-1' }] };

describe('saving a chat backup', () => {
  it('has the store write the file where the user chose, in a folder it makes, with the owner and rooms', async () => {
    // The Downloads folder does not exist yet, so the store's write succeeds only if the module
    // makes the folder first.
    const target = join(tempDir(), 'Downloads', 'RealmData.zip');
    const saveDialog = vi.fn<SaveDialog>(async () => ({ canceled: false, filePath: target }));
    const store = fakeStore();
    expect(await moduleWith(saveDialog, store)('chatBackup:export', EXPORT)).toEqual({ result: 'saved' });
    expect(saveDialog).toHaveBeenCalledWith({ title: 'Save File', defaultPath: 'RealmData.zip' });
    // The job is the chosen path together with the owner and rooms of the request, unchanged.
    expect(store.jobs).toEqual([{ path: target, ...EXPORT }]);
    expect(readFileSync(target, 'utf8')).toBe('PK zip bytes');
  });

  it('without a message shows no dialog and makes no file', async () => {
    const saveDialog = vi.fn<SaveDialog>();
    // A count of zero ends the export before the user is asked for a place.
    const store = fakeStore(0);
    expect(await moduleWith(saveDialog, store)('chatBackup:export', EXPORT)).toEqual({ result: 'empty' });
    expect(saveDialog).not.toHaveBeenCalled();
    expect(store.jobs).toEqual([]);
  });

  it('answers a store it cannot read as unreadable, with no dialog shown', async () => {
    const saveDialog = vi.fn<SaveDialog>();
    // Only the count is replaced, so the failure happens before the dialog, where the answer is
    // 'unreadable' and not a failed save.
    const store = { ...fakeStore(), countMessages: async () => Promise.reject(new Error('no such table: xmppchat')) };
    expect(await moduleWith(saveDialog, store)('chatBackup:export', EXPORT)).toEqual({ result: 'unreadable' });
    expect(saveDialog).not.toHaveBeenCalled();
  });

  // A failed export still answers 'saved', but with an error beside it; 'saved' without an error
  // is the only success. The last row puts the target below a plain file, so making its folder
  // fails.
  it.each([
    ['a cancel', async () => ({ canceled: true }), { result: 'cancelled' }],
    ['a dialog that fails', async () => Promise.reject(new Error('no dialog')), { result: 'saved', error: 'File was not Saved' }],
    ['a folder that cannot be made', async () => ({ canceled: false, filePath: join(aFile(), 'RealmData.zip') }), { result: 'saved', error: expect.stringMatching(/ENOTDIR|EEXIST/) }],
  ])('answers %s so the window never reports a file that is not there', async (_case, dialog, answer) => {
    expect(await moduleWith(vi.fn<SaveDialog>(dialog))('chatBackup:export', EXPORT)).toEqual(answer);
  });

  it("answers the store's failure to write as not saved", async () => {
    const store: ChatBackupStore = { ...fakeStore(), exportTo: () => Promise.reject(new Error('disk full')) };
    // The folder exists and the dialog succeeds, which leaves the store's rejection as the sole
    // cause; its message is passed on as the error.
    const target = join(tempDir(), 'RealmData.zip');
    expect(await moduleWith(async () => ({ canceled: false, filePath: target }), store)('chatBackup:export', EXPORT)).toEqual({ result: 'saved', error: 'disk full' });
  });

  it('refuses any window but the main one', async () => {
    const saveDialog = vi.fn<SaveDialog>();
    const ask = moduleWith(saveDialog);
    expect(await ask('chatBackup:export', EXPORT, popup)).toEqual({ result: 'saved', error: 'File was not Saved' });
    // A first piece at offset 0 would be taken from the main window, so the refusal here rests on
    // the sender alone.
    expect(await ask('chatBackup:importPiece', { at: 0, data: 'AAAA' }, popup)).toEqual({ ok: false });
    expect(saveDialog).not.toHaveBeenCalled();
  });
});

describe('importing a chat backup', () => {
  // Pieces travel as base64 text, while offsets and sizes count the decoded bytes.
  const piece = (text: string) => Buffer.from(text).toString('base64');

  it('takes the pieces in order and has the store read the whole file, which is then removed', async () => {
    const uploads = tempDir();
    const store = fakeStore();
    const ask = moduleWith(vi.fn<SaveDialog>(), store, uploads);
    expect(await ask('chatBackup:importPiece', { at: 0, data: piece('PK ') })).toEqual({ ok: true });
    // 'PK ' is 3 bytes, so the next piece must start at 3; 'whole' adds 5, which makes the 8 that
    // the import names.
    expect(await ask('chatBackup:importPiece', { at: 3, data: piece('whole') })).toEqual({ ok: true });
    expect(await ask('chatBackup:import', { size: 8, ownJid: 'me@chat.example.test' })).toEqual({ result: 'imported', written: 3, dropped: 0, rooms: [] });
    expect(store.jobs).toEqual([expect.objectContaining({ ownJid: 'me@chat.example.test', bytes: 'PK whole' })]);
    // The folder made for the upload is gone too, not just the file in it.
    expect(readdirSync(uploads)).toEqual([]);
  });

  // In the first row the file holds 3 bytes when a piece claims offset 4, so the whole upload is
  // dropped. In the second, 3 bytes are held where 8 are named. In the third, size 0 would fit an
  // empty file, but no upload was ever started.
  it.each([
    ['a piece out of order', [[0, 'PK '], [4, 'hole']], 8],
    ['a file that lacks its end', [[0, 'PK ']], 8],
    ['no piece at all', [], 0],
  ] as const)('refuses %s: the store never reads a file that is not whole', async (_case, pieces, size) => {
    const uploads = tempDir();
    const store = fakeStore();
    const ask = moduleWith(vi.fn<SaveDialog>(), store, uploads);
    // Refused pieces are not checked here; what counts is that the import afterwards finds nothing
    // whole.
    for (const [at, text] of pieces) await ask('chatBackup:importPiece', { at, data: piece(text) });
    expect(await ask('chatBackup:import', { size, ownJid: 'me@chat.example.test' })).toEqual({ result: 'refused', reason: 'unreadable' });
    expect(store.jobs).toEqual([]);
    expect(readdirSync(uploads)).toEqual([]);
  });

  // The second row shows that a failure passes on the rooms but leaves out the written count and
  // the place where it stopped.
  it.each([
    [{ ok: false, refused: 'not-owner' }, { result: 'refused', reason: 'not-owner' }],
    [{ ok: false, written: 4, failedAt: 'IMMessage', rooms: [{ id: 'r-1' }] }, { result: 'failed', rooms: [{ id: 'r-1' }] }],
  ] as const)("passes the store's outcome %j on", async (outcome, answer) => {
    const store: ChatBackupStore = { ...fakeStore(), importFrom: async () => outcome as never };
    const ask = moduleWith(vi.fn<SaveDialog>(), store);
    // The 2 bytes match the size named below, so the upload counts as whole and the store's
    // outcome decides the answer.
    await ask('chatBackup:importPiece', { at: 0, data: piece('PK') });
    expect(await ask('chatBackup:import', { size: 2, ownJid: 'me@chat.example.test' })).toEqual(answer);
  });
});
