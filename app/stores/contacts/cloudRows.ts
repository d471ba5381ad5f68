/**
 * Writes of the cloud contact table that keep what a plain bulk write would lose. A full import
 * replaces the table but keeps the stored picture of every row that remains, so a re-import does
 * not blank the photos fetched earlier. A photo write sets only the picture of rows that still
 * exist: a photo run that outlives a reset or a new import can never bring removed rows back.
 */
import type { StoreConnection } from '../statementCache.ts';
import { storeDataIntoDb } from './bulkWrites.ts';

function rowsOf(data: unknown, name: string): Record<string, unknown>[] {
  if (!Array.isArray(data)) throw new Error(`${name} :: the rows are not a list`);
  return (data as unknown[]).map((row) => (row ?? {}) as Record<string, unknown>);
}

/** Every row replaced in one transaction; a row without a picture takes the one stored under its id. */
export function replaceCloudContacts(conn: StoreConnection, data: unknown): number {
  const rows = rowsOf(data, 'replaceCloudContacts');
  const stored = new Map<unknown, unknown>();
  for (const row of conn.statement("SELECT ed_id, ed_profile_pic FROM cloudContactList WHERE ed_profile_pic IS NOT NULL AND ed_profile_pic != ''").all() as { ed_id: unknown; ed_profile_pic: unknown }[]) {
    stored.set(row.ed_id, row.ed_profile_pic);
  }
  const kept = rows.map((row) => (row.ed_profile_pic || !stored.has(row.ed_id) ? row : { ...row, ed_profile_pic: stored.get(row.ed_id) }));
  storeDataIntoDb(conn, kept, 'cloudContactList', false);
  return kept.length;
}

/** The pictures of rows that exist, by `ed_id`; the number of rows changed. */
export function updateCloudContactPhotos(conn: StoreConnection, photos: unknown): number {
  if (!Array.isArray(photos)) throw new Error('updateCloudContactPhotos :: the photos are not a list');
  const update = conn.statement('UPDATE cloudContactList SET ed_profile_pic = ? WHERE ed_id = ?');
  let changed = 0;
  conn.transaction(() => {
    for (const photo of photos as { ed_id?: unknown; ed_profile_pic?: unknown }[]) {
      if (typeof photo?.ed_id !== 'string' || typeof photo.ed_profile_pic !== 'string') continue;
      changed += update.run([photo.ed_profile_pic, photo.ed_id]).changes;
    }
  });
  return changed;
}
