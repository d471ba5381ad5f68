/**
 * The chat store's operation table: the only names a "dbhandler" request can reach, checked
 * against the store's operations map. `reply` says how a finished operation answers: with the
 * envelope around its result, or with an empty reply.
 */
import type { ChatOperationName, ChatParams, ChatResult } from '../../shared/stores/chatOperations.ts';
import type { PagedRead } from '../pagedRead.ts';
import type { StoreConnection } from '../statementCache.ts';
import {
  accountUpdates,
  addIMAccount,
  addIMContact,
  getIMAccount,
  getIMContactFromJid,
  getIMContacts,
  getIMContactsForDropDown,
  updateIMAccountOnReconnect,
  updateIMContactPresenceByJidBatch,
  updateIMPresenceStatusAndTime,
  updateIMPresenceStatusOnly,
} from './accounts.ts';
import { getConversationListPage, getConversationListPosition } from './conversationListPages.ts';
import {
  conversationUpdates,
  deleteIMConversationAndMessages,
  getAllConversations,
  getAllIMConversationsData,
  getIMConversationById,
  getIMConversationFromAccountContact,
  getUnreadCountForConversation,
  getUnreadConversationCount,
  insertChatConversation,
  updateGroupChatData,
  updateParticipantAndOwnerInGroup,
  updateParticipantInGroup,
} from './conversations.ts';
import {
  checkIMMessageExists,
  getAllIMMessagesWithStatusReceived,
  getAllUnDeliveredMessageBeforeTimestampForImConversation,
  getAllUnreadMessageBeforeTimestampForImConversation,
  getIMMessagesMediaForConversation,
  getLastMessagesByConversationId,
  getLastMessagesByConversationIdList,
  getConversationMessagesPage,
  getMessagesByConversationId,
  getMessagesByConversationPaginationId,
  getMessagesByMessageId,
  getMsgSenderNameFromJid,
  getSenderSideLatestDeliveredMessageForImConversation,
  getSenderSideLatestReadMessageForImConversation,
  getXMPPMessagesWhoseStatusIsWaiting,
  insertChatMessage,
  messageUpdates,
  updateIMMessageBody,
  updateIMMessageBodyAndCaptionForEdit,
  updateIMMessageCaption,
  updateIMMessageSoftDelete,
} from './messages.ts';
import {
  getMessageArrivalContext,
  getMessagesByMessageIds,
  markChatMessagesSent,
  catchUpOwnReceipts,
  runChatWrites,
  storeOwnChatMessage,
  storeRoomMessage,
  updateIMConversationUnreadFlag,
  refreshIMConversationLastMessage,
} from './messageBatches.ts';
import { addNewColumnsToIMConversation, initialiseDB } from './schema.ts';
import { clearTables, deleteAllRows, vacuumDatabase } from './tables.ts';
import type { ChatOperation, Params } from './values.ts';

/** One operation: `P` the inputs it takes, `R` what it answers (a long read: read a page at a time). */
export interface ChatOperationEntry<P = never, R = unknown> {
  /**
   * A result may come back whole or as a `PagedRead`, so whoever runs an entry must handle both;
   * `getMessagesByConversationId` is one that answers in pages. The default `P = never` lets an
   * entry stand for an operation with any input type, since a function's parameter type is checked
   * in the opposite direction to its result.
   */
  run: (conn: StoreConnection, params: P) => R | PagedRead<R>;
  /** "none": the operation reads no `params` and runs without them */
  params: 'named' | 'none';
  reply: 'envelope' | 'nothing';
}

/**
 * For operations that take the connection alone. The input type is `unknown` because nothing reads
 * it: a function with fewer parameters still fits `run`, so any second argument is simply ignored.
 */
const bare = <R>(run: (conn: StoreConnection) => R): ChatOperationEntry<unknown, R> => ({ run, params: 'none', reply: 'envelope' });
/**
 * For work whose result nobody needs, such as creating or emptying tables. Because `run` is typed
 * to return void, a function that does return something also fits, and that value is not part of
 * the entry's type. An operation whose caller waits for a value belongs under `bare` or `namedAll`
 * instead.
 */
const silent = (run: (conn: StoreConnection) => void): ChatOperationEntry<unknown, void> => ({ run, params: 'none', reply: 'nothing' });

/** Operations that take their named inputs, each answering in the envelope. */
function namedAll<T extends Record<string, ChatOperation>>(ops: T): { [K in keyof T]: ChatOperationEntry<Params, Answer<ReturnType<T[K]>>> } {
  // `Object.fromEntries` forgets which name had which type, so the cast puts the types back name
  // by name. `Answer` unwraps paged reads on the way: `getMessagesByConversationId` returns a
  // `PagedRead`, yet its entry is typed by what the pages hold, which is what the operations map
  // is compared with. The cast itself is not checked, so the object built here must keep the three
  // fields of an entry.
  return Object.fromEntries(Object.entries(ops).map(([name, run]) => [name, { run, params: 'named', reply: 'envelope' }])) as {
    [K in keyof T]: ChatOperationEntry<Params, Answer<ReturnType<T[K]>>>;
  };
}

/** What an operation answers: a paged read, the rows it reads. */
type Answer<R> = R extends PagedRead<infer U> ? U : R;

/** Every operation of the store's map, each taking the map's inputs and answering its result. */
type ChatOperationTable = { [K in ChatOperationName]: ChatOperationEntry<ChatParams<K>, ChatResult<K>> };

/**
 * `satisfies` makes a name missing from the table, or one with the wrong inputs or result, a
 * compile error, while each entry keeps its own precise type. The spreads are merged in order, so
 * a name used in two groups would silently take the later entry. Mind the similar names:
 * `deleteIMMessage` empties the whole message table and takes no inputs, while
 * `deleteChatIMMessageFromId`, which comes in through `messageUpdates`, removes a single row. The
 * `deleteAllRows` entries are wrapped in arrows because the function also needs a table name,
 * which is fixed here and never taken from a request.
 */
const table = {
  initialiseDB: silent(initialiseDB),
  addNewColumnsToIMConversation: silent(addNewColumnsToIMConversation),
  deleteIMConversation: silent((c) => deleteAllRows(c, 'IMConversation')),
  deleteIMMessage: silent((c) => deleteAllRows(c, 'IMMessage')),
  deleteIMAccount: silent((c) => deleteAllRows(c, 'IMAccount')),
  deleteIMContact: silent((c) => deleteAllRows(c, 'IMContact')),
  vacuumDatabase: silent(vacuumDatabase),
  clearTables: silent(clearTables),

  getAllConversations: bare(getAllConversations),
  getAllIMMessagesWithStatusReceived: bare(getAllIMMessagesWithStatusReceived),
  getIMAccount: bare(getIMAccount),
  getIMContacts: bare(getIMContacts),
  getIMContactsForDropDown: bare(getIMContactsForDropDown),

  ...namedAll({
    ...conversationUpdates,
    insertChatConversation,
    getIMConversationById,
    getIMConversationFromAccountContact,
    getAllIMConversationsData,
    getConversationListPage,
    getConversationListPosition,
    getUnreadCountForConversation,
    getUnreadConversationCount,
    updateGroupChatData,
    updateParticipantInGroup,
    updateParticipantAndOwnerInGroup,
    deleteIMConversationAndMessages,
  }),
  ...namedAll({
    ...messageUpdates,
    insertChatMessage,
    getMessagesByConversationId,
    getConversationMessagesPage,
    getIMMessagesMediaForConversation,
    getMessagesByConversationPaginationId,
    getLastMessagesByConversationId,
    getLastMessagesByConversationIdList,
    getMessagesByMessageId,
    getSenderSideLatestDeliveredMessageForImConversation,
    getAllUnDeliveredMessageBeforeTimestampForImConversation,
    getSenderSideLatestReadMessageForImConversation,
    getAllUnreadMessageBeforeTimestampForImConversation,
    updateIMMessageBody,
    updateIMMessageCaption,
    updateIMMessageBodyAndCaptionForEdit,
    updateIMMessageSoftDelete,
    getXMPPMessagesWhoseStatusIsWaiting,
    getMsgSenderNameFromJid,
    checkIMMessageExists,
    getMessagesByMessageIds,
    getMessageArrivalContext,
    updateIMConversationUnreadFlag,
    refreshIMConversationLastMessage,
    runChatWrites,
    storeOwnChatMessage,
    storeRoomMessage,
    markChatMessagesSent,
    catchUpOwnReceipts,
  }),
  ...namedAll({
    ...accountUpdates,
    addIMAccount,
    updateIMAccountOnReconnect,
    addIMContact,
    getIMContactFromJid,
    updateIMPresenceStatusAndTime,
    updateIMPresenceStatusOnly,
    updateIMContactPresenceByJidBatch,
  }),
} satisfies ChatOperationTable;

/** The table by name: a name it lacks (a prototype member's, say) finds nothing. */
export const chatOperations: ReadonlyMap<string, ChatOperationEntry<Params>> = new Map(
  Object.entries(table) as [string, ChatOperationEntry<Params>][],
);
