/**
 * The three dialogs of the message actions (delete a message, delete a conversation, forward),
 * each built into the document once and reused, so their hidden notices are bound once. Their
 * names, previews and chips are text bindings only. A dialog's confirm runs its action; what a
 * closed dialog leaves behind (the pending delete, the forward targets) is cleared by the owner's
 * hidden handler, whatever closed it.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { labelOr } from '../../core/language.ts';

export const DELETE_MESSAGE_MODAL = 'deleteIMMessageModal';
export const DELETE_CONVERSATION_MODAL = 'deleteIMConversationModal';
export const FORWARD_MODAL = 'addContactToForwardDiv';

/**
 * The heading's id is derived from the dialog's, so 'deleteIMMessageModal' is labelled by
 * 'deleteIMMessageModalTitle' and dialogs with different ids never share a label. The close button
 * relies on Bootstrap's dismiss attribute and needs no handler here.
 */
export function frame(id: string, title: string, body: TemplateResult, footer: TemplateResult): TemplateResult {
  return html`<div class="modal fade chat-action-modal" id=${id} tabindex="-1" aria-labelledby=${`${id}Title`} aria-hidden="true">
    <div class="modal-dialog modal-dialog-centered">
      <div class="modal-content">
        <div class="modal-header">
          <h3 class="modal-title fs-6" id=${`${id}Title`}>${title}</h3>
          <button type="button" class="btn-close" data-bs-dismiss="modal" aria-label=${labelOr('close', 'Close')} title=${labelOr('close', 'Close')}></button>
        </div>
        <div class="modal-body">${body}</div>
        <div class="modal-footer">${footer}</div>
      </div>
    </div>
  </div>`;
}

/** The dialog element, built on first use; `onHidden` runs whenever it has finished closing. */
export function ensureDialog(id: string, build: () => TemplateResult, onHidden: () => void): HTMLElement {
  // `id` must equal the id in the built template, or the lookup misses and each call appends
  // another dialog. When one is found, `build` and `onHidden` are ignored: the handlers of the
  // first call stay in force, so they must read current state and not values captured for one
  // opening.
  const existing = document.getElementById(id);
  if (existing) return existing;
  const holder = document.createElement('div');
  // Rendered only this once, so the labels keep the language in force at the first opening.
  render(build(), holder);
  // lit-html leaves comment markers beside the content, so the first element is taken and not the
  // first node. The template needs a single root; a second one would stay behind in the discarded
  // holder.
  const modal = holder.firstElementChild as HTMLElement;
  document.body.append(modal);
  modal.addEventListener('hidden.bs.modal', onHidden);
  return modal;
}

/**
 * A function and not a constant, so the label is looked up when a dialog is built and not when the
 * module loads. The button only dismisses; clearing up is left to the hidden handler.
 */
export const cancelButton = (): TemplateResult => html`<button type="button" class="btn btn-outline-secondary" data-bs-dismiss="modal">${labelOr('cancel', 'Cancel')}</button>`;

/**
 * The Delete button carries no dismiss attribute, so a press runs `confirm` and does not by itself
 * close the dialog.
 */
export function deleteMessageDialog(confirm: () => void): TemplateResult {
  return frame(
    DELETE_MESSAGE_MODAL,
    labelOr('deleteMessageQuestion', 'Delete this message?'),
    html`<p class="mb-0">${labelOr('delete_message_for_everyone', 'The message is deleted for everyone in this chat.')}</p>`,
    html`${cancelButton()}<button type="button" class="btn btn-danger" id="confirmDeleteIMMessage" @click=${confirm}>${labelOr('delete-msg-mms', 'Delete')}</button>`,
  );
}

/**
 * The name paragraph is built empty because one dialog serves every conversation. It has to be
 * filled by its id at each opening, or the previous name stays in it.
 */
export function deleteConversationDialog(confirm: () => void): TemplateResult {
  return frame(
    DELETE_CONVERSATION_MODAL,
    labelOr('deleteThreadQuestion', 'Delete this conversation?'),
    html`<p class="mb-0 chat-action-name" id="deleteIMConversationContactName"></p>`,
    html`${cancelButton()}<button type="button" class="btn btn-danger" id="confirmDeleteIMConversation" @click=${confirm}>${labelOr('delete-msg-mms', 'Delete')}</button>`,
  );
}

/**
 * Bound when the dialog is first built and kept for its life. `search` receives the input event of
 * every edit, with no delay added here; `clear` gets no event and the button does not empty the
 * field itself.
 */
export interface ForwardDialogHandlers {
  search(event: Event): void;
  clear(): void;
  confirm(): void;
}

/**
 * The suggestion box and the confirm button start hidden by `d-none`, and the chips and both lists
 * start empty. Nothing in the template reveals or fills them, so the owner does so through their
 * ids. Changes to the chips are announced to screen readers because that container is a polite
 * live region.
 */
export function forwardDialog(handlers: ForwardDialogHandlers): TemplateResult {
  return frame(
    FORWARD_MODAL,
    labelOr('forwardTo', 'Forward to...'),
    html`<div class="forward-picker">
      <div class="forward-search">
        <label for="searchIMContactsToForward" class="visually-hidden">${labelOr('searchInsideMessage', 'Search by name or number')}</label>
        <input type="search" id="searchIMContactsToForward" class="form-control form-control-sm" autocomplete="off"
          placeholder=${labelOr('searchInsideMessage', 'Search by name or number')} @input=${handlers.search} />
        <button type="button" class="btn btn-icon forward-search-clear" title=${labelOr('closeSearch', 'Close search')} aria-label=${labelOr('closeSearch', 'Close search')} @click=${handlers.clear}>
          <svg aria-hidden="true" focusable="false" viewBox="0 0 20 20" width="14" height="14" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"><path d="M5 5l10 10M15 5L5 15"/></svg>
        </button>
      </div>
      <div id="selectedUserList" class="forward-chips" aria-live="polite"></div>
      <div id="_idSuggestionList" class="forward-suggestions d-none"><ul id="forwardList" class="list-unstyled forward-list"></ul></div>
      <ul id="recentChatForwardList" class="list-unstyled forward-list" aria-label=${labelOr('forwardContact', 'Contacts')}></ul>
    </div>`,
    html`${cancelButton()}<button type="button" class="btn btn-primary d-none" id="btnForwardConfirm" @click=${handlers.confirm}>
      <span id="sendForwardChat">${labelOr('forwardSend', 'Send')}</span>
    </button>`,
  );
}
