/**
 * The mount code of the contact screens, each loaded with its first mount: the four list pages,
 * the favourites page, the contact detail and the contact forms (in the right pane or in a
 * drawer). The names the rows and fragments call are published once here, and act on the page
 * that shows when called, so a row of the dial pad's favourites never reaches a list page that
 * has gone.
 */
import '../../../assets/contactScreens.css';
import type { Mount } from '../../core/screens/fragments.ts';
import { appLogger } from '../../core/logger.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { publishOnWindow } from '../../windowNames.ts';
import { errorText } from '../../../shared/errors.ts';
import { LIST_PAGES } from './listPageTable.ts';
import { contactOpeners } from './contactOpeners.ts';
import { provide } from '../../core/services/services.ts';
import type { AddExistingOpening } from './editing/addExistingDialog.ts';
import { handInCallHistoryNumber } from '../contactFormState.ts';

const failed = (page: string) => (err: unknown) => appLogger('ERROR', 'CONTACT', `${page} :: mount failed`, errorText(err));

const listMounts = Object.fromEntries(
  LIST_PAGES.map((spec) => [
    spec.fragment,
    ((region) => void import('./contactListPages.ts').then(({ mountContactListPage }) => mountContactListPage(region, spec)).catch(failed(spec.pageId))) as Mount,
  ]),
);

export const CONTACT_SCREEN_MOUNTS: Readonly<Record<string, Mount>> = {
  ...listMounts,
  '/views/side-menu-right/favorite-contact': (region) =>
    void import('./favouritesPage.ts').then(({ mountFavouritesPage }) => mountFavouritesPage(region)).catch(failed('favoriteContactData')),
  '/views/side-menu-right/contact-detail': (region) =>
    void import('./contactDetailScreen.ts').then(({ mountContactDetail }) => mountContactDetail(region)).catch(failed('contactDetail')),
  '/views/side-menu-right/add-edit-private-contact': (region) =>
    void import('./editing/contactFormScreen.ts').then(({ mountContactForm }) => mountContactForm(region)).catch(failed('add_edit_private_contact')),
  '/views/side-menu-right/add-zoltec-contact': (region) =>
    void import('./editing/zoltecContactForm.ts').then(({ mountZoltecContactForm }) => mountZoltecContactForm(region)).catch(failed('addZoltecContactFromCallHistory')),
};


/** The one add-to-existing dialog, whichever screen opens it (call history, an SMS thread). */
function openAddExistingContactModal(opening: AddExistingOpening): void {
  void import('./editing/addExistingDialog.ts')
    .then((dialog) => dialog.openAddExistingContactModal(opening))
    .catch((err: unknown) => appLogger('ERROR', 'CONTACT', 'openAddExistingContactModal :: failed', errorText(err)));
}

declare module '../contactsContract.ts' {
  interface ContactService {
    /** the add-to-existing-contact dialog for a number; `onSaved` hears of the saved number */
    openAddExistingContactModal(opening: AddExistingOpening): void;
    /** the number a call-history row hands to the add-contact form (`zoltec`: the desk-phone form) before opening it */
    handInCallHistoryNumber(number: string, form?: 'contact' | 'zoltec'): void;
  }
}

provide('contacts', { openAddExistingContactModal, handInCallHistoryNumber });

publishOnWindow('contactScreens', {
  loadContactDetail: (edId: string) => {
    if (contactOpeners.open && localKeys.get('_pageId') === contactOpeners.pageId) contactOpeners.open(String(edId));
  },
  handleloadContactDetail: (event: KeyboardEvent, edId: string) => {
    if (event?.key === 'Enter' && contactOpeners.open && localKeys.get('_pageId') === contactOpeners.pageId) contactOpeners.open(String(edId));
  },
});
