/**
 * The export side of the chat backup: the host saves the file where the user chooses, the stores'
 * thread writing the chat store's conversations, messages and contacts into it, so that nothing of
 * the file is made on this thread. Without a message there is no file; the host's answer decides
 * what the page says, so a file that was not written is never reported as exported: only a file
 * written opens the export dialog.
 */
import { hostBridge } from '../../core/host/hostBridge.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { showModal } from '../../core/screens/bootstrapComponents.ts';
import { showLoadingOverlay } from '../../core/screens/elements.ts';
import { errorText } from '../../../shared/errors.ts';
import { showLine } from './chatBackupImport.ts';
import { backupOwnerAndRooms } from './chatBackupStore.ts';

const LINE = 'chatBackupMessage';

/** Exports the chats; false when there was nothing to export or no file was written. */
export async function exportChatData(): Promise<boolean> {
  showLoadingOverlay(true);
  try {
    const answer = await hostBridge.invoke('chatBackup:export', await backupOwnerAndRooms());
    if (answer.result === 'empty') {
      showLoadingOverlay(false);
      showLine(LINE, 'there_is_no_chat_to_export', 'There is no chat to export');
      return false;
    }
    if (answer.result === 'unreadable') {
      showLine(LINE, 'chat_data_could_not_be_exported._please_try_again', 'Chat data could not be exported. Please try again.');
      return false;
    }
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
