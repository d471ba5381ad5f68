/**
 * The message actions' place in the window: the `chatMessageActions` service the bubbles, the
 * chat body and the host's link command call (declared in the chat screens' public file), and the names the engine and fragments call on `window`: the deleted
 * row, the "Edited" label, the list-row removal, the screen reset and the broadcast wipe.
 */
import '../../../assets/chatActions.css';
import type { nothing, TemplateResult } from 'lit-html';
import { provide } from '../../core/services/services.ts';
import { publishOnWindow } from '../../windowNames.ts';
import {
  applyCarbonDeletedConversationsFromBroadcast,
  openDeleteIMConversationModal,
  removeIMConversationSidebarRowIfPresent,
  resetIMUiAfterConversationRemoved,
} from './conversationDelete.ts';
import { bindOptionButtonMarks, closeIMChatFloatingMenus } from './floatingMenus.ts';
import { openForwardPicker } from './forwardPicker.ts';
import { beginEditIMTextMessage } from './inlineEditor.ts';
import { deleteIMChatMessage, openDeleteIMMessageConfirmModal } from './messageDelete.ts';
import { copyIMChatMessage, getIMMessageCopyLinkHtml, navigateToChatMessageFromLink, openChatMessageLink } from './messageLinks.ts';
import { appendIMMessageOptions, type MenuActions } from './messageMenuView.ts';
import { ensureIMMessageEditedLabelInDom, replaceIMMessageDomWithSoftDeleteIfOpen } from './softDeleteDom.ts';

/** The bubble's options menu and the message's copy-link button (message actions). */
export interface ChatMessageActionsService {
  /** the bubble's options menu, or nothing; `forwardIsNotAllow` hides Select and Forward */
  messageMenu(row: Record<string, unknown>, forwardIsNotAllow: boolean): TemplateResult | typeof nothing;
  /** the copy-link button of the timing row, or nothing */
  copyLinkButton(row: Record<string, unknown>): TemplateResult | typeof nothing;
  /** opens the message an in-app message link names; false when the link is not one it follows */
  openChatMessageLink(href: string): boolean;
  /** the selection bar's Forward, with at least one message selected */
  openForwardPicker(): void;
  /** the chat header's delete of the open conversation */
  openDeleteIMConversationModal(): void;
  /** opens the conversation and highlights the message a link names; nothing when it may not */
  navigateToChatMessageFromLink(link: { conversationJid: string; messageId: string; accountJid: string }): Promise<void>;
}

const menuActions: MenuActions = {
  copy: (id) => void copyIMChatMessage(id),
  delete: (id) => void openDeleteIMMessageConfirmModal(id),
  edit: (id) => void beginEditIMTextMessage(id),
};

provide('chatMessageActions', {
  messageMenu: (row, forwardIsNotAllow) => appendIMMessageOptions(row, forwardIsNotAllow, menuActions),
  copyLinkButton: getIMMessageCopyLinkHtml,
  openChatMessageLink,
  openForwardPicker,
  openDeleteIMConversationModal,
  navigateToChatMessageFromLink,
});

publishOnWindow('chatMessageActions', {
  replaceIMMessageDomWithSoftDeleteIfOpen,
  ensureIMMessageEditedLabelInDom,
  removeIMConversationSidebarRowIfPresent,
  resetIMUiAfterConversationRemoved,
  applyCarbonDeletedConversationsFromBroadcast,
  openDeleteIMMessageConfirmModal,
  deleteIMChatMessage,
  beginEditIMTextMessage,
  copyIMChatMessage,
  navigateToChatMessageFromLink,
  closeIMChatFloatingMenus,
});

bindOptionButtonMarks();
