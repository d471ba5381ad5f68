/**
 * The host's half of the chat backup: the main window's archive bytes are written where the user
 * chooses in the save dialog, which proposes "RealmData.zip". Only the main window may ask. A
 * failed write answers with its error, a cancel with "cancelled", and a dialog that fails is logged
 * and answered with "File was not Saved", so the window never reports a file that is not there.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { HostContext } from '../hostModule/hostContext.ts';
import type { HostModule } from '../hostModule/hostModule.ts';
import { appLogger } from '../logging/logger.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import type { SaveDialog } from '../platform/dialogs.ts';
import { errorText } from '../shared/errors.ts';
import { TEXT_LIMITS } from '../shared/hub/channel.ts';

export const BACKUP_DIALOG_TITLE = 'Save File';
export const BACKUP_FILE_NAME = 'RealmData.zip';

export interface ChatBackupDeps {
  saveDialog: SaveDialog;
  mainWindow(): AppWindow | null;
  writeBytes?(path: string, bytes: Buffer): Promise<void>;
}

type SaveAnswer = { result: 'saved' | 'cancelled'; error?: string };

const line = (text: string) => text.slice(0, TEXT_LIMITS.line);

export function createChatBackupModule(deps: ChatBackupDeps): HostModule {
  // the dialog's fallback is the Downloads folder, which a fresh home may not have yet
  const writeBytes =
    deps.writeBytes ??
    (async (path: string, bytes: Buffer) => {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes);
    });

  async function save(data: string): Promise<SaveAnswer> {
    let filePath: string | undefined;
    try {
      const choice = await deps.saveDialog({ title: BACKUP_DIALOG_TITLE, defaultPath: BACKUP_FILE_NAME });
      if (choice.canceled || !choice.filePath) return { result: 'cancelled' };
      filePath = choice.filePath;
    } catch (err) {
      appLogger('ERROR', 'CHAT', 'chatBackup : save :: the dialog failed', { error: errorText(err) });
      return { result: 'saved', error: 'File was not Saved' };
    }
    try {
      await writeBytes(filePath, Buffer.from(data, 'base64'));
      appLogger('INFO', 'CHAT', 'chatBackup : save :: written', { bytes: Math.floor((data.length * 3) / 4) });
      return { result: 'saved' };
    } catch (err) {
      appLogger('ERROR', 'CHAT', 'chatBackup : save :: not written', { error: errorText(err) });
      return { result: 'saved', error: line(errorText(err)) };
    }
  }

  return {
    name: 'chat backup',
    registerHandlers({ hub }: HostContext) {
      hub.handleQuery('chatBackup:save', async ({ data }, sender): Promise<SaveAnswer> => {
        if (sender !== deps.mainWindow()) {
          appLogger('WARN', 'CHAT', 'chatBackup :: request refused: not from the main window');
          return { result: 'saved', error: 'File was not Saved' };
        }
        return save(data);
      });
    },
  };
}
