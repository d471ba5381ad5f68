/**
 * Deleting an own message within the hour: the dialog remembers one message, the window is tested
 * again when the deletion runs, the row is soft-deleted in place and a delete push goes to the
 * peer or room. A message that never left this device (still waiting) sends no push: the peer
 * never had it, and the outbox skips a deleted row, so it is never sent at all. A store refusal
 * stops before anything is sent; a failed push never undoes the stored delete.
 */
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { appLogger } from '../../core/logger.ts';
import { hideModal, showModal } from '../../core/screens/bootstrapComponents.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { MessageStatus } from '../../xmpp/chatContract.ts';
import { refreshLastMessage } from '../../xmpp/chatContract.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { appendTypeFirstMsgImageIfNoMessageIsAvailable, emptyChatBody, manageMessageActionDiv } from '../body/selection.ts';
import { chatBodyState, isSet, textOf } from '../chatScreenState.ts';
import { actionsState } from './actionsState.ts';
import { DELETE_MESSAGE_MODAL, deleteMessageDialog, ensureDialog } from './actionDialogs.ts';
import { allowEditDeleteIMMessage } from './editWindowRules.ts';
import { closeIMChatFloatingMenus } from './floatingMenus.ts';
import { replaceIMMessageDomWithSoftDeleteIfOpen } from './softDeleteDom.ts';
import { loadChatSending } from '../../xmpp/chatContract.ts';

const received = (row: Record<string, unknown>): boolean => row.received === true || row.received === 1 || row.received === '1';

/** The stored row of a message, or null. */
export async function storedMessage(messageId: string): Promise<Record<string, unknown> | null> {
  const row: unknown = await xmppDB.getIMMessageDataFromIdV2(messageId);
  return isRecord(row) ? row : null;
}

function deleteDialog(): HTMLElement {
  return ensureDialog(DELETE_MESSAGE_MODAL, () => deleteMessageDialog(() => void confirmDeleteIMChatMessageFromModal()), () => {
    actionsState.pendingDeleteIMMessageId = null;
  });
}

/** Remembers the message and shows the dialog, when the message may still be deleted. */
export async function openDeleteIMMessageConfirmModal(messageId: string): Promise<void> {
  try {
    if (!messageId) return;
    const row = await storedMessage(messageId);
    if (!row || !allowEditDeleteIMMessage(row)) return;
    actionsState.pendingDeleteIMMessageId = messageId;
    showModal(deleteDialog());
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'openDeleteIMMessageConfirmModal :: failed', errorText(err));
  }
}

/** Takes the remembered message (the slot empties first), hides the dialog and deletes it. */
export async function confirmDeleteIMChatMessageFromModal(): Promise<void> {
  const messageId = actionsState.pendingDeleteIMMessageId;
  actionsState.pendingDeleteIMMessageId = null;
  const dialog = document.getElementById(DELETE_MESSAGE_MODAL);
  if (dialog) hideModal(dialog);
  if (messageId) await deleteIMChatMessage(messageId);
}

async function pushDelete(row: Record<string, unknown>): Promise<void> {
  if (Number(row.status) === MessageStatus.STATUS_SENDER_WAITING) {
    appLogger('INFO', 'CHAT', 'deleteIMChatMessage :: message never left this device; no delete push', { id: textOf(row.id) });
    return;
  }
  try {
    const conversation = await service('chat').findOrCreateConversation(textOf(row.counterpart));
    if (!conversation) return;
    const { sendOmemoMessage } = await loadChatSending();
    await sendOmemoMessage(conversation as never, row as never, textOf(row.id), false, true);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'deleteIMChatMessage :: sendOmemoMessage after delete failed', errorText(err));
  }
}

async function afterDelete(messageId: string, conversationId: string): Promise<void> {
  await refreshLastMessage(conversationId);
  eventEmitter.emit('updateConversationList');
  const selected = localKeys.json('_selectedIMConversation');
  if (isRecord(selected) && Object.keys(selected).length > 0) {
    await service('chatScreens').loadRemoteChat();
    await service('chat').publishLastActivityTime();
    const noRows = (await xmppDB.getNewestIMMessagesV2(textOf(selected.id))).length === 0;
    if (textOf(selected.id) !== '' && noRows && !document.querySelector('#one2OneChatBody .main__msg-container')) {
      emptyChatBody();
      appendTypeFirstMsgImageIfNoMessageIsAvailable();
    }
  }
  const state = chatBodyState();
  state.chatMessageIds = state.chatMessageIds.filter((id) => id !== messageId);
  manageMessageActionDiv();
  closeIMChatFloatingMenus();
}

/** The soft delete of an own message, with its push, bubble and list updates. */
export async function deleteIMChatMessage(messageId: string): Promise<void> {
  try {
    if (!messageId) return;
    const row = await storedMessage(messageId);
    if (!row) {
      appLogger('WARN', 'CHAT', 'deleteIMChatMessage :: no row for message id', { id: messageId });
      return;
    }
    if (received(row) || isSet(row.is_msg_delete)) return;
    if (!allowEditDeleteIMMessage(row)) {
      appLogger('INFO', 'CHAT', 'deleteIMChatMessage :: outside edit/delete time window', { id: messageId });
      return;
    }
    if ((await xmppDB.updateIMMessageSoftDeleteV2(messageId)) === false) {
      appLogger('ERROR', 'CHAT', 'deleteIMChatMessage :: soft delete failed', { id: messageId });
      return;
    }
    const stored = await storedMessage(messageId);
    if (stored) await pushDelete(stored);
    await replaceIMMessageDomWithSoftDeleteIfOpen(row);
    await afterDelete(messageId, textOf(row.conversationId));
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'deleteIMChatMessage :: failed', errorText(err));
  }
}
