/**
 * What of the chat backup stays in the window: the rooms, which the window's own database keeps
 * from earlier imports. An export hands them to the host with the owner; an import writes the ones
 * the host gives back, each once per room and account (a room the database cannot take is logged
 * there and skipped, as it ends nothing). The messages, conversations and contacts are read and
 * written on the stores' thread, never here.
 */
import { isRecord } from '../../../shared/records.ts';
import { getAccountJid, xmppDB } from '../../xmpp/chatContract.ts';

type Row = Record<string, unknown>;

/** The rooms the backup carries and the exporting account's JID. */
export async function backupOwnerAndRooms(): Promise<{ ownerJid: string | null; rooms: Row[] }> {
  const stored = await xmppDB.getRecords2('IMRoom').catch(() => []);
  return { ownerJid: (await getAccountJid()) ?? null, rooms: Array.isArray(stored) ? (stored as unknown[]).filter((row): row is Row => isRecord(row)) : [] };
}

/** Writes an imported file's rooms into the window's own database. */
export async function writeImportedRooms(rooms: readonly Row[]): Promise<void> {
  for (const room of rooms) await xmppDB.addUpdateChatDataIMRoom(room);
}
