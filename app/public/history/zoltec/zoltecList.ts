/**
 * The desk-phone account's Recents lists, read live for the range in force and never stored: a
 * page of 20 calls, page 1 replacing and later pages adding, the view's page totals kept for the
 * scroll paging. Only the newest load of a list writes it. A reply that is not an object, a
 * failed request or a call that cannot be built is logged; page 1 then says that the calls could
 * not be loaded (a list showing this very query's rows keeps them), never that there are none, and
 * a later page leaves the rows. The loading flag is cleared whatever happened.
 */
import { ISOLATED_VALUE_CLASS } from '../../core/text/isolatedValue.ts';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { callTypeIcon, detailsIcon, noteIcon } from '../../../assets/icons/historyIcons.ts';
import type { TabRequest } from '../historyBackEnds.ts';
import { callButtonsView, type CallButtonActions } from '../recents/callButtons.ts';
import { emptyStateView, failureView } from '../recents/listView.ts';
import type { RecentsState, ZoltecRange } from '../recents/recentsState.ts';
import { totalPages, zoltecRow, zoltecWindow, type ZoltecRow, type ZoltecRowLook } from './zoltecRows.ts';

export const ZOLTEC_PER_PAGE = 20;

export interface ZoltecListPorts {
  /** one page of the user's calls; the query's fields as the platform reads them */
  fetchCalls(query: Record<string, unknown>): Promise<unknown>;
  ownId(): string;
  directoryName(number: string): Promise<string>;
  videoOn(): boolean;
  look: ZoltecRowLook;
  perPage(): number;
  now(): number;
  applyLanguage(): void;
}

export interface ZoltecListTarget {
  lists: { element: HTMLElement; dialPad: boolean }[];
  page: number;
  search: string;
  range: ZoltecRange | undefined;
  missed: boolean;
  state: Pick<RecentsState, 'loading' | 'zoltecTotals'>;
  isCurrent(): boolean;
  open(row: ZoltecRow): void;
  actions: CallButtonActions;
}

function rowView(row: ZoltecRow, options: { details: boolean; video: boolean; open(row: ZoltecRow): void; actions: CallButtonActions }): TemplateResult {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    options.open(row);
  };
  const details = labelOr('CallHistoryCallDetails', 'Call Details');
  const buttons = { video: options.video && row.number !== '', audio: row.number !== '', message: false, transfer: false };
  return html`<li class="all-call-item focusableItem" tabindex="19" data-call-id=${row.callId} data-number=${row.number} @click=${() => options.open(row)} @keydown=${onKey}>
    <span class="history-avatar history-initials" aria-hidden="true">${row.initials}</span>
    <div class="history-who">
      <div class="history-name-line">
        <span class="history-name" title=${row.tooltip}>${row.shownName}</span>
        ${row.note ? html`<span class="history-mark-holder zoltec-note-mark" title=${labelOr('note', 'Note')}>${noteIcon()}</span>` : nothing}
      </div>
      ${row.answeredBy ? html`<div class="number zoltec-answered-by">${row.answeredBy}</div>` : nothing}
    </div>
    <div class=${`call-type ${row.type}`}>${callTypeIcon(row.type)}<span class=${row.type === 'missed-call' ? 'call-type-label missed-call' : 'call-type-label'}>${row.label}</span></div>
    <div class="call-duration in-recent-tab ${ISOLATED_VALUE_CLASS}" dir="auto">${row.time}</div>
    ${callButtonsView(buttons, row.number, row.name, options.actions, 'calling-options in-recent-tab')}
    ${options.details
      ? html`<button type="button" class="btn call-history-btn" title=${details} aria-label=${details} @click=${(event: Event) => {
          event.stopPropagation();
          options.open(row);
        }}>${detailsIcon()}</button>`
      : nothing}
  </li>`;
}

/** What a list's rows answer: the view, the search and the range. */
const queryOf = (target: ZoltecListTarget) => JSON.stringify([target.missed, target.search.trim(), target.range ?? null]);

export function createZoltecList(ports: ZoltecListPorts) {
  const drawn = new WeakMap<HTMLElement, { query: string; rows: ZoltecRow[] }>();

  /** The page's rows; `null` the view's empty state, `'failed'` the failure in its place. */
  function write(target: ZoltecListTarget, rows: ZoltecRow[] | null | 'failed'): void {
    const video = ports.videoOn();
    const query = queryOf(target);
    for (const { element, dialPad } of target.lists) {
      if (rows === 'failed') {
        // a list that shows this query's calls keeps them; any other says that they could not be read
        const shown = drawn.get(element);
        if (shown && shown.query === query && shown.rows.length > 0) continue;
        drawn.set(element, { query, rows: [] });
        render(failureView(labelOr('callHistoryNotLoaded', 'The call history could not be loaded.')), element);
        continue;
      }
      if (rows === null) {
        drawn.set(element, { query, rows: [] });
        render(emptyStateView(target.missed ? labelOr('noMIssedCallFound', 'No Missed Calls Found') : labelOr('noLogsFound', 'No Logs Found')), element);
        continue;
      }
      const all = target.page === 1 ? rows : [...(drawn.get(element)?.rows ?? []), ...rows];
      drawn.set(element, { query, rows: all });
      const options = { details: !target.missed && !dialPad, video, open: (row: ZoltecRow) => (dialPad ? undefined : target.open(row)), actions: target.actions };
      render(html`<ul class="call-history-rows list-unstyled">${all.map((row) => rowView(row, options))}</ul>`, element);
    }
  }

  function setTotals(target: ZoltecListTarget, reply: Record<string, unknown>): void {
    const pages = totalPages(reply);
    const count = Number(reply.total_count) > 0 ? Number(reply.total_count) : 0;
    if (target.missed) Object.assign(target.state.zoltecTotals, { missedPages: pages, missedCount: count });
    else Object.assign(target.state.zoltecTotals, { allPages: pages, allCount: count });
  }

  async function RenderZoltecCdr(target: ZoltecListTarget): Promise<void> {
    if (target.lists.length === 0) return;
    target.state.loading = true;
    try {
      const window = zoltecWindow(target.range, ports.now());
      const search = target.search.trim();
      const reply = await ports.fetchCalls({
        page: target.page,
        per_page: ports.perPage(),
        expand: ['recordings', 'note'],
        started_at: window.startedAt,
        ended_at: window.endedAt,
        ...(search ? { search_term: search } : {}),
        ...(target.missed ? { direction: 'missed' } : {}),
      });
      if (!isRecord(reply)) throw new Error('the call list reply is not an object');
      if (!target.isCurrent()) return;
      setTotals(target, reply);
      const items = Array.isArray(reply.items) ? reply.items.filter(isRecord) : [];
      if (items.length === 0) {
        if (target.page === 1) write(target, null);
        return;
      }
      const ownId = ports.ownId();
      const rows: ZoltecRow[] = [];
      for (const call of items) {
        const row = zoltecRow(call, ownId, '', ports.look);
        const directory = row.number === '' ? '' : await ports.directoryName(row.number);
        const named = zoltecRow(call, ownId, directory, ports.look);
        if (target.missed && named.type !== 'missed-call') continue;
        rows.push(named);
      }
      if (!target.isCurrent()) return;
      write(target, rows);
      ports.applyLanguage();
    } catch (err) {
      appLogger('ERROR', 'CALL_HISTORY', 'Error rendering Zoltec CDR:', errorText(err));
      if (target.page === 1 && target.isCurrent()) write(target, 'failed');
    } finally {
      target.state.loading = false;
    }
  }

  return {
    RenderZoltecCdr,
    load(request: TabRequest): Promise<void> {
      return RenderZoltecCdr({
        lists: [{ element: request.list, dialPad: false }],
        page: request.page,
        search: request.search,
        range: request.range,
        missed: request.tab === 'nav-missed-tab',
        state: request.state,
        isCurrent: request.isCurrent,
        open: (row) => request.openDetail(row.callId, row.number, row.name, '', row.initials),
        actions: request.actions,
      });
    },
    hasMorePages(tab: string, state: RecentsState): boolean {
      const pages = tab === 'nav-missed-tab' ? state.zoltecTotals.missedPages : state.zoltecTotals.allPages;
      return state.currentPage < pages;
    },
  };
}
