/**
 * The chat backup's file made on the stores' thread: the conversations, then each one's messages
 * a page at each turn of the chat store's queue, then the rooms, the owner and the contacts, each
 * piece of the entry's text appended to the file as it is made. A backup of a hundred thousand
 * messages thus holds neither the window nor the store: the store's other requests are answered
 * between its pages. A step that fails removes the file, so no half file is left or reported.
 */
import { BACKUP_ENTRY, BackupEntryText } from '../../shared/chatBackupCodec.ts';
import type { MessageCursor } from '../../shared/stores/chatOperations.ts';
import { isRecord } from '../../shared/records.ts';
import type { StoreRow } from '../../shared/stores/storeRows.ts';
import { TurnedWork } from '../pagedRead.ts';
import type { StoreConnection } from '../statementCache.ts';
import { getIMContacts } from './accounts.ts';
import { getAllConversations } from './conversations.ts';
import { getConversationMessagesPage } from './messages.ts';
import { StoredZipFile } from './storedZipFile.ts';

/** The messages written at one turn: a few milliseconds of the thread. */
export const BACKUP_PAGE_ROWS = 500;

export interface ChatBackupExportJob {
  /** where the file goes, chosen by the user in the host's dialog */
  path: string;
  ownerJid: string | null;
  /** the rooms the window's own database keeps from earlier imports */
  rooms: StoreRow[];
}

export interface ChatBackupExported {
  messages: number;
  bytes: number;
}

/** The conversations the backup holds, and the ids whose messages it reads. */
function backupConversations(conn: StoreConnection): { rows: StoreRow[]; ids: string[] } {
  const rows = getAllConversations(conn).filter(isRecord);
  return { rows, ids: rows.map((row) => row.id).filter((id): id is string => typeof id === 'string') };
}

/** How many messages an export would write now: none means no file. */
export function countBackupMessages(conn: StoreConnection): number {
  const count = conn.statement('SELECT COUNT(*) AS n FROM IMMessage WHERE conversationId = ?');
  return backupConversations(conn).ids.reduce((sum, id) => sum + Number((count.get(id) as { n: number } | undefined)?.n ?? 0), 0);
}

export class ChatBackupExport extends TurnedWork<ChatBackupExported> {
  private readonly text = new BackupEntryText();
  private readonly encoder = new TextEncoder();
  private file: StoredZipFile | undefined;
  private ids: string[] = [];
  private after: MessageCursor | null = null;
  private done = false;

  constructor(
    private readonly conn: StoreConnection,
    private readonly job: ChatBackupExportJob,
    private readonly pageRows = BACKUP_PAGE_ROWS,
  ) {
    super();
  }

  step(): boolean {
    if (this.done) return true;
    try {
      if (!this.file) this.begin();
      else if (this.ids.length > 0) this.nextPage();
      else this.end();
    } catch (err) {
      this.file?.abort();
      this.done = true;
      throw err;
    }
    return this.done;
  }

  result(): ChatBackupExported {
    return { messages: this.text.messages, bytes: this.file?.size ?? 0 };
  }

  private begin(): void {
    const { rows, ids } = backupConversations(this.conn);
    this.file = new StoredZipFile(this.job.path, BACKUP_ENTRY);
    this.ids = ids;
    this.append(this.text.opening(rows));
  }

  private nextPage(): void {
    const conversationId = this.ids[0]!;
    const { rows, next } = getConversationMessagesPage(this.conn, { conversationId, after: this.after, limit: this.pageRows });
    this.append(this.text.addMessages(rows.filter(isRecord)));
    this.after = next;
    if (!next) this.ids.shift();
  }

  private end(): void {
    const rest = { IMRoom: this.job.rooms.filter(isRecord), ownerJid: this.job.ownerJid, IMContact: getIMContacts(this.conn).filter(isRecord) };
    this.append(this.text.closing(rest));
    this.file!.finish();
    this.done = true;
  }

  private append(piece: string): void {
    if (piece !== '') this.file!.append(this.encoder.encode(piece));
  }
}
