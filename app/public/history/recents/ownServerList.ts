/**
 * The own-server tabs (also the practice platform's): a tab reads its store, names each number as
 * its newest call is named, searches the shown name and number, keeps its call type and the date
 * filter's window (both ends in), sorts newest first, groups, and writes the region once, unless a
 * newer load of the list has started meanwhile. The Missed tab's clear list becomes exactly the
 * missed calls this render lists, whatever the search or filter. While the server's history could
 * not be read, a tab without rows says so instead of saying that there are no calls.
 */
import { nothing, render } from 'lit-html';
import { appLogger } from '../../core/logger.ts';
import { matchesSearch, normaliseTerm } from '../../core/stores/idb.ts';
import { errorText } from '../../../shared/errors.ts';
import { newestFirst, startSecondsOf, textOf, type CallHistoryRecord } from '../records/callRecord.ts';
import type { HistoryCallType } from '../records/callTypeRules.ts';
import type { CallHistoryDateFilter } from '../dateFilter/dateFilterRules.ts';
import { localStartText, logHistoryRender } from '../dateFilter/renderLog.ts';
import type { TabRequest } from '../historyBackEnds.ts';
import type { CallButtonActions } from './callButtons.ts';
import { listRows, TAB_SPECS, type ListRow, type NumberName, type RowContext, type TabSpec } from './listModel.ts';
import { emptyStateView, failureView, listView, type OpenDrawer } from './listView.ts';

export interface OwnServerListPorts {
  /** every row of the store, in key order */
  read(store: TabSpec['store']): Promise<CallHistoryRecord[]>;
  rowContext(): RowContext;
  actions: CallButtonActions;
  open: OpenDrawer;
  label(key: string, english: string): string;
  /** the clear-history menu of the All tab: shown with rows, hidden without */
  showClearMenu(shown: boolean): void;
  /** the language pass after a write */
  applyLanguage(): void;
  hideLoading(): void;
  /** runs the work once the next frame has been painted */
  afterPaint(work: () => void): void;
}

export interface FetchOptions {
  store: TabSpec['store'];
  callType: HistoryCallType | null;
  search: string;
  dateFilter: CallHistoryDateFilter | null;
  classify(record: CallHistoryRecord): HistoryCallType | null;
  nameOf?: (number: string) => NumberName | undefined;
}

const SEARCH_FIELDS = ['userName', 'userNumber'];
/** more rows than the tallest window shows: a first sync of the retention limit's rows paints these first */
const FIRST_SCREEN_ROWS = 30;

/** The tab's calls, newest first: searched, of the type, inside the filter's window. */
export function filterCalls(rows: readonly CallHistoryRecord[], options: Omit<FetchOptions, 'store'>): CallHistoryRecord[] {
  const named = options.nameOf
    ? rows.map((row) => {
        const found = options.nameOf!(textOf(row.userNumber));
        return found?.name ? { ...row, userName: found.name } : row;
      })
    : rows;
  const term = normaliseTerm(options.search);
  const window = options.dateFilter && Number.isFinite(options.dateFilter.startTs) && Number.isFinite(options.dateFilter.endTs) ? options.dateFilter : null;
  const kept = named.filter((row) => {
    if (term !== '' && !matchesSearch(row, term, SEARCH_FIELDS)) return false;
    if (options.callType && options.classify(row) !== options.callType) return false;
    if (!window) return true;
    const start = startSecondsOf(row);
    return start !== null && start >= window.startTs && start <= window.endTs;
  });
  return newestFirst(kept);
}

export function createOwnServerList(ports: OwnServerListPorts) {
  async function fetchQuorbelCdrList(options: FetchOptions): Promise<CallHistoryRecord[]> {
    try {
      return filterCalls(await ports.read(options.store), options);
    } catch (err) {
      appLogger('ERROR', 'CALL_HISTORY', 'fetchQuorbelCdrList :: failed', errorText(err));
      return [];
    }
  }

  /** The names of the numbers as their newest calls carry them. */
  async function numberNames(): Promise<Map<string, NumberName>> {
    const names = new Map<string, NumberName>();
    for (const group of await ports.read('oprationalCallHistory')) {
      names.set(textOf(group.userNumber), { name: textOf(group.userName), picture: textOf(group.contactInitials) });
    }
    return names;
  }

  function logRender(name: string, spec: TabSpec, request: TabRequest, rows: readonly CallHistoryRecord[]): void {
    logHistoryRender(name, { tab: spec.tab }, request.dateFilter, () =>
      rows.map((row) => ({ id: row._id, call_direction: textOf(row.call_direction), start_time: row.start_time, start_time_date: localStartText(startSecondsOf(row)) })),
    );
  }

  /** Draws a tab; `name` is the renderer's name in the logs. */
  async function renderTab(name: string, request: TabRequest): Promise<void> {
    const spec = TAB_SPECS[request.tab];
    request.state.loading = true;
    try {
      const context = ports.rowContext();
      const names = spec.store === 'callHistory' ? await numberNames() : undefined;
      const rowContext: RowContext = names ? { ...context, nameOf: (number) => names.get(number) } : context;
      const calls = await fetchQuorbelCdrList({ store: spec.store, callType: spec.callType, search: request.search, dateFilter: request.dateFilter, classify: context.classify, nameOf: rowContext.nameOf });
      // the first screenful's rows (and whether more follow) now, every row only for the draw after it
      const firstRows: ListRow[] = listRows(calls, spec, rowContext, FIRST_SCREEN_ROWS + 1);
      if (!request.isCurrent()) {
        logRender(name, spec, request, calls);
        return;
      }
      if (spec.tab === 'missed') request.state.misedCallUuidToDelete = calls.map((call) => call.uuid).filter((uuid) => textOf(uuid) !== '');
      if (spec.tab === 'all') ports.showClearMenu(calls.length > 0);
      const empty =
        calls.length === 0
          ? request.state.historyReadFailed
            ? failureView(ports.label('callHistoryNotLoaded', 'The call history could not be loaded.'))
            : emptyStateView(ports.label(spec.empty.key, spec.empty.english))
          : nothing;
      const draw = (shown: readonly ListRow[]) => {
        render(listView(shown, empty, ports.open, ports.actions), request.list);
        ports.applyLanguage();
      };
      draw(firstRows.slice(0, FIRST_SCREEN_ROWS));
      // once the first screenful has been painted (a frame, then a task): the rest of the rows, unless a
      // newer load took over, and the debug entry, which formats every call's time
      ports.afterPaint(() => {
        try {
          if (firstRows.length > FIRST_SCREEN_ROWS && request.isCurrent()) draw(listRows(calls, spec, rowContext));
        } catch (err) {
          appLogger('ERROR', 'CALL_HISTORY', `${name} :: the rows after the first screenful failed`, errorText(err));
        }
        logRender(name, spec, request, calls);
      });
    } catch (err) {
      appLogger('ERROR', 'CALL_HISTORY', `${name} :: failed`, errorText(err));
      if (request.isCurrent()) render(failureView(errorText(err)), request.list);
    } finally {
      request.state.loading = false;
      ports.hideLoading();
    }
  }

  return {
    fetchQuorbelCdrList,
    renderAllCdr: (request: TabRequest) => renderTab('renderAllCdr', { ...request, tab: 'nav-all-tab' }),
    renderInComingCdr: (request: TabRequest) => renderTab('renderInComingCdr', { ...request, tab: 'nav-inbound-tab' }),
    renderOutgoingCdr: (request: TabRequest) => renderTab('renderOutgoingCdr', { ...request, tab: 'nav-outbound-tab' }),
    renderMissedCallCdr: (request: TabRequest) => renderTab('renderMissedCallCdr', { ...request, tab: 'nav-missed-tab' }),
    /** the tab's renderer */
    render(request: TabRequest): Promise<void> {
      const renderers = {
        'nav-all-tab': 'renderAllCdr',
        'nav-inbound-tab': 'renderInComingCdr',
        'nav-outbound-tab': 'renderOutgoingCdr',
        'nav-missed-tab': 'renderMissedCallCdr',
      } as const;
      return renderTab(renderers[request.tab], request);
    },
  };
}
