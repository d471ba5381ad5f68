/**
 * The contact store's operation table: the only names a request can reach, checked against the
 * store's operations map. Each entry takes the request's positional arguments; `answersAtOnce`
 * entries reply before their work and never report it.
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
import { searchContactNumbers, searchContactTable } from './contactSearch.ts';
import { clearAllTables, deleteAllRecords, deleteDB, deleteRecordsWithCondition } from './deletes.ts';
import { fetchAllContactDataWithUnion, getData, selectDataWithClause } from './queries.ts';
import { deleteContactFromDB, updateContactFromDB, updateContactListByEdId, updateContactListByUserId } from './rowUpdates.ts';
import * as sms from './smsTables.ts';

/** One operation: `A` the arguments its name takes, `R` what it answers. */
export interface ContactOperation<A extends unknown[] = never, R = unknown> {
  run: (store: ContactStore, args: A) => R;
  answersAtOnce?: true;
}

/** An operation on the store's connection, opened (and initialised) when it runs. */
const onConnection = <A extends unknown[], R>(operation: (conn: StoreConnection, ...args: A) => R): ContactOperation<A, R> => ({
  run: (store, args) => operation(store.ready(), ...args),
});

/** An operation that takes the connection lazily, so that even a failed open stays its own affair. */
const atOnce = <A extends unknown[]>(operation: (conn: () => StoreConnection, ...args: A) => void): ContactOperation<A, void> => ({
  run: (store, args) => operation(() => store.ready(), ...args),
  answersAtOnce: true,
});

/** An operation that answers normally, with `fallback`, even when the store cannot be opened. */
function neverFailing<A extends unknown[], R, F = undefined>(
  operation: (conn: StoreConnection, ...args: A) => R,
  fallback?: F,
): ContactOperation<A, R | F> {
  const inner = onConnection(operation);
  return {
    run: (store, args) => {
      try {
        return inner.run(store, args);
      } catch {
        return fallback as F;
      }
    },
  };
}

/** Every operation of the store's map, each taking the map's arguments and answering its result. */
type ContactOperationTable = { [K in ContactOperationName]: ContactOperation<ContactArgs<K>, ContactResult<K>> };

const table = {
  clearAllTables: { run: (store) => clearAllTables(store) },
  deleteDB: { run: (store) => deleteDB(store) },
  storeData: atOnce(storeData),
  storeDataIntoDb: onConnection(storeDataIntoDb),
  storeAndUpdateDataIntoDb: onConnection(storeAndUpdateDataIntoDb),
  storeNetSapiensCdrs: onConnection(storeNetSapiensCdrs),
  replaceCloudContacts: onConnection(replaceCloudContacts),
  updateCloudContactPhotos: onConnection(updateCloudContactPhotos),
  getData: onConnection(getData),
  selectDataWithClause: onConnection(selectDataWithClause),
  fetchAllContactDataWithUnion: onConnection(fetchAllContactDataWithUnion),
  searchContactTable: onConnection(searchContactTable),
  searchContactNumbers: onConnection(searchContactNumbers),
  deleteAllRecords: atOnce(deleteAllRecords),
  deleteRecordsWithCondition: atOnce(deleteRecordsWithCondition),
  clearHistory: onConnection(clearHistory),
  clearwholeHistory: onConnection(clearwholeHistory),
  deleteContactFromDB: onConnection(deleteContactFromDB),
  updateContactFromDB: onConnection(updateContactFromDB),
  updateContactListByUserId: onConnection(updateContactListByUserId),
  updateContactListByEdId: onConnection(updateContactListByEdId),
  updateNetSapiensCdr: onConnection(updateNetSapiensCdr),
  getFirstNetSapiensCdrRecord: onConnection(getFirstNetSapiensCdrRecord),
  getNetSapiensCDR: onConnection(getNetSapiensCDR),
  getNetSapiensCDRByType: onConnection(getNetSapiensCDRByType),
  getNetSapiensCdrDetails: onConnection(getNetSapiensCdrDetails),
  updateNetsapiensPresence: onConnection(updateNetsapiensPresence),
  updateContactPresenceByUserIdBatch: onConnection(updateContactPresenceByUserIdBatch),
  normalizeRemote: { run: (_store, args) => sms.normalizeRemote(args[0]) },
  insertNetsapienSMSConversations: onConnection(sms.insertNetsapienSMSConversations),
  getAllNetsapienSMSConversations: neverFailing(sms.getAllNetsapienSMSConversations),
  getNetsapienSMSConversations: onConnection(sms.getNetsapienSMSConversations),
  getNetsapienSMSConversationById: onConnection(sms.getNetsapienSMSConversationById),
  getNetsapienSMSConversationCount: onConnection(sms.getNetsapienSMSConversationCount),
  searchNetsapienSMSConversations: onConnection(sms.searchConversations('NetsapiensSMSConversation')),
  getNetsapienSMSConversationByLSNandRemote: neverFailing(sms.getNetsapienSMSConversationByLSNandRemote),
  getNetsapienSMSConversationByRemoteNormalized: onConnection(sms.getNetsapienSMSConversationByRemoteNormalized),
  deleteNetSapienByConversation: onConnection(sms.deleteNetSapienByConversation),
  deleteNetSapienByConversationMessage: neverFailing(sms.deleteNetSapienByConversationMessage, { changes: undefined }),
  deleteNetsapiensMessageById: onConnection(sms.deleteNetsapiensMessageById),
  insertNetsapiensMessages: onConnection(sms.insertNetsapiensMessages),
  getNetsapienMessagesBySessionId: onConnection(sms.getNetsapienMessagesBySessionId),
  insertQuorbelSMSConversations: onConnection(sms.insertQuorbelSMSConversations),
  searchQuorbelSMSConversations: onConnection(sms.searchConversations('QuorbelSMSConversation')),
  updateQuorbelSMSReadCount: onConnection(sms.updateQuorbelSMSReadCount),
} satisfies ContactOperationTable;

/**
 * The table by name: a name it lacks (a prototype member's, say) finds nothing. The arguments come
 * off the wire as the window sent them; each operation checks those it uses.
 */
export const contactOperations: ReadonlyMap<string, ContactOperation<unknown[]>> = new Map(
  Object.entries(table) as [string, ContactOperation<unknown[]>][],
);
