/**
 * The favourites an earlier client kept in `favoriteContact.json` (login name to contact ids),
 * read only: the SIP engine watches their extensions when no favourite is stored here and busy
 * lamps follow the favourites. A missing or unreadable file, or one without the user, gives none.
 */
import { getfavoriteContactFile } from '../../core/screens/screenGlue.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { sql } from '../../core/stores/sql.ts';

export async function getFavouriteContactList(): Promise<Record<string, unknown>[]> {
  try {
    const user = localKeys.get('usr_username') ?? '';
    if (user === '') return [];
    const listed = getfavoriteContactFile(user);
    if (!Array.isArray(listed) || listed.length === 0) return [];
    const ids = new Set(listed.map((id) => String(id)));
    const rows = (await sql.getData('contactList', '', '', 'cloudContactList')) as Record<string, unknown>[];
    return rows.filter((row) => row.ed_id !== undefined && row.ed_id !== null && ids.has(String(row.ed_id)));
  } catch {
    return [];
  }
}
