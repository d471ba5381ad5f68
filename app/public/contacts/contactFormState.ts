/**
 * The contact form's carried state: the keys the contact detail and the add/edit form leave in the
 * store, and the number carried into the form from call history or an SMS thread.
 */
import { appLogger } from '../core/logger.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { errorText } from '../../shared/errors.ts';

export const contactFormState = {
  /** the number carried into the form from call history or an SMS conversation */
  protectedCallHistoryDialNumber: '',
};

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
