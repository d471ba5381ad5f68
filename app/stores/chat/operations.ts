/**
 * The chat store's operation table: the only names a "dbhandler" request can reach. `reply` says
 * how a finished operation answers: with the envelope around its result, or with an empty reply.
 */
import type { StoreConnection } from '../statementCache.ts';
import * as accounts from './accounts.ts';
import * as conversations from './conversations.ts';
import * as messages from './messages.ts';
import { addNewColumnsToIMConversation, initialiseDB } from './schema.ts';
import { clearTables, deleteAllRows, vacuumDatabase } from './tables.ts';
import type { ChatOperation } from './values.ts';

export interface ChatOperationEntry {
  run: ChatOperation;
  /** "none": the operation reads no `params` and runs without them */
  params: 'named' | 'none';
  reply: 'envelope' | 'nothing';
}

const named = (run: ChatOperation): ChatOperationEntry => ({ run, params: 'named', reply: 'envelope' });
const bare = (run: (conn: StoreConnection) => unknown): ChatOperationEntry => ({ run, params: 'none', reply: 'envelope' });
const silent = (run: (conn: StoreConnection) => void): ChatOperationEntry => ({ run, params: 'none', reply: 'nothing' });

const namedAll = (ops: Record<string, ChatOperation>) =>
  Object.entries(ops).map(([name, run]) => [name, named(run)] as const);

export const chatOperations: ReadonlyMap<string, ChatOperationEntry> = new Map<string, ChatOperationEntry>([
  ['initialiseDB', silent(initialiseDB)],
  ['addNewColumnsToIMConversation', silent(addNewColumnsToIMConversation)],
  ['deleteIMConversation', silent((c) => deleteAllRows(c, 'IMConversation'))],
  ['deleteIMMessage', silent((c) => deleteAllRows(c, 'IMMessage'))],
  ['deleteIMAccount', silent((c) => deleteAllRows(c, 'IMAccount'))],
  ['deleteIMContact', silent((c) => deleteAllRows(c, 'IMContact'))],
  ['vacuumDatabase', silent(vacuumDatabase)],
  ['clearTables', silent(clearTables)],

  ['insertChatConversation', named(conversations.insertChatConversation)],
  ['getAllConversations', bare(conversations.getAllConversations)],
  ['getIMConversationById', named(conversations.getIMConversationById)],
  ['getIMConversationFromAccountContact', named(conversations.getIMConversationFromAccountContact)],
  ['getAllIMConversationsData', named(conversations.getAllIMConversationsData)],
  ['getUnreadCountForConversation', named(conversations.getUnreadCountForConversation)],
  ['updateGroupChatData', named(conversations.updateGroupChatData)],
  ['updateParticipantInGroup', named(conversations.updateParticipantInGroup)],
  ['updateParticipantAndOwnerInGroup', named(conversations.updateParticipantAndOwnerInGroup)],
  ['deleteIMConversationAndMessages', named(conversations.deleteIMConversationAndMessages)],
  ...namedAll(conversations.conversationUpdates),

  ['insertChatMessage', named(messages.insertChatMessage)],
  ['getMessagesByConversationId', named(messages.getMessagesByConversationId)],
  ['getIMMessagesMediaForConversation', named(messages.getIMMessagesMediaForConversation)],
  ['getMessagesByConversationPaginationId', named(messages.getMessagesByConversationPaginationId)],
  ['getLastMessagesByConversationId', named(messages.getLastMessagesByConversationId)],
  ['getLastMessagesByConversationIdList', named(messages.getLastMessagesByConversationIdList)],
  ['getMessagesByMessageId', named(messages.getMessagesByMessageId)],
  ['getAllIMMessagesWithStatusReceived', bare(messages.getAllIMMessagesWithStatusReceived)],
  ['getSenderSideLatestDeliveredMessageForImConversation', named(messages.getSenderSideLatestDeliveredMessageForImConversation)],
  ['getAllUnDeliveredMessageBeforeTimestampForImConversation', named(messages.getAllUnDeliveredMessageBeforeTimestampForImConversation)],
  ['getSenderSideLatestReadMessageForImConversation', named(messages.getSenderSideLatestReadMessageForImConversation)],
  ['getAllUnreadMessageBeforeTimestampForImConversation', named(messages.getAllUnreadMessageBeforeTimestampForImConversation)],
  ['updateIMMessageBody', named(messages.updateIMMessageBody)],
  ['updateIMMessageCaption', named(messages.updateIMMessageCaption)],
  ['updateIMMessageBodyAndCaptionForEdit', named(messages.updateIMMessageBodyAndCaptionForEdit)],
  ['updateIMMessageSoftDelete', named(messages.updateIMMessageSoftDelete)],
  ['getXMPPMessagesWhoseStatusIsWaiting', named(messages.getXMPPMessagesWhoseStatusIsWaiting)],
  ['getMsgSenderNameFromJid', named(messages.getMsgSenderNameFromJid)],
  ['checkIMMessageExists', named(messages.checkIMMessageExists)],
  ...namedAll(messages.messageUpdates),

  ['addIMAccount', named(accounts.addIMAccount)],
  ['getIMAccount', bare(accounts.getIMAccount)],
  ['updateIMAccountOnReconnect', named(accounts.updateIMAccountOnReconnect)],
  ['addIMContact', named(accounts.addIMContact)],
  ['getIMContactFromJid', named(accounts.getIMContactFromJid)],
  ['getIMContacts', bare(accounts.getIMContacts)],
  ['getIMContactsForDropDown', bare(accounts.getIMContactsForDropDown)],
  ['updateIMPresenceStatusAndTime', named(accounts.updateIMPresenceStatusAndTime)],
  ['updateIMPresenceStatusOnly', named(accounts.updateIMPresenceStatusOnly)],
  ['updateIMContactPresenceByJidBatch', named(accounts.updateIMContactPresenceByJidBatch)],
  ...namedAll(accounts.accountUpdates),
]);
