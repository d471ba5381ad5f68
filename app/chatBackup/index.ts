/**
 * The host's half of the chat backup; only the main window may ask. An export with no message
 * makes no file and shows no dialog; else the save dialog proposes "RealmData.zip" and the stores'
 * thread writes the file there, whole or not at all, a page of messages at a time: the bytes are
 * never made on the window's thread nor carried through the hub. A failed write answers with its
 * error, a cancel with "cancelled", and a dialog that fails is logged and answered with "File was
 * not Saved", so the window never reports a file that is not there. An import's file comes in
 * pieces appended in order (`ImportUpload`); the stores' thread takes it in once it is whole.
 */
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { HostContext } from '../hostModule/hostContext.ts';
import type { HostModule } from '../hostModule/hostModule.ts';
import { appLogger } from '../logging/logger.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import type { SaveDialog } from '../platform/dialogs.ts';
import { errorText } from '../shared/errors.ts';
import { TEXT_LIMITS } from '../shared/hub/channel.ts';
import { BACKUP_FILE_NAME, CHAT_BACKUP_MAX_BYTES, type ChatBackupRefusal } from '../shared/chatBackupCodec.ts';
import type { ChatBackupStore } from '../stores/index.ts';
import { ImportUpload } from './importUpload.ts';

export const BACKUP_DIALOG_TITLE = 'Save File';
const NOT_SAVED = 'File was not Saved';

export interface ChatBackupDeps {
  saveDialog: SaveDialog;
  mainWindow(): AppWindow | null;
  store: ChatBackupStore;
  /** where an import's pieces are kept until it is taken in */
  uploadFolder?(): string;
}

type SaveAnswer = { result: 'saved' | 'cancelled' | 'empty' | 'unreadable'; error?: string };
type Rooms = Record<string, unknown>[];
type ImportAnswer =
  | { result: 'imported'; written: number; dropped: number; rooms: Rooms }
  | { result: 'refused'; reason: ChatBackupRefusal }
  | { result: 'failed'; rooms: Rooms };

const line = (text: string) => text.slice(0, TEXT_LIMITS.line);

export function createChatBackupModule(deps: ChatBackupDeps): HostModule {
  const upload = new ImportUpload(CHAT_BACKUP_MAX_BYTES, deps.uploadFolder);

  async function save(ownerJid: string | null, rooms: Rooms): Promise<SaveAnswer> {
    try {
      if ((await deps.store.countMessages()) === 0) return { result: 'empty' };
    } catch (err) {
      // the page says the chat data could not be read, not that a file failed: none was asked for
      appLogger('ERROR', 'CHAT', 'chatBackup : save :: the store could not be read', { error: errorText(err) });
      return { result: 'unreadable' };
    }
    let filePath: string | undefined;
    try {
      const choice = await deps.saveDialog({ title: BACKUP_DIALOG_TITLE, defaultPath: BACKUP_FILE_NAME });
      if (choice.canceled || !choice.filePath) return { result: 'cancelled' };
      filePath = choice.filePath;
    } catch (err) {
      appLogger('ERROR', 'CHAT', 'chatBackup : save :: the dialog failed', { error: errorText(err) });
      return { result: 'saved', error: NOT_SAVED };
    }
    try {
      // the dialog's fallback is the Downloads folder, which a fresh home may not have yet
      await mkdir(dirname(filePath), { recursive: true });
      const written = await deps.store.exportTo({ path: filePath, ownerJid, rooms });
      appLogger('INFO', 'CHAT', 'chatBackup : save :: written', written);
      return { result: 'saved' };
    } catch (err) {
      appLogger('ERROR', 'CHAT', 'chatBackup : save :: not written', { error: errorText(err) });
      return { result: 'saved', error: line(errorText(err)) };
    }
  }

  async function importWhole(size: number, ownJid: string): Promise<ImportAnswer> {
    const outcome = await upload.take(size, (path) => deps.store.importFrom({ path, ownJid }));
    if (!outcome) return { result: 'refused', reason: 'unreadable' };
    if (outcome.ok) return { result: 'imported', written: outcome.written, dropped: outcome.dropped, rooms: outcome.rooms };
    if ('refused' in outcome) return { result: 'refused', reason: outcome.refused };
    appLogger('ERROR', 'CHAT', 'chatBackup : import :: ended at a row the store did not take', { written: outcome.written, table: outcome.failedAt });
    return { result: 'failed', rooms: outcome.rooms };
  }

  const fromMain = (sender: AppWindow, what: string): boolean => {
    if (sender === deps.mainWindow()) return true;
    appLogger('WARN', 'CHAT', `chatBackup : ${what} :: request refused: not from the main window`);
    return false;
  };

  return {
    name: 'chat backup',
    registerHandlers({ hub }: HostContext) {
      hub.handleQuery('chatBackup:export', async ({ ownerJid, rooms }, sender): Promise<SaveAnswer> => {
        if (!fromMain(sender, 'save')) return { result: 'saved', error: NOT_SAVED };
        return save(ownerJid, rooms);
      });
      hub.handleQuery('chatBackup:importPiece', async ({ at, data }, sender) => {
        if (!fromMain(sender, 'import')) return { ok: false };
        return { ok: await upload.append(at, Buffer.from(data, 'base64')) };
      });
      hub.handleQuery('chatBackup:import', async ({ size, ownJid }, sender): Promise<ImportAnswer> => {
        if (!fromMain(sender, 'import')) return { result: 'refused', reason: 'unreadable' };
        try {
          return await importWhole(size, ownJid);
        } catch (err) {
          appLogger('ERROR', 'CHAT', 'chatBackup : import :: failed', { error: errorText(err) });
          return { result: 'failed', rooms: [] };
        }
      });
    },
    stop: () => upload.clear(),
  };
}
