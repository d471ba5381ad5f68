/**
 * The add-to-existing-contact dialog, shared by call history and SMS threads: a paged list of the
 * contacts the account may edit, searched as the user types, one contact ticked, one phone slot
 * chosen, and Done. Every draw carries a generation, so the rows shown always belong to the text
 * in the box, and a lookup's slot values only to the contact still ticked. Names and numbers go
 * in as text.
 */
import { html, render } from 'lit-html';
import { errorText } from '../../../../shared/errors.ts';
import { updatePrivateContact } from '../../../api/serverApiService.ts';
import { myEvent } from '../../../core/bus/actionBus.ts';
import { eventEmitter } from '../../../core/bus/eventEmitter.ts';
import { labelOr } from '../../../core/language.ts';
import { appLogger } from '../../../core/logger.ts';
import { showModal, hideModal } from '../../../core/screens/bootstrapComponents.ts';
import { setVisible } from '../../../core/screens/elements.ts';
import { ensureModal } from '../../../core/screens/modals.ts';
import { service } from '../../../core/services/services.ts';
import { callHistory } from '../../callHistoryHooks.ts';
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../../../core/settings/backEndSwitch.ts';
import { getZoltecApiUrl } from '../../../core/settings/signInUrls.ts';
import { removeContactNameFromCache, removeSearchResultFromCache } from '../../../core/stores/lookupCaches.ts';
import { sql } from '../../../core/stores/sql.ts';
import { normlizeText } from '../../../core/text/values.ts';
import { getAddExistingContactTypeFilter } from '../../../helpers/contactDirectory.ts';
import { handInCallHistoryNumber } from '../../contactFormState.ts';
import { addOrEditContactNetsapienceAPI } from '../../../netsapiens/netsapiensService.ts';
import { getSortingStorageData, type SortColumn } from '../../contactSorting.ts';
import { handleGlobalSearch } from '../../lookup/globalSearch.ts';
import { contactRowModels, type ContactRowModel } from '../contactRowModel.ts';
import { paintAddExistingRows } from './addExistingView.ts';
import { DEFAULT_SLOT, normalizeSlot, slotLabel, slotsOf, type SlotSet } from './addExistingModel.ts';
import { addExistingSearchRows, type AddExistingSearchDeps } from './addExistingSearch.ts';
import { createAddExistingSave, type AddExistingSaved } from './addExistingSave.ts';

export const PAGE_SIZE = 15;
/**
 * The next page is asked for from 10 px above the end. With scrollHeight 600 and clientHeight 300,
 * that is from scrollTop 290 on.
 */
const BOTTOM_SLACK_PX = 10;
/**
 * Null and undefined become an empty string, while 0 becomes "0" and false becomes "false".
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export interface AddExistingOpening {
  number: string;
  onSaved?: (saved: AddExistingSaved) => void;
}

/**
 * One state for the module's single dialog, kept between openings. `context` is set by the opening
 * call, and the choice, slot and page are reset by `onShow`. `generation` is not reset, so a draw
 * begun in an earlier opening still counts as old.
 */
const dialogState = {
  context: { number: '', onSaved: undefined as AddExistingOpening['onSaved'] },
  chosenNumber: '',
  chosenId: '',
  slot: DEFAULT_SLOT,
  page: 1,
  loading: false,
  bound: false,
  /** the latest draw; an older one that ends later paints nothing */
  generation: 0,
};

/**
 * Read afresh at each call, so the menu follows the switches as they stand. Either switch gives
 * the three-slot set.
 */
const slotSet = (): SlotSet => (isNetsapiensSwitchEnabled() || isZoltecSwitchEnabled() ? 'legacy' : 'full');
const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Falls back to the last name when nothing is stored or another column is the sort order, since
 * the dialog sorts by one of the two name fields.
 */
const sortField = (): SortColumn => {
  const entry = getSortingStorageData('_privateContact')._privateContact;
  return entry?.orderBy === 'ed_first_name' ? 'ed_first_name' : 'ed_last_name';
};
const rowContext = () => ({ netsapiens: isNetsapiensSwitchEnabled(), deskPhoneApiUrl: isZoltecSwitchEnabled() ? getZoltecApiUrl() : undefined, nowSeconds: Math.floor(Date.now() / 1000) });
const rowLog: AddExistingSearchDeps['log'] = (level, module, message, data) => appLogger(level, module, message, data);
/**
 * The sort field, filter and row context are handed over as functions, not as results, so a search
 * can read them as they are when it runs.
 */
const searchDeps: AddExistingSearchDeps = { search: handleGlobalSearch, directoryFilter: getAddExistingContactTypeFilter, sortColumn: sortField, rowContext, log: rowLog };

function rowModels(records: readonly Record<string, unknown>[]): ContactRowModel[] {
  return contactRowModels(records, sortField(), { ...rowContext(), favourites: false }, rowLog);
}

/**
 * The ticked id goes along with every draw, so a contact that comes back through a search or a
 * further page is shown ticked again.
 */
function paint(rows: readonly ContactRowModel[], append: boolean): void {
  const list = element('addExistingContactList');
  if (list) paintAddExistingRows(list, rows, append, dialogState.chosenId, (number, edId) => void selectContactForUpdate(number, edId));
}

/** One list page (15 rows) of the directory filter, replacing the list or appended. */
export async function renderAddExistingContactModal(page: number, append: boolean): Promise<void> {
  // A replacing draw opens a new generation and an appended page joins the current one. If page 2
  // is requested in generation 4 and the user then types, the search moves to 5 and the late page
  // 2 is dropped instead of landing under the search results.
  const generation = append ? dialogState.generation : ++dialogState.generation;
  const order = sortField();
  const records = (await sql.getData('contactList', '', page, '', order, '', { contactType: getAddExistingContactTypeFilter() })) as Record<string, unknown>[];
  // Must come after the await, since another draw may have started while the store was being read.
  if (generation !== dialogState.generation) return;
  // No rows on a replacing draw empties the list. On an appended page it means the end was
  // reached, and the rows already shown stay.
  if (records.length === 0) {
    if (!append) paint([], false);
    return;
  }
  paint(rowModels(records), append);
}

async function onScroll(): Promise<void> {
  const list = element('addExistingContactList');
  const box = element<HTMLInputElement>('addExistingContactSearchInput');
  // Search results are not paged, so scrolling does nothing while the box holds text. The loading
  // flag matters because one scroll gesture fires many events, each of which would otherwise raise
  // the page number.
  if (!list || dialogState.loading || (box?.value.trim() ?? '') !== '') return;
  if (list.scrollTop + list.clientHeight < list.scrollHeight - BOTTOM_SLACK_PX) return;
  dialogState.loading = true;
  dialogState.page += 1;
  try {
    await renderAddExistingContactModal(dialogState.page, true);
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'renderAddExistingContactModal :: failed', errorText(err));
  } finally {
    dialogState.loading = false;
  }
}

/** The search of the box: local contacts of the filter, at most 15, strictly filtered, in the list's order. */
export async function searchAddExistingContact(text: string): Promise<void> {
  // Back to page 1 even for a search, so that once the box is emptied, scrolling goes on with page
  // 2.
  dialogState.page = 1;
  // The list draw raises the generation itself, so a search still running paints nothing over it.
  if (text.trim() === '') return renderAddExistingContactModal(1, false);
  const generation = ++dialogState.generation;
  try {
    const rows = await addExistingSearchRows(text, searchDeps);
    if (generation !== dialogState.generation) return;
    paint(rows, false);
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'searchAddExistingContact - Error:', errorText(err));
    // A failed search falls back to the unsearched first page, unless newer text has already
    // started its own draw.
    if (generation === dialogState.generation) await renderAddExistingContactModal(1, false);
  }
}

/** The ticked contact's rows: by its own id first; only a row without an id is found by its number. */
export async function getContactByNumberOrEdId(number: string, edId: string): Promise<Record<string, unknown>[]> {
  const id = edId.trim();
  if (id !== '') {
    try {
      // Whatever the store returns for the id, just the rows whose own `ed_id` equals it are kept,
      // because the save writes to the contact found here.
      const rows = ((await sql.getData('contactList', id)) as Record<string, unknown>[]).filter((row) => textOf(row.ed_id) === id);
      // An unknown id ends with an empty result and does not fall through to the number: another
      // contact may share that number, and the save would then change the wrong one.
      if (rows.length === 0) appLogger('WARN', 'CONTACT', 'getContactByNumberOrEdId - No contact found by ed_id:', id);
      return rows;
    } catch (err) {
      appLogger('ERROR', 'CONTACT', 'getContactByNumberOrEdId - Error fetching contact by ed_id:', errorText(err));
      return [];
    }
  }
  // The words "null" and "undefined" are what a missing number turns into once it has been made a
  // string, so they count as no number.
  const usable = number.trim() !== '' && number !== 'null' && number !== 'undefined';
  if (!usable) return [];
  try {
    const found = await service('contacts').searchLocalResult(number);
    return Array.isArray(found) ? (found as Record<string, unknown>[]) : [];
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'getContactByNumberOrEdId - Error searching by number:', errorText(err));
    return [];
  }
}

/**
 * Called without a contact it draws the slots with blank values, which serves as the menu's state
 * when nothing is ticked or a lookup is still running.
 */
function drawSlotMenu(contact: Record<string, unknown> | undefined): void {
  const menu = element('selectedContactListOnAddExistingContactModal');
  const toggle = element('contactTypeDropdown');
  if (!menu) return;
  const set = slotSet();
  // The corrected slot is written back to the state, so the menu, the button's label and the save
  // agree. A "work" held under the full set becomes "mobile".
  dialogState.slot = normalizeSlot(dialogState.slot, set);
  render(
    html`${slotsOf(set).map(
      (slot) => html`<li>
        <button type="button" class="dropdown-item existing-contact-type ${slot.name === dialogState.slot ? 'active' : ''}" data-phone-slot=${slot.name} @click=${() => selectContactType(slot.name)}>
          <span>${slotLabel(slot.name, set, labelOr)}</span><span class="slot-value">${textOf(contact?.[slot.field])}</span>
        </button>
      </li>`,
    )}`,
    menu,
  );
  if (toggle) toggle.textContent = slotLabel(dialogState.slot, set, labelOr);
}

export function selectContactType(slot: string): void {
  dialogState.slot = normalizeSlot(slot, slotSet());
  // Drawn twice on purpose: at once without values, so the active mark moves with the click, then
  // again when the lookup brings the contact's numbers.
  drawSlotMenu(undefined);
  void refreshSlotValues();
}

async function refreshSlotValues(): Promise<void> {
  // The id is held in a local before the await, to be compared with the choice as it stands
  // afterwards.
  const id = dialogState.chosenId;
  if (id === '') return drawSlotMenu(undefined);
  const contact = (await getContactByNumberOrEdId(dialogState.chosenNumber, id))[0];
  // a later click chose another contact: its own lookup paints the menu
  if (dialogState.chosenId === id) drawSlotMenu(contact);
}

function syncChecks(): void {
  // All boxes are set from the state, which also unticks the previous contact. The test for an
  // empty id keeps a row with an empty `data-ed-id` from appearing ticked when nothing is chosen.
  for (const box of document.querySelectorAll<HTMLInputElement>('#addExistingContactList input[type="checkbox"]')) box.checked = box.closest<HTMLElement>('[data-ed-id]')?.dataset.edId === dialogState.chosenId && dialogState.chosenId !== '';
}

/** A row clicked: a second click on the ticked contact clears the choice, any other ticks it. */
export async function selectContactForUpdate(number: string, edId: string): Promise<void> {
  try {
    const done = element<HTMLButtonElement>('addToExistingContactBtn');
    if (edId === dialogState.chosenId) {
      dialogState.chosenId = '';
      dialogState.chosenNumber = '';
    } else {
      dialogState.chosenId = edId;
      dialogState.chosenNumber = number;
    }
    // Runs after the state has changed, since the boxes, the Done button and the slot values are
    // all derived from `chosenId`.
    syncChecks();
    if (done) done.disabled = dialogState.chosenId === '';
    await refreshSlotValues();
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'selectContactForUpdate :: failed', errorText(err));
  }
}

/**
 * Bootstrap fires `show.bs.modal` as the dialog starts to open, so the old choice is gone before
 * the user can act. `context` is left alone, because the opening call has just filled it.
 */
function onShow(): void {
  const box = element<HTMLInputElement>('addExistingContactSearchInput');
  if (box) box.value = '';
  dialogState.loading = false;
  dialogState.page = 1;
  dialogState.chosenId = '';
  dialogState.chosenNumber = '';
  dialogState.slot = DEFAULT_SLOT;
  const done = element<HTMLButtonElement>('addToExistingContactBtn');
  if (done) done.disabled = true;
  drawSlotMenu(undefined);
  void renderAddExistingContactModal(1, false).catch((err: unknown) => appLogger('ERROR', 'CONTACT', 'renderAddExistingContactModal :: failed', errorText(err)));
}

export function clearAddExistingContactSearch(): void {
  const box = element<HTMLInputElement>('addExistingContactSearchInput');
  if (!box) return;
  box.value = '';
  box.focus();
  // Setting `value` from code fires no input event, so the page reset and the redraw have to be
  // done here.
  dialogState.page = 1;
  void renderAddExistingContactModal(1, false).catch((err: unknown) => appLogger('ERROR', 'CONTACT', 'clearAddExistingContactSearch :: failed', errorText(err)));
}

/**
 * Built once for the module, so all openings share one saver. The switches are passed as functions
 * and are thus read at the time of a save, not at load.
 */
const saver = createAddExistingSave({
  netsapiens: () => isNetsapiensSwitchEnabled(),
  zoltec: () => isZoltecSwitchEnabled(),
  contactOf: getContactByNumberOrEdId,
  savePbx: (payload) => addOrEditContactNetsapienceAPI(payload),
  update: (payload) => updatePrivateContact(payload),
  resyncPbx: () => service('contacts').storeNetSapiensContacts({ skipClear: true, reinitializeSyncing: true }),
  resyncDirectory: () => service('contacts').storeAllContact({ shouldUpdatedDataResyncOnAppReopen: true, afterWrite: true }),
  resyncPrivate: () => service('contacts').storePrivateContacts({ shouldUpdatedDataResyncOnAppReopen: true, afterWrite: true }),
  updateStoreRow: (id, columns) => sql.updateContactListByEdId(id, columns),
  normalize: (text) => normlizeText(text),
  dropCaches: (number) => {
    removeContactNameFromCache(number);
    removeSearchResultFromCache(number);
  },
  refreshPrivateList: () => eventEmitter.emit('triggerPrivateContactTab'),
  renameHistory: (number, name) => callHistory().updateCallHistoryNameForNumber(number, name, { preserveContactInitials: true }),
  notify: (message, options) => void myEvent.notify(message, '', options),
  label: labelOr,
  closeDialog: () => {
    const dialog = element('addExistingContactModal');
    if (dialog) hideModal(dialog);
  },
  loader: (show) => void setVisible('.loading_spinner', show),
  setDone: (enabled) => {
    const done = element<HTMLButtonElement>('addToExistingContactBtn');
    // The saver may ask for the button back after its work, but it stays disabled while no contact
    // is ticked.
    if (done) done.disabled = !enabled || dialogState.chosenId === '';
  },
});

function ensureBindings(): void {
  // The listeners are added once. A second round would add the inline ones again, and one click on
  // Done would then call the saver twice.
  if (dialogState.bound) return;
  const dialog = element('addExistingContactModal');
  const list = element('addExistingContactList');
  // Leaves `bound` false, so the next opening tries again.
  if (!dialog || !list) return;
  list.addEventListener('scroll', () => void onScroll());
  element('addExistingContactSearchInput')?.addEventListener('input', (event) => void searchAddExistingContact((event.target as HTMLInputElement).value));
  dialog.querySelector('[data-add-existing-clear]')?.addEventListener('click', clearAddExistingContactSearch);
  dialog.addEventListener('show.bs.modal', onShow);
  // The choice is read at the click, and the request is a fresh object, so later clicks in the
  // list do not alter a save under way.
  element('addToExistingContactBtn')?.addEventListener('click', () =>
    void saver.updateContactFromAddExistingContactModal({ ...dialogState.context, chosenNumber: dialogState.chosenNumber, chosenId: dialogState.chosenId, slot: dialogState.slot }),
  );
  dialogState.bound = true;
}

/** Opens the dialog, made first if this is its first opening. */
export async function openAddExistingContactModal(opening: AddExistingOpening): Promise<void> {
  try {
    const number = textOf(opening.number);
    // Set before the first await, and anything but a function is dropped from `onSaved`.
    dialogState.context = { number, onSaved: typeof opening.onSaved === 'function' ? opening.onSaved : undefined };
    if (number !== '') handInCallHistoryNumber(number);
    const dialog = await ensureModal('addExistingContactModal');
    // Has to precede `showModal`: on the first opening, `onShow` would otherwise miss the show
    // event, and the list would stay without its first page.
    ensureBindings();
    if (dialog) showModal(dialog);
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'openAddExistingContactModal :: failed', errorText(err));
  }
}
