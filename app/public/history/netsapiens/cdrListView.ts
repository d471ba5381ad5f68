/**
 * The one writer of a PBX history list: its rows (with the names the second pass found), its
 * empty state or the failure said in its place, in one lit-html write. Names and numbers go in as text; the row keeps its record's
 * key, number, duration and PBX name as data, and its opening takes them from the row values,
 * never from markup. The call buttons keep their own clicks; the dial pad's rows open nothing.
 */
import { ISOLATED_VALUE_CLASS } from '../../core/text/isolatedValue.ts';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { callTypeIcon, detailsIcon, documentIcon } from '../../../assets/icons/historyIcons.ts';
import { callButtonsView, type CallButtonActions, type CallButtonSet } from '../recents/callButtons.ts';
import { emptyStateView, failureView } from '../recents/listView.ts';
import { iconCopy } from '../recents/iconCopies.ts';
import type { CdrRow } from './cdrRows.ts';

/** What a drawn row shows beside its values. */
export interface CdrRowLook {
  shownName: string;
  shownNumber: string;
  initials: string;
  label: string;
  time: string;
  buttons: CallButtonSet;
}

export interface CdrListLook {
  rows: readonly { row: CdrRow; look: CdrRowLook }[];
  /** the empty state's text, or none */
  empty: string | null;
  /** said in place of the empty state when the list's calls could not be read */
  failure?: string;
  /** the dial pad's list: rows without a details button that open nothing */
  dialPad: boolean;
}

export type OpenCdr = (row: CdrRow) => void;

function rowView(item: CdrListLook['rows'][number], dialPad: boolean, open: OpenCdr, actions: CallButtonActions): TemplateResult {
  const { row, look } = item;
  const openRow = () => {
    if (!dialPad) open(row);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    openRow();
  };
  const details = labelOr('CallHistoryCallDetails', 'Call Details');
  return html`<li class="all-call-item focusableItem" tabindex="19" data-cdr-id=${row.id} data-caller-number=${row.number} data-duration=${row.durationText} data-api-name=${row.pbxName}
    @click=${openRow} @keydown=${onKey}>
    <span class="history-avatar history-initials" aria-hidden="true">${look.initials}</span>
    <div class="history-who">
      <div class="history-name-line">
        <span class="history-name" title=${look.shownName}>${look.shownName}</span>
        ${row.durationText ? html`<span class="call-count">${row.durationText}</span>` : nothing}
      </div>
      ${look.shownNumber === look.shownName ? nothing : html`<div class="number ${ISOLATED_VALUE_CLASS}" dir="auto">${look.shownNumber}</div>`}
    </div>
    <div class=${`call-type ${row.type}`}>
      ${iconCopy(`type ${row.type}`, () => callTypeIcon(row.type))}<span class=${row.type === 'missed-call' ? 'call-type-label missed-call' : 'call-type-label'}>${look.label}</span>
      ${row.transcript ? html`<span class="transcript-badge">${iconCopy('document', documentIcon)}${labelOr('cdrTranscriptBadge', 'TRANSCRIPT')}</span>` : nothing}
    </div>
    <div class="call-duration in-recent-tab ${ISOLATED_VALUE_CLASS}" dir="auto">${look.time}</div>
    ${callButtonsView(look.buttons, row.number, row.number, actions, 'calling-options in-recent-tab')}
    ${dialPad
      ? nothing
      : html`<button type="button" class="btn call-history-btn" title=${details} aria-label=${details}
          @click=${(event: Event) => {
            event.stopPropagation();
            openRow();
          }}>${iconCopy('details', detailsIcon)}</button>`}
  </li>`;
}

export function cdrListView(look: CdrListLook, open: OpenCdr, actions: CallButtonActions): TemplateResult {
  if (look.rows.length === 0) {
    if (look.failure !== undefined) return failureView(look.failure);
    return look.empty === null ? html`` : emptyStateView(look.empty);
  }
  return html`<ul class="call-history-rows list-unstyled">${look.rows.map((item) => rowView(item, look.dialPad, open, actions))}</ul>`;
}

export function writeCdrList(list: HTMLElement, look: CdrListLook, open: OpenCdr, actions: CallButtonActions): void {
  render(cdrListView(look, open, actions), list);
}
