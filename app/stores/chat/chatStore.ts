/**
 * The chat store's file and its one connection, kept for the life of the host process. The schema
 * step runs right after the open; an open that fails is tried again by the next request, which
 * fails with the open error meanwhile.
 */
import { errorText } from '../../shared/errors.ts';
import { hostConsole } from '../storeLog.ts';
import { StoreConnection } from '../statementCache.ts';
import { registerConversationSearch } from './conversationListPages.ts';
import { initialiseDB } from './schema.ts';

export class ChatStore {
  private connection: StoreConnection | undefined;

  constructor(readonly file: string) {
    try {
      this.ready();
    } catch {
      // logged; requests try again
    }
  }

  ready(): StoreConnection {
    if (this.connection) return this.connection;
    let conn: StoreConnection;
    try {
      conn = StoreConnection.open(this.file);
    } catch (err) {
      hostConsole.error(errorText(err));
      throw err;
    }
    registerConversationSearch(conn);
    initialiseDB(conn);
    this.connection = conn;
    return conn;
  }

  close(): void {
    this.connection?.close();
    this.connection = undefined;
  }
}
