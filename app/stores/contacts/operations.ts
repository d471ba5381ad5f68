/**
 * The contact store's operation table: the only names a request can reach. Each entry takes the
 * request's positional arguments; `answersAtOnce` entries reply before their work and never report it.
 */
import type { StoreConnection } from '../statementCache.ts';
import { storeAndUpdateDataIntoDb, storeData, storeDataIntoDb } from './bulkWrites.ts';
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
import { clearAllTables, deleteAllRecords, deleteDB, deleteRecordsWithCondition } from './deletes.ts';
import { fetchAllContactDataWithUnion, getData, selectDataWithClause } from './queries.ts';
import { deleteContactFromDB, updateContactFromDB, updateContactListByEdId, updateContactListByUserId } from './rowUpdates.ts';
import * as sms from './smsTables.ts';

export interface ContactOperation {
  run(store: ContactStore, args: unknown[]): unknown;
  answersAtOnce?: true;
}

type ConnectionOperation = (conn: StoreConnection, ...args: never[]) => unknown;

/** An operation on the store's connection, opened (and initialised) when it runs. */
const onConnection = (operation: ConnectionOperation): ContactOperation => ({
  run: (store, args) => (operation as (conn: StoreConnection, ...a: unknown[]) => unknown)(store.ready(), ...args),
});

/** An operation that takes the connection lazily, so that even a failed open stays its own affair. */
const atOnce = (operation: (conn: () => StoreConnection, ...args: never[]) => void): ContactOperation => ({
  run: (store, args) => (operation as (conn: () => StoreConnection, ...a: unknown[]) => void)(() => store.ready(), ...args),
  answersAtOnce: true,
});

export const contactOperations: ReadonlyMap<string, ContactOperation> = new Map<string, ContactOperation>([
  ['clearAllTables', { run: (store) => clearAllTables(store) }],
  ['deleteDB', { run: (store) => deleteDB(store) }],
  ['storeData', atOnce(storeData)],
  ['storeDataIntoDb', onConnection(storeDataIntoDb)],
  ['storeAndUpdateDataIntoDb', onConnection(storeAndUpdateDataIntoDb)],
  ['getData', onConnection(getData)],
  ['selectDataWithClause', onConnection(selectDataWithClause)],
  ['fetchAllContactDataWithUnion', onConnection(fetchAllContactDataWithUnion)],
  ['deleteAllRecords', atOnce(deleteAllRecords)],
  ['deleteRecordsWithCondition', atOnce(deleteRecordsWithCondition)],
  ['clearHistory', onConnection(clearHistory)],
  ['clearwholeHistory', onConnection(clearwholeHistory)],
  ['deleteContactFromDB', onConnection(deleteContactFromDB)],
  ['updateContactFromDB', onConnection(updateContactFromDB)],
  ['updateContactListByUserId', onConnection(updateContactListByUserId)],
  ['updateContactListByEdId', onConnection(updateContactListByEdId)],
  ['updateNetSapiensCdr', onConnection(updateNetSapiensCdr)],
  ['getFirstNetSapiensCdrRecord', onConnection(getFirstNetSapiensCdrRecord)],
  ['getNetSapiensCDR', onConnection(getNetSapiensCDR)],
  ['getNetSapiensCDRByType', onConnection(getNetSapiensCDRByType)],
  ['getNetSapiensCdrDetails', onConnection(getNetSapiensCdrDetails)],
  ['updateNetsapiensPresence', onConnection(updateNetsapiensPresence)],
  ['updateContactPresenceByUserIdBatch', onConnection(updateContactPresenceByUserIdBatch)],
  ['normalizeRemote', { run: (_store, args) => sms.normalizeRemote(args[0]) }],
  ['insertNetsapienSMSConversations', onConnection(sms.insertNetsapienSMSConversations)],
  ['getAllNetsapienSMSConversations', neverFailing(sms.getAllNetsapienSMSConversations)],
  ['getNetsapienSMSConversations', onConnection(sms.getNetsapienSMSConversations)],
  ['getNetsapienSMSConversationById', onConnection(sms.getNetsapienSMSConversationById)],
  ['getNetsapienSMSConversationCount', onConnection(sms.getNetsapienSMSConversationCount)],
  ['searchNetsapienSMSConversations', onConnection(sms.searchNetsapienSMSConversations)],
  ['getNetsapienSMSConversationByLSNandRemote', neverFailing(sms.getNetsapienSMSConversationByLSNandRemote)],
  ['getNetsapienSMSConversationByRemoteNormalized', onConnection(sms.getNetsapienSMSConversationByRemoteNormalized)],
  ['deleteNetSapienByConversation', onConnection(sms.deleteNetSapienByConversation)],
  ['deleteNetSapienByConversationMessage', neverFailing(sms.deleteNetSapienByConversationMessage, { changes: undefined })],
  ['deleteNetsapiensMessageById', onConnection(sms.deleteNetsapiensMessageById)],
  ['insertNetsapiensMessages', onConnection(sms.insertNetsapiensMessages)],
  ['getNetsapienMessagesBySessionId', onConnection(sms.getNetsapienMessagesBySessionId)],
  ['insertQuorbelSMSConversations', onConnection(sms.insertQuorbelSMSConversations)],
  ['searchQuorbelSMSConversations', onConnection(sms.searchQuorbelSMSConversations)],
  ['updateQuorbelSMSReadCount', onConnection(sms.updateQuorbelSMSReadCount)],
]);

/** The operations that answer normally, with `fallback`, even when the store cannot be opened. */
function neverFailing(operation: ConnectionOperation, fallback: unknown = undefined): ContactOperation {
  const inner = onConnection(operation);
  return {
    run: (store, args) => {
      try {
        return inner.run(store, args);
      } catch {
        return fallback;
      }
    },
  };
}
