/**
 * A chat backup file taken into the chat store on the stores' thread: the file read, opened and
 * judged for the signed-in account at the first turn, then its rows written in file order, a
 * batch at each turn of the chat store's queue (the store's other requests answered between
 * them). The first row the store does not take ends the import as failed, a conversation included
 * (its write is read back, since the store's write never fails loudly); the rows written before it
 * stay. Rooms live in the window's own database: they come back in the answer for the window to
 * write, those before a failed row only.
 */
import { readFileSync } from 'node:fs';
import { decodeChatBackup, planChatImport, type ImportTable, type PlannedWrite } from '../../shared/chatBackupCodec.ts';
import { errorText } from '../../shared/errors.ts';
import type { StoreRow } from '../../shared/stores/storeRows.ts';
import { TurnedWork } from '../pagedRead.ts';
import type { StoreConnection } from '../statementCache.ts';
import { appLogger } from '../storeLog.ts';
import { addIMAccount, addIMContact, getIMAccount } from './accounts.ts';
import { getIMConversationById, insertChatConversation } from './conversations.ts';
import { insertChatMessage } from './messages.ts';

/** The rows written at one turn, in one transaction: a few milliseconds of the thread. */
export const IMPORT_BATCH_ROWS = 500;

export interface ChatBackupImportJob {
  /** the file the host holds */
  path: string;
  ownJid: string;
}

export type ChatBackupRefusal = 'unreadable' | 'not-zip' | 'no-entry' | 'not-json' | 'no-data' | 'not-owner' | 'malformed';

export type ChatBackupImported =
  | { ok: true; written: number; dropped: number; rooms: StoreRow[] }
  | { ok: false; refused: ChatBackupRefusal }
  | { ok: false; written: number; failedAt: ImportTable; rooms: StoreRow[] };

const isRecord = (value: unknown): value is StoreRow => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Writes one planned row; true once the store holds it. */
function writeRow(conn: StoreConnection, { table, row }: PlannedWrite): boolean {
  switch (table) {
    case 'IMContact':
      addIMContact(conn, { contactData: row });
      return true;
    case 'IMConversation':
      insertChatConversation(conn, { conversation: row, ifAbsent: false });
      return getIMConversationById(conn, { conversationId: row.id }).length > 0;
    case 'IMMessage':
      insertChatMessage(conn, row);
      return true;
    case 'IMAccount': {
      // only how the own account shows changes; its JID, uuid and password stay the stored ones
      const stored = getIMAccount(conn)[0];
      if (!isRecord(stored)) return false;
      addIMAccount(conn, { accountData: { ...stored, ...row, uuid: stored.uuid, jid: stored.jid, password: stored.password } });
      return true;
    }
    case 'IMRoom':
      // the window's own database takes it; a room it cannot take is skipped there, as it ends nothing
      return true;
  }
}

export class ChatBackupImport extends TurnedWork<ChatBackupImported> {
  private writes: PlannedWrite[] | undefined;
  private dropped = 0;
  private next = 0;
  private outcome: ChatBackupImported | undefined;

  constructor(
    private readonly conn: StoreConnection,
    private readonly job: ChatBackupImportJob,
    private readonly batchRows = IMPORT_BATCH_ROWS,
  ) {
    super();
  }

  step(): boolean {
    if (this.outcome) return true;
    if (!this.writes) this.plan();
    else this.writeBatch();
    return this.outcome !== undefined;
  }

  result(): ChatBackupImported {
    if (!this.outcome) throw new Error('the import has not ended');
    return this.outcome;
  }

  private plan(): void {
    let bytes: Uint8Array;
    try {
      bytes = readFileSync(this.job.path);
    } catch (err) {
      appLogger('WARN', 'DATABASE', 'chat backup :: the file could not be read', { error: errorText(err) });
      this.outcome = { ok: false, refused: 'unreadable' };
      return;
    }
    const decoded = decodeChatBackup(bytes);
    if (!decoded.ok) {
      this.outcome = { ok: false, refused: decoded.reason };
      return;
    }
    const plan = planChatImport(decoded.value, this.job.ownJid);
    if (!plan.ok) {
      this.outcome = { ok: false, refused: plan.reason };
      return;
    }
    this.writes = plan.writes;
    this.dropped = plan.dropped;
    if (this.writes.length === 0) this.end();
  }

  private writeBatch(): void {
    const writes = this.writes!;
    const until = Math.min(this.next + this.batchRows, writes.length);
    let failed = false;
    this.conn.transaction(() => {
      for (; this.next < until; this.next++) {
        let taken = false;
        try {
          taken = writeRow(this.conn, writes[this.next]!);
        } catch (err) {
          appLogger('ERROR', 'DATABASE', 'chat backup :: row not written', { table: writes[this.next]!.table, error: errorText(err) });
        }
        if (!taken) {
          failed = true;
          return;
        }
      }
    });
    if (failed) this.end(writes[this.next]!.table);
    else if (this.next >= writes.length) this.end();
  }

  private end(failedAt?: ImportTable): void {
    const writes = this.writes ?? [];
    const written = failedAt === undefined ? writes.length : this.next;
    const rooms = writes.slice(0, written).flatMap(({ table, row }) => (table === 'IMRoom' ? [row] : []));
    const rest = written - rooms.length;
    this.outcome = failedAt === undefined ? { ok: true, written: rest, dropped: this.dropped, rooms } : { ok: false, written: rest, failedAt, rooms };
  }
}
