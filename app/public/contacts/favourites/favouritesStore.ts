/**
 * The favourites table and its copy on the operator's server: the pull replaces the table with
 * the server's list and keeps the cloud favourites held here, each change pushes the whole list
 * (cloud favourites never), and the star, the row's "Delete", the removal of the ticked rows and
 * the watch switch write the table first. A reply the server could not have meant (no `data`, a
 * list that is not one) changes nothing, so a bad answer never wipes the user's favourites.
 * A favourite deleted from its menu or with the ticked rows ends the watch it held, as the star's
 * removal ends the watch the favourites made. Nothing serialises a pull against a
 * change made meanwhile: the pull writes what it read before, and may undo that change.
 */
import { errorText } from '../../../shared/errors.ts';
import type { ContactStoreFacade } from '../../core/stores/sql.ts';
import { buildFavouriteRecord, isCloudContactId, mergePulled, pushEntries, type FavouriteRecord } from './favouriteRecords.ts';

type Log = (level: 'DEBUG' | 'INFO' | 'WARN' | 'ERROR', module: string, message: string, data?: unknown) => void;

export interface FavouriteStarPlace {
  /** the star of the contact's rows, rebuilt in the new state; none with an empty id (the contact detail) */
  show(contactId: string, isFavourite: boolean): void;
  /** the contact detail's two stars, one shown and one hidden */
  showOnDetail(isFavourite: boolean): void;
}

export interface FavouritesStoreDeps {
  sql: Pick<ContactStoreFacade, 'getData' | 'storeDataIntoDb' | 'storeAndUpdateDataIntoDb' | 'deleteContactFromDB' | 'updateContactFromDB'>;
  /** the server's list (`data.favourites`); rejects like the request */
  listFavourites(): Promise<{ data?: unknown } | null | undefined>;
  /** replaces the server's list with these entries; rejects like the request */
  storeFavourites(entriesJson: string): Promise<unknown>;
  /** whether every favourite's busy lamp follows the favourites ("blf.blf") */
  blfFollowsFavourites(): boolean;
  /** the desk-phone API base on a desk-phone account, else nothing */
  deskPhoneApiUrl(): string | undefined;
  /** the signed-in user's server id */
  userId(): string;
  /** the contact the contact detail shows */
  shownContactId(): string;
  delay(ms: number): Promise<void>;
  lamps: {
    /** a favourite added or removed by its star, when busy lamps follow the favourites */
    followFavourite(contactId: string, on: boolean): void;
    /** ends whatever watch a removed favourite held */
    endWatchOf(row: FavouriteRecord): Promise<void>;
  };
  /** starts a render of the favourites list */
  render(): void;
  /** the no-favourites state where the list stands */
  showNoFavourites(): void;
  star: FavouriteStarPlace;
  emit(event: 'triggerAllContactTab' | 'triggerCloudContactTab'): void;
  /** the values of the ticked selection boxes, in page order */
  tickedFavourites(): string[];
  hideRemoveControl(): void;
  log: Log;
}

export const CHANGE_SETTLE_MS = 1000;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const asRecord = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

export function createFavouritesStore(deps: FavouritesStoreDeps) {
  const { sql, log } = deps;
  const readAll = (): Promise<FavouriteRecord[]> => sql.getData('favContactList') as Promise<FavouriteRecord[]>;
  const rowsOf = (id: string): Promise<FavouriteRecord[]> => sql.getData('favContactList', id) as Promise<FavouriteRecord[]>;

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
      // an account without favourites is a plain state the screen shows, nothing to warn about
      if (table.length === 0) log('INFO', 'CONTACT', 'FavCont::getFavDataFromApiAndStoreInDB :: API returned no favourites', { hasData: true });
      else log('INFO', 'CONTACT', 'FavCont::getFavDataFromApiAndStoreInDB :: stored favourites', { apiCount: server.length, cloudCount, storedCount: table.length });
      if (table.length === 0) deps.showNoFavourites();
    } catch (err) {
      log('ERROR', 'CONTACT', 'FavCont::getFavDataFromApiAndStoreInDB :: failed', errorText(err));
    }
  }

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

  /**
   * Writes a favourite's watch switch and pushes the list. Rejects when the favourite is missing
   * or the server's count cannot be read (the switch handler then changes no watch); a failed
   * write or push gives false and the handler goes on.
   */
  async function updateFavcontactBlfStatusInDB(isChecked: boolean, _extno: unknown, edId: unknown): Promise<boolean> {
    const id = textOf(edId);
    const row = (await rowsOf(id))[0];
    if (!row) throw new Error(`updateFavcontactBlfStatusInDB :: no favourite ${id}`);
    const count = await serverCount();
    try {
      await sql.updateContactFromDB('favContactList', id, {
        userId: row.userId,
        id: row.id,
        name: row.name,
        number: row.number,
        contactId: row.contactId,
        contact_type: row.contact_type,
        email: row.email,
        title: '-',
        is_blf_enabled: isChecked ? 'true' : 'false',
        blf_status: 'notifywait',
        contactPriority: count,
      });
    } catch (err) {
      log('ERROR', 'CONTACT', 'Error in updateFavcontactBlfStatusInDB', errorText(err));
      return false;
    }
    return (await storeFavoriteDataIntoAPI()) !== false;
  }

  return {
    getFavDataFromApiAndStoreInDB,
    storeFavoriteDataIntoAPI,
    addContactToFavorite,
    removeContactFromFavorite,
    deleteFavContact,
    removeTickedFavourites,
    updateFavcontactBlfStatusInDB,
    serverCount,
  };
}

export type FavouritesStore = ReturnType<typeof createFavouritesStore>;
