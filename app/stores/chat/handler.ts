/**
 * The "dbhandler" request handler: dispatch from the operation table, the reply envelope, and the
 * answer for a name the table lacks. A failing statement fails the request with its error. A long
 * read comes back as a paged read, its envelope made once the thread has read its last page. The
 * host's own work (a backup's file, whose path only the host gives) has a table of its own, which
 * no "dbhandler" request reaches.
 */
import { PagedRead, type TurnedWork } from '../pagedRead.ts';
import { ChatBackupExport, countBackupMessages, type ChatBackupExportJob, type ChatBackupExported } from './backupExport.ts';
import { ChatBackupImport, type ChatBackupImported } from './backupImport.ts';
import { planInPlace, type BackupPlanner, type ChatBackupImportJob } from './backupPlan.ts';
import { appLogger } from '../storeLog.ts';
import type { ChatStore } from './chatStore.ts';
import { chatOperations } from './operations.ts';
import type { Params } from './values.ts';

export const INVALID_METHOD = { success: false, error: 'invalid method', response: [] } as const;

const SLOW_OPERATION_MS = 40;

export interface ChatRequest {
  method: string;
  params?: Params | undefined;
}

export interface ChatReplyEnvelope {
  success: boolean;
  error: string;
  response: unknown;
}

export function createChatRequestHandler(store: ChatStore): (request: ChatRequest) => ChatReplyEnvelope | PagedRead<ChatReplyEnvelope> | undefined {
  return ({ method, params }) => {
    const operation = chatOperations.get(method);
    if (!operation) return INVALID_METHOD;
    if (operation.params === 'named' && !params) throw new Error(`${method} :: params required`);
    const conn = store.ready();
    const started = performance.now();
    const response = operation.run(conn, params ?? {});
    const ms = performance.now() - started;
    if (ms > SLOW_OPERATION_MS) appLogger('WARN', 'DATABASE', 'dbhandler :: slow operation', { method, ms: Math.round(ms) });
    if (operation.reply === 'nothing') return undefined;
    // a long read answers once its last page is read
    if (response instanceof PagedRead) return response.map((rows): ChatReplyEnvelope => ({ success: true, error: '', response: rows }));
    return { success: true, error: '', response };
  };
}

/** The host's own work on the chat store, and what each answers. */
export interface ChatHostWork {
  countBackupMessages: { job?: undefined; answer: number };
  exportBackup: { job: ChatBackupExportJob; answer: ChatBackupExported };
  importBackup: { job: ChatBackupImportJob; answer: ChatBackupImported };
}

export type ChatHostRequest = { [K in keyof ChatHostWork]: { work: K; job: ChatHostWork[K]['job'] } }[keyof ChatHostWork];

/** `planner`: where an import's file is parsed and judged (the stores' thread gives it a thread of its own). */
export function createChatHostWork(store: ChatStore, planner: BackupPlanner = planInPlace): (request: ChatHostRequest) => number | TurnedWork<unknown> {
  return (request) => {
    const conn = store.ready();
    switch (request.work) {
      case 'countBackupMessages':
        return countBackupMessages(conn);
      case 'exportBackup':
        return new ChatBackupExport(conn, request.job);
      case 'importBackup':
        return new ChatBackupImport(conn, request.job, planner);
    }
  };
}
