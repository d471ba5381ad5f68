/**
 * The editing side of the number field: the twelve keys with the long press of 0 for "+", the
 * delete key with its long press that clears, typing with the character filter, pasting, the
 * as-you-type format of NetSapiens accounts and the DTMF digits of DTMF mode. The bindings are
 * delegated from the document once per window and act on whichever dial pad is mounted.
 */
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { deleteBefore, insertAt, isAllowedDialCharacter, pasteIntoField, PHONE_NUMBER_MAX_LENGTH, qualifiesForAsYouType } from '../core/text/dialString.ts';
import { getDtmfModeEnabled } from '../core/settings/dtmfMode.ts';
import { localKeys, storedRecord } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import { playKeypadTone, sendDtmf } from './keypadTones.ts';
import { searchMainDialPadContacts, startDialPadSearchAhead } from './suggestions.ts';
import type { BackEnd } from './callRouting.ts';
import { currentBackEnd, dialPadState } from './dialPadState.ts';
import { canShowAddContactOptions } from '../helpers/genericHelpers.ts';
import { clearPageTimer, pageTimeout } from '../core/screens/pageTimers.ts';

export const LONG_PRESS_MS = 500;

type Formatter = (region: string) => { input(text: string): string };
let asYouType: Formatter | undefined;

/** Loads the formatter with the dial pad, not with the first screen. */
export async function loadAsYouTypeFormatter(): Promise<void> {
  if (asYouType) return;
  const { AsYouType } = await import('libphonenumber-js/min');
  asYouType = (region) => new AsYouType(region as never);
}

function defaultRegion(): string {
  const country = storedRecord('_globalConfigSettings').default_country;
  if (!country || typeof country !== 'object') throw new Error('no default country');
  const code = (country as { country_code?: unknown }).country_code;
  return typeof code === 'string' && code.trim() !== '' ? code.trim().toUpperCase() : 'US';
}

/** The formatter's output for the digits (a leading "+" kept in front of them). */
export function formatAsYouTypeInput(text: string): string {
  if (!asYouType) return text;
  const formatter = asYouType(defaultRegion());
  let out = '';
  for (const character of text) out = formatter.input(character);
  return out;
}

/** Formats the field in place when it qualifies; the search text is then its bare digits. */
export function applyDialpadAsYouTypeFormatting(field: HTMLInputElement): string {
  const value = field.value;
  try {
    if (!qualifiesForAsYouType(value)) return value;
    const digits = value.replace(/[^0-9]/g, '');
    // a long-pressed "+" stays in front of the digits
    const plus = value.trimStart().startsWith('+') ? '+' : '';
    const formatted = formatAsYouTypeInput(plus + digits);
    if (formatted !== '' && formatted !== value) {
      field.value = formatted;
      field.setSelectionRange(formatted.length, formatted.length);
    }
    return digits;
  } catch (err) {
    appLogger('ERROR', 'CALL', 'applyDialpadAsYouTypeFormatting :: failed', errorText(err));
    return value;
  }
}

const numberField = (doc: Document = document) => doc.getElementById('phone_number') as HTMLInputElement | null;
const isFull = (field: HTMLInputElement) => field.value.trim().length >= PHONE_NUMBER_MAX_LENGTH;

function caretOf(field: HTMLInputElement): number {
  return field.selectionStart ?? field.value.length;
}

export function insertAtCursor(field: HTMLInputElement, text: string, position: 0 | 1 = 0): void {
  const edit = insertAt(field.value, caretOf(field), text, position);
  field.value = edit.value.slice(0, PHONE_NUMBER_MAX_LENGTH);
  field.setSelectionRange(edit.caret, edit.caret);
}

export function deleteAtCursor(field: HTMLInputElement): void {
  const edit = deleteBefore(field.value, caretOf(field));
  field.value = edit.value;
  field.setSelectionRange(edit.caret, edit.caret);
}

/**
 * Whether the "+" beside the number is offered: the PBX keeps contacts of its own and always has a
 * form for one; the own server only while a contact form may add contacts; a desk phone's contact
 * form lives in a call's drawer only, so there the number has no form to go to.
 */
export function addContactOffered(backEnd: BackEnd, formsAddContacts: boolean): boolean {
  if (backEnd === 'netsapiens') return true;
  return backEnd === 'other' && formsAddContacts;
}

/** Shows the clear button, and the add-contact button where a form can take one, while the field holds text. */
function showFieldButtons(doc: Document): void {
  const empty = (numberField(doc)?.value.trim() ?? '') === '';
  doc.getElementById('searchclear')?.classList.toggle('d-none', empty);
  doc.getElementById('_addContactDialpad')?.classList.toggle('d-none', empty || !addContactOffered(currentBackEnd(), canShowAddContactOptions()));
}

const followed = new WeakSet<HTMLInputElement>();

/** The `value` accessor an input element inherits. */
function inheritedValue(field: HTMLInputElement): PropertyDescriptor | undefined {
  for (let proto: object | null = Object.getPrototypeOf(field); proto; proto = Object.getPrototypeOf(proto)) {
    const own = Object.getOwnPropertyDescriptor(proto, 'value');
    if (own) return own;
  }
  return undefined;
}

/**
 * The field's buttons follow its text on every road that changes it: the user's edits tell it by
 * their input events, and the writes of its value in code (a call placed, a transfer sent, a
 * suggestion picked, a number handed over or given back), which fire none, by the field's own
 * `value` setter, which passes the write on and then shows or hides the buttons. Once per field:
 * every mount of the page brings a new one.
 */
export function followNumberField(field: HTMLInputElement): void {
  if (followed.has(field)) return;
  followed.add(field);
  const doc = field.ownerDocument;
  const inherited = inheritedValue(field);
  if (inherited?.get && inherited.set) {
    const { get, set } = inherited;
    Object.defineProperty(field, 'value', {
      configurable: true,
      enumerable: inherited.enumerable ?? true,
      get(this: HTMLInputElement) {
        return get.call(this) as string;
      },
      set(this: HTMLInputElement, text: string) {
        set.call(this, text);
        showFieldButtons(doc);
      },
    });
  }
  field.addEventListener('input', () => showFieldButtons(doc));
  showFieldButtons(doc);
}

/** Shows or hides the field's buttons by its text and focuses the field. */
export function dialPadNumCheck(doc: Document = document): void {
  showFieldButtons(doc);
  // focusing the field it already has would still have the page's style worked out anew
  const destination = doc.querySelector<HTMLElement>('.destinationNumber');
  if (destination && doc.activeElement !== destination) destination.focus();
}

/** The field's text changed by the user: a handed-over number or a picked avatar no longer stands. */
function userEdited(): void {
  localKeys.remove('callingNumber');
  dialPadState.contactInitials = '';
}

function searchTextAfterEdit(field: HTMLInputElement): string {
  return isNetsapiensSwitchEnabled() ? applyDialpadAsYouTypeFormatting(field) : field.value.trim();
}

const timers = { zero: undefined as ReturnType<typeof setTimeout> | undefined, clear: undefined as ReturnType<typeof setTimeout> | undefined };

function cancelTimers(): void {
  clearPageTimer(timers.zero);
  clearPageTimer(timers.clear);
  timers.zero = undefined;
  timers.clear = undefined;
}

/** The "0" goes in at the press; its click goes on only when the press put it in. */
let zeroInsertedAtPress = false;

const keyOf = (target: EventTarget | null) => (target instanceof Element ? target.closest<HTMLElement>('._dialpadBtn') : null);
const clearKeyOf = (target: EventTarget | null) => (target instanceof Element ? target.closest<HTMLElement>('.clear_number') : null);

function onPointerDown(event: Event): void {
  const field = numberField();
  if (!field) return;
  const key = keyOf(event.target);
  if (key) {
    if (isFull(field)) return;
    if (key.dataset.dialpad === '0') {
      zeroInsertedAtPress = true;
      userEdited();
      insertAtCursor(field, '0');
      if (isNetsapiensSwitchEnabled()) applyDialpadAsYouTypeFormatting(field);
      clearPageTimer(timers.zero);
      timers.zero = pageTimeout(() => {
        timers.zero = undefined;
        insertAtCursor(field, '+', 1);
        void searchMainDialPadContacts(searchTextAfterEdit(field));
      }, LONG_PRESS_MS);
    }
    dialPadNumCheck();
    return;
  }
  if (clearKeyOf(event.target)) {
    clearPageTimer(timers.clear);
    timers.clear = pageTimeout(() => {
      timers.clear = undefined;
      userEdited();
      field.value = '';
      dialPadNumCheck();
    }, LONG_PRESS_MS);
  }
}

function onKeyClick(key: HTMLElement, field: HTMLInputElement): void {
  const character = key.dataset.dialpad ?? '';
  void playKeypadTone(character);
  const zeroInserted = zeroInsertedAtPress;
  zeroInsertedAtPress = false;
  if (character === '0' ? !zeroInserted : isFull(field)) return;
  if (character !== '0') {
    userEdited();
    insertAtCursor(field, character);
  }
  const text = searchTextAfterEdit(field);
  dialPadNumCheck();
  if (getDtmfModeEnabled()) void sendDtmf(character, { toneAlreadyPlayed: true });
  void searchMainDialPadContacts(text);
}

function onClick(event: Event): void {
  const field = numberField();
  if (!field) return;
  const key = keyOf(event.target);
  if (key) {
    onKeyClick(key, field);
    return;
  }
  if (clearKeyOf(event.target)) {
    userEdited();
    deleteAtCursor(field);
    dialPadNumCheck();
    void searchMainDialPadContacts(searchTextAfterEdit(field));
  }
}

function moveCaret(field: HTMLInputElement, by: number): void {
  const at = Math.min(Math.max(caretOf(field) + by, 0), field.value.length);
  field.setSelectionRange(at, at);
}

function onFieldKeydown(event: KeyboardEvent): void {
  const field = numberField();
  if (!field || event.target !== field || event.ctrlKey || event.metaKey || event.altKey) return;
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    event.preventDefault();
    moveCaret(field, event.key === 'ArrowLeft' ? -1 : 1);
    return;
  }
  if ([...event.key].length !== 1 || !isAllowedDialCharacter(event.key)) return;
  if (getDtmfModeEnabled()) void sendDtmf(event.key, { toneAlreadyPlayed: true });
  void playKeypadTone(event.key);
}

/**
 * The search text the field will hold once the typed text replaces its selection; none where the
 * input event alone can tell it (the as-you-type format, a text cut at the field's length).
 */
function searchTextAfterTyping(field: HTMLInputElement, typed: string): string | undefined {
  if (isNetsapiensSwitchEnabled()) return undefined;
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  const next = field.value.slice(0, start) + typed + field.value.slice(end);
  return next.length > (field.maxLength > 0 ? field.maxLength : PHONE_NUMBER_MAX_LENGTH) ? undefined : next.trim();
}

/** A key that types an allowed character into the field starts the search of the text it makes. */
function onKeyAhead(event: KeyboardEvent): void {
  const field = numberField();
  if (!field || event.target !== field || event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
  if ([...event.key].length !== 1 || !isAllowedDialCharacter(event.key)) return;
  const ahead = searchTextAfterTyping(field, event.key);
  if (ahead !== undefined) startDialPadSearchAhead(ahead);
}

/**
 * Every way text is typed in (keys, input methods, dictation) passes the character test. The search
 * of a character typed otherwise than by its key starts here, ahead of the input event.
 */
function onBeforeInput(event: InputEvent): void {
  const field = numberField();
  if (!field || event.target !== field || !event.inputType.startsWith('insert') || event.inputType === 'insertFromPaste') return;
  const text = event.data ?? '';
  if (text === '' || [...text].some((character) => !isAllowedDialCharacter(character))) {
    event.preventDefault();
    return;
  }
  const ahead = event.inputType === 'insertText' ? searchTextAfterTyping(field, text) : undefined;
  if (ahead !== undefined) startDialPadSearchAhead(ahead);
}

function onFieldInput(event: Event): void {
  const field = numberField();
  if (!field || event.target !== field) return;
  userEdited();
  const text = isNetsapiensSwitchEnabled() ? applyDialpadAsYouTypeFormatting(field) : field.value.trim();
  if (field.value.trim() === '' && document.getElementById('callerIdDropdown')?.classList.contains('show')) field.click();
  void searchMainDialPadContacts(text);
}

function onPaste(event: ClipboardEvent): void {
  const field = numberField();
  if (!field || event.target !== field) return;
  event.preventDefault();
  const pasted = event.clipboardData?.getData('text/plain') ?? '';
  const edit = pasteIntoField(field.value, field.selectionStart ?? field.value.length, field.selectionEnd ?? field.value.length, pasted);
  userEdited();
  field.value = edit.value;
  field.setSelectionRange(edit.caret, edit.caret);
  dialPadNumCheck();
  void searchMainDialPadContacts(searchTextAfterEdit(field));
}

let installed = false;

/** Installs the delegated bindings once per window. */
export function installNumberInputBindings(doc: Document = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener('mousedown', onPointerDown);
  doc.addEventListener('mouseup', cancelTimers);
  doc.addEventListener('mouseout', (event) => {
    if (keyOf(event.target) || clearKeyOf(event.target)) cancelTimers();
  });
  doc.addEventListener('click', onClick);
  // before every other key handler of the window, so that the search leaves first
  doc.defaultView?.addEventListener('keydown', onKeyAhead, true);
  doc.addEventListener('keydown', onFieldKeydown);
  doc.addEventListener('keyup', (event) => {
    if (event.target === numberField(doc)) dialPadNumCheck(doc);
  });
  doc.addEventListener('beforeinput', onBeforeInput);
  doc.addEventListener('input', onFieldInput);
  doc.addEventListener('paste', onPaste);
}
