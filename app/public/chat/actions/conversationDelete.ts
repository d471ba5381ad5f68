/**
 * Deleting a whole conversation, here and on every own device. The server steps run first (for a
 * room: leave it, then purge its archive; for a chat: the conversation record, then the pair's
 * archive), then the broadcast to the own devices; a failure of any of them changes nothing here
 * and tells the user. A broadcast from another own device deletes only the conversations its
 * tokens name, each token used only as a bound value, and repeats no server step.
 */
import { deleteMAMMessagesFromServerApi, deleteXmppChatConversationApi } from '../../api/serverApiService.ts';
import { chekInternetAndNotify } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { hideModal, showModal } from '../../core/screens/bootstrapComponents.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import type { ConversationRow } from '../../xmpp/chatContract.ts';
import { getAccountJid } from '../../xmpp/chatContract.ts';
import { leavePlan } from '../../xmpp/chatContract.ts';
import { isXmppOnline } from '../../xmpp/chatContract.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { chatBodyState, isRoom, textOf } from '../chatScreenState.ts';
import { dropConversationRow } from '../list/conversationList.ts';
import { DELETE_CONVERSATION_MODAL, deleteConversationDialog, ensureDialog } from './actionDialogs.ts';
import { deleteDialogName, isCarbonDeletedConversationActive, parseBroadcastConversationIds } from './conversationDeleteRules.ts';
import { normalizeIMConversationRow } from './linkAccessRules.ts';
import { loadBroadcasts, loadRoomAdministration, loadSessionUpkeep } from '../../xmpp/chatContract.ts';

const selected = (): Record<string, unknown> | null => {
  const record = localKeys.json('_selectedIMConversation');
  return isRecord(record) ? record : null;
};

function dialog(): HTMLElement {
  return ensureDialog(DELETE_CONVERSATION_MODAL, () => deleteConversationDialog(() => void confirmDeleteIMConversationFromModal()), () => undefined);
}

export function openDeleteIMConversationModal(): void {
  try {
    const conversation = selected();
    if (!conversation || textOf(conversation.id) === '' || textOf(conversation.contactJid) === '') {
      appLogger('WARN', 'CHAT', 'openDeleteIMConversationModal :: invalid selection for delete conversation');
      return;
    }
    const element = dialog();
    const header = document.getElementById('remoteUserName')?.textContent ?? '';
    const slot = element.querySelector('#deleteIMConversationContactName');
    if (slot) slot.textContent = deleteDialogName(header, conversation);
    document.getElementById('_deleteIMConversationOpenBtn')?.setAttribute('title', labelOr('delete_im_conversation_tooltip', 'Delete chat'));
    showModal(element);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'openDeleteIMConversationModal :: failed', errorText(err));
  }
}

/**
 * Leaves the room before its deletion; raises its failure to the caller. An owner hands over
 * first: when no other owner remains the first remaining member becomes the owner (a refusal
 * ends the deletion), and the room's profile names the owners left; the "left" line goes out
 * while the user is still subscribed, so the members hear it.
 */
export async function leaveGroupForConversationDelete(conversation: Record<string, unknown>): Promise<void> {
  try {
    const own = (await getAccountJid()) ?? '';
    const room = textOf(conversation.contactJid);
    const rooms = await loadRoomAdministration();
    const plan = leavePlan(conversation, own);
    if (plan.heir && !(await rooms.makeOrRemoveAdmin('owner', room, plan.heir))) throw new Error('the room refused the new owner');
    if (plan.rewriteProfile && plan.members.length > 0) await rooms.writeProfile(own, conversation as ConversationRow, plan.owners);
    await xmppDB.updateParticipantAndOwnersChatRoom(room, plan.members, plan.owners);
    const stored = normalizeIMConversationRow(await xmppDB.getIMConversationFromAccountContactV2(own, room));
    if (stored) await rooms.alertSubscriptionAction({ conversationData: stored as ConversationRow, newRemovejids: [own], useraction: 'left' });
    else appLogger('WARN', 'CHAT', 'leaveGroupForConversationDelete :: no local row after participant update');
    const { unsubscribeUser } = await loadSessionUpkeep();
    if (!(await unsubscribeUser(room))) throw new Error('the room unsubscribe was not sent');
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'leaveGroupForConversationDelete :: failed', errorText(err));
    throw err;
  }
}

function succeeded(reply: unknown, what: string): void {
  if (!isRecord(reply) || reply.status !== 'SUCCESS') throw new Error(`${what} answered ${isRecord(reply) ? textOf(reply.status) : 'nothing'}`);
}

/** The server steps and the broadcast; false (nothing to delete here) when they did not all succeed. */
async function serverSteps(conversation: Record<string, unknown>, own: string): Promise<boolean> {
  const user = own.split('@')[0];
  const peer = textOf(conversation.contactJid);
  if (isRoom(conversation)) {
    if (!(await chekInternetAndNotify())) return false;
    await leaveGroupForConversationDelete(conversation);
    succeeded(await deleteMAMMessagesFromServerApi(user, own, peer, 'chat'), 'the archive purge');
  } else {
    succeeded(await deleteXmppChatConversationApi(own, peer), 'the conversation delete');
    succeeded(await deleteMAMMessagesFromServerApi(user, own, peer, 'chat'), 'the archive purge');
  }
  if (isXmppOnline()) {
    const { xmppClientBroadcastDeleteConversation } = await loadBroadcasts();
    await xmppClientBroadcastDeleteConversation([peer]);
  }
  return true;
}

/** Deletes the selected conversation on the server, on the own devices and here. */
export async function confirmDeleteIMConversationFromModal(): Promise<void> {
  try {
    const element = document.getElementById(DELETE_CONVERSATION_MODAL);
    if (element) hideModal(element);
    const conversation = selected();
    if (!conversation || textOf(conversation.id) === '') return;
    if (textOf(conversation.contactJid) === '') {
      appLogger('WARN', 'CHAT', 'confirmDeleteIMConversationFromModal :: missing contactJid');
      return;
    }
    const own = (await getAccountJid()) ?? '';
    if (own === '') {
      appLogger('WARN', 'CHAT', 'confirmDeleteIMConversationFromModal :: empty sender jid; deleting conversation locally only');
    } else {
      try {
        if (!(await serverSteps(conversation, own))) return;
      } catch (err) {
        // nothing is deleted here: the conversation stays listed and selected
        appLogger('ERROR', 'CHAT', 'confirmDeleteIMConversationFromModal :: server delete failed', errorText(err));
        void myEvent.notify('delete_chat_failed', 'delete_im_conversation_tooltip');
        return;
      }
    }
    const id = textOf(conversation.id);
    if (!(await xmppDB.deleteIMConversationAndMessagesV2(id))) {
      appLogger('ERROR', 'CHAT', 'confirmDeleteIMConversationFromModal :: delete conversation and messages failed');
      return;
    }
    await resetIMUiAfterConversationRemoved(id);
    await service('chatScreens').loadRemoteChat();
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'confirmDeleteIMConversationFromModal :: failed', errorText(err));
  }
}

/** Takes the conversation's row out of the list, with its cached newest message. */
export function removeIMConversationSidebarRowIfPresent(conversationId: string): void {
  if (!conversationId) return;
  dropConversationRow(conversationId);
}

/** Clears the selection and opens the start-a-chat page. */
export async function resetIMUiAfterConversationRemoved(conversationId?: string): Promise<void> {
  try {
    const id = conversationId ?? textOf(localKeys.record('_selectedIMConversation').id);
    if (!id) {
      appLogger('WARN', 'CHAT', 'resetIMUiAfterConversationRemoved :: missing conversationId');
      return;
    }
    localKeys.set('_selectedIMConversation', 'null');
    localKeys.set('_selectedIMContact', 'null');
    localKeys.set('_live_conversation_id', '{}');
    removeIMConversationSidebarRowIfPresent(id);
    const state = chatBodyState();
    state.chatMessageIds = [];
    mainScreen.sideMenuRight({ menu_id: 'addChatContact' });
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'resetIMUiAfterConversationRemoved :: failed', errorText(err));
  }
}

/** The local id of a broadcast token: a JID looked up among the own conversations, else the id itself. */
export async function resolveCarbonDeleteConversationDbId(token: string): Promise<string | null> {
  if (!token.includes('@')) return token;
  const own = (await getAccountJid()) ?? '';
  if (own === '') {
    appLogger('WARN', 'CHAT', 'resolveCarbonDeleteConversationDbId :: empty account jid');
    return null;
  }
  const rows: unknown = await xmppDB.getIMConversationFromAccountContactV2(own, token);
  const id = Array.isArray(rows) && isRecord(rows[0]) ? textOf(rows[0].id) : '';
  if (id === '') {
    appLogger('WARN', 'CHAT', 'resolveCarbonDeleteConversationDbId :: no local conversation for a token');
    return null;
  }
  return id;
}

/** Deletes here the conversations another own device deleted, named by the broadcast's tokens. */
export async function applyCarbonDeletedConversationsFromBroadcast(text: unknown): Promise<void> {
  try {
    const tokens = parseBroadcastConversationIds(text);
    if (tokens.length === 0) return;
    const selection = localKeys.json('_selectedIMConversation');
    const live = localKeys.json('_live_conversation_id');
    let resetId: string | null = null;
    let deleted = 0;
    for (const token of tokens) {
      const id = await resolveCarbonDeleteConversationDbId(token);
      if (!id) continue;
      if (!(await xmppDB.deleteIMConversationAndMessagesV2(id))) {
        appLogger('WARN', 'CHAT', 'applyCarbonDeletedConversationsFromBroadcast :: delete skipped');
        continue;
      }
      deleted++;
      removeIMConversationSidebarRowIfPresent(id);
      if (isCarbonDeletedConversationActive(selection, id, token) || isCarbonDeletedConversationActive(live, id, token)) resetId = id;
    }
    if (resetId) await resetIMUiAfterConversationRemoved(resetId);
    else if (deleted > 0) {
      document.getElementById('chat-footer')?.classList.remove('d-none');
      document.querySelector('._noLongerMember')?.classList.add('d-none');
    }
    if (deleted > 0) await service('chatScreens').loadRemoteChat();
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'applyCarbonDeletedConversationsFromBroadcast :: failed', errorText(err));
  }
}
