/**
 * The chat screens' place in the window: the mount code of the conversation list ("chat"), of the
 * chat-body page ("loadChatBody") with its header loader and of the start pages ("addChatContact",
 * "addGroupChatContact"), the chat screens' services other subsystems and the later chat parts
 * call, the names fragments reach on `window`, and the window's one click handler for chat links.
 * The chat client never calls up into the screens: it announces what it stored, sent or learnt,
 * and the screens draw it from the drawings they register with it.
 */
import '../../assets/chat.css';
import { provide } from '../core/services/services.ts';
import type { Mount } from '../core/screens/fragments.ts';
import { registerLeftPaneRequests, registerRightPaneLoaders } from '../core/screens/rightPaneLoaders.ts';
import { publishOnWindow } from '../windowNames.ts';
import { registerChatDrawing } from '../xmpp/chatContract.ts';
import { registerChatListSteps } from '../contacts/contactsContract.ts';
import { drawRoomHeader, fillChatHeader } from './body/chatHeader.ts';
import { mountChatBody } from './body/chatBodyPage.ts';
import { updateSentMessagesToRead } from './body/receiptCatchUp.ts';
import { forwardIMChatMessage, manageIMMessageArray, selectAllIMMessages, selectSingleIMMessage } from './body/selection.ts';
import { appendIMMessageToChatBody, prepareIMMessageBubbles } from './bubbles/chatBubbles.ts';
import { cancelUpload, uploadEnded, uploadSignalFor } from './bubbles/uploadCancels.ts';
import { installChatLinkClickHandler } from './chatLinks.ts';
import './actions/chatActionsService.ts';
import type { ChatMessageActionsService } from './actions/chatActionsService.ts';
import './media/chatAttachmentsService.ts';
import type { ChatAttachmentsService } from './media/chatAttachmentsService.ts';
import { userPanelClose, userPanelOpen } from './info/infoPanel.ts';
import { mountChatList } from './list/chatListPage.ts';
import { mountChatInitiate, mountChatSetting } from './settings/chatSettingsPage.ts';
import { memoizeChatDropDownContactList } from './start/contactPicker.ts';
import { mountCreateGroup } from './start/createGroupPage.ts';
import { mountStartChat } from './start/startChatPage.ts';
import { loadChatBodyFromChatList, loadRemoteChat, scrollRecentChatListItemIntoView, selectConversationRow, showDraftInList, startOpeningListRead } from './list/conversationList.ts';

/** What other subsystems and the later chat parts ask of the chat screens. */
export interface ChatScreensService {
  /** refreshes the conversation list (a given list, the search's, or the store's); false when it failed */
  loadRemoteChat(list?: unknown): Promise<boolean | undefined>;
  loadChatBodyFromChatList(jid: string): Promise<void>;
  selectConversationRow(conversationId: string): void;
  scrollRecentChatListItemIntoView(conversationId: string): void;
  showDraftInList(conversationId: string, draft: string): void;
  selectSingleIMMessage(messageId: string): void;
  selectAllIMMessages(): Promise<void>;
  updateSentMessagesToRead(conversationId: string): Promise<void>;
  /** the abort signal of a message's upload, which `cancelUpload` of that message alone stops */
  uploadSignalFor(messageId: string): AbortSignal;
  uploadEnded(messageId: string): void;
  /** builds the start-chat picker's cache of chat contacts afresh */
  memoizeChatDropDownContactList(): Promise<void>;
}

/** The contact or room information panel beside the open chat. */
export interface ChatInfoPanelService {
  userPanelClose(): void;
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    chatScreens: ChatScreensService;
    chatInfoPanel: ChatInfoPanelService;
    chatAttachments: ChatAttachmentsService;
    chatMessageActions: ChatMessageActionsService;
  }
}

provide('chatScreens', {
  loadRemoteChat,
  loadChatBodyFromChatList,
  selectConversationRow,
  scrollRecentChatListItemIntoView,
  showDraftInList,
  selectSingleIMMessage,
  selectAllIMMessages,
  updateSentMessagesToRead,
  uploadSignalFor,
  uploadEnded,
  memoizeChatDropDownContactList,
});

provide('chatInfoPanel', { userPanelClose });

// the chat client announces; the screens draw
registerChatDrawing({
  messageShown: (row) => appendIMMessageToChatBody(row),
  roomMessageArrived: (row) => prepareIMMessageBubbles([row]),
  conversationsChanged: () => loadRemoteChat(),
  roomInfoChanged: () => userPanelOpen(),
  roomProfileChanged: (avatar, name) => drawRoomHeader(avatar, name),
});

// a chat opened from a contact: the list drawn again, the conversation's row marked and shown
registerChatListSteps({
  loadRemoteChat: () => loadRemoteChat(),
  selectConversationRow: (conversationId) => {
    selectConversationRow(conversationId);
    scrollRecentChatListItemIntoView(conversationId);
  },
});

registerRightPaneLoaders({ loadChatBody: { fill: fillChatHeader } });
registerLeftPaneRequests({ chat: startOpeningListRead });

publishOnWindow('chatScreens', {
  loadRemoteChat,
  loadChatBodyFromChatList,
  appendIMMessageToChatBody,
  selectSingleIMMessage,
  forwardIMChatMessage,
  selectAllIMMessages,
  manageIMMessageArray,
  cancelUpload,
});

installChatLinkClickHandler();

export const CHAT_MOUNTS: Readonly<Record<string, Mount>> = {
  '/views/side-menu-left/xmpp/chat': mountChatList,
  '/views/side-menu-right/xmpp/chat-body': mountChatBody,
  '/views/side-menu-right/xmpp/add-chat-contact': mountStartChat,
  '/views/side-menu-right/xmpp/add-chat-group-contact': mountCreateGroup,
  '/views/side-menu-right/xmpp/chat-setting': mountChatSetting,
  '/views/side-menu-right/xmpp/chat-initiate': mountChatInitiate,
};
