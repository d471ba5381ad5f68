/**
 * A favourite deleted from its row's menu, or the ticked rows removed together: each ends the watch
 * the removed rows held, as the star's removal ends the watch the favourites made, and the server's
 * list is pushed. A delete that fails stops the removal of the ticked rows there, and the watches
 * of the rows already removed are still ended.
 */
import { errorText } from '../../../shared/errors.ts';
import type { FavouriteRecord } from './favouriteRecords.ts';
import type { FavouritesServerCopy } from './favouritesServerCopy.ts';
import { CHANGE_SETTLE_MS, textOf, type FavouritesStoreDeps, type FavouritesTable } from './favouritesStoreDeps.ts';

export function createFavouriteDeletes(deps: FavouritesStoreDeps, table: Pick<FavouritesTable, 'rowsOf'>, server: Pick<FavouritesServerCopy, 'storeFavoriteDataIntoAPI'>) {
  const { sql, log } = deps;
  const { rowsOf } = table;
  const { storeFavoriteDataIntoAPI } = server;

  /** Ends the watches of removed favourites; a failure is the engine's to log. */
  async function endWatches(rows: readonly FavouriteRecord[]): Promise<void> {
    for (const row of rows) {
      try {
        await deps.lamps.endWatchOf(row);
      } catch (err) {
        log('WARN', 'CONTACT', 'favourites :: the watch of a removed favourite was not ended', errorText(err));
      }
    }
  }

  async function deleteFavContact(id: unknown): Promise<false | undefined> {
    const contactId = textOf(id);
    let removed: FavouriteRecord[];
    try {
      removed = await rowsOf(contactId);
      await sql.deleteContactFromDB('favContactList', contactId);
    } catch (err) {
      log('ERROR', 'CONTACT', 'Error in deleteFavContact', errorText(err));
      return false;
    }
    await storeFavoriteDataIntoAPI();
    await endWatches(removed);
    await deps.delay(CHANGE_SETTLE_MS);
    deps.render();
    return undefined;
  }

  /** The ticked favourites removed from the table (accounts that are not NetSapiens); false when none is ticked or a delete fails. */
  async function removeTickedFavourites(): Promise<false | undefined> {
    const ticked = deps.tickedFavourites();
    if (ticked.length === 0) return false;
    const removed: FavouriteRecord[] = [];
    for (const id of ticked) {
      try {
        removed.push(...(await rowsOf(id)));
        await sql.deleteContactFromDB('favContactList', id);
      } catch (err) {
        log('ERROR', 'CONTACT', 'Error in removeFavContact', errorText(err));
        await endWatches(removed);
        return false;
      }
    }
    await endWatches(removed);
    await deps.delay(CHANGE_SETTLE_MS);
    await storeFavoriteDataIntoAPI();
    await deps.delay(CHANGE_SETTLE_MS);
    deps.render();
    deps.hideRemoveControl();
    return undefined;
  }

  return { deleteFavContact, removeTickedFavourites };
}
