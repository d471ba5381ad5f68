/**
 * One page of a contact source turned into `contactList` rows: the own server's rows (directory,
 * team, private) and the Zoltec contact list. A reply of the wrong shape, or a named row without
 * an id, fails the whole page so that nothing of it is written.
 */
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { windowTurn } from '../../core/bus/windowTurn.ts';
import { service } from '../../core/services/services.ts';
import { normlizeText } from '../../core/text/values.ts';

export type ContactType = 'default' | 'team' | 'private';
export type ContactRow = Record<string, unknown>;

/** Own-server rows whose pictures download together. */
const PICTURE_GROUP = 5;
/**
 * Rows turned in one slice of a page's work: a page of 2,000 takes some milliseconds, which the
 * window's other work (a store answer, a keystroke) would otherwise wait out whole.
 */
export const ROWS_PER_TURN = 250;

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const filled = (value: unknown): value is string | number => (typeof value === 'string' && value !== '') || typeof value === 'number';
const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A page reply that cannot be read as a page; the pass fails on it. */
export class MalformedPageError extends Error {}

/** Whether a page reply holds rows, by the account's back end. */
export function hasValidData(reply: unknown): boolean {
  if (isNetsapiensSwitchEnabled()) {
    if (Array.isArray(reply)) return reply.length > 0;
    return isRecord(reply) && Array.isArray(reply.data) && reply.data.length > 0;
  }
  if (!isRecord(reply) || reply.data === undefined || reply.data === null) return false;
  const { data } = reply;
  if (isZoltecSwitchEnabled() && isRecord(data) && Array.isArray(data.contacts) && data.contacts.length > 0) return true;
  if (Array.isArray(data)) return data.length > 0;
  return isRecord(data) ? Object.keys(data).length > 0 : data !== '' && data !== 0 && data !== false;
}

/**
 * The reply's list of raw entries (empty when it holds none), refusing a reply that is not a
 * record, or whose `data` is present but no list (for the Zoltec list: holds no `contacts` list).
 */
export function pageEntries(reply: unknown, zoltecList: boolean): unknown[] {
  if (!isRecord(reply)) throw new MalformedPageError('the page reply is not a JSON record');
  const { data } = reply;
  if (zoltecList) {
    if (!isRecord(data) || !Array.isArray(data.contacts)) throw new MalformedPageError('the Zoltec page holds no contacts list');
    return data.contacts as unknown[];
  }
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new MalformedPageError('the page data is not a list');
  return data as unknown[];
}

export const ZOLTEC_NUMBER_COLUMNS: ReadonlyMap<string, string> = new Map([
  ['mobile', 'ed_mobile'],
  ['home', 'ed_landline'],
  ['work', 'ed_business_phone_number'],
  ['other', 'ed_other_number'],
]);

const emptyOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The names of a Zoltec contact: the display name, else the first and last names, else the company. */
export function zoltecNames(contact: Record<string, unknown>): { ed_first_name: string; ed_last_name: string; ed_name: string } {
  const display = emptyOr(contact.display_name);
  if (display) return { ed_first_name: display, ed_last_name: '', ed_name: display };
  const first = emptyOr(contact.first_name);
  const last = emptyOr(contact.last_name);
  const company = emptyOr(contact.company);
  const names = !first && !last ? { ed_first_name: company, ed_last_name: '' } : { ed_first_name: first, ed_last_name: last };
  return { ...names, ed_name: emptyOr(contact.full_name) || company || names.ed_first_name };
}

/** A Zoltec contact as a directory row; null for one without a full name or company; one without an id fails its page. */
export function zoltecRow(contact: unknown): ContactRow | null {
  if (!isRecord(contact) || (!trimmedText(contact.full_name) && !trimmedText(contact.company))) return null;
  // without an id every such contact would land on one row
  if (!filled(contact.contact_id)) throw new MalformedPageError(`a named Zoltec contact has no contact_id (${String(contact.full_name || contact.company)})`);
  const numbers = new Map<string, string[]>([...ZOLTEC_NUMBER_COLUMNS.values()].map((column) => [column, []]));
  for (const entry of Array.isArray(contact.numbers) ? contact.numbers : []) {
    if (!isRecord(entry) || typeof entry.number !== 'string' || !entry.number.trim()) continue;
    const column = typeof entry.type === 'string' ? ZOLTEC_NUMBER_COLUMNS.get(entry.type) : undefined;
    if (column) numbers.get(column)!.push(entry.number.replace(/\s+/g, ''));
  }
  const firstEmail = Array.isArray(contact.emails) && isRecord(contact.emails[0]) ? emptyOr(contact.emails[0].email) : '';
  const reference = isRecord(contact.reference_user) ? contact.reference_user : {};
  const names = zoltecNames(contact);
  return {
    ed_id: String(contact.contact_id),
    ...names,
    normalized_name: normlizeText(names.ed_name),
    ...Object.fromEntries(numbers),
    ed_extension: null,
    ed_email_id: firstEmail,
    ed_blf_prefix: contact.ed_blf_prefix ?? null,
    profile: reference.profile_picture ?? null,
    state: reference.presenceState ?? null,
    state_text: reference.state_text ?? null,
    zoltec_id: String(contact.contact_id),
    ed_type: 'default',
  };
}

/** An own-server row with its type; null for a row without a name; a named row without `ed_id` fails the page. */
export function ownServerRow(row: unknown, type: ContactType): ContactRow | null {
  if (!isRecord(row) || !trimmedText(row.ed_name)) return null;
  if (!filled(row.ed_id)) throw new MalformedPageError(`a named row has no ed_id (${String(row.ed_name)})`);
  return { ...row, ed_id: String(row.ed_id), normalized_name: normlizeText(row.ed_name as string), ed_type: type };
}

async function withTeamPicture(row: ContactRow): Promise<ContactRow> {
  const picture = row.ed_profile_pic;
  if (typeof picture !== 'string' || picture === '') return row;
  const base64 = picture.startsWith('https://') ? await service('chat').convertImageUrlToBase64(picture).catch(() => null) : null;
  return { ...row, ed_profile_pic: base64 ?? null };
}

/** The rows of entries, turned a slice at a time with a turn of the window before each slice. */
async function rowsInTurns(entries: readonly unknown[], toRow: (entry: unknown) => ContactRow | null): Promise<ContactRow[]> {
  const rows: ContactRow[] = [];
  for (let at = 0; at < entries.length; at += ROWS_PER_TURN) {
    await windowTurn();
    for (let i = at; i < Math.min(at + ROWS_PER_TURN, entries.length); i++) {
      const row = toRow(entries[i]);
      if (row !== null) rows.push(row);
    }
  }
  return rows;
}

/** The rows of one page, in reply order; team pictures become their Base64 text, five downloads at a time. */
export async function transformContactData(entries: readonly unknown[], type: ContactType, zoltecList: boolean): Promise<ContactRow[]> {
  if (zoltecList) return rowsInTurns(entries, zoltecRow);
  const rows = await rowsInTurns(entries, (entry) => ownServerRow(entry, type));
  if (type !== 'team') return rows;
  const withPictures: ContactRow[] = [];
  for (let at = 0; at < rows.length; at += PICTURE_GROUP) {
    withPictures.push(...(await Promise.all(rows.slice(at, at + PICTURE_GROUP).map(withTeamPicture))));
  }
  return withPictures;
}
