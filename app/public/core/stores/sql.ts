/**
 * `sql`: the window's facade of the host's contact store. Each operation of the store's map
 * (app/shared/stores/contactOperations.ts) called on it becomes one "contactdbhandler" request with
 * the call's arguments, and the host's answer comes back unchanged. The facade holds no table of
 * its own: a new operation is added to the map and the host's table, and it is reachable here.
 * The rows of a bulk write go packed, each column named once (`RecordPacker`): half the text to
 * make here and to carry to the store; they are packed in slices, so that the window's other work
 * (another store answer, a keystroke) does not wait for a whole long list.
 */
import type { ContactArgs, ContactOperationName, ContactResult } from '../../../shared/stores/contactOperations.ts';
import { packRecords, RecordPacker, type PackedRecords } from '../../../shared/stores/packedRows.ts';
import { windowTurn } from '../bus/windowTurn.ts';
import { hostBridge } from '../host/hostBridge.ts';
import { appLogger } from '../logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { registerLogoutSteps } from '../session/logoutSteps.ts';

export type ContactStoreFacade = {
  readonly [K in ContactOperationName]: (...args: ContactArgs<K>) => Promise<ContactResult<K>>;
};

/** The bulk writes whose first argument is their rows. */
const BULK_WRITES: ReadonlySet<string> = new Set<ContactOperationName>(['storeDataIntoDb', 'storeAndUpdateDataIntoDb', 'storeData', 'storeNetSapiensCdrs']);

/** Records packed in one slice of the window's work; a turn of the window goes between slices. */
export const RECORDS_PER_TURN = 500;

async function packedInTurns(records: readonly unknown[]): Promise<PackedRecords> {
  const packer = new RecordPacker();
  // the request's text is made and sent in a turn of its own, after the last slice
  for (let at = 0; at < records.length; at += RECORDS_PER_TURN) {
    packer.add(records.slice(at, at + RECORDS_PER_TURN));
    await windowTurn();
  }
  return packer.packed();
}

async function send(functionName: ContactOperationName, args: unknown[]): Promise<unknown> {
  try {
    return await hostBridge.invoke('contactdbhandler', { functionName, args });
  } catch (err) {
    appLogger('ERROR', 'DATABASE', `IPC invoke failed for '${functionName}':`, errorText(err));
    throw err;
  }
}

/** Settles once every request made so far has gone to the host; none while no long list is being packed. */
let queued: Promise<void> | undefined;

/**
 * Sends a request; a bulk write's rows go packed. A long list is packed in slices, and the
 * requests made meanwhile go after it, in the order they were made, as they would have without the slices.
 */
function invokeContactStore(functionName: ContactOperationName, args: unknown[]): Promise<unknown> {
  const [rows, ...rest] = args;
  const bulk = BULK_WRITES.has(functionName) && Array.isArray(rows);
  const long = bulk && rows.length > RECORDS_PER_TURN;
  if (!long && !queued) return send(functionName, bulk ? [packRecords(rows), ...rest] : args);
  const ready: Promise<unknown[]> = long ? packedInTurns(rows).then((packed) => [packed, ...rest]) : Promise.resolve(bulk ? [packRecords(rows), ...rest] : args);
  // the reply is carried in a record, so that the next request waits for this one's going, not its answer
  const sent = (queued ?? Promise.resolve()).then(() => ready).then((sentArgs) => ({ reply: send(functionName, sentArgs) }));
  const gone = sent.then(
    () => undefined,
    () => undefined,
  );
  queued = gone;
  void gone.then(() => {
    if (queued === gone) queued = undefined;
  });
  return sent.then(({ reply }) => reply);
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
