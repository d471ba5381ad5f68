/**
 * `sql`: the window's facade of the host's contact store. Any operation name called on it becomes
 * one "contactdbhandler" request with the call's arguments, and the host's answer comes back
 * unchanged; the facade knows no operations, so the store can grow without touching it.
 */
import { hostBridge } from './hostBridge.ts';
import { appLogger } from './logger.ts';
import { errorText } from '../../shared/errors.ts';

export type ContactStoreFacade = Record<string, (...args: unknown[]) => Promise<unknown>>;

async function invokeContactStore(functionName: string, args: unknown[]): Promise<unknown> {
  try {
    return await hostBridge.invoke('contactdbhandler', { functionName, args });
  } catch (err) {
    appLogger('ERROR', 'DATABASE', `IPC invoke failed for '${functionName}':`, errorText(err));
    throw err;
  }
}

// "then" is left out so that the facade is never taken for a promise when it is awaited or resolved.
const isOperationName = (name: string | symbol): name is string => typeof name === 'string' && name !== 'then';

export const sql: ContactStoreFacade = new Proxy({} as ContactStoreFacade, {
  get: (_target, name) => (isOperationName(name) ? (...args: unknown[]) => invokeContactStore(name, args) : undefined),
  has: (_target, name) => isOperationName(name),
});

declare global {
  interface Window {
    sql: ContactStoreFacade;
  }
}
window.sql = sql;
