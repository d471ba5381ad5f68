/**
 * The one writer of an own-server tab: its rows, or its empty state, drawn in one lit-html write.
 * Names, numbers and pictures go in as text and attribute values; a picture that is not an image
 * data URL is never put into `src`. A row opens the drawer on a click, or once on Enter; the
 * buttons' area keeps its own clicks and keys.
 */
import { ISOLATED_VALUE_CLASS } from '../../core/text/isolatedValue.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { callTypeIcon, detailsIcon, mobileMarkIcon, noCallsFoundPicture, videoMarkIcon } from '../../../assets/icons/historyIcons.ts';
import { callButtonsView, type CallButtonActions } from './callButtons.ts';
import { iconCopy } from './iconCopies.ts';
import type { ListRow } from './listModel.ts';

/** What a row's opening hands the drawer. */
export type OpenDrawer = (row: ListRow) => void;

const IMAGE_DATA = /^data:image\/(?:png|jpe?g|gif|webp|svg\+xml);base64,[A-Za-z0-9+/=]+$/;

export function avatarView(picture: string, initials: string): TemplateResult {
  return IMAGE_DATA.test(picture)
    ? html`<img class="person history-avatar" src=${picture} alt="Profile" />`
    : html`<span class="history-avatar history-initials" aria-hidden="true">${initials}</span>`;
}

function rowView(row: ListRow, open: OpenDrawer, actions: CallButtonActions): TemplateResult {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    event.stopPropagation();
    open(row);
  };
  return html`<li class="all-call-item focusableItem" tabindex="19" data-number=${row.number} @click=${() => open(row)} @keydown=${onKey}>
    ${avatarView(row.picture, row.initials)}
    <div class="history-who">
      <div class="history-name-line">
        <span class="history-name" title=${row.shownName}>${row.shownName}</span>
        ${row.countText ? html`<span class="call-count">${row.countText}</span>` : nothing}
        ${row.video ? html`<span class="history-mark-holder" title=${labelOr('video', 'Video')}>${iconCopy('video mark', videoMarkIcon)}</span>` : nothing}
        ${row.mobile ? html`<span class="history-mark-holder" title=${labelOr('detailMobile', 'Mobile')}>${iconCopy('mobile mark', mobileMarkIcon)}</span>` : nothing}
      </div>
      ${row.shownNumber === row.shownName ? nothing : html`<div class="number ${ISOLATED_VALUE_CLASS}" dir="auto">${row.shownNumber}</div>`}
    </div>
    <div class=${`call-type ${row.typeClass}`.trim()}>
      ${iconCopy(`type ${row.type}`, () => callTypeIcon(row.type))}<span class=${`call-type-label ${row.labelClass}`.trim()}>${row.label}</span>
    </div>
    <div class="call-duration in-recent-tab ${ISOLATED_VALUE_CLASS}" dir="auto">${row.time}</div>
    ${callButtonsView(row.buttons, row.number, row.name, actions, 'calling-options in-recent-tab')}
    <button type="button" class="btn call-history-btn" title=${labelOr('CallHistoryCallDetails', 'Call Details')} aria-label=${labelOr('CallHistoryCallDetails', 'Call Details')}
      @click=${(event: Event) => {
        event.stopPropagation();
        open(row);
      }}
      @keydown=${onKey}>${iconCopy('details', detailsIcon)}</button>
  </li>`;
}

export function emptyStateView(text: string): TemplateResult {
  return html`<div class="no-calls-found">${noCallsFoundPicture()}<p>${text}</p></div>`;
}

export function listView(rows: readonly ListRow[], empty: TemplateResult | typeof nothing, open: OpenDrawer, actions: CallButtonActions): TemplateResult {
  if (rows.length === 0) return html`${empty}`;
  return html`<ul class="call-history-rows list-unstyled">${rows.map((row) => rowView(row, open, actions))}</ul>`;
}

/** A failure's text, centred in the list region. */
export function failureView(message: string): TemplateResult {
  return html`<div class="call-history-failure">${message}</div>`;
}
