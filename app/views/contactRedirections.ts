/**
 * The two actions of the main screen that contact screens (and the SMS link command) start:
 * opening the SMS thread of a number, and blind-transferring the active call to a contact.
 */
import { isNetsapiensSwitchEnabled, isPlexamoSwitchEnabled } from '../public/helpers/genericHelpers.ts';
import { loadedBootstrap, showModal } from '../public/core/screens/bootstrapComponents.ts';
import { _geti18nLabel } from '../public/core/language.ts';
import { appLogger } from '../public/core/logger.ts';
import { mainScreen } from '../public/core/screens/mainScreen.ts';
import { notify } from '../public/core/notices/notify.ts';
import { phone } from '../public/core/calls/phone.ts';
import { maskDigit, sanitizeNetsapiensSmsNumberInput } from '../public/core/text/phoneNumbers.ts';
import { conversationState } from '../public/core/stores/conversationState.ts';
import { hasSmsCallerIdNumbers } from '../public/core/session/sharedState.ts';
import { errorText } from '../shared/errors.ts';
import { localKeys } from '../public/core/settings/localKeys.ts';
import { provide, service } from '../public/core/services/services.ts';

const CONVERSATION_WAIT_DELAY_MS = 300;
const CONVERSATION_PAGES = 10;
const TRANSFER_DELAY_MS = 2000;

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

/** Shows who the call goes to, then blind-transfers the active call two seconds later; false for no number. */
export async function blindTxfFromContact(number: string, name: string): Promise<false | undefined> {
  const trimmed = (number ?? '').trim();
  if (!trimmed) return false;
  const shownName = name || (await service('dialPad').searchContact(trimmed))?.ed_name || String(maskDigit(trimmed));
  const nameHolder = document.getElementById('transferToName');
  if (nameHolder) nameHolder.textContent = shownName;
  const notice = document.getElementById('blindTransferModal');
  if (notice) showModal(notice);
  setTimeout(() => {
    void phone.blindTx(phone.getActiveSession(), trimmed).finally(() => {
      if (notice) loadedBootstrap()?.Modal.getOrCreateInstance(notice).hide();
      service('contacts').updateBlindTrfBtnInContactList();
    });
  }, TRANSFER_DELAY_MS);
  return undefined;
}

provide('sms', { messageRedirectionFromContact });
