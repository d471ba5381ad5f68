/**
 * The contact store's operation table: the only names a request can reach, checked against the
 * store's operations map. Each entry takes the request's positional arguments; `answersAtOnce`
 * entries reply before their work and never report it. Each tells the tables its work may write,
 * so that what the store keeps derived from the others (`keptIndexes.ts`) stays; an entry that
 * does not tell may write any.
 */
import type { ContactArgs, ContactOperationName, ContactResult } from '../../shared/stores/contactOperations.ts';
import type { StoreConnection } from '../statementCache.ts';
import { storeAndUpdateDataIntoDb, storeData, storeDataIntoDb, storeNetSapiensCdrs } from './bulkWrites.ts';
import { replaceCloudContacts, updateCloudContactPhotos } from './cloudRows.ts';
import {
  clearHistory,
  clearwholeHistory,
  getFirstNetSapiensCdrRecord,
  getNetSapiensCDR,
  getNetSapiensCDRByType,
  getNetSapiensCdrDetails,
  updateContactPresenceByUserIdBatch,
  updateNetSapiensCdr,
  updateNetsapiensPresence,
} from './callRecords.ts';
import type { ContactStore } from './contactStore.ts';
import type { TableWrites } from './keptIndexes.ts';
import { isRecord } from '../../shared/records.ts';
import { searchContactNumbers, searchContactTable } from './contactSearch.ts';
import { clearAllTables, deleteAllRecords, deleteDB, deleteRecordsWithCondition } from './deletes.ts';
import { fetchAllContactDataWithUnion, getData, selectDataWithClause } from './queries.ts';
import { deleteContactFromDB, updateContactFromDB, updateContactListByEdId, updateContactListByUserId } from './rowUpdates.ts';
import * as sms from './smsTables.ts';

/** One operation: `A` the arguments its name takes, `R` what it answers. */
export interface ContactOperation<A extends unknown[] = never, R = unknown> {
  run: (store: ContactStore, args: A) => R;
  answersAtOnce?: true;
  /** the tables its work may write, by its arguments as they came; without it, any */
  writes?: (args: readonly unknown[]) => TableWrites;
}

type Writes = NonNullable<ContactOperation['writes']>;

/** An operation that writes nothing. */
const none: Writes = () => [];
/** The rows of these tables. */
const rowsOf = (...tables: string[]): Writes => () => tables.map((table) => ({ table }));
/** The rows of the table its argument at `at` names; any table when it names none. */
const namedTable = (at: number): Writes => (args) => (typeof args[at] === 'string' ? [{ table: args[at] }] : 'any');
/** Only these columns of a table's rows. */
const columnsIn = (table: string, ...columns: string[]): Writes => () => [{ table, columns }];
/** The fields of the update record at `at`, in a table's rows. */
const fieldsAt = (table: string, at: number): Writes => (args) => {
  const fields = args[at];
  return [isRecord(fields) ? { table, columns: Object.keys(fields) } : { table }];
};

/** An operation on the store's connection, opened (and initialised) when it runs. */
const onConnection = <A extends unknown[], R>(operation: (conn: StoreConnection, ...args: A) => R, writes: Writes): ContactOperation<A, R> => ({
  run: (store, args) => operation(store.ready(), ...args),
  writes,
});

/** An operation that takes the connection lazily, so that even a failed open stays its own affair. */
const atOnce = <A extends unknown[]>(operation: (conn: () => StoreConnection, ...args: A) => void, writes: Writes): ContactOperation<A, void> => ({
  run: (store, args) => operation(() => store.ready(), ...args),
  answersAtOnce: true,
  writes,
});

/** An operation that answers normally, with `fallback`, even when the store cannot be opened. */
function neverFailing<A extends unknown[], R, F = undefined>(
  operation: (conn: StoreConnection, ...args: A) => R,
  writes: Writes,
  fallback?: F,
): ContactOperation<A, R | F> {
  const inner = onConnection(operation, writes);
  return {
    run: (store, args) => {
      try {
        return inner.run(store, args);
      } catch {
        return fallback as F;
      }
    },
    writes,
  };
}

/** Every operation of the store's map, each taking the map's arguments and answering its result. */
type ContactOperationTable = { [K in ContactOperationName]: ContactOperation<ContactArgs<K>, ContactResult<K>> };

const table = {
  clearAllTables: { run: (store) => clearAllTables(store) },
  deleteDB: { run: (store) => deleteDB(store) },
  storeData: atOnce(storeData, namedTable(1)),
  storeDataIntoDb: onConnection(storeDataIntoDb, namedTable(1)),
  storeAndUpdateDataIntoDb: onConnection(storeAndUpdateDataIntoDb, namedTable(1)),
  storeNetSapiensCdrs: onConnection(storeNetSapiensCdrs, rowsOf('netSapiensCdr')),
  replaceCloudContacts: onConnection(replaceCloudContacts, rowsOf('cloudContactList')),
  updateCloudContactPhotos: onConnection(updateCloudContactPhotos, columnsIn('cloudContactList', 'ed_profile_pic')),
  getData: onConnection(getData, none),
  selectDataWithClause: onConnection(selectDataWithClause, none),
  fetchAllContactDataWithUnion: onConnection(fetchAllContactDataWithUnion, none),
  searchContactTable: onConnection(searchContactTable, none),
  searchContactNumbers: onConnection(searchContactNumbers, none),
  deleteAllRecords: atOnce(deleteAllRecords, namedTable(0)),
  deleteRecordsWithCondition: atOnce(deleteRecordsWithCondition, namedTable(0)),
  clearHistory: onConnection(clearHistory, namedTable(0)),
  clearwholeHistory: onConnection(clearwholeHistory, namedTable(0)),
  deleteContactFromDB: onConnection(deleteContactFromDB, namedTable(0)),
  updateContactFromDB: onConnection(updateContactFromDB, namedTable(0)),
  updateContactListByUserId: onConnection(updateContactListByUserId, fieldsAt('contactList', 1)),
  updateContactListByEdId: onConnection(updateContactListByEdId, fieldsAt('contactList', 1)),
  updateNetSapiensCdr: onConnection(updateNetSapiensCdr, columnsIn('netSapiensCdr', 'name')),
  getFirstNetSapiensCdrRecord: onConnection(getFirstNetSapiensCdrRecord, none),
  getNetSapiensCDR: onConnection(getNetSapiensCDR, none),
  getNetSapiensCDRByType: onConnection(getNetSapiensCDRByType, none),
  getNetSapiensCdrDetails: onConnection(getNetSapiensCdrDetails, none),
  updateNetsapiensPresence: onConnection(updateNetsapiensPresence, columnsIn('contactList', 'ed_presence')),
  updateContactPresenceByUserIdBatch: onConnection(updateContactPresenceByUserIdBatch, columnsIn('contactList', 'ed_presence')),
  normalizeRemote: { run: (_store, args) => sms.normalizeRemote(args[0]), writes: none },
  insertNetsapienSMSConversations: onConnection(sms.insertNetsapienSMSConversations, rowsOf('NetsapiensSMSConversation')),
  getAllNetsapienSMSConversations: neverFailing(sms.getAllNetsapienSMSConversations, none),
  getNetsapienSMSConversations: onConnection(sms.getNetsapienSMSConversations, none),
  getNetsapienSMSConversationById: onConnection(sms.getNetsapienSMSConversationById, none),
  getNetsapienSMSConversationCount: onConnection(sms.getNetsapienSMSConversationCount, none),
  searchNetsapienSMSConversations: onConnection(sms.searchConversations('NetsapiensSMSConversation'), none),
  getNetsapienSMSConversationByLSNandRemote: neverFailing(sms.getNetsapienSMSConversationByLSNandRemote, none),
  getNetsapienSMSConversationByRemoteNormalized: onConnection(sms.getNetsapienSMSConversationByRemoteNormalized, none),
  deleteNetSapienByConversation: onConnection(sms.deleteNetSapienByConversation, rowsOf('NetsapiensSMSConversation')),
  deleteNetSapienByConversationMessage: neverFailing(sms.deleteNetSapienByConversationMessage, rowsOf('NetspaientMessages'), { changes: undefined }),
  deleteNetsapiensMessageById: onConnection(sms.deleteNetsapiensMessageById, rowsOf('NetspaientMessages')),
  insertNetsapiensMessages: onConnection(sms.insertNetsapiensMessages, rowsOf('NetspaientMessages')),
  getNetsapienMessagesBySessionId: onConnection(sms.getNetsapienMessagesBySessionId, none),
  insertQuorbelSMSConversations: onConnection(sms.insertQuorbelSMSConversations, rowsOf('QuorbelSMSConversation')),
  searchQuorbelSMSConversations: onConnection(sms.searchConversations('QuorbelSMSConversation'), none),
  updateQuorbelSMSReadCount: onConnection(sms.updateQuorbelSMSReadCount, columnsIn('QuorbelSMSConversation', 'read_count')),
} satisfies ContactOperationTable;

/**
 * The table by name: a name it lacks (a prototype member's, say) finds nothing. The arguments come
 * off the wire as the window sent them; each operation checks those it uses.
 */
export const contactOperations: ReadonlyMap<string, ContactOperation<unknown[]>> = new Map(
  Object.entries(table) as [string, ContactOperation<unknown[]>][],
);

/** The tables a request may write: its operation's, by its arguments; any, for a name the table lacks. */
export function tablesWrittenBy(functionName: unknown, args: unknown): TableWrites {
  const operation = typeof functionName === 'string' ? contactOperations.get(functionName) : undefined;
  return operation?.writes?.(Array.isArray(args) ? args : []) ?? 'any';
}
