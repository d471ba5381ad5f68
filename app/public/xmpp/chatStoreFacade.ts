/**
 * The host-backed methods of `xmppDB`: each sends one "dbhandler" request (a read of a whole
 * conversation one a page, so that no request holds the store or the host for more than a page's
 * time) and turns the reply envelope into what its callers expect. A reply with `success` false is logged and mapped to the
 * method's failure value; a failed request raises, except in the methods marked caught. Each
 * request's method, inputs and result are typed from the chat store's operations map.
 */
import type { ChatBatchWrite, ChatOperationName, ChatParams, ChatResult, MessageCursor } from '../../shared/stores/chatOperations.ts';
import { ownAccountNameOf } from '../../shared/stores/chatAccountName.ts';
import { senderNameOf } from '../../shared/stores/chatSenderName.ts';
import type { StoreRow } from '../../shared/stores/storeRows.ts';
import { hostBridge } from '../core/host/hostBridge.ts';
import { appLogger } from '../core/logger.ts';
import { MessageStatus, MessageType } from './messages/messageCodes.ts';
import { errorText } from '../../shared/errors.ts';

interface Envelope<R = unknown> {
  success?: boolean;
  error?: string;
  response?: R;
}

/** How a method turns the envelope into its value. */
type Form = 'row' | 'response' | 'responseOrFalse' | 'trueOrFalse' | 'nothing';

/** The value a form makes of an operation's result `R`. */
type ValueOf<F extends Form, R> = F extends 'row'
  ? (R extends readonly (infer E)[] ? E : never) | undefined | false
  : F extends 'response'
    ? R | undefined
    : F extends 'responseOrFalse'
      ? R | false | undefined
      : F extends 'trueOrFalse'
        ? boolean
        : undefined;

function hostRefused(name: string, reply: Envelope | undefined): boolean {
  if (reply?.success !== false) return false;
  appLogger('ERROR', 'DATABASE', `${name} :: failed`, { error: reply.error });
  return true;
}

function valueOf(form: Form, name: string, reply: Envelope | undefined): unknown {
  const refused = hostRefused(name, reply);
  switch (form) {
    case 'row':
      return refused ? false : Array.isArray(reply?.response) ? (reply.response[0] as unknown) : undefined;
    case 'response':
      return reply?.response;
    case 'responseOrFalse':
      return refused ? false : reply?.response;
    case 'trueOrFalse':
      return !refused;
    case 'nothing':
      return undefined;
  }
}

async function ask<M extends ChatOperationName>(method: M, params?: ChatParams<M>): Promise<Envelope<ChatResult<M>> | undefined> {
  const payload = params === undefined ? { method } : { method, params: params as Record<string, unknown> };
  return (await hostBridge.invoke('dbhandler', payload)) as Envelope<ChatResult<M>> | undefined;
}

/** A method whose failed request raises to its caller. */
async function raises<M extends ChatOperationName, F extends Form>(
  name: string,
  method: M,
  params: ChatParams<M>,
  form: F,
): Promise<ValueOf<F, ChatResult<M>>> {
  return valueOf(form, name, await ask(method, params)) as ValueOf<F, ChatResult<M>>;
}

/** A method that logs a failed request and answers no value. */
async function caught<M extends ChatOperationName, F extends Form>(
  name: string,
  method: M,
  params: ChatParams<M>,
  form: F,
): Promise<ValueOf<F, ChatResult<M>> | undefined> {
  try {
    return await raises(name, method, params, form);
  } catch (err) {
    appLogger('ERROR', 'DATABASE', `${name} :: invoke error`, errorText(err));
    return undefined;
  }
}

/**
 * The rows one request of a long read carries: the store and the host carry a page in a few
 * milliseconds, so the window's other requests wait that long at most behind it.
 */
export const CONVERSATION_PAGE_ROWS = 500;

/**
 * A conversation's messages newest first, one request a page, each going on below the last row of
 * the page before: no request holds the store for more than a page's time, and a reader keeps only
 * the page in hand. A refused or failed page ends the read with an error.
 */
export async function* conversationMessagePages(conversationId: unknown, pageRows = CONVERSATION_PAGE_ROWS): AsyncGenerator<StoreRow[], void, undefined> {
  let after: MessageCursor | null = null;
  do {
    const reply: Envelope<ChatResult<'getConversationMessagesPage'>> | undefined = await ask('getConversationMessagesPage', { conversationId, after, limit: pageRows });
    if (hostRefused('conversationMessagePages', reply) || !reply?.response) throw new Error(`the store gave no page of the conversation: ${reply?.error ?? 'no answer'}`);
    const { rows, next }: ChatResult<'getConversationMessagesPage'> = reply.response;
    if (rows.length > 0) yield rows;
    after = next;
  } while (after);
}

const PREVIEW_OF_TYPE: Record<number, string> = {
  [MessageType.TYPE_AUDIO]: 'Audio',
  [MessageType.TYPE_VIDEO]: 'Video',
  [MessageType.TYPE_IMAGE]: 'Image',
  [MessageType.TYPE_FILE]: 'Document',
};

const accountUuid = (account: unknown) => (account as StoreRow | null | undefined)?.uuid;

/** The inputs of a conversation's last-message write: a media row shows its kind's word. */
export function lastMessageParams(conversationId: unknown, message: unknown = '', type: unknown = '', lastMessageTime?: unknown, lastMessageId?: unknown): ChatParams<'updateIMConversationLastMessage'> {
  return { conversationId, message: (typeof type === 'number' && PREVIEW_OF_TYPE[type]) || message, type, lastMessageTime, lastMessageId };
}

/** The inputs of a receipt-state write: read gives the read status, delivered the delivered one, neither no status. */
export function readOrDeliveredParams(messageId: unknown, isDelivered: unknown, isRead: unknown): ChatParams<'updateIMMessageReadOrDelivered'> {
  const params: ChatParams<'updateIMMessageReadOrDelivered'> = { messageId, isDelivered, isRead };
  if (isRead) params.status = MessageStatus.STATUS_READ_RECEIVED;
  else if (isDelivered) params.status = MessageStatus.STATUS_DELIVERED_RECEIVED;
  return params;
}

export const chatStoreMethods = {
  // --- account
  addIMAccountV2: (accountData: unknown) => raises('addIMAccountV2', 'addIMAccount', { accountData }, 'nothing'),
  getIMAccountV2: () => raises('getIMAccountV2', 'getIMAccount', undefined, 'row'),
  async getIMAccountDisplayName(): Promise<unknown> {
    return ownAccountNameOf(await chatStoreMethods.getIMAccountV2());
  },
  updateIMAccountProfileUsernameV2: (account: unknown, _jid: unknown, profileFirstName: unknown, profileLastName: unknown) =>
    raises('updateIMAccountProfileUsernameV2', 'updateIMAccountProfileUsername', { uuid: accountUuid(account), profileFirstName, profileLastName }, 'responseOrFalse'),
  updateIMAccountProfileImageV2: (account: unknown, _jid: unknown, profileImage: unknown = '') =>
    raises('updateIMAccountProfileImageV2', 'updateIMAccountProfileImage', { uuid: accountUuid(account), profileImage }, 'responseOrFalse'),
  updateIMAccountNickNameV2: (account: unknown, nickname: unknown) =>
    raises('updateIMAccountNickNameV2', 'updateIMAccountNickName', { uuid: accountUuid(account), nickname }, 'responseOrFalse'),
  updateIMAccountContactNumberV2: (account: unknown, contactNumber: unknown) =>
    raises('updateIMAccountContactNumberV2', 'updateIMAccountContactNumber', { uuid: accountUuid(account), contactNumber }, 'responseOrFalse'),
  updateIMAccountProfilePicURLV2: (uuid: unknown, prfofilepicURL: unknown) =>
    caught('updateIMAccountProfilePicURLV2', 'updateIMAccountProfilePicURL', { uuid, prfofilepicURL }, 'responseOrFalse'),
  updateIMAccountPresenceTimeV2: (uuid: unknown, status: unknown, presenceTime: unknown) =>
    caught('updateIMAccountPresenceTimeV2', 'updateIMAccountPresenceTime', { uuid, status, presenceTime }, 'responseOrFalse'),
  updateIMAccountOnReconnectV2: (uuid: unknown, accountData: unknown) =>
    raises('updateIMAccountOnReconnectV2', 'updateIMAccountOnReconnect', { uuid, accountData }, 'responseOrFalse'),
  updateIMAccountDataV2: (account: unknown, base64: unknown, displayName: unknown, givenName: unknown, familyName: unknown) =>
    caught('updateIMAccountDataV2', 'updateIMAccountData', { uuid: accountUuid(account), base64, displayName, givenName, familyName }, 'responseOrFalse'),
  async clearTablesV2(): Promise<true> {
    await ask('clearTables');
    return true;
  },

  // --- contacts
  getIMContactsV2: () => raises('getIMContactsV2', 'getIMContacts', undefined, 'response'),
  getIMContactsForDropDownV2: () => raises('getIMContactsForDropDownV2', 'getIMContactsForDropDown', undefined, 'response'),
  getIMContactFromJidV2: (jid: unknown) => raises('getIMContactFromJidV2', 'getIMContactFromJid', { jid }, 'row'),
  addIMContactV2: (contactData: unknown) => raises('addIMContactV2', 'addIMContact', { contactData }, 'nothing'),
  async getMsgSenderNameFromJidV2(jid: unknown): Promise<unknown> {
    return senderNameOf(await raises('getMsgSenderNameFromJidV2', 'getMsgSenderNameFromJid', { jid }, 'row'));
  },
  updateIMPresenceStatusAndTimeV2: (jid: unknown, presence: unknown, lastOnlineTime: unknown, presenceUpdatedTime: unknown = '') =>
    raises('updateIMPresenceStatusAndTimeV2', 'updateIMPresenceStatusAndTime', { jid, presence, lastOnlineTime, presenceUpdatedTime }, 'responseOrFalse'),
  updateIMPresenceStatusOnlyV2: (jid: unknown, presence: unknown, ...rest: unknown[]) =>
    raises('updateIMPresenceStatusOnlyV2', 'updateIMPresenceStatusOnly', rest.length > 0 ? { jid, presence, presenceUpdatedTime: rest[0] } : { jid, presence }, 'responseOrFalse'),
  async updateIMContactPresenceByJidBatchV2(presenceData: unknown): Promise<unknown> {
    const reply = await ask('updateIMContactPresenceByJidBatch', { presenceData });
    if (reply?.success === false) {
      appLogger('WARN', 'CHAT', 'updateIMContactPresenceByJidBatchV2 error', { error: reply.error });
      return 0;
    }
    appLogger('DEBUG', 'CHAT', 'updateIMContactPresenceByJidBatchV2 success', { rows_updated: reply?.response });
    return reply?.response;
  },
  updateEmptyVcardStatusForOtherUserV2: (jid: unknown, status: unknown = '') =>
    raises('updateEmptyVcardStatusForOtherUserV2', 'updateEmptyVcardStatusForOtherUser', { jid, status }, 'trueOrFalse'),

  // --- conversations
  getAllIMConversationsV2: () => raises('getAllIMConversationsV2', 'getAllConversations', undefined, 'response'),
  getConversationListPageV2: (term: string, offset: number, limit: number) =>
    raises('getConversationListPageV2', 'getConversationListPage', { term, offset, limit }, 'response'),
  getConversationListPositionV2: (conversationId: string, term: string) =>
    raises('getConversationListPositionV2', 'getConversationListPosition', { conversationId, term }, 'response'),
  getIMConversationByIdV2: (conversationId: unknown) =>
    raises('getIMConversationByIdV2', 'getIMConversationById', { conversationId }, 'response'),
  getIMConversationFromAccountContactV2: (accountJid: unknown, contactJid: unknown) =>
    raises('getIMConversationFromAccountContactV2', 'getIMConversationFromAccountContact', { accountJid, contactJid }, 'response'),
  /** `ifAbsent`: a conversation of the same pair already stored stays as it is */
  addIMConversationV2: (conversation: Record<string, unknown>, ifAbsent = false) =>
    caught('addIMConversationV2', 'insertChatConversation', { conversation, ifAbsent }, 'nothing'),
  updateIMConversationMAMResultV2: (conversationId: unknown, first: unknown, last: unknown, count: unknown, isComplete: unknown) =>
    raises('updateIMConversationMAMResultV2', 'updateIMConversationMAMResult', { conversationId, first, last, count, isComplete }, 'nothing'),
  updateConversationUploadStatusV2: (conversationId: unknown, value: unknown) =>
    raises('updateConversationUploadStatusV2', 'updateConversationUploadStatus', { conversationId, value }, 'nothing'),
  /** the last message set again from the row a refresh read as the newest; the store keeps a newer row stored since */
  refreshIMConversationLastMessageV2: (conversationId: unknown, message: unknown = '', type: unknown = '', lastMessageTime?: unknown, lastMessageId?: unknown) =>
    raises('refreshIMConversationLastMessageV2', 'refreshIMConversationLastMessage', lastMessageParams(conversationId, message, type, lastMessageTime, lastMessageId), 'nothing'),
  updateIMConversationUnreadCountV2: (conversationId: unknown, count: unknown = 0) =>
    raises('updateIMConversationUnreadCountV2', 'updateIMConversationUnreadCount', { conversationId, unreadCount: parseInt(String(count), 10) }, 'trueOrFalse'),
  updateIMConversationNameV2: (conversationId: unknown, name: unknown) =>
    raises('updateIMConversationNameV2', 'updateIMConversationName', { conversationId, name }, 'trueOrFalse'),
  updateIMConversationStatusV2: (id: unknown, statusTyping: unknown) =>
    raises('updateIMConversationStatusV2', 'updateIMConversationStatus', { id, statusTyping }, 'responseOrFalse'),
  updateIMConversationDraftV2: (contactJid: unknown, draft: unknown) =>
    caught('updateIMConversationDraftV2', 'updateIMConversationDraft', { contactJid, draft }, 'nothing'),
  getUnreadCountForConversationV2: (conversationId: unknown) =>
    raises('getUnreadCountForConversationV2', 'getUnreadCountForConversation', { conversationId }, 'response'),
  getUnreadConversationCountV2: (skipContactJid: string) =>
    raises('getUnreadConversationCountV2', 'getUnreadConversationCount', { skipContactJid }, 'response'),
  readAllMessagesForConvV2: (conversationId: unknown) =>
    raises('readAllMessagesForConvV2', 'readAllMessagesForConv', { conversationId, status: MessageStatus.STATUS_READ_RECEIVED }, 'responseOrFalse'),
  deleteIMConversationByContactJidV2: (id: unknown) =>
    raises('deleteIMConversationByContactJidV2', 'deleteIMConversationByContactJid', { id }, 'response'),
  async deleteIMConversationAndMessagesV2(conversationId: unknown): Promise<boolean> {
    const reply = await caught('deleteIMConversationAndMessagesV2', 'deleteIMConversationAndMessages', { conversationId }, 'responseOrFalse');
    return reply === true;
  },

  // --- group rooms
  getAllIMConversationsRoom: () => caught('getAllIMConversationsRoom', 'getAllIMConversationsData', { roomValue: 1 }, 'response'),
  updateGroupDetails: (roomJid: unknown, owner: unknown, participants: unknown, subject: unknown, groupChatbase64String: unknown) =>
    caught('updateGroupDetails', 'updateGroupChatData', { roomJid, owner, participants, subject, groupChatbase64String }, 'nothing'),
  addParticipantInChatRoom: (roomJid: unknown, allParticipants: unknown) =>
    caught('addParticipantInChatRoom', 'updateParticipantInGroup', { roomJid, allParticipants }, 'nothing'),
  updateParticipantAndOwnersChatRoom: (groupJid: unknown, participants: unknown, owner: unknown) =>
    caught('updateParticipantAndOwnersChatRoom', 'updateParticipantAndOwnerInGroup', { groupJid, participants, owner }, 'nothing'),
  updateIMConversationRoomNameV2: (contactJid: unknown, name: unknown) =>
    caught('updateIMConversationRoomNameV2', 'updateIMConversationRoomName', { contactJid, name }, 'nothing'),
  updateIMRoomAvatarWithSubject: (roomJid: unknown, avatar: unknown, subject: unknown, owner: unknown) =>
    caught('updateIMRoomAvatarWithSubject', 'updateIMRoomAvatarWithSubject', { roomJid, avatar, subject, owner }, 'trueOrFalse'),
  updateIMConversationParticipantsV2: (conversationId: unknown, participants: unknown) =>
    raises('updateIMConversationParticipantsV2', 'updateIMConversationParticipants', { conversationId, participants }, 'responseOrFalse'),
  updateMucAffiliationOwnerV2: (conversationId: unknown, _roomJid: unknown, roomOwnerList: unknown) =>
    raises('updateMucAffiliationOwnerV2', 'updateMucAffiliationOwner', { conversationId, roomOwnerList }, 'responseOrFalse'),

  // --- messages
  addIMMessageV2: (message: unknown) => raises('addIMMessageV2', 'insertChatMessage', message as ChatParams<'insertChatMessage'>, 'nothing'),
  conversationMessagePages,
  /** every message of a conversation newest first, read a page at a time: for a read that needs them all at once */
  async getIMMessagesForConversationV2(conversationId: unknown): Promise<StoreRow[]> {
    const all: StoreRow[] = [];
    for await (const page of conversationMessagePages(conversationId)) for (const row of page) all.push(row);
    return all;
  },
  /** the newest `limit` messages of a conversation, newest first, in one request */
  async getNewestIMMessagesV2(conversationId: unknown, limit = 1): Promise<StoreRow[]> {
    for await (const page of conversationMessagePages(conversationId, limit)) return page;
    return [];
  },
  getIMMessagesMediaForConversationV2: (conversationId: unknown) =>
    raises('getIMMessagesMediaForConversationV2', 'getIMMessagesMediaForConversation', { conversationId }, 'response'),
  getMessagesByConversationPaginationIdV2: (conversationId: unknown, page: unknown, pageSize: unknown = 25) =>
    raises('getMessagesByConversationPaginationIdV2', 'getMessagesByConversationPaginationId', { conversationId, page, pageSize }, 'response'),
  getLastMessagesByConversationIdV2: (conversationId: unknown) =>
    raises('getLastMessagesByConversationIdV2', 'getLastMessagesByConversationId', { conversationId }, 'response'),
  getLastMessagesByConversationIdListV2: (conversationIdList: readonly unknown[]) =>
    raises('getLastMessagesByConversationIdListV2', 'getLastMessagesByConversationIdList', { conversationIdList }, 'response'),
  async getIMMessageDataFromIdV2(messageId: unknown): Promise<unknown> {
    const reply = await ask('getMessagesByMessageId', { messageId });
    if (hostRefused('getIMMessageDataFromIdV2', reply)) return reply?.response;
    return Array.isArray(reply?.response) ? (reply.response[0] as unknown) : undefined;
  },
  /** the stored rows of many ids in one request */
  getIMMessagesFromIdsV2: (messageIds: readonly unknown[]) => raises('getIMMessagesFromIdsV2', 'getMessagesByMessageIds', { messageIds }, 'response'),
  /** a live message's stored row, its counterpart's contact and conversation, in one request */
  getMessageArrivalContextV2: (messageIds: readonly unknown[], jids: readonly unknown[], accountJid: unknown) =>
    raises('getMessageArrivalContextV2', 'getMessageArrivalContext', { messageIds, jids, accountJid }, 'response'),
  /** a new own row signed with the account's name, and its conversation's last message, in one request; the name it got */
  storeOwnChatMessageV2: (message: Record<string, unknown>, lastMessage: ChatParams<'updateIMConversationLastMessage'>) =>
    raises('storeOwnChatMessageV2', 'storeOwnChatMessage', { message, lastMessage }, 'responseOrFalse'),
  /** a live room message stored with its conversation's last message and unread flag in one request, unless it is stored or the room has no conversation; what it did */
  storeRoomMessageV2: (params: ChatParams<'storeRoomMessage'>) => raises('storeRoomMessageV2', 'storeRoomMessage', params, 'responseOrFalse'),
  /** the sent state of many accepted rows in one request; the ids that show it (a receipt may have moved a row on) */
  markChatMessagesSentV2: (messageIds: readonly string[]) =>
    raises('markChatMessagesSentV2', 'markChatMessagesSent', { messageIds, status: MessageStatus.STATUS_SENDER_SEND }, 'responseOrFalse'),
  /** the own rows a conversation's newest delivered and read own rows stand for, moved forward in one request; the ids moved */
  catchUpOwnReceiptsV2: (conversationId: unknown) => raises('catchUpOwnReceiptsV2', 'catchUpOwnReceipts', { conversationId }, 'responseOrFalse'),
  /** many writes in one request and one transaction: all applied, or (raising) none */
  runChatWritesV2: (writes: readonly ChatBatchWrite[]) => raises('runChatWritesV2', 'runChatWrites', { writes }, 'trueOrFalse'),
  checkIMMessageExistsV2: (conversationId: unknown, messageId: unknown) =>
    raises('checkIMMessageExistsV2', 'checkIMMessageExists', { conversationId, messageId }, 'response'),
  getXMPPMessagesWhoseStatusIsWaitingV2: () =>
    raises('getXMPPMessagesWhoseStatusIsWaitingV2', 'getXMPPMessagesWhoseStatusIsWaiting', { status: MessageStatus.STATUS_SENDER_WAITING }, 'response'),
  getAllIMMessagesWithStatusReceivedV2: () =>
    raises('getAllIMMessagesWithStatusReceivedV2', 'getAllIMMessagesWithStatusReceived', undefined, 'response'),
  updateIMMessageStatusV2: (messageId: unknown, status: unknown = '') =>
    raises('updateIMMessageStatusV2', 'updateIMMessageStatus', { messageId, status }, 'responseOrFalse'),
  updateIMMessageBodyV2: (messageId: unknown, body: unknown) =>
    raises('updateIMMessageBodyV2', 'updateIMMessageBody', { messageId, body }, 'responseOrFalse'),
  updateIMMessageCaptionV2: (messageId: unknown, caption: unknown) =>
    raises('updateIMMessageCaptionV2', 'updateIMMessageCaption', { messageId, caption }, 'responseOrFalse'),
  updateIMMessageBodyAndCaptionForEditV2: (messageId: unknown, body: unknown, caption: unknown) =>
    raises('updateIMMessageBodyAndCaptionForEditV2', 'updateIMMessageBodyAndCaptionForEdit', { messageId, body, caption }, 'responseOrFalse'),
  updateIMMessageSoftDeleteV2: (messageId: unknown) =>
    raises('updateIMMessageSoftDeleteV2', 'updateIMMessageSoftDelete', { messageId }, 'responseOrFalse'),
  deleteChatIMMessageFromIdV2: (messageId: unknown) =>
    raises('deleteChatIMMessageFromIdV2', 'deleteChatIMMessageFromId', { messageId }, 'responseOrFalse'),
  updateIMMessageisForwardedV2: (messageId: unknown, isForwarded: unknown) =>
    raises('updateIMMessageisForwardedV2', 'updateIMMessageisForwarded', { messageId, isForwarded }, 'trueOrFalse'),

  // --- receipts and sent state
  markMessagesAsReadV2: (messageId: unknown) =>
    raises('markMessagesAsReadV2', 'markMessagesAsRead', { messageId, status: MessageStatus.STATUS_READ_RECEIVED }, 'nothing'),
  updateIMMessageReadOrDeliveredV2: (messageId: unknown, isDelivered: unknown, isRead: unknown): Promise<boolean> =>
    raises('updateIMMessageReadOrDeliveredV2', 'updateIMMessageReadOrDelivered', readOrDeliveredParams(messageId, isDelivered, isRead), 'trueOrFalse'),
  /** a row's receipt flags and status as they were before a receipt whose send was lost */
  restoreIMMessageReceiptStateV2: (messageId: unknown, isDelivered: unknown, isRead: unknown, status: unknown) =>
    raises('restoreIMMessageReceiptStateV2', 'updateIMMessageReadOrDelivered', { messageId, isDelivered, isRead, status }, 'trueOrFalse'),
  updateIMMessageIsSentV2: (messageId: unknown, isSent: unknown) =>
    raises('updateIMMessageIsSentV2', 'updateIMMessageIsSent', { messageId, isSent, status: MessageStatus.STATUS_SENDER_SEND }, 'trueOrFalse'),
  updateIMMessageDeliveredToListV2: (messageId: unknown, deliveredToList: unknown) =>
    raises('updateIMMessageDeliveredToListV2', 'updateIMMessageDeliveredToList', { messageId, deliveredToList }, 'trueOrFalse'),
  updateIMMessageSeenByListV2: (messageId: unknown, seenByList: unknown) =>
    raises('updateIMMessageSeenByListV2', 'updateIMMessageSeenByList', { messageId, seenByList }, 'trueOrFalse'),
  getSenderSideLatestDeliveredMessageForImConversationV2: (conversationId: unknown) =>
    raises('getSenderSideLatestDeliveredMessageForImConversationV2', 'getSenderSideLatestDeliveredMessageForImConversation', { conversationId }, 'response'),
  getAllUnDeliveredMessageBeforeTimestampForImConversationV2: (conversationId: unknown, timestamp: unknown) =>
    raises('getAllUnDeliveredMessageBeforeTimestampForImConversationV2', 'getAllUnDeliveredMessageBeforeTimestampForImConversation', { conversationId, timestamp }, 'response'),
  getSenderSideLatestReadMessageForImConversationV2: (conversationId: unknown) =>
    raises('getSenderSideLatestReadMessageForImConversationV2', 'getSenderSideLatestReadMessageForImConversation', { conversationId }, 'response'),
  getAllUnreadMessageBeforeTimestampForImConversationV2: (conversationId: unknown, timestamp: unknown) =>
    raises('getAllUnreadMessageBeforeTimestampForImConversationV2', 'getAllUnreadMessageBeforeTimestampForImConversation', { conversationId, timestamp }, 'response'),
};
