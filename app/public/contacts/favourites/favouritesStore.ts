/**
 * The favourites table and its copy on the operator's server: the pull replaces the table with
 * the server's list and keeps the cloud favourites held here, each change pushes the whole list
 * (cloud favourites never), and the star, the row's "Delete", the removal of the ticked rows and
 * the watch switch write the table first. A reply the server could not have meant (no `data`, a
 * list that is not one) changes nothing, so a bad answer never wipes the user's favourites.
 * A favourite deleted from its menu or with the ticked rows ends the watch it held, as the star's
 * removal ends the watch the favourites made. Nothing serialises a pull against a
 * change made meanwhile: the pull writes what it read before, and may undo that change.
 *
 * Its parts, each in a module of its own: the server's copy, pulled and pushed
 * (favouritesServerCopy.ts), the star's add and removal (favouriteStarChanges.ts), the deletes that
 * end their watches (favouriteDeletes.ts) and the watch switch (favouriteWatchSwitch.ts); what they
 * are given and share is in favouritesStoreDeps.ts.
 */
import { createFavouriteDeletes } from './favouriteDeletes.ts';
import { createFavouriteStarChanges } from './favouriteStarChanges.ts';
import { createFavouritesServerCopy } from './favouritesServerCopy.ts';
import { favouritesTable, type FavouritesStoreDeps } from './favouritesStoreDeps.ts';
import { createFavouriteWatchSwitch } from './favouriteWatchSwitch.ts';

export { CHANGE_SETTLE_MS, type FavouriteStarPlace, type FavouritesStoreDeps } from './favouritesStoreDeps.ts';

export function createFavouritesStore(deps: FavouritesStoreDeps) {
  const table = favouritesTable(deps.sql);
  const server = createFavouritesServerCopy(deps, table);
  const stars = createFavouriteStarChanges(deps, server);
  const deletes = createFavouriteDeletes(deps, table, server);

  return {
    getFavDataFromApiAndStoreInDB: server.getFavDataFromApiAndStoreInDB,
    storeFavoriteDataIntoAPI: server.storeFavoriteDataIntoAPI,
    addContactToFavorite: stars.addContactToFavorite,
    removeContactFromFavorite: stars.removeContactFromFavorite,
    deleteFavContact: deletes.deleteFavContact,
    removeTickedFavourites: deletes.removeTickedFavourites,
    updateFavcontactBlfStatusInDB: createFavouriteWatchSwitch(deps, table, server),
    serverCount: server.serverCount,
  };
}

export type FavouritesStore = ReturnType<typeof createFavouritesStore>;
