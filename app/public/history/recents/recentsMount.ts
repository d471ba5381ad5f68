/**
 * The Recents screen's mount: the frame, the account's back end (the own-server lists, or the PBX
 * and desk-phone entries of the history table), the date filter, the drawer, the clearings and the
 * contact hand-offs, wired to the window's services. Every mount starts from fresh page values and
 * replaces the operations the history service hands other screens.
 */
import '../../../assets/callHistory.css';
import { render } from 'lit-html';
import { _API } from '../../api/endpointTable.ts';
import { deleteAllCallHistory, deleteCallHistory } from '../../api/apiWrappers.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { phone } from '../../core/calls/phone.ts';
import { _changePlatformLanguage, labelOr } from '../../core/language.ts';
import { showModal } from '../../core/screens/bootstrapComponents.ts';
import { setVisible } from '../../core/screens/elements.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { modalClose } from '../../core/screens/markup.ts';
import { service } from '../../core/services/services.ts';
import { isNetsapiensSwitchEnabled, isPlexamoSwitchEnabled, isZoltecSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { idb } from '../../core/stores/idb.ts';
import { getInitials } from '../../core/text/contactTexts.ts';
import { formatDate24 } from '../../core/text/dateFormat.ts';
import { maskDigit } from '../../core/text/phoneNumbers.ts';
import { clearPrivateContactAddEditFormState } from '../../contacts/contactFormState.ts';
import { doesContactListContainNumber } from '../../contacts/lookup/numberLookup.ts';
import { checkVideoStatus } from '../../callPane/cards/incomingPopupBridge.ts';
import { listCall } from '../../dialPad/dialPadService.ts';
import { canShowAddContactOptions, isEnterpriseContactModifyEnabled } from '../../helpers/genericHelpers.ts';
import { applyContactDirectoryFlag, chooseContactDirectory } from '../../helpers/contactDirectory.ts';
import { mountDateFilter } from '../dateFilter/dateFilter.ts';
import { historyBackEnd, type HistoryBackEnd } from '../historyBackEnds.ts';
import { historyStore, mountedRecents, storeCallHistory } from '../historyService.ts';
import { classificationContext } from '../records/historyAccount.ts';
import { classifyCall } from '../records/callTypeRules.ts';
import type { CallHistoryRecord } from '../records/callRecord.ts';
import type { ButtonSwitches, CallButtonActions } from './callButtons.ts';
import { createContactHandOffs } from './contactHandOffs.ts';
import { emptyStateView } from './listView.ts';
import { createOwnServerList } from './ownServerList.ts';
import { createRecentsClearing } from './recentsClearing.ts';
import { createRecentsDrawer } from './recentsDrawer.ts';
import { applyCallHistoryClientLayout, createRecentsFrame, markRange } from './recentsFrame.ts';
import { HISTORY_TABS, type HistoryTab } from './recentsState.ts';

const isOn = (value: unknown) => value === true || value === 'true';

function switches(): ButtonSwitches {
  const read = (alias: string) => {
    try {
      return isOn(getConfigParamValue(alias));
    } catch {
      return false;
    }
  };
  return { videoAllowed: checkVideoStatus(), smsOn: read('sms.status'), transferOn: phone.getActiveSession()?._state === 'Established' && read('call.allowTransfer') };
}

const actions: CallButtonActions = {
  call: (number, name, type) => void listCall(number, name, type),
  message: (number) => void service('sms').messageRedirectionFromContact(number),
  transfer: (number, name) => void window.blindTxfFromContact?.(number, name),
};

function rowBasics() {
  const context = classificationContext();
  return {
    classify: (record: CallHistoryRecord) => classifyCall(record, context),
    mask: (text: string) => String(maskDigit(text)),
    initials: (name: string) => String(getInitials(name)),
    timeOf: (seconds: number) => formatDate24(seconds * 1000),
    switches: switches(),
  };
}

/** A PBX or desk-phone account whose list is not registered: its tabs, and the empty list. */
function waitingBackEnd(tabs: readonly HistoryTab[]): HistoryBackEnd {
  return {
    tabs,
    pages: false,
    dateFilter: tabs.length > 2,
    load: async (request) => {
      if (request.isCurrent()) render(emptyStateView(labelOr('noLogsFound', 'No Logs Found')), request.list);
    },
  };
}

export function mountRecents(region: Element): void {
  const root = region.querySelector<HTMLElement>('#callHistory');
  if (!root) return;
  const netsapiens = isNetsapiensSwitchEnabled();
  const zoltec = !netsapiens && isZoltecSwitchEnabled();
  const applyLanguage = () => _changePlatformLanguage();
  root.classList.toggle('zoltec-call-history', zoltec);
  applyCallHistoryClientLayout(root, zoltec);
  try {
    localKeys.remove('_shouldRefreshZoltecCallHistory');
  } catch (err) {
    console.warn('callHistory :: the desk-phone refresh flag not removed', err);
  }

  const drawerRef: { closeDetail(): void; loadCallLog: ReturnType<typeof createRecentsDrawer>['loadCallLog'] } = { closeDetail: () => undefined, loadCallLog: async () => undefined };
  const ownList = createOwnServerList({
    read: async (store) => ((await idb.getData(store)) as CallHistoryRecord[]) ?? [],
    rowContext: rowBasics,
    actions,
    open: (row) => void drawerRef.loadCallLog(row.record._id, row.number, row.name, row.countText, row.picture),
    label: labelOr,
    showClearMenu: (shown) => {
      const menu = root.querySelector('#_clearHistoryMenu');
      if (shown) menu?.classList.remove('hide', 'invisible');
      else menu?.classList.add('hide');
    },
    applyLanguage,
    hideLoading: () => void setVisible('.loading_spinner', false),
  });
  const other = netsapiens ? historyBackEnd('netsapiens') : zoltec ? historyBackEnd('zoltec') : undefined;
  const backEnd: HistoryBackEnd = netsapiens || zoltec
    ? (other ?? waitingBackEnd(zoltec ? ['nav-all-tab', 'nav-missed-tab'] : HISTORY_TABS))
    : { tabs: HISTORY_TABS, pages: false, dateFilter: true, load: (request) => ownList.render(request) };

  const frame = createRecentsFrame(root, {
    backEnd,
    zoltec,
    ownServer: !netsapiens && !zoltec,
    storedRange: () => localKeys.get('_zoltecDateRange'),
    defaultRangeDays: () => Number(_API._callHistory._zoltec?._defaultDateRangeDays ?? 7),
    storeRange: (range) => localKeys.set('_zoltecDateRange', String(range)),
  });
  if (!zoltec) frame.useDateFilter(mountDateFilter(root, { now: () => Date.now(), reload: () => void frame.reloadActive(), clearSearch: frame.clearSearch }));

  const handOffs = createContactHandOffs({
    clearFormState: clearPrivateContactAddEditFormState,
    contactsOf: async (number) => {
      const found = await service('contacts').searchLocalResult(number);
      return Array.isArray(found) ? (found as { ed_id?: unknown }[]) : [];
    },
    openDrawerPage: (menuId) => void mainScreen.sideMenuRight({ menu_id: menuId }),
    pbxContacts: () => netsapiens || zoltec,
    enterpriseEditable: isEnterpriseContactModifyEnabled,
    chooseDirectory: (proceed) => chooseContactDirectory(proceed),
    applyDirectory: applyContactDirectoryFlag,
    refreshAfterSave: () => void frame.loadTab('nav-all-tab'),
    setTimeout: (run, ms) => void window.setTimeout(run, ms),
  });
  const drawer = createRecentsDrawer(root, frame.state, {
    otherBackEnd: () => (netsapiens || zoltec ? backEnd : undefined),
    callsOf: async (number) => (await idb.getDrawerData('callHistory', number)) as CallHistoryRecord[],
    inContacts: (number) => doesContactListContainNumber(number),
    mayAddContacts: canShowAddContactOptions,
    context: () => ({ ...rowBasics(), plexamo: isPlexamoSwitchEnabled() }),
    clearFormState: clearPrivateContactAddEditFormState,
    actions: {
      viewContact: (number) => void handOffs.loadContactDetailCdr(number),
      addAsNewContact: (number) => handOffs.addToContactFromCallHistory(number, false),
      addToExistingContact: (number) => handOffs.openAddExistingContactModal(number),
      buttons: actions,
    },
    askDelete: () => {
      const dialog = root.querySelector('#drawerCall');
      if (dialog) showModal(dialog);
    },
    applyLanguage,
  });
  Object.assign(drawerRef, drawer);

  const clearing = createRecentsClearing(
    { state: frame.state, activeTab: frame.activeTab, loadTab: frame.loadTab, closeDetail: drawer.closeDetail },
    {
      deleteCalls: (uuids) => deleteCallHistory(uuids),
      deleteAll: () => deleteAllCallHistory(),
      store: historyStore,
      closeDialogs: () => void modalClose(),
      sync: (callback) => void storeCallHistory(callback),
    },
  );
  bindClearings(root, clearing);

  mountedRecents.current = {
    fetchData: () => frame.loadTab('nav-all-tab'),
    reloadActiveCallHistoryTab: frame.reloadActive,
    closeDetail: drawer.closeDetail,
    loadContactDetailCdr: handOffs.loadContactDetailCdr,
  };
  startUp(root, frame, backEnd, { netsapiens, zoltec });
  applyLanguage();
}

function bindClearings(root: HTMLElement, clearing: ReturnType<typeof createRecentsClearing>): void {
  const on = (id: string, run: () => void) => root.querySelector(`#${id}`)?.addEventListener('click', run);
  const ask = (id: string) => () => {
    const dialog = root.querySelector(`#${id}`);
    if (dialog) showModal(dialog);
  };
  on('clearHistoryItem', ask('clearHistoryConfirm'));
  on('clearMissedHistoryItem', ask('clearMissedConfirm'));
  on('clearHistoryConfirmBtn', () => void clearing.clearAllRecords());
  on('clearMissedConfirmBtn', () => void clearing.clearparticularNumberHistory());
  on('drawerCallConfirmBtn', () => void clearing.cleaHistoryForDrawerEntries());
}

function startUp(root: HTMLElement, frame: ReturnType<typeof createRecentsFrame>, backEnd: HistoryBackEnd, account: { netsapiens: boolean; zoltec: boolean }): void {
  const show = (selector: string, shown: boolean) => root.querySelector(selector)?.classList.toggle('hide', !shown);
  show('#_dateRangeDropdown', account.zoltec);
  if (account.zoltec) {
    const stored = localKeys.get('_zoltecDateRange');
    if (stored) markRange(root, frame.state.dateRangeDays);
  }
  for (const tab of HISTORY_TABS) show(`#${tab}`, backEnd.tabs.includes(tab));
  show('#dateRangeFilterRow', backEnd.dateFilter && !account.zoltec);
  eventEmitter.emit('setMissedCallCountToZero', {});
  void frame.loadTab('nav-all-tab');
  // the screen shows the stored rows at once, and the selected tab again once the sync has stored its rows
  if (!account.zoltec) void storeCallHistory(() => void frame.reloadActive());
}
