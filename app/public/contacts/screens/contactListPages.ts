/**
 * The four contact list pages (all, enterprise, team, private): fifteen rows a page in the user's
 * sort order, search as the user types, the sort toggle, resync, and the detail opened from a row.
 * One paging per showing carries a generation token, so a sort, a refresh or a newer keystroke
 * overtakes a load in flight and the late page writes nothing. The refresh events of the sync and
 * the favourites are registered once per window, whatever the number of showings, and act on the
 * list page that shows when they arrive.
 */
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { _changePlatformLanguage, labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { notify } from '../../core/notices/notify.ts';
import { showLoaderUI } from '../../core/notices/sessionIndicators.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { customPhonebookCheck } from '../../core/screens/screenUtilities.ts';
import { service } from '../../core/services/services.ts';
import { localKeys, type LocalKey } from '../../core/settings/localKeys.ts';
import { getZoltecApiUrl } from '../../core/settings/signInUrls.ts';
import { sql } from '../../core/stores/sql.ts';
import { phone } from '../../core/calls/phone.ts';
import { isEnterpriseContactModifyEnabled, isPrivateContactEnabled, isTeamsContactEnabled } from '../../helpers/genericHelpers.ts';
import { checkVideoStatus } from '../../core/settings/videoOffer.ts';
import { errorText } from '../../../shared/errors.ts';
import { readButtonSwitches } from '../buttons/contactButtonsModel.ts';
import { manageSortingData, sortColumnOf } from '../contactSorting.ts';
import { fetchFavContactListFromDB } from '../favourites/favouriteStar.ts';
import { currentLampContext } from '../lamps/lampControls.ts';
import { DESK_PHONE_STATE_EVENT } from '../presence/presenceRepaints.ts';
import { handleGlobalSearch } from '../lookup/globalSearch.ts';
import { readSyncRecord, updateSyncRecord, type SyncRecordKey } from '../sync/syncRecords.ts';
import { createListPaging, type PageReader } from './contactListPaging.ts';
import { createListWindow } from './contactListWindow.ts';
import { contactRowModels, type ContactRecord, type ContactRowModel } from './contactRowModel.ts';
import { contactRowTemplate, generateContactsNotLoadedHTML, generateNoContactsHTML, generateNoContactsHTMLForSyncing, type RowDrawContext } from './contactRowView.ts';
import { createContactResync, type ResyncControl } from './contactResync.ts';
import type { ListPageSpec } from './listPageTable.ts';
import { searchPageReader } from './searchPages.ts';
import { contactOpeners } from './contactOpeners.ts';
import { clearPageTimer, pageInterval, pageTimeout } from '../../core/screens/pageTimers.ts';

/**
 * Also used to compare ids that may be a number on one side and text on the other: 42 and '42'
 * both become '42'.
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * One resync control serves all list pages of the window. Most of what it gets are functions, so
 * switches, sync records and the page on view are looked up when a resync needs them, not when
 * this module loads.
 */
const resync = createContactResync({
  clock: { setTimeout: (run, ms) => pageTimeout(run, ms), setInterval: (run, ms) => pageInterval(run, ms), clearInterval: (handle) => clearPageTimer(handle as number) },
  netsapiens: () => isNetsapiensSwitchEnabled(),
  record: (key) => readSyncRecord(key),
  markIncomplete: (key) => updateSyncRecord(key, { isComplete: false }),
  emit: (event) => eventEmitter.emit(event, {}),
  // Any source other than 'enterprise' and 'team' falls through to the reset of private contacts,
  // so a new source needs its own branch here.
  pass: (source) => {
    const contacts = service('contacts');
    if (source === 'enterprise') return contacts.resetContactSync();
    if (source === 'team') return contacts.storeTeamContacts({ shouldUpdatedDataResyncOnAppReopen: true });
    return contacts.resetContactsByType(['private'], 'resetPrivateContactSync');
  },
  readNetsapiens: () => service('contacts').storeNetSapiensContacts({ skipClear: true, reinitializeSyncing: true }),
  startFullSync: () => service('contacts').startSyncContacts({ latestFetch: true }),
  // After an enterprise resync the busy lamps are subscribed again; its rejection is caught here
  // because nothing awaits it. After a team resync the loader is taken down.
  afterSuccess: (source) => {
    if (source === 'enterprise') void phone.busyLamps().reSubscribetoBlf().catch((err: unknown) => appLogger('ERROR', 'CONTACT', 'reSubscribetoBlf :: failed', errorText(err)));
    if (source === 'team') showLoaderUI(false);
  },
  renderFavourites: () => void service('contacts').fetchFavoriteContact(true),
  // Only 'contacts_sync_failed' gets the failure text and the warning severity; any other key
  // falls back to the success text with no severity.
  notify: (key) =>
    void notify(key === 'contacts_sync_failed' ? labelOr(key, 'Contacts could not be synced') : labelOr(key, 'contacts have been synced successfully'), '', {
      dynamicMessage: true,
      severity: key === 'contacts_sync_failed' ? 'warning' : undefined,
    }),
  pageId: () => localKeys.get('_pageId'),
  openAllPage: () => mainScreen.sideMenuRight({ menu_id: 'allContactData' }),
  enabled: { directory: () => service('contacts').isEnterprisePhonebookEnabled(), team: () => isTeamsContactEnabled(), private: () => isPrivateContactEnabled() },
  log: appLogger,
});

/**
 * Each mount makes one of these objects, and comparing it with `shown` is how late callbacks learn
 * that another page has taken over. `favourites` stays false until the map has been read, and
 * box() looks the input up on each call.
 */
interface ShownList {
  spec: ListPageSpec;
  region: Element;
  paging: ReturnType<typeof createListPaging<ContactRecord>>;
  window: ReturnType<typeof createListWindow<ContactRowModel>>;
  favourites: Record<string, true> | false;
  box(): HTMLInputElement | null;
  /** starts list mode, or search mode while the box holds text, at page 1 */
  start(): Promise<void>;
}

/** The list page on view; the refresh handlers act on it. */
let shown: ShownList | undefined;
/**
 * This lives as long as the module, not the page, so later mounts find the events already
 * registered and add no second handler.
 */
const registeredEvents = new Set<string>();

const PROGRESS_RECORDS: ReadonlyMap<LocalKey, SyncRecordKey> = new Map([
  ['_contactStoreProgress', '_contactSyncData'],
  ['_teamContactStoreProgress', '_teamContactSyncData'],
  ['_privateContactStoreProgress', '_privateContactSyncData'],
]);

/**
 * A source's sign-in mark says its rows are on their way only until its record is complete: the
 * mark stays when its wait gave up before the pass ended, and rows hidden behind "syncing" by it
 * then would stay hidden with no pass left to bring them.
 */
function sourceSyncing(progress: LocalKey): boolean {
  // Without the mark the source is not syncing, whatever its record says.
  if (!localKeys.flag(progress)) return false;
  // With the PBX switch on, the enterprise mark is checked against the PBX sync record; the other
  // marks keep their own. A mark that has no record counts as syncing for as long as it is set.
  const record = progress === '_contactStoreProgress' && isNetsapiensSwitchEnabled() ? '_netSapiensContactSyncData' : PROGRESS_RECORDS.get(progress);
  return record === undefined || localKeys.record(record).isComplete !== true;
}

function syncing(spec: ListPageSpec): boolean {
  // Other pages ask only about the marks in their spec. The all page instead asks whether each
  // source is enabled first, so a mark of a source that is switched off cannot hold its list
  // behind the placeholder.
  if (spec.pageId !== 'allContactData') return spec.progressKeys.some(sourceSyncing);
  return (service('contacts').isEnterprisePhonebookEnabled() && sourceSyncing('_contactStoreProgress')) || (isTeamsContactEnabled() && sourceSyncing('_teamContactStoreProgress'));
}

/**
 * Whether the last sync of a source the list shows ended in a failure: its emptiness then says
 * nothing of the contacts, and its progress mark, cleared only by a later poll, no longer means
 * that rows are on their way.
 */
function lastSyncFailed(spec: ListPageSpec): boolean {
  // A page with a due sync is judged by that one record, any other page by all three; the PBX
  // record is added in both cases while its switch is on.
  const keys: SyncRecordKey[] = spec.dueSync ? [spec.dueSync.key as SyncRecordKey] : ['_contactSyncData', '_teamContactSyncData', '_privateContactSyncData'];
  if (isNetsapiensSwitchEnabled()) keys.push('_netSapiensContactSyncData');
  return keys.some((key) => {
    const record = localKeys.record(key);
    // Both must hold. A record that failed before but is not complete does not count as failed, so
    // writeRows can still show the syncing placeholder for it.
    return record.lastPassFailed === true && record.isComplete === true;
  });
}

/**
 * An unguarded page always passes. A guarded one passes only while the stored page id is the
 * enterprise or the all page, and a missing id fails the test.
 */
const isShowing = (spec: ListPageSpec): boolean => !spec.guarded || ['enterpriseContactData', 'allContactData'].includes(localKeys.get('_pageId') ?? '');

function readListPage(spec: ListPageSpec): PageReader<ContactRecord> {
  // The sort column is read once, when the reader is made, so all pages of one run share an order.
  // A changed sort needs a new reader, which start() creates.
  const orderBy = sortColumnOf(spec.sortKey);
  return async (page) => {
    // The test runs for each page, so a guarded list that the user has left gets an empty page
    // without touching the store.
    if (!isShowing(spec)) return [];
    const rows = spec.contactType
      ? await sql.getData('contactList', '', page, '', orderBy, '', { contactType: spec.contactType })
      : await sql.getData('contactList', '', page, 'cloudContactList', orderBy);
    return rows as ContactRecord[];
  };
}

/**
 * Full pages and single merged rows both go through here, so a row updated by an event is built by
 * the same rules as one read from the store. The clock is passed in whole seconds: 1700000000999
 * ms becomes 1700000000.
 */
function rowModels(list: ShownList, records: readonly ContactRecord[]): ContactRowModel[] {
  return contactRowModels(records, sortColumnOf(list.spec.sortKey), {
    netsapiens: isNetsapiensSwitchEnabled(),
    deskPhoneApiUrl: isZoltecSwitchEnabled() ? getZoltecApiUrl() : undefined,
    nowSeconds: Math.floor(Date.now() / 1000),
    favourites: list.favourites,
  }, appLogger);
}

function drawContext(): RowDrawContext {
  return { netsapiens: isNetsapiensSwitchEnabled(), videoOffered: checkVideoStatus(), switches: readButtonSwitches(), lamps: currentLampContext() };
}

/**
 * The class named by `hidden` is the one that hides, so `on` is inverted: setShown(bar, false)
 * adds 'hide', setShown(bar, true) removes it. A missing element is skipped.
 */
function setShown(element: Element | null | undefined, on: boolean, hidden = 'hide'): void {
  element?.classList.toggle(hidden, !on);
}

/** The list's new rows: page 1 replaces it, later pages are added; the placeholders while it is empty or syncing. */
function writeRows(list: ShownList, records: ContactRecord[], replace: boolean, searching: boolean): void {
  // A page that arrives after another list was mounted, or after the region left the document, is
  // dropped before it can touch the list or its controls.
  if (list !== shown || !list.region.isConnected) return;
  const models = rowModels(list, records);
  if (replace) list.window.replace(models);
  else list.window.append(models);
  const region = list.region;
  const sortBar = [...region.querySelectorAll('._sortbyContainer')];
  const options = region.querySelector(`#${list.spec.syncOptions}`);
  // A failed sync counts only in list mode, so a search without hits gets the ordinary "no
  // contacts" text. Failure is tested ahead of syncing because the progress mark can still be set
  // after a failed pass.
  const failed = !searching && lastSyncFailed(list.spec);
  if (!searching && !failed && syncing(list.spec)) {
    list.window.showPlaceholder(generateNoContactsHTMLForSyncing());
    for (const bar of sortBar) setShown(bar, false);
    setShown(options, false);
  } else {
    // The test is on the rows held by the window, not on the page just read. With 15 rows from
    // page 1 and none from page 2 the list still has 15, so it is redrawn and no placeholder
    // appears.
    if (list.window.rows.length === 0) list.window.showPlaceholder(failed ? generateContactsNotLoadedHTML() : generateNoContactsHTML());
    else list.window.redraw();
    for (const bar of sortBar) setShown(bar, !searching);
    setShown(options, true);
  }
  if (list.spec.sortButton) setShown(region.querySelector(`#${list.spec.sortButton}`), list.window.rows.length > 0);
  _changePlatformLanguage();
}

function relabelSort(list: ShownList): void {
  const label = list.region.querySelector(`[data-sort-label]`);
  if (!label) return;
  const key = sortColumnOf(list.spec.sortKey).toLowerCase();
  // Old __MSG__ names are filtered out before the new one is added, as they would otherwise pile
  // up with each toggle: "label __MSG__ed_last_name" becomes "label __MSG__ed_first_name". Other
  // classes keep their order.
  label.className = `${label.className.split(' ').filter((name) => !name.startsWith('__MSG__')).join(' ')} __MSG__${key}`;
  label.textContent = labelOr(key, key === 'ed_first_name' ? 'First Name' : 'Last Name');
}

/**
 * This only stores the map and redraws nothing; callers start the list afterwards, so that the
 * rows are built with it.
 */
function refreshFavouritesMap(list: ShownList): Promise<void> {
  return fetchFavContactListFromDB().then((map) => {
    list.favourites = map;
  });
}

/** The refresh handlers, each registered once per window; each acts on the list page showing when it arrives. */
function registerRefreshHandlers(): void {
  const on = (event: string, handler: (list: ShownList, payload: unknown) => void) => {
    if (registeredEvents.has(event)) return;
    registeredEvents.add(event);
    eventEmitter.on(event, (payload: unknown) => {
      // The list is looked up when the event arrives. The handler registered by the first mount
      // therefore serves every later page, and an event that comes while no list is on view, or
      // for a page that is no longer the current one, is ignored.
      const list = shown;
      if (!list || !list.region.isConnected || localKeys.get('_pageId') !== list.spec.pageId) return;
      handler(list, payload);
    });
  };
  on('triggerAllContactTab', (list) => {
    void refreshFavouritesMap(list).then(() => {
      // The box is read after the favourites have arrived, so text typed in the meantime counts,
      // and a search in progress is not restarted.
      if ((list.box()?.value ?? '') === '') void list.start();
    });
  });
  on('triggerEnterpriseContactTab', (list) => {
    if (isShowing(list.spec) && list.spec.pageId === 'enterpriseContactData') void list.start();
  });
  on('triggerPrivateContactTab', (list) => {
    if (list.spec.pageId === 'privateContactData') {
      // The box is emptied first because start() would otherwise search for the text still in it
      // instead of reading the list.
      if (list.box()) list.box()!.value = '';
      void list.start();
    }
  });
  // a colleague's changed row is merged into the list that holds it (the team list, or the all list), so a row drawn later shows it
  on('triggerTeamsContactTab', (list, payload) => {
    const updated = (payload as { updatedContact?: unknown } | undefined)?.updatedContact;
    const row = Array.isArray(updated) ? (updated[0] as ContactRecord | undefined) : undefined;
    // An array means "this row changed" and anything else means "read the list again". An empty
    // array ends here without a refresh.
    if (Array.isArray(updated)) {
      if (!row) return;
      const userId = textOf(row.ed_usr_id);
      // Rows match on team type and user id. The new fields are laid over the old record, so a
      // payload of only id and presence changes the presence and keeps the name and number.
      list.window.update(
        (model) => model.edType === 'team' && textOf(model.record.ed_usr_id) === userId,
        (model) => rowModels(list, [{ ...model.record, ...row }])[0],
      );
      return;
    }
    if (list.spec.pageId !== 'teamsContactData') return;
    if (list.box()) list.box()!.value = '';
    void list.start();
  });
  // a desk-phone contact's new state is merged the same way: the badge is repainted where it shows, and the row drawn again keeps it
  on(DESK_PHONE_STATE_EVENT, (list, payload) => {
    const { contactId, state } = (payload ?? {}) as { contactId?: unknown; state?: unknown };
    const id = textOf(contactId);
    // A payload without an id or a state is ignored; an absent payload was turned into an empty
    // object above and ends here as well.
    if (id === '' || textOf(state) === '') return;
    list.window.update(
      (model) => model.edId === id,
      (model) => rowModels(list, [{ ...model.record, state: textOf(state) }])[0],
    );
  });
  on('initalizeTeamsContact', (list) => {
    if (list.spec.pageId === 'teamsContactData') void list.start();
  });
}

/**
 * The id is stored as JSON because the detail reads it that way. Both keys must be in place before
 * the page is opened, since the detail takes and removes them when it mounts.
 */
function openContact(spec: ListPageSpec, edId: string): void {
  localKeys.setJson('_contact-ed_id', edId);
  localKeys.set(spec.originFlag, 'true');
  mainScreen.sideMenuRight({ menu_id: 'contactDetail' });
}

/**
 * Pages that resync everything and pages that resync one source mark their buttons with different
 * classes; the control works on whichever the page uses, through 'invisible' rather than 'hide'.
 */
function resyncControl(region: Element, spec: ListPageSpec): ResyncControl {
  const hook = spec.resync === 'all' ? '_syncAllButton' : '_syncButton';
  return { show: (on) => region.querySelectorAll(`.${hook}`).forEach((control) => setShown(control, on, 'invisible')) };
}

/** Mounts one list page into its region; every showing starts afresh. */
export function mountContactListPage(region: Element, spec: ListPageSpec): void {
  const container = region.querySelector<HTMLElement>('#nav-tab');
  if (!container) {
    appLogger('ERROR', 'CONTACT', `${spec.pageId} :: the list container is missing`);
    return;
  }
  // The previous list is detached and its paging stopped before the new one is built, so a load
  // still running for it cannot write into the page now opening.
  shown?.window.detach();
  shown?.paging.stop();
  container.replaceChildren();
  const box = () => region.querySelector<HTMLInputElement>(`#${spec.input}`);
  let searching = false;
  const paging = createListPaging<ContactRecord>({
    // `searching` is read when the rows are written, not when the paging is made, so each page is
    // drawn for the mode of the latest start.
    write: (rows, replace) => writeRows(list, rows, replace, searching),
    failed: () => void notify(labelOr('unable_to_fetch_contacts', 'Unable to fetch Contacts'), labelOr('contacts', 'Contacts'), { dynamicMessage: true, severity: 'warning' }),
    log: appLogger,
  });
  const lamps = () => drawContext();
  // Rows are drawn from this snapshot of switches and lamps, which start() renews. Redrawing while
  // scrolling thus reads no settings, and a changed switch shows after the next start.
  let context = lamps();
  const listWindow = createListWindow<ContactRowModel>({
    container,
    // The prefix keeps a cloud contact and a local one with the same id apart: id 7 gives 'c:7'
    // and 'l:7'.
    keyOf: (row) => `${row.record.isCloudContact === true ? 'c' : 'l'}:${row.edId}`,
    draw: (row) => contactRowTemplate(row, context),
    nearEnd: () => void paging.next(),
  });
  const list: ShownList = {
    spec,
    region,
    paging,
    window: listWindow,
    favourites: false,
    box,
    start: () => {
      context = lamps();
      relabelSort(list);
      const query = box()?.value ?? '';
      // The mode is set before the paging restarts, because the write callback reads it once the
      // first page is in. The sort bars are switched right away and do not wait for that page.
      searching = query !== '';
      for (const bar of region.querySelectorAll('._sortbyContainer')) setShown(bar, !searching);
      return paging.restart(searching ? searchPageReader(query, spec.search, handleGlobalSearch) : readListPage(spec));
    },
  };
  // The list must be the shown one before startUp runs, since writeRows drops the pages of any
  // other list.
  shown = list;
  registerRefreshHandlers();
  listWindow.replace([]);
  bindControls(region, list);
  void startUp(list);
}

function bindControls(region: Element, list: ShownList): void {
  const { spec } = list;
  // Each keystroke restarts at page 1, and emptying the box goes back to list mode through the
  // same call.
  list.box()?.addEventListener('input', () => void list.start());
  region.querySelector('[data-sort-toggle]')?.addEventListener('click', () => {
    // The sort is toggled before the restart, which reads the new column for both the label and
    // the page reader.
    manageSortingData(spec.sortKey);
    void list.start();
  });
  const control = resyncControl(region, spec);
  for (const button of region.querySelectorAll(spec.resync === 'all' ? '._syncAllButton' : '._syncButton')) {
    button.addEventListener('click', () => {
      // "Resync all" keeps the search text and restarts the list at once, beside the resync. A
      // single source clears the box, waits for the resync to settle and restarts only if this
      // list is still on view.
      if (spec.resync === 'all') {
        void list.start();
        void resync.resyncAll(control);
        return;
      }
      const input = list.box();
      if (input) input.value = '';
      void resync.resyncSource(spec.resync, control).then(() => {
        if (list === shown) void list.start();
      });
    });
  }
  region.querySelector('#addContactFromAllContact')?.addEventListener('click', () => {
    localKeys.set('_add_fromAllContact', 'true');
    mainScreen.sideMenuRight({ menu_id: 'add_edit_private_contact' });
  });
  region.querySelector('#addEnterpriseContactBtn')?.addEventListener('click', () => {
    // The edit keys are removed so that a contact edited earlier does not turn this new entry into
    // an edit of it.
    localKeys.remove('_is_edit_mode');
    localKeys.remove('_edit_contact_id');
    localKeys.set('_enterprise_contact_add', 'true');
    mainScreen.sideMenuRight({ menu_id: 'add_edit_private_contact' });
  });
  // The openers are shared by the window and overwritten at each mount, so a click on a row opens
  // the detail with the origin flag of the list page mounted last.
  contactOpeners.open = (edId: string) => openContact(spec, edId);
  contactOpeners.pageId = spec.pageId;
}

async function startUp(list: ShownList): Promise<void> {
  const { spec, region } = list;
  try {
    const netsapiens = isNetsapiensSwitchEnabled();
    if (spec.pageId === 'allContactData') {
      if (netsapiens) region.querySelector('#addContactFromAllContact')?.classList.remove('d-none');
      else eventEmitter.emit(spec.startEvent, {});
      // The favourites are read before the first start, so the first rows are already built with
      // them.
      await refreshFavouritesMap(list);
      await list.start();
      resync.checkAllContactLoadedAndDisplyContacts(resyncControl(region, spec), () => {
        // The callback may come much later, so it checks that this list is still shown and that no
        // search is under way before it restarts.
        if (list === shown && (list.box()?.value ?? '') === '') void list.start();
      });
      return;
    }
    if (netsapiens) {
      // With the PBX switch on, rows already stored are drawn before the sync check, so the page
      // is not held up by it; the start below then reads them again.
      await list.start();
      if (spec.pageId === 'teamsContactData') relabelHeading(region);
    } else {
      eventEmitter.emit(spec.startEvent, {});
    }
    // The check is awaited, so the start after it reads the table as the check left it. The user
    // may have opened another list by then, hence the comparison with `shown` before that start.
    if (spec.dueSync) await service('contacts').checkAndPerformSync(spec.dueSync.key, spec.dueSync.type);
    await refreshFavouritesMap(list);
    if (list === shown) await list.start();
    if (spec.pageId === 'enterpriseContactData') {
      customPhonebookCheck();
      if (isEnterpriseContactModifyEnabled()) region.querySelector('#addEnterpriseContactBtn')?.classList.remove('d-none');
    }
  } catch (err) {
    appLogger('ERROR', 'CONTACT', `${spec.pageId} :: start-up failed`, errorText(err));
  }
}

function relabelHeading(region: Element): void {
  const heading = region.querySelector('#teamContactLabelfordetail');
  if (!heading) return;
  // The message class and the text change together, so the heading's class goes on naming the text
  // it shows.
  heading.className = heading.className.replace('__MSG__teamsContacts', '__MSG__shared');
  heading.textContent = labelOr('shared', 'Shared');
}
