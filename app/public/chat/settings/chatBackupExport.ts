/**
 * The export side of the chat backup: the chat store's conversations, messages and contacts go
 * into the backup file, which the host saves where the user chooses. Without a message there is
 * no file; the host's answer decides what the page says, so a file that was not written is never
 * reported as exported: only a file written opens the export dialog.
 */
import { hostBridge } from '../../core/host/hostBridge.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { showModal } from '../../core/screens/bootstrapComponents.ts';
import { showLoadingOverlay } from '../../core/screens/elements.ts';
import { errorText } from '../../../shared/errors.ts';
import { readAsBase64 } from '../../frame/appFrameContract.ts';
import { BACKUP_FILE_NAME } from './chatBackupCodec.ts';
import { showLine } from './chatBackupImport.ts';
import { exportChatBackup } from './chatBackupStore.ts';

const LINE = 'chatBackupMessage';

/** Exports the chats; false when there was nothing to export or no file was written. */
export async function exportChatData(): Promise<boolean> {
  showLoadingOverlay(true);
  let data: string;
  try {
    const backup = await exportChatBackup();
    if (backup.messages === 0) {
      showLoadingOverlay(false);
      showLine(LINE, 'there_is_no_chat_to_export', 'There is no chat to export');
      return false;
    }
    data = await readAsBase64(new Blob([backup.bytes as BlobPart]));
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'exportChatData :: not built', errorText(err));
    showLoadingOverlay(false);
    showLine(LINE, 'chat_data_could_not_be_exported._please_try_again', 'Chat data could not be exported. Please try again.');
    return false;
  }
  try {
    const answer = await hostBridge.invoke('chatBackup:save', { data, name: BACKUP_FILE_NAME });
    if (answer.result === 'cancelled') return false;
    if (answer.error !== undefined) {
      void myEvent.notify(`${labelOr('could_not_export_file', 'Could not export file')} ${answer.error}`, 'chat_setting', { skipMessageConversion: true });
      return false;
    }
    const dialog = document.getElementById('exportChatDataModal');
    if (dialog) showModal(dialog);
    return true;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'exportChatData :: not saved', errorText(err));
    void myEvent.notify(labelOr('could_not_export_file', 'Could not export file'), 'chat_setting', { skipMessageConversion: true });
    return false;
  } finally {
    showLoadingOverlay(false);
  }
}
