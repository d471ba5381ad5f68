/**
 * The Recents screen's frame: the tab strip, the search box, paging by scrolling, the desk-phone
 * range menu and the layout of each back end. It draws no rows itself: every load goes to the
 * account's back end with the search and the date filter in force, and only the newest load of
 * the list may write it. A loader given no text clears the search in force as well as the box, so
 * a later page never filters by a text the user no longer sees.
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import type { HistoryBackEnd, TabRequest } from '../historyBackEnds.ts';
import type { DateFilter } from '../dateFilter/dateFilter.ts';
import { HISTORY_TABS, zoltecRangeOf, createRecentsState, type HistoryTab, type RecentsState, type ZoltecRange } from './recentsState.ts';

export interface FramePorts {
  backEnd: HistoryBackEnd;
  zoltec: boolean;
  /** the clear-history menu is the own server's */
  ownServer: boolean;
  /** the stored desk-phone range and the configured default */
  storedRange(): unknown;
  defaultRangeDays(): number;
  storeRange(range: ZoltecRange): void;
  openDetail: TabRequest['openDetail'];
  actions: TabRequest['actions'];
}

export interface RecentsFrame {
  state: RecentsState;
  list: HTMLElement;
  activeTab(): HistoryTab;
  loadTab(tab: HistoryTab, search?: string): Promise<void>;
  reloadActive(): Promise<void>;
  /** empties the search in force and the box */
  clearSearch(): void;
  useDateFilter(filter: DateFilter): void;
}

const NEAR_END_PX = 100;

function required<T extends Element>(root: ParentNode, selector: string): T {
  const element = root.querySelector<T>(selector);
  if (!element) throw new Error(`the Recents screen lacks ${selector}`);
  return element;
}

/** Moves the search bar and the range menu where the account's back end has them. */
export function applyCallHistoryClientLayout(root: HTMLElement, zoltec: boolean): void {
  try {
    const subheader = root.querySelector<HTMLElement>('.call-history-subheader');
    const search = subheader?.querySelector('.searchbar') ?? root.querySelector('.searchbar');
    const toolbar = root.querySelector('#callHistoryHeaderToolbar');
    const callTypes = root.querySelector('.all-calls.header.type-of-call');
    const range = root.querySelector('#_dateRangeDropdown');
    if (!subheader || !search || !toolbar || !callTypes) return;
    if (zoltec) {
      toolbar.append(search);
      const nav = callTypes.querySelector('nav');
      if (range && nav) nav.after(range);
      subheader.classList.add('hide');
    } else {
      subheader.prepend(search);
      if (range) subheader.append(range);
      subheader.classList.remove('hide');
    }
  } catch (err) {
    appLogger('ERROR', 'CALL_HISTORY', 'applyCallHistoryClientLayout :: failed', errorText(err));
  }
}

export function createRecentsFrame(root: HTMLElement, ports: FramePorts): RecentsFrame {
  const list = required<HTMLElement>(root, '.callHistory-tab');
  const strip = required<HTMLElement>(root, '.nav-tabs._callhistoryTab');
  const searchBox = root.querySelector<HTMLInputElement>('._callHistorySearch');
  const state = createRecentsState(zoltecRangeOf(ports.storedRange(), ports.defaultRangeDays()));
  const { backEnd } = ports;
  let dateFilter: DateFilter | null = null;
  let loads = 0;

  const tabButton = (tab: HistoryTab) => strip.querySelector<HTMLElement>(`#${tab}`);
  function activeTab(): HistoryTab {
    const selected = [...strip.querySelectorAll<HTMLElement>('.nav-link')].find((b) => b.getAttribute('aria-selected') === 'true' || b.classList.contains('active'));
    return HISTORY_TABS.find((tab) => tab === selected?.id) ?? 'nav-all-tab';
  }
  function selectTab(tab: HistoryTab): void {
    for (const button of strip.querySelectorAll<HTMLElement>('.nav-link')) {
      const on = button.id === tab;
      button.classList.toggle('active', on);
      button.setAttribute('aria-selected', String(on));
    }
  }

  function request(tab: HistoryTab, search: string, page: number): TabRequest {
    const load = ++loads;
    return { tab, page, search, dateFilter: backEnd.dateFilter ? (dateFilter?.current() ?? null) : null, range: state.dateRangeDays, list, state, isCurrent: () => load === loads, openDetail: ports.openDetail, actions: ports.actions };
  }

  function menusFor(tab: HistoryTab): void {
    const clearMenu = root.querySelector('#_clearHistoryMenu');
    if (!ports.ownServer) clearMenu?.classList.add('hide');
    else if (tab !== 'nav-all-tab') clearMenu?.classList.add('invisible');
    else clearMenu?.classList.remove('invisible');
    root.querySelector('#_clearMissedHistoryMenu')?.classList.toggle('hide', !ports.ownServer || tab !== 'nav-missed-tab');
  }

  async function loadTab(tab: HistoryTab, search = ''): Promise<void> {
    try {
      if (search === '') {
        if (searchBox) searchBox.value = '';
        state.searchString = '';
      }
      menusFor(tab);
      state.currentPage = 1;
      if (ports.zoltec) {
        if (tab === 'nav-missed-tab') Object.assign(state.zoltecTotals, { missedPages: 0, missedCount: 0 });
        else Object.assign(state.zoltecTotals, { allPages: 0, allCount: 0 });
      }
      // scroll paging waits for the first page: a scroll of the rows still shown would ask for a
      // second page of the new list before its first, and take the place of that first page's load
      state.loading = true;
      await backEnd.load(request(tab, search, 1));
    } catch (err) {
      appLogger('ERROR', 'CALL_HISTORY', `${tab} :: load failed`, errorText(err));
    } finally {
      state.loading = false;
    }
  }

  const reloadActive = () => loadTab(activeTab(), state.searchString).catch((err: unknown) => appLogger('ERROR', 'CALL_HISTORY', 'reloadActiveCallHistoryTab :: failed', errorText(err)));

  for (const tab of HISTORY_TABS) {
    tabButton(tab)?.addEventListener('click', () => {
      selectTab(tab);
      void loadTab(tab, state.searchString);
    });
  }
  searchBox?.addEventListener('input', () => {
    state.searchString = searchBox.value;
    state.currentPage = 1;
    void loadTab(activeTab(), searchBox.value);
    if (backEnd.pages) dateFilter?.refreshClearControl();
  });

  list.addEventListener('scroll', () => {
    if (!backEnd.pages || state.loading) return;
    if (list.scrollTop + list.clientHeight < list.scrollHeight - NEAR_END_PX) return;
    const tab = activeTab();
    if (backEnd.hasMorePages && !backEnd.hasMorePages(tab, state)) return;
    state.loading = true;
    state.currentPage += 1;
    const next = request(tab, state.searchString, state.currentPage);
    backEnd
      .load(next)
      .catch((err: unknown) => appLogger('ERROR', 'CALL_HISTORY', 'callHistoryPagination :: page failed', errorText(err)))
      .finally(() => (state.loading = false));
  });

  for (const item of root.querySelectorAll<HTMLElement>('#dateRangeMenu [data-range]')) {
    item.addEventListener('click', () => {
      const range = zoltecRangeOf(item.dataset.range, ports.defaultRangeDays());
      state.dateRangeDays = range;
      ports.storeRange(range);
      markRange(root, range);
      state.currentPage = 1;
      Object.assign(state.zoltecTotals, { allPages: 0, allCount: 0, missedPages: 0, missedCount: 0 });
      // the new range's list starts at its top: a list left scrolled to its end would, as the new first
      // page replaced its rows, be clamped to the new end and ask for the next page by itself
      list.scrollTop = 0;
      if (ports.zoltec) void loadTab(activeTab() === 'nav-missed-tab' ? 'nav-missed-tab' : 'nav-all-tab', state.searchString);
    });
  }

  return {
    state,
    list,
    activeTab,
    loadTab,
    reloadActive,
    clearSearch() {
      state.searchString = '';
      if (searchBox) searchBox.value = '';
    },
    useDateFilter: (filter) => (dateFilter = filter),
  };
}

/** Marks the range menu's item of the range, and no other. */
export function markRange(root: ParentNode, range: ZoltecRange): void {
  for (const item of root.querySelectorAll<HTMLElement>('#dateRangeMenu [data-range]')) item.classList.toggle('active', item.dataset.range === String(range));
}
