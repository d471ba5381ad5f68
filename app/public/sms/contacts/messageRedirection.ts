/**
 * The opening of a number's SMS thread from another screen (a contact, Recents, a voicemail, the
 * SMS link command): on NetSapiens SMS an existing thread of the number opens in the list, a
 * number outside the team is refused when the account has no SMS caller ID, and otherwise the
 * new-thread pane opens addressed to the number.
 */
import { isNetsapiensSwitchEnabled, isPlexamoSwitchEnabled } from '../../helpers/genericHelpers.ts';
import { _geti18nLabel } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { notify } from '../../core/notices/notify.ts';
import { sanitizeNetsapiensSmsNumberInput } from '../../core/text/phoneNumbers.ts';
import { conversationState } from '../../core/stores/conversationState.ts';
import { hasSmsCallerIdNumbers } from '../../core/session/sharedState.ts';
import { errorText } from '../../../shared/errors.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { service } from '../../core/services/services.ts';

const CONVERSATION_WAIT_DELAY_MS = 300;
const CONVERSATION_PAGES = 10;

function showMiddleContent(): void {
  const middle = document.querySelector<HTMLElement>('.middle-content');
  if (!middle) return;
  middle.classList.remove('d-none');
  if (middle.style.display === 'none') middle.style.display = '';
}

/** Opens the thread's row in the message list once the list has paged far enough to render it. */
function revealConversation(threadId: string): void {
  setTimeout(() => {
    service('sms').waitForConversation(threadId, CONVERSATION_PAGES).then(
      (row) => {
        if (!row) {
          appLogger('WARN', 'MESSAGE', 'messageRedirectionFromContact :: conversation not found after pagination', { threadId });
          return;
        }
        (row as HTMLElement).click();
        service('sms').scrollRecentMessageListItemIntoView(row);
      },
      (err: unknown) =>
        appLogger('ERROR', 'MESSAGE', 'messageRedirectionFromContact :: wait for conversation failed', errorText(err)),
    );
  }, CONVERSATION_WAIT_DELAY_MS);
}

/** The NetSapiens thread of the number, stored with or without its leading "+". */
async function findNetsapiensThread(number: string): Promise<string | false> {
  const bare = number.replace(/^\+/, '');
  return (await service('sms').findSessionIdByRemote([bare])) || service('sms').findSessionIdByRemote([`+${bare}`]);
}

/**
 * The NetSapiens leg of a redirection. True when it has finished the redirection (blocked, or an
 * existing thread opened); false when the new-thread pane should open.
 */
async function redirectOnNetsapiens(targets: string[]): Promise<boolean> {
  const first = targets[0] ?? '';
  const isExtension = await service('contacts').isEnterpriseContact(first);
  if (!isExtension && !hasSmsCallerIdNumbers()) {
    appLogger('WARN', 'MESSAGE', 'messageRedirectionFromContact :: blocked sms redirect (no caller id)', { number: first });
    void notify(_geti18nLabel('noSmsNumberAvailable'), '', { dynamicMessage: true, severity: 'warning' });
    return true;
  }
  localKeys.set('_msgToNetSapiensName', targets.join(','));
  const threadId = await findNetsapiensThread(first);
  if (threadId) {
    mainScreen.sideMenuLeft({ menu_id: 'message' });
    revealConversation(threadId);
    showMiddleContent();
    service('appFrame').activateTab('liMessages');
    return true;
  }
  conversationState.currentMessageDetails = {};
  conversationState.isCurrentChatGroup = null;
  conversationState.isSelectedContactEd = isExtension;
  return false;
}

/** Opens the SMS thread of one number: an existing NetSapiens thread, else the new-thread pane. */
export async function messageRedirectionFromContact(number: string): Promise<void> {
  const onNetsapiensSms = isNetsapiensSwitchEnabled('sms');
  const target = onNetsapiensSms ? [sanitizeNetsapiensSmsNumberInput(number)] : service('contacts').applyAutoConvertRule(number, 'sms');
  localKeys.set('_msgToNumber', Array.isArray(target) ? target.join(',') : target);
  if (Array.isArray(target) && (await redirectOnNetsapiens(target))) return;
  service('appFrame').activateTab('liMessages');
  if (isPlexamoSwitchEnabled()) localKeys.set('_msgToName', await service('contacts').fetchCallerNameForOutgoingHistorySmsIncoming(number));
  showMiddleContent();
  mainScreen.sideMenuLeft({ menu_id: 'message' });
  mainScreen.sideMenuRight({ menu_id: 'messageData' });
}
