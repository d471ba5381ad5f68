/**
 * The conversation list's one DOM writer. The list may hold ten thousand conversations: only the
 * rows in view and a margin around them are in the page, in list order, each at its place in a
 * container as tall as the whole list. The row elements are kept and given the rows now in view,
 * so a scroll changes the texts and places of the elements it keeps instead of building the rows
 * it brings and dropping the ones it takes away (which, a frame at a time, left the page building
 * and collecting rows for most of each frame); a changed row is patched where it stands. A focused
 * row keeps its conversation's focus: the element that shows that conversation takes it. Every text
 * is a text binding and every hook an attribute binding: nothing of a record becomes markup.
 */
import { ISOLATED_VALUE_CLASS } from '../../core/text/isolatedValue.ts';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { receiptOnConversationHandler } from '../../xmpp/chatContract.ts';
import { labelOr } from '../../core/language.ts';
import type { ConversationRowView } from './conversationRowModel.ts';

/** Every row is this tall (the style sheet says the same), so a row's place is its index times it. */
export const CONVERSATION_ROW_HEIGHT = 64;

function avatar(row: ConversationRowView): TemplateResult {
  const picture = row.picture ? html`<img class="chat-avatar-picture" .src=${row.picture} alt="" />` : html`<span class="chat-avatar-initials" aria-hidden="true">${row.initials}</span>`;
  const badge = row.badgeClass ? html`<span class=${`status ${row.badgeClass}`} id=${`presenceImgSrc-${row.jid}`}></span>` : nothing;
  return html`<span class="chat-avatar">${picture}${badge}</span>`;
}

function secondLine(row: ConversationRowView): TemplateResult {
  const typing = row.typing !== null;
  const draftShown = !typing && row.draft !== '';
  return html`<span class="chat-item-line chat-item-second">
    <span class=${`chat-item-receipt${typing || row.receiptStatus === null ? ' d-none' : ''}`} data-last-msg-icon=${row.id}
      >${row.receiptStatus === null ? nothing : receiptOnConversationHandler({ status: row.receiptStatus, received: 0 })}</span
    ><span class=${`chat-item-preview${typing ? ' d-none' : ''}`} data-last-msg=${row.id}>${row.preview}</span
    ><span class=${`chat-item-typing${typing ? '' : ' d-none'}`} data-msg-typing=${row.id}>${row.typing ?? ''}</span
    ><span class=${`chat-item-draft-label${draftShown ? '' : ' d-none'}`} data-draft=${row.id}>${labelOr('draftLabel', 'Draft:')}</span
    ><span class=${`chat-item-draft${draftShown ? '' : ' d-none'}`} data-draft-msg=${row.id}>${row.draft}</span>
    ${row.dot ? html`<span class="chat-unread-dot"><span class="visually-hidden">${labelOr('unread', 'Unread')}</span></span>` : nothing}
  </span>`;
}

function rowTemplate(row: ConversationRowView, index: number): TemplateResult {
  return html`<div
    class=${`chat-item${row.selected ? ' selected-chat' : ''}${row.dot ? ' unread' : ''}`}
    id=${`nav-list-${row.id}`}
    role="listitem"
    tabindex="0"
    data-conversation-id=${row.id}
    style=${styleMap({ transform: `translateY(${index * CONVERSATION_ROW_HEIGHT}px)` })}
  >
    ${avatar(row)}
    <span class="chat-item-main">
      <span class="chat-item-line"><span class="chat-item-name">${row.name}</span><span class="chat-item-day ${ISOLATED_VALUE_CLASS}" dir="auto">${row.day}</span></span>
      ${secondLine(row)}
    </span>
  </div>`;
}

/** The template state lit keeps on the element it rendered into. */
type Rendered = HTMLElement & { _$litPart$?: unknown };

/** A row's view and its place in the whole list. */
export interface PlacedRow {
  view: ConversationRowView;
  at: number;
}

/**
 * Writes the rows at their places in a container sized for `total` rows. The archive catch-up
 * empties the container for a full rebuild; a write after that starts afresh, since the template
 * state kept on the container points at the markers that went with it.
 */
export function writeConversationRows(container: HTMLElement, rows: readonly PlacedRow[], total: number): void {
  container.style.height = `${total * CONVERSATION_ROW_HEIGHT}px`;
  const rendered = container as Rendered;
  if (rendered._$litPart$ !== undefined && container.firstChild === null) delete rendered._$litPart$;
  const focused = document.activeElement instanceof HTMLElement && document.activeElement.parentElement === container ? document.activeElement : null;
  const focusedId = focused?.dataset.conversationId;
  render(
    rows.map((row) => rowTemplate(row.view, row.at)),
    container,
  );
  if (!focused || focused.dataset.conversationId === focusedId) return;
  const shown = [...container.children].find((row) => row instanceof HTMLElement && row.dataset.conversationId === focusedId);
  if (shown instanceof HTMLElement) shown.focus({ preventScroll: true });
  else focused.blur();
}
