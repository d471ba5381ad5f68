/**
 * What the ongoing-call view shows, as pure decisions: the quick tabs by back end, the in-call
 * controls a call allows, the duration text, the preload-DTMF button, and the transfer picker's
 * rows and search. The view's mount code (`ongoingCallView.ts`) writes them into the DOM.
 */
import type { ContactRow } from '../../contacts/contactsContract.ts';
import { storedEntries } from '../../core/text/json.ts';

export interface BackEndFlags {
  netsapiens: boolean;
  zoltec: boolean;
}

/** The All and Missed tabs: both hidden without quick recents or on Zoltec; Missed hidden on NetSapiens. */
export function quickTabsVisibility(quickRecents: boolean, backEnd: BackEndFlags): { all: boolean; missed: boolean } {
  if (!quickRecents || backEnd.zoltec) return { all: false, missed: false };
  return { all: true, missed: !backEnd.netsapiens };
}

/** A profile switch is on when its value, read as JSON, is true or the text "true"; anything else (missing too) is off. */
export function settingAllowed(value: unknown): boolean {
  if (value === true || value === 'true') return true;
  if (typeof value !== 'string') return false;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed === true || parsed === 'true';
  } catch {
    return false;
  }
}

/** The controls of the shown call: a conference member gets neither transfer, hold nor DTMF. */
export function ongoingCallControls(options: { inConference: boolean; allowTransfer: boolean; allowHold: boolean }): { transfer: boolean; hold: boolean; dtmf: boolean } {
  const single = !options.inConference;
  return { transfer: single && options.allowTransfer, hold: single && options.allowHold, dtmf: single };
}

const two = (value: number): string => String(value).padStart(2, '0');

/** "MM:SS", and "HH:MM:SS" from one hour on, of a whole number of seconds (negative counts as none). */
export function durationText(totalSeconds: number): string {
  const seconds = Number.isFinite(totalSeconds) && totalSeconds > 0 ? Math.floor(totalSeconds) : 0;
  const hours = Math.floor(seconds / 3600);
  const rest = `${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
  return hours > 0 ? `${two(hours)}:${rest}` : rest;
}

/** The duration of a call now: the engine's timer text when it has one, else the time since it connected. */
export function currentDurationText(call: { time?: { timer?: unknown }; start_time?: unknown } | undefined, nowMs: number): string {
  const timer = call?.time?.timer;
  if (typeof timer === 'string' && /^\d{2}(:\d{2}){1,2}$/.test(timer)) return timer;
  const started = typeof call?.start_time === 'string' || typeof call?.start_time === 'number' ? new Date(call.start_time).getTime() : NaN;
  return durationText(Number.isNaN(started) ? 0 : (nowMs - started) / 1000);
}

/** The preload-DTMF Dial button: on NetSapiens accounts, the call's queued digits when there are any. */
export function preloadDtmfButton(netsapiens: boolean, preloadDtmf: unknown): { digits: string } | null {
  if (!netsapiens || typeof preloadDtmf !== 'string') return null;
  const digits = preloadDtmf.trim();
  return digits === '' ? null : { digits };
}

/** A picker number as the transfer field takes it: only 0-9, "+", "*" and "#". */
export function transferDigits(number: string): string {
  return number.replace(/[^0-9+*#]/g, '');
}

export interface TransferPickerRow {
  initials: string;
  name: string;
  number: string;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Up to two initials of a name, letters or digits, upper case. */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter((word) => /^[\p{L}\p{N}]/u.test(word))
    .slice(0, 2)
    .map((word) => [...word][0]!.toUpperCase())
    .join('');
}

export function pickerRowOf(contact: ContactRow, priorityNumber: (contact: ContactRow) => string): TransferPickerRow {
  const name = textOf(contact.ed_name).trim();
  return { initials: initialsOf(name), name, number: textOf(priorityNumber(contact)) };
}

/** The keypad's letter groups: each letter as the key that carries it. */
const KEYPAD_GROUPS: readonly [string, string][] = [
  ['2', 'abc'],
  ['3', 'def'],
  ['4', 'ghi'],
  ['5', 'jkl'],
  ['6', 'mno'],
  ['7', 'pqrs'],
  ['8', 'tuv'],
  ['9', 'wxyz'],
];
const KEY_OF_LETTER = new Map(KEYPAD_GROUPS.flatMap(([key, letters]) => [...letters].map((letter) => [letter, key] as const)));

/** A text as keypad keys: letters (accents dropped) become their key, digits stay, the rest goes. */
export function keypadKeys(text: string): string {
  let keys = '';
  for (const character of text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()) {
    if (/[0-9]/.test(character)) keys += character;
    else keys += KEY_OF_LETTER.get(character) ?? '';
  }
  return keys;
}

/** Every number a stored phone column holds: a JSON list's entries, else the text itself. */
const numbersOf = (value: unknown): string[] => storedEntries(textOf(value).trim());

const NUMBER_COLUMNS = ['ed_extension', 'ed_landline', 'ed_mobile'] as const;

/**
 * Whether a contact matches the picker's search: the search as keypad keys (letters through their
 * key's letter group) found in the name's keys, or, for a search of digits only, those digits
 * found within the extension, landline or mobile number.
 */
export function matchesTransferSearch(contact: ContactRow, search: string): boolean {
  const keys = keypadKeys(search);
  if (keys === '') return false;
  if (keypadKeys(textOf(contact.ed_name)).includes(keys)) return true;
  if (/\p{L}/u.test(search)) return false;
  return NUMBER_COLUMNS.some((column) => numbersOf(contact[column]).some((number) => number.replace(/\D/g, '').includes(keys)));
}

export const NO_CONTACTS_TEXT = 'No Contacts';
export const NO_MATCH_TEXT = "Contact doesn't exists.";

/** The picker's rows for a search (every contact for an empty one), or the text shown in their place. */
export function transferPickerContent(
  contacts: readonly ContactRow[],
  search: string,
  priorityNumber: (contact: ContactRow) => string,
): { rows: TransferPickerRow[] } | { empty: string } {
  const wanted = search.trim();
  if (contacts.length === 0) return { empty: NO_CONTACTS_TEXT };
  const matching = wanted === '' ? contacts : contacts.filter((contact) => matchesTransferSearch(contact, wanted));
  if (matching.length === 0) return { empty: NO_MATCH_TEXT };
  return { rows: matching.map((contact) => pickerRowOf(contact, priorityNumber)) };
}

export interface RecordingControls {
  start: boolean;
  stop: boolean;
  pause: boolean;
  resume: boolean;
}

const NO_RECORDING: RecordingControls = { start: false, stop: false, pause: false, resume: false };

/** The recording controls of a call that may be recorded: start until it runs, then stop and pause or resume. */
export function recordingControls(recordable: boolean, details: { isRecordingStarted?: unknown; isRecordingPaused?: unknown } | undefined): RecordingControls {
  if (!recordable || !details) return NO_RECORDING;
  const started = details.isRecordingStarted === true;
  const paused = started && details.isRecordingPaused === true;
  return { start: !started, stop: started, pause: started && !paused, resume: paused };
}
