/**
 * Deleting a whole thread, and what the panes show after it. A NetSapiens thread's stored rows go
 * only once the server has confirmed the delete; otherwise the thread stays and the user is told.
 * On the operator's service the overlay always goes, and a refusal is shown with the server's
 * words or, without them, a text of our own.
 */
import { _deleteMessageThreadAPI, getAllMessagesAPI } from '../../api/serverApiService.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { notify } from '../../core/notices/notify.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { service } from '../../core/services/services.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { getPlexamoDefaultSMSCallerId } from '../../core/stores/smsDrafts.ts';
import { sql } from '../../core/stores/sql.ts';
import { deleteNetsapiensSMSConversationApi } from '../../netsapiens/netsapiensService.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { netsapiensThreadDeleteConfirmed, operatorDeleteConfirmed } from '../actions/actionRules.ts';
import type { SmsBackEnd } from '../backEnd.ts';
import { loadMoreConversations, LoadConversationList } from '../list/conversationList.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

/**
 * The wait between the server's confirmation and the removal of the stored rows.
 */
export const AFTER_SERVER_DELETE_MS = 400;
/**
 * The overlay stays up this much longer after the list has been loaded again, because it is lifted
 * only in the `finally` that follows.
 */
export const AFTER_LIST_REFRESH_MS = 500;
export const OPEN_NEXT_AFTER_MS = 2000;
/**
 * Bounds the paging in `navigateToNextConversation`: with no row to be found, it gives up after
 * five loads instead of asking forever.
 */
const MORE_PAGES = 5;

const delay = (ms: number) => new Promise((resolve) => pageTimeout(resolve, ms));
const overlay = (show: boolean) => service('appFrame').loading(show);

function showNewMessagePanes(): void {
  mainScreen.sideMenuRight({ menu_id: 'newMessageHome' });
  mainScreen.sideMenuLeft({ menu_id: 'message' });
}

/**
 * The number is stored before the screens are asked for, so whatever reads `_msgToNumber` while
 * they open finds the new thread and not the one just left.
 */
export function loadMessageScreens(number: string): void {
  localKeys.set('_msgToNumber', number);
  mainScreen.sideMenuLeft({ menu_id: 'message' });
  mainScreen.sideMenuRight({ menu_id: 'messageData' });
}

/** Removes the thread's row and opens the row after it, else the one before, paging on when allowed. */
export async function navigateToNextConversation({ session_id, shouldWait }: { session_id: string; shouldWait: boolean }): Promise<void> {
  const row = document.getElementById(`message_${session_id}`);
  // The neighbour is taken before the row is removed, since a detached element has no siblings.
  // With rows A, B, C, deleting B gives C, and deleting C gives B.
  let next = (row?.nextElementSibling ?? row?.previousElementSibling) as HTMLElement | null | undefined;
  row?.remove();
  // Runs only when the row had no neighbour or was not drawn at all. After each load the first
  // thread row in the list is taken, and the loop ends as soon as there is one.
  for (let page = 0; !next && shouldWait && page < MORE_PAGES; page++) {
    await loadMoreConversations();
    next = document.querySelector<HTMLElement>('#_recentMsgtab .chat-item');
  }
  // A neighbour may be some other element of the list; only a `chat-item` is opened, by the same
  // click a user would make.
  if (next?.classList.contains('chat-item')) {
    next.click();
    return;
  }
  showNewMessagePanes();
}

async function deleteOnNetsapiens(sessionId: string): Promise<void> {
  overlay(true);
  try {
    // a leave's list refresh would write the thread back while it is deleted
    await (await import('../groups/groupActions.ts')).settledCleanup();
    const reply = await deleteNetsapiensSMSConversationApi(sessionId);
    // Nothing stored has been touched at this point, so an unconfirmed delete can simply return;
    // the `finally` below still lifts the overlay.
    if (!netsapiensThreadDeleteConfirmed(reply)) {
      appLogger('WARN', 'MESSAGE', 'deleteConversion :: the server did not confirm the delete', { sessionId });
      void notify(labelOr('threadNotDeleted', 'The conversation could not be deleted.'), '', { dynamicMessage: true, severity: 'warning' });
      return;
    }
    await delay(AFTER_SERVER_DELETE_MS);
    await sql.deleteNetSapienByConversation(sessionId);
    await sql.deleteNetSapienByConversationMessage(sessionId);
    // Comes before the list is loaded again, because the next thread is found from the deleted
    // thread's row as it is still drawn.
    await navigateToNextConversation({ session_id: sessionId, shouldWait: true });
    await LoadConversationList({ update: true });
    await delay(AFTER_LIST_REFRESH_MS);
  } catch (err) {
    // A step that throws skips the ones after it and ends on the new-message panes instead of
    // another thread.
    appLogger('ERROR', 'MESSAGE', 'deleteConversion :: failed', errorText(err));
    showNewMessagePanes();
  } finally {
    overlay(false);
  }
}

/**
 * Serves both a refusing reply and a rejected call, as either may carry a `message`. A message of
 * blanks only, such as "  ", counts as none and gives the label instead.
 */
function failureText(err: unknown): string {
  const message = isRecord(err) && typeof err.message === 'string' && err.message.trim() !== '' ? err.message : '';
  return message || labelOr('threadNotDeleted', 'The conversation could not be deleted.');
}

function deleteOnServer(backEnd: SmsBackEnd, threadKey: string): void {
  overlay(true);
  _deleteMessageThreadAPI(threadKey).then(
    async (reply: unknown) => {
      if (!operatorDeleteConfirmed(reply)) {
        overlay(false);
        void notify(failureText(reply), '', { dynamicMessage: true, severity: 'warning' });
        return;
      }
      void notify(String((reply as { message?: unknown }).message ?? ''), '', { dynamicMessage: true });
      // Stays empty when the read below fails, so the deletion still ends on the new-message panes
      // and the overlay is lifted.
      let list: unknown[] = [];
      try {
        const fresh: unknown = backEnd === 'plexamo' ? await service('plexamo').getPlexamoAllMessagesAPI(getPlexamoDefaultSMSCallerId() ?? '') : await getAllMessagesAPI();
        // A reply without a `data` array counts as an empty list.
        list = isRecord(fresh) && Array.isArray(fresh.data) ? fresh.data : [];
      } catch (err) {
        appLogger('ERROR', 'MESSAGE', 'deleteConversion :: the list could not be read again', errorText(err));
      }
      // Entries that are not records are passed over, so the thread opened is the first usable one
      // and not necessarily the entry at index 0.
      const first = list.find(isRecord);
      if (first) {
        // The overlay is lifted inside the timer, so it covers the panes for the whole wait and
        // until the next thread has been asked for.
        pageTimeout(() => {
          loadMessageScreens(String(first.number ?? ''));
          overlay(false);
        }, OPEN_NEXT_AFTER_MS);
        return;
      }
      showNewMessagePanes();
      overlay(false);
    },
    (err: unknown) => {
      overlay(false);
      void notify(failureText(err), '', { dynamicMessage: true, severity: 'warning' });
    },
  );
}

/**
 * The NetSapiens path is awaited to its end, whereas the other only starts the request and reports
 * later through notices. The answer `true` therefore means that the delete was taken up, not that
 * the server agreed to it.
 */
export async function deleteConversion(backEnd: SmsBackEnd, threadKey: string): Promise<boolean> {
  if (backEnd === 'netsapiens') {
    await deleteOnNetsapiens(threadKey);
    return true;
  }
  deleteOnServer(backEnd, threadKey);
  return true;
}
