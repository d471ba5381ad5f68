/**
 * The `chat` service: the chat client's operations as other subsystems reach them. The chat client
 * (`chatClient.ts`), its own presence, its session upkeep and the chat store (`xmppDB.ts`, loaded
 * with the window's entry) provide them. `chatStore` is the store's wipe the window core asks for,
 * `chatRooms` the group-chat operations the chat screens ask for (`rooms/roomService.ts`). The
 * client calls nothing of the chat screens: they register the drawings of what it announces
 * (`chatDrawing.ts`). The own status shown before the chat client has loaded is the header's
 * default: a switch then has nothing to change.
 */
import type { IMContact } from '../core/screens/rightPaneLoaders.ts';
import type { ChatRoomsService } from './rooms/roomService.ts';

export interface ChatService {
  disconnectXmpp(): Promise<void>;
  getAccountJid(): Promise<string | undefined>;
  getIMContactFromJidV2(jid: string): Promise<IMContact | undefined | false>;
  openLegacyChatDb(): Promise<void>;
  /** a fresh chat client for the stored account */
  configureXMPP(): Promise<void>;
  /** the header's start of chat: a signed-in account that is not a NetSapiens one */
  startChatAtHeader(): void;
  /** a header mounted again shows the own presence as last shown (the dot, a call's override included, and the chosen status's tick) */
  redrawOwnPresence(root: ParentNode): void;
  /** the shown own presence; the stored one stays */
  switchSelfPresence(presence: string): void;
  /** the user's choice of chat status ("online", "away", "busy", "dnd" or a custom text); true once it went out */
  changeXmppPresence(word: string): Promise<boolean>;
  /** restores and re-sends the own status and starts its re-broadcast */
  getXmppPresence(): Promise<void>;
  /** starts the upload of the own chat picture (slot, PUT, vCard); false when the file is refused, with a notice */
  sendProfilePicURLtoServer(file: File, userName: string): Promise<boolean>;
  /** re-sends the own presence; with the vCard flag the own vCard is written 500 ms later */
  xmppClientSendStatusAsPresence(status: string, updateVCard: boolean): Promise<boolean>;
  /** tells contacts and the user's other devices to read the own vCard again */
  xmppClientBroadcastChanges(accountJid: string): Promise<void>;
  /** the chat store's own account record, or nothing */
  getIMAccountV2(): Promise<Record<string, unknown> | false | undefined>;
  /** the Base64 text of an https picture; null for another scheme or a failed fetch; never rejects */
  convertImageUrlToBase64(url: string): Promise<string | null>;
  /**
   * lists the server's one-to-one conversations and catches up their archives; with
   * `syncDeletions` removes the local ones it lacks among those `named` (a deletion broadcast's
   * tokens); handles its own failures
   */
  fetchConversationFromAPI(syncDeletions?: boolean, skipArchive?: boolean, named?: readonly string[]): Promise<void>;
  /** asks for the rooms the user belongs to; handles its own failures */
  getListOfRoom(): Promise<void>;
  /** asks for the user's own last-activity time; handles its own failures */
  getLastAcitvityTime(): Promise<void>;
  /** asks for a contact's last activity (its answer is the chat client's own); never rejects */
  getLastActivityWithStatusOfUser(jid: string): Promise<void>;
  /** the purge of a pair's archive before the user starts a conversation with no history; never rejects */
  deleteMAMMessagesForOneToOneContactIfNoConversation(jid: string, caller: 'startChat' | 'chatFromContact' | 'forward'): Promise<void>;
  /** the stored one-to-one conversation with the JID, else a new one (registered with the server); nothing on a failure */
  findOrCreateConversation(jid: string): Promise<Record<string, unknown> | undefined>;
  /** the line's and meetings' activity words over the chosen status, and its restore afterwards */
  setCallOrMeetingXmppStatus(word: string): void;
  /** publishes the user's last-activity time to the chat server (nothing while chat is offline) */
  publishLastActivityTime(): Promise<void>;
  /** the own chat status a call or a meeting sets, and the one it puts back; a load failure is only logged */
  setCallOrMeetingXmppStatus(status: string): void;
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    chat: ChatService;
    /** the chat store, for the window core (which imports no subsystem) */
    chatStore: { clearTablesV2(): Promise<true> };
    chatRooms: ChatRoomsService;
  }
}

// What other subsystems use of this one's modules (they import only this file).
export { deleteMAMMessagesForOneToOneContactIfNoConversation, fetchConversationFromAPI } from './archive/archiveConversations.ts';
export { chatStoreMethods, lastMessageParams } from './chatStoreFacade.ts';
export { registerChatColleagues } from './chatColleagues.ts';
export type { ChatColleagues } from './chatColleagues.ts';
export { registerChatDrawing } from './chatDrawing.ts';
export { registerOwnStatusHooks } from './ownStatusHooks.ts';
export type { OwnStatusHooks } from './ownStatusHooks.ts';
export type { ChatDrawing } from './chatDrawing.ts';
export { decodeFilename, findOrCreateConversation, memoizeCurrentconversationData } from './conversations.ts';
export type { ConversationRow } from './conversations.ts';
export { refreshLastMessage } from './messages/chatEdits.ts';
export { applyIMInboundCaptionToOpenChatDom, showEditedTextInOpenBubble } from './messages/chatEditsDom.ts';
export { MessageStatus, MessageType } from './messages/messageCodes.ts';
export { drawReceiptIcon, MESSAGE_MARK_MOVED, receiptOnConversationHandler, showMarkMoved } from './messages/receiptIcons.ts';
export { getAccountJid, remoteUserDisplayName } from './ownJids.ts';
export { isOwner, leavePlan, membersOf, ownersOf } from './rooms/roomAdminRules.ts';
export type { RoomLists } from './rooms/roomAdminRules.ts';
export { takePresenceBeforeRow } from './presence/presenceFreshness.ts';
export type { LivePresenceFields } from './presence/presenceFreshness.ts';
export { sendStanza } from './session/stanzaSend.ts';
export { chatState, isXmppOnline } from './session/xmppState.ts';
export type { PendingUpload } from './session/xmppState.ts';
export { xmppDB } from './xmppDB.ts';
export const loadChatReceipts = () => import('./messages/chatReceipts.ts');
export const loadChatSending = () => import('./messages/chatSending.ts');
export const loadChatStates = () => import('./messages/chatStates.ts');
export const loadBroadcasts = () => import('./presence/broadcasts.ts');
export const loadChatQueries = () => import('./presence/chatQueries.ts');
export const loadRoomAdministration = () => import('./rooms/roomAdministration.ts');
export const loadSessionUpkeep = () => import('./session/sessionUpkeep.ts');
