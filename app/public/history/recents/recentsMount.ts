/**
 * The Recents screen put together on its fragment: the frame, the account's back end (the
 * own-server lists, or the PBX and desk-phone entries of the history table), the date filter, the
 * drawer, the clearings and the contact hand-offs, on the wiring it is given (the window's, or a
 * test's). Every mount starts from fresh page values and hands the history service its operations.
 */
import { render } from 'lit-html';
import { historyBackEnd, type HistoryBackEnd } from '../historyBackEnds.ts';
import type { RecentsOperations } from '../historyService.ts';
import type { CallHistoryRecord } from '../records/callRecord.ts';
import type { RefreshOutcome } from '../sync/netsapiensRefresh.ts';
import { mountDateFilter } from '../dateFilter/dateFilter.ts';
import type { CallButtonActions } from './callButtons.ts';
import { createContactHandOffs, type HandOffPorts } from './contactHandOffs.ts';
import type { DrawerContext } from './drawerModel.ts';
import type { RowContext } from './listModel.ts';
import { emptyStateView } from './listView.ts';
import { createOwnServerList } from './ownServerList.ts';
import { createRecentsClearing, type ClearingPorts } from './recentsClearing.ts';
import { createRecentsDrawer } from './recentsDrawer.ts';
import { applyCallHistoryClientLayout, createRecentsFrame, markRange, type RecentsFrame } from './recentsFrame.ts';
import { HISTORY_TABS, type HistoryTab, type ZoltecRange } from './recentsState.ts';

/** What the screen needs of the window. */
export interface RecentsWiring {
  account: { netsapiens: boolean; zoltec: boolean; plexamo: boolean };
  read(store: 'callHistory' | 'oprationalCallHistory'): Promise<CallHistoryRecord[]>;
  callsOf(number: string): Promise<CallHistoryRecord[]>;
  /** the row and drawer context as the account stands now */
  rowContext(): RowContext;
  actions: CallButtonActions;
  inContacts(number: string): Promise<boolean>;
  mayAddContacts(): boolean;
  clearFormState(): void;
  handOffs: Omit<HandOffPorts, 'clearFormState' | 'refreshAfterSave'>;
  clearing: Omit<ClearingPorts, 'sync'>;
  /** a history sync; the callback runs once it has stored the rows (a PBX refresh tells when it read none) */
  sync(callback: (outcome?: RefreshOutcome) => void): void;
  /** the mount's own sync, on the reads started as the screen was asked for; `failed` when the server could not be read */
  openingSync(callback: (outcome?: RefreshOutcome) => void, failed: () => void): void;
  /** the user has seen the missed calls */
  missedCallsSeen(): void;
  showDialog(dialog: Element): void;
  applyLanguage(): void;
  hideLoading(): void;
  /** runs the work once the next frame has been painted */
  afterPaint(work: () => void): void;
  now(): number;
  storedRange(): unknown;
  defaultRangeDays(): number;
  storeRange(range: ZoltecRange): void;
  removeRefreshFlag(): void;
  label(key: string, english: string): string;
  /** the operations other screens reach through the history service */
  publish(operations: RecentsOperations): void;
}

/** A PBX or desk-phone account whose list is not registered yet: its tabs, and the empty list. */
function waitingBackEnd(tabs: readonly HistoryTab[], label: RecentsWiring['label']): HistoryBackEnd {
  return {
    tabs,
    pages: false,
    dateFilter: tabs.length > 2,
    load: async (request) => {
      if (request.isCurrent()) render(emptyStateView(label('noLogsFound', 'No Logs Found')), request.list);
    },
  };
}

function backEndOf(wiring: RecentsWiring, ownList: ReturnType<typeof createOwnServerList>): HistoryBackEnd {
  const { netsapiens, zoltec } = wiring.account;
  if (netsapiens) return historyBackEnd('netsapiens') ?? waitingBackEnd(HISTORY_TABS, wiring.label);
  if (zoltec) return historyBackEnd('zoltec') ?? waitingBackEnd(['nav-all-tab', 'nav-missed-tab'], wiring.label);
  return { tabs: HISTORY_TABS, pages: false, dateFilter: true, load: (request) => ownList.render(request) };
}

function bindDialogs(root: HTMLElement, wiring: RecentsWiring, clearing: ReturnType<typeof createRecentsClearing>): void {
  const on = (id: string, run: () => void) => root.querySelector(`#${id}`)?.addEventListener('click', run);
  const ask = (id: string) => () => {
    const dialog = root.querySelector(`#${id}`);
    if (dialog) wiring.showDialog(dialog);
  };
  on('clearHistoryItem', ask('clearHistoryConfirm'));
  on('clearMissedHistoryItem', ask('clearMissedConfirm'));
  on('clearHistoryConfirmBtn', () => void clearing.clearAllRecords());
  on('clearMissedConfirmBtn', () => void clearing.clearparticularNumberHistory());
  on('drawerCallConfirmBtn', () => void clearing.cleaHistoryForDrawerEntries());
}

function startUp(root: HTMLElement, frame: RecentsFrame, backEnd: HistoryBackEnd, wiring: RecentsWiring): void {
  const { zoltec } = wiring.account;
  const show = (selector: string, shown: boolean) => root.querySelector(selector)?.classList.toggle('hide', !shown);
  show('#_dateRangeDropdown', zoltec);
  if (zoltec && wiring.storedRange()) markRange(root, frame.state.dateRangeDays);
  for (const tab of HISTORY_TABS) show(`#${tab}`, backEnd.tabs.includes(tab));
  show('#dateRangeFilterRow', backEnd.dateFilter && !zoltec);
  wiring.missedCallsSeen();
  void frame.loadTab('nav-all-tab');
  // the stored rows at once, and the selected tab again once the sync has stored its rows; a PBX
  // refresh that read no records leaves the table as the first load found it, and a reload would
  // draw the same rows again while dropping a next page the user has scrolled to meanwhile
  if (!zoltec)
    wiring.openingSync(
      (outcome) => {
        frame.state.historyReadFailed = false;
        if (!outcome?.nothingRead) void frame.reloadActive();
      },
      // the stored rows stay; an empty tab says that the history could not be read
      () => {
        frame.state.historyReadFailed = true;
        void frame.reloadActive();
      },
    );
  wiring.applyLanguage();
}

export function mountRecentsWith(region: Element, wiring: RecentsWiring): RecentsOperations | undefined {
  const root = region.querySelector<HTMLElement>('#callHistory');
  if (!root) return undefined;
  const { netsapiens, zoltec } = wiring.account;
  root.classList.toggle('zoltec-call-history', zoltec);
  applyCallHistoryClientLayout(root, zoltec);
  wiring.removeRefreshFlag();

  const drawerRef: { loadCallLog: (id: unknown, number: string, name: string, countLabel: string, picture: string) => Promise<void> } = { loadCallLog: async () => undefined };
  const ownList = createOwnServerList({
    read: wiring.read,
    rowContext: wiring.rowContext,
    actions: wiring.actions,
    open: (row) => void drawerRef.loadCallLog(row.record._id, row.number, row.name, row.countText, row.picture),
    label: wiring.label,
    showClearMenu: (shown) => {
      const menu = root.querySelector('#_clearHistoryMenu');
      if (shown) menu?.classList.remove('hide', 'invisible');
      else menu?.classList.add('hide');
    },
    applyLanguage: wiring.applyLanguage,
    hideLoading: wiring.hideLoading,
    afterPaint: wiring.afterPaint,
  });
  const backEnd = backEndOf(wiring, ownList);
  const frame = createRecentsFrame(root, {
    backEnd,
    zoltec,
    ownServer: !netsapiens && !zoltec,
    storedRange: wiring.storedRange,
    defaultRangeDays: wiring.defaultRangeDays,
    storeRange: wiring.storeRange,
    openDetail: (...args) => void drawerRef.loadCallLog(...args),
    actions: wiring.actions,
  });

  const handOffs = createContactHandOffs({ ...wiring.handOffs, clearFormState: wiring.clearFormState, refreshAfterSave: () => void frame.loadTab('nav-all-tab') });
  const drawer = createRecentsDrawer(root, frame.state, {
    otherBackEnd: () => (netsapiens || zoltec ? backEnd : undefined),
    callsOf: wiring.callsOf,
    inContacts: wiring.inContacts,
    mayAddContacts: wiring.mayAddContacts,
    context: (): DrawerContext => ({ ...wiring.rowContext(), plexamo: wiring.account.plexamo }),
    clearFormState: wiring.clearFormState,
    actions: {
      viewContact: (number) => void handOffs.loadContactDetailCdr(number),
      addAsNewContact: (number) => handOffs.addToContactFromCallHistory(number, false),
      addToExistingContact: (number) => handOffs.openAddExistingContactModal(number),
      buttons: wiring.actions,
    },
    addZoltecContact: (number) => handOffs.addZoltecContactFromCallHistory(number),
    askDelete: () => {
      const dialog = root.querySelector('#drawerCall');
      if (dialog) wiring.showDialog(dialog);
    },
    applyLanguage: wiring.applyLanguage,
  });
  drawerRef.loadCallLog = drawer.loadCallLog;

  const clearing = createRecentsClearing({ state: frame.state, activeTab: frame.activeTab, loadTab: frame.loadTab, closeDetail: drawer.closeDetail }, { ...wiring.clearing, sync: wiring.sync });
  bindDialogs(root, wiring, clearing);

  const operations: RecentsOperations = {
    fetchData: () => frame.loadTab('nav-all-tab'),
    reloadActiveCallHistoryTab: frame.reloadActive,
    closeDetail: drawer.closeDetail,
    loadContactDetailCdr: handOffs.loadContactDetailCdr,
    loadCallLog: drawer.loadCallLog,
  };
  wiring.publish(operations);
  startUp(root, frame, backEnd, wiring);
  // the calendar is drawn after the first loads have left, so that their reads overlap its drawing
  // (a fresh mount has no range applied, so those loads filter by none either way)
  if (!zoltec) frame.useDateFilter(mountDateFilter(root, { now: wiring.now, reload: () => void frame.reloadActive(), clearSearch: frame.clearSearch }));
  return operations;
}
