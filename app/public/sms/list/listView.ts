/**
 * The conversation rows as lit-html templates: every name, number, last message and draft goes
 * in as text or an attribute value, so nothing a server or a peer wrote becomes markup. Rows are
 * keyed by their element id, so a redrawn list keeps each thread once and moves rows in place.
 */
import { ISOLATED_VALUE_CLASS } from '../../core/text/isolatedValue.ts';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { formatDate24 } from '../../core/text/dateFormat.ts';
import { labelOr } from '../../core/language.ts';
import type { RowModel } from './listRules.ts';

/**
 * A click and the Enter key both end in open, which gets the model the row was last drawn from.
 */
export interface RowActions {
  open(row: RowModel): void;
}

/**
 * The two arrows hold no values, so one template each serves all rows. They are drawn in the
 * text's current colour and hidden from screen readers.
 */
const OUTGOING = html`<svg class="chat-item__direction chat-item__direction--out" width="10" height="10" viewBox="0 0 10 10" aria-hidden="true"><path d="M2 8 8 2M3.5 2H8v4.5" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" /></svg>`;
const INCOMING = html`<svg class="chat-item__direction chat-item__direction--in" width="10" height="10" viewBox="0 0 10 10" aria-hidden="true"><path d="M8 2 2 8M6.5 8H2V3.5" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" /></svg>`;

/**
 * A missing time gives an empty text, and so does one that formatDate24 throws on. Without the
 * catch a single bad time would stop the whole list from rendering.
 */
function timeText(time: string): string {
  if (!time) return '';
  try {
    return formatDate24(time);
  } catch {
    return '';
  }
}

/**
 * The last message and the draft are both in the markup and the hide class picks one. With a draft
 * "hi" the last message and its arrow are hidden and the draft label shows. The badge stands
 * outside both, so it shows either way.
 */
function rowTemplate(row: RowModel, actions: RowActions): TemplateResult {
  // A list item with the button role gets no key handling from the browser, so Enter is wired
  // here. Other keys pass through untouched.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    actions.open(row);
  };
  // A direction that is neither value leaves the icon's span in place but empty.
  const icon = row.direction === 'outgoing' ? OUTGOING : row.direction === 'incoming' ? INCOMING : nothing;
  // The numbers line is left out when it equals the name, so a thread titled by its number does
  // not show it twice.
  return html`<li
    id=${row.elementId}
    class="chat-item ${row.selected ? 'selected-chat' : ''} ${row.unread ? 'is-unread' : ''}"
    role="button"
    tabindex="0"
    data-number=${row.threadKey}
    data-callnumber=${row.callNumber}
    @click=${() => actions.open(row)}
    @keydown=${onKey}
  >
    <span class="sms-avatar" aria-hidden="true">${row.initials}</span>
    <div class="chat-item__body">
      <div class="chat-item__line">
        <span class="chat-item__name">${row.name}</span>
        <span class="chat-item__time ${ISOLATED_VALUE_CLASS}" dir="auto">${timeText(row.time)}</span>
      </div>
      ${row.numbersLine && row.numbersLine !== row.name ? html`<div class="chat-item__numbers ${ISOLATED_VALUE_CLASS}" dir="auto">${row.numbersLine}</div>` : nothing}
      <div class="chat-item__line">
        <span class="chat-item__last ${row.draft ? 'hide' : ''}" data-last-msg=${row.threadKey}>
          <span data-last-msg-icon=${row.threadKey}>${icon}</span><span class="chat-item__last-text">${row.lastMessage}</span>
        </span>
        <span class="chat-item__draft ${row.draft ? '' : 'hide'}"
          ><span class="chat-item__draft-label" data-draft=${row.threadKey}>${labelOr('draftLabel', 'Draft:')}</span>
          <span data-draft-msg=${row.threadKey}>${row.draft}</span></span
        >
        ${row.badge ? html`<span class="chat-item__badge" aria-label=${labelOr('unreadMessages', 'Unread messages')}>${row.badge}</span>` : nothing}
      </div>
    </div>
  </li>`;
}

/**
 * The element ids must be unique within rows, since repeat matches old and new rows by them. An
 * empty array clears the list.
 */
export function renderRows(list: HTMLElement, rows: readonly RowModel[], actions: RowActions): void {
  render(
    repeat(rows, (row) => row.elementId, (row) => rowTemplate(row, actions)),
    list,
  );
}

/**
 * This renders into the same container as renderRows, so the text takes the place of the rows and
 * the next renderRows takes the place of the text. Changing the list's children by other means
 * would break lit-html's record of them.
 */
export function renderEmptyText(list: HTMLElement, text: string): void {
  render(html`<li class="no-conversation-found">${text}</li>`, list);
}
