/**
 * A thread's number reaching the contact screens: its contact's detail, or the new-contact form
 * (after the directory choice where the account may save to both), placed in the thread page's
 * side panel so the thread stays beside them. The flag that sends contact pages to that panel is
 * set only while one stands there: a number without a contact leaves it clear. Adding the number
 * to an existing contact goes through the contact screens' one dialog; once it has saved, the
 * number's cached name and search result go and both panes reload on the thread, so the new name
 * shows everywhere.
 */
import { clearPrivateContactAddEditFormState } from '../../contacts/contactsContract.ts';
import { applyContactDirectoryFlag, chooseContactDirectory } from '../../helpers/contactDirectory.ts';
import { appLogger } from '../../core/logger.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { conversationState } from '../../core/stores/conversationState.ts';
import { getContactNameFromCacheForSearchLocalResult, removeContactNameFromCache, removeSearchResultFromCache } from '../../core/stores/lookupCaches.ts';
import { errorText } from '../../../shared/errors.ts';
import { loadMessageScreens } from '../thread/threadDelete.ts';
import { service } from '../../core/services/services.ts';

export const SIDE_PANEL_WIDTH_PX = 400;

function openSidePanel(menuId: 'contactDetailCdr' | 'addToContactFromCallHistory'): void {
  const panel = document.getElementById('profileDetail');
  if (!panel) return;
  conversationState.isConversationFromSMSOpened = true;
  panel.style.width = `${SIDE_PANEL_WIDTH_PX}px`;
  // the panel opens once its page is in it, never empty
  mainScreen.sideMenuRight({ menu_id: menuId }, () => {
    panel.classList.add('info-open');
    document.querySelector('#msg-headerContent .sms-header__who')?.classList.add('overflow');
  });
}

/** Closes the side panel, emptied of the contact page it held, and lets contact pages go to their usual place again. */
export function closeSidePanel(): void {
  const panel = document.getElementById('profileDetail');
  panel?.classList.remove('info-open');
  panel?.replaceChildren();
  document.querySelector('#msg-headerContent .sms-header__who')?.classList.remove('overflow');
  conversationState.isConversationFromSMSOpened = false;
}

export async function openContactDetail(number: string): Promise<void> {
  try {
    const found = await getContactNameFromCacheForSearchLocalResult(number);
    const first = Array.isArray(found) ? (found[0] as { ed_id?: unknown } | undefined) : undefined;
    if (!first || first.ed_id === undefined || first.ed_id === null) {
      // nothing opens, so nothing may stand in the panel's name
      conversationState.isConversationFromSMSOpened = false;
      return;
    }
    localKeys.set('_contact-ed_id', JSON.stringify(String(first.ed_id)));
    localKeys.set('_fromFavouriteContactDialPad', 'true');
    openSidePanel('contactDetailCdr');
  } catch (err) {
    conversationState.isConversationFromSMSOpened = false;
    appLogger('WARN', 'CONTACT', 'openContactDetail :: failed', errorText(err));
  }
}

export function addToContactFromMessages(number: string): void {
  clearPrivateContactAddEditFormState();
  const open = () => {
    localKeys.set('_addContactFromMessageConvo', number);
    localKeys.set('_fromSmsConversationScreen', 'true');
    openSidePanel('addToContactFromCallHistory');
  };
  // the PBX and the desk phone keep their own contacts: no directory to choose
  if (isNetsapiensSwitchEnabled() || isZoltecSwitchEnabled()) return open();
  void chooseContactDirectory((answer: 'default' | 'private') => {
    applyContactDirectoryFlag(answer);
    open();
  });
}

/** After the number went into an existing contact: the saved number, else the open thread's, on screen afresh. */
export function messageAddExistingOnSaved(saved?: { number?: string }): void {
  try {
    const number = saved?.number || localKeys.get('_msgToNumber') || '';
    if (!number) return;
    removeContactNameFromCache(number);
    removeSearchResultFromCache(number);
    loadMessageScreens(number);
  } catch (err) {
    appLogger('WARN', 'CONTACT', 'messageAddExistingOnSaved :: failed', errorText(err));
  }
}

export function openAddExistingContactModal(number: string): void {
  service('contacts').openAddExistingContactModal({ number, onSaved: messageAddExistingOnSaved });
}
