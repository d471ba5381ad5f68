/**
 * The favourites' copy on the operator's server: the pull replaces the table with the server's
 * list and keeps the cloud favourites held here; the push sends the whole table (cloud favourites
 * never). A reply the server could not have meant (no `data`, a list that is not one) changes
 * nothing, so a bad answer never wipes the user's favourites. Nothing serialises a pull against a
 * change made meanwhile: the pull writes what it read before, and may undo that change.
 */
import { errorText } from '../../../shared/errors.ts';
import { mergePulled, pushEntries } from './favouriteRecords.ts';
import type { FavouritesStoreDeps, FavouritesTable } from './favouritesStoreDeps.ts';

const asRecord = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

export function createFavouritesServerCopy(deps: Pick<FavouritesStoreDeps, 'sql' | 'listFavourites' | 'storeFavourites' | 'blfFollowsFavourites' | 'showNoFavourites' | 'log'>, table: Pick<FavouritesTable, 'readAll'>) {
  const { sql, log } = deps;
  const { readAll } = table;

  /** The number of favourites in the server's list; rejects when it cannot be read. */
  async function serverCount(): Promise<number> {
    const favourites = asRecord((await deps.listFavourites())?.data)?.favourites;
    return Array.isArray(favourites) ? favourites.length : 0;
  }

  async function storeFavoriteDataIntoAPI(): Promise<false | undefined> {
    try {
      await deps.storeFavourites(JSON.stringify(pushEntries(await readAll())));
      return undefined;
    } catch (err) {
      log('ERROR', 'CONTACT', 'Error in storeFavoriteDataIntoAPI', errorText(err));
      return false;
    }
  }

  async function getFavDataFromApiAndStoreInDB(): Promise<void> {
    try {
      const blfOn = deps.blfFollowsFavourites();
      const reply = await deps.listFavourites();
      const data = asRecord(reply?.data);
      const listed = data?.favourites;
      if (!data || (listed !== undefined && !Array.isArray(listed))) {
        // the stored favourites stay: an unusable answer is not the server's list
        log('WARN', 'CONTACT', 'FavCont::getFavDataFromApiAndStoreInDB :: unusable reply; favourites unchanged', { hasData: data !== undefined });
        return;
      }
      const server = Array.isArray(listed) ? listed : [];
      const table = mergePulled(server, await readAll(), blfOn);
      await sql.storeDataIntoDb(table, 'favContactList', false);
      const cloudCount = table.length - server.length;
      // an account without favourites is no fault (the page says so): nothing for the user to act on
      if (table.length === 0) log('INFO', 'CONTACT', 'FavCont::getFavDataFromApiAndStoreInDB :: API returned no favourites', { hasData: true });
      else log('INFO', 'CONTACT', 'FavCont::getFavDataFromApiAndStoreInDB :: stored favourites', { apiCount: server.length, cloudCount, storedCount: table.length });
      if (table.length === 0) deps.showNoFavourites();
    } catch (err) {
      log('ERROR', 'CONTACT', 'FavCont::getFavDataFromApiAndStoreInDB :: failed', errorText(err));
    }
  }

  return { serverCount, storeFavoriteDataIntoAPI, getFavDataFromApiAndStoreInDB };
}

export type FavouritesServerCopy = ReturnType<typeof createFavouritesServerCopy>;
