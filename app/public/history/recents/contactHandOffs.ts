/**
 * The history's hand-offs to the contact screens: the contact detail of a number the contacts
 * hold, the add-contact form (after the directory choice, when the account may add to both), the
 * desk-phone contact form, and the add-to-existing dialog. The pages open in the drawer through
 * the page loader; the dialog belongs to the contact editing screens, which register its opener
 * here. The number goes on unchanged, as a value, whatever characters it holds.
 */
import { appLogger } from '../../core/logger.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { errorText } from '../../../shared/errors.ts';
import { service } from '../../core/services/services.ts';

/** What the add-to-existing dialog calls once a number was saved into a contact. */
export type AfterExistingSave = (saved: { number: string; contactType?: string; name?: string }) => void;
export interface HandOffPorts {
  clearFormState(): void;
  /** the contacts found for the number; none when the contacts hold no such number */
  contactsOf(number: string): Promise<{ ed_id?: unknown }[]>;
  openDrawerPage(menuId: 'contactDetailCdr' | 'addToContactFromCallHistory' | 'addZoltecContactFromCallHistory'): void;
  /** the back end keeps its own contacts (PBX, desk phone): no directory choice */
  pbxContacts(): boolean;
  enterpriseEditable(): boolean;
  chooseDirectory(proceed: (answer: 'default' | 'private') => void): void;
  applyDirectory(answer: 'default' | 'private'): void;
  /** reloads the All tab; on the PBX also its own list */
  refreshAfterSave(): void;
  setTimeout(run: () => void, ms: number): void;
}

export const AFTER_EXISTING_SAVE_DELAY_MS = 250;

export function createContactHandOffs(ports: HandOffPorts) {
  async function loadContactDetailCdr(number: string): Promise<void> {
    ports.clearFormState();
    const contacts = await ports.contactsOf(number);
    const first = contacts[0];
    if (!first || first.ed_id === undefined || first.ed_id === null) return;
    localKeys.set('_contact-ed_id', JSON.stringify(String(first.ed_id)));
    localKeys.set('_fromFavouriteContactDialPad', 'true');
    ports.openDrawerPage('contactDetailCdr');
  }

  function addToContactFromCallHistory(number: string, edit = true): void {
    service('contacts').handInCallHistoryNumber(number);
    if (edit) return;
    localKeys.set('_fromCallHistoryAdd', 'true');
    const open = () => {
      ports.clearFormState();
      ports.openDrawerPage('addToContactFromCallHistory');
    };
    if (!ports.pbxContacts() && ports.enterpriseEditable()) {
      ports.chooseDirectory((answer) => {
        ports.applyDirectory(answer);
        open();
      });
      return;
    }
    open();
  }

  function addZoltecContactFromCallHistory(number: string): void {
    service('contacts').handInCallHistoryNumber(number, 'zoltec');
    ports.openDrawerPage('addZoltecContactFromCallHistory');
  }

  const callHistoryAddExistingOnSaved: AfterExistingSave = ({ number }) => {
    if (number) {
      ports.setTimeout(() => {
        loadContactDetailCdr(number).catch((err: unknown) => appLogger('ERROR', 'CONTACT', 'callHistoryAddExistingOnSaved :: loadContactDetailCdr failed', errorText(err)));
      }, AFTER_EXISTING_SAVE_DELAY_MS);
    }
    try {
      ports.refreshAfterSave();
    } catch (err) {
      appLogger('WARN', 'CONTACT', 'callHistoryAddExistingOnSaved :: fetchData failed', errorText(err));
    }
  };

  function openAddExistingContactModal(number: string): void {
    service('contacts').handInCallHistoryNumber(number);
    service('contacts').openAddExistingContactModal({ number, onSaved: callHistoryAddExistingOnSaved });
  }

  return { loadContactDetailCdr, addToContactFromCallHistory, addZoltecContactFromCallHistory, callHistoryAddExistingOnSaved, openAddExistingContactModal };
}
