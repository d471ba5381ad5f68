/**
 * The chat store's operations: each name with its named inputs and its result. A "dbhandler"
 * request is `{method, params}`, and the reply the envelope `{success, error, response}` around the
 * result (nothing at all for the table and schema steps, whose result is `void`). The hub takes
 * only the names listed here, the window's `xmppDB` facade is typed from this map, and the host's
 * operation table is checked against it. Inputs are bound as the store receives them.
 */
import { namesOf, type EmptyList, type StoreRow } from './storeRows.ts';

/** The day sections of a message page, newest first. */
export interface MessageDaySection {
  title: string;
  date: string;
  data: StoreRow[];
}

/** The most rows one page of a conversation's messages gives: a few milliseconds of the stores' thread. */
export const MESSAGE_PAGE_MAX_ROWS = 1_000;

/** Where a page of a conversation's messages ended; the store gives it, and takes it back for the next page. */
export interface MessageCursor {
  chrono: string;
  id: string;
}

/** A page of the conversation list. */
export interface ConversationListPage {
  total: number;
  rows: StoreRow[];
  newest: StoreRow[];
}

export interface ContactPickerGroup {
  title: string | null;
  data: unknown[];
}

/** What a live room message's write did: stored (in that conversation, signed with that name), or nothing, and why. */
export type RoomMessageOutcome = { stored: true; conversation: StoreRow; msgSenderName: string } | { stored: false; reason: 'already' | 'noConversation' };

type In = unknown;
type ConversationId = { conversationId: In };
type MessageId = { messageId: In };
type ByJid = { jid: In };
type AccountUuid = { uuid: In };

export interface ChatOperations {
  initialiseDB(): void;
  addNewColumnsToIMConversation(): void;
  deleteIMConversation(): void;
  deleteIMMessage(): void;
  deleteIMAccount(): void;
  deleteIMContact(): void;
  vacuumDatabase(): void;
  /** the four tables emptied, then the file compacted */
  clearTables(): void;

  // --- conversations
  /** answers success even when the write fails (logged) */
  insertChatConversation(params: { conversation: Record<string, unknown>; ifAbsent?: boolean }): EmptyList;
  getAllConversations(): StoreRow[];
  getIMConversationById(params: ConversationId): StoreRow[];
  getIMConversationFromAccountContact(params: { accountJid: In; contactJid: In }): StoreRow[];
  getAllIMConversationsData(params: { roomValue: In }): StoreRow[];
  /** `limit` rows of the drawn order (of the search of `term` when given) from `offset`, with the whole count and each row's newest message */
  getConversationListPage(params: { term?: In; offset: In; limit: In }): ConversationListPage;
  /** a conversation's place in that order; -1 when it is not listed */
  getConversationListPosition(params: ConversationId & { term?: In }): number;
  getUnreadCountForConversation(params: ConversationId): number;
  /** the conversations with a received unread message, leaving out the one with that contact (none when empty) */
  getUnreadConversationCount(params: { skipContactJid: In }): number;
  updateGroupChatData(params: { roomJid: In; owner: In; participants: In; subject: In; groupChatbase64String: In }): EmptyList;
  updateParticipantInGroup(params: { roomJid: In; allParticipants: In }): EmptyList;
  updateParticipantAndOwnerInGroup(params: { groupJid: In; participants: In; owner: In }): EmptyList;
  deleteIMConversationAndMessages(params: ConversationId): true;
  updateIMConversationLastMessage(params: ConversationId & { message: In; type: In; lastMessageTime: In; lastMessageId: In }): EmptyList;
  updateIMConversationName(params: ConversationId & { name: In }): EmptyList;
  updateIMConversationStatus(params: { id: In; statusTyping: In }): boolean;
  updateIMConversationUnreadCount(params: ConversationId & { unreadCount: number }): EmptyList;
  updateConversationUploadStatus(params: ConversationId & { value: In }): EmptyList;
  updateIMConversationMAMResult(params: ConversationId & { last: In; first: In; count: In; isComplete: In }): EmptyList;
  updateIMConversationParticipants(params: ConversationId & { participants: In }): boolean;
  updateMucAffiliationOwner(params: ConversationId & { roomOwnerList: In }): boolean;
  updateIMConversationRoomName(params: { contactJid: In; name: In }): EmptyList;
  updateIMConversationDraft(params: { contactJid: In; draft: In }): EmptyList;
  updateIMRoomAvatarWithSubject(params: { roomJid: In; avatar: In; subject: In; owner: In }): EmptyList;
  deleteIMConversationByContactJid(params: { id: In }): boolean;

  // --- messages
  /** `params` is the message record itself */
  insertChatMessage(params: Record<string, unknown>): EmptyList;
  getMessagesByConversationId(params: ConversationId): StoreRow[];
  /** one page newest first below `after`, the `next` of the page before (none: from the newest); `next` null after the last row */
  getConversationMessagesPage(params: ConversationId & { after: MessageCursor | null; limit: number }): { rows: StoreRow[]; next: MessageCursor | null };
  getIMMessagesMediaForConversation(params: ConversationId): StoreRow[];
  getMessagesByConversationPaginationId(params: ConversationId & { page?: In; pageSize?: In }): MessageDaySection[];
  getLastMessagesByConversationId(params: ConversationId): StoreRow[];
  getLastMessagesByConversationIdList(params: { conversationIdList: readonly unknown[] }): StoreRow[];
  getMessagesByMessageId(params: MessageId): StoreRow[];
  getAllIMMessagesWithStatusReceived(): StoreRow[];
  getSenderSideLatestDeliveredMessageForImConversation(params: ConversationId): StoreRow[];
  getAllUnDeliveredMessageBeforeTimestampForImConversation(params: ConversationId & { timestamp: In }): StoreRow[];
  getSenderSideLatestReadMessageForImConversation(params: ConversationId): StoreRow[];
  getAllUnreadMessageBeforeTimestampForImConversation(params: ConversationId & { timestamp: In }): StoreRow[];
  /** whether a message (not deleted) was changed */
  updateIMMessageBody(params: MessageId & { body: In }): boolean;
  updateIMMessageCaption(params: MessageId & { caption: In }): boolean;
  updateIMMessageBodyAndCaptionForEdit(params: MessageId & { body: In; caption: In }): boolean;
  updateIMMessageSoftDelete(params: MessageId): true;
  getXMPPMessagesWhoseStatusIsWaiting(params: { status: In }): StoreRow[];
  getMsgSenderNameFromJid(params: ByJid): StoreRow[];
  checkIMMessageExists(params: MessageId & ConversationId): boolean;
  updateIMMessageReadOrDelivered(params: MessageId & { isDelivered: In; isRead: In; status?: In }): EmptyList;
  updateIMMessageisForwarded(params: MessageId & { isForwarded: In }): EmptyList;
  readAllMessagesForConv(params: ConversationId & { status: In }): boolean;
  markMessagesAsRead(params: MessageId & { status: In }): EmptyList;
  updateIMMessageIsSent(params: MessageId & { isSent: In; status: In }): EmptyList;
  updateIMMessageStatus(params: MessageId & { status: In }): EmptyList;
  updateIMMessageDeliveredToList(params: MessageId & { deliveredToList: In }): EmptyList;
  updateIMMessageSeenByList(params: MessageId & { seenByList: In }): EmptyList;
  deleteChatIMMessageFromId(params: MessageId): boolean;
  /** the stored rows of those ids, in no particular order; an id not stored gives none */
  getMessagesByMessageIds(params: { messageIds: readonly unknown[] }): StoreRow[];
  /** what live messages' handling reads first: the stored rows of the ids, the contacts of the JIDs and the account's conversations with them (none for what is absent) */
  getMessageArrivalContext(params: { messageIds: readonly unknown[]; jids: readonly unknown[]; accountJid: In }): { messages: StoreRow[]; contacts: StoreRow[]; conversations: StoreRow[] };
  /** the conversation's unread flag (1 or 0) from its received rows not read */
  updateIMConversationUnreadFlag(params: ConversationId): EmptyList;
  /** the last message set again from the row a refresh read as the conversation's newest, unless the row it shows is newer by then */
  refreshIMConversationLastMessage(params: ChatParams<'updateIMConversationLastMessage'>): EmptyList;
  /** a new own row signed with the own account's name, and the conversation's last message, in one transaction; the name */
  storeOwnChatMessage(params: { message: Record<string, unknown>; lastMessage: ChatParams<'updateIMConversationLastMessage'> }): { msgSenderName: string };
  /**
   * a live room message stored with its room conversation's last message (and, when `received`, its
   * unread flag) in one transaction, unless its id is stored or the account has no conversation with
   * the room; the conversation read and the name the row is signed with
   */
  storeRoomMessage(params: {
    message: Record<string, unknown>;
    lastMessage: Omit<ChatParams<'updateIMConversationLastMessage'>, 'conversationId'>;
    accountJid: In;
    roomJid: In;
    received: boolean;
  }): RoomMessageOutcome;
  /** rows whose stanza went out become sent (`is_sent` and the status given), unless a receipt moved them on; the ids now in that status */
  markChatMessagesSent(params: { messageIds: readonly unknown[]; status: In }): string[];
  /** own rows sent before the newest delivered (read) own row become delivered (read), never moving a row back; the ids each pass moved */
  catchUpOwnReceipts(params: ConversationId): { delivered: string[]; read: string[] };
  /** the writes in one transaction, in order, all or none; the number applied */
  runChatWrites(params: { writes: readonly ChatBatchWrite[] }): number;

  // --- the account, contacts and presence
  /** makes the given account the only account row */
  addIMAccount(params: { accountData: In }): EmptyList;
  getIMAccount(): StoreRow[];
  updateIMAccountOnReconnect(params: AccountUuid & { accountData: In }): true;
  addIMContact(params: { contactData: In }): EmptyList;
  getIMContactFromJid(params: ByJid): StoreRow[];
  getIMContacts(): StoreRow[];
  getIMContactsForDropDown(): ContactPickerGroup[];
  /** an empty `presenceUpdatedTime` keeps the stored one */
  updateIMPresenceStatusAndTime(params: ByJid & { presence: In; lastOnlineTime: In; presenceUpdatedTime?: In }): true;
  updateIMPresenceStatusOnly(params: ByJid & { presence: In; presenceUpdatedTime?: In }): true;
  /** the rows changed */
  updateIMContactPresenceByJidBatch(params: { presenceData: In }): number;
  updateIMAccountProfileUsername(params: AccountUuid & { profileFirstName: In; profileLastName: In }): boolean;
  updateIMAccountProfileImage(params: AccountUuid & { profileImage: In }): boolean;
  updateIMAccountNickName(params: AccountUuid & { nickname: In }): boolean;
  updateIMAccountData(params: AccountUuid & { base64: In; displayName: In; givenName: In; familyName: In }): boolean;
  updateIMAccountContactNumber(params: AccountUuid & { contactNumber: In }): boolean;
  updateIMAccountProfilePicURL(params: AccountUuid & { prfofilepicURL: In }): boolean;
  updateIMAccountPresenceTime(params: AccountUuid & { status: In; presenceTime: In }): boolean;
  updateEmptyVcardStatusForOtherUser(params: ByJid & { status: In }): boolean;
}

export type ChatOperationName = keyof ChatOperations;

/** The writes `runChatWrites` takes, each with the inputs of its own operation. */
export const CHAT_BATCH_WRITE_NAMES = [
  'insertChatMessage',
  'updateIMMessageReadOrDelivered',
  'updateIMMessageisForwarded',
  'updateIMConversationLastMessage',
  'updateIMConversationUnreadFlag',
  'refreshIMConversationLastMessage',
] as const satisfies readonly ChatOperationName[];
export type ChatBatchWriteName = (typeof CHAT_BATCH_WRITE_NAMES)[number];
export type ChatBatchWrite = { [K in ChatBatchWriteName]: { method: K; params: ChatParams<K> } }[ChatBatchWriteName];
/** `[]` for an operation that takes no inputs, else `[params]` */
export type ChatArgs<K extends ChatOperationName> = Parameters<ChatOperations[K]>;
export type ChatParams<K extends ChatOperationName> = ChatArgs<K> extends [infer P] ? P : undefined;
export type ChatResult<K extends ChatOperationName> = ReturnType<ChatOperations[K]>;

export const CHAT_OPERATION_NAMES = namesOf<ChatOperationName>({
  initialiseDB: true,
  addNewColumnsToIMConversation: true,
  deleteIMConversation: true,
  deleteIMMessage: true,
  deleteIMAccount: true,
  deleteIMContact: true,

  vacuumDatabase: true,
  clearTables: true,
  insertChatConversation: true,
  getAllConversations: true,
  getIMConversationById: true,
  getIMConversationFromAccountContact: true,
  getAllIMConversationsData: true,
  getConversationListPage: true,
  getConversationListPosition: true,
  getUnreadCountForConversation: true,
  getUnreadConversationCount: true,
  updateGroupChatData: true,
  updateParticipantInGroup: true,
  updateParticipantAndOwnerInGroup: true,
  deleteIMConversationAndMessages: true,
  updateIMConversationLastMessage: true,
  updateIMConversationName: true,
  updateIMConversationStatus: true,
  updateIMConversationUnreadCount: true,
  updateConversationUploadStatus: true,
  updateIMConversationMAMResult: true,
  updateIMConversationParticipants: true,
  updateMucAffiliationOwner: true,
  updateIMConversationRoomName: true,
  updateIMConversationDraft: true,
  updateIMRoomAvatarWithSubject: true,
  deleteIMConversationByContactJid: true,
  insertChatMessage: true,
  getMessagesByConversationId: true,
  getConversationMessagesPage: true,
  getIMMessagesMediaForConversation: true,
  getMessagesByConversationPaginationId: true,
  getLastMessagesByConversationId: true,
  getLastMessagesByConversationIdList: true,
  getMessagesByMessageId: true,
  getAllIMMessagesWithStatusReceived: true,
  getSenderSideLatestDeliveredMessageForImConversation: true,
  getAllUnDeliveredMessageBeforeTimestampForImConversation: true,
  getSenderSideLatestReadMessageForImConversation: true,
  getAllUnreadMessageBeforeTimestampForImConversation: true,
  updateIMMessageBody: true,
  updateIMMessageCaption: true,
  updateIMMessageBodyAndCaptionForEdit: true,
  updateIMMessageSoftDelete: true,
  getXMPPMessagesWhoseStatusIsWaiting: true,
  getMsgSenderNameFromJid: true,
  checkIMMessageExists: true,
  updateIMMessageReadOrDelivered: true,
  updateIMMessageisForwarded: true,
  readAllMessagesForConv: true,
  markMessagesAsRead: true,
  updateIMMessageIsSent: true,
  updateIMMessageStatus: true,
  updateIMMessageDeliveredToList: true,
  updateIMMessageSeenByList: true,
  deleteChatIMMessageFromId: true,
  getMessagesByMessageIds: true,
  getMessageArrivalContext: true,
  updateIMConversationUnreadFlag: true,
  refreshIMConversationLastMessage: true,
  runChatWrites: true,
  storeOwnChatMessage: true,
  storeRoomMessage: true,
  markChatMessagesSent: true,
  catchUpOwnReceipts: true,
  addIMAccount: true,
  getIMAccount: true,
  updateIMAccountOnReconnect: true,
  addIMContact: true,
  getIMContactFromJid: true,
  getIMContacts: true,
  getIMContactsForDropDown: true,
  updateIMPresenceStatusAndTime: true,
  updateIMPresenceStatusOnly: true,
  updateIMContactPresenceByJidBatch: true,
  updateIMAccountProfileUsername: true,
  updateIMAccountProfileImage: true,
  updateIMAccountNickName: true,
  updateIMAccountData: true,
  updateIMAccountContactNumber: true,
  updateIMAccountProfilePicURL: true,
  updateIMAccountPresenceTime: true,
  updateEmptyVcardStatusForOtherUser: true,
});
