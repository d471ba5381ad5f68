/**
 * `sql`: the window's facade of the host's contact store. Each operation of the store's map
 * (app/shared/stores/contactOperations.ts) called on it becomes one "contactdbhandler" request with
 * the call's arguments, and the host's answer comes back unchanged. The facade holds no table of
 * its own: a new operation is added to the map and the host's table, and it is reachable here.
 * The rows of a bulk write go packed, each column named once (`packRecords`): half the text to
 * make here and to carry to the store.
 */
import type { ContactArgs, ContactOperationName, ContactResult } from '../../../shared/stores/contactOperations.ts';
import { packRecords } from '../../../shared/stores/packedRows.ts';
import { hostBridge } from '../host/hostBridge.ts';
import { appLogger } from '../logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { registerLogoutSteps } from '../session/logoutSteps.ts';

export type ContactStoreFacade = {
  readonly [K in ContactOperationName]: (...args: ContactArgs<K>) => Promise<ContactResult<K>>;
};

/** The bulk writes whose first argument is their rows. */
const BULK_WRITES: ReadonlySet<string> = new Set<ContactOperationName>(['storeDataIntoDb', 'storeAndUpdateDataIntoDb', 'storeData', 'storeNetSapiensCdrs']);

async function invokeContactStore(functionName: ContactOperationName, args: unknown[]): Promise<unknown> {
  try {
    const [rows, ...rest] = args;
    const sent = BULK_WRITES.has(functionName) && Array.isArray(rows) ? [packRecords(rows), ...rest] : args;
    return await hostBridge.invoke('contactdbhandler', { functionName, args: sent });
  } catch (err) {
    appLogger('ERROR', 'DATABASE', `IPC invoke failed for '${functionName}':`, errorText(err));
    throw err;
  }
}

// "then" is left out so that the facade is never taken for a promise when it is awaited or resolved.
// Any other name is sent as it is: the host's hub refuses a name its map lacks.
const isOperationName = (name: string | symbol): name is ContactOperationName => typeof name === 'string' && name !== 'then';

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

registerLogoutSteps({
  clearContactStore: {
    phase: 'teardown',
    run: async () => {
      const cleared: unknown = await sql.clearAllTables();
      if (cleared === false) throw new Error('the contact store could not be emptied');
    },
  },
  deleteContactStore: { phase: 'teardown', run: () => void sql.deleteDB().catch((err: unknown) => console.error('logout :: contact database file not deleted', err)) },
});
