/**
 * The contact store's operations, as the window calls them and the host carries them out: each
 * name with its positional arguments and its result. A "contactdbhandler" request is
 * `{functionName, args}`; the hub takes only the names listed here, the window's `sql` facade is
 * typed from this map, and the host's operation table is checked against it.
 */
import { namesOf, type EmptyList, type StoreRow } from './storeRows.ts';

export type ContactTableName =
  | 'profileConfigData'
  | 'userSettings'
  | 'contactList'
  | 'favContactList'
  | 'smsList'
  | 'attendeesContactList'
  | 'cloudContactList'
  | 'callHistory'
  | 'oprationalCallHistory'
  | 'netSapiensCdr'
  | 'quorbelcdr'
  | 'NetsapiensSMSConversation'
  | 'NetspaientMessages'
  | 'QuorbelSMSConversation';

export type SortDirection = 'ASC' | 'DESC' | 'asc' | 'desc';
type Id = string | number;

/** A select whose pieces are checked by the store against the table's columns; values go in `whereParams`. */
export interface ContactSelect {
  tableName: ContactTableName;
  columns?: string;
  whereClause?: string;
  whereParams?: readonly unknown[];
  orderByColumn?: string;
  sortDirection?: SortDirection;
  limit?: number;
  pageNumber?: number;
}

/** The same select over one table or the union of two. */
export interface ContactUnionSelect extends Omit<ContactSelect, 'tableName'> {
  primaryTable: ContactTableName;
  secondaryTable?: ContactTableName;
}

/** The two tables the global contact search reads. */
export type SearchableContactTable = 'contactList' | 'cloudContactList';

/**
 * One table's pre-selection for the global contact search. The store runs it as one of its own
 * fixed statements (the phone-normalised columns, the name joins), every value bound.
 */
export interface ContactTableSearch {
  tableName: SearchableContactTable;
  /** the query without accents, lower-cased; matched with LIKE, so "%" and "_" widen it */
  query: string;
  /** the query's decimal digits in order; empty when it holds none */
  digits: string;
  /** true: substring mode; false: exact mode */
  substring: boolean;
  /** which `contactList` rows may match: "all" (the default), "privateEnterprise", "enterprise" or one type */
  contactType?: string;
  /** the most rows read, from the first in priority order, before the confirmation; none reads every match */
  limit?: number;
  /** "all" (the default): the search's 28 columns; "suggestion": only those a suggestion row shows and the confirmation reads */
  columns?: 'all' | 'suggestion';
}

/** One form of a number as the lookup searches it: the query without accents, lower-cased, and its digits. */
export interface NumberFormKey {
  query: string;
  digits: string;
}

export interface CallRecordDates {
  startTs?: number | string;
  endTs?: number | string;
}

export interface ContactOperations {
  /** the logout clear: every table emptied; fails naming that some could not be */
  clearAllTables(): { success: true; message: string };
  deleteDB(): void;
  /** answers at once; the write's outcome is only logged */
  storeData(rows: readonly unknown[], tableName: ContactTableName, skipClear?: boolean): void;
  /** without `skipClear` the table is emptied first, in the same transaction */
  storeDataIntoDb(rows: readonly unknown[], tableName: ContactTableName, skipClear?: boolean): void;
  storeAndUpdateDataIntoDb(rows: readonly unknown[], tableName: ContactTableName): void;
  /** PBX call records by `cdr_id`, each replacing its row whole; the number of rows written (an equal row is left) */
  storeNetSapiensCdrs(rows: readonly unknown[]): number;
  /** `cloudContactList` replaced by the rows in one transaction; a row without a picture keeps its stored one */
  replaceCloudContacts(rows: readonly unknown[]): number;
  /** sets `ed_profile_pic` of the listed rows that exist, by `ed_id`; the number changed */
  updateCloudContactPhotos(photos: readonly { ed_id: string; ed_profile_pic: string }[]): number;
  getData(
    tableName: ContactTableName,
    id?: Id,
    pageNumber?: number | '',
    secondTableName?: ContactTableName | '',
    orderBy?: string,
    dir?: SortDirection | '',
    options?: { contactType?: string },
  ): StoreRow[];
  selectDataWithClause(select: ContactSelect): StoreRow[];
  fetchAllContactDataWithUnion(select: ContactUnionSelect): StoreRow[];
  /**
   * the rows read that pass the confirmation, as packed text (`unpackRows`): with a limit in the
   * order read, by `ed_priority` descending (rows without one last); without one the first
   * `UNLIMITED_SEARCH_ROWS` in type order, then by `ed_priority`
   */
  searchContactTable(search: ContactTableSearch): string;
  /**
   * many numbers named at once, each by its forms' search keys in the order tried (exact mode,
   * both tables): packed text with a row per number found, `lookup` its place in the list and
   * `isCloudContact` true for a cloud row, then the search's columns of the first form's first row
   * that has a name
   */
  searchContactNumbers(lookups: readonly (readonly NumberFormKey[])[]): string;
  /** answers at once; the outcome is only logged */
  deleteAllRecords(tableName: ContactTableName): void;
  /** answers at once; the outcome is only logged */
  deleteRecordsWithCondition(tableName: ContactTableName, condition: string, params: readonly unknown[]): void;
  clearHistory(tableName: ContactTableName, uuids?: readonly unknown[]): void;
  clearwholeHistory(tableName: ContactTableName): void;
  /** by the key column's value, or by field values (a list meaning "one of") */
  deleteContactFromDB(tableName: 'favContactList' | 'contactList', idOrConditions: Id | Record<string, unknown>): void;
  updateContactFromDB(tableName: 'favContactList', userId: Id, updateData: Record<string, unknown>): void;
  /** the updated rows */
  updateContactListByUserId(userId: Id, updateData: Record<string, unknown>): StoreRow[];
  updateContactListByEdId(edId: Id, updateData: Record<string, unknown>): StoreRow[];
  /** the record given */
  updateNetSapiensCdr(cdr: { cdr_id?: unknown; name?: unknown }): StoreRow;
  getFirstNetSapiensCdrRecord(): StoreRow | undefined;
  getNetSapiensCDR(page?: number, searchTerm?: string): StoreRow[];
  getNetSapiensCDRByType(callType?: number, page?: number, searchTerm?: string, dates?: CallRecordDates): StoreRow[];
  getNetSapiensCdrDetails(cdrId: Id): StoreRow | undefined;
  /** the rows changed */
  updateNetsapiensPresence(extension: Id, presence: unknown): number;
  updateContactPresenceByUserIdBatch(presence: readonly { user_id?: unknown; presence?: unknown }[]): number;
  normalizeRemote(remote: unknown): string;
  insertNetsapienSMSConversations(rows: readonly unknown[]): void;
  /** none when the store cannot be read */
  getAllNetsapienSMSConversations(): StoreRow[] | undefined;
  getNetsapienSMSConversations(page?: number, searchTerm?: string, limit?: number): StoreRow[];
  getNetsapienSMSConversationById(sessionId: Id): StoreRow | undefined;
  getNetsapienSMSConversationCount(): number;
  searchNetsapienSMSConversations(searchTerm: string | number, limit?: number, offset?: number): StoreRow[];
  getNetsapienSMSConversationByLSNandRemote(number: Id, remote: unknown): StoreRow | undefined;
  /** the empty list when neither is given */
  getNetsapienSMSConversationByRemoteNormalized(remoteNumbers?: readonly Id[] | string, smsani?: Id): StoreRow | EmptyList | undefined;
  deleteNetSapienByConversation(sessionId: Id): { changes: number };
  /** `changes` is left out when the delete failed */
  deleteNetSapienByConversationMessage(sessionId: Id): { changes?: number | undefined };
  /** `messageId`: one id, or several joined by "," */
  deleteNetsapiensMessageById(messageId: Id): { changes: number };
  insertNetsapiensMessages(rows: readonly unknown[]): void;
  getNetsapienMessagesBySessionId(sessionId: Id, page?: number, limit?: number): StoreRow[];
  insertQuorbelSMSConversations(rows: readonly unknown[]): void;
  searchQuorbelSMSConversations(searchTerm: string | number, limit?: number, offset?: number): StoreRow[];
  updateQuorbelSMSReadCount(number: Id, readCount: number): void;
}

export type ContactOperationName = keyof ContactOperations;
export type ContactArgs<K extends ContactOperationName> = Parameters<ContactOperations[K]>;
export type ContactResult<K extends ContactOperationName> = ReturnType<ContactOperations[K]>;

export const CONTACT_OPERATION_NAMES = namesOf<ContactOperationName>({
  clearAllTables: true,
  deleteDB: true,
  storeData: true,
  storeDataIntoDb: true,
  storeAndUpdateDataIntoDb: true,
  storeNetSapiensCdrs: true,
  replaceCloudContacts: true,
  updateCloudContactPhotos: true,
  getData: true,
  selectDataWithClause: true,
  fetchAllContactDataWithUnion: true,
  searchContactTable: true,
  searchContactNumbers: true,
  deleteAllRecords: true,
  deleteRecordsWithCondition: true,
  clearHistory: true,
  clearwholeHistory: true,
  deleteContactFromDB: true,
  updateContactFromDB: true,
  updateContactListByUserId: true,
  updateContactListByEdId: true,
  updateNetSapiensCdr: true,
  getFirstNetSapiensCdrRecord: true,
  getNetSapiensCDR: true,
  getNetSapiensCDRByType: true,
  getNetSapiensCdrDetails: true,
  updateNetsapiensPresence: true,
  updateContactPresenceByUserIdBatch: true,
  normalizeRemote: true,
  insertNetsapienSMSConversations: true,
  getAllNetsapienSMSConversations: true,
  getNetsapienSMSConversations: true,
  getNetsapienSMSConversationById: true,
  getNetsapienSMSConversationCount: true,
  searchNetsapienSMSConversations: true,
  getNetsapienSMSConversationByLSNandRemote: true,
  getNetsapienSMSConversationByRemoteNormalized: true,
  deleteNetSapienByConversation: true,
  deleteNetSapienByConversationMessage: true,
  deleteNetsapiensMessageById: true,
  insertNetsapiensMessages: true,
  getNetsapienMessagesBySessionId: true,
  insertQuorbelSMSConversations: true,
  searchQuorbelSMSConversations: true,
  updateQuorbelSMSReadCount: true,
});
