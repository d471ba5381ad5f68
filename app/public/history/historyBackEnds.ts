/**
 * The table of the history's back ends other than the operator's own server: the PBX and the
 * desk-phone platform each register how their Recents tabs load and page, how a row's detail
 * opens and (PBX) where a refresh's records go. The screen and the sync dispatch through it and
 * import neither; until one is registered its account sees the empty list.
 */
import type { CallHistoryDateFilter } from './dateFilter/dateFilterRules.ts';
import type { CallButtonActions } from './recents/callButtons.ts';
import type { HistoryTab, RecentsState, ZoltecRange } from './recents/recentsState.ts';

export type HistoryBackEndName = 'netsapiens' | 'zoltec';

/** One load of a tab's list. */
export interface TabRequest {
  tab: HistoryTab;
  /** 1 replaces the list, a later page adds to it */
  page: number;
  search: string;
  dateFilter: CallHistoryDateFilter | null;
  /** the desk-phone range in force */
  range: ZoltecRange;
  /** the list region */
  list: HTMLElement;
  state: RecentsState;
  /** whether this is still the newest load of the list: an older one writes nothing */
  isCurrent(): boolean;
  /** opens a row's detail in the drawer (`loadCallLog`) */
  openDetail(id: unknown, number: string, name: string, countLabel: string, picture: string): void;
  /** what the rows' call buttons do */
  actions: CallButtonActions;
}

/** What a row hands its detail: the record's id, the number, the name, the count label, the picture. */
export interface DetailRequest {
  id: unknown;
  number: string;
  name: string;
  countLabel: string;
  picture: string;
  drawer: HTMLElement;
  /** whether this is still the newest drawer load: an older one writes nothing */
  isCurrent(): boolean;
  /** whether the number belongs to a contact */
  inContacts(number: string): Promise<boolean>;
  /** the drawer's contact controls, its close and its call buttons */
  actions: DetailActions;
}

export interface DetailActions {
  viewContact(number: string): void;
  addAsNewContact(number: string): void;
  addToExistingContact(number: string): void;
  /** the desk-phone contact form for the number */
  addZoltecContact?(number: string): void;
  close(): void;
  buttons: CallButtonActions;
}

export interface HistoryBackEnd {
  /** the tabs the account shows */
  tabs: readonly HistoryTab[];
  /** the list pages on scrolling */
  pages: boolean;
  /** the date filter row shows */
  dateFilter: boolean;
  load(request: TabRequest): Promise<void>;
  /** more pages to ask for after the one in `currentPage` (the desk phone's totals); paged lists without it always ask */
  hasMorePages?(tab: HistoryTab, state: RecentsState): boolean;
  openDetail?(request: DetailRequest): Promise<void>;
  /** PBX: stores the records a refresh read, and redraws its list */
  storeRecords?(records: unknown[]): Promise<void>;
}

const backEnds = new Map<HistoryBackEndName, HistoryBackEnd>();

export function registerHistoryBackEnd(name: HistoryBackEndName, backEnd: HistoryBackEnd): void {
  if (backEnds.has(name)) throw new Error(`the history back end "${name}" is registered twice`);
  backEnds.set(name, backEnd);
}

export function historyBackEnd(name: HistoryBackEndName): HistoryBackEnd | undefined {
  return backEnds.get(name);
}
