/**
 * A chat backup file taken into the chat store on the stores' thread: the file planned at the
 * first turn by the planner (in a thread of its own, so the store's queue goes on meanwhile), then
 * its rows written in file order, a batch at each turn of the chat store's queue (the store's
 * other requests answered between them). The first row the store does not take ends the import as
 * failed, a conversation included (its write is read back, since the store's write never fails
 * loudly); the rows written before it stay. Rooms live in the window's own database: they come back
 * in the answer for the window to write, those before a failed row only.
 */
import type { ChatBackupRefusal, ImportTable, PlannedWrite } from '../../shared/chatBackupCodec.ts';
import { errorText } from '../../shared/errors.ts';
import { isRecord } from '../../shared/records.ts';
import type { StoreRow } from '../../shared/stores/storeRows.ts';
import { TurnedWork } from '../pagedRead.ts';
import type { StoreConnection } from '../statementCache.ts';
import { appLogger } from '../storeLog.ts';
import { addIMAccount, addIMContact, getIMAccount } from './accounts.ts';
import { batchWrites, type BackupPlan, type BackupPlanner, type ChatBackupImportJob } from './backupPlan.ts';
import { getIMConversationById, insertChatConversation } from './conversations.ts';
import { insertChatMessage } from './messages.ts';

export type ChatBackupImported =
  | { ok: true; written: number; dropped: number; rooms: StoreRow[] }
  | { ok: false; refused: ChatBackupRefusal }
  | { ok: false; written: number; failedAt: ImportTable; rooms: StoreRow[] };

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
  private planning: Promise<void> | undefined;
  private plan: BackupPlan | undefined;
  private next = 0;
  private written = 0;
  private readonly rooms: StoreRow[] = [];
  private outcome: ChatBackupImported | undefined;

  constructor(
    private readonly conn: StoreConnection,
    private readonly job: ChatBackupImportJob,
    private readonly planner: BackupPlanner,
  ) {
    super();
  }

  override pending(): Promise<void> | undefined {
    return this.plan ? undefined : this.planning;
  }

  step(): boolean {
    if (this.outcome) return true;
    if (!this.planning) {
      this.planning = this.planner(this.job).then(
        (plan) => void (this.plan = plan),
        (err: unknown) => {
          appLogger('ERROR', 'DATABASE', 'chat backup :: the file could not be planned', { error: errorText(err) });
          this.plan = { ok: false, refused: 'unreadable' };
        },
      );
      return false;
    }
    const plan = this.plan;
    if (!plan) return false;
    if (!plan.ok) {
      appLogger('WARN', 'DATABASE', 'chat backup :: the file is refused', { reason: plan.refused });
      this.outcome = { ok: false, refused: plan.refused };
    } else if (this.next >= plan.ends.length) {
      this.outcome = { ok: true, written: this.written, dropped: plan.dropped, rooms: this.rooms };
    } else {
      const failedAt = this.writeBatch(batchWrites(plan, this.next++));
      if (failedAt) this.outcome = { ok: false, written: this.written, failedAt, rooms: this.rooms };
    }
    return this.outcome !== undefined;
  }

  result(): ChatBackupImported {
    if (!this.outcome) throw new Error('the import has not ended');
    return this.outcome;
  }

  /** Writes a batch in one transaction; the table of the row the store did not take, if any. */
  private writeBatch(writes: PlannedWrite[]): ImportTable | undefined {
    return this.conn.transaction(() => {
      for (const write of writes) {
        let taken = false;
        try {
          taken = writeRow(this.conn, write);
        } catch (err) {
          appLogger('ERROR', 'DATABASE', 'chat backup :: row not written', { table: write.table, error: errorText(err) });
        }
        if (!taken) return write.table;
        if (write.table === 'IMRoom') this.rooms.push(write.row);
        else this.written++;
      }
      return undefined;
    });
  }
}
