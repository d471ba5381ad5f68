/**
 * The new-message page (page "newMessageHome"): recipients found among the local contacts or
 * typed, then handed to the thread view. On NetSapiens several chips of one kind (extensions or
 * outside numbers) and an existing thread opened when there is one; elsewhere one recipient, the
 * search box locked while it is set. Only the latest lookup may fill the drop-down.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { getSuggestionHTML, fetchSerachContactNumber } from '../../contacts/contactsContract.ts';
import { getNumberLabelText } from '../../contacts/contactsContract.ts';
import { labelOr, _changePlatformLanguage } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { notify } from '../../core/notices/notify.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { service } from '../../core/services/services.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { isPlexamoSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { conversationState } from '../../core/stores/conversationState.ts';
import { idb } from '../../core/stores/idb.ts';
import { hasSmsCallerIdNumbers } from '../../core/session/sharedState.ts';
import { sideBarNavigation } from '../../core/bus/sideBarCommands.ts';
import { sanitizeNetsapiensSmsNumberInput } from '../../core/text/phoneNumbers.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { currentSmsBackEnd } from '../backEnd.ts';
import { getDefaultSmsCallerId } from '../callerIds.ts';
import { updateCurrentConversation } from '../currentConversation.ts';
import { findNetsapiensConversationByRemotes, openNetsapiensExistingConversation, setComposeCallerIdPrefForNewThread } from '../list/conversationLookup.ts';
import { smsState } from '../smsState.ts';
import { addRecipient, isTypedNumber, normaliseSearchText, removeRecipient, type Recipients } from './pickerRules.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';

/**
 * The pause between a lookup's answer and its drawing. The token is checked after it, so text
 * typed meanwhile still discards the answer.
 */
export const LOOKUP_SETTLE_MS = 50;
/**
 * The two pick pauses run one after the other, since the release timer starts when the close timer
 * fires: searching resumes 150 + 300 = 450 ms after the press.
 */
export const PICK_CLOSE_MS = 150;
export const PICK_RELEASE_MS = 300;

/**
 * The selection has two shapes: plain strings for the one recipient of single mode, lists on
 * NetSapiens. In the lists, the name and the number at the same position belong to one chip.
 */
export interface PickerState {
  netsapiens: boolean;
  selectedContact: string | string[];
  selectedContactNumber: string | string[];
  selectedContactType: Recipients['kind'];
  /**
   * Raised by each search, by a pick and by removing the single recipient. A lookup keeps the
   * value it started with and may draw only while the two are equal.
   */
  currentSearchToken: number;
  /**
   * True from a pick until its release timer; meanwhile the box's input and change events search
   * nothing. A focus or click on the box ends it early.
   */
  suppressNextDropdown: boolean;
}

export const pickerState: PickerState = { netsapiens: false, selectedContact: '', selectedContactNumber: '', selectedContactType: null, currentSearchToken: 0, suppressNextDropdown: false };

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const box = () => byId<HTMLInputElement>('remoteParticipantSearch');
const startControl = () => byId<HTMLButtonElement>('searchArrow');
const enableStart = (on: boolean) => {
  const control = startControl();
  if (control) control.disabled = !on;
};
/**
 * An empty string becomes an empty list, not a list with one blank entry, so the length tells
 * whether anyone is selected.
 */
const asList = (value: string | string[]) => (Array.isArray(value) ? value : value ? [value] : []);
/**
 * A view of either shape in the form the pure chip rules take. In list mode it holds the state's
 * own arrays, so results are written back as new lists and these are not edited.
 */
const recipients = (): Recipients => ({ names: asList(pickerState.selectedContact), numbers: asList(pickerState.selectedContactNumber), kind: pickerState.selectedContactType });

/**
 * Needs both a name and a number, and is false on NetSapiens whatever is selected, which keeps the
 * box open there for more chips.
 */
export function isSingleRecipientSelectedForMessage(): boolean {
  return !pickerState.netsapiens && String(pickerState.selectedContact) !== '' && String(pickerState.selectedContactNumber) !== '';
}

/**
 * Emptying goes through lit-html because later renders into the same list rely on the markers it
 * keeps there. With the rows gone, an old suggestion cannot be pressed.
 */
function hideDropDown(): void {
  const list = byId('ContactListForNewMessage');
  if (list) {
    render(nothing, list);
    list.classList.add('hide');
  }
  box()?.setAttribute('aria-expanded', 'false');
}

/**
 * Locking also discards what was typed. Unlocking restores neither text nor focus; that is left to
 * the caller.
 */
export function setSingleRecipientSearchState(lock: boolean): void {
  const input = box();
  if (!input) return;
  if (lock) {
    hideDropDown();
    input.value = '';
    input.readOnly = true;
    input.blur();
  } else {
    input.readOnly = false;
  }
  input.classList.toggle('hide', lock);
}

// ---------------------------------------------------------------- suggestions

/**
 * The pending timers of the latest pick. A newer pick or a new page ends them: an older pick's
 * release would otherwise lift a newer pick's pause, and the box's blur would then search again
 * and leave the drop-down open over the Start button.
 */
const pickTimers: { close?: ReturnType<typeof setTimeout>; release?: ReturnType<typeof setTimeout> } = {};

/**
 * The release timer exists only once the close timer has fired, so both handles have to be cleared
 * to stop a pick at either stage.
 */
function endPickTimers(): void {
  clearPageTimer(pickTimers.close);
  clearPageTimer(pickTimers.release);
  pickTimers.close = pickTimers.release = undefined;
}

function suggestionRow(parts: { number: string; label: string; contactName: string; contactInitials: string | TemplateResult }): TemplateResult {
  // A blank label leaves out the kind and its brackets; typed numbers use this.
  const kind = parts.label ? getNumberLabelText(parts.label) : '';
  const onPick = (event: PointerEvent) => {
    event.preventDefault();
    event.stopPropagation();
    // Not awaited: on NetSapiens the selection first asks for the number's kind, and the pause and
    // the timers below must be in place before that answer comes.
    void selectParticipantForMessage(parts.number.trim(), parts.contactName.trim());
    pickerState.suppressNextDropdown = true;
    // Moving the token makes a lookup still under way drop its answer, so it cannot reopen the
    // list after the pick.
    pickerState.currentSearchToken += 1;
    endPickTimers();
    // The box loses focus while the pause still holds, so a change event fired by that blur starts
    // no search. Only then does the release begin to count.
    pickTimers.close = pageTimeout(() => {
      hideDropDown();
      box()?.blur();
      pickTimers.release = pageTimeout(() => (pickerState.suppressNextDropdown = false), PICK_RELEASE_MS);
    }, PICK_CLOSE_MS);
  };
  return html`<li class="suggestion-row" role="option" tabindex="-1" @pointerdown=${onPick}>
    <span class="sms-avatar" aria-hidden="true">${parts.contactInitials}</span>
    <span class="suggestion-name">${parts.contactName}</span>${kind ? html`<span class="suggestion-kind">(${kind})</span>` : nothing}
    <span class="ext-num">${parts.number}</span>
  </li>`;
}

/** A contact record of a typed number, so that it can be picked like a contact. */
export function suggestionOnNoContactFound(number: string): Record<string, unknown>[] {
  // Contact fields that a bare number cannot fill are present as null, so the record has the keys
  // of a found contact.
  const empty = Object.fromEntries(['ed_extension', 'ed_mobile', 'ed_landline', 'ed_other_number', 'profile', 'state', 'state_text', 'zoltec_id', 'ed_profile_pic', 'ed_presence', 'ed_im_status', 'netsapiens_message', 'netsapiens_id'].map((field) => [field, null]));
  return [{ ...empty, ed_id: number, ed_name: number, normalized_name: number, ed_business_phone_number: number, ed_type: 'private', netsapiens_tags: 'post', ed_first_name: '', ed_last_name: '', number: [{ label: 'ed_business_phone_number', number }] }];
}

/**
 * The text of the latest lookup and its token: while no pick or newer lookup has moved the token,
 * the drop-down shows (or is about to show) that text's answer.
 */
let standing: { text: string; token: number } | null = null;

/** Whether the drop-down already stands for `text`: searching it again would only hide and redraw it. */
function standsFor(text: string): boolean {
  // The text alone is not enough: if "555" was searched under token 4 and a pick moved the token
  // to 5, the same text has to be searched again.
  return standing !== null && standing.text === text && standing.token === pickerState.currentSearchToken;
}

/**
 * Gives true when the drop-down was drawn or there was nothing to look up, and false when the
 * lookup failed, was overtaken or had no list to draw into.
 */
export async function searchContacts(text: string): Promise<boolean> {
  // Taken before the early return, so that emptying the box also overtakes a lookup still running:
  // with token 7 waiting, the empty text takes 8 and the answer for 7 is dropped.
  const token = ++pickerState.currentSearchToken;
  standing = { text, token };
  hideDropDown();
  if (isSingleRecipientSelectedForMessage() || text === '') return true;
  let answer: unknown;
  try {
    answer = await service('contacts').fetchCallerNameForOutgoingHistorySmsIncoming(text, { loadFromSearch: true, limitDialpadSuggestion: true });
  } catch (err) {
    // Forgetting the text lets the same one be tried again after a failure. A newer lookup's
    // record is left alone, hence the token test.
    if (standing?.token === token) standing = null;
    appLogger('ERROR', 'SMS', 'searchContacts :: the lookup failed', errorText(err));
    return false;
  }
  await new Promise((resolve) => pageTimeout(resolve, LOOKUP_SETTLE_MS));
  // Checked after both waits, the lookup and the settling pause, because typing or a pick may have
  // come during either.
  if (token !== pickerState.currentSearchToken || isSingleRecipientSelectedForMessage()) return false;
  const list = byId('ContactListForNewMessage');
  if (!list) return false;
  list.classList.remove('hide');
  box()?.setAttribute('aria-expanded', 'true');
  // Any answer that is neither a list nor a plain number ends here, undefined included, since its
  // text form "undefined" is no number. An empty list does not: it opens the drop-down without
  // rows.
  if (!Array.isArray(answer) && !isTypedNumber(String(answer))) {
    render(html`<li class="suggestion-row suggestion-row--none">${labelOr('contactNotExist', "Contact doesn't exists.")}</li>`, list);
    return true;
  }
  const typed = !Array.isArray(answer);
  const records = Array.isArray(answer) ? answer.filter(isRecord) : suggestionOnNoContactFound(String(answer));
  // a typed number is filed as a business number only to be picked like a contact: it has no kind to show
  const row = typed ? (parts: Parameters<typeof suggestionRow>[0]) => suggestionRow({ ...parts, label: '' }) : suggestionRow;
  // The typed text goes along with each contact so that its numbers can be chosen by it.
  // Flattening lets one contact give several rows or none.
  const rows = records.flatMap((contact) => getSuggestionHTML(fetchSerachContactNumber({ contact, searchString: text }), contact, row));
  render(html`${rows}`, list);
  return true;
}

/**
 * Serves both input and change events. The order of the tests matters: a set recipient locks the
 * box before anything else, and during a pick's pause even the Start button keeps its state.
 */
export function handleMessageInput(): void {
  const input = box();
  if (!input) return;
  if (isSingleRecipientSelectedForMessage()) {
    setSingleRecipientSearchState(true);
    enableStart(true);
    return;
  }
  if (pickerState.suppressNextDropdown) return;
  // On NetSapiens only chips enable Start. In single mode any text that is not blank does, and
  // whether it is a number is judged when Start is pressed.
  enableStart(pickerState.netsapiens ? recipients().numbers.length > 0 : input.value.trim() !== '');
  // The cleaned text is what gets compared and searched, so "+1 (555) 01" and "+155501" count as
  // the same search.
  const text = normaliseSearchText(input.value).trim();
  // the box's change as it loses focus (to the Start button's press, say) comes after the input
  // that searched the same text: hiding the drop-down then would move Start from under the press
  if (standsFor(text)) return;
  void searchContacts(text);
}

// ---------------------------------------------------------------- recipients

function drawChips(): void {
  const holder = byId('netsapiensSelectedList');
  if (!holder) return;
  const { names, numbers } = recipients();
  // Redraws the whole list from the state. A click handler keeps the name and number of its own
  // drawing, so the list has to be drawn again after each change.
  render(
    html`${numbers.map(
      (number, i) => html`<span class="recipient-chip">${names[i]} (${number})
        <button type="button" class="remove-ns-btn" data-name=${encodeURIComponent(names[i] ?? '')} data-number=${encodeURIComponent(number)}
          aria-label=${labelOr('removeRecipient', 'Remove recipient')} @click=${(e: Event) => removeNetsapiensParticipant(names[i] ?? '', number, e.currentTarget as HTMLElement)}>&#x2715;</button></span>`,
    )}`,
    holder,
  );
}

/**
 * The number alone identifies the chip, as names may repeat. The kind comes back as null with the
 * last chip, so the next recipient may be of either kind.
 */
export function removeNetsapiensParticipant(_name: string, number: string, _button?: HTMLElement): void {
  const next = removeRecipient(recipients(), number);
  pickerState.selectedContact = next.names;
  pickerState.selectedContactNumber = next.numbers;
  pickerState.selectedContactType = next.kind;
  drawChips();
  enableStart(next.numbers.length > 0);
}

export async function selectParticipantForMessage(number: string, name: string): Promise<void> {
  if (!pickerState.netsapiens) {
    // The selection is stored before the box is locked: locking blurs the box, and a handler run
    // by that blur must already find a recipient set.
    pickerState.selectedContact = name;
    pickerState.selectedContactNumber = number;
    pickerState.selectedContactType = null;
    box()?.removeAttribute('placeholder');
    const info = byId('remoteParticipantInfo');
    const tag = info?.closest<HTMLElement>('.taglist');
    if (info) info.textContent = `${name} (${number})`;
    if (tag) {
      tag.dataset.fulltext = `${name} (${number})`;
      tag.classList.add('recipient-hover-tooltip');
      tag.classList.remove('hide');
    }
    setSingleRecipientSearchState(true);
    enableStart(true);
    return;
  }
  // The chip list is read after this wait, not before it, so a chip added or removed meanwhile is
  // taken into account.
  const kind = (await service('contacts').isEnterpriseContact(number)) ? 'enterprise' : 'non-enterprise';
  const outcome = addRecipient(recipients(), name, number, kind, hasSmsCallerIdNumbers());
  // Both refusals return before the box is emptied, so the user keeps the typed text. A duplicate
  // is not refused aloud: it runs on with the unchanged lists and clears the box as if added.
  if (!outcome.added && outcome.reason === 'noSmsNumber') {
    void notify(labelOr('noSmsNumberAvailable', 'No SMS number available. You can only message extensions.'), '', { dynamicMessage: true, severity: 'warning' });
    return;
  }
  if (!outcome.added && outcome.reason === 'otherKind') {
    void notify(labelOr('invalidContactSelection', 'Extensions and outside numbers cannot be in one conversation.'), '', { dynamicMessage: true, severity: 'warning' });
    return;
  }
  pickerState.selectedContact = outcome.recipients.names;
  pickerState.selectedContactNumber = outcome.recipients.numbers;
  pickerState.selectedContactType = outcome.recipients.kind;
  const input = box();
  input?.removeAttribute('placeholder');
  // the chip now says what was typed: the box is free for the next recipient
  if (input) input.value = '';
  // With the box empty, typing the same text again has to search anew instead of counting as
  // already answered.
  standing = null;
  drawChips();
  // At least one chip exists here, since a duplicate also implies one.
  enableStart(true);
}

function removeSingleRecipient(): void {
  const info = byId('remoteParticipantInfo');
  const tag = info?.closest<HTMLElement>('.taglist');
  if (info) {
    info.textContent = '';
    info.removeAttribute('lang');
  }
  if (tag) {
    delete tag.dataset.fulltext;
    tag.classList.remove('recipient-hover-tooltip');
    tag.classList.add('hide');
  }
  // Cleared before the handler call at the end, which would otherwise still see a recipient and
  // lock the box again.
  pickerState.selectedContact = '';
  pickerState.selectedContactNumber = '';
  pickerState.currentSearchToken += 1;
  // Comes before the focus below because a locked box is read-only and carries the hide class.
  setSingleRecipientSearchState(false);
  enableStart(false);
  const input = box();
  if (input) {
    input.value = '';
    input.focus();
  }
  // Run by hand because setting the value from code fires no input event. With the box empty it
  // leaves Start disabled.
  handleMessageInput();
}

// ---------------------------------------------------------------- start

export async function loadMessageforDropDownContact(id: string, _name: string, skipDbCheck = false): Promise<false | undefined> {
  let names = asList(pickerState.selectedContact);
  let numbers = asList(pickerState.selectedContactNumber);
  // Without a selection the typed text can stand in for one, if it is a plain number: "5550177"
  // goes on, while "555-0177" brings the notice and returns false.
  if (names.join('') === '' || numbers.join('') === '') {
    const typed = box()?.value ?? '';
    if (!isTypedNumber(typed)) {
      void notify('Select contact to start a message', 'Start a message');
      return false;
    }
    numbers = [typed.trim()];
    names = [''];
  }
  // Reset before the first wait, so the previous conversation does not stay current while the
  // contact and thread lookups run.
  conversationState.isCurrentChatGroup = null;
  conversationState.isSelectedContactEd = false;
  smsState.currentConversation = null;
  const netsapiens = pickerState.netsapiens;
  numbers = netsapiens ? sanitizeNetsapiensSmsNumberInput(numbers) : numbers.map((n) => service('contacts').applyAutoConvertRule(n, 'sms'));
  // A typed number came with a blank name, so it is shown under its number in converted form, not
  // as typed.
  names = names.map((name, i) => name || numbers[i] || '');
  if (netsapiens) {
    // Asking about the first number is enough, because the chip rules keep all recipients of one
    // kind.
    const extension = await service('contacts').isEnterpriseContact(numbers[0] ?? '');
    conversationState.isSelectedContactEd = extension;
    conversationState.isCurrentChatGroup = numbers.length > 1;
    appLogger('INFO', 'SMS', 'loadMessageforDropDownContact :: start', { first: numbers[0], numbers, enterprise: extension, start: extension ? 'chat' : 'sms', group: numbers.length > 1 });
    // Skipping this check also skips the caller ID preference below, which is set just for a new
    // thread to an outside number.
    if (!skipDbCheck) {
      // When a thread with the same recipients exists it is opened and the function ends here,
      // leaving the stored recipient keys below untouched.
      const found = await findNetsapiensConversationByRemotes(numbers, getDefaultSmsCallerId());
      if (found) {
        appLogger('INFO', 'SMS', 'loadMessageforDropDownContact :: an existing thread opens', { sessionId: found.session_id });
        await openNetsapiensExistingConversation(found);
        return undefined;
      }
      if (!extension) setComposeCallerIdPrefForNewThread(getDefaultSmsCallerId());
    }
  }
  // The old recipient is removed before updateCurrentConversation runs, and the new one is written
  // after it.
  localKeys.remove('_msgToNumber');
  localKeys.remove('_msgToName');
  updateCurrentConversation();
  for (const row of document.querySelectorAll('.chat-item.selected-chat')) row.classList.remove('selected-chat');
  // This key names the thread for the sending code too: the carousel's Send reads it and does
  // nothing when it is empty. Two recipients are stored as one text, such as "2002,2003". It must
  // be written before the thread view opens.
  localKeys.set('_msgToNumber', numbers.join(','));
  localKeys.set('_msgToNetSapiensName', names.join(','));
  if (isPlexamoSwitchEnabled()) localKeys.set('_msgToName', names.join(','));
  mainScreen.sideMenuRight({ menu_id: 'messageData' });
  // Not awaited, so the thread view does not wait for the cache. A failure is logged and otherwise
  // ignored.
  void idb.clearMsgDB('smsList', id).catch((err: unknown) => appLogger('WARN', 'SMS', 'loadMessageforDropDownContact :: the cached rows were not cleared', errorText(err)));
  return undefined;
}

// ---------------------------------------------------------------- mount

/**
 * The caller-ID selector where SMS compose draws it; until then the number messages go out from, as
 * text, and no "From" block at all when the account has none.
 */
function showCallerId(region: Element): void {
  // A missing drawing function is an expected case, so it is looked up first and the text fallback
  // below takes over.
  const draw = service('sms').setSMSCallerIdUI;
  if (draw) return void draw();
  const callerId = getDefaultSmsCallerId();
  const holder = region.querySelector('#_smsCallerIdHolder');
  if (holder) holder.textContent = callerId;
  region.querySelector('.sms-new__caller-id')?.classList.toggle('hide', callerId === '');
}

export function mountNewMessagePage(region: Element): void {
  const netsapiens = currentSmsBackEnd() === 'netsapiens';
  // The state outlives the page, so timers of an earlier visit are ended first; their close would
  // otherwise hide the drop-down of the new page.
  endPickTimers();
  standing = null;
  // The selection must start in the shape that fits the mode, since other functions here read
  // lists on NetSapiens and strings elsewhere.
  Object.assign(pickerState, { netsapiens, selectedContact: netsapiens ? [] : '', selectedContactNumber: netsapiens ? [] : '', selectedContactType: null, currentSearchToken: 0, suppressNextDropdown: false });
  sideBarNavigation.subactiveNav = 'newMessage';
  const label = region.querySelector('#smsCallerIdLabel');
  if (label) label.textContent = netsapiens ? labelOr('send_sms_using_caller_id', 'Send SMS using caller ID') : labelOr('from', 'From');
  region.querySelector('#callerIdMessage')?.classList.toggle('hide', netsapiens);
  region.querySelector('#netsapiensSelectedList')?.classList.toggle('hide', !netsapiens);
  const input = box();
  input?.addEventListener('input', handleMessageInput);
  // A change event usually repeats text that the input event has already searched;
  // handleMessageInput recognises this and leaves the drop-down alone.
  input?.addEventListener('change', handleMessageInput);
  // Does two jobs. During a pick's pause the first focus or click is used up to end the pause,
  // while a key press is exempt. With a single recipient set, focus, click and keys are all
  // stopped and the drop-down is shut.
  const swallow = (event: Event) => {
    if (pickerState.suppressNextDropdown && event.type !== 'keydown') {
      pickerState.suppressNextDropdown = false;
      event.preventDefault();
      return;
    }
    if (!isSingleRecipientSelectedForMessage()) return;
    event.preventDefault();
    event.stopPropagation();
    hideDropDown();
  };
  for (const type of ['focus', 'click', 'keydown']) input?.addEventListener(type, swallow);
  region.querySelector('#removeSelectedParticipant')?.addEventListener('click', removeSingleRecipient);
  // The handler takes the recipients from the picker's state or the box, so Start passes no name
  // or number of its own.
  startControl()?.addEventListener('click', () => void loadMessageforDropDownContact('', ''));
  // Start stays off until typing or a pick enables it through enableStart.
  enableStart(false);
  showCallerId(region);
  _changePlatformLanguage();
  byId('loading_spinner')?.classList.add('hide');
}
