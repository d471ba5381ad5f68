/**
 * The Recents screen's page values, made afresh at every mount: nothing of one visit leaks into
 * the next. The uuids to delete are the calls the user sees: the Missed list sets them to the
 * missed calls it listed at its last render, the drawer to the calls it shows, so a clearing never
 * reaches a call that is not on screen.
 */
export type HistoryTab = 'nav-all-tab' | 'nav-inbound-tab' | 'nav-outbound-tab' | 'nav-missed-tab';
export const HISTORY_TABS: readonly HistoryTab[] = ['nav-all-tab', 'nav-inbound-tab', 'nav-outbound-tab', 'nav-missed-tab'];

/** The desk-phone history's range: days, or a month word. */
export type ZoltecRange = 7 | 14 | 'thisMonth' | 'lastMonth';

export interface ZoltecTotals {
  allPages: number;
  allCount: number;
  missedPages: number;
  missedCount: number;
}

export interface RecentsState {
  /** a list load runs: scroll paging waits */
  loading: boolean;
  /** the page last asked of a paged list (one counter for the four tabs) */
  currentPage: number;
  /** the search text in force */
  searchString: string;
  /** the missed calls the Missed list shows */
  misedCallUuidToDelete: unknown[];
  /** the calls the drawer shows */
  callUuidToDelete: unknown[];
  dateRangeDays: ZoltecRange;
  zoltecTotals: ZoltecTotals;
  /** the screen's own read of the server's history failed: a tab without rows says so, not that there are no calls */
  historyReadFailed: boolean;
}

export const DEFAULT_ZOLTEC_RANGE: ZoltecRange = 7;

/** The stored range's value: a month word, a whole number of days, or none. */
export function zoltecRangeOf(stored: unknown, fallback: number): ZoltecRange {
  if (stored === 'thisMonth' || stored === 'lastMonth') return stored;
  const days = Number(stored);
  if (days === 7 || days === 14) return days;
  return fallback === 14 ? 14 : DEFAULT_ZOLTEC_RANGE;
}

export function createRecentsState(range: ZoltecRange = DEFAULT_ZOLTEC_RANGE): RecentsState {
  return {
    loading: false,
    currentPage: 1,
    searchString: '',
    misedCallUuidToDelete: [],
    callUuidToDelete: [],
    dateRangeDays: range,
    zoltecTotals: { allPages: 0, allCount: 0, missedPages: 0, missedCount: 0 },
    historyReadFailed: false,
  };
}
