/**
 * The inline editor of an own text or caption: the paragraph becomes a field under which an
 * Update and a Cancel button sit, each message with its own state on its row element, so several
 * may be open. Opening tests the row, the window and the content rule; confirming tests the row
 * and the content rule but not the window again, so an editor opened inside the hour may be
 * confirmed after it. A store refusal (a row deleted meanwhile) leaves the editor open and sends
 * nothing; a failed push never undoes the stored edit.
 */
import { html, render } from 'lit-html';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { applyIMInboundCaptionToOpenChatDom, showEditedTextInOpenBubble } from '../../xmpp/chatContract.ts';
import { MessageType } from '../../xmpp/chatContract.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { chatScreenDeps, textOf } from '../chatScreenState.ts';
import { allowEditDeleteIMMessage, allowEditIMMessageContent, isMediaRow } from './editWindowRules.ts';
import { storedMessage } from './messageDelete.ts';
import { loadChatSending } from '../../xmpp/chatContract.ts';

/**
 * Up to this height the field grows with its text; beyond it the height stays and the field
 * scrolls.
 */
export const IM_EDIT_TEXTAREA_MAX_HEIGHT_PX = 320;
const EDIT_MODE = 'im-msg-edit-mode';

/**
 * What is needed to judge and undo an edit. The unedited text is the stored body or caption and is
 * what updateAllowed compares with; the paragraph is the element taken out of the bubble, kept
 * here so that cancel and confirm can put it back.
 */
interface EditState {
  mode: 'text' | 'caption';
  unedited: string;
  paragraph: HTMLElement;
}

/**
 * An entry means that the row's editor is open. The key is the element and not the message id, so
 * a row that is drawn anew starts without an editor, and the entry of a discarded element can be
 * collected.
 */
const editStates = new WeakMap<HTMLElement, EditState>();
const rowElement = (messageId: string): HTMLElement | null => document.getElementById(`IMMessageDiv${messageId}`);
const fieldOf = (messageId: string): HTMLTextAreaElement | null => document.getElementById(`im_msg_edit_${messageId}`) as HTMLTextAreaElement | null;

/** Whether the display engine sizes a field to its content itself. */
export const imEditSupportsFieldSizing = (): boolean => typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/** Whether Update may run: a text must be non-empty and changed, a caption only changed. */
export function updateAllowed(mode: 'text' | 'caption', value: string, unedited: string): boolean {
  // Both sides are trimmed, so blanks added around the text are no change: 'hello ' against
  // 'hello' gives false. Emptying the field is a valid change for the caption 'x', which is
  // thereby cleared, but not for a text.
  const next = value.trim();
  if (next === unedited.trim()) return false;
  return mode === 'caption' || next !== '';
}

export function autoResizeIMEditTextarea(field: HTMLTextAreaElement): void {
  if (imEditSupportsFieldSizing()) {
    // The style sheet engine sets the height here, so the script decides only whether a scroll bar
    // is shown.
    field.style.overflowY = field.scrollHeight > IM_EDIT_TEXTAREA_MAX_HEIGHT_PX ? 'auto' : 'hidden';
    return;
  }
  field.style.overflowY = 'hidden';
  // The height must collapse before it is measured, because scrollHeight is never less than the
  // element's own inner height; without this the field could grow but not shrink. Content of 60 px
  // then gives 60px, and content of 500 px gives 320px with scrolling turned on below.
  field.style.height = '0';
  field.style.height = `${Math.min(field.scrollHeight, IM_EDIT_TEXTAREA_MAX_HEIGHT_PX)}px`;
  if (field.scrollHeight > IM_EDIT_TEXTAREA_MAX_HEIGHT_PX) field.style.overflowY = 'auto';
}

export function focusIMEditTextareaAtEnd(field: HTMLTextAreaElement): void {
  field.focus();
  // A caret that cannot be placed is logged and passed over, so the caller still goes on to size
  // the field and scroll to it.
  try {
    field.setSelectionRange(field.value.length, field.value.length);
  } catch (err) {
    appLogger('DEBUG', 'CHAT', 'focusIMEditTextareaAtEnd :: caret not placed', errorText(err));
  }
}

/**
 * Brings the button in line with the field. It must run after each change of the value, by typing
 * or by script, and finds nothing until the toolbar is in the document. The id is escaped because
 * it becomes part of a selector here, unlike in the getElementById lookups.
 */
function applyUpdateRule(messageId: string): void {
  const state = stateOf(messageId);
  const field = fieldOf(messageId);
  const button = document.querySelector<HTMLButtonElement>(`#im_msg_edit_toolbar_${CSS.escape(messageId)} .im-msg-edit-update-btn`);
  if (!state || !field || !button) return;
  const allowed = updateAllowed(state.mode, field.value, state.unedited);
  button.disabled = !allowed;
  button.classList.toggle('im-msg-edit-update-btn--active', allowed);
}

const stateOf = (messageId: string): EditState | undefined => {
  const element = rowElement(messageId);
  return element ? editStates.get(element) : undefined;
};

/** Enter with a modifier puts a line break at the caret; Enter alone confirms when Update may run. */
function onEditKey(event: KeyboardEvent, messageId: string): void {
  if (event.key !== 'Enter') return;
  // This holds for every Enter, including one that may not confirm; otherwise the browser would
  // add its own line break to the field.
  event.preventDefault();
  const field = event.currentTarget as HTMLTextAreaElement;
  if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) {
    // The break replaces the selection, if there is one. With the caret at 3 in 'new words' the
    // value becomes 'new\n words' and the caret goes to 4, just behind the break; it has to be set
    // because assigning the value moves it.
    const { selectionStart, selectionEnd, value } = field;
    field.value = `${value.slice(0, selectionStart)}\n${value.slice(selectionEnd)}`;
    field.setSelectionRange(selectionStart + 1, selectionStart + 1);
    // Assigning a value from script fires no input event, so the two steps of the input listener
    // are repeated by hand.
    autoResizeIMEditTextarea(field);
    applyUpdateRule(messageId);
    return;
  }
  const state = stateOf(messageId);
  if (state && updateAllowed(state.mode, field.value, state.unedited)) {
    confirmEditIMTextMessage(messageId).catch((err: unknown) => appLogger('ERROR', 'CHAT', 'beginEditIMTextMessage :: confirmEdit on Enter failed', errorText(err)));
  }
}

/**
 * A text bubble is edited in its first paragraph. For a caption the paragraph marked with this
 * message id comes first, and otherwise the first one that does not show a file name. Null means
 * there is nothing to turn into a field, and the editor does not open.
 */
function paragraphToEdit(box: Element, messageId: string, mode: 'text' | 'caption'): HTMLElement | null {
  const spans = [...box.querySelectorAll<HTMLElement>('p._msgSpan')];
  if (mode === 'text') return spans[0] ?? null;
  return spans.find((p) => p.getAttribute('data-caption-id') === messageId) ?? spans.find((p) => !p.classList.contains('file-name')) ?? null;
}

function scrollEditorIntoView(column: HTMLElement): void {
  // Measuring waits for the next frame, when the field's new height is part of the layout.
  requestAnimationFrame(() => {
    const body = document.getElementById('one2OneChatBody');
    if (!body) return;
    const box = column.getBoundingClientRect();
    const view = body.getBoundingClientRect();
    // The column must keep 8 px clear of both edges: with the view's bottom at 600, a column
    // ending at 595 is scrolled and one ending at 592 is left alone.
    if (box.bottom > view.bottom - 8 || box.top < view.top + 8) column.scrollIntoView({ block: 'end', behavior: 'instant' });
  });
}

/** Opens the inline editor of an own message, when the row, the window and the content allow it. */
export async function beginEditIMTextMessage(messageId: string): Promise<void> {
  try {
    // The rules judge the row as it is stored now, not what the bubble shows. The element is
    // looked up after this wait, so it is the one currently in the page.
    const row = await storedMessage(messageId);
    const element = rowElement(messageId);
    // A row may carry the received mark as a boolean or as 1. No wait lies between the test of
    // editStates and the entry made below, so two quick openings of the same message cannot both
    // get through.
    if (!row || row.received === true || row.received === 1 || !allowEditDeleteIMMessage(row) || !allowEditIMMessageContent(row) || !element || editStates.has(element)) return;
    const type = Number(row.type);
    if (type !== MessageType.TYPE_TEXT && !isMediaRow(row)) return;
    const mode = type === MessageType.TYPE_TEXT ? 'text' : 'caption';
    const box = element.querySelector<HTMLElement>('.msg_bubble_box');
    const paragraph = box ? paragraphToEdit(box, messageId, mode) : null;
    // Up to here the page is untouched, so leaving needs no clean-up.
    if (!box || !paragraph) return;
    const unedited = mode === 'text' ? textOf(row.body) : textOf(row.caption);
    editStates.set(element, { mode, unedited, paragraph });
    for (const button of document.querySelectorAll('.msg-option-bropdown-btn')) button.classList.remove('active');
    element.querySelector('.select-chat-option')?.classList.remove('show');
    box.classList.add(EDIT_MODE);
    element.querySelector<HTMLElement>('.msg-option-bropdown-btn')?.classList.add('d-none');
    const sizing = imEditSupportsFieldSizing();
    const field = document.createElement('textarea');
    field.className = `im-msg-edit-input form-control${sizing ? '' : ' im-msg-edit-input--scripted'}`;
    field.id = `im_msg_edit_${messageId}`;
    field.rows = 1;
    // The field starts with the stored text and not with the paragraph's content, so it equals the
    // baseline and Update starts off.
    field.value = unedited;
    field.setAttribute('aria-label', labelOr('edit_chat_setting', 'Edit'));
    // The paragraph leaves the page but lives on in the edit state, with whatever it contained.
    paragraph.replaceWith(field);
    const column = document.createElement('div');
    column.id = `im_msg_edit_column_${messageId}`;
    column.className = `im-msg-edit-column${sizing ? '' : ' im-msg-edit-column--scripted'}`;
    const toolbar = document.createElement('div');
    toolbar.id = `im_msg_edit_toolbar_${messageId}`;
    toolbar.className = 'im-msg-edit-toolbar';
    render(
      html`<button type="button" class="btn btn-sm btn-primary im-msg-edit-update-btn" disabled @click=${() => void confirmEditIMTextMessage(messageId)}>${labelOr('update', 'Update')}</button>
        <button type="button" class="btn btn-sm btn-outline-secondary im-msg-edit-cancel-btn" @click=${() => cancelEditIMTextMessage(messageId)}>${labelOr('cancel', 'Cancel')}</button>`,
      toolbar,
    );
    // The column has to take the bubble's place before the bubble moves into it. Were the bubble
    // appended first, its old place would be lost and the column could not replace its own child.
    box.replaceWith(column);
    column.append(box, toolbar);
    field.addEventListener('input', () => {
      autoResizeIMEditTextarea(field);
      applyUpdateRule(messageId);
    });
    field.addEventListener('keydown', (event) => onEditKey(event, messageId));
    // This comes after the column is in the page, because the rule finds the button and the field
    // through the document.
    applyUpdateRule(messageId);
    // Focus and measuring run once the opening has finished. The callback has its own try because
    // the outer one no longer covers it by then.
    chatScreenDeps.setTimeout(() => {
      try {
        focusIMEditTextareaAtEnd(field);
        autoResizeIMEditTextarea(field);
        scrollEditorIntoView(column);
      } catch (err) {
        appLogger('ERROR', 'CHAT', 'beginEditIMTextMessage :: focus failed', errorText(err));
      }
    }, 0);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'beginEditIMTextMessage :: failed', errorText(err));
  }
}

/** Takes the toolbar away and puts the bubble back where the edit column stood. */
export function restoreIMEditColumnLayout(messageId: string): void {
  // The bubble goes back with the field still inside, so callers have to exchange the field for
  // the paragraph afterwards. A column without a bubble is simply removed.
  document.getElementById(`im_msg_edit_toolbar_${messageId}`)?.remove();
  const column = document.getElementById(`im_msg_edit_column_${messageId}`);
  const box = column?.querySelector('.msg_bubble_box');
  if (column && box) column.replaceWith(box);
  else column?.remove();
}

/**
 * Ends the edit on the row. Deleting the state is what lets beginEditIMTextMessage open the same
 * message again, and bringing back the options button undoes the hiding done there.
 */
function closeEditor(messageId: string, element: HTMLElement): void {
  element.querySelector('.msg_bubble_box')?.classList.remove(EDIT_MODE);
  element.querySelector('.msg-option-bropdown-btn')?.classList.remove('d-none');
  editStates.delete(element);
}

/** Closes the editor and shows the unedited text again; nothing is stored or sent. */
export function cancelEditIMTextMessage(messageId: string): void {
  try {
    const element = rowElement(messageId);
    if (!element) return;
    const state = editStates.get(element);
    restoreIMEditColumnLayout(messageId);
    const field = fieldOf(messageId);
    if (field && state) {
      if (state.mode === 'caption' && state.unedited.trim() === '') field.remove();
      else field.replaceWith(state.paragraph);
    }
    closeEditor(messageId, element);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'cancelEditIMTextMessage :: failed', errorText(err));
  }
}

/** Refreshes the list preview when the edited message is its conversation's latest. */
export async function syncIMConversationPreviewAfterTextEdit(conversationId: string, messageId: string, row: Record<string, unknown>): Promise<void> {
  if (!conversationId || !messageId || !isRecord(row)) return;
  const conversations: unknown = await xmppDB.getIMConversationByIdV2(conversationId);
  const conversation = Array.isArray(conversations) && isRecord(conversations[0]) ? conversations[0] : null;
  if (!conversation) return;
  // The conversation's own record of its last message decides. Only when that is empty is the
  // newest stored message asked for, so editing m1 while the record names m2 leaves the preview
  // alone.
  const lastId = textOf(conversation.lastMessageId);
  let latest = lastId === messageId;
  if (lastId === '') {
    const newest: unknown = await xmppDB.getLastMessagesByConversationIdV2(conversationId);
    latest = Array.isArray(newest) && isRecord(newest[0]) && textOf(newest[0].id) === messageId;
  }
  if (!latest) return;
  // A media message is previewed by its caption, or by its body when the caption is blank, as
  // after an edit that cleared it.
  const preview = isMediaRow(row) ? textOf(row.caption).trim() || textOf(row.body) : textOf(row.body);
  // The message keeps its own sending time here; the time of the edit does not enter the list.
  await xmppDB.refreshIMConversationLastMessageV2(conversationId, preview, Number(row.type), textOf(row.timeSent), messageId);
  eventEmitter.emit('updateConversationList');
}

/**
 * Handles its own failures, so that confirmEditIMTextMessage still closes the editor after a push
 * that did not go out. Without a conversation for the counterpart nothing is sent.
 */
async function pushEdit(row: Record<string, unknown>): Promise<void> {
  try {
    const conversation = await service('chat').findOrCreateConversation(textOf(row.counterpart));
    if (!conversation) return;
    const { sendOmemoMessage } = await loadChatSending();
    await sendOmemoMessage(conversation as never, row as never, textOf(row.id), true, false);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'confirmEditIMTextMessage :: sendOmemoMessage after edit failed', errorText(err));
  }
}

/** Stores the edit, pushes it and closes the editor. */
export async function confirmEditIMTextMessage(messageId: string): Promise<void> {
  try {
    const field = fieldOf(messageId);
    // The element and its state are fetched before the first wait and used to the end, so the
    // closing steps act on the row that was being edited.
    const element = rowElement(messageId);
    const state = element ? editStates.get(element) : undefined;
    if (!field || !element || !state) return;
    // The text is stored trimmed, while line breaks inside it stay.
    const next = field.value.trim();
    const row = await storedMessage(messageId);
    if (!row || !allowEditIMMessageContent(row)) return;
    // Enter has passed this test in onEditKey, but a click on Update comes straight here, with
    // only the button's disabled state in front of it.
    if (!updateAllowed(state.mode, next, state.unedited)) return;
    const stored = state.mode === 'text' ? await xmppDB.updateIMMessageBodyV2(messageId, next) : await xmppDB.updateIMMessageCaptionV2(messageId, next);
    // Both false and undefined count as a refusal. Leaving before the clean-up keeps the typed
    // text in the field.
    if (stored === false || stored === undefined) {
      appLogger('ERROR', 'CHAT', 'confirmEditIMTextMessage :: db update failed', { id: messageId });
      return;
    }
    // The preview and the push need the row with its new text; the one read above still holds the
    // old.
    const after = await storedMessage(messageId);
    if (after) {
      await syncIMConversationPreviewAfterTextEdit(textOf(after.conversationId), messageId, after);
      await pushEdit(after);
    }
    // The bubble returns first, then the paragraph takes the field's place, still with its old
    // content. Only then can the calls below bring the new text into the bubble.
    restoreIMEditColumnLayout(messageId);
    field.replaceWith(state.paragraph);
    closeEditor(messageId, element);
    // the bubble's text, search text, link previews and label, as for an edit from a peer
    if (state.mode === 'text') showEditedTextInOpenBubble(messageId, next);
    else applyIMInboundCaptionToOpenChatDom(messageId, next);
    // With no conversation selected, or an empty record in its place, there is no open chat to
    // load again and no activity to publish.
    const selected = localKeys.json('_selectedIMConversation');
    if (isRecord(selected) && Object.keys(selected).length > 0) {
      await service('chatScreens').loadRemoteChat();
      await service('chat').publishLastActivityTime();
    }
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'confirmEditIMTextMessage :: failed', errorText(err));
  }
}
