/**
 * Contact rows turned into numbers and suggestion rows: the number a contact is shown and dialled
 * under, which of its numbers matched what the user typed, the suggestion rows of the dial pad and
 * the new-message picker (lit-html templates, every contact text rendered as text), and the list of
 * every contact for the in-call transfer picker.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { appLogger } from '../../core/logger.ts';
import { sql } from '../../core/stores/sql.ts';
import { getInitials, excludeLandlineNumber } from '../../core/text/contactTexts.ts';
import { isNetsapiensSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { getblfSignalAsHtml } from '../lamps/lampControls.ts';
import { getPresenceStatusImage } from '../presence/presenceBadge.ts';
import { basedOnPresenceGetClass, getNetsapiensPresenceImgSrc } from '../../core/screens/presenceKeys.ts';
import { errorText } from '../../../shared/errors.ts';
import type { ContactRow } from './searchMatching.ts';

export interface SuggestionMatch {
  type: string;
  value: unknown;
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const isBlank = (value: unknown) => textOf(value).trim() === '';

/** The number a phone column yields for display: one number, a JSON list's first entry, or nothing. */
function displayNumberOf(value: unknown): string {
  const text = textOf(value);
  if (text === '') return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text.trim() === '' ? '' : text;
  }
  if (Array.isArray(parsed)) return parsed.length > 0 && !isBlank(parsed[0]) ? textOf(parsed[0]) : '';
  return typeof parsed === 'number' ? text.trim() : '';
}

const DISPLAY_ORDER = ['ed_mobile', 'ed_landline', 'ed_business_phone_number', 'ed_other_number'] as const;

/** The number a contact is shown and dialled under: its extension, else its first mobile, landline, business or other number. */
export function fetchPriorityContactNumberOGC(contact: ContactRow): string {
  if (!isBlank(contact?.ed_extension)) return textOf(contact.ed_extension);
  for (const column of DISPLAY_ORDER) {
    const number = displayNumberOf(contact?.[column]);
    if (number !== '') return number;
  }
  return '';
}

/** A phone column for matching: a JSON list as a list of texts, anything else one number as stored. */
function matchNumbersOf(value: unknown): { list: boolean; numbers: string[] } {
  if (value === undefined || value === null || value === '') return { list: false, numbers: [] };
  const text = textOf(value);
  // only a text opening with a bracket can parse to a list; a failed parse costs an exception per number
  if (text.trimStart().startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return { list: true, numbers: parsed.map(textOf) };
    } catch {
      // one number as stored
    }
  }
  return { list: false, numbers: [text] };
}

const NUMERIC = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
/** Match order of the number columns: business before landline, unlike the display number. */
const MATCH_COLUMNS = [
  ['ed_mobile', 'cloud_mobile'],
  ['ed_business_phone_number', 'cloud_business'],
  ['ed_landline', 'cloud_landline'],
  ['ed_other_number', 'cloud_other'],
] as const;

/** Which number of the contact matched the typed text, or that the text was a name. */
export function fetchSerachContactNumber({ contact, searchString = '' }: { contact: ContactRow; searchString?: string }): SuggestionMatch {
  const typed = String(searchString);
  const text = typed.startsWith('00') ? typed.slice(2) : typed.startsWith('0') ? typed.slice(1) : typed;
  if (text !== '' && !NUMERIC.test(text)) return { type: 'ed_search_name', value: contact };
  const digitKey = text.replace(/\D/g, '');
  const holds = (number: string) => number.includes(text) || (digitKey !== '' && number.replace(/\D/g, '').includes(digitKey));
  const extension = textOf(contact.ed_extension);
  if (extension !== '' && extension.includes(text)) return { type: 'ed_extension', value: contact.ed_extension };
  for (const [column, listType] of MATCH_COLUMNS) {
    const { list, numbers } = matchNumbersOf(contact[column]);
    const hit = numbers.find(holds);
    if (hit !== undefined) return list ? { type: listType, value: hit } : { type: column, value: textOf(contact[column]) };
  }
  return { type: 'error', value: '' };
}

export interface SuggestionRowParts {
  number: string;
  label: string;
  contactName: string;
  contactInitials: string | TemplateResult;
  profileImageStatusElement: TemplateResult | typeof nothing;
}
export type SuggestionRowBuilder = (parts: SuggestionRowParts) => TemplateResult;

const NAME_SEARCH_COLUMNS = ['ed_extension', 'ed_mobile', 'ed_landline', 'ed_business_phone_number', 'ed_other_number'] as const;
const BLF_LABELS = ['ed_extension', 'ed_mobile', 'ed_landline'];
const looksLikeJson = (text: string) =>
  (text.startsWith('[') && text.endsWith(']')) || (text.startsWith('{') && text.endsWith('}')) || (text.length > 1 && text.startsWith('"') && text.endsWith('"'));

/** The numbers one column offers in a name search; a JSON-looking text that does not parse offers none. */
function columnEntries(column: string, value: unknown): string[] {
  const text = textOf(value).trim();
  if (!looksLikeJson(text)) return [text];
  try {
    const parsed: unknown = JSON.parse(text);
    return (Array.isArray(parsed) ? parsed : [parsed]).map((entry) => textOf(entry).trim()).filter((entry) => entry !== '');
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'generateSuggestionHtml :: invalid JSON for phone field', { column, error: errorText(err) });
    return [];
  }
}

/** The suggestion rows of one contact by its match, each from the row function. */
export function generateSuggestionHtml(
  match: SuggestionMatch,
  contact: ContactRow | undefined,
  row: (entry: { number: string; label: string }) => TemplateResult,
): TemplateResult[] {
  if (!contact || match.value === '') return [];
  if (match.type === 'error') return [];
  if (match.type !== 'ed_search_name') return excludeLandlineNumber(match.type) ? [] : [row({ number: textOf(match.value), label: match.type })];
  return NAME_SEARCH_COLUMNS.filter((column) => !excludeLandlineNumber(column) && !isBlank(contact[column])).flatMap((column) =>
    columnEntries(column, contact[column]).map((number) => row({ number, label: column })),
  );
}

/** A picture address a screen may set as an image's source: a data URL of an image, or a secure web address. */
export function isShowablePicture(source: string): boolean {
  return source.startsWith('data:image/') || source.startsWith('https://');
}

const avatarImage = (source: string) => html`<img class="person" alt="Profile" .src=${source} />`;

const hasPresence = (contact: ContactRow) => contact.ed_presence !== undefined && contact.ed_presence !== null;

/** The avatar and the badge of a contact's suggestion rows, drawn by the directory's own badge builders. */
function avatarAndBadge(
  contact: ContactRow,
  shownName: string,
  blfNumber: string,
  netsapiens: boolean,
): Pick<SuggestionRowParts, 'contactInitials' | 'profileImageStatusElement'> {
  const initials = getInitials(shownName);
  if (netsapiens) {
    const badge = hasPresence(contact) ? getPresenceStatusImage(getNetsapiensPresenceImgSrc(contact.ed_presence), textOf(contact.ed_extension)) : nothing;
    return { contactInitials: initials, profileImageStatusElement: badge };
  }
  const picture = textOf(contact.ed_profile_pic);
  if (contact.ed_type === 'team') {
    const badge = hasPresence(contact) ? getPresenceStatusImage(basedOnPresenceGetClass(textOf(contact.ed_presence).toLowerCase()), textOf(contact.ed_usr_id)) : nothing;
    return { contactInitials: picture === '' ? initials : avatarImage(`data:image/jpeg;base64,${picture}`), profileImageStatusElement: badge };
  }
  // the lamp stays hidden until the SIP engine watches the number and paints it
  return {
    contactInitials: picture !== '' && isShowablePicture(picture) ? avatarImage(picture) : initials,
    profileImageStatusElement: blfNumber === '' ? nothing : getblfSignalAsHtml({ number: blfNumber, contact }),
  };
}

/**
 * The suggestion rows of one contact, from the caller's row builder: its matched number, or in a
 * name search each of its numbers, with the shown name, avatar and badge. Sets the contact's
 * `number` list (label and stored value of each phone column that has one). A caller building
 * the rows of many contacts tells the back end once, since reading it parses the stored settings.
 */
export function getSuggestionHTML(
  match: SuggestionMatch,
  contact: ContactRow,
  build: SuggestionRowBuilder,
  netsapiens = isNetsapiensSwitchEnabled(),
): TemplateResult[] {
  if (!contact) return [];
  const numberMatch = match.type !== 'ed_search_name' && match.type !== 'error';
  const shownName = !isBlank(contact.ed_name) ? textOf(contact.ed_name) : numberMatch ? textOf(match.value) : '';
  const numbers = NAME_SEARCH_COLUMNS.filter((column) => !isBlank(contact[column])).map((label) => ({ label, number: contact[label] }));
  contact.number = numbers;
  const isCloud = textOf(contact.ed_id).includes('people');
  const blfEntry = isCloud || contact.ed_type === 'team' ? undefined : BLF_LABELS.map((label) => numbers.find((n) => n.label === label)).find(Boolean);
  const parts = avatarAndBadge(contact, shownName, blfEntry ? textOf(blfEntry.number) : '', netsapiens);
  return generateSuggestionHtml(match, contact, ({ number, label }) => build({ number, label, contactName: shownName, ...parts }));
}

/** Every contact of both tables for the transfer picker, by name (lower case, stable); nothing when the read fails. */
export async function dialPadAllContact(): Promise<ContactRow[]> {
  try {
    const rows = (await sql.getData('contactList', '', '', 'cloudContactList')) as ContactRow[];
    const nameOf = (row: ContactRow) => textOf(row.ed_name).toLowerCase();
    return rows.sort((a, b) => {
      const left = nameOf(a);
      const right = nameOf(b);
      return left < right ? -1 : left > right ? 1 : 0;
    });
  } catch (err) {
    console.error('dialPadAllContact :: contacts could not be read', err);
    return [];
  }
}
