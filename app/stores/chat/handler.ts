/**
 * The "dbhandler" request handler: dispatch from the operation table, the reply envelope, and the
 * answer for a name the table lacks. A failing statement fails the request with its error.
 */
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

export function createChatRequestHandler(store: ChatStore): (request: ChatRequest) => ChatReplyEnvelope | undefined {
  return ({ method, params }) => {
    const operation = chatOperations.get(method);
    if (!operation) return INVALID_METHOD;
    if (operation.params === 'named' && !params) throw new Error(`${method} :: params required`);
    const conn = store.ready();
    const started = performance.now();
    const response = operation.run(conn, params ?? {});
    const ms = performance.now() - started;
    if (ms > SLOW_OPERATION_MS) appLogger('WARN', 'DATABASE', 'dbhandler :: slow operation', { method, ms: Math.round(ms) });
    return operation.reply === 'nothing' ? undefined : { success: true, error: '', response };
  };
}
