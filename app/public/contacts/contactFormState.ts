/**
 * The contact form's carried state: the keys the contact detail and the add/edit form leave in the
 * store, and the numbers carried into the forms from call history or an SMS thread. Call history
 * hands its number in (`contacts.handInCallHistoryNumber`) before it opens a form or the
 * add-to-existing dialog; the main screen forgets it when the history screen leaves the window.
 */
import { appLogger } from '../core/logger.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { errorText } from '../../shared/errors.ts';

interface ContactFormState {
  /** the number carried into the form from call history or an SMS conversation */
  protectedCallHistoryDialNumber: string;
  /** the call-history number the add-contact form and the add-to-existing dialog take; null when none */
  callHistoryNumber: string | null;
  /** the call-history number the desk-phone contact form takes; null when none */
  zoltecCallHistoryNumber: string | null;
}

export const contactFormState: ContactFormState = {
  protectedCallHistoryDialNumber: '',
  callHistoryNumber: null,
  zoltecCallHistoryNumber: null,
};

/** Keeps the number a call-history row hands to the add-contact form (`zoltec`: the desk-phone form). */
export function handInCallHistoryNumber(number: string, form: 'contact' | 'zoltec' = 'contact'): void {
  if (form === 'zoltec') contactFormState.zoltecCallHistoryNumber = number;
  else contactFormState.callHistoryNumber = number;
}

/** Forgets the call-history number of the add-contact form, as the history screen leaves the window. */
export function forgetCallHistoryNumber(): void {
  contactFormState.callHistoryNumber = null;
}

const FORM_KEYS = ['_edit_contact_id', '_is_edit_mode', '_netsapiens_id', '_edit_contact_type', '_edit_contact_tags'] as const;

/** Forgets what the form carried, so that it opens for a new contact. */
export function clearPrivateContactAddEditFormState(): void {
  try {
    for (const key of FORM_KEYS) localKeys.remove(key);
    contactFormState.protectedCallHistoryDialNumber = '';
  } catch (err) {
    appLogger('WARN', 'CONTACT', 'clearPrivateContactAddEditFormState :: failed', errorText(err));
  }
}
