/**
 * The private and enterprise contact form, in the right pane or a drawer. It reads its origin
 * flags once and removes them, builds the fields of the back end and mode from the rules module,
 * validates as the user types and again on Save, and hands the payload to the save. Values go
 * into inputs as properties; a contact that could not be read in edit mode is never saved, so
 * empty fields never overwrite it on the server.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { errorText } from '../../../../shared/errors.ts';
import { myEvent } from '../../../core/bus/actionBus.ts';
import { labelOr } from '../../../core/language.ts';
import { appLogger } from '../../../core/logger.ts';
import { mainScreen } from '../../../core/screens/mainScreen.ts';
import { setVisible } from '../../../core/screens/elements.ts';
import { service } from '../../../core/services/services.ts';
import { smsThreads } from '../../smsHooks.ts';
import { callHistory } from '../../callHistoryHooks.ts';
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../../../core/settings/backEndSwitch.ts';
import { localKeys, type LocalKey } from '../../../core/settings/localKeys.ts';
import { conversationState } from '../../../core/stores/conversationState.ts';
import { removeContactNameFromCache, removeSearchResultFromCache } from '../../../core/stores/lookupCaches.ts';
import { sql } from '../../../core/stores/sql.ts';
import { delay } from '../../../core/text/timing.ts';
import { addOrEditContactNetsapienceAPI } from '../../../netsapiens/netsapiensService.ts';
import { createPrivateContact, updatePrivateContact } from '../../../api/serverApiService.ts';
import { clearPrivateContactAddEditFormState, contactFormState } from '../../contactFormState.ts';
import { contactFieldIcon } from '../contactFieldIcons.ts';
import { searchLocalResult } from '../../lookup/numberLookup.ts';
import {
  buildContactPayload,
  dialledNumberKept,
  fieldByName,
  fieldsShown,
  filterTyped,
  getValidationRules,
  PBX_DIRECTORY_LOCKED,
  tagsOf,
  validateValue,
  validationMessage,
  type FormField,
  type FormMode,
} from './contactFormModel.ts';
import { createContactFormSave, type SavePorts } from './contactFormSave.ts';
import { backHandlerOf, privateBackTarget, type BackHandler, type FormOrigins } from './formReturn.ts';

/**
 * Null and undefined both become '', so callers need one comparison for a missing value; 0 becomes
 * "0" and false becomes "false", neither of which counts as empty.
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * How long returnToSmsThread waits between opening the message list and looking for the thread's
 * row in it.
 */
const SMS_RESELECT_MS = 300;

/**
 * Texts handed to labelOr as its second argument; a key missing from this map falls back to the
 * key itself.
 */
const I18N_FALLBACKS: ReadonlyMap<string, string> = new Map([
  ['ongoingCallBack', 'Back'],
  ['add_contact', 'Add Contact'],
  ['edit_contact', 'Edit Contact'],
]);

/**
 * Removed at the end of mountContactForm, once readOrigins has copied them. `_add_fromAllContact`
 * is read as well but is not in this list; it goes when the user returns to the all list, by save
 * or by back.
 */
const ORIGIN_KEYS: readonly LocalKey[] = [
  '_edit_fromFavouriteContact', '_edit_fromFavouriteContactDialPad', '_edit_fromAllContact', '_fromSmsConversationScreen', '_edit_fromSmsConversationScreen', '_enterprise_contact_add', '_fromCallHistoryAdd',
];

/** A key holding JSON true (a copied flag may read "null" or "false"). */
function jsonFlag(key: LocalKey): boolean {
  try {
    // An absent key is parsed as 'null' and gives false. The strict comparison also turns a stored
    // '"true"' (a JSON string) into false, and text that is not JSON ends in the catch.
    return JSON.parse(localKeys.get(key) ?? 'null') === true;
  } catch {
    return false;
  }
}

/**
 * Takes a snapshot that the save and the back button both use later, so it has to run before the
 * keys are removed. The last two flags are compared as raw text instead of being parsed.
 */
function readOrigins(): FormOrigins {
  return {
    editFromSms: jsonFlag('_edit_fromSmsConversationScreen'),
    editFromFavourite: jsonFlag('_edit_fromFavouriteContact'),
    editFromFavouriteDialPad: jsonFlag('_edit_fromFavouriteContactDialPad'),
    editFromAll: jsonFlag('_edit_fromAllContact'),
    fromSms: jsonFlag('_fromSmsConversationScreen'),
    addFromAll: jsonFlag('_add_fromAllContact'),
    fromCallHistoryAdd: localKeys.get('_fromCallHistoryAdd') === 'true',
    enterpriseAdd: localKeys.get('_enterprise_contact_add') === 'true',
  };
}

/**
 * Puts the form's mode on each input, where modeOf reads it back during validation. The message
 * span must stay inside the input's parent element, because validateField searches for it from
 * there.
 */
function fieldRow(field: FormField, mode: FormMode): TemplateResult {
  const rules = getValidationRules(field, mode);
  const placeholder = labelOr(field.placeholderKey, field.placeholder);
  return html`<div class="contact-form-row">
    ${contactFieldIcon(field.icon, 'contact-form-icon')}
    <div class="contact-form-field">
      <input
        type="text"
        class="form-control"
        id=${field.elementId ?? nothing}
        name=${field.name}
        .placeholder=${placeholder}
        aria-label=${placeholder}
        ?required=${rules.required}
        pattern=${rules.pattern}
        data-validation-mode=${mode}
      />
      <div class="invalid-feedback"><span aria-hidden="true">&#x26a0;</span> <span class="validation-message"></span></div>
    </div>
  </div>`;
}

/**
 * One object per mounted form, shared by building, validating, loading and saving. After creation
 * only loadFailed changes, and it never goes back to false.
 */
interface FormContext {
  region: Element;
  container: HTMLElement;
  mode: FormMode;
  editMode: boolean;
  origins: FormOrigins;
  /** the contact of an edit could not be read: nothing may be saved */
  loadFailed: boolean;
}

/**
 * Queried afresh on each call, because the inputs do not exist until buildFields has rendered
 * them. An input without a name is left out.
 */
const inputsOf = (context: FormContext): HTMLInputElement[] => [...context.container.querySelectorAll<HTMLInputElement>('input[name]')];
const modeOf = (input: HTMLInputElement): FormMode => (input.dataset.validationMode === 'netsapiens' ? 'netsapiens' : 'default');

/** One input checked and marked; a disabled one is always valid. */
function validateField(input: HTMLInputElement | null): boolean {
  // A missing input counts as valid, so it cannot block a save.
  if (!input) return true;
  const message = input.parentElement?.querySelector<HTMLElement>('.validation-message');
  const clear = () => {
    input.classList.remove('is-invalid');
    input.removeAttribute('aria-invalid');
    if (message) message.textContent = '';
  };
  const field = fieldByName(input.name);
  // A disabled input, or one whose name the model does not know, also loses any mark left from an
  // earlier check; the comma expression clears first and then returns true.
  if (input.disabled || !field) return clear(), true;
  const verdict = validateValue(field, input.value, modeOf(input));
  if (verdict.valid) return clear(), true;
  // The class is also what submit searches for when it moves the focus to the first failing input.
  input.classList.add('is-invalid');
  input.setAttribute('aria-invalid', 'true');
  if (message) message.textContent = validationMessage(field, modeOf(input), verdict.kind, labelOr);
  return false;
}

function validateForm(context: FormContext): boolean {
  // The map finishes before every looks at the results, so all failing inputs are marked at once.
  // Calling every with validateField directly would stop at the first failure and leave the later
  // ones unmarked.
  return inputsOf(context).filter((input) => !input.disabled).map(validateField).every(Boolean);
}

/** The number carried from a history row or an SMS thread: the business number off the PBX (kept as the dialled number on an add), the mobile on it. */
function prefillNumber(context: FormContext): void {
  // Reset first, so a number kept for an earlier form cannot restrict this one. It is set again
  // below only for an add off the PBX.
  contactFormState.protectedCallHistoryDialNumber = '';
  const fill = (number: string) => {
    const pbx = isNetsapiensSwitchEnabled() || isZoltecSwitchEnabled();
    // With either PBX switch on the number goes to the mobile input, otherwise to the business
    // phone. If that input is not among the rendered fields, nothing is filled in.
    const input = context.container.querySelector<HTMLInputElement>(pbx ? '#mobile' : 'input[name="businessPhone"]');
    if (input) input.value = number;
    if (!pbx && !context.editMode) contactFormState.protectedCallHistoryDialNumber = number.trim();
  };
  const historyNumber = textOf(contactFormState.callHistoryNumber);
  if (historyNumber !== '') fill(historyNumber);
  const threadNumber = textOf(localKeys.get('_addContactFromMessageConvo'));
  // Runs second, so the thread's number wins. For an add off the PBX with history number 555 and
  // thread number 777, the business phone and the protected number both end as 777.
  if (context.origins.fromSms && threadNumber !== '') fill(threadNumber);
}

/**
 * The stored contact type helps decide which fields appear, so callers must set
 * `_edit_contact_type` before calling this.
 */
function buildFields(context: FormContext): void {
  const type = textOf(localKeys.get('_edit_contact_type'));
  const fields = fieldsShown(context.mode, context.editMode, type);
  // The Save button is drawn disabled if the contact could not be read, which is why
  // loadContactData raises loadFailed before it calls this.
  render(
    html`${fields.map((field) => fieldRow(field, context.mode))}
      <div class="contact-form-actions">
        <button type="button" class="btn btn-primary" id="saveContact" ?disabled=${context.loadFailed}>${labelOr('save', 'Save')}</button>
      </div>`,
    context.container,
  );
  // Needs the inputs rendered above. In an edit, loadContactData then writes the contact's own
  // values over whatever this filled in.
  prefillNumber(context);
}

/**
 * Gathers trimmed values by input name and leaves empty ones out: ' Ann ' is kept as 'Ann', while
 * a field of blanks has no entry at all.
 */
function formValues(context: FormContext): Record<string, string> {
  const values: Record<string, string> = {};
  const pbx = context.mode === 'netsapiens';
  for (const input of inputsOf(context)) {
    // Disabled inputs are skipped only on an add outside PBX mode, and even there the two name
    // fields are kept. On the PBX a locked field still has to reach the payload, although the user
    // cannot change it.
    if (input.disabled && !pbx && !context.editMode && input.name !== 'firstName' && input.name !== 'lastName') continue;
    const value = input.value.trim();
    if (value !== '') values[input.name] = value;
  }
  return values;
}

function setBusy(context: FormContext, state: 'saving' | 'idle' | 'saved'): void {
  const button = context.container.querySelector<HTMLButtonElement>('#saveContact');
  if (button) {
    // Both 'saving' and 'saved' keep the button disabled; only 'idle' allows another press. After
    // 'saved' the label reads Save again, but the button stays off.
    button.disabled = state !== 'idle';
    button.textContent = state === 'saving' ? labelOr('saving', 'Saving...') : labelOr('save', 'Save');
  }
  void setVisible('.loading_spinner', state === 'saving');
}

/**
 * Hides the browser's global `history` within this module. It holds the accessor, not its result,
 * so each use calls it as history().
 */
const history = callHistory;

/**
 * Back to the SMS thread after a save: the list again, the thread reselected, its header under the
 * new name; and where the form stood in a group's members panel, that panel again, its members
 * drawn afresh (the saved one by name).
 */
async function returnToSmsThread(name: string): Promise<void> {
  // Asked before closeSmsPanel runs, so the answer describes where the form stood and not the
  // state after closing.
  const fromGroupPanel = smsThreads().isGroupSmsInfoOpened?.() === true;
  const number = textOf(localKeys.get('_msgToNumber'));
  if (number !== '') {
    // Both cached entries for this number are dropped before the list is opened again, so the old
    // name is not served from them.
    removeContactNameFromCache(number);
    removeSearchResultFromCache(number);
  }
  closeSmsPanel();
  if (number !== '') {
    mainScreen.sideMenuLeft({ menu_id: 'message' });
    // Gives the list time to draw its rows, since the row is looked up by id straight afterwards.
    // If it is still absent, the message page is opened without a row being clicked.
    await delay(SMS_RESELECT_MS);
    const row = document.getElementById(`message_${number}`);
    if (row) {
      row.click();
      smsThreads().scrollRecentMessageListItemIntoView(row);
    } else mainScreen.sideMenuRight({ menu_id: 'messageData' });
    // An empty name leaves the stored one alone, and the header falls back to the number: with
    // name '' and number 555 the header is given 555.
    if (name !== '') localKeys.set('_msgToName', name);
    await smsThreads().updateThreadHeader({ pageNo: 1, _msgToNumber: number, _msgToName: name || number, loading: false });
  }
  // Comes last, after the thread and its header are in place, and is skipped if the hook is not
  // provided.
  if (fromGroupPanel) await smsThreads().restoreGroupInfoFromContactDetail?.();
  localKeys.remove('_fromSmsConversationScreen');
}

/** Back without a save: the group's members panel the form stood in, else the thread's side panel closed. */
async function backToSmsThread(): Promise<void> {
  const threads = smsThreads();
  // Both conditions matter: with the panel open but no restore hook, the side panel is simply
  // closed.
  if (threads.isGroupSmsInfoOpened?.() === true && threads.restoreGroupInfoFromContactDetail) return threads.restoreGroupInfoFromContactDetail();
  closeSmsPanel();
}

/** The thread's side panel closed by the thread's own code; the page loader sends contact pages to their usual place again at once. */
function closeSmsPanel(): void {
  conversationState.isConversationFromSMSOpened = false;
  smsThreads().closeDetailsOnSmsConversation?.();
}

/**
 * Connects the save logic to the real back ends, pages and stores. The switch, the services and
 * the history hooks are looked up when a port is called, not when the form is mounted.
 */
function savePorts(context: FormContext): SavePorts {
  const contacts = () => service('contacts');
  return {
    netsapiens: () => isNetsapiensSwitchEnabled(),
    savePbx: (payload) => addOrEditContactNetsapienceAPI(payload),
    resyncPbx: () => contacts().storeNetSapiensContacts({ skipClear: true, reinitializeSyncing: true, postContactWriteSync: true }),
    create: (payload) => createPrivateContact(payload),
    update: (payload) => updatePrivateContact(payload),
    resyncDirectory: () => contacts().storeAllContact({ shouldUpdatedDataResyncOnAppReopen: true, afterWrite: true }),
    resyncPrivate: () => contacts().storePrivateContacts({ shouldUpdatedDataResyncOnAppReopen: true, afterWrite: true }),
    notify: (message) => void myEvent.notify(message),
    renameHistory: (number, name) => history().updateCallHistoryNameForNumber(number, name),
    reupdateCdrName: () => history().reupdateCdrName(),
    clearFormState: clearPrivateContactAddEditFormState,
    delay,
    openDetail: (id, origin) => {
      // The id is stored as JSON, so a string id keeps its quotes. Both keys are written before
      // the page opens, so they are in place when the detail loads.
      localKeys.set('_contact-ed_id', JSON.stringify(id));
      localKeys.set(origin, 'true');
      mainScreen.sideMenuRight({ menu_id: 'contactDetail' });
    },
    openPage: (menuId) => mainScreen.sideMenuRight({ menu_id: menuId }),
    backToAllList: () => {
      // This flag is not in ORIGIN_KEYS, so it is removed here; otherwise a later form would read
      // it as its own origin.
      localKeys.remove('_add_fromAllContact');
      mainScreen.sideMenuRight({ menu_id: 'allContactData' });
    },
    loadContactDetailCdr: (number) => history().loadContactDetailCdr(number),
    renderPbxHistory: () => history().RenderNetsapienCdr(),
    reloadHistory: () => history().fetchData(),
    // The number carried into an add comes first, then that of the open thread; with neither, the
    // result is ''.
    smsRenameNumber: () => textOf(localKeys.get('_addContactFromMessageConvo')) || textOf(localKeys.get('_msgToNumber')),
    returnToSmsThread,
    busy: (state) => setBusy(context, state),
  };
}

async function submit(context: FormContext, save: ReturnType<typeof createContactFormSave>): Promise<void> {
  // A second press during a running save, or after a finished one, does nothing, so one form
  // cannot create the same contact twice.
  if (context.loadFailed || save.isRunning() || save.isSaved()) return;
  if (!validateForm(context)) {
    // querySelector returns the first match in document order, so the focus goes to the topmost
    // failing field.
    context.container.querySelector<HTMLInputElement>('.is-invalid')?.focus();
    return;
  }
  const storedType = localKeys.get('_edit_contact_type');
  const storedTags = localKeys.get('_edit_contact_tags');
  const tags = tagsOf(storedTags);
  // Warns only when something was stored and nothing came out of it. A stored '""' is the normal
  // form of no tags, as loadContactData writes it, and so raises no warning.
  if (tags === '' && storedTags !== null && storedTags !== '' && storedTags !== '""') appLogger('WARN', 'CONTACT', 'submitForm :: the stored tags are not JSON; sent as ""');
  const editMode = localKeys.get('_is_edit_mode') === 'true';
  const values = formValues(context);
  const protectedNumber = contactFormState.protectedCallHistoryDialNumber;
  // Applies to an add with both PBX switches off and a number carried into the form. The collected
  // values must still keep that number; if they do not, the user is told and nothing is sent.
  if (!editMode && !isNetsapiensSwitchEnabled() && !isZoltecSwitchEnabled() && protectedNumber !== '' && !dialledNumberKept(values, protectedNumber)) {
    void myEvent.notify(labelOr('useDialedNumberonly', 'Use the dialed number only when saving from here'), '', { dynamicMessage: true });
    return;
  }
  const editId = textOf(localKeys.get('_edit_contact_id'));
  const netsapiensId = localKeys.get('_netsapiens_id');
  // An undefined edit part marks the payload as an add; an edit passes the contact's id and its
  // PBX id.
  const payload = buildContactPayload({ values, contactType: storedType, tags, edit: editMode ? { id: editId, netsapiensId } : undefined });
  // The origins come from the snapshot taken at mount, because the stored flags are gone by now,
  // while the history number is read at this moment.
  await save.save({ payload, editMode, contactType: storedType, values, origins: context.origins, historyNumber: textOf(contactFormState.callHistoryNumber), editId });
}

/**
 * Listens on the container and not on single inputs, so it can be attached before any field exists
 * and goes on working when the fields are rendered again.
 */
function attachValidation(context: FormContext, save: ReturnType<typeof createContactFormSave>): void {
  context.container.addEventListener('input', (event) => {
    const input = event.target as HTMLInputElement;
    if (!(input instanceof HTMLInputElement) || !input.name) return;
    const filtered = filterTyped(input.name, input.value, modeOf(input));
    // Written back only if the filter changed the text, since setting a different value moves the
    // cursor to the end. The check that follows sees the filtered text.
    if (filtered !== input.value) input.value = filtered;
    validateField(input);
  });
  context.container.addEventListener('click', (event) => {
    if ((event.target as Element).closest('#saveContact')) void submit(context, save).catch((err: unknown) => appLogger('ERROR', 'CONTACT', 'submitForm :: failed', errorText(err)));
  });
}

async function loadContactData(context: FormContext, id: string): Promise<void> {
  let row: Record<string, unknown> | undefined;
  try {
    // Ids are compared as text, so a stored 42 matches '42'. The exact match is searched for
    // instead of trusting the order of the rows.
    row = ((await sql.getData('contactList', id)) as Record<string, unknown>[]).find((candidate) => textOf(candidate.ed_id) === id);
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'loadContactData :: read failed', errorText(err));
    void myEvent.notify('Failed to load contact data');
    // Set before buildFields, which then draws Save disabled; submit tests the same flag as a
    // second barrier.
    context.loadFailed = true;
    const notice = context.region.querySelector<HTMLElement>('.contact-form-load-error');
    if (notice) {
      notice.textContent = labelOr('failed_to_load_contact_data', 'Failed to load contact data');
      notice.classList.remove('d-none');
    }
    buildFields(context);
    return;
  }
  // The read is asynchronous, so the user may have left the form meanwhile; a detached region is
  // not drawn into.
  if (!row || !context.region.isConnected) return;
  // Type and tags are stored before the fields are built, because buildFields picks its fields by
  // the type. Submit reads both again when it builds the payload.
  localKeys.set('_edit_contact_type', textOf(row.ed_type));
  localKeys.set('_edit_contact_tags', JSON.stringify(textOf(row.netsapiens_tags)));
  buildFields(context);
  for (const input of inputsOf(context)) {
    const field = fieldByName(input.name);
    // Set as a property after the render, so the contact's value replaces a prefilled number; a
    // missing column gives an empty field.
    if (field) input.value = textOf(row[field.contactField]);
    // Locks the directory's own fields of an enterprise contact on the PBX. validateField accepts
    // a disabled input and formValues still collects it in this mode, so the values go out
    // unchanged.
    if (context.mode === 'netsapiens' && textOf(row.ed_type) === 'default' && PBX_DIRECTORY_LOCKED.has(input.name)) {
      input.disabled = true;
      input.classList.add('input-disabled');
    }
  }
}

function backHandler(handler: BackHandler): () => Promise<void> {
  return async () => {
    // Taken before the form state is cleared, because privateBackTarget needs the type to choose
    // the list.
    const typeBeforeClear = localKeys.get('_edit_contact_type');
    clearPrivateContactAddEditFormState();
    const historyNumber = textOf(contactFormState.callHistoryNumber);
    switch (handler) {
      case 'backToSmsConversationScreen':
        return backToSmsThread();
      case 'backToFavContactList':
        return void mainScreen.sideMenuRight({ menu_id: 'favoriteContactData' });
      case 'backToFavContactListDialPad': {
        const historyEntry = document.getElementById('callHistoryLi');
        // If the call history entry is the active one, clicking it reopens that view; otherwise
        // the dialer section is shown.
        if (historyEntry?.classList.contains('active')) return historyEntry.click();
        return void mainScreen.sideMenuRight({ menu_id: 'right_dialer_section' });
      }
      case 'backToAllContactList':
        localKeys.remove('_add_fromAllContact');
        return void mainScreen.sideMenuRight({ menu_id: 'allContactData' });
      case 'backToCallHistoryDetail': {
        // A failed lookup is treated like no match. With a match the call detail is loaded again
        // for that number; without one an open detail is closed, or the history list shown if
        // there is none.
        const found = historyNumber !== '' ? await searchLocalResult(historyNumber).catch(() => undefined) : undefined;
        if (Array.isArray(found) && found.length > 0) return history().loadContactDetailCdr(historyNumber);
        if (document.getElementById('callDetail')) return history().closeDetail();
        return void mainScreen.sideMenuRight({ menu_id: 'callHistoryData' });
      }
      case 'backToEnterpriseContactList':
        return void mainScreen.sideMenuRight({ menu_id: 'enterpriseContactData' });
      case 'backToPrivateContactList': {
        const target = privateBackTarget(typeBeforeClear, historyNumber);
        if (target === 'closeHistoryDrawer') return history().closeDetail();
        return void mainScreen.sideMenuRight({ menu_id: target });
      }
    }
  };
}

function applyI18n(region: Element): void {
  // A failure here is logged and swallowed, so the form still mounts with the texts it has.
  try {
    for (const element of region.querySelectorAll<HTMLElement>('[data-i18n]')) {
      const key = element.dataset.i18n ?? '';
      element.textContent = labelOr(key, I18N_FALLBACKS.get(key) ?? key);
    }
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'applyAddEditContactI18n', errorText(err));
  }
}

/**
 * Order matters here: origins are read first, listeners are attached before fields are drawn, and
 * the flags are removed last. Without a form container it returns early and leaves the flags
 * untouched.
 */
export function mountContactForm(region: Element): void {
  const page = region.querySelector('#pills-allContact') ?? region;
  const container = page.querySelector<HTMLElement>('.contact-form-container');
  if (!container) return;
  const origins = readOrigins();
  applyI18n(page);
  const editId = textOf(localKeys.get('_edit_contact_id'));
  // An edit needs both the flag and an id; the flag with an empty id is shown as an add.
  const editMode = localKeys.get('_is_edit_mode') === 'true' && editId !== '';
  // Clears leftovers of an earlier form. An edit skips this, because its keys describe the contact
  // about to be loaded.
  if (!editMode) clearPrivateContactAddEditFormState();
  const context: FormContext = { region: page, container, mode: isNetsapiensSwitchEnabled() ? 'netsapiens' : 'default', editMode, origins, loadFailed: false };
  const save = createContactFormSave(savePorts(context));
  attachValidation(context, save);
  const title = page.querySelector<HTMLElement>('#formTitle');
  const titleKey = editMode ? 'edit_contact' : 'add_contact';
  if (title) {
    // The key is changed along with the text, so translating the page again by its attributes
    // keeps the right title.
    title.dataset.i18n = titleKey;
    title.textContent = labelOr(titleKey, I18N_FALLBACKS.get(titleKey) ?? titleKey);
  }
  // Not awaited: the back button is bound and the flags are removed while the contact is still
  // being read.
  if (editMode) void loadContactData(context, editId);
  else {
    // Must come before buildFields, which reads this key to choose the fields.
    if (origins.enterpriseAdd) localKeys.set('_edit_contact_type', 'default');
    buildFields(context);
  }
  // The target is fixed now from the snapshot, so removing the flags below does not affect it.
  const back = backHandler(backHandlerOf(origins));
  page.querySelector('#backToPrivateContactList')?.addEventListener('click', () => void back().catch((err: unknown) => appLogger('WARN', 'CONTACT', 'contact form :: back failed', errorText(err))));
  for (const key of ORIGIN_KEYS) localKeys.remove(key);
}
