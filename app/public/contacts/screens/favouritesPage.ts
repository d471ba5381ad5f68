/**
 * The favourites page: the favourites list renders itself where it stands; the page refreshes it
 * from the server once (not on NetSapiens accounts, whose favourites come with the contact read)
 * and renders again only when the table changed. Its refresh handler is registered once per
 * window; a row opens the detail with the favourites as its origin.
 */
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { _changePlatformLanguage } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { service } from '../../core/services/services.ts';
import { isNetsapiensSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { delay } from '../../core/text/timing.ts';
import { errorText } from '../../../shared/errors.ts';
import { contactOpeners } from './contactOpeners.ts';

export const REREAD_AFTER_MS = 500;
let handlerRegistered = false;

/** True when two readings of the favourites table differ. */
export const checkUIRefreshRequired = (before: unknown, after: unknown): boolean => JSON.stringify(before) !== JSON.stringify(after);

function showCheckbox(region: Element): void {
  const boxes = [...document.querySelectorAll<HTMLInputElement>('#favContactList ._favContactCheckBox')];
  const showing = boxes.some((box) => !box.classList.contains('d-none'));
  for (const box of boxes) {
    box.classList.toggle('d-none', showing);
    if (showing) box.checked = false;
  }
  for (const control of region.querySelectorAll('._removeFavContact')) control.classList.toggle('d-none', showing);
}

export function mountFavouritesPage(region: Element): void {
  contactOpeners.open = (edId) => {
    localKeys.setJson('_contact-ed_id', edId);
    localKeys.set('_fromFavouriteContact', 'true');
    mainScreen.sideMenuRight({ menu_id: 'contactDetail' });
  };
  contactOpeners.pageId = 'favoriteContactData';
  region.querySelector('#favouritesSelect')?.addEventListener('click', () => showCheckbox(region));
  region.querySelector('#favouritesRemove')?.addEventListener('click', () => void service('contacts').removeFavContact());
  if (!handlerRegistered) {
    handlerRegistered = true;
    eventEmitter.on('triggerFavoriteContactTab', () => void service('contacts').fetchFavoriteContact());
  }
  _changePlatformLanguage();
  void refresh();
}

async function refresh(): Promise<void> {
  const contacts = service('contacts');
  try {
    void contacts.fetchFavoriteContact();
    if (isNetsapiensSwitchEnabled()) return;
    const before = await contacts.favouriteRows();
    await contacts.getFavDataFromApiAndStoreInDB();
    await delay(REREAD_AFTER_MS);
    if (checkUIRefreshRequired(before, await contacts.favouriteRows())) void contacts.fetchFavoriteContact();
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'favourites page :: refresh failed', errorText(err));
  }
}
