/**
 * The chat backup against the chat store: the export reads the same store the import writes, so
 * an export then an import gives the conversations back. The import writes a judged plan one row
 * at a time, in file order, and stops at the first row the store did not take, a conversation
 * included (its write is read back, since the store call itself never fails loudly): a failed
 * import is never reported as a success, and the rows written before it stay.
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { getAccountJid } from '../../xmpp/chatContract.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { ChatBackupWriter, type ImportTable, type PlannedWrite } from './chatBackupCodec.ts';

type Row = Record<string, unknown>;

/** What the backup reads and writes; the window's chat store, or a recorder in tests. */
export interface BackupStore {
  conversations(): Promise<Row[]>;
  /** a conversation's messages, a page at a time */
  messages(conversationId: string): AsyncIterable<Row[]>;
  contacts(): Promise<Row[]>;
  /** the rooms the backup's own database keeps from earlier imports */
  rooms(): Promise<Row[]>;
  ownJid(): Promise<string | null>;
  /** true once the store holds the row */
  write(table: ImportTable, row: Row): Promise<boolean>;
}

const rows = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(isRecord) : []);

async function writeToChatStore(table: ImportTable, row: Row): Promise<boolean> {
  switch (table) {
    case 'IMContact':
      await xmppDB.addIMContactV2(row);
      return true;
    case 'IMConversation': {
      await xmppDB.addIMConversationV2(row);
      return rows(await xmppDB.getIMConversationByIdV2(row.id)).length > 0;
    }
    case 'IMMessage':
      await xmppDB.addIMMessageV2(row);
      return true;
    case 'IMAccount': {
      // only how the own account shows changes; its JID, uuid and password stay the stored ones
      const stored: unknown = await xmppDB.getIMAccountV2();
      if (!isRecord(stored)) return false;
      await xmppDB.addIMAccountV2({ ...stored, ...row, uuid: stored.uuid, jid: stored.jid, password: stored.password });
      return true;
    }
    case 'IMRoom':
      // the backup's own database keeps them for a later export; a room already there for this account stays
      // as it is, and a room it cannot take is logged there and skipped, as it ends nothing
      await xmppDB.addUpdateChatDataIMRoom(row);
      return true;
  }
}

export const chatStoreBackup: BackupStore = {
  conversations: async () => rows(await xmppDB.getAllIMConversationsV2()),
  messages: (id) => xmppDB.conversationMessagePages(id),
  contacts: async () => rows(await xmppDB.getIMContactsV2()),
  rooms: async () => rows(await xmppDB.getRecords2('IMRoom').catch(() => [])),
  ownJid: () => getAccountJid(),
  write: writeToChatStore,
};

/**
 * An export read from the store: the backup file's bytes, written as the messages are read a page
 * at a time, and how many messages it holds.
 */
export async function exportChatBackup(store: BackupStore = chatStoreBackup): Promise<{ bytes: Uint8Array; messages: number }> {
  const conversations = await store.conversations();
  const writer = new ChatBackupWriter(conversations);
  for (const conversation of conversations) {
    if (typeof conversation.id !== 'string') continue;
    for await (const page of store.messages(conversation.id)) writer.addMessages(rows(page));
  }
  const rest = { IMRoom: await store.rooms(), ownerJid: (await store.ownJid()) ?? null, IMContact: await store.contacts() };
  return { bytes: writer.finish(rest), messages: writer.messages };
}

export type ImportOutcome = { ok: true; written: number } | { ok: false; written: number; failedAt: ImportTable };

/** Writes the plan in order; the first row the store does not take ends the import as failed. */
export async function importChatPlan(writes: readonly PlannedWrite[], store: BackupStore = chatStoreBackup): Promise<ImportOutcome> {
  let written = 0;
  for (const { table, row } of writes) {
    let taken = false;
    try {
      taken = await store.write(table, row);
    } catch (err) {
      appLogger('ERROR', 'CHAT', 'importChatDataToDatabase :: row not written', { table, error: errorText(err) });
    }
    if (!taken) return { ok: false, written, failedAt: table };
    written++;
  }
  return { ok: true, written };
}
