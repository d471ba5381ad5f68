/**
 * A favourite added or removed by its star: the table is written first and the star shown in its
 * new state at once; then, a settle later, an add draws the list, and both push the server's list
 * and tell the contacts tab of the contact's kind. A contact has one favourite row, so an add from
 * another place replaces the first. Busy lamps that follow the favourites follow the star: an add's
 * at once (a cloud contact has none), a removal's a settle after the push.
 */
import { errorText } from '../../../shared/errors.ts';
import { buildFavouriteRecord, isCloudContactId } from './favouriteRecords.ts';
import type { FavouritesServerCopy } from './favouritesServerCopy.ts';
import { CHANGE_SETTLE_MS, textOf, type FavouritesStoreDeps } from './favouritesStoreDeps.ts';

export function createFavouriteStarChanges(deps: FavouritesStoreDeps, server: Pick<FavouritesServerCopy, 'serverCount' | 'storeFavoriteDataIntoAPI'>) {
  const { sql, log } = deps;
  const { serverCount, storeFavoriteDataIntoAPI } = server;

  const refreshEvent = (id: string) => (isCloudContactId(id) ? 'triggerCloudContactTab' : 'triggerAllContactTab');

  function showStar(id: string, given: string, isFavourite: boolean): void {
    if (given !== '') deps.star.show(id, isFavourite);
    else deps.star.showOnDetail(isFavourite);
  }

  async function addContactToFavorite(button: HTMLButtonElement | null | undefined, id: unknown = '', edType: unknown = ''): Promise<false | undefined> {
    if (button) button.disabled = true;
    const given = textOf(id === false ? '' : id);
    const contactId = given || deps.shownContactId();
    try {
      const cloud = isCloudContactId(contactId);
      const contact = ((await sql.getData(cloud ? 'cloudContactList' : 'contactList', contactId)) as Record<string, unknown>[])[0];
      if (!contact) throw new Error('the contact row is missing');
      const priority = (await serverCount()) + 1;
      const apiUrl = deps.deskPhoneApiUrl();
      const record = buildFavouriteRecord({ contact, userId: deps.userId(), edType, blfOn: deps.blfFollowsFavourites(), priority, ...(apiUrl === undefined ? {} : { deskPhone: { apiUrl } }) });
      // one row per contact: a second add from another region replaces the first
      await sql.deleteContactFromDB('favContactList', contactId);
      await sql.storeAndUpdateDataIntoDb([record], 'favContactList');
      showStar(contactId, given, true);
      if (button) button.disabled = false;
      if (!cloud) deps.lamps.followFavourite(contactId, true);
      await deps.delay(CHANGE_SETTLE_MS);
      deps.render();
      await storeFavoriteDataIntoAPI();
      deps.emit(refreshEvent(contactId));
      return undefined;
    } catch (err) {
      if (button) button.disabled = false;
      log('ERROR', 'CONTACT', 'Error in saving fav contact to db', errorText(err));
      return false;
    }
  }

  async function removeContactFromFavorite(button: HTMLButtonElement | null | undefined, id: unknown = ''): Promise<false | undefined> {
    if (button) button.disabled = true;
    const given = textOf(id === false ? '' : id);
    const contactId = given || deps.shownContactId();
    try {
      await sql.deleteContactFromDB('favContactList', contactId);
      showStar(contactId, given, false);
      if (button) button.disabled = false;
      await deps.delay(CHANGE_SETTLE_MS);
      await storeFavoriteDataIntoAPI();
      deps.emit(refreshEvent(contactId));
      await deps.delay(CHANGE_SETTLE_MS);
      deps.lamps.followFavourite(contactId, false);
      return undefined;
    } catch (err) {
      if (button) button.disabled = false;
      log('ERROR', 'CONTACT', 'Error in removeContactFromFavorite', errorText(err));
      return false;
    }
  }

  return { addContactToFavorite, removeContactFromFavorite };
}
