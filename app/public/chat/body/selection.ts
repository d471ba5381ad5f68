/**
 * Selecting messages of the open chat and what the selection bar does with them. The selection is
 * the ordered list of ids of the page state; select-all takes every stored message of the
 * conversation but room events, shown or not. Deleting is local and one message at a time: a
 * message whose deletion the store refused stays on screen and stored, and ends the run. Once the
 * deletions are done the conversation's last message is taken again from what is left, so the
 * list never previews a message that is gone; clear chat is select-all and delete, and removes
 * only the bubbles whose messages were deleted.
 */
import { html, render } from 'lit-html';
import { firstChatMsgSvg } from '../../../assets/icons/emptyChatIllustration.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { lastMessageParams } from '../../xmpp/chatContract.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { chatBodyState, isRoom, textOf } from '../chatScreenState.ts';

const SELECTING = 'active-msg-selection';

const frame = (): HTMLElement | null => document.querySelector<HTMLElement>('.chat-body');
const boxOf = (id: string): HTMLInputElement | null => document.getElementById(`IMMsgChkBx_${id}`) as HTMLInputElement | null;

function setSelectionMode(on: boolean): void {
  frame()?.classList.toggle(SELECTING, on);
  document.getElementById('chat-footer')?.classList.toggle('d-none', on);
  document.getElementById('messageActionBar')?.classList.toggle('d-none', !on);
}

/** The bar's count, and the end of selection mode when nothing is left selected. */
export function manageMessageActionDiv(): void {
  const count = chatBodyState().chatMessageIds.length;
  const label = document.getElementById('selectedMessages');
  if (label) label.textContent = `${count} ${labelOr('selectedlabel', 'Selected')}`;
  if (count > 0) return;
  setSelectionMode(false);
  document.getElementById('IMMessage')?.focus();
}

/** A message's box was ticked or unticked: its id joins or leaves the selection. */
export function manageIMMessageArray(box: HTMLInputElement): void {
  try {
    const id = box.dataset.messageId ?? '';
    const ids = chatBodyState().chatMessageIds;
    if (id === '') return;
    if (box.checked && !ids.includes(id)) ids.push(id);
    if (!box.checked) chatBodyState().chatMessageIds = ids.filter((kept) => kept !== id);
    manageMessageActionDiv();
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'manageIMMessageArray :: failed', errorText(err));
  }
}

/** The Select and Forward entries of a bubble's menu: selection mode on, that message's box flipped. */
export function selectSingleIMMessage(messageId: string): void {
  const box = boxOf(messageId);
  if (!box) return;
  setSelectionMode(true);
  box.checked = !box.checked;
  manageIMMessageArray(box);
}
export const forwardIMChatMessage = selectSingleIMMessage;

/** The open conversation as the stored selection names it; false without one (a one-to-one chat needs its contact too). */
function openConversation(): Record<string, unknown> | false {
  const conversation = localKeys.json('_selectedIMConversation');
  const contact = localKeys.json('_selectedIMContact');
  if (!isRecord(conversation) || textOf(conversation.id) === '') return false;
  return isRoom(conversation) || isRecord(contact) ? conversation : false;
}

/** Selects every stored message of the open conversation but its room events, newest first. */
export async function selectAllIMMessages(): Promise<void> {
  const state = chatBodyState();
  state.chatMessageIds = [];
  setSelectionMode(true);
  try {
    const conversation = openConversation();
    if (!conversation) {
      appLogger('WARN', 'CHAT', 'selectAllIMMessages :: no conversation shown');
      return;
    }
    // a page at a time: only the ids are kept
    const selected = new Set<string>();
    for await (const page of xmppDB.conversationMessagePages(conversation.id)) {
      for (const row of page) {
        if (Number(row.type) === 9) continue;
        const id = textOf(row.id);
        const box = boxOf(id);
        if (box) box.checked = true;
        if (!selected.has(id)) state.chatMessageIds.push(id);
        selected.add(id);
      }
    }
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'selectAllIMMessages :: failed', errorText(err));
  } finally {
    manageMessageActionDiv();
  }
}

/** The selection bar's close: nothing selected, the composer back. */
export function closeMessageActions(): void {
  try {
    const state = chatBodyState();
    state.chatMessageIds = [];
    state.remoteParticipantIds = [];
    for (const box of document.querySelectorAll<HTMLInputElement>('.IMMsgChkBx')) box.checked = false;
    manageMessageActionDiv();
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'closeMessageActions :: failed', errorText(err));
  }
}

/** Empties the message area down to its message column and a fresh typing indicator. */
export function emptyChatBody(): void {
  const body = document.getElementById('one2OneChatBody');
  if (!body) return;
  const column = document.getElementById('one2OneChatWrapper') ?? Object.assign(document.createElement('div'), { id: 'one2OneChatWrapper' });
  const dots = document.createElement('div');
  dots.className = 'typing-indicator';
  dots.setAttribute('aria-hidden', 'true');
  dots.append(document.createElement('span'), document.createElement('span'), document.createElement('span'));
  body.replaceChildren(column, dots);
}

/** The empty conversation: the illustration and its line above an empty message column. */
export function appendTypeFirstMsgImageIfNoMessageIsAvailable(): void {
  const body = document.getElementById('one2OneChatBody');
  if (!body) return;
  const column = document.getElementById('one2OneChatWrapper');
  column?.replaceChildren();
  emptyChatBody();
  const hint = document.createElement('div');
  hint.className = 'type-first-msg';
  render(html`${firstChatMsgSvg()}<p>${labelOr('type_your_first_message_below', 'Type your first message below.')}</p>`, hint);
  body.prepend(hint);
}

/** The conversation's last message taken again from its newest remaining row (none: empty), and its unread flag. */
async function recomputeLastMessage(conversation: Record<string, unknown>, newest: Record<string, unknown> | undefined): Promise<void> {
  const conversationId = textOf(conversation.id);
  const lastMessage = newest
    ? lastMessageParams(conversationId, textOf(newest.body), newest.type, textOf(newest.timeSent), textOf(newest.id))
    : lastMessageParams(conversationId, '', '', textOf(conversation.created), '');
  await xmppDB.runChatWritesV2([
    { method: 'refreshIMConversationLastMessage', params: lastMessage },
    { method: 'updateIMConversationUnreadFlag', params: { conversationId } },
  ]);
}

/** Deletes the selected messages here, in order; a refused one stays, with those after it. */
export async function deleteSelectedMessages(): Promise<void> {
  const state = chatBodyState();
  const ids = [...state.chatMessageIds];
  if (ids.length === 0) return;
  let deleted = 0;
  try {
    for (const id of ids) {
      const done = await xmppDB.deleteChatIMMessageFromIdV2(id);
      if (done === false) throw new Error('the store refused the deletion');
      document.getElementById(`IMMessageDiv${id}`)?.remove();
      state.chatMessageIds = state.chatMessageIds.filter((kept) => kept !== id);
      deleted++;
    }
    closeMessageActions();
    service('chatInfoPanel').userPanelClose();
  } catch (err) {
    // selection mode stays on with the messages not deleted
    appLogger('ERROR', 'CHAT', 'deleteSelectedMessages :: a deletion failed', { deleted, left: ids.length - deleted, error: errorText(err) });
    manageMessageActionDiv();
  }
  if (deleted === 0) return;
  try {
    const conversation = openConversation();
    if (!conversation) return;
    const [newest] = await xmppDB.getNewestIMMessagesV2(conversation.id);
    await recomputeLastMessage(conversation, newest);
    if (!newest) appendTypeFirstMsgImageIfNoMessageIsAvailable();
    await service('chatScreens').loadRemoteChat();
    await service('chat').publishLastActivityTime();
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'deleteSelectedMessages :: the conversation was not brought up to date', errorText(err));
  }
}

/** Clear chat: every message but the room events selected, then deleted. */
export async function remoteUserInfoClearChatHandler(): Promise<void> {
  await selectAllIMMessages();
  await deleteSelectedMessages();
}

/** The forward of the selection: the picker belongs to the message actions; without a selection, the notice. */
export function forwardSelectedMessages(): void {
  if (chatBodyState().chatMessageIds.length > 0) service('chatMessageActions').openForwardPicker();
  else void myEvent.notify('Select message to forward', 'Chat forward');
}
