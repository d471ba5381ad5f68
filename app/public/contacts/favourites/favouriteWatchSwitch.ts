/**
 * A favourite's watch switch: the row is written with the new switch, its lamp set to wait for
 * the next notify, and the list pushed. A missing favourite or an unreadable server count rejects,
 * so the switch handler changes no watch; a failed write or push only answers false.
 */
import { errorText } from '../../../shared/errors.ts';
import type { FavouritesServerCopy } from './favouritesServerCopy.ts';
import { textOf, type FavouritesStoreDeps, type FavouritesTable } from './favouritesStoreDeps.ts';

export function createFavouriteWatchSwitch(deps: Pick<FavouritesStoreDeps, 'sql' | 'log'>, table: Pick<FavouritesTable, 'rowsOf'>, server: Pick<FavouritesServerCopy, 'serverCount' | 'storeFavoriteDataIntoAPI'>) {
  const { sql, log } = deps;
  const { rowsOf } = table;
  const { serverCount, storeFavoriteDataIntoAPI } = server;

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

  return updateFavcontactBlfStatusInDB;
}
